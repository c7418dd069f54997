import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { parseFault } from '../faults.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';
import {
  addPassenger,
  findPassengerByPhone,
  newPassword,
  PHONE_PATTERN,
  publicPassenger,
} from '../../dispatch/passengers.js';
import { resetState } from '../../dispatch/state.js';
import type { PlatformState } from '../../dispatch/types.js';
import { homeVendor } from '../../dispatch/vendors.js';

const NOT_AN_OBJECT = 'Se espera un objeto JSON';
const UNKNOWN_MEMBER = 'Campo desconocido';
const invalid = (name: string) => ({ refusal: `Valor inválido para ${name}` });

/** A count the admin may also give as text: 0 to 100 000, or up to five digits. */
const count = (name: string) =>
  Type.Union(
    [Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ pattern: '^\\d{1,5}$' })],
    invalid(name),
  );
/** A flag, as a number or as text. */
const flag = (name: string) =>
  Type.Union(
    [Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')],
    invalid(name),
  );

/** Any of the home vendor's status settings, refused in the order they were sent. */
const VendorStatusChange = Type.Object(
  {
    status: Type.Optional(count('status')),
    message: Type.Optional(Type.String({ maxLength: 500, ...invalid('message') })),
    blockMinutes: Type.Optional(count('blockMinutes')),
    tripScheduler: Type.Optional(flag('tripScheduler')),
    addressSearchLen: Type.Optional(count('addressSearchLen')),
    addressSearchType: Type.Optional(count('addressSearchType')),
    allowCancelWhenTripConfirmed: Type.Optional(flag('allowCancelWhenTripConfirmed')),
    iscustomplacesuggestion: Type.Optional(flag('iscustomplacesuggestion')),
  },
  {
    additionalProperties: false,
    refusal: NOT_AN_OBJECT,
    unknownRefusal: UNKNOWN_MEMBER,
    order: 'sent',
  },
);

const passengerText = (name: string) =>
  Type.String({ maxLength: 100, pattern: '\\S', ...invalid(name) });

/** A ready passenger: the four fields, nothing else; the number checked once they are all there. */
const ReadyPassenger = check(
  Type.Object(
    {
      telefono: passengerText('telefono'),
      nombre: passengerText('nombre'),
      apellido: passengerText('apellido'),
      imei: passengerText('imei'),
    },
    { additionalProperties: false, refusal: NOT_AN_OBJECT, unknownRefusal: UNKNOWN_MEMBER },
  ),
  (form) => PHONE_PATTERN.test(form.telefono.trim()),
  'Valor inválido para telefono',
);

/** One number to look up; a repeated one is refused, not taken as a list. */
const LatestSmsQuery = Type.Object({
  telefono: Type.Optional(Type.String(invalid('telefono'))),
});

function vendorStatusView(state: PlatformState) {
  const { vendor, status } = homeVendor(state);
  return {
    ...status,
    iscustomplacesuggestion: vendor.iscustomplacesuggestion,
    lastAppVersion: state.lastAppVersion,
  };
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
  register(scope, { state, engine, push }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Host, origin and content type are checked for every /admin request by the listener.
    app.get('/admin/sms', async () => state.outbox);

    app.get(
      '/admin/sms/latest',
      { schema: { querystring: LatestSmsQuery } },
      async (request, reply) => {
        // Digits only: a "+" in a query string arrives as a space.
        const wanted = (request.query.telefono ?? '').replace(/\D/g, '');
        if (!wanted) return badRequest(reply, 'Falta telefono');
        const latest = [...state.outbox]
          .reverse()
          .find((sms) => sms.telefono.replace(/\D/g, '') === wanted);
        return latest ?? reply.code(404).send({ error: 'No SMS sent to that number' });
      },
    );

    app.get('/admin/passengers', async () => state.passengers.map(publicPassenger));

    // A passenger ready to use, as an activation leaves it: for tests that start past
    // registration. The answer carries the password, as "activar" does.
    app.post('/admin/passengers', { schema: { body: ReadyPassenger } }, async (request, reply) => {
      const given = request.body;
      const body = {
        telefono: given.telefono.trim(),
        nombre: given.nombre.trim(),
        apellido: given.apellido.trim(),
        imei: given.imei.trim(),
      };
      if (findPassengerByPhone(state, body.telefono)) {
        return reply.code(409).send({ error: 'Ya hay un pasajero con ese telefono' });
      }
      const passenger = addPassenger(state, body);
      passenger.activo = 1;
      passenger.clave = newPassword();
      return reply.code(201).send({ ...publicPassenger(passenger), clave: passenger.clave });
    });

    app.get('/admin/requests', async () => state.requests);

    app.get('/admin/vendor-status', async () => vendorStatusView(state));

    app.post('/admin/vendor-status', { schema: { body: VendorStatusChange } }, async (request) => {
      const { vendor, status } = homeVendor(state);
      const { iscustomplacesuggestion, message, ...numbers } = request.body;
      if (iscustomplacesuggestion !== undefined) {
        vendor.iscustomplacesuggestion = iscustomplacesuggestion;
      }
      if (message !== undefined) status.message = message;
      Object.assign(status, numbers);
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
