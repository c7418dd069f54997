/*
 * Runs TripActionsService against fakes that write what they are asked to do into one shared list,
 * so a test can check the order of a cancellation, a state change, a toast and an opened screen in
 * a single comparison. Modals go to a list of their own, with their options. Dialogs are answered
 * by pressing a button on the fake alert controller, followed by a flush for the promises the
 * button's handler starts.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../../app/ionic/controllers';
import { Trip } from '../../../models/trip';
import { ScreenNavigator } from '../../../app/screen-navigator';
import { AppState } from '../../../providers/app-state/app-state';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { TripService } from '../../../providers/trip/trip.service';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { ToastService } from '../../../shell/toast.service';
import { messageHtml } from '../../../shell/markup';
import { FakeAlertController, appStateSetters, flush, fakePorts } from '../../../testing/fakes';
import { PassengerFailure } from '../../../shell/passenger-failure';
import { TripActionsService } from './trip-actions.service';

describe('the trip panels actions', () => {
  const calls: string[] = [];
  const opened: Record<string, unknown>[] = [];
  let cancelFailure: string | undefined;
  let actions: TripActionsService;
  let dialogs: FakeAlertController;
  // The setters are built around an arrow function because appState does not exist yet while its
  // own literal is evaluated; the name is looked up when a setter is called. This way a state set
  // through a helper also lands in the spy and in the list.
  const appState = {
    set: vi.fn((state: AppState) => calls.push(state.name)),
    ...appStateSetters((state) => appState.set(state)),
    getBlockTimeRemaining: () => '3 minutos',
  };

  beforeEach(() => {
    // Emptied in place, since the fakes hold on to these same arrays.
    calls.length = 0;
    opened.length = 0;
    cancelFailure = undefined;
    // Forgets the calls of earlier tests but keeps the spy's implementation; the test that reads
    // the first recorded call depends on it.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        TripActionsService,
        { provide: AppStateService, useValue: appState },
        { provide: VendorService, useValue: { getBlockMinutes: () => 5 } },
        {
          provide: TripService,
          useValue: {
            cancelTrip: async () => {
              // Recorded before the failure is thrown, so a failed attempt shows in the list too.
              // The failure is read at the time of the call, which lets a test set it after the
              // setup.
              calls.push('cancelTrip');
              if (cancelFailure) throw new PassengerFailure(cancelFailure);
            },
          },
        },
        {
          provide: ToastService,
          useValue: { showToast: async (text: string) => calls.push(text) },
        },
        {
          provide: ScreenNavigator,
          useValue: {
            open: async (page: string) => void calls.push(`open ${page}`),
            showModal: async (page: string, options: Record<string, unknown>) =>
              void opened.push({ page, ...options }),
          },
        },
      ],
    });
    actions = TestBed.inject(TripActionsService);
    dialogs = TestBed.inject(AlertController) as unknown as FakeAlertController;
  });

  it.each([
    [
      'a requested or confirmed trip',
      () => actions.presentConfirmTripRequestCancel(),
      'La cancelación hará que no pueda solicitar otro auto hasta dentro de 5 minutos. <br/><br/><b>Confirma cancelar el viaje?</b>',
      'blocked',
    ],
    [
      'a reassignment',
      () => actions.presentConfirmTripReassignmentCancel(),
      '<b>Confirma cancelar la reasignación del viaje?</b>',
      'activated',
    ],
  ])('cancelling %s asks first, then cancels and goes %s', async (_what, open, message, after) => {
    await open();
    const [dialog] = dialogs.shown;
    expect([dialog.header, messageHtml(dialog.message)]).toEqual(['Confirmación', message]);
    // Declining comes first, on the same dialog: the list must still be empty, which shows that
    // neither opening the question nor "No" cancels anything.
    dialogs.press(dialog, 'No');
    await flush();
    expect(calls).toEqual([]);
    dialogs.press(dialog, 'Sí');
    await flush();
    // The order matters: the state changes after the service has cancelled, not when the button is
    // pressed.
    expect(calls).toEqual(['cancelTrip', after]);
  });

  it('blocks from the moment of the cancellation', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    await actions.presentConfirmTripRequestCancel();
    dialogs.press(dialogs.shown[0], 'Sí');
    await flush();
    // The real clock returns before the assertions, so a failing one does not leave the fake clock
    // to the next tests.
    vi.useRealTimers();
    const [block] = appState.set.mock.calls[0];
    // The name check narrows the state's type so that its date can be read; with another state the
    // value is false and the comparison fails. The date is the start of the block: 10:00, not
    // 10:05, although the vendor's block lasts 5 minutes.
    expect(block.name === 'blocked' && block.date.toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });

  it('shows a failed cancellation in a toast and leaves the state alone', async () => {
    cancelFailure = 'No se pudo cancelar el viaje';
    await actions.presentConfirmTripRequestCancel();
    dialogs.press(dialogs.shown[0], 'Sí');
    await flush();
    // The toast's text is the last entry: no state name follows it, so the passenger is not
    // blocked for a trip that was not cancelled.
    expect(calls).toEqual(['cancelTrip', 'No se pudo cancelar el viaje']);
  });

  it('tells a blocked passenger how long to wait', async () => {
    await actions.requestTripBlocked();
    const [dialog] = dialogs.shown;
    expect([dialog.subHeader, dialog.message, dialog.buttons]).toEqual([
      'La aplicación se encuentra bloqueada',
      'Debe aguardar 3 minutos para poder solicitar un nuevo auto',
      ['Ok'],
    ]);
  });

  it('opens the booked trip in a modal that a tap outside closes', async () => {
    const booking = new Trip();
    await actions.viewScheduledTrip(booking);
    expect(opened).toEqual([
      { page: 'TripInfoPage', props: { scheduledTrip: booking }, backdropDismiss: true },
    ]);
  });

  it('leaves the outcome panels for "activated", opening the rating screen after it', () => {
    actions.presentSurvey();
    actions.cancelSurvey();
    actions.tripCancelledDismiss();
    // Four entries from three calls: presentSurvey adds the first two, and the state has to change
    // before the screen opens.
    expect(calls).toEqual(['activated', 'open SurveyPage', 'activated', 'activated']);
  });
});
