/*
 * Lets an admin list trips, force a trip's code, cancel it, reassign it or mark its car as
 * arrived, and read or replace the category list. The four trip actions share withTrip, which
 * finds the trip, runs the action and picks the reply: 404 for no trip, 409 for a conflict,
 * otherwise the trip's view. Changes to a trip are handed to the engine, while the category list
 * is replaced directly on the shared state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { parseCategoryTypes } from '../../dispatch/categories.js';
import { carView } from '../../dispatch/fleet.js';
import { LIVE_CODES, TRIP_CODES, TRIP_DESCRIPTIONS } from '../../dispatch/trip-codes.js';
import type { PlatformState, Trip, TripCode } from '../../dispatch/types.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';

/**
 * Serves twice: its source is the schema's pattern for text, and it is tried on a number's text
 * form. So 2 passes, while -1 and 2.5 fail on the sign and the point.
 */
const FORCED_CODE = /^[A-Za-z0-9]{1,10}$/;

/**
 * Gives UTC text, so 0 becomes "1970-01-01T00:00:00.000Z". A value that is no valid time, such as
 * NaN, makes toISOString throw.
 */
export const iso = (ms: number): string => new Date(ms).toISOString();

/** A trip as the admin sees it: everything, times as ISO texts. */
export function adminTripView(trip: Trip) {
  // A `reportedCode` takes the place of the trip's own code in `code`, but `description` still
  // follows `trip.code`, so the two can differ. Spreading a null destination adds nothing and
  // leaves just its text.
  return {
    id: trip.id_viaje,
    passenger: trip.id_usuario,
    code: trip.reportedCode ?? trip.code,
    description: TRIP_DESCRIPTIONS[trip.code],
    booking: trip.booking,
    requestedFor: iso(trip.requestedFor),
    createdAt: iso(trip.createdAt),
    updatedAt: iso(trip.updatedAt),
    origin: trip.origin,
    destination: { text: trip.destinationText, ...trip.destination },
    passengers: trip.passengers,
    notes: trip.notes,
    categoryIds: trip.categoryIds,
    car: trip.car ? carView(trip.car) : null,
    rating: trip.rating,
  };
}

// Any short code: "1" and codes the app must ignore are part of what it is tested on.
const FORCED_CODE_REFUSAL = `estado debe ser un código de 1 a 10 letras o cifras (${TRIP_CODES.join(', ')}, 1...)`;
/** `{ estado }`: a code as text, or as a number. */
const ForcedCode = Type.Object(
  {
    estado: Type.Union(
      [
        Type.String({ pattern: FORCED_CODE.source }),
        check(Type.Number(), (code) => FORCED_CODE.test(String(code)), FORCED_CODE_REFUSAL),
      ],
      { refusal: FORCED_CODE_REFUSAL },
    ),
  },
  { refusal: FORCED_CODE_REFUSAL },
);

/** Any text: a trip id that names no trip is a 404, after the body's checks. */
const TripId = Type.Object({ id: Type.String() });

function findTrip(state: PlatformState, id: string): Trip | undefined {
  // Twelve digits at most keeps Number exact; any other text names no trip and skips the lookup.
  return /^\d{1,12}$/.test(id) ? state.trips.get(Number(id)) : undefined;
}

/** The developer's hand on trips and their categories. Plain JSON, like the rest of admin. */
export const tripsAdminModule: PlatformModule = {
  name: 'trips-admin',
  listener: 'central',
  register(scope, { state, engine }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // `act` returns the text of a conflict, or undefined once it has done its work. It must find
    // the conflict before it changes anything, since the 409 reply undoes nothing. The view is
    // built after `act`, so it shows the result.
    const withTrip = (
      id: string,
      reply: FastifyReply,
      act: (trip: Trip) => string | undefined,
    ): unknown => {
      const trip = findTrip(state, id);
      if (!trip) return reply.code(404).send({ error: 'No such trip' });
      const conflict = act(trip);
      if (conflict) return reply.code(409).send({ error: conflict });
      return adminTripView(trip);
    };

    app.get('/admin/trips', async () => {
      engine.tick();
      return state.trips.all().map(adminTripView);
    });

    app.post(
      '/admin/trips/:id/state',
      { schema: { params: TripId, body: ForcedCode } },
      async (request, reply) => {
        const { estado } = request.body;
        // The number 2 and the text "2" become the same code from here on.
        const code = String(estado);
        const { id } = request.params as { id: string };
        return withTrip(id, reply, (trip) => {
          // Keeps a passenger from getting a second live trip by force: with trip A live, forcing
          // B to "1" or to a live code is a conflict. Forcing A itself is not, because the trip is
          // left out of its own comparison.
          const becomesLive = code === '1' || LIVE_CODES.includes(code as TripCode);
          const otherLive = [...state.trips.openOf(trip.id_usuario)].some(
            (other) => other !== trip && LIVE_CODES.includes(other.code),
          );
          if (becomesLive && otherLive) return 'El pasajero ya tiene otro viaje en curso';
          engine.force(trip, code);
          return undefined;
        });
      },
    );
    app.post<{ Params: { id: string } }>('/admin/trips/:id/cancel', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) => {
        // Looks at `trip.code`, not at the `reportedCode` the view may show instead.
        if (trip.code === '4' || trip.code === '5') return 'El viaje ya terminó';
        engine.cancel(trip);
        return undefined;
      }),
    );

    app.post<{ Params: { id: string } }>('/admin/trips/:id/reassign', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) => {
        // The tick runs before the code is read, so the test below judges the trip as the tick
        // leaves it.
        engine.tick();
        if (trip.code !== '2') return 'Solo se reasigna un viaje con móvil asignado';
        engine.reassign(trip);
        return undefined;
      }),
    );

    // The engine itself decides whether the car can arrive and says so by its return value, so
    // there is no test of the code here.
    app.post<{ Params: { id: string } }>('/admin/trips/:id/arrive', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) =>
        engine.arrive(trip) ? undefined : 'Solo llega a la puerta un viaje con móvil asignado',
      ),
    );

    app.get('/admin/categories', async () => state.categories);

    // The categories' checks stay by hand: every refusal names the type it is about
    // ("tipo 2: …"), and ids must not repeat across the whole list.
    app.post('/admin/categories', async (request, reply) => {
      // The result is a refusal text or the full list. The state is assigned only after that test,
      // so a refused body leaves the old categories in place.
      const types = parseCategoryTypes(request.body);
      if (typeof types === 'string') return reply.code(400).send({ error: types });
      // Replaces the whole list, with no merging. Trip forms are checked against
      // `state.categories` as it stands when they are parsed, so the new list counts from the next
      // one.
      state.categories = types;
      return state.categories;
    });
  },
};
