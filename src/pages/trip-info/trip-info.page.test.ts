/*
 * Drives the booked-trip modal through its rendered page, with the trip service, the owning modal
 * and the platform's back button replaced by small fakes. The setup makes new fakes before each
 * test; open() then stores a booking where the fake service reads it and creates the page. Tests
 * click buttons by their text, answer the question through the fake alert controller, and watch
 * dismiss, cancelScheduledTrip and the recorded back-key handlers. Where the page works through
 * promises, flush() lets them run before the outcome is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markup } from '../../shell/markup';
import { IonModalToken, Platform } from '../../app/ionic/common';
import { AlertController } from '../../app/ionic/controllers';
import { Address } from '../../models/address';
import { SelectedCategory } from '../../models/category';
import { Trip, TripOptions, tripWith } from '../../models/trip';
import { CANCEL_FAILED, TripService } from '../../providers/trip/trip.service';
import { FakeAlertController, ShownAlert, fakePorts, flush } from '../../testing/fakes';
import { TripInfoPage, formatTripDate } from './trip-info.page';
import { PassengerFailure } from '../../shell/passenger-failure';

/**
 * Copies the fields onto a real Address, so whatever a test leaves out keeps the class's own
 * default.
 */
function address(fields: Partial<Address>): Address {
  return Object.assign(new Address(), fields);
}

/**
 * Without a destination the key is left out altogether instead of being set to undefined, so the
 * trip keeps its own default for it.
 */
function booking(
  fields: { destination?: Address; categories?: SelectedCategory[] } = {},
  origin = address({ street: 'Mitre', number: '850', locality: 'Rosario' }),
): Trip {
  // Months count from 0, so 2 is March. Day, month, hour and minute are all below 10, which makes
  // any padding visible: the row must read "7/3/2027 9:5".
  const trip = tripWith(new Trip(), {
    id: '77',
    originAddress: origin,
    ...(fields.destination ? { destinationAddress: fields.destination } : {}),
    tripOptions: Object.assign(new TripOptions(), {
      passengers: 3,
      schedule: true,
      date: new Date(2027, 2, 7, 9, 5),
      selectedCategories: fields.categories,
    }),
  });
  return trip;
}

