import { Trip } from '../../models/trip';
import { isRecord } from '../../models/value';
import { AddressHelper } from '../address/address-helper';

/** The three values the passenger gave a trip (null: that one left unrated). */
export interface GivenRatings {
  trip: number | null;
  driver: number | null;
  car: number | null;
}

/** An ended trip as "Mis viajes" keeps it: texts only, as they were at its end. */
export interface PastTrip {
  id: string;
  /** When it was requested, as an ISO text. */
  date: string;
  origin: string;
  destination: string;
  driver: string;
  plate: string;
  licence: string;
  /** None until the passenger's rating was sent. */
  ratings?: GivenRatings;
}

/** The trip at its end as it is kept; its date is when it was requested, else the end. */
export function pastTripOf(trip: Trip, endedAt: Date): PastTrip {
  const taxi = trip.taxi;
  const requested = trip.date === undefined ? undefined : new Date(trip.date);
  const date = requested && !Number.isNaN(requested.getTime()) ? requested : endedAt;
  return {
    id: String(trip.id),
    date: date.toISOString(),
    origin: AddressHelper.getShortDescriptionWithLocality(trip.originAddress),
    destination: AddressHelper.getShortDescriptionWithLocality(trip.destinationAddress),
    driver: `${taxi?.driverFirstName ?? ''} ${taxi?.driverLastName ?? ''}`.trim(),
    plate: taxi?.licencePlate ?? '',
    licence: taxi?.licence ?? '',
  };
}

const TEXT_FIELDS = ['id', 'date', 'origin', 'destination', 'driver', 'plate', 'licence'] as const;

const rating = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 1);

/** A stored record as a past trip; anything else (an older or damaged record) is none. */
export function pastTripFromJSON(value: unknown): PastTrip | undefined {
  if (!isRecord(value)) return undefined;
  if (!TEXT_FIELDS.every((field) => typeof value[field] === 'string')) return undefined;
  if (Number.isNaN(new Date(value['date'] as string).getTime())) return undefined;
  const trip = Object.fromEntries(TEXT_FIELDS.map((field) => [field, value[field]])) as Omit<
    PastTrip,
    'ratings'
  >;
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
