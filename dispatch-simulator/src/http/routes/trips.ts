import { passengerAddresses, rememberOrigin, savedAddresses } from '../../dispatch/address-book.js';
import { carView } from '../../dispatch/fleet.js';
import {
  isTripCode,
  LIVE_CODES,
  TRIP_DESCRIPTIONS,
  UNKNOWN_CODE_DESCRIPTION,
} from '../../dispatch/trip-codes.js';
import { ok, Refusal } from '../envelope.js';
import { fallbackDestination } from '../../world/route-geometry.js';
import { requireFields } from '../form.js';
import type { PlatformModule } from '../module.js';
import { addDeviceToken } from '../../dispatch/push-hub.js';
import { authenticate } from '../../dispatch/passengers.js';
import type {
  Passenger,
  PlatformState,
  ServiceAddress,
  Trip,
  TripRating,
} from '../../dispatch/types.js';
import { resolveDestination } from '../../world/addresses.js';
import { parseTripRequest } from './trip-request.js';

export const WRONG_CREDENTIALS_MSG = 'Usuario o clave incorrectos';
export const NO_SUCH_TRIP_MSG = 'Viaje inexistente';
export const TRIP_UNDER_WAY_MSG = 'Ya tiene un viaje en curso';
export const ALREADY_RATED_MSG = 'El viaje ya fue calificado';
const MAX_TOKEN_LENGTH = 512;
const RATING_FIELDS = ['calif', 'califAuto', 'califChofer'] as const;

type Credentials = { id: string; pass: string };
type TripParams = Credentials & { tripId: string };

function passengerOf(state: PlatformState, { id, pass }: Credentials): Passenger {
  const passenger = authenticate(state, id, pass);
  if (!passenger) throw new Refusal(401, WRONG_CREDENTIALS_MSG);
  return passenger;
}

/** The passenger's own trip; any other id reads as no trip at all. */
function ownTrip(state: PlatformState, passenger: Passenger, tripId: string): Trip {
  const trip = /^\d{1,12}$/.test(tripId) ? state.trips.get(Number(tripId)) : undefined;
  if (!trip || trip.id_usuario !== passenger.id_usuario) {
    throw new Refusal(404, NO_SUCH_TRIP_MSG);
  }
  return trip;
}

/** What `viaje` answers about a trip. */
export function tripView(trip: Trip) {
  const code = trip.reportedCode ?? trip.code;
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

function ratingValue(name: string, text: string): number | null {
  if (text === 'null') return null;
  if (!/^[0-5]$/.test(text)) {
    throw new Refusal(400, `${name} debe ser un número de 0 a 5, o "null"`);
  }
  return Number(text);
}

/** The passenger's side of trips: categories, saved origins, asking, following, rating. */
export const tripsModule: PlatformModule = {
  name: 'trips',
  listener: 'vendor',
  register(app, { state, city, engine }) {
    app.get<{ Params: Credentials }>('/ws/getCategorias/:id/:pass', async (request) => {
      passengerOf(state, request.params);
      return ok('', structuredClone(state.categories));
    });

    app.get<{ Params: Credentials }>('/ws/domicilios/:id/:pass', async (request) => {
      const passenger = passengerOf(state, request.params);
      return ok('', passengerAddresses(state, passenger.id_usuario));
    });

    app.post<{ Params: Credentials }>('/ws/nuevoViaje/:id/:pass', async (request) => {
      const passenger = passengerOf(state, request.params);
      const now = engine.now();
      const asked = parseTripRequest(request.body, {
        state,
        city,
        now,
        savedAddresses: savedAddresses(state, passenger.id_usuario),
      });
      const live = [...state.trips.openOf(passenger.id_usuario)].some((trip) =>
        LIVE_CODES.includes(trip.code),
      );
      if (live) throw new Refusal(409, TRIP_UNDER_WAY_MSG);

      const origin: ServiceAddress = asked.origin.saved ?? {
        id_domicilio: state.nextAddressId++,
        ...asked.origin.fields,
        observaciones: asked.notes,
      };
      const id_viaje = state.nextTripId++;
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
        car: null,
        carsAssigned: 0,
        engine: { waited: 0, simAt: 0, sinceMovePush: 0, moved: false, lastPlate: null },
        rating: null,
        reportedCode: null,
      };
      state.trips.add(trip);
      rememberOrigin(state, passenger.id_usuario, origin);
      engine.start(trip);
      return ok(asked.booking ? 'Viaje programado' : 'Viaje solicitado', { id_viaje });
    });

    app.post<{ Params: TripParams }>('/ws/cancelarViaje/:tripId/:id/:pass', async (request) => {
      const { params } = request;
      const trip = ownTrip(state, passengerOf(state, params), params.tripId);
      if (trip.code === '4') throw new Refusal(409, 'El viaje ya finalizó');
      if (trip.code === '5') throw new Refusal(409, 'El viaje ya fue cancelado');
      engine.cancel(trip);
      return ok('Viaje cancelado');
    });

    app.get<{ Params: TripParams }>('/ws/viaje/:tripId/:id/:pass', async (request) => {
      const { params } = request;
      const trip = ownTrip(state, passengerOf(state, params), params.tripId);
      engine.tick();
      return ok('', tripView(trip));
    });

    app.post<{ Params: TripParams }>('/ws/calificarViaje/:tripId/:id/:pass', async (request) => {
      const { params } = request;
      const trip = ownTrip(state, passengerOf(state, params), params.tripId);
      const form = requireFields(request.body, RATING_FIELDS);
      const values = RATING_FIELDS.map((name) => ratingValue(name, form[name]));
      if (trip.code !== '4') throw new Refusal(409, 'Solo puede calificar un viaje finalizado');
      if (trip.rating) throw new Refusal(409, ALREADY_RATED_MSG);
      const [calif = null, califAuto = null, califChofer = null] = values;
      const rating: TripRating = {
        calif,
        califAuto,
        califChofer,
        at: new Date(engine.now()).toISOString(),
      };
      trip.rating = rating;
      return ok('Gracias por calificar el viaje');
    });

    app.get<{ Params: Credentials }>('/ws/keepAlive/:id/:pass', async (request) => {
      const passenger = passengerOf(state, request.params);
      passenger.lastKeepAlive = new Date(engine.now()).toISOString();
      return ok('');
    });

    app.post<{ Params: Credentials }>('/ws/deviceToken/:id/:pass', async (request) => {
      const passenger = passengerOf(state, request.params);
      const { token } = requireFields(request.body, ['token']);
      if (token.length > MAX_TOKEN_LENGTH) {
        throw new Refusal(400, `El token no puede superar ${MAX_TOKEN_LENGTH} caracteres`);
      }
      passenger.deviceTokens = addDeviceToken(passenger.deviceTokens, token);
      return ok('Token registrado');
    });
  },
};
