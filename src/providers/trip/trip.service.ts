import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { AlertService } from '../../shell/alert.service';
import { Logger } from '../../shell/logger.service';
import { ToastService } from '../../shell/toast.service';
import { apiConfig } from '../../config/api-config';
import { appConfig } from '../../config/app-config';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Passenger } from '../../models/passenger';
import { Taxi, Trip, TripOptions } from '../../models/trip';
import { isRecord, sameValue } from '../../models/value';
import { AddressHelper } from '../address/address-helper';
import { AddressService } from '../address/address.service';
import { ApiAnswer, failureText, resultRecord } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { AuthService } from '../auth/auth.service';
import { CategoryTypeService } from '../category-type/category-type.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { SurveyService } from '../survey/survey.service';
import { StorageService } from '../storage/storage.service';
import { buildTripForm } from './trip-form';

export const TRIP_NEWS = 'Hay novedades sobre su viaje';
export const TRIP_STATE_FAILED = 'Error de comunicación consultando estado de viaje!';
export const CANCEL_FAILED = 'Error de comunicación cancelando el viaje!';
export const PREVIOUS_ADDRESSES_FAILED = 'No pudieron recuperarse domicilios anteriores';
const GLIDE_MILLIS = 200;
const END_DELAY_MILLIS = 500;

/** The current and the booked trip: requests, cancellations and the service's trip states. */
@Injectable({ providedIn: 'root' })
export class TripService {
  private readonly logger = inject(Logger);
  private readonly storage = inject(StorageService);
  private readonly vendorApiService = inject(VendorApiService);
  private readonly authService = inject(AuthService);
  private readonly appStateService = inject(AppStateService);
  private readonly addressService = inject(AddressService);
  private readonly categoryTypeService = inject(CategoryTypeService);
  private readonly surveyService = inject(SurveyService);
  private readonly mapService = inject(MapService);
  private readonly pauseResumeService = inject(PauseResumeService);
  private readonly pushService = inject(PushNotificationService);
  private readonly toastService = inject(ToastService);
  private readonly alertService = inject(AlertService);

  private trip?: Trip;
  private scheduledTrip?: Trip;
  readonly trip$ = new Subject<Trip | undefined>();
  readonly scheduledTrip$ = new Subject<Trip | undefined>();

  private passenger?: Passenger;
  private taxiMarker?: MapMarker;
  private passengerMarker?: MapMarker;
  private originMarker?: MapMarker;
  // Answers older than one already applied for the same trip are dropped.
  private querySequence = 0;
  private readonly appliedQuery = new Map<string, number>();

  async init(): Promise<void> {
    this.pauseResumeService.status$.subscribe((status) => {
      if (status === 'resume' && (this.trip || this.scheduledTrip)) {
        void this.updateTripState().catch(() => undefined);
      }
    });
    this.pushService.push$.subscribe((message) => this.onPush(message));
    const [trip, scheduledTrip] = await Promise.all([
      this.storage.get<unknown>('trip'),
      this.storage.get<unknown>('scheduledTrip'),
    ]);
    this.trip = this.tripFromJSON(trip);
    this.scheduledTrip = this.tripFromJSON(scheduledTrip);
  }

  getTrip(): Trip | undefined {
    return this.trip;
  }

  getScheduledTrip(): Trip | undefined {
    return this.scheduledTrip;
  }

  async getPreviousAddresses(): Promise<Address[]> {
    try {
      this.vendorApiService.setUrlSuffix(this.authService.getUrlSuffix());
      const answer = await this.vendorApiService.getWithSuffixedUrl(apiConfig.previousAddresses);
      if (!Array.isArray(answer.result)) return [];
      return answer.result.map((entry) =>
        this.addressService.buildAddressFromPlatformAddress(entry),
      );
    } catch {
      throw PREVIOUS_ADDRESSES_FAILED;
    }
  }

  buildFormData(origin: Address, destination: Address, options: TripOptions, position?: LatLng) {
    options.date ??= new Date();
    return buildTripForm(
      origin,
      destination,
      options,
      position,
      this.categoryTypeService.getCategoryIds(),
      options.date,
    );
  }

  async requestTrip(
    origin: Address,
    destination: Address,
    options: TripOptions,
    position?: LatLng,
  ) {
    const trip = await this.sendRequest(origin, destination, options, position);
    this.trip = trip;
    this.storeTrip();
    this.appStateService.setTripRequestedAppState();
  }

