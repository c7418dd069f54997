import type { FastifyReply } from 'fastify';
import { parseCategoryTypes } from '../../dispatch/categories.js';
import { MAX_SPEED, MIN_SPEED, type EngineSettings } from '../../dispatch/engine-settings.js';
import { carView } from '../../dispatch/fleet.js';
import { LIVE_CODES, TRIP_CODES, TRIP_DESCRIPTIONS } from '../../dispatch/trip-codes.js';
import type { PlatformModule } from '../module.js';
import { findPassengerByPhone } from '../../dispatch/passengers.js';
import type { PlatformState, Trip, TripCode } from '../../dispatch/types.js';

const MAX_PUSH_LENGTH = 1000;
const FORCED_CODE = /^[A-Za-z0-9]{1,10}$/;

const iso = (ms: number): string => new Date(ms).toISOString();

/** A trip as the admin sees it: everything, times as ISO texts. */
export function adminTripView(trip: Trip) {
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

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

function isObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function isNumberIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

type SettingCheck = (value: unknown) => boolean;
const ENGINE_SETTINGS: Record<keyof EngineSettings, SettingCheck> = {
  speed: (value) => isNumberIn(value, MIN_SPEED, MAX_SPEED),
  searchSeconds: (value) => isNumberIn(value, 0, 3600),
  boardingSeconds: (value) => isNumberIn(value, 0, 3600),
  reassignSeconds: (value) => isNumberIn(value, 0, 3600),
  leadMinutes: (value) => isNumberIn(value, 0, 7 * 24 * 60),
  noCars: (value) => typeof value === 'boolean',
};

function findTrip(state: PlatformState, id: string): Trip | undefined {
  return /^\d{1,12}$/.test(id) ? state.trips.get(Number(id)) : undefined;
}

/** The developer's hand on trips, the engine and pushes. Plain JSON, like the rest of admin. */
export const tripsAdminModule: PlatformModule = {
  name: 'trips-admin',
  listener: 'central',
  register(app, { state, engine, push }) {
    const engineView = () => ({ ...engine.settings, now: iso(engine.now()) });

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

    app.post<{ Params: { id: string } }>('/admin/trips/:id/state', async (request, reply) => {
      const body = request.body;
      const estado = isObject(body) ? body['estado'] : undefined;
      const code = typeof estado === 'number' ? String(estado) : estado;
      // Any short code: "1" and codes the app must ignore are part of what it is tested on.
      if (typeof code !== 'string' || !FORCED_CODE.test(code)) {
        return badRequest(
          reply,
          `estado debe ser un código de 1 a 10 letras o cifras (${TRIP_CODES.join(', ')}, 1...)`,
        );
      }
      return withTrip(request.params.id, reply, (trip) => {
        const becomesLive = code === '1' || LIVE_CODES.includes(code as TripCode);
        const otherLive = [...state.trips.openOf(trip.id_usuario)].some(
          (other) => other !== trip && LIVE_CODES.includes(other.code),
        );
        if (becomesLive && otherLive) return 'El pasajero ya tiene otro viaje en curso';
        engine.force(trip, code);
        return undefined;
      });
    });

    app.post<{ Params: { id: string } }>('/admin/trips/:id/cancel', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) => {
        if (trip.code === '4' || trip.code === '5') return 'El viaje ya terminó';
        engine.cancel(trip);
        return undefined;
      }),
    );

    app.post<{ Params: { id: string } }>('/admin/trips/:id/reassign', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) => {
        engine.tick();
        if (trip.code !== '2') return 'Solo se reasigna un viaje con móvil asignado';
        engine.reassign(trip);
        return undefined;
      }),
    );

    app.post<{ Params: { id: string } }>('/admin/trips/:id/arrive', async (request, reply) =>
      withTrip(request.params.id, reply, (trip) =>
        engine.arrive(trip) ? undefined : 'Solo llega a la puerta un viaje con móvil asignado',
      ),
    );

    app.get('/admin/engine', async () => engineView());

    app.post('/admin/engine', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return badRequest(reply, 'Se espera un objeto JSON');
      for (const [key, value] of Object.entries(body)) {
        const check = Object.hasOwn(ENGINE_SETTINGS, key)
          ? ENGINE_SETTINGS[key as keyof EngineSettings]
          : undefined;
        if (!check) return badRequest(reply, `Campo desconocido: ${key}`);
        if (!check(value)) return badRequest(reply, `Valor inválido para ${key}`);
      }
      engine.configure(body as Partial<EngineSettings>);
      return engineView();
    });

    app.post('/admin/speed', async (request, reply) => {
      const factor = isObject(request.body) ? request.body['factor'] : undefined;
      if (!ENGINE_SETTINGS.speed(factor)) {
        return badRequest(reply, `factor debe ser un número entre ${MIN_SPEED} y ${MAX_SPEED}`);
      }
      engine.configure({ speed: factor as number });
      return engineView();
    });

    app.post('/admin/no-cars', async (request, reply) => {
      const enabled = isObject(request.body) ? request.body['enabled'] : undefined;
      if (typeof enabled !== 'boolean') return badRequest(reply, 'enabled debe ser true o false');
      engine.configure({ noCars: enabled });
      return engineView();
    });

    app.get('/admin/pushes', async () => state.pushes);

    app.post('/admin/push', async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return badRequest(reply, 'Se espera un objeto JSON');
      const { id_usuario, telefono, message } = body;
      if (typeof message !== 'string' || message === '' || message.length > MAX_PUSH_LENGTH) {
        return badRequest(reply, `message debe ser un texto de 1 a ${MAX_PUSH_LENGTH} caracteres`);
      }
      let id: number | undefined;
      if (id_usuario !== undefined) {
        const text = typeof id_usuario === 'number' ? String(id_usuario) : id_usuario;
        if (typeof text !== 'string' || !/^\d{1,12}$/.test(text.trim())) {
          return badRequest(reply, 'id_usuario debe ser un número');
        }
        id = Number(text);
      } else if (typeof telefono === 'string') {
        id = findPassengerByPhone(state, telefono.replace(/\D/g, ''))?.id_usuario ?? -1;
      } else {
        return badRequest(reply, 'Falta id_usuario o telefono');
      }
      const sent = push.toPassenger(id, message);
      return sent ?? reply.code(404).send({ error: 'No such passenger' });
    });

    app.get('/admin/categories', async () => state.categories);

    app.post('/admin/categories', async (request, reply) => {
      const types = parseCategoryTypes(request.body);
      if (typeof types === 'string') return badRequest(reply, types);
      state.categories = types;
      return state.categories;
    });
  },
};
