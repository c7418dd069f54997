/*
 * Serves the passenger's trip calls under /ws, from asking for a trip to rating it. The guard hook
 * settles the passenger, and the trip where the path names one, before a body is validated, so
 * handlers read both from the request. A new trip goes from checked form to TripRequest, past the
 * limits on open trips, into the shared state and then to the engine. Later calls find that same
 * stored object by its id, and refuse according to its code.
 */
import { passengerAddresses, rememberOrigin, savedAddresses } from '../../dispatch/address-book.js';
import { carView } from '../../dispatch/fleet.js';
import {
  isTripCode,
  LIVE_CODES,
  TRIP_DESCRIPTIONS,
  UNKNOWN_CODE_DESCRIPTION,
} from '../../dispatch/trip-codes.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Refusal } from '../envelope.js';
import { fallbackDestination } from '../../world/route-geometry.js';
import type { PlatformModule } from '../module.js';
import { addDeviceToken } from '../../dispatch/push-hub.js';
import type { ServiceAddress, Trip, TripRating } from '../../dispatch/types.js';
import { guardPassengerRoutes, passengerOf, tripOf } from './passenger-guard.js';
import { unstartedTrip } from '../../dispatch/trip.js';
import { resolveDestination } from '../../world/addresses.js';
import { tripForm, tripRequestOf } from './trip-request.js';

export { NO_SUCH_TRIP_MSG, WRONG_CREDENTIALS_MSG } from './passenger-guard.js';
export const TRIP_UNDER_WAY_MSG = 'Ya tiene un viaje en curso';
export const ALREADY_RATED_MSG = 'El viaje ya fue calificado';
export const TOO_MANY_BOOKINGS_MSG = 'Ya tiene demasiados viajes programados';
const MAX_TOKEN_LENGTH = 512;
const MISSING = 'Faltan datos';

/**
 * Form fields arrive as text, so the range is a pattern: "3" passes, while "6", "05" and "4.5" are
 * refused.
 */
const ratingField = (name: string) =>
  Type.String({
    pattern: '^([0-5]|null)$',
    refusal: `${name} debe ser un número de 0 a 5, o "null"`,
  });

/**
 * An empty field counts as missing in a form, so a score left out has to be sent as the text
 * "null".
 */
const RatingForm = Type.Object(
  {
    calif: ratingField('calif'),
    califAuto: ratingField('califAuto'),
    califChofer: ratingField('califChofer'),
  },
  { missing: MISSING },
);

const TokenForm = Type.Object(
  {
    token: Type.String({
      maxLength: MAX_TOKEN_LENGTH,
      refusal: `El token no puede superar ${MAX_TOKEN_LENGTH} caracteres`,
    }),
  },
  { missing: MISSING },
);

/** What `viaje` answers about a trip. */
export function tripView(trip: Trip) {
  // A reported code, when set, hides the trip's own code from the passenger; the handlers' checks
  // still use trip.code.
  const code = trip.reportedCode ?? trip.code;
  // estado keeps the code as it is even when its description is borrowed: '1' is described with
  // the text of '2'. The taxi key is absent, not null, while the trip has no car.
  return {
    estado: code,
    estado_descrip: isTripCode(code)
      ? TRIP_DESCRIPTIONS[code]
      : code === '1'
        ? TRIP_DESCRIPTIONS['2']
        : UNKNOWN_CODE_DESCRIPTION,
    ...(trip.car ? { taxi: carView(trip.car) } : {}),
    domicilio: { ...trip.origin },
  };
}

/**
 * Keeps "no score" (null) apart from a score of 0; Number('null') would give NaN.
 */
function ratingValue(text: string): number | null {
  return text === 'null' ? null : Number(text);
}

