import { Address } from '../../models/address';
import { Trip } from '../../models/trip';
import { isRecord } from '../../models/value';
import { AddressHelper } from '../address/address-helper';
import {
  StoredAddress,
  addressFromStored,
  storedAddressFromJSON,
  storedAddressOf,
} from '../saved-places/stored-address';

/** The three values the passenger gave a trip (null: that one left unrated). */
export interface GivenRatings {
  trip: number | null;
  driver: number | null;
  car: number | null;
}

/** An ended trip as "Mis viajes" keeps it: texts only, as they were at its end. */
export interface PastTrip {
  id: string;
  /** When the app saw the trip end, as an ISO text. */
  endedAt?: string;
  /**
   * Only in a record kept by an earlier version, which has no `endedAt`: when the trip was
   * requested (a booking, the time it was booked for), as an ISO text.
   */
  date?: string;
  origin: string;
  destination: string;
  driver: string;
  plate: string;
  licence: string;
  /** None until the passenger's rating was sent. */
  ratings?: GivenRatings;
  /**
   * The trip's addresses as they were asked for, so that it can be asked for again; none in a
   * record kept by an earlier version.
   */
  route?: KeptRoute;
}

/** Where a trip went from and to, as the phone keeps addresses; none kept without a position. */
export interface KeptRoute {
  origin: StoredAddress;
  destination?: StoredAddress;
}

/** Where a trip goes from and to, as the request form holds them. */
export interface TripRoute {
  origin: Address;
  destination: Address;
}

/** The form's addresses for a kept route; no destination is an empty one. */
export function routeToAsk(route: KeptRoute): TripRoute {
  return {
    origin: addressFromStored(route.origin),
    destination: route.destination ? addressFromStored(route.destination) : new Address(),
  };
}

function keptRouteOf(trip: Trip): KeptRoute | undefined {
  const origin = storedAddressOf(trip.originAddress);
  if (!origin) return undefined;
  const destination = storedAddressOf(trip.destinationAddress);
  return destination ? { origin, destination } : { origin };
}

/** A stored route; a damaged one is none. */
function keptRouteFrom(value: unknown): KeptRoute | undefined {
  if (!isRecord(value)) return undefined;
  const origin = storedAddressFromJSON(value['origin']);
  if (!origin) return undefined;
  if (value['destination'] === undefined) return { origin };
  const destination = storedAddressFromJSON(value['destination']);
  return destination ? { origin, destination } : undefined;
}

/**
 * The trip at its end as it is kept, dated by that end: a booking's booked time, or the moment
 * a trip was asked for, is not when the passenger rode.
 */
export function pastTripOf(trip: Trip, endedAt: Date): PastTrip {
  const taxi = trip.taxi;
  const past: PastTrip = {
    id: String(trip.id),
    endedAt: endedAt.toISOString(),
    origin: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    destination: AddressHelper.getShortDescriptionWithLocality(trip.destinationAddress),
    driver: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}`.trim(),
    plate: taxi?.licencePlate ?? '',
    licence: taxi?.licence ?? '',
  };
  const route = keptRouteOf(trip);
  return route ? { ...past, route } : past;
}

/** The moment the list dates a kept trip by: its end, or an earlier version's date. */
export function pastTripMoment(trip: PastTrip): string {
  return trip.endedAt ?? trip.date ?? '';
}

const TEXT_FIELDS = ['id', 'origin', 'destination', 'driver', 'plate', 'licence'] as const;

const isMoment = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(new Date(value).getTime());

/** The record's `endedAt`, or an earlier version's `date`; none when neither is a moment. */
function momentOf(value: Record<string, unknown>): Pick<PastTrip, 'endedAt' | 'date'> | undefined {
  if (value['endedAt'] !== undefined) {
    return isMoment(value['endedAt']) ? { endedAt: value['endedAt'] } : undefined;
  }
  return isMoment(value['date']) ? { date: value['date'] } : undefined;
}

const rating = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 1);

/**
 * A stored record as a past trip; anything else (a damaged record) is none. A record of an
 * earlier version, dated by `date`, reads as it is.
 */
export function pastTripFromJSON(value: unknown): PastTrip | undefined {
  if (!isRecord(value)) return undefined;
  if (!TEXT_FIELDS.every((field) => typeof value[field] === 'string')) return undefined;
  const moment = momentOf(value);
  if (!moment) return undefined;
  const trip: PastTrip = {
    ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field, value[field]])) as Omit<
      PastTrip,
      'ratings' | 'endedAt' | 'date' | 'route'
    >),
    ...moment,
  };
  // A damaged route only takes "again" away; the trip is still shown.
  const route = keptRouteFrom(value['route']);
  if (route) trip.route = route;
  const ratings = value['ratings'];
  if (ratings === undefined) return trip;
  if (!isRecord(ratings) || ![ratings['trip'], ratings['driver'], ratings['car']].every(rating)) {
    return undefined;
  }
  return {
    ...trip,
    ratings: {
      trip: ratings['trip'] as number | null,
      driver: ratings['driver'] as number | null,
      car: ratings['car'] as number | null,
    },
  };
}
