/*
 * Keeps the passenger's current and booked trips in step with the service. Requests and bookings
 * share one private sender, which builds the form, posts it and turns the returned id into a Trip;
 * the caller then stores that trip and moves the app state. Resumes, keep-alive ticks, regained
 * contact and trip pushes all lead to the same state query. Its answer goes to the tracker when a
 * current trip is held, or else decides whether the booked trip has started.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { ToastService } from '../../shell/toast.service';
import { apiConfig } from '../../config/api-config';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Trip, TripOptions, sameTrip, tripWith } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AddressService } from '../address/address.service';
import { PassengerApi } from '../api/passenger-api';
import { ApiAnswer, resultRecord, serviceFailure } from '../api/service-failure';
import { AppStateService } from '../app-state/app-state.service';
import { CategoryTypeService } from '../category-type/category-type.service';
import { KeepAliveService } from '../keep-alive/keep-alive.service';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { ServiceContactService } from '../service-contact/service-contact.service';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { HeldTrips } from './held-trips';
import { buildTripForm } from './trip-form';
import { TripMarkers } from './trip-markers';
import { readTripState, tripId } from './trip-records';
import { TripStateTracker } from './trip-state-tracker';
import { TripStateAnswer } from './trip-step';

/**
 * Compared with the pushed text by strict equality in onPush: with one letter changed, the news
 * would reach message$ as a text to read and no state query would follow.
 */
export const TRIP_NEWS = 'Hay novedades sobre su viaje';
export const TRIP_STATE_FAILED = 'Error de comunicación consultando estado de viaje!';
export const CANCEL_FAILED = 'Error de comunicación cancelando el viaje!';
export const PREVIOUS_ADDRESSES_FAILED = 'No pudieron recuperarse domicilios anteriores';

/** The current and the booked trip: requests, cancellations and the service's trip states. */
@Injectable({ providedIn: 'root' })
export class TripService {
  private readonly logger = inject(Logger);
  private readonly passengerApi = inject(PassengerApi);
  private readonly appStateService = inject(AppStateService);
  private readonly addressService = inject(AddressService);
  private readonly categoryTypeService = inject(CategoryTypeService);
  private readonly pauseResumeService = inject(PauseResumeService);
  private readonly pushService = inject(PushNotificationService);
  private readonly keepAliveService = inject(KeepAliveService);
  private readonly contact = inject(ServiceContactService);
  private readonly toastService = inject(ToastService);
  private readonly held = inject(HeldTrips);
  private readonly markers = inject(TripMarkers);
  private readonly tracker = inject(TripStateTracker);

  /** The current trip, a new snapshot at each change. */
  readonly trip = this.held.trip;
  /**
   * While a current trip is held as well, state queries ask about that one and leave this one
   * waiting.
   */
  readonly scheduledTrip = this.held.scheduledTrip;
  /**
   * A plain Subject replays nothing: a text pushed while no screen is subscribed is lost.
   */
  private readonly messages = new Subject<string>();
  /** Each pushed text other than the trip news: a message for the passenger to read. */
  readonly message$ = this.messages.asObservable();

  // Answers older than one already applied for the same trip are dropped.
  private querySequence = 0;
  /**
   * The highest query number answered so far, by trip id as text, so an id held as 15 or as "15"
   * shares one entry.
   */
  private readonly appliedQuery = new Map<string, number>();

  /**
   * The subscriptions are never released, so this is to run once: a second call would double each
   * query and each message. They are in place before the restore, and the holdsATrip checks keep
   * them from querying while nothing is held.
   */
  async init(): Promise<void> {
    this.pauseResumeService.status$.subscribe((status) => {
      if (status === 'resume' && this.holdsATrip()) {
        // The query has already logged its failure when it rejects; without the empty catch the
        // rejection would go unhandled.
        void this.updateTripState().catch(() => undefined);
      }
    });
    this.pushService.push$.subscribe((message) => this.onPush(message));
    // No push will tell of the trip's news: ask after it on the keep-alive's rhythm instead.
    this.keepAliveService.tick$.subscribe(() => {
      if (!this.pushService.receivesPushes && this.holdsATrip()) {
        void this.updateTripState().catch(() => undefined);
      }
    });
    // Whatever happened to the trip while the service was out of reach was not pushed here.
    this.contact.regained$.subscribe(() => {
      if (this.holdsATrip()) void this.updateTripState().catch(() => undefined);
    });
    await this.held.restore();
  }

  /** Once the app state is restored too: the state brought up to the stored trip. */
  settleRestored(): void {
    this.tracker.settleRestored();
  }

  /**
   * An answer whose result is no list counts as "no addresses"; a rejected call fails with the
   * passenger's text.
   */
  async getPreviousAddresses(): Promise<Address[]> {
    try {
      const answer = await this.passengerApi.previousAddresses();
      if (!Array.isArray(answer.result)) return [];
      // Mapped inside the try, so one entry that cannot be built fails the whole list with the
      // same text.
      return answer.result.map((entry) =>
        this.addressService.buildAddressFromPlatformAddress(entry),
      );
    } catch (failure) {
      throw new PassengerFailure(PREVIOUS_ADDRESSES_FAILED, { cause: failure });
    }
  }

