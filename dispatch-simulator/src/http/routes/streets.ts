import { ok, Refusal } from '../envelope.js';
import { requireFields } from '../form.js';
import type { PlatformModule } from '../module.js';
import { authenticate } from '../../dispatch/passengers.js';
import { localityAt, stretchesOf } from '../../world/street-places.js';
import { streetNamed } from '../../world/addresses.js';
import { WRONG_CREDENTIALS_MSG } from './trips.js';
import type { PlatformState } from '../../dispatch/types.js';

export const NO_SUCH_STREET_MSG = 'La calle no existe';
export const NO_SUCH_CROSS_STREET_MSG = 'La calle intersección no existe';
export const BAD_NUMBER_MSG = 'La altura no es válida';
export const NO_SUCH_NUMBER_MSG = 'La altura no existe';
export const NO_CROSSING_MSG = 'Las calles no se cruzan';
const MAX_NAME_LENGTH = 100;
const MAX_STREETS = 10;

type Credentials = { id: string; pass: string };

function requirePassenger(state: PlatformState, { id, pass }: Credentials): void {
  if (!authenticate(state, id, pass)) throw new Refusal(401, WRONG_CREDENTIALS_MSG);
}

function requireShort(text: string, what: string): string {
  if (text.length > MAX_NAME_LENGTH) {
    throw new Refusal(400, `${what} no puede superar ${MAX_NAME_LENGTH} caracteres`);
  }
  return text;
}

/** The vendor's street list: street names, and the position of a door or of a corner. */
export const streetsModule: PlatformModule = {
  name: 'streets',
  listener: 'vendor',
  register(app, { state, city }) {
    app.post<{ Params: Credentials }>('/ws/getCalle/:id/:pass', async (request) => {
      requirePassenger(state, request.params);
      const calle = requireShort(requireFields(request.body, ['calle']).calle, 'La calle');
      // A street through several localities is offered once in each.
      const found = city.findStreets(calle, MAX_STREETS).flatMap((street) =>
        stretchesOf(city, street).map(({ locality }) => ({
          nombre: street.name,
          localidad: locality,
        })),
      );
      return ok('', found);
    });

    app.post<{ Params: Credentials }>('/ws/getNumeral/:id/:pass', async (request) => {
      requirePassenger(state, request.params);
      const form = requireFields(request.body, ['calle', 'altura']);
      const street = streetNamed(city, requireShort(form.calle, 'La calle'));
      if (!street) throw new Refusal(404, NO_SUCH_STREET_MSG);
      if (!/^\d{1,5}$/.test(form.altura)) throw new Refusal(400, BAD_NUMBER_MSG);
      const door = city.positionOf(street.id, Number(form.altura));
      if (!door) throw new Refusal(404, NO_SUCH_NUMBER_MSG);
      return ok('', [{ lat: door.lat, lon: door.lon, localidad: localityAt(city, door) ?? '' }]);
    });

    app.post<{ Params: Credentials }>('/ws/getInterseccion/:id/:pass', async (request) => {
      requirePassenger(state, request.params);
      const form = requireFields(request.body, ['calle1', 'calle2']);
      const first = streetNamed(city, requireShort(form.calle1, 'La calle'));
      if (!first) throw new Refusal(404, NO_SUCH_STREET_MSG);
      const second = streetNamed(city, requireShort(form.calle2, 'La calle intersección'));
      if (!second) throw new Refusal(404, NO_SUCH_CROSS_STREET_MSG);
      const corner = city.intersectionOf(first.id, second.id);
      if (!corner) throw new Refusal(404, NO_CROSSING_MSG);
      return ok('', [
        { lat: corner.lat, lon: corner.lon, localidad: localityAt(city, corner) ?? '' },
      ]);
    });
  },
};