  async scheduleTrip(
    origin: Address,
    destination: Address,
    options: TripOptions,
    position?: LatLng,
  ) {
    const trip = await this.sendRequest(origin, destination, options, position);
    trip.tripOptions = {
      ...options,
      selectedCategories: this.categoryTypeService.getSelectedCategories(),
    };
    this.scheduledTrip = trip;
    this.storage.set('scheduledTrip', trip);
    this.scheduledTrip$.next(trip);
    this.appStateService.setActivatedAppState();
  }

  async cancelTrip(): Promise<void> {
    const answer = await this.cancel(this.trip);
    if (typeof answer.msg === 'string' && answer.msg) void this.toastService.showToast(answer.msg);
    this.removeTaxiMarker();
  }

  async cancelScheduledTrip(): Promise<void> {
    await this.cancel(this.scheduledTrip);
  }

  setScheduledTripAsCurrentTrip(): void {
    this.trip = this.scheduledTrip;
    this.scheduledTrip = undefined;
    this.storeTrip();
    this.scheduledTrip$.next(undefined);
    this.storage.remove('scheduledTrip');
  }

  /** One state query; nobody waits for it, and its failure is only logged. */
  async updateTripState(): Promise<void> {
    try {
      if (this.trip) {
        await this.queryCurrentTrip(this.trip);
      } else if (this.scheduledTrip) {
        const answer = await this.queryState(this.scheduledTrip);
        if (answer && !sameValue(stateCode(answer), '6') && this.scheduledTrip) {
          this.setScheduledTripAsCurrentTrip();
          this.appStateService.setTripRequestedAppState();
          await this.updateTripState();
        }
      }
    } catch (error) {
      this.logger.w(`trip-service: ${TRIP_STATE_FAILED} ${String(error)}`);
      throw TRIP_STATE_FAILED;
    }
  }

  addPassengerMarker(): void {
    this.passenger ??= new Passenger(this.mapService.getCachedCurrentPosition() ?? null);
    this.passengerMarker ??= this.mapService.addMarkable(this.passenger);
  }

  updatePassengerMarker(): void {
    const position = this.mapService.getCachedCurrentPosition();
    if (this.passengerMarker && position) {
      this.mapService.transition(this.passengerMarker, position, GLIDE_MILLIS);
    } else {
      this.addPassengerMarker();
    }
  }

  addTaxiMarker(): void {
    if (this.trip?.taxi) this.taxiMarker ??= this.mapService.addMarkable(this.trip.taxi);
  }

  addOriginMarker(): void {
    if (this.trip) this.originMarker ??= this.mapService.addMarkable(this.trip.originAddress);
  }

  removeOriginMarker(): void {
    if (this.originMarker) this.mapService.removeMarker(this.originMarker);
    this.originMarker = undefined;
  }

  removeTaxiMarker(): void {
    if (this.taxiMarker) this.mapService.removeMarker(this.taxiMarker);
    this.taxiMarker = undefined;
  }

  removePassengerMarker(): void {
    if (this.passengerMarker) this.mapService.removeMarker(this.passengerMarker);
    this.passengerMarker = undefined;
  }

  updateTaxiData(taxi: unknown): void {
    const data = record(taxi);
    const car = this.trip?.taxi;
    if (!car) throw new Error('no car to update');
    car.latLng = position(data);
    car.seconds = Number(data['tiempo_seg']);
    car.distance = Number(data['dist_mts']);
    const shown = this.taxiMarker?.getLatLng();
    if (
      this.taxiMarker &&
      shown &&
      (shown.lat !== car.latLng.lat || shown.lng !== car.latLng.lng)
    ) {
      this.mapService.transition(this.taxiMarker, car.latLng, GLIDE_MILLIS);
    }
  }

  private onPush(message: string): void {
    if (message === TRIP_NEWS) {
      if (this.trip || this.scheduledTrip) void this.updateTripState().catch(() => undefined);
      return;
    }
    void this.alertService
      .getAlertCtrl()
      .create({ message, buttons: ['Ok'] })
      .then((alert) => alert.present());
  }

  private async sendRequest(
    origin: Address,
    destination: Address,
    options: TripOptions,
    position?: LatLng,
  ): Promise<Trip> {
    const form = this.buildFormData(origin, destination, options, position);
    let answer: ApiAnswer;
    try {
      this.vendorApiService.setUrlSuffix(this.authService.getUrlSuffix());
      answer = await this.vendorApiService.postWithSuffixedUrl(apiConfig.newTrip, form);
    } catch (failure) {
      throw failureText(failure, apiConfig.noServiceMessage);
    }
    const id = resultRecord(answer)?.['id_viaje'];
    if (typeof id !== 'string' && typeof id !== 'number') throw apiConfig.noServiceMessage;
    const trip = new Trip();
    trip.id = id;
    trip.originAddress = origin;
    trip.destinationAddress = destination;
    trip.date = options.date;
    return trip;
  }

