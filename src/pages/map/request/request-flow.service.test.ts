/*
 * Drives the request flow from the first tap to the accepted trip, with a fake world in place of
 * the services around it. Each test calls the flow or changes the world, then reads the result
 * from the shared form data, the recorded dialogs and toasts, or the mocks' calls. Time is faked,
 * so the delays before a section or the picker opens are crossed by advancing the clock.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../../app/ionic/controllers';
import { FakeAlertController, flush } from '../../../testing/fakes';
import { FlowWorld, address, alerts, categoryType } from '../map-testing';
import { RequestFlowService } from './request-flow.service';
import { RequestFormData } from './request-form-data';
import { SearchingChronometer } from '../trip/searching-chronometer';
import { PassengerFailure } from '../../../shell/passenger-failure';
import { CategoryRejection } from '../../../providers/category-type/category-type.service';
import { RequestAgain } from '../../../providers/trip-history/request-again';

describe('the request flow', () => {
  let world: FlowWorld;
  let flow: RequestFlowService;
  let form: RequestFormData;
  let dialogs: FakeAlertController;

  // Timers are faked before the flow exists, so that whatever it schedules lands on the fake
  // clock. The world, the flow and the form data are new for each test.
  beforeEach(() => {
    vi.useFakeTimers();
    world = new FlowWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
    flow = TestBed.inject(RequestFlowService);
    form = TestBed.inject(RequestFormData);
    dialogs = alerts(TestBed.inject(AlertController));
  });

  // Gives the real clock back, so that the faked one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  describe('starting a request', () => {
    it('builds an empty form, then opens the origin 100 ms later', async () => {
      // The form is filled with leftovers first, so the empty values checked below show that
      // starting a request clears them.
      const previous = [address({ id: 7, street: 'Corrientes', number: '850' })];
      world.trips.getPreviousAddresses.mockResolvedValue(previous);
      form.originAddress.set(address({ street: 'Vieja', number: '1' }));
      form.options.update((options) => ({ ...options, passengers: 3, notes: 'x' }));
      form.date.set('2026-01-01T10:00:00');

      await flow.requestTrip();
      expect(world.appState.set.mock.calls).toEqual([[{ name: 'requestingTrip' }]]);
      expect(form.expandedSectionName()).toBe('');
      expect(form.originAddress().street).toBeNull();
      expect(form.destinationAddress().street).toBeNull();
      expect(form.options()).toMatchObject({ passengers: 1, notes: '', schedule: false });
      expect(form.date()).toBeUndefined();
      expect(form.previousAddresses()).toBe(previous);
      expect(world.loading.dismissLoading).not.toHaveBeenCalled();

      // The two steps pin the delay: nothing is open at 99 ms, and the origin opens at 100. The
      // loading notice goes only then, not when the request starts.
      vi.advanceTimersByTime(99);
      expect(form.expandedSectionName()).toBe('');
      vi.advanceTimersByTime(1);
      expect(form.expandedSectionName()).toBe('origin');
      expect(world.loading.dismissLoading).toHaveBeenCalledOnce();
    });

    it.each([
      ['categories', 'No pudieron recuperarse categorías'],
      ['previous addresses', 'No pudieron recuperarse domicilios anteriores'],
    ])('stays activated with a toast when the %s cannot be had', async (what, text) => {
      // The two failures differ on purpose: the category failure carries its own text for the
      // passenger, while the plain "offline" error must be replaced by a fixed one.
      if (what === 'categories')
        world.categories.init.mockRejectedValue(new PassengerFailure(text));
      else world.trips.getPreviousAddresses.mockRejectedValue(new Error('offline'));
      await flow.requestTrip();
      // Goes well past the 100 ms delay, so a late change of state would be seen as well.
      vi.advanceTimersByTime(200);
      expect(world.toasts).toEqual([text]);
      expect(world.appState.set).not.toHaveBeenCalled();
      expect(world.loading.dismissLoading).toHaveBeenCalledOnce();
    });
  });

  describe('a trip of "Mis viajes" asked for again', () => {
    // Builds new objects on each call, which is why the addresses are compared by content and not
    // by identity.
    const route = () => ({
      origin: address({ id: '0', street: 'Perú', number: '100', locality: 'Monserrat' }),
      destination: address({ street: 'Corrientes', number: '2000' }),
    });
    // The tick runs the pending effects, which is how the flow notices the request without being
    // called.
    const ask = () => {
      TestBed.inject(RequestAgain).ask(route());
      TestBed.tick();
    };
    const filled = () => [form.originAddress(), form.destinationAddress()];

    it('opens the form with its addresses in and every section closed', async () => {
      ask();
      // Passes the moment at which an ordinary request would open the origin. Here the sections
      // must still be closed.
      await vi.advanceTimersByTimeAsync(100);
      expect(world.appState.set.mock.calls).toEqual([[{ name: 'requestingTrip' }]]);
      expect(filled()).toEqual([route().origin, route().destination]);
      expect(form.expandedSectionName()).toBe('');
      expect(TestBed.inject(RequestAgain).pending()).toBeUndefined();
    });

    it('fills a form already open', async () => {
      await flow.requestTrip();
      await vi.advanceTimersByTimeAsync(100);
      ask();
      await vi.advanceTimersByTimeAsync(0);
      // One call in all, from the first request: filling an open form does not set the state
      // again.
      expect(world.appState.set.mock.calls).toEqual([[{ name: 'requestingTrip' }]]);
      expect(filled()).toEqual([route().origin, route().destination]);
      expect(form.expandedSectionName()).toBe('');
    });

    it.each([
      ['a trip is under way', () => world.state.set({ name: 'tripRequested' })],
      ['the vendor takes no trips', () => (world.vendorBlocked = true)],
    ])('is dropped while %s', async (_when, arrange) => {
      arrange();
      ask();
      await vi.advanceTimersByTimeAsync(200);
      expect(world.appState.set).not.toHaveBeenCalled();
      expect(TestBed.inject(RequestAgain).pending()).toBeUndefined();
      // Lifts both obstacles and ticks again, to show that the request was dropped for good and
      // does not fire once the app can take trips.
      world.state.set({ name: 'activated' });
      world.vendorBlocked = false;
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(200);
      expect(world.appState.set).not.toHaveBeenCalled();
    });
  });

  describe('the panel position', () => {
    // Two main types (88 px of headers) and secondary types with rows of their own.
    beforeEach(() => {
      world.categoryTypes = [
        categoryType('Vehículo', '0', 3),
        categoryType('Servicio', '0', 2),
        categoryType('Extras', '1', 3),
      ];
    });

    // The section's name acts as a toggle: the first call opens it and moves the panel up by 176
    // px, and the second closes it and returns the panel to its resting 10.
    it('lifts the rows above a long options section on a short screen, and back', () => {
      world.height = 500;
      flow.expand('options');
      expect(form.panelTop()).toBe(-(88 + 88));
      flow.expand('options');
      expect(form.expandedSectionName()).toBe('');
      expect(form.panelTop()).toBe(10);
    });

    it.each([
      ['a tall screen', () => (world.height = 2000)],
      ['no secondary types', () => (world.categoryTypes = world.categoryTypes.slice(0, 2))],
    ])('stays at 10 with %s', (_case, arrange) => {
      // Set before the case is arranged, so the tall screen replaces 400 with 2000 while the other
      // case keeps the short screen and loses its secondary type.
      world.height = 400;
      arrange();
      flow.expand('options');
      expect(form.panelTop()).toBe(10);
    });
  });

  // The count starts at 1, so the removal changes nothing. Of the five additions, three reach 4
  // and the last two have no effect.
  it('keeps the passenger count from 1 to 4', () => {
    flow.removePassenger();
    expect(form.options().passengers).toBe(1);
    for (let i = 0; i < 5; i++) flow.addPassenger();
    expect(form.options().passengers).toBe(4);
  });

  describe('scheduling', () => {
    it('preselects now plus 15 minutes up to now plus 7 days, and opens the picker 100 ms later', () => {
      // Month 4 is May. The 30 seconds show the rounding: 9:50:30 plus 15 minutes is 10:05:30,
      // which goes up to 10:06, while the latest time drops its seconds and stays at 9:50 seven
      // days later.
      vi.setSystemTime(new Date(2026, 4, 3, 9, 50, 30));
      const picker = { open: vi.fn() };
      flow.registerDatePicker(picker);
      flow.openDatePicker();
      expect(form.minDate()).toBe('2026-05-03T10:06:00');
      expect(form.maxDate()).toBe('2026-05-10T09:50:00');
      expect(form.date()).toBe(form.minDate());
      expect(form.isDatepickerOpen()).toBe(true);
      vi.advanceTimersByTime(99);
      expect(picker.open).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(picker.open).toHaveBeenCalledOnce();
    });

    it('keeps the picked time, and cancelling returns to as soon as possible', () => {
      flow.openDatePicker();
      flow.datePicked('2026-05-04T08:30:00');
      expect([form.date(), form.isDatepickerOpen()]).toEqual(['2026-05-04T08:30:00', false]);
      flow.openDatePicker();
      flow.cancelDatePicker();
      expect([form.date(), form.isDatepickerOpen()]).toEqual([undefined, false]);
    });
  });

  describe('confirming', () => {
    const origin = address({ street: 'Tucumán', number: '1234', locality: 'San Nicolás' });

    beforeEach(() => {
      form.originAddress.set(origin);
      form.expandedSectionName.set('');
    });

    // A function, so that it looks through the dialogs shown by the time it is called. Error
    // dialogs share the list, hence the search by subtitle.
    const confirmation = () =>
      dialogs.shown.find((shown) => shown.subHeader?.startsWith('Confirma'));

    it('checks the origin first and stops at its failure', async () => {
      form.destinationAddress.set(address({ street: 'Callao', number: '1' }));
      world.addressSearch.validateAddress.mockRejectedValueOnce(
        new PassengerFailure('La altura no es válida'),
      );
      await flow.showConfirmTripRequest();
      expect(dialogs.shown).toEqual([
        expect.objectContaining({
          subHeader: 'Dirección de partida',
          message: 'La altura no es válida',
        }),
      ]);
      // A single call means the destination was never checked, although it was filled in.
      expect(world.addressSearch.validateAddress).toHaveBeenCalledOnce();
      expect(world.categories.validate).not.toHaveBeenCalled();
    });

    it('checks a destination only when it holds more than blanks', async () => {
      form.destinationAddress.set(address({ street: '  ', number: ' ', intersectionStreet: '' }));
      await flow.showConfirmTripRequest();
      // The one call is the origin's; blanks alone count as no destination.
      expect(world.addressSearch.validateAddress).toHaveBeenCalledTimes(1);

      form.destinationAddress.set(address({ street: 'Callao', number: '12a' }));
      // The answers are used in order: the origin passes, then the destination is refused.
      world.addressSearch.validateAddress
        .mockResolvedValueOnce(undefined)
        .mockRejectedValueOnce(new PassengerFailure('No pudo validarse la altura'));
      await flow.showConfirmTripRequest();
      expect(dialogs.shown.at(-1)).toMatchObject({
        subHeader: 'Dirección de destino',
        message: 'No pudo validarse la altura',
      });
    });

    it('then the categories: the text as subtitle, and the section opens and stays open', async () => {
      world.categories.validate.mockRejectedValue(
        new CategoryRejection('Debe elegir un tipo de vehículo', 'Tipo de vehículo'),
      );
      // Two rounds, because opening a section by name is a toggle elsewhere: a second refusal
      // handled that way would close the section it should point to.
      for (let i = 0; i < 2; i++) {
        await flow.showConfirmTripRequest();
        expect(form.expandedSectionName()).toBe('Tipo de vehículo');
        // The passenger closes the dialog before trying again.
        await dialogs.open.get(dialogs.shown.at(-1)!)?.();
        await flush();
      }
      expect(dialogs.shown).toHaveLength(2);
      expect(dialogs.shown[1]).toMatchObject({
        header: 'Error',
        subHeader: 'Debe elegir un tipo de vehículo',
        message: '',
      });
      expect(confirmation()).toBeUndefined();
    });

    it('asks with the full origin, and "Aceptar" asks for a car now', async () => {
      await flow.showConfirmTripRequest();
      expect(confirmation()?.message).toBe(
        'Dirección de partida: Tucumán 1234, San Nicolás, Argentina',
      );
      // Changed while the dialog is already open. The request sent below carries these values, so
      // the options are read on acceptance and not when the dialog is built.
      form.options.update((options) => ({ ...options, passengers: 2, notes: 'Timbre 3' }));
      const chronometer = TestBed.inject(SearchingChronometer);
      // Starts from zero, so the 1 read below shows that accepting started the count.
      chronometer.timeElapsed.set(0);
      // The notices' permission is asked with the passenger's "Aceptar", not before.
      expect(world.headsUp.askPermission).not.toHaveBeenCalled();
      dialogs.press(confirmation()!, 'Aceptar');
      await flush();
      expect(world.headsUp.askPermission).toHaveBeenCalledOnce();
      const [sentOrigin, sentDestination, options, position] = world.trips.requestTrip.mock
        .calls[0] as unknown as [unknown, { street: unknown }, Record<string, unknown>, unknown];
      // The very object held by the form is sent, not a copy. The destination was left empty and
      // goes along with a null street.
      expect(sentOrigin).toBe(origin);
      expect(sentDestination.street).toBeNull();
      expect(options).toMatchObject({ passengers: 2, notes: 'Timbre 3', schedule: false });
      expect(options['date']).toBeInstanceOf(Date);
      expect(position).toBeDefined();
      expect(chronometer.timeElapsed()).toBe(1);
      expect(world.trips.scheduleTrip).not.toHaveBeenCalled();
    });

    it('books the chosen time when one is set, and tells it as the form wrote it', async () => {
      form.date.set('2026-05-04T08:30:00');
      await flow.confirmTripRequest();
      // The escapes are no-break spaces and a word joiner, which keep the date and time on one
      // line.
      expect(world.toasts).toEqual(['Viaje programado para el 4\u00a0may\u00a0-\u2060\u00a08:30']);
      // The options are the third argument of the booking call.
      const options = world.trips.scheduleTrip.mock.calls[0]?.[2 as never] as unknown as {
        schedule: boolean;
        date: Date;
      };
      expect(options.schedule).toBe(true);
      expect(options.date.getTime()).toBe(new Date(2026, 4, 4, 8, 30).getTime());
    });

    it.each([
      ['a trip now', undefined],
      ['a booking', '2026-05-04T08:30:00'],
    ])("shows the service's refusal of %s and leaves the form", async (_case, date) => {
      form.date.set(date);
      const refusal = 'Ya tiene un viaje en curso';
      // Both calls are made to fail, since the date decides which is used: none asks for a car
      // now, and a set one books.
      world.trips.requestTrip.mockRejectedValue(new PassengerFailure(refusal));
      world.trips.scheduleTrip.mockRejectedValue(new PassengerFailure(refusal));
      await flow.confirmTripRequest();
      expect(dialogs.shown).toEqual([
        expect.objectContaining({ header: 'Error', message: refusal }),
      ]);
      expect(dialogs.shown[0].subHeader).toBeUndefined();
      // After a refusal the address and the date are as they were, so the passenger can try again
      // without filling them in.
      expect(form.originAddress()).toBe(origin);
      expect(form.date()).toBe(date);
      expect(world.toasts).toEqual([]);
    });
  });
});
