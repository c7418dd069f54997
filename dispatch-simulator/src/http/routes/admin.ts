import type { FastifyReply } from 'fastify';
import { parseFault } from '../faults.js';
import type { PlatformModule } from '../module.js';
import {
  addPassenger,
  findPassengerByPhone,
  newPassword,
  PHONE_PATTERN,
  publicPassenger,
} from '../../dispatch/passengers.js';
import { resetState } from '../../dispatch/state.js';
import type { IdValue, PlatformState, VendorStatus } from '../../dispatch/types.js';
import { homeVendor } from '../../dispatch/vendors.js';

type SettingCheck = (value: unknown) => boolean;

const isCount: SettingCheck = (value) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100_000) ||
  (typeof value === 'string' && /^\d{1,5}$/.test(value));
const isFlag: SettingCheck = (value) =>
  value === 0 || value === 1 || value === '0' || value === '1';
const isText: SettingCheck = (value) => typeof value === 'string' && value.length <= 500;

const STATUS_SETTINGS: Record<keyof VendorStatus, SettingCheck> = {
  status: isCount,
  message: isText,
  blockMinutes: isCount,
  tripScheduler: isFlag,
  addressSearchLen: isCount,
  addressSearchType: isCount,
  allowCancelWhenTripConfirmed: isFlag,
};

function vendorStatusView(state: PlatformState) {
  const { vendor, status } = homeVendor(state);
  return {
    ...status,
    iscustomplacesuggestion: vendor.iscustomplacesuggestion,
    lastAppVersion: state.lastAppVersion,
  };
}

const PASSENGER_FIELDS = ['telefono', 'nombre', 'apellido', 'imei'] as const;

/** The fields of a ready passenger, or why they do not do. */
function readyPassengerForm(
  body: unknown,
): Record<(typeof PASSENGER_FIELDS)[number], string> | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Se espera un objeto JSON';
  }
  const given = body as Record<string, unknown>;
  const unknown = Object.keys(given).find(
    (key) => !(PASSENGER_FIELDS as readonly string[]).includes(key),
  );
  if (unknown) return `Campo desconocido: ${unknown}`;
  const form = {} as Record<(typeof PASSENGER_FIELDS)[number], string>;
  for (const field of PASSENGER_FIELDS) {
    const value = given[field];
    if (typeof value !== 'string' || !value.trim() || value.length > 100) {
      return `Valor inválido para ${field}`;
    }
    form[field] = value.trim();
  }
  if (!PHONE_PATTERN.test(form.telefono)) return 'Valor inválido para telefono';
  return form;
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/**
 * The developer's handle on the platform: read the SMS outbox, tune the vendor status,
 * set faults, reset. Plain JSON, no envelope.
 */
export const adminModule: PlatformModule = {
  name: 'admin',
  listener: 'central',
  register(app, { state, engine, push }) {
    // Host, origin and content type are checked for every /admin request by the listener.
    app.get('/admin/sms', async () => state.outbox);

    app.get<{ Querystring: { telefono?: string } }>('/admin/sms/latest', async (request, reply) => {
      // Digits only: a "+" in a query string arrives as a space.
      const wanted = (request.query.telefono ?? '').replace(/\D/g, '');
      if (!wanted) return badRequest(reply, 'Falta telefono');
      const latest = [...state.outbox]
        .reverse()
        .find((sms) => sms.telefono.replace(/\D/g, '') === wanted);
      return latest ?? reply.code(404).send({ error: 'No SMS sent to that number' });
    });

    app.get('/admin/passengers', async () => state.passengers.map(publicPassenger));

    // A passenger ready to use, as an activation leaves it: for tests that start past
    // registration. The answer carries the password, as "activar" does.
    app.post('/admin/passengers', async (request, reply) => {
      const body = readyPassengerForm(request.body);
      if (typeof body === 'string') return badRequest(reply, body);
      if (findPassengerByPhone(state, body.telefono)) {
        return reply.code(409).send({ error: 'Ya hay un pasajero con ese telefono' });
      }
      const passenger = addPassenger(state, body);
      passenger.activo = 1;
      passenger.pendingDevices = [];
      passenger.clave = newPassword();
      return reply.code(201).send({ ...publicPassenger(passenger), clave: passenger.clave });
    });

    app.get('/admin/requests', async () => state.requests);

    app.get('/admin/vendor-status', async () => vendorStatusView(state));

    app.post('/admin/vendor-status', async (request, reply) => {
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return badRequest(reply, 'Se espera un objeto JSON');
      }
      const changes = Object.entries(body as Record<string, unknown>);
      for (const [key, value] of changes) {
        const check =
          key === 'iscustomplacesuggestion'
            ? isFlag
            : Object.hasOwn(STATUS_SETTINGS, key)
              ? STATUS_SETTINGS[key as keyof VendorStatus]
              : undefined;
        if (!check) return badRequest(reply, `Campo desconocido: ${key}`);
        if (!check(value)) return badRequest(reply, `Valor inválido para ${key}`);
      }
      const { vendor, status } = homeVendor(state);
      for (const [key, value] of changes) {
        if (key === 'iscustomplacesuggestion') vendor.iscustomplacesuggestion = value as IdValue;
        else if (key === 'message') status.message = value as string;
        else status[key as Exclude<keyof VendorStatus, 'message'>] = value as IdValue;
      }
      return vendorStatusView(state);
    });

    app.get('/admin/faults', async () => [...state.faults.values()]);

    app.post('/admin/faults', async (request, reply) => {
      const fault = parseFault(request.body);
      if (typeof fault === 'string') return badRequest(reply, fault);
      state.faults.set(fault.endpoint, fault);
      return fault;
    });

    app.delete('/admin/faults', async () => {
      state.faults.clear();
      return [];
    });

    app.delete<{ Params: { endpoint: string } }>(
      '/admin/faults/:endpoint',
      async (request, reply) => {
        if (!state.faults.delete(request.params.endpoint)) {
          return reply.code(404).send({ error: 'No fault set for that endpoint' });
        }
        return [...state.faults.values()];
      },
    );

    app.post('/admin/reset', async () => {
      // Trips, ratings and tokens live in the state; the engine and the queues go back too.
      resetState(state);
      engine.reset();
      push.reset();
      return { reset: true };
    });
  },
};
