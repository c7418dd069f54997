import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '../../app/ionic/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSuggestion } from '../../providers/address-search/address-search-strategy';
import { AddressSearchService } from '../../providers/address-search/address-search.service';
import { KeyboardService } from '../../shell/keyboard.service';
import { ToastService } from '../../shell/toast.service';
import { TypeAhead } from '../../shell/type-ahead';
import { AddressSearchPage } from './address-search.page';
import { PassengerFailure } from '../../shell/passenger-failure';
import { signal } from '@angular/core';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { ReverseGeocoder } from '../../providers/address/reverse-geocoder';
import { PlacePrediction } from '../../providers/address-search/place-search';
import {
  OfferedPlace,
  PlaceKind,
  SavedPlacesService,
} from '../../providers/saved-places/saved-places.service';
import { ChosenPlace, StoredAddress } from '../../providers/saved-places/stored-address';
import { VendorService } from '../../providers/vendor/vendor.service';
import { Logger } from '../../shell/logger.service';
import { FreeKeyboardService, FreeLogger } from '../../testing/free-services';

/**
 * One search the page asked for and still waits on; calling `resolve` or `reject` is the service's
 * answer.
 */
interface PendingSearch {
  text: string;
  resolve: (items: AddressSuggestion[]) => void;
  reject: (failure: unknown) => void;
}

/**
 * The description doubles as the street, and the locality differs from the text, so a row that
 * showed more than the description would fail the comparisons.
 */
function suggestion(description: string): AddressSuggestion {
  return { description, street: description, locality: 'Rosario' };
}

