import { Injectable, inject } from '@angular/core';
import { appConfig } from '../../config/app-config';
import { Trip, taxiWith } from '../../models/trip';
import { answers } from '../app-state/app-state';
import { sameValue } from '../../models/value';
import { AddressHelper } from '../address/address-helper';
import { AddressService } from '../address/address.service';
import { AppStateService } from '../app-state/app-state.service';
import { SurveyService, TripSummary } from '../survey/survey.service';
import { HeldTrips } from './held-trips';
import { TripMarkers } from './trip-markers';
import { carReport, stateCode, stateDescription, taxiFrom } from './trip-records';

const END_DELAY_MILLIS = 500;

type StateResult = Record<string, unknown>;

/** How far along a trip each app state of a trip stands (the request, the car, aboard, ended). */
const STAGE_OF_STATE: Readonly<Record<string, number>> = {
  activated: 0,
  tripRequested: 1,
  tripConfirmed: 2,
  taxiArrivedAtOrigin: 2,
  onTrip: 3,
  tripEnded: 4,
};

/** How far the stored trip's last applied code took it; "99" is a trip being handed over. */
function stageOfTrip(trip: Trip): number | 'reassigning' {
  const code = trip.stateId === undefined ? '' : String(trip.stateId);
  if (code === '99') return 'reassigning';
  if (code === '4') return 4;
  if (code === '3') return 3;
  return code === '1' || code === '2' ? 2 : 1;
}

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

  /**
   * The trip and the app state are stored apart, the trip first: an app stopped between the
   * two writes comes back with the trip a step ahead, and the trip's code, which guards each
   * step, would keep the state behind for good. Once both are restored, this brings the state
   * up to the stored trip, and finishes an end that was under way.
   */
  settleRestored(): void {
    const trip = this.held.trip();
    if (!trip) return;
    const reached = STAGE_OF_STATE[this.appStateService.state().name];
    // Blocked, cancelled or handed over: the next answer says what became of the trip.
    if (reached === undefined) return;
    const stage = stageOfTrip(trip);
    if (stage === 'reassigning') {
      // "activated" here is the passenger who gave the handed-over trip up.
      if (reached >= 1 && reached <= 3) this.appStateService.setReassigningTripAppState();
      return;
    }
    // Only a request's own trip, never answered yet, stands beside "activated".
    if (reached === 0 && stage !== 1) return;
    if (reached >= stage) {
      if (stage === 4) this.dropEndedTrip(trip);
      return;
    }
    if (stage === 1) this.appStateService.setTripRequestedAppState();
    else if (stage === 2) this.appStateService.setTripConfirmedAppState();
    else if (stage === 3) this.appStateService.setOnTripAppState();
    else {
      if (this.surveyService.survey()?.id !== trip.id)
        this.surveyService.createSurvey(summary(trip));
      this.appStateService.setTripEndedAppState();
      this.dropEndedTrip(trip);
    }
  }

  /** The car's position, time and distance from a report; its marker glides there. */
  updateTaxiData(taxi: unknown): void {
    const car = this.held.trip()?.taxi;
    if (!car) throw new Error('no car to update');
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
      const taxi = taxiFrom(result['taxi']);
      this.held.updateTrip({ taxi, stateId: 2, stateDescription: stateDescription(result) });
      this.markers.addTaxi(taxi);
      this.appStateService.setTripConfirmedAppState();
    } else {
      this.updateTaxiData(result['taxi']);
      // Never in the answer that first assigns the car: only on later reports.
      const arrived =
        (this.held.trip()?.taxi?.distance ?? Infinity) <= appConfig.minArrivalDistance;
      if (arrived && !answers(this.appStateService.state(), 'isTaxiArrivedAtOrigin')) {
        this.appStateService.setTaxiArrivedAtOriginAppState();
      }
    }
    this.markers.addOrigin(this.requireTrip().originAddress);
    this.keepCurrentAddress(result);
  }

  private code3(result: StateResult): void {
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
    this.markers.removeOrigin();
    this.keepCurrentAddress(result);
  }

  private code4(result: StateResult): void {
    if (sameValue(this.requireTrip().stateId, 4)) return;
    this.code3(result);
    const trip = this.held.updateTrip({ stateId: 4 });
    this.surveyService.createSurvey(summary(trip));
    this.markers.removeTaxi();
    this.markers.addPassenger();
    setTimeout(() => {
      this.appStateService.setTripEndedAppState();
      this.dropEndedTrip(trip);
    }, END_DELAY_MILLIS);
  }

  private dropEndedTrip(trip: Trip): void {
    this.held.removeStoredTrip();
    this.held.clearTrip(trip);
  }

  private code5(): void {
    // After the passenger's own cancel the map screen has set "blocked": it stays.
    if (!answers(this.appStateService.state(), 'isBlocked')) {
      this.appStateService.setTripCancelledAppState();
    }
    this.held.clearTrip();
    this.markers.removeTaxi();
    this.markers.addPassenger();
    this.markers.removeOrigin();
    setTimeout(() => this.held.removeStoredTrip(), END_DELAY_MILLIS);
  }

  private code99(result: StateResult): void {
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

/** What the rating of an ended trip shows of it. */
function summary(trip: Trip): TripSummary {
  return {
    id: trip.id,
    originAddress: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    date: trip.date,
    driverName: `${trip.taxi?.driverFirstName ?? ''} ${trip.taxi?.driverLastName ?? ''}`,
    licencePlate: trip.taxi?.licencePlate ?? '',
  };
}