  buildFormData(origin: Address, destination: Address, options: TripOptions, position?: LatLng) {
    // Written into the caller's object on purpose of the steps that follow: sendRequest reads
    // options.date again for the Trip, so form and trip carry the same moment. A date already
    // chosen is kept.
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
    // Reached only once the service has given an id, so a failed request leaves both the held trip
    // and the app state as they were. The trip is stored first, so it is there when the state
    // changes.
    this.held.setTrip(trip);
    this.appStateService.setTripRequestedAppState();
  }

  async scheduleTrip(
    origin: Address,
    destination: Address,
    options: TripOptions,
    position?: LatLng,
  ) {
    const trip = await this.sendRequest(origin, destination, options, position);
    // The spread copies the options, so adding the selected categories leaves the caller's object
    // alone.
    this.held.setScheduledTrip(
      tripWith(trip, {
        tripOptions: {
          ...options,
          selectedCategories: this.categoryTypeService.getSelectedCategories(),
        },
      }),
    );
    // A booking is not yet a running trip: the requested state is set later, by updateTripState,
    // when the service reports that the trip has started.
    this.appStateService.setActivatedAppState();
  }

  /**
   * Only sends the cancellation and shows the service's text, if any; the held trip is not touched
   * here.
   */
  async cancelTrip(): Promise<void> {
    const answer = await this.cancel(this.held.trip());
    if (typeof answer.msg === 'string' && answer.msg) void this.toastService.showToast(answer.msg);
  }

  /**
   * Unlike cancelTrip, it shows nothing of the service's answer.
   */
  async cancelScheduledTrip(): Promise<void> {
    await this.cancel(this.held.scheduledTrip());
  }

  setScheduledTripAsCurrentTrip(): void {
    this.held.promoteScheduledTrip();
  }

  /** One state query; nobody waits for it, and its failure is only logged. */
  async updateTripState(): Promise<void> {
    try {
      const current = this.held.trip();
      const booked = this.held.scheduledTrip();
      if (current) {
        const answer = await this.queryState(current);
        // A trip cleared or replaced meanwhile takes no answer meant for it.
        const now = this.held.trip();
        // The trip may have changed during the await, hence the comparison with the trip the query
        // was sent for.
        if (answer && now && sameTrip(now, current)) this.tracker.apply(answer);
      } else if (booked) {
        const answer = await this.queryState(booked);
        // Any state but "booked" starts the trip; an answer naming no state changes nothing.
        if (answer && answer.code !== TripCode.booked && this.held.scheduledTrip()) {
          this.setScheduledTripAsCurrentTrip();
          this.appStateService.setTripRequestedAppState();
          // Relies on the promotion having filled held.trip(): the second pass then takes the
          // first branch, and its fresh answer goes to the tracker. The first answer served only
          // to detect the start.
          await this.updateTripState();
        }
      }
    } catch (error) {
      this.logger.w(`trip-service: ${TRIP_STATE_FAILED} ${errorText(error)}`);
      // Rethrown for callers that await the query; the background triggers in this class drop it.
      throw new PassengerFailure(TRIP_STATE_FAILED, { cause: error });
    }
  }

  updatePassengerMarker(): void {
    this.markers.updatePassenger();
  }

  private holdsATrip(): boolean {
    return this.held.trip() !== undefined || this.held.scheduledTrip() !== undefined;
  }

  private onPush(message: string): void {
    if (message === TRIP_NEWS) {
      // News that arrives while no trip is held is dropped, and it never reaches message$.
      if (this.holdsATrip()) void this.updateTripState().catch(() => undefined);
      return;
    }
    this.messages.next(message);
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
      answer = await this.passengerApi.newTrip(form);
    } catch (failure) {
      throw serviceFailure(failure, apiConfig.noServiceMessage);
    }
    // An answer without a result record yields undefined here and ends in the same failure as one
    // without a usable id, so no Trip is made without an id.
    const id = tripId(resultRecord(answer)?.['id_viaje']);
    if (id === undefined) throw new PassengerFailure(apiConfig.noServiceMessage);
    return tripWith(new Trip(), {
      id,
      originAddress: origin,
      destinationAddress: destination,
      date: options.date,
    });
  }

  private async cancel(trip: Trip | undefined): Promise<ApiAnswer> {
    if (!trip) throw new PassengerFailure(CANCEL_FAILED);
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await this.passengerApi.cancelTrip(trip.id);
    } catch (failure) {
      throw new PassengerFailure(CANCEL_FAILED, { cause: failure });
    }
  }

  /**
   * The answer as read, or nothing when a later-sent query for the same trip was applied
   * first or its code is outside the table.
   */
  private async queryState(trip: Trip): Promise<TripStateAnswer | undefined> {
    // Numbered when sent, not when answered. If queries 4 and 5 go out for one trip and 5 is
    // answered first, 5 is recorded; when 4 arrives, 5 > 4 holds and it is dropped. Answered in
    // order, both are used.
    const sequence = ++this.querySequence;
    const answer = await this.passengerApi.tripState(trip.id);
    const key = String(trip.id);
    if ((this.appliedQuery.get(key) ?? 0) > sequence) return undefined;
    // Recorded before the result is read, so even a later answer without a result outranks an
    // earlier one still under way.
    this.appliedQuery.set(key, sequence);
    const result = resultRecord(answer);
    if (!result) throw new Error('state answer without result');
    return readTripState(result, this.addressService);
  }
}
