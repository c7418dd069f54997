import { TestBed } from '@angular/core/testing';
import { AlertController } from './ionic/controllers';
import { describe, expect, it } from 'vitest';
import { AppStateService } from '../providers/app-state/app-state.service';
import { AuthService } from '../providers/auth/auth.service';
import { DeviceService } from '../providers/device/device.service';
import { UserSettingsService } from '../providers/user-settings/user-settings.service';
import { SurveyService } from '../providers/survey/survey.service';
import { TripService } from '../providers/trip/trip.service';
import { VendorService } from '../providers/vendor/vendor.service';
import { FakeAlertController, fakePorts, flush } from '../testing/fakes';
import { AppInitService } from './app-init.service';
import { ShellControls } from '../shell/shell-controls';
import { NEVER } from 'rxjs';
import { PassengerFailure } from '../shell/passenger-failure';

/**
 * Without an argument every step succeeds, except that the settings never settle in any test: a
 * chain that waited for them would hang here.
 */
function setup(failAt?: string) {
  const tripFails = failAt === 'trips';
  const calls: string[] = [];
  // The name is recorded before the outcome is decided, so a failing step still appears in the
  // list, as its last entry when the chain stops there.
  const step = (name: string, result?: () => void) => ({
    init: () => {
      calls.push(name);
      if (failAt === name) return Promise.reject(new PassengerFailure(`${name} failed`));
      result?.();
      return Promise.resolve();
    },
  });
  let splashHidden = false;
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      { provide: DeviceService, useValue: step('device') },
      { provide: AuthService, useValue: step('auth') },
      {
        provide: UserSettingsService,
        useValue: { init: () => (calls.push('settings'), new Promise(() => undefined)) },
      },
      { provide: VendorService, useValue: step('vendor') },
      {
        provide: TripService,
        useValue: {
          // Rejects with a plain error whose text is "x", so the dialog's wording can only come
          // from the start-up service itself.
          init: () => (
            calls.push('trips'),
            tripFails ? Promise.reject(new Error('x')) : Promise.resolve()
          ),
          settleRestored: () => calls.push('settle'),
          message$: NEVER,
        },
      },
      { provide: SurveyService, useValue: step('survey') },
      {
        provide: ShellControls,
        useValue: { hideSplash: () => ((splashHidden = true), Promise.resolve()) },
      },
    ],
  });
  const appState = TestBed.inject(AppStateService);
  // Bound before it is replaced, so the wrapper calls the real method with its own instance. The
  // start-up service injects that same instance and therefore meets the wrapper.
  const init = appState.init.bind(appState);
  appState.init = () => (calls.push('appState'), init());
  return {
    calls,
    service: TestBed.inject(AppInitService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    splashHidden: () => splashHidden,
  };
}

describe('AppInitService', () => {
  it('runs the chain in order without waiting for the settings, and names the first screen', async () => {
    const { calls, service } = setup();
    await expect(service.init()).resolves.toBe('RegistrationPage');
    // The app state, the trips and the survey start together, and their order here is the order of
    // the calls. "settle" comes last because it waits for all three.
    expect(calls).toEqual([
      'device',
      'auth',
      'settings',
      'vendor',
      'appState',
      'trips',
      'survey',
      'settle',
    ]);
  });

  it('stops at a failing step, hides the splash and shows the fatal dialog with its text', async () => {
    const { calls, service, alerts, splashHidden } = setup('vendor');
    let completed = false;
    // Not awaited, since the promise stays pending for good; the flag would turn true if the chain
    // ever completed.
    void service.init().then(() => (completed = true));
    await flush(20);
    expect(calls).toEqual(['device', 'auth', 'settings', 'vendor']);
    expect(completed).toBe(false);
    expect(splashHidden()).toBe(true);
    // The message of a PassengerFailure reaches the dialog unchanged.
    expect(alerts.shown[0]).toMatchObject({ header: 'Error grave', message: 'vendor failed' });
  });

  it("ends the app with the trip service's own text when that service cannot start", async () => {
    const { service, alerts } = setup('trips');
    let completed = false;
    void service.init().then(() => (completed = true));
    await flush(20);
    // Still false after the flush: the failure is neither passed on nor turned into a page name.
    expect(completed).toBe(false);
    expect(alerts.shown[0]).toMatchObject({
      header: 'Error grave',
      message: 'No pudo iniciarse el servicio de viajes',
    });
  });
});