  private async cancel(trip: Trip | undefined): Promise<ApiAnswer> {
    if (!trip) throw CANCEL_FAILED;
    try {
      this.vendorApiService.setUrlSuffix(this.tripSuffix(trip));
      return await this.vendorApiService.postWithSuffixedUrl(apiConfig.cancelTrip, []);
    } catch {
      throw CANCEL_FAILED;
    }
  }

  private tripSuffix(trip: Trip): string {
    return `${encodeURIComponent(trip.id)}/${this.authService.getUrlSuffix()}`;
  }

  /** The answer, or nothing when a later-sent query for the same trip was applied first. */
  private async queryState(trip: Trip): Promise<Record<string, unknown> | undefined> {
    const sequence = ++this.querySequence;
    this.vendorApiService.setUrlSuffix(this.tripSuffix(trip));
    const answer = await this.vendorApiService.getWithSuffixedUrl(apiConfig.tripState);
    const key = String(trip.id);
    if ((this.appliedQuery.get(key) ?? 0) > sequence) return undefined;
    this.appliedQuery.set(key, sequence);
    const result = resultRecord(answer);
    if (!result) throw new Error('state answer without result');
    return result;
  }

  private async queryCurrentTrip(trip: Trip): Promise<void> {
    const result = await this.queryState(trip);
    if (!result || this.trip !== trip) return;
    switch (stateCode(result)) {
      case '0':
        this.code0(result);
        break;
      case '1':
      case '2':
        this.code2(result);
        this.fitCamera('passenger', 'taxi', 'origin');
        break;
      case '3':
        this.code3(result);
        this.fitCamera('taxi');
        break;
      case '4':
        this.code4(result);
        this.fitCamera('passenger');
        break;
      case '5':
        this.code5();
        this.fitCamera('passenger');
        break;
      case '99':
        trip.stateId = String(result['estado']);
        trip.stateDescription = description(result);
        this.storeTrip();
        this.appStateService.setReassigningTripAppState();
        this.fitCamera('passenger');
        break;
      default:
        // "6", "7" and anything unknown change nothing.
        break;
    }
  }

  private code0(result: Record<string, unknown>): void {
    const trip = this.requireTrip();
    trip.stateDescription = description(result);
    this.addOriginMarker();
    this.storeTrip();
    this.appStateService.setTripRequestedAppState();
  }

  private code2(result: Record<string, unknown>): void {
    const trip = this.requireTrip();
    if (!sameValue(trip.stateId, 2)) {
      this.code0(result);
      trip.taxi = taxiFrom(result['taxi']);
      this.addTaxiMarker();
      trip.stateId = 2;
      trip.stateDescription = description(result);
      this.appStateService.setTripConfirmedAppState();
    } else {
      this.updateTaxiData(result['taxi']);
      const arrived = (trip.taxi?.distance ?? Infinity) <= appConfig.minArrivalDistance;
      if (arrived && !this.appStateService.getAppState().isTaxiArrivedAtOrigin()) {
        this.appStateService.setTaxiArrivedAtOriginAppState();
      }
    }
    this.addOriginMarker();
    trip.currentAddress = this.addressService.buildAddressFromPlatformAddress(result['domicilio']);
    this.storeTrip();
  }

  private code3(result: Record<string, unknown>): void {
    const trip = this.requireTrip();
    if (!sameValue(trip.stateId, result['estado'])) {
      this.code2(result);
      this.removePassengerMarker();
      trip.stateId = String(result['estado']);
      trip.stateDescription = description(result);
      this.appStateService.setOnTripAppState();
    } else {
      this.updateTaxiData(result['taxi']);
    }
    this.removeOriginMarker();
    trip.currentAddress = this.addressService.buildAddressFromPlatformAddress(result['domicilio']);
    this.storeTrip();
  }

