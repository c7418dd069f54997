/*
 * Turns a trip request into an ordered list of form fields and writes its date as text.
 * buildTripForm puts the origin first, then the destination if there is one, the fields sent with
 * each request, and last the optional notes and categories. Nothing is stored or sent here.
 */
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { TripOptions } from '../../models/trip';
import { FormFields } from '../api/api.service';
import { AddressHelper } from '../address/address-helper';

/** "Sat Dec 20 2026 14:05:09 GMT-0300 (hora estándar de Argentina)", in the given zone. */
export function formatTripDate(date: Date, timeZone?: string, locale?: string): string {
  // Looked up by type, the parts can be put together in another order than en-US prints them. The
  // h23 cycle writes midnight as 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      month: 'short',
      day: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  // "GMT-03:00" (or "GMT" at UTC) becomes "-0300".
  const offset = /GMT([+-]\d{2}):?(\d{2})?/.exec(parts['timeZoneName'] ?? '');
  // "GMT+05:30" gives "+05" and "30", so "+0530"; missing minutes count as "00".
  const gmt = offset ? `${offset[1]}${offset[2] ?? '00'}` : '+0000';
  // Only the zone name follows the locale, so it needs a formatter of its own.
  const zoneName =
    new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'long' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';
  return `${parts['weekday']} ${parts['month']} ${parts['day']} ${parts['year']} ${parts['hour']}:${parts['minute']}:${parts['second']} GMT${gmt} (${zoneName})`;
}

/**
 * An id of 0, as number or text, counts as not saved, like a missing one.
 */
const isSaved = (address: Address) =>
  address.id !== null && address.id !== undefined && String(address.id) !== '0';

/** The "nuevoViaje" form, field by field in order. */
export function buildTripForm(
  origin: Address,
  destination: Address,
  options: TripOptions,
  currentPosition: LatLng | undefined,
  categoryIds: string,
  date: Date,
): FormFields {
  const form: FormFields = [];
  if (isSaved(origin)) {
    form.push(['id_domicilio', origin.id as string | number]);
  } else {
    if (AddressHelper.isIntersection(origin)) {
      // A corner has no house number, so "0" is sent in its place.
      form.push(['calle', `${origin.street} y ${origin.intersectionStreet}`], ['altura', '0']);
    } else {
      form.push(['calle', origin.street ?? ''], ['altura', origin.number ?? '']);
    }
    // A missing position is sent as empty texts, while a coordinate of 0 is kept, since ??
    // replaces only null and undefined.
    form.push(
      ['localidad', origin.locality ?? ''],
      ['lat', String(origin.latLng?.lat ?? '')],
      ['lon', String(origin.latLng?.lng ?? '')],
    );
  }
  if (AddressHelper.getShortDescription(destination) !== '') {
    form.push(['domicilio_destino', AddressHelper.getShortDescriptionWithLocality(destination)]);
  }
  form.push(
    ['fechaHora', formatTripDate(date)],
    ['viajeFuturo', options.schedule ? 'true' : 'false'],
    ['posicionActualX', String(currentPosition?.lat ?? '')],
    ['posicionActualY', String(currentPosition?.lng ?? '')],
    ['cantidadPasajeros', String(options.passengers)],
  );
  // Empty notes or categories leave their field out altogether.
  if (options.notes) form.push(['observaciones', options.notes]);
  if (categoryIds) form.push(['idscategorias', categoryIds]);
  return form;
}
