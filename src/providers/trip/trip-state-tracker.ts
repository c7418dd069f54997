/*
 * Turns a state answer into changes of the held trip, the app state and the map, with the later
 * codes built on the earlier ones: 4 runs the steps of 3, which on a first report run those of 2,
 * which in turn run those of 0. An answer that skips states therefore still passes through them in
 * order. The held trip is replaced at each update, so steps read it again instead of keeping an
 * old reference. A step that throws leaves the earlier changes in place and skips the camera fit.
 */
import { Injectable, inject } from '@angular/core';
import { appConfig } from '../../config/app-config';
import { Trip, taxiWith } from '../../models/trip';
import { answers } from '../app-state/app-state';
import { sameValue } from '../../models/value';
import { AddressHelper } from '../address/address-helper';
import { AddressService } from '../address/address.service';
import { AppStateService } from '../app-state/app-state.service';
import { SurveyService } from '../survey/survey.service';
import { HeldTrips } from './held-trips';
import { TripMarkers } from './trip-markers';
import { carReport, stateCode, stateDescription, taxiFrom } from './trip-records';

/**
 * Code 4 delays the ended state and both clearings by this time; code 5 delays only the removal
 * from the store.
 */
const END_DELAY_MILLIS = 500;

type StateResult = Record<string, unknown>;

/**
 * Applies one "viaje" answer to the current trip by its state code: a new snapshot of the
 * trip, the app state, the markers and the camera. `stateId` guards the first-time steps, so a
 * repeated answer adds no second car, marker or rating.
 */
@Injectable({ providedIn: 'root' })
export class TripStateTracker {
  private readonly held = inject(HeldTrips);
  private readonly markers = inject(TripMarkers);
  private readonly appStateService = inject(AppStateService);
  private readonly addressService = inject(AddressService);
  private readonly surveyService = inject(SurveyService);

  /** Codes outside the table ("6", "7", ...) change nothing. */
  apply(result: StateResult): void {
    switch (stateCode(result)) {
      case '0':
        this.code0(result);
        break;
      case '1':
      case '2':
        this.code2(result);
        this.markers.fitCamera(this.held.trip(), 'passenger', 'taxi', 'origin');
        break;
      case '3':
        this.code3(result);
        this.markers.fitCamera(this.held.trip(), 'taxi');
        break;
      case '4':
        this.code4(result);
        this.markers.fitCamera(this.held.trip(), 'passenger');
        break;
      case '5':
        this.code5();
        this.markers.fitCamera(this.held.trip(), 'passenger');
        break;
      case '99':
        this.code99(result);
        this.markers.fitCamera(this.held.trip(), 'passenger');
        break;
      default:
        break;
    }
  }

  /** The car's position, time and distance from a report; its marker glides there. */
  updateTaxiData(taxi: unknown): void {
    const car = this.held.trip()?.taxi;
    if (!car) throw new Error('no car to update');
    // Read before anything is updated, so a report without a position throws and leaves the held
    // car as it was. Only position, time and distance are overlaid; driver and plate stay.
    const report = carReport(taxi);
    this.held.updateTrip({ taxi: taxiWith(car, report) });
    this.markers.moveTaxi(report.latLng);
  }

  private code0(result: StateResult): void {
    const trip = this.held.updateTrip({ stateDescription: stateDescription(result) });
    this.markers.addOrigin(trip.originAddress);
    this.appStateService.setTripRequestedAppState();
  }

  private code2(result: StateResult): void {
    if (!sameValue(this.requireTrip().stateId, 2)) {
      this.code0(result);
      // If the car is missing or has no position this throws before `stateId` becomes 2, so the
      // next "2" takes this first-time branch again.
      const taxi = taxiFrom(result['taxi']);
      this.held.updateTrip({ taxi, stateId: 2, stateDescription: stateDescription(result) });
      this.markers.addTaxi(taxi);
      this.appStateService.setTripConfirmedAppState();
    } else {
      this.updateTaxiData(result['taxi']);
      // Never in the answer that first assigns the car: only on later reports.
      const arrived =
        (this.held.trip()?.taxi?.distance ?? Infinity) <= appConfig.minArrivalDistance;
      // An unknown distance is NaN and fails the comparison. The state check makes arrival a
      // single event: after 50 m has set it, a report of 30 m only updates the car.
      if (arrived && !answers(this.appStateService.state(), 'isTaxiArrivedAtOrigin')) {
        this.appStateService.setTaxiArrivedAtOriginAppState();
      }
    }
    this.markers.addOrigin(this.requireTrip().originAddress);
    this.keepCurrentAddress(result);
  }

  private code3(result: StateResult): void {
    // From a fresh trip, `code2` first assigns the car and confirms. From state 2 it only updates
    // the car, and may mark the arrival just before the trip becomes on board.
    if (!sameValue(this.requireTrip().stateId, result['estado'])) {
      this.code2(result);
      this.markers.removePassenger();
      this.held.updateTrip({
        stateId: String(result['estado']),
        stateDescription: stateDescription(result),
      });
      this.appStateService.setOnTripAppState();
    } else {
      this.updateTaxiData(result['taxi']);
    }
    // Has to come after `code2`, which draws the origin again.
    this.markers.removeOrigin();
    this.keepCurrentAddress(result);
  }

  private code4(result: StateResult): void {
    // Keeps a repeated "4" from making a second survey while the trip is still held during the
    // delay; `apply` still fits the camera afterwards.
    if (sameValue(this.requireTrip().stateId, 4)) return;
    // This reads the car too, so a "4" without a usable one throws before the survey is created.
    this.code3(result);
    const trip = this.held.updateTrip({ stateId: 4 });
    this.surveyService.createSurvey({
      id: trip.id,
      originAddress: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
      date: trip.date,
      driverName: `${trip.taxi?.driverFirstName ?? ''} ${trip.taxi?.driverLastName ?? ''}`,
      licencePlate: trip.taxi?.licencePlate ?? '',
    });
    this.markers.removeTaxi();
    this.markers.addPassenger();
    setTimeout(() => {
      this.appStateService.setTripEndedAppState();
      this.held.removeStoredTrip();
      this.held.clearTrip(trip);
    }, END_DELAY_MILLIS);
  }

  private code5(): void {
    // After the passenger's own cancel the map screen has set "blocked": it stays.
    if (!answers(this.appStateService.state(), 'isBlocked')) {
      this.appStateService.setTripCancelledAppState();
    }
    // The trip goes from memory at once. The camera fit that follows still works, because the
    // passenger's point does not come from the trip.
    this.held.clearTrip();
    this.markers.removeTaxi();
    this.markers.addPassenger();
    this.markers.removeOrigin();
    setTimeout(() => this.held.removeStoredTrip(), END_DELAY_MILLIS);
  }

  private code99(result: StateResult): void {
    // Replacing the state id, for example 2 by "99", is what makes the next "2" count as a first
    // assignment and read a whole new car.
    this.held.updateTrip({
      stateId: String(result['estado']),
      stateDescription: stateDescription(result),
    });
    this.appStateService.setReassigningTripAppState();
  }

  private keepCurrentAddress(result: StateResult): void {
    this.held.updateTrip({
      currentAddress: this.addressService.buildAddressFromPlatformAddress(result['domicilio']),
    });
  }

  private requireTrip(): Trip {
    const trip = this.held.trip();
    if (!trip) throw new Error('no current trip');
    return trip;
  }
}
