/*
 * Sets up the request flow for tests: real flow, form, address and chronometer classes running
 * over doubles of the services they need. A test makes a FlowWorld, gives its providers() to the
 * injector and then steers the answers through the fields. Most answers are read at the moment of
 * the call, so a field may still be changed after the providers are registered. Spies and arrays
 * belong to the instance, so a new FlowWorld starts with nothing recorded.
 */
import { Provider, signal } from '@angular/core';
import { Platform } from '../../app/ionic/common';
import { vi } from 'vitest';
import { ScreenNavigator } from '../../app/screen-navigator';
import { Address } from '../../models/address';
import { CategoryType } from '../../models/category';
import { LatLng } from '../../models/lat-lng';
import { AddressService } from '../../providers/address/address.service';
import { GeocoderResult, ReverseGeocoder } from '../../providers/address/reverse-geocoder';
import { AddressSearchService } from '../../providers/address-search/address-search.service';
import { AppState } from '../../providers/app-state/app-state';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { CategoryTypeService } from '../../providers/category-type/category-type.service';
import { DiagnosticService } from '../../providers/diagnostic/diagnostic.service';
import { MapService } from '../../providers/map/map.service';
import { TripService } from '../../providers/trip/trip.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { HeadsUp } from '../../shell/heads-up';
import { ToastService } from '../../shell/toast.service';
import { FakeAlertController, appStateSetters, fakePorts } from '../../testing/fakes';
import { AlertController } from '../../app/ionic/controllers';
import { AddressEntryService } from './request/address-entry.service';
import { RequestFlowService } from './request/request-flow.service';
import { RequestFormData } from './request/request-form-data';
import { ScreenLoading } from './screen-loading';
import { SearchingChronometer } from './trip/searching-chronometer';

export const HERE = new LatLng(-34.6037, -58.3816);

/** A category type with `count` categories. */
export function categoryType(
  descripcion: string,
  importancia: string,
  count: number,
  obligatorio = '0',
): CategoryType {
  // The texts become flags: importancia "0" is main, "1" is secondary, and another value is
  // neither. For example, categoryType('Auto', '0', 2) gives a main, optional type with the
  // categories "Auto-0" and "Auto-1". The description is also the id, so types used together need
  // different descriptions.
  return {
    idtipocategoria: descripcion,
    descripcion,
    main: importancia === '0',
    secondary: importancia === '1',
    required: obligatorio === '1',
    multiple: false,
    textovalidacion: `Debe elegir ${descripcion}`,
    icono: 'car',
    categorias: Array.from({ length: count }, (_, index) => ({
      idcategoria: `${descripcion}-${index}`,
      descripcion: `${descripcion} ${index}`,
    })),
  };
}

/**
 * Assigned onto a real Address, so the class's methods and defaults stay; a plain literal would
 * have only the given fields. A field passed as undefined still overwrites its default.
 */
export function address(fields: Partial<Address>): Address {
  return Object.assign(new Address(), fields);
}

/** The services around the request flow, as plain doubles the tests steer. */
export class FlowWorld {
  height = 640;
  scheduler = true;
  categoryTypes: CategoryType[] = [];
  /** What the address search screen closes with, one answer per opening. */
  readonly searchResults: unknown[] = [];
  /**
   * Gets one entry per opening, in step with searchOfferedPlaces, so the same index in both
   * describes the same opening.
   */
  readonly searchQueries: string[] = [];
  /** Whether each opening offered the passenger's own places. */
  readonly searchOfferedPlaces: boolean[] = [];

  readonly loading = {
    presentLoading: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    dismissLoadingAndWait: vi.fn(async () => undefined),
  };
  readonly toasts: string[] = [];
  /**
   * A real signal, so computed values and effects that read it react as they do in the app. It
   * must stay above appState, whose initializer already reads it. Writing to it directly changes
   * the state without a recorded call of appState.set.
   */
  readonly state = signal<AppState>({ name: 'activated' });
  vendorBlocked = false;
  readonly appState = {
    state: this.state.asReadonly(),
    set: vi.fn((state: AppState) => this.state.set(state)),
    ...appStateSetters((state) => this.appState.set(state)),
  };
  /**
   * Every call succeeds at once and there are no previous addresses; a test that needs a failure
   * or a list gives the spy another implementation.
   */
  readonly trips = {
    getPreviousAddresses: vi.fn(async (): Promise<Address[]> => []),
    requestTrip: vi.fn(async () => undefined),
    scheduleTrip: vi.fn(async () => undefined),
    updatePassengerMarker: vi.fn(),
  };
  readonly categories = {
    init: vi.fn(async () => undefined),
    // Reads the field on each call, so a test may replace the whole array and not only fill it.
    getCategoryTypes: () => this.categoryTypes,
    validate: vi.fn(async () => undefined),
    setTipoCategoriaValores: vi.fn(),
  };
  readonly headsUp = { askPermission: vi.fn(async () => undefined) };
  readonly addressSearch = { validateAddress: vi.fn(async (_address: Address) => undefined) };
  readonly map = {
    getCurrentPosition: vi.fn(async () => HERE),
    getCachedCurrentPosition: () => HERE,
  };
  /** What the reverse geocoder finds at the position. */
  geocoderResults: GeocoderResult[] = [
    { thoroughfare: 'Tucumán', subThoroughfare: '1234', locality: 'San Nicolás' },
  ];

  providers(): Provider[] {
    // Angular takes the last provider given for a token, so the entries after fakePorts() win
    // where both provide the same one.
    return [
      ...fakePorts(),
      RequestFormData,
      SearchingChronometer,
      RequestFlowService,
      AddressEntryService,
      AddressService,
      { provide: ReverseGeocoder, useValue: { reverseGeocode: async () => this.geocoderResults } },
      { provide: ScreenLoading, useValue: this.loading },
      {
        provide: ToastService,
        useValue: { showToast: async (text: string) => void this.toasts.push(text) },
      },
      { provide: AppStateService, useValue: this.appState },
      { provide: TripService, useValue: this.trips },
      { provide: CategoryTypeService, useValue: this.categories },
      { provide: AddressSearchService, useValue: this.addressSearch },
      { provide: MapService, useValue: this.map },
      { provide: HeadsUp, useValue: this.headsUp },
      { provide: DiagnosticService, useValue: { waitTillLocationEnabled: async () => undefined } },
      {
        provide: VendorService,
        useValue: {
          showTripScheduler: () => this.scheduler,
          isBlocked: () => this.vendorBlocked,
          isUseGoogleAddressSearch: () => false,
          isUseAlternativeAddressSearch: () => true,
        },
      },
      { provide: Platform, useValue: { height: () => this.height } },
      {
        provide: ScreenNavigator,
        useValue: {
          showModal: async (
            _page: string,
            options: { props: { query: string; places?: boolean } },
          ) => {
            this.searchQueries.push(options.props.query);
            // The comparison turns a missing `places` into false, so the list holds only booleans.
            this.searchOfferedPlaces.push(options.props.places === true);
            // An answer is taken when the dismissal is asked for, not at the opening. With two
            // results queued, the third dismissal gets `data` undefined, as from a screen closed
            // without a choice.
            return { onDidDismiss: async () => ({ data: this.searchResults.shift() }) };
          },
        },
      },
    ];
  }
}

/**
 * The cast changes only the type and checks nothing at run time, so the controller passed in must
 * really be the fake.
 */
export function alerts(controller: AlertController): FakeAlertController {
  return controller as unknown as FakeAlertController;
}
