/*
 * Checks the text of the trip date and the fields of the trip form. Forms are compared as arrays
 * of name and value pairs, so the order of the fields counts as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { TripOptions } from '../../models/trip';
import { buildTripForm, formatTripDate } from './trip-form';

const address = (fields: Partial<Address>) => Object.assign(new Address(), fields);
/**
 * The long decimals show that coordinates go out with all their digits, not rounded.
 */
const position = new LatLng(-34.63228981898367, -58.38160000000001);
const when = new Date('2026-12-20T17:05:09Z');
const names = (form: [string, unknown][]) => form.map(([name]) => name);

describe('the trip form', () => {
  it('writes the date with English names, the local offset and the zone name', () => {
    // 17:05:09 UTC is 14:05:09 at -03:00. Day and month stay English under es-AR; only the zone
    // name follows the locale.
    expect(formatTripDate(when, 'America/Argentina/Buenos_Aires', 'es-AR')).toBe(
      'Sun Dec 20 2026 14:05:09 GMT-0300 (hora estándar de Argentina)',
    );
    // A half-hour offset: 17:05 plus 5:30 is 22:35, and the minutes must show in +0530.
    expect(formatTripDate(when, 'Asia/Kolkata', 'en-US')).toBe(
      'Sun Dec 20 2026 22:35:09 GMT+0530 (India Standard Time)',
    );
    // Only the start is matched, which leaves the zone's long name open.
    expect(formatTripDate(when, 'UTC', 'en-US')).toMatch(/^Sun Dec 20 2026 17:05:09 GMT\+0000 \(/);
  });

  it('sends a saved origin by its id alone', () => {
    const form = buildTripForm(
      address({ id: 17, street: 'Perú', number: '100' }),
      new Address(),
      new TripOptions(),
      position,
      '',
      when,
    );
    // Street and number are set on the origin but not sent. The empty destination, notes and
    // categories leave no field behind either.
    expect(names(form)).toEqual([
      'id_domicilio',
      'fechaHora',
      'viajeFuturo',
      'posicionActualX',
      'posicionActualY',
      'cantidadPasajeros',
    ]);
    expect(form[0]).toEqual(['id_domicilio', 17]);
  });

  it.each([
    [
      'a geocoded position (id "0")',
      { id: '0', street: 'Lavalle', number: '901' },
      ['Lavalle', '901'],
    ],
    ['a typed street and number', { street: 'Lavalle', number: '901' }, ['Lavalle', '901']],
    [
      'an intersection',
      { street: 'Lavalle', intersectionStreet: 'Suipacha' },
      ['Lavalle y Suipacha', '0'],
    ],
  ])('sends %s as its fields and position', (_case, fields, [calle, altura]) => {
    const origin = address({ ...fields, locality: 'San Nicolás', latLng: position });
    const form = buildTripForm(origin, new Address(), new TripOptions(), position, '', when);
    // The first five fields describe the origin; the later ones do not depend on it.
    expect(form.slice(0, 5)).toEqual([
      ['calle', calle],
      ['altura', altura],
      ['localidad', 'San Nicolás'],
      ['lat', '-34.63228981898367'],
      ['lon', '-58.38160000000001'],
    ]);
  });

  it('adds destination, booking, passengers, notes and categories in order', () => {
    const options = Object.assign(new TripOptions(), {
      passengers: 3,
      notes: 'Con valija',
      schedule: true,
    });
    const destination = address({ street: 'Corrientes', number: '850', locality: 'Almagro' });
    const form = buildTripForm(address({ id: 5 }), destination, options, position, '11,21', when);
    // The first field, the origin's id, is skipped. The expected date is formatted without a zone,
    // as the form does it, so the test holds in any time zone.
    expect(form.slice(1)).toEqual([
      ['domicilio_destino', 'Corrientes 850, Almagro'],
      ['fechaHora', formatTripDate(when)],
      ['viajeFuturo', 'true'],
      ['posicionActualX', '-34.63228981898367'],
      ['posicionActualY', '-58.38160000000001'],
      ['cantidadPasajeros', '3'],
      ['observaciones', 'Con valija'],
      ['idscategorias', '11,21'],
    ]);
  });

  it('sends no destination without a street', () => {
    const form = buildTripForm(
      address({ id: 5 }),
      address({ locality: 'Almagro' }),
      new TripOptions(),
      position,
      '',
      when,
    );
    // A locality alone is not enough, as the short description stays empty without a street.
    expect(names(form)).not.toContain('domicilio_destino');
  });
});