describe('TripInfoPage', () => {
  let fixture: ComponentFixture<TripInfoPage>;
  // The fake service reads this through a closure at call time, so a test can still set it after
  // the providers are configured.
  let scheduledTrip: Trip | undefined;
  let cancelScheduledTrip: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let dismiss: ReturnType<typeof vi.fn>;
  // One entry per back-key subscription; unsubscribing flips released instead of removing the
  // entry, so tests can still inspect it afterwards.
  let backHandlers: { priority: number; handler: () => void; released: boolean }[];
  let alerts: FakeAlertController;

  // The trip must be set before the component is created, because the page reads the service once,
  // in a field initializer. The first detectChanges runs ngOnInit, which binds the back key, and
  // renders the rows.
  function open(trip: Trip | undefined): void {
    scheduledTrip = trip;
    fixture = TestBed.createComponent(TripInfoPage);
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Reads textContent, so markup in a value comes back as the characters the passenger would see.
  const rows = () =>
    [...el().querySelectorAll('tr')].map((row) => [
      row.querySelector('th')!.textContent!.trim(),
      row.querySelector('td')!.textContent!.trim(),
    ]);
  // The "!" only quiets the type checker: an unknown text gives undefined, which fails toBeTruthy
  // and makes a click throw.
  const button = (text: string) =>
    [...el().querySelectorAll('button')].find((entry) => entry.textContent!.trim() === text)!;

  /** Taps "Cancelar Viaje" and gives back the question it asked. */
  async function askToCancel(): Promise<ShownAlert> {
    button('Cancelar Viaje').click();
    // The alert is created asynchronously, so nothing is shown yet when the click returns.
    await flush();
    expect(alerts.shown).toHaveLength(1);
    return alerts.shown[0];
  }

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    backHandlers = [];
    cancelScheduledTrip = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        {
          provide: TripService,
          useValue: { scheduledTrip: () => scheduledTrip, cancelScheduledTrip },
        },
        { provide: IonModalToken, useValue: { dismiss } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Stores the handler without running it; a test plays a back press by calling it.
              // The page uses nothing of the subscription but unsubscribe.
              subscribeWithPriority: (priority: number, handler: () => void) => {
                const entry = { priority, handler, released: false };
                backHandlers.push(entry);
                return { unsubscribe: () => (entry.released = true) };
              },
            },
          },
        },
      ],
    });
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  });

  // The date-format cases create no page, so the fixture can be undefined or left from an earlier
  // test. Destroying a fixture twice does nothing, which the test that destroys its own also
  // relies on.
  afterEach(() => fixture?.destroy());

  describe('rows', () => {
    it('shows the title bar, origin, destination, date, passengers and the buttons', () => {
      open(booking({ destination: address({ street: 'Córdoba', number: '1200' }) }));
      expect(el().querySelector('ion-toolbar ion-title')?.textContent).toBe('Viaje Programado');
      expect(rows()).toEqual([
        ['Origen', 'Mitre 850'],
        ['Destino', 'Córdoba 1200'],
        ['Fecha', '7/3/2027 9:5'],
        ['Pasajeros', '3'],
      ]);
      expect(button('Volver')).toBeTruthy();
      expect(button('Cancelar Viaje')).toBeTruthy();
      // The buttons' icons are decoration: the texts name them.
      for (const icon of el().querySelectorAll('button ion-icon')) {
        expect(icon.getAttribute('aria-hidden')).toBe('true');
      }
    });

    it('leaves "Destino" empty without destination and shows an intersection origin', () => {
      const corner = address({ street: 'Mitre', intersectionStreet: 'Urquiza' });
      open(booking({}, corner));
      expect(rows().slice(0, 2)).toEqual([
        ['Origen', 'Mitre y Urquiza'],
        ['Destino', ''],
      ]);
    });

    it('lists one row per category, with the type name only on its first row, as text', () => {
      open(
        booking({
          categories: [
            { typeDescription: 'Vehículo', description: '<b>Ejecutivo</b>' },
            { typeDescription: '', description: 'Combi' },
            { typeDescription: 'Extras', description: 'Mascota' },
          ],
        }),
      );
      // The first four rows are fixed, so the categories start at index 4.
      expect(rows().slice(4)).toEqual([
        ['Vehículo', '<b>Ejecutivo</b>'],
        ['', 'Combi'],
        ['Extras', 'Mascota'],
      ]);
      // The row text alone shows the characters; this confirms that no element was made from them.
      expect(el().querySelector('td b')).toBeNull();
    });

    it('shows the booking handed over by the opener, as the modal assigns it', () => {
      open(booking());
      const handed = booking({}, address({ street: 'Oroño', number: '90' }));
      // The modal sets its componentProps on the instance.
      Object.assign(fixture.componentInstance, { scheduledTrip: handed });
      // The setter writes a signal that the rows depend on, so this OnPush page repaints without
      // being marked by hand.
      fixture.detectChanges();
      expect(rows()[0]).toEqual(['Origen', 'Oroño 90']);
    });

    it('shows empty values rather than failing when no booking is held', () => {
      open(undefined);
      expect(rows()).toEqual([
        ['Origen', ''],
        ['Destino', ''],
        ['Fecha', ''],
        ['Pasajeros', ''],
      ]);
    });
  });

  // An invalid Date is still truthy, so it needs its own case beside undefined. Month 11 must read
  // 12, and midnight reads "0:0".
  it.each([
    [new Date(2027, 2, 7, 9, 5), '7/3/2027 9:5'],
    [new Date(2027, 5, 30, 14, 0), '30/6/2027 14:0'],
    [new Date(2028, 0, 1, 0, 0), '1/1/2028 0:0'],
    [new Date(2027, 11, 25, 23, 59), '25/12/2027 23:59'],
    [undefined, ''],
    [new Date(Number.NaN), ''],
  ])('formats %o as "%s", without leading zeros', (date, shown) => {
    expect(formatTripDate(date)).toBe(shown);
  });

  it('names the modal after its title bar', () => {
    scheduledTrip = booking();
    // open() won't do here: ngOnInit looks for the enclosing ion-modal, so the page must sit
    // inside one before the first detectChanges. The modal is attached to the document so that
    // getElementById can find the title.
    fixture = TestBed.createComponent(TripInfoPage);
    const modal = document.createElement('ion-modal');
    modal.appendChild(fixture.nativeElement);
    document.body.appendChild(modal);
    fixture.detectChanges();
    const titleId = modal.getAttribute('aria-labelledby');
    expect(titleId).toBeTruthy();
    expect(document.getElementById(titleId!)?.textContent).toBe('Viaje Programado');
    modal.remove();
  });

  describe('closing', () => {
    it('"Volver" closes the modal without a result', () => {
      open(booking());
      button('Volver').click();
      // No flush is needed: with no question open, the page reaches the modal's dismiss within the
      // click itself.
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    });

    it('binds the back key above the screens beneath while shown, and releases it', () => {
      open(booking());
      expect(backHandlers).toHaveLength(1);
      expect(backHandlers[0].priority).toBeGreaterThan(101);
      backHandlers[0].handler();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(backHandlers[0].released).toBe(true);
    });

    // Here the page goes away without its own dismiss() running, so ngOnDestroy has to let go of
    // the key; otherwise the handler would outlive the screen.
    it('releases the back key when destroyed by a tap outside', () => {
      open(booking());
      fixture.destroy();
      expect(backHandlers[0].released).toBe(true);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('cancelling', () => {
    it('asks in bold with "No" and "Sí"; "No" sends nothing and leaves the screen open', async () => {
      open(booking());
      const question = await askToCancel();
      expect(question).toMatchObject({
        header: 'Confirmación',
        message: markup`<b>Confirma cancelar el viaje programado?</b>`,
        cssClass: expect.arrayContaining(['trip-cancel-confirm']),
        buttons: [{ text: 'No', role: 'cancel' }, { text: 'Sí' }],
      });
      alerts.press(question, 'No');
      await flush();
      expect(cancelScheduledTrip).not.toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('"Sí" cancels the booking and closes the screen once the service has answered', async () => {
      let answer!: () => void;
      // Keeps the cancellation pending until the test calls answer(), so the request and its
      // answer can be checked apart.
      cancelScheduledTrip.mockImplementation(() => new Promise<void>((done) => (answer = done)));
      open(booking());
      alerts.press(await askToCancel(), 'Sí');
      await flush();
      expect(cancelScheduledTrip).toHaveBeenCalledTimes(1);
      expect(dismiss).not.toHaveBeenCalled();

      answer();
      await flush();
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
      // Still only the question: success brings no second alert.
      expect(alerts.shown).toHaveLength(1);
    });

    it('closes the screen only once the question has finished closing', async () => {
      // Two overlays closing at once would leave the map hidden from assistive technology.
      let questionGone!: () => void;
      // Bound before the spy replaces the method; calling alerts.create inside the mock would call
      // the mock again.
      const create = alerts.create.bind(alerts);
      vi.spyOn(alerts, 'create').mockImplementation(async (options) => ({
        ...(await create(options)),
        // The page waits on this promise before dismissing the modal, so the test decides when the
        // question counts as closed.
        onDidDismiss: () => new Promise<void>((done) => (questionGone = done)),
      }));
      open(booking());
      alerts.press(await askToCancel(), 'Sí');
      await flush(10);
      expect(cancelScheduledTrip).toHaveBeenCalledTimes(1);
      expect(dismiss).not.toHaveBeenCalled();

      questionGone();
      await flush();
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    });

    it('a failed cancellation closes the screen like a successful one, and says nothing', async () => {
      // The page swallows this rejection before it calls dismiss(); if it escaped, the modal would
      // stay open.
      cancelScheduledTrip.mockRejectedValue(new PassengerFailure(CANCEL_FAILED));
      open(booking());
      alerts.press(await askToCancel(), 'Sí');
      await flush(10);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(alerts.shown).toHaveLength(1);
    });
  });
});
