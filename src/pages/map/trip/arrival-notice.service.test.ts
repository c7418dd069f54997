/*
 * Checks when the arrival dialog opens and closes, with the real AppStateService and
 * ArrivalNoticeService over a fake alert controller. Tests change the state, then call settled,
 * because the service reacts in an effect and creates and dismisses its dialog through promises.
 * Nothing opens until watch has been called.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AlertController } from '../../../app/ionic/controllers';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { FakeAlertController, FakeKeyValueStore, fakePorts, flush } from '../../../testing/fakes';
import { ArrivalNoticeService } from './arrival-notice.service';

const ARRIVAL = { subHeader: 'Ha llegado su auto', buttons: ['Ok'] };

function setup(stored?: string) {
  const store = new FakeKeyValueStore();
  // Seeds what appState.init() reads back, so that a test can start the app in a given state;
  // without an argument the store stays empty.
  if (stored) store.data.set('appState', { id: 'x', name: stored, nameAlt: '', pageName: '' });
  TestBed.configureTestingModule({ providers: fakePorts(store) });
  return {
    appState: TestBed.inject(AppStateService),
    notice: TestBed.inject(ArrivalNoticeService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
  };
}

/** Runs the effects a change has scheduled, then lets the dialogs' promises settle. */
async function settled(): Promise<void> {
  TestBed.tick();
  await flush();
}

describe('ArrivalNoticeService', () => {
  it('tells the passenger the car has arrived, also when the app starts in that state', async () => {
    const restored = setup('taxiArrivedAtOrigin');
    await restored.appState.init();
    restored.notice.watch();
    await settled();
    expect(restored.alerts.shown).toEqual([ARRIVAL]);

    // A test module cannot be configured again once something was injected from it, so the second
    // half needs a fresh one.
    TestBed.resetTestingModule();
    const { appState, notice, alerts } = setup();
    notice.watch();
    notice.watch();
    appState.set({ name: 'taxiArrivedAtOrigin' });
    await settled();
    expect(alerts.shown).toEqual([ARRIVAL]);
  });

  it.each([
    ['onTrip', (service: AppStateService) => service.set({ name: 'onTrip' })],
    ['tripEnded', (service: AppStateService) => service.set({ name: 'tripEnded' })],
    ['tripCancelled', (service: AppStateService) => service.set({ name: 'tripCancelled' })],
    ['reassigningTrip', (service: AppStateService) => service.set({ name: 'reassigningTrip' })],
  ])('closes by itself when the trip moves on to %s', async (_, next) => {
    const { appState, notice, alerts } = setup();
    notice.watch();
    appState.set({ name: 'taxiArrivedAtOrigin' });
    await settled();
    expect(alerts.open.size).toBe(1);
    next(appState);
    await settled();
    expect(alerts.open.size).toBe(0);
    expect(alerts.inPage.size).toBe(0);
  });

  it('opens nothing for a car that left the door before the dialog was made', async () => {
    const { appState, notice, alerts } = setup();
    notice.watch();
    appState.set({ name: 'taxiArrivedAtOrigin' });
    // There is no tick between the two changes, so the effect runs once, finds "onTrip" and never
    // asks for a dialog.
    appState.set({ name: 'onTrip' });
    await settled();
    expect(alerts.shown).toEqual([]);
    expect(alerts.inPage.size).toBe(0);
  });

  it('opens again for a later arrival once the passenger has closed it', async () => {
    const { appState, notice, alerts } = setup();
    notice.watch();
    appState.set({ name: 'taxiArrivedAtOrigin' });
    await settled();
    const [closeByHand] = alerts.open.values();
    await closeByHand();
    await settled();
    // Both changes reach the effect as one run, in which the car has arrived again, so close() is
    // not called in between. The second dialog opens because the dismissal by hand, settled above,
    // has already cleared the notice that show() checks.
    appState.set({ name: 'reassigningTrip' });
    appState.set({ name: 'taxiArrivedAtOrigin' });
    await settled();
    expect(alerts.shown).toEqual([ARRIVAL, ARRIVAL]);
    expect(alerts.open.size).toBe(1);
  });
});
