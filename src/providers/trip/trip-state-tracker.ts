import { Injectable, inject } from '@angular/core';
import { Trip } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AppStateService } from '../app-state/app-state.service';
import { SurveyService } from '../survey/survey.service';
import { HeldTrips } from './held-trips';
import { TripMarkers } from './trip-markers';
import { TripStateAnswer, stepTrip, summary } from './trip-step';

/**
 * Code 4 delays the ended state and both clearings by this time; code 5 delays only the removal
 * from the store.
 */
const END_DELAY_MILLIS = 500;

/**
 * How far along a trip each app state of a trip stands (the request, the car, aboard, ended);
 * a trip being handed over is searched for again.
 */
const STAGE_OF_STATE: Readonly<Record<string, number>> = {
  activated: 0,
  tripRequested: 1,
  reassigningTrip: 1,
  tripConfirmed: 2,
  taxiArrivedAtOrigin: 2,
  onTrip: 3,
  tripEnded: 4,
};

/** How far the stored trip's last applied code took it; a trip being handed over apart. */
function stageOfTrip(trip: Trip): number | 'reassigning' {
  switch (trip.stateId) {
    case TripCode.reassigning:
      return 'reassigning';
    case TripCode.ended:
      return 4;
    case TripCode.aboard:
      return 3;
    case TripCode.assigned:
    case TripCode.confirmed:
      return 2;
    default:
      return 1;
  }
}

/**
 * Applies each "viaje" answer to the current trip as `stepTrip` says: the new snapshot of the
 * trip in one write, then the app states, the rating, the camera and the steps left for later.
 * The markers follow the trip and the state by themselves (`TripMarkers`).
 */
@Injectable({ providedIn: 'root' })
export class TripStateTracker {
  private readonly held = inject(HeldTrips);
  private readonly markers = inject(TripMarkers);
  private readonly appStateService = inject(AppStateService);
  private readonly surveyService = inject(SurveyService);

  apply(answer: TripStateAnswer): void {
    const trip = this.held.trip();
    if (!trip) throw new Error('no current trip');
    const step = stepTrip(trip, answer, this.appStateService.state());
    if (!step) return;
    if (!step.trip) this.held.clearTrip();
    else if (step.trip !== trip) this.held.setTrip(step.trip);
    for (const name of step.states) this.appStateService.set({ name });
    if (step.rating) this.surveyService.createSurvey(step.rating);
    if (step.camera) this.markers.fitCamera(step.trip, step.camera);
    const ended = step.trip;
    if (step.then === 'end' && ended) {
      setTimeout(() => {
        this.appStateService.setTripEndedAppState();
        this.dropEndedTrip(ended);
      }, END_DELAY_MILLIS);
    } else if (step.then === 'unstore') {
      setTimeout(() => this.held.removeStoredTrip(), END_DELAY_MILLIS);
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
    // Blocked or cancelled: the next answer says what became of the trip.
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

  private dropEndedTrip(trip: Trip): void {
    this.held.removeStoredTrip();
    this.held.clearTrip(trip);
  }
}
