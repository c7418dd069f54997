import { Address } from '../../models/address';
import { Trip } from '../../models/trip';
import { isRecord } from '../../models/value';
import { AddressHelper } from '../address/address-helper';
import { addressFromStored } from '../address/address.service';
import { latLngFrom } from '../trip/trip-records';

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
  route?: TripRoute;
}

/** Where a trip goes from and to, as the request form holds them. */
export interface TripRoute {
  origin: Address;
  destination: Address;
}

/** Of a place suggestion, only its id: the check before a request finds the place by it. */
function placeOf(raw: unknown): Record<string, unknown> | null {
  const placeId = isRecord(raw) ? raw['place_id'] : undefined;
  return typeof placeId === 'string' && placeId !== '' ? { place_id: placeId } : null;
}

/** The address with what asking again needs: texts, id, position and place. */
function keptAddress(address: Address): Address {
  const kept = addressFromStored(address);
  kept.latLng = address.latLng;
  kept.raw = placeOf(address.raw);
  return kept;
}

/** A kept address as stored, or none when it is not one. */
function keptAddressFrom(value: unknown): Address | undefined {
  if (!isRecord(value)) return undefined;
  const address = addressFromStored(value);
  address.latLng = latLngFrom(value['latLng']);
  address.raw = placeOf(value['raw']);
  return address;
}

function routeFrom(value: unknown): TripRoute | undefined {
  if (!isRecord(value)) return undefined;
  const origin = keptAddressFrom(value['origin']);
  const destination = keptAddressFrom(value['destination']);
  return origin && destination ? { origin, destination } : undefined;
}

/**
 * The trip at its end as it is kept, dated by that end: a booking's booked time, or the moment
 * a trip was asked for, is not when the passenger rode.
 */
export function pastTripOf(trip: Trip, endedAt: Date): PastTrip {
  const taxi = trip.taxi;
  return {
    id: String(trip.id),
    endedAt: endedAt.toISOString(),
    origin: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    destination: AddressHelper.getShortDescriptionWithLocality(trip.destinationAddress),
    driver: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}`.trim(),
    plate: taxi?.licencePlate ?? '',
    licence: taxi?.licence ?? '',
    route: {
      origin: keptAddress(trip.originAddress),
      destination: keptAddress(trip.destinationAddress),
    },
  };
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
  const route = routeFrom(value['route']);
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
