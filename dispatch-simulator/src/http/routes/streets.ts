/*
 * Serves a passenger three form posts: streets matching a text, the position of a door number, and
 * the position of a corner. The passenger guard runs first, then the body schema, then the
 * handler. The door and corner schemas already look their streets up in the city, and the handlers
 * repeat the lookup through theStreet to get hold of the street itself. Answers go out as lists
 * through ok, even when they hold a single position.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { streetNamed } from '../../world/addresses.js';
import type { City, Street } from '../../world/city.js';
import { localityAt, stretchesOf } from '../../world/street-places.js';
import { ok, Refusal } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';
import { guardPassengerRoutes } from './passenger-guard.js';

export const NO_SUCH_STREET_MSG = 'La calle no existe';
export const NO_SUCH_CROSS_STREET_MSG = 'La calle intersección no existe';
export const BAD_NUMBER_MSG = 'La altura no es válida';
export const NO_SUCH_NUMBER_MSG = 'La altura no existe';
export const NO_CROSSING_MSG = 'Las calles no se cruzan';
const MAX_NAME_LENGTH = 100;
/**
 * Caps the streets, not the rows of the reply: a street with three stretches adds three rows, so
 * ten streets may give more than ten.
 */
const MAX_STREETS = 10;
const MISSING = 'Faltan datos';

/** A street's name as the form sends it: short, and `named` a street of the city when given. */
function streetField(label: string, named?: { city: City; refusal: string }) {
  const text = Type.String({
    maxLength: MAX_NAME_LENGTH,
    refusal: `${label} no puede superar ${MAX_NAME_LENGTH} caracteres`,
    checkStatus: 404,
  });
  // The search form passes no `named`, so a text that names no street is not refused here and goes
  // on to findStreets.
  if (!named) return text;
  return check(text, (name) => streetNamed(named.city, name) !== undefined, named.refusal);
}

/** The street the schema has already found. */
function theStreet(city: City, name: string): Street {
  // The schema ran this same lookup, so a miss means form and handler disagree. That is a
  // programming error, hence a plain Error and not a Refusal.
  const street = streetNamed(city, name);
  if (!street) throw new Error(`${name}: a street the form's schema let through`);
  return street;
}

/**
 * The checks close over `city`, so the schemas are built at registration. They need the same city
 * the handlers use, or theStreet could throw on a name the form accepted.
 */
function streetForms(city: City) {
  return {
    street: Type.Object({ calle: streetField('La calle') }, { missing: MISSING }),
    door: Type.Object(
      {
        calle: streetField('La calle', { city, refusal: NO_SUCH_STREET_MSG }),
        altura: Type.String({ pattern: '^\\d{1,5}$', refusal: BAD_NUMBER_MSG }),
      },
      { missing: MISSING },
    ),
    corner: Type.Object(
      {
        calle1: streetField('La calle', { city, refusal: NO_SUCH_STREET_MSG }),
        calle2: streetField('La calle intersección', { city, refusal: NO_SUCH_CROSS_STREET_MSG }),
      },
      { missing: MISSING },
    ),
  };
}

/** The vendor's street list: street names, and the position of a door or of a corner. */
export const streetsModule: PlatformModule = {
  name: 'streets',
  listener: 'vendor',
  register(scope, { state, city }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Covers the whole scope, so a route added here needs `/:id/:pass` in its path for the guard
    // to find a passenger.
    guardPassengerRoutes(app, state);
    const forms = streetForms(city);

    app.post('/ws/getCalle/:id/:pass', { schema: { body: forms.street } }, async (request) => {
      // A street through several localities is offered once in each.
      const found = city.findStreets(request.body.calle, MAX_STREETS).flatMap((street) =>
        stretchesOf(city, street).map(({ locality }) => ({
          nombre: street.name,
          localidad: locality,
        })),
      );
      return ok('', found);
    });

    app.post('/ws/getNumeral/:id/:pass', { schema: { body: forms.door } }, async (request) => {
      const street = theStreet(city, request.body.calle);
      // The pattern allows one to five digits, so Number gives a whole number from 0 to 99999, and
      // "0012" means door 12. A well-formed number can still have no door on the street, which is
      // the 404 below.
      const door = city.positionOf(street.id, Number(request.body.altura));
      if (!door) throw new Refusal(404, NO_SUCH_NUMBER_MSG);
      return ok('', [{ lat: door.lat, lon: door.lon, localidad: localityAt(city, door) ?? '' }]);
    });

    app.post(
      '/ws/getInterseccion/:id/:pass',
      { schema: { body: forms.corner } },
      async (request) => {
        const first = theStreet(city, request.body.calle1);
        const second = theStreet(city, request.body.calle2);
        const corner = city.intersectionOf(first.id, second.id);
        if (!corner) throw new Refusal(404, NO_CROSSING_MSG);
        // A corner outside any known locality still goes out, with `localidad` as empty text.
        return ok('', [
          { lat: corner.lat, lon: corner.lon, localidad: localityAt(city, corner) ?? '' },
        ]);
      },
    );
  },
};
