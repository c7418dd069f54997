import { appConfig } from '../../config/app-config';
import { Address } from '../../models/address';
import { Taxi, Trip, taxiWith, tripWith } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AddressHelper } from '../address/address-helper';
import type { AppState, AppStateName } from '../app-state/app-state';
import type { TripSummary } from '../survey/survey.service';

/** A "viaje" answer as the app reads it. */
export interface TripStateAnswer {
  readonly code: TripCode;
  /** The service's wording of the state (`estado_descrip`). */
  readonly description: string;
  /** The car and driver, when the answer carries a car with a position. */
  readonly car?: Taxi;
  /** Where the service says the trip stands (`domicilio`). */
  readonly address: Address;
}

export type CameraTarget = 'passenger' | 'taxi' | 'origin';

/** What one answer makes of the current trip. */
export interface TripStep {
  /** The trip after the answer; none once the service has cancelled it. */
  readonly trip: Trip | undefined;
  /** The app states entered, in order: an answer may pass several stages at once. */
  readonly states: readonly Exclude<AppStateName, 'blocked'>[];
  /** What the camera fits afterwards; none, it stays. */
  readonly camera?: readonly CameraTarget[];
  /** The rating of the trip that has just ended. */
  readonly rating?: TripSummary;
  /**
   * Left for 500 ms later: the end of an ended trip ("tripEnded", the trip forgotten and
   * unstored), or the removal of a cancelled trip's stored record.
   */
  readonly then?: 'end' | 'unstore';
}

type Stage = Pick<TripStep, 'trip' | 'states'> & { readonly trip: Trip };

/**
 * The current trip and the app state after one answer of the service. `stateId` guards the
 * first-time steps, so a repeated answer adds no second car or rating. A code outside the
 * table ("6" for a booking, or one unknown) gives no step; an answer without the car it needs
 * fails, and nothing of it is applied.
 */
export function stepTrip(
  trip: Trip,
  answer: TripStateAnswer,
  state: AppState,
): TripStep | undefined {
  switch (answer.code) {
    case TripCode.searching:
      return {
        trip: tripWith(trip, { stateDescription: answer.description }),
        states: ['tripRequested'],
      };
    case TripCode.assigned:
    case TripCode.confirmed:
      return { ...confirmed(trip, answer, state), camera: ['passenger', 'taxi', 'origin'] };
    case TripCode.aboard:
      return { ...aboard(trip, answer, state), camera: ['taxi'] };
    case TripCode.ended: {
      if (trip.stateId === TripCode.ended) return { trip, states: [], camera: ['passenger'] };
      const last = aboard(trip, answer, state);
      const ended = tripWith(last.trip, { stateId: TripCode.ended });
      return {
        trip: ended,
        states: last.states,
        camera: ['passenger'],
        rating: summary(ended),
        then: 'end',
      };
    }
    case TripCode.cancelled:
      // After the passenger's own cancel the map screen has set "blocked": it stays.
      return {
        trip: undefined,
        states: state.name === 'blocked' ? [] : ['tripCancelled'],
        camera: ['passenger'],
        then: 'unstore',
      };
    case TripCode.reassigning:
      return {
        trip: tripWith(trip, {
          stateId: TripCode.reassigning,
          stateDescription: answer.description,
        }),
        states: ['reassigningTrip'],
        camera: ['passenger'],
      };
    case TripCode.booked:
      return undefined;
  }
}

/** A car first assigned (again after a reassignment), or its news on later reports. */
function confirmed(trip: Trip, answer: TripStateAnswer, state: AppState): Stage {
  const car = carOf(answer);
  if (trip.stateId !== TripCode.confirmed) {
    return {
      trip: tripWith(trip, {
        taxi: car,
        stateId: TripCode.confirmed,
        stateDescription: answer.description,
        currentAddress: answer.address,
      }),
      states: ['tripRequested', 'tripConfirmed'],
    };
  }
  const taxi = moved(trip, car);
  // Never in the answer that first assigns the car: only on later reports.
  const arrived =
    taxi.distance <= appConfig.minArrivalDistance && state.name !== 'taxiArrivedAtOrigin';
  return {
    trip: tripWith(trip, { taxi, currentAddress: answer.address }),
    states: arrived ? ['taxiArrivedAtOrigin'] : [],
  };
}

function aboard(trip: Trip, answer: TripStateAnswer, state: AppState): Stage {
  if (trip.stateId === TripCode.aboard) {
    return {
      trip: tripWith(trip, { taxi: moved(trip, carOf(answer)), currentAddress: answer.address }),
      states: [],
    };
  }
  const before = confirmed(trip, answer, state);
  return {
    trip: tripWith(before.trip, {
      stateId: TripCode.aboard,
      stateDescription: answer.description,
    }),
    states: [...before.states, 'onTrip'],
  };
}

function carOf(answer: TripStateAnswer): Taxi {
  if (!answer.car) throw new Error('state answer without its car');
  return answer.car;
}

/** The car already known, where the report puts it now; its driver stays as first given. */
function moved(trip: Trip, report: Taxi): Taxi {
  if (!trip.taxi) throw new Error('no car to update');
  const { latLng, seconds, distance } = report;
  return taxiWith(trip.taxi, { latLng, seconds, distance });
}

/** What the rating of an ended trip shows of it. */
export function summary(trip: Trip): TripSummary {
  return {
    id: trip.id,
    originAddress: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    date: trip.date,
    driverName: `${trip.taxi?.driverFirstName ?? ''} ${trip.taxi?.driverLastName ?? ''}`,
    licencePlate: trip.taxi?.licencePlate ?? '',
  };
}
