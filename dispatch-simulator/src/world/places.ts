import { COUNTRY, foldText, PROVINCE, type City, type LatLng, type Street } from './city.js';
import { localityAt, stretchesOf } from './street-places.js';

// Places of the city for a typed text: doors and streets, with the ids the search gives them.

const MAX_STREETS = 10;
const METRES_PER_DEGREE = 111_195;
const PLACE_ID = /^([ds])-(\d{1,4})-(\d{1,5})$/;

export interface Prediction {
  description: string;
  terms: { value: string }[];
  place_id: string;
}

export interface Place {
  prediction: Prediction;
  position: LatLng;
}

/** A door: street, number, locality; the id names the street and the number. */
function doorPlace(street: Street, number: number, position: LatLng, locality: string): Place {
  const parts = [street.name, String(number), locality, COUNTRY];
  return {
    prediction: {
      description: `${street.name} ${number}, ${locality}, ${COUNTRY}`,
      terms: parts.map((value) => ({ value })),
      place_id: `d-${street.id}-${number}`,
    },
    position,
  };
}

/** A street within a locality, without a number: the locality is its second part. */
function streetPlace(street: Street, number: number, position: LatLng, locality: string): Place {
  const parts = [street.name, locality, COUNTRY];
  return {
    prediction: {
      description: parts.join(', '),
      terms: parts.map((value) => ({ value })),
      place_id: `s-${street.id}-${number}`,
    },
    position,
  };
}

export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = a.lat - b.lat;
  const dLon = (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLon) * METRES_PER_DEGREE;
}

/** "Tucumán 1234, San Nicolás": doors on the matching streets; without a number, streets. */
export function placesFor(city: City, input: string, near: LatLng | undefined): Place[] {
  const [head = '', ...rest] = input.split(',');
  const filters = rest.map(foldText).filter((part) => part !== '');
  const door = /^(.*\S)\s+(\d{1,5})$/.exec(head.trim());
  const streetText = door ? (door[1] ?? '') : head;
  const number = door ? Number(door[2]) : undefined;
  // Every match when nearness decides the order; the best-named ones otherwise.
  const limit = near ? city.streets.length : MAX_STREETS;
  const places = city.findStreets(streetText, limit).flatMap((street): Place[] => {
    if (number !== undefined) {
      const position = city.positionOf(street.id, number);
      const locality = position && localityAt(city, position);
      return position && locality ? [doorPlace(street, number, position, locality)] : [];
    }
    return stretchesOf(city, street).flatMap(({ locality, firstNumber }) => {
      const position = city.positionOf(street.id, firstNumber);
      return position ? [streetPlace(street, firstNumber, position, locality)] : [];
    });
  });
  // What follows a comma narrows by locality, province or country.
  return places.filter(({ prediction }) => {
    const known = prediction.terms.slice(number === undefined ? 1 : 2).map((term) => term.value);
    const folded = [...known, PROVINCE].map(foldText);
    return filters.every((filter) => folded.some((part) => part.includes(filter)));
  });
}

/** The place of an id the autocomplete gave; undefined for any other. */
export function placeOf(city: City, placeId: string): Place | undefined {
  const match = PLACE_ID.exec(placeId);
  if (!match) return undefined;
  const [, kind, streetId, rawNumber] = match;
  const street = city.streets.find((candidate) => candidate.id === Number(streetId));
  const number = Number(rawNumber);
  const position = street && city.positionOf(street.id, number);
  const locality = position && localityAt(city, position);
  if (!street || !position || !locality) return undefined;
  return kind === 'd'
    ? doorPlace(street, number, position, locality)
    : streetPlace(street, number, position, locality);
}
