import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../../dispatch/passengers.js';
import type { Passenger, PlatformState, Trip } from '../../dispatch/types.js';
import { Refusal } from '../envelope.js';

export const WRONG_CREDENTIALS_MSG = 'Usuario o clave incorrectos';
export const NO_SUCH_TRIP_MSG = 'Viaje inexistente';

declare module 'fastify' {
  interface FastifyRequest {
    /** The passenger `/:id/:pass` names, on the routes that take one. */
    passenger?: Passenger;
    /** The passenger's trip `/:tripId` names, on the routes that take one. */
    trip?: Trip;
  }
}

type PassengerParams = { id?: string; pass?: string; tripId?: string };

/**
 * Every route of the scope is a passenger's (`/:id/:pass`, and `/:tripId` before them for
 * one trip): who asks, and for which of their trips, is settled before anything the request
 * carries is read, so a stranger learns nothing from the form's refusals.
 */
export function guardPassengerRoutes(app: FastifyInstance, state: PlatformState): void {
  app.addHook('preValidation', async (request) => {
    const { id = '', pass = '', tripId } = request.params as PassengerParams;
    const passenger = authenticate(state, id, pass);
    if (!passenger) throw new Refusal(401, WRONG_CREDENTIALS_MSG);
    request.passenger = passenger;
    if (tripId !== undefined) request.trip = ownTrip(state, passenger, tripId);
  });
}

/** The passenger's own trip; any other id reads as no trip at all. */
function ownTrip(state: PlatformState, passenger: Passenger, tripId: string): Trip {
  const trip = /^\d{1,12}$/.test(tripId) ? state.trips.get(Number(tripId)) : undefined;
  if (!trip || trip.id_usuario !== passenger.id_usuario) {
    throw new Refusal(404, NO_SUCH_TRIP_MSG);
  }
  return trip;
}

/** The passenger the guard found for the request. */
export function passengerOf(request: FastifyRequest): Passenger {
  if (!request.passenger) throw new Error('a passenger route without its guard');
  return request.passenger;
}

/** The trip the guard found for the request. */
export function tripOf(request: FastifyRequest): Trip {
  if (!request.trip) throw new Error('a trip route without its guard');
  return request.trip;
}