/** The passenger's side of trips: categories, saved origins, asking, following, rating. */
export const tripsModule: PlatformModule = {
  name: 'trips',
  listener: 'vendor',
  register(scope, { state, city, engine, push, limits }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    guardPassengerRoutes(app, state);

    app.get('/ws/getCategorias/:id/:pass', async (request) => {
      // Called only for its throw, should the route ever run without the guard.
      passengerOf(request);
      return ok('', structuredClone(state.categories));
    });

    app.get('/ws/domicilios/:id/:pass', async (request) => {
      const passenger = passengerOf(request);
      return ok('', passengerAddresses(state, passenger.id_usuario));
    });

    // The schema is built once, at registration, so the categories are passed as a function and
    // read afresh for each form.
    const TripForm = tripForm({ city, now: engine.now, categories: () => state.categories });
    app.post('/ws/nuevoViaje/:id/:pass', { schema: { body: TripForm } }, async (request) => {
      const passenger = passengerOf(request);
      const now = engine.now();
      const asked = tripRequestOf(
        request.body,
        city,
        state.categories,
        savedAddresses(state, passenger.id_usuario),
      );
      const open = [...state.trips.openOf(passenger.id_usuario)];
      // A live trip blocks bookings too, since asked.booking is not looked at here.
      if (open.some((trip) => LIVE_CODES.includes(trip.code))) {
        throw new Refusal(409, TRIP_UNDER_WAY_MSG);
      }
      // The app holds one booking; the platform keeps a few more (one replaced in the app
      // stays booked here until it comes due), and no more, so one passenger cannot fill it.
      const booked = open.filter((trip) => trip.booking && trip.code === '6').length;
      // The count leaves out the trip being asked for: with a limit of 3, a third booking is
      // accepted and a fourth refused.
      if (asked.booking && booked >= limits.bookingsPerPassenger) {
        throw new Refusal(409, TOO_MANY_BOOKINGS_MSG);
      }

      // Ids are taken only after the refusals above, so a refused request uses none up. A saved
      // address keeps its own id; a new one gets the trip's notes, which replace the empty
      // observaciones of the fields.
      const origin: ServiceAddress = asked.origin.saved ?? {
        id_domicilio: state.nextAddressId++,
        ...asked.origin.fields,
        observaciones: asked.notes,
      };
      const id_viaje = state.nextTripId++;
      // No destination text, or one that resolves to nothing, falls back to a destination worked
      // out with the trip id, so the id must be taken first.
      const destination =
        (asked.destinationText && resolveDestination(city, asked.destinationText)) ||
        fallbackDestination(city, origin, id_viaje);
      const trip: Trip = {
        id_viaje,
        id_usuario: passenger.id_usuario,
        code: asked.booking ? '6' : '0',
        booking: asked.booking,
        requestedFor: asked.requestedFor,
        origin,
        destinationText: asked.destinationText,
        destination,
        currentPosition: asked.currentPosition,
        passengers: asked.passengers,
        notes: asked.notes,
        categoryIds: asked.categoryIds,
        createdAt: now,
        updatedAt: now,
        ...unstartedTrip(),
      };
      // Nothing is awaited between reading the open trips and this line, so two requests of one
      // passenger cannot both pass the limits before either trip is stored.
      state.trips.add(trip);
      rememberOrigin(state, passenger.id_usuario, origin);
      engine.start(trip);
      return ok(asked.booking ? 'Viaje programado' : 'Viaje solicitado', { id_viaje });
    });

    app.post('/ws/cancelarViaje/:tripId/:id/:pass', async (request) => {
      const trip = tripOf(request);
      if (trip.code === '4') throw new Refusal(409, 'El viaje ya finalizó');
      if (trip.code === '5') throw new Refusal(409, 'El viaje ya fue cancelado');
      engine.cancel(trip);
      return ok('Viaje cancelado');
    });

    app.get('/ws/viaje/:tripId/:id/:pass', async (request) => {
      const trip = tripOf(request);
      // Ticks before the view is built, so what the tick changes on this trip shows in the answer.
      engine.tick();
      return ok('', tripView(trip));
    });

    app.post(
      '/ws/calificarViaje/:tripId/:id/:pass',
      { schema: { body: RatingForm } },
      async (request) => {
        const trip = tripOf(request);
        const form = request.body;
        if (trip.code !== '4') throw new Refusal(409, 'Solo puede calificar un viaje finalizado');
        // A rating with all three scores null is still an object, so it also counts as the one
        // rating allowed.
        if (trip.rating) throw new Refusal(409, ALREADY_RATED_MSG);
        const rating: TripRating = {
          calif: ratingValue(form.calif),
          califAuto: ratingValue(form.califAuto),
          califChofer: ratingValue(form.califChofer),
          at: new Date(engine.now()).toISOString(),
        };
        trip.rating = rating;
        return ok('Gracias por calificar el viaje');
      },
    );

    app.get('/ws/keepAlive/:id/:pass', async (request) => {
      const passenger = passengerOf(request);
      passenger.lastKeepAlive = new Date(engine.now()).toISOString();
      return ok('');
    });

    app.post('/ws/deviceToken/:id/:pass', { schema: { body: TokenForm } }, async (request) => {
      const passenger = passengerOf(request);
      const { token } = request.body;
      const before = passenger.deviceTokens ?? [];
      const after = addDeviceToken(before, token);
      passenger.deviceTokens = after;
      // Passes on only the differences, tokens gained and then tokens dropped: going from [a, b]
      // to [b, c] claims [c] and releases [a]. This relies on addDeviceToken leaving the earlier
      // list unchanged.
      push.claim(
        after.filter((kept) => !before.includes(kept)),
        before.filter((held) => !after.includes(held)),
      );
      return ok('Token registrado');
    });
  },
};
