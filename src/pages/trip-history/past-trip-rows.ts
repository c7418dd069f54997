import { GivenRatings, PastTrip } from '../../providers/trip-history/past-trip';

export interface PastTripRow {
  label: string;
  value: string;
}

const NOT_GIVEN = 'No indicado';

/** "Viaje 4 de 5, chofer 5 de 5, auto sin calificar"; "Sin calificar" before any rating. */
export function ratingsText(ratings: GivenRatings | undefined): string {
  if (!ratings) return 'Sin calificar';
  const one = (name: string, value: number | null) =>
    `${name} ${value === null ? 'sin calificar' : `${value} de 5`}`;
  return [one('Viaje', ratings.trip), one('chofer', ratings.driver), one('auto', ratings.car)].join(
    ', ',
  );
}

/** The details of a kept trip, as the trip grid names them. */
export function pastTripRows(trip: PastTrip): PastTripRow[] {
  const given = (value: string) => (value.trim() === '' ? NOT_GIVEN : value);
  return [
    { label: 'Partida', value: given(trip.origin) },
    { label: 'Destino', value: given(trip.destination) },
    { label: 'Conductor', value: given(trip.driver) },
    { label: 'Patente', value: given(trip.plate) },
    { label: 'Licencia', value: given(trip.licence) },
    { label: 'Calificación', value: ratingsText(trip.ratings) },
  ];
}