  private code4(result: Record<string, unknown>): void {
    const trip = this.requireTrip();
    if (sameValue(trip.stateId, 4)) return;
    this.code3(result);
    trip.stateId = 4;
    this.surveyService.createSurvey({
      id: trip.id,
      originAddress: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
      date: trip.date,
      driverName: `${trip.taxi?.driverFirstName ?? ''} ${trip.taxi?.driverLastName ?? ''}`,
      licencePlate: trip.taxi?.licencePlate ?? '',
    });
    this.removeTaxiMarker();
    this.addPassengerMarker();
    setTimeout(() => {
      this.appStateService.setTripEndedAppState();
      this.storage.remove('trip');
      if (this.trip === trip) this.trip = undefined;
    }, END_DELAY_MILLIS);
  }

  private code5(): void {
    if (!this.appStateService.getAppState().isBlocked()) {
      this.appStateService.setTripCancelledAppState();
    }
    this.trip = undefined;
    this.removeTaxiMarker();
    this.addPassengerMarker();
    this.removeOriginMarker();
    setTimeout(() => this.storage.remove('trip'), END_DELAY_MILLIS);
  }

  private fitCamera(...which: ('passenger' | 'taxi' | 'origin')[]): void {
    const points = which.map((kind) => {
      if (kind === 'passenger') {
        this.passenger ??= new Passenger(this.mapService.getCachedCurrentPosition() ?? null);
        return this.passenger.latLng;
      }
      if (kind === 'taxi') return this.trip?.taxi?.latLng;
      return this.trip?.originAddress.latLng;
    });
    this.mapService.adjustCamera(points);
  }

  private requireTrip(): Trip {
    if (!this.trip) throw new Error('no current trip');
    return this.trip;
  }

  private storeTrip(): void {
    this.storage.set('trip', this.trip);
    this.trip$.next(this.trip);
  }

  /** Rebuilds a stored trip; anything that is not a trip record starts without one. */
  private tripFromJSON(stored: unknown): Trip | undefined {
    if (!isRecord(stored)) return undefined;
    const id = stored['id'];
    if (typeof id !== 'string' && typeof id !== 'number') return undefined;
    const trip = new Trip();
    trip.id = id;
    trip.stateId = (stored['stateId'] as string | number | undefined) ?? 0;
    trip.stateDescription =
      typeof stored['stateDescription'] === 'string' ? stored['stateDescription'] : '';
    trip.originAddress = this.restoreAddress(stored['originAddress']);
    trip.destinationAddress = this.restoreAddress(stored['destinationAddress']);
    if (stored['currentAddress'])
      trip.currentAddress = this.restoreAddress(stored['currentAddress']);
    if (typeof stored['date'] === 'string') trip.date = new Date(stored['date']);
    if (isRecord(stored['tripOptions'])) {
      const options = stored['tripOptions'];
      trip.tripOptions = Object.assign(new TripOptions(), options, {
        date: typeof options['date'] === 'string' ? new Date(options['date']) : undefined,
      });
    }
    if (isRecord(stored['taxi']))
      trip.taxi = Object.assign(new Taxi(), stored['taxi'], {
        latLng: latLngFrom(stored['taxi']['latLng']),
      });
    return trip;
  }

  /** A stored address keeps its position here: the trip's origin is drawn on the map. */
  private restoreAddress(stored: unknown): Address {
    const address = this.addressService.buildAddressFromJSON(stored);
    if (isRecord(stored)) address.latLng = latLngFrom(stored['latLng']);
    return address;
  }
}

function stateCode(result: Record<string, unknown>): string {
  return typeof result['estado'] === 'string' ? result['estado'] : String(result['estado'] ?? '');
}

function description(result: Record<string, unknown>): string {
  return typeof result['estado_descrip'] === 'string' ? result['estado_descrip'] : '';
}

function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error('state answer without its car');
  return value;
}

function position(data: Record<string, unknown>): LatLng {
  const lat = Number(data['lat']);
  const lng = Number(data['lon']);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('car without position');
  return new LatLng(lat, lng);
}

function taxiFrom(value: unknown): Taxi {
  const data = record(value);
  const text = (key: string) =>
    typeof data[key] === 'string' ? (data[key] as string) : String(data[key] ?? '');
  const taxi = new Taxi();
  taxi.id = text('patente');
  taxi.driverFirstName = text('nombre');
  taxi.driverLastName = text('apellido');
  taxi.licencePlate = text('patente');
  taxi.licence = text('licencia');
  taxi.latLng = position(data);
  taxi.seconds = Number(data['tiempo_seg']);
  taxi.distance = Number(data['dist_mts']);
  return taxi;
}

function latLngFrom(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const lat = Number(value['lat']);
  const lng = Number(value['lng']);
  return Number.isFinite(lat) && Number.isFinite(lng) ? new LatLng(lat, lng) : null;
}