describe('AddressSearchPage', () => {
  let fixture: ComponentFixture<AddressSearchPage>;
  // In the order they were asked for: `searches[0]` belongs to the first text typed.
  let searches: PendingSearch[];
  let toasts: string[];
  let backHandlers: { priority: number; handler: () => void; released: boolean }[];
  let dismiss: ReturnType<typeof vi.fn>;

  // The inputs must be set before the first `detectChanges`, which runs `ngOnInit` and
  // `ngAfterViewInit`: the first reads `places`, the second adds caught keys to `query`.
  async function open(query?: string, places = false): Promise<void> {
    fixture = TestBed.createComponent(AddressSearchPage);
    if (query !== undefined) fixture.componentRef.setInput('query', query);
    if (places) fixture.componentRef.setInput('places', true);
    fixture.detectChanges();
  }

  // Functions rather than values, since every `open` makes a new fixture and a redraw may replace
  // the rows.
  const page = () => fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  const input = () => el().querySelector<HTMLInputElement>('input.search-input')!;
  const rows = () =>
    [...el().querySelectorAll('.suggestion')].map((row) => row.textContent!.trim());

  // Puts the whole text in at once, so one call makes one search. Setting `value` from code fires
  // no event, hence the `input` event sent by hand.
  async function type(text: string): Promise<void> {
    input().value = text;
    input().dispatchEvent(new Event('input'));
    await settle();
  }

  /** Lets answers arrive and redraws; the fake clock stands still. */
  async function settle(): Promise<void> {
    // Advancing by 0 ms still runs the promise callbacks that are waiting, while the page's 800 ms
    // timer stays pending.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Made once for the whole suite, so it has to be emptied before each test.
  const offered = signal<readonly OfferedPlace[]>([]);
  let saved: [PlaceKind, StoredAddress][];
  let placeSearch: boolean;
  /** What the check before a request does to the address: places it, or fails. */
  let check: (address: Address) => Promise<void>;

  beforeEach(() => {
    // Comes before the page is created, so that the page's back-key timer is set on the fake
    // clock.
    vi.useFakeTimers();
    offered.set([]);
    saved = [];
    placeSearch = true;
    // Changes the address it is given instead of returning one: the page reads the position from
    // that same object afterwards.
    check = async (address) => void (address.latLng = new LatLng(-34.6, -58.38));
    searches = [];
    toasts = [];
    backHandlers = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AddressSearchService,
          useValue: {
            // The promise body runs at once, so the search is in the list as soon as the page
            // asks, with no wait needed.
            getPlacePredictions: (text: string) =>
              new Promise((resolve, reject) => searches.push({ text, resolve, reject })),
            // Three characters is the limit here: "Mit" counts as searched, "Mi" does not.
            isSearched: (text: string) => text.length >= 3,
            // Wrapped in a function so that a test can replace `check` after the providers are set
            // up.
            validateAddress: (address: Address) => check(address),
          },
        },
        {
          provide: SavedPlacesService,
          useValue: {
            offered,
            // Called by `ngOnInit` when own places are offered; the places here come from the
            // signal alone.
            refresh: async () => undefined,
            save: async (kind: PlaceKind, address: StoredAddress) =>
              void saved.push([kind, address]),
          },
        },
        { provide: VendorService, useValue: { isUseGoogleAddressSearch: () => placeSearch } },
        { provide: ReverseGeocoder, useValue: {} },
        { provide: Logger, useClass: FreeLogger },
        {
          provide: ToastService,
          useValue: { showToast: async (text: string) => void toasts.push(text) },
        },
        { provide: KeyboardService, useClass: FreeKeyboardService },
        { provide: IonModalToken, useValue: { dismiss } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              // Records the handler without calling it; a test plays the back key by calling it
              // itself.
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
  });

  // The page is destroyed while the fake clock is still in place, because its clean-up clears a
  // timer made on that clock.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // A text the field already had is not searched; only keys caught since the tap would start a
  // search on opening. The 1000 ms go past the 800 ms timer too.
  it('opens with the field text and an empty list, without searching', async () => {
    await open('Mitre 850');
    expect(input().value).toBe('Mitre 850');
    expect(rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toEqual([]);
  });

  it('binds the back key above the map screen after 800 ms', async () => {
    await open('');
    // One millisecond short of the limit, so the next single step shows the exact moment of
    // binding.
    await vi.advanceTimersByTimeAsync(799);
    expect(backHandlers).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(backHandlers).toHaveLength(1);
    expect(backHandlers[0].priority).toBeGreaterThan(101);

    // Leaving by the back key closes with no data and gives the key back to the screen beneath.
    backHandlers[0].handler();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(backHandlers[0].released).toBe(true);
  });

  it('takes over the keys typed since the tap that opened it and searches them', async () => {
    const typeAhead = TestBed.inject(TypeAhead);
    typeAhead.catchKeys();
    // Catching keys puts the focus in a field of its own, so the focused element is that catcher.
    const catcher = document.activeElement as HTMLInputElement;
    catcher.value = 'vall';
    await open('La');
    // The field's "La" plus the caught "vall" gives "Lavall", searched during opening without any
    // `input` event.
    expect(input().value).toBe('Lavall');
    expect(catcher.isConnected).toBe(false);
    expect(searches.map((entry) => entry.text)).toEqual(['Lavall']);
  });

  it('never binds the back key when closed within the first 800 ms', async () => {
    await open('');
    el().querySelector<HTMLButtonElement>('.cancel-button')!.click();
    // Goes past the 800 ms at which the key would have been bound, had closing not cleared the
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(backHandlers).toEqual([]);
  });

  it('searches every change and shows only the answer for the current text', async () => {
    await open('');
    await type('Mit');
    await type('Mitr');
    // The same text as the first search, so comparing texts could not tell their answers apart.
    // The page numbers its searches: these are 1, 2 and 3, and only number 3 may change the list.
    await type('Mit');
    expect(searches.map((entry) => entry.text)).toEqual(['Mit', 'Mitr', 'Mit']);

    searches[2].resolve([suggestion('Mitre 100')]);
    await settle();
    expect(rows()).toEqual(['Mitre 100']);

    // The answer to an older text arrives late: it must not replace the newer list.
    searches[1].resolve([suggestion('Mitre 200')]);
    // An outdated failure must stay as silent as an outdated answer: no notice is shown.
    searches[0].reject(new PassengerFailure('No pudo realizarse la búsqueda'));
    await settle();
    expect(rows()).toEqual(['Mitre 100']);
    expect(toasts).toEqual([]);
    expect(document.activeElement).toBe(input());
  });

  it('says when a text long enough to be searched finds nothing, and not for a shorter one', async () => {
    const noMatch = () => el().querySelector('[role="status"]')!.textContent!.trim();
    await open('');
    await type('Mit');
    searches[0].resolve([suggestion('Mitre 100')]);
    await settle();
    expect(noMatch()).toBe('');

    // Four characters and no results give the notice; the two of "Mi" below give none, although
    // the page asks the service for that text as well.
    await type('Mitx');
    searches[1].resolve([]);
    await settle();
    expect(rows()).toEqual([]);
    expect(noMatch()).toBe('No encontramos esa dirección');

    await type('Mi');
    searches[2].resolve([]);
    await settle();
    expect(noMatch()).toBe('');
  });

  it.each([
    [new PassengerFailure('No pudo realizarse la búsqueda'), 'No pudo realizarse la búsqueda'],
    [new PassengerFailure('Sin conexión'), 'Sin conexión'],
    // What is no passenger failure has no text of its own to show.
    [new Error('offline'), 'No pudo realizarse la búsqueda'],
    [undefined, 'No pudo realizarse la búsqueda'],
  ])('shows the failure %o as the notice %o and keeps the list', async (failure, shown) => {
    await open('');
    await type('Mit');
    searches[0].resolve([suggestion('Mitre 100')]);
    await settle();
    // Takes the focus away first, so the last check proves that the page gave it back after the
    // failure.
    input().blur();

    await type('Mitre');
    searches[1].reject(failure);
    await settle();
    expect(toasts).toEqual([shown]);
    expect(rows()).toEqual(['Mitre 100']);
    expect(document.activeElement).toBe(input());
  });

  it('hands back the very suggestion tapped, its text shown as text', async () => {
    await open('');
    await type('Sar');
    const picked = suggestion('<b>Sarmiento</b> 1200');
    searches[0].resolve([suggestion('Sarmiento 1100'), picked]);
    await settle();
    const row = el().querySelectorAll<HTMLButtonElement>('.suggestion')[1];
    // No `b` element in the row means the markup in the description was not turned into HTML.
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent!.trim()).toBe('<b>Sarmiento</b> 1200');

    row.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(picked);
    // The check above compares by content; this one requires the same object, with nothing copied
    // on the way.
    expect(dismiss.mock.calls[0][0]).toBe(picked);
    expect(page().geo).toBe(picked);
    expect(page().query).toBe('<b>Sarmiento</b> 1200');
  });

  describe("the passenger's own places", () => {
    // Has the position that the default `check` sets, so the saving test can build its expected
    // address from it.
    const lavalle: StoredAddress = {
      street: 'Lavalle',
      number: '900',
      intersectionStreet: null,
      locality: 'San Nicolás',
      department: null,
      province: null,
      lat: -34.6,
      lng: -58.38,
    };
    // Without a locality the row's text is just "Perú 100", with no comma after it.
    const peru: StoredAddress = { ...lavalle, street: 'Perú', number: '100', locality: null };
    // Name and address stand on lines of their own, read one after the other.
    const placeRows = () =>
      [...el().querySelectorAll('.place-choice')].map((row) =>
        [...row.querySelectorAll('.place-text > span')]
          .map((line) => line.textContent!.trim())
          .join(' '),
      );
    const placeButton = (text: string) =>
      [...el().querySelectorAll<HTMLButtonElement>('.place-choice')].find((row) =>
        row.textContent!.includes(text),
      )!;

    // The terms become street, number and locality in that order when the address is built.
    const tucuman: PlacePrediction = {
      description: 'Tucumán 1200, San Nicolás',
      place_id: 'p1',
      terms: [{ value: 'Tucumán' }, { value: '1200' }, { value: 'San Nicolás' }],
    };

    it.each([
      // A place search can save "Casa" and "Trabajo"; a street search only offers what is kept.
      [true, ['Casa Lavalle 900, San Nicolás', 'Trabajo Agregar dirección', 'Perú 100']],
      [false, ['Casa Lavalle 900, San Nicolás', 'Perú 100']],
    ])('place search %s: offers them first while nothing is typed', async (search, shown) => {
      // Set before opening: it is a plain variable, so the computed rows would not notice a later
      // change.
      placeSearch = search;
      offered.set([
        { kind: 'home', address: lavalle },
        { kind: 'recent', address: peru },
      ]);
      await open('', true);
      expect(placeRows()).toEqual(shown);
      expect(el().querySelector('[aria-label="Cambiar Casa"]')).not.toBeNull();

      await type('Mit');
      expect(placeRows()).toEqual([]);
      // Emptying the field brings the rows back, as they depend on the current text and not on
      // whether anything was ever typed.
      await type('');
      expect(placeRows()).toEqual(shown);
    });

    // Both conditions are needed: the first opening has `places` but a text, the second an empty
    // text but no `places`.
    it('offers none when the field had a text, or when the search is not for a whole address', async () => {
      offered.set([{ kind: 'home', address: lavalle }]);
      await open('Mitre 850', true);
      expect(placeRows()).toEqual([]);
      fixture.destroy();
      await open('');
      expect(placeRows()).toEqual([]);
    });

    it('closes with the kept place tapped, whole', async () => {
      offered.set([{ kind: 'recent', address: peru }]);
      await open('', true);
      placeButton('Perú 100').click();
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(new ChosenPlace(peru));
      // The kept address itself is handed over, position included, so it need not be looked up
      // again.
      expect(dismiss.mock.calls[0][0].address).toBe(peru);
    });

    it('saves the suggestion tapped next as "Trabajo", placed, and the field takes it', async () => {
      await open('', true);
      placeButton('Trabajo').click();
      await settle();
      expect(el().querySelector('#saving-hint')!.textContent!.trim()).toBe(
        'Buscá y elegí la dirección de tu trabajo',
      );
      expect(input().getAttribute('aria-describedby')).toBe('saving-hint');
      // The text is still empty here; it is the saving mode that hides the rows.
      expect(placeRows()).toEqual([]);

      await type('Tuc');
      searches[0].resolve([tucuman]);
      await settle();
      el().querySelector<HTMLButtonElement>('.suggestion')!.click();
      // Lets the whole chain finish: build the address, place it, save it, then close.
      await settle();
      // Street, number and locality come from the suggestion's terms, and -34.6, -58.38 from
      // `check`.
      const kept = { ...lavalle, street: 'Tucumán', number: '1200' };
      expect(saved).toEqual([['work', kept]]);
      expect(toasts).toEqual(['Trabajo guardado']);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(new ChosenPlace(kept));
    });

    it.each([
      [new PassengerFailure('La altura no es válida'), 'La altura no es válida'],
      [new Error('offline'), 'No pudo guardarse la dirección'],
    ])(
      'keeps nothing when the suggestion cannot be placed (%o), and stays',
      async (failure, shown) => {
        // Fails the placing step, which comes before saving, so `save` is not reached.
        check = () => Promise.reject(failure);
        await open('', true);
        placeButton('Casa').click();
        await type('Tuc');
        searches[0].resolve([tucuman]);
        await settle();
        el().querySelector<HTMLButtonElement>('.suggestion')!.click();
        await settle();
        // Nothing saved, one notice and no closing, compared together so that a failure shows all
        // three.
        expect([saved, toasts, dismiss.mock.calls]).toEqual([[], [shown], []]);
        expect(document.activeElement).toBe(input());
      },
    );
  });
});
