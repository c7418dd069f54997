import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../app/ionic/controllers';
import { LocationPrompt } from '../../pages/map/location-prompt';
import { FakeAlertController, fakePorts } from '../../testing/fakes';
import { DiagnosticService, LOCATION_OFF_MESSAGE, LocationOff } from './diagnostic.service';
import { FreeDiagnosticService } from '../../testing/free-services';

@Injectable()
class SwitchableDiagnosticService extends DiagnosticService {
  locationOn = false;
  checkFails = false;
  checks = 0;
  settingsOpened = 0;

  /**
   * Counted before it can fail, so `checks` includes the attempts that throw.
   */
  protected async checkLocation(): Promise<boolean> {
    this.checks++;
    if (this.checkFails) throw new Error('check failed');
    return this.locationOn;
  }

  openLocationSettings(): void {
    this.settingsOpened++;
  }
}

describe('DiagnosticService', () => {
  let service: SwitchableDiagnosticService;
  let alerts: FakeAlertController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: DiagnosticService, useClass: SwitchableDiagnosticService },
        // The map screen's dialog for the service's "location off".
        LocationPrompt,
      ],
    });
    service = TestBed.inject(DiagnosticService) as unknown as SwitchableDiagnosticService;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    // Built here so that it is listening before the first check: the Subject behind locationOff$
    // does not replay, and a report sent earlier would be lost.
    TestBed.inject(LocationPrompt);
  });

  afterEach(() => vi.useRealTimers());

  it('completes at once without a dialog when location is on', async () => {
    service.locationOn = true;
    await service.waitTillLocationEnabled();
    expect([service.checks, alerts.shown.length]).toEqual([1, 0]);
  });

  it('asks once, checks every 5 s, and goes on at the first check after location came back', async () => {
    let done = false;
    void service.waitTillLocationEnabled().then(() => (done = true));
    // Checks fall at 0, 5 and 10 s. Location comes back at 12 s, but nothing notices until the
    // next check: at 14.999 s there are still three, and at 15 s the fourth ends the wait.
    await vi.advanceTimersByTimeAsync(12000);
    service.locationOn = true;
    await vi.advanceTimersByTimeAsync(2999);
    expect([done, service.checks]).toEqual([false, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, service.checks]).toEqual([true, 4]);
    // Three checks found location off, yet only the first was reported.
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0]).toMatchObject({ message: LOCATION_OFF_MESSAGE });
    alerts.press(alerts.shown[0], 'OK');
    expect(service.settingsOpened).toBe(1);
  });

  it('stays silent in later waits, and treats a failing check as off', async () => {
    await expect(service.isLocationEnabled()).rejects.toBeInstanceOf(LocationOff);
    await expect(service.isLocationEnabled()).rejects.toMatchObject({
      text: LOCATION_OFF_MESSAGE,
    });
    service.checkFails = true;
    // The check's own error passes through unchanged, not turned into LocationOff.
    await expect(service.isLocationEnabled()).rejects.toThrow('check failed');
    let done = false;
    void service.waitTillLocationEnabled().then(() => (done = true));
    // The checks at 0, 5 and 10 s all throw, and the wait swallows each error; the one at 15 s
    // succeeds.
    await vi.advanceTimersByTimeAsync(10000);
    service.checkFails = false;
    service.locationOn = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(true);
    // The single dialog dates from the first isLocationEnabled() call above; the wait added none.
    expect(alerts.shown).toHaveLength(1);
  });

  it('in its plain form completes at once', async () => {
    const plain = TestBed.runInInjectionContext(() => new FreeDiagnosticService());
    await expect(plain.isLocationEnabled()).resolves.toBeUndefined();
    await expect(plain.waitTillLocationEnabled()).resolves.toBeUndefined();
  });
});
