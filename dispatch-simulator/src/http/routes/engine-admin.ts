/*
 * Serves the admin calls that read and tune the engine, switch the platform's outage on and off,
 * and list or send pushes. Each POST body has to pass its schema first, so the handlers hand
 * values on without checking them again. The speed and no-cars calls are narrow ways into the same
 * engine.configure as the general one, and all three answer with the settings as they stand
 * afterwards.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_SPEED, MIN_SPEED } from '../../dispatch/engine-settings.js';
import { findPassengerByPhone } from '../../dispatch/passengers.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';

const MAX_PUSH_LENGTH = 1000;
const NOT_AN_OBJECT = 'Se espera un objeto JSON';

const invalid = (name: string) => ({ refusal: `Valor inválido para ${name}` });
/**
 * Both ends count, and fractions pass: 0, 0.5 and 3600 are all accepted.
 */
const seconds = (name: string) => Type.Number({ minimum: 0, maximum: 3600, ...invalid(name) });
/**
 * The refusal is a parameter because the same range is sent as "speed" in one body and as "factor"
 * in another, and each answer names its own field.
 */
const speed = (refusal: string) => Type.Number({ minimum: MIN_SPEED, maximum: MAX_SPEED, refusal });

/** Any of the engine's settings, refused in the order they were sent. */
const EngineChange = Type.Object(
  {
    speed: Type.Optional(speed('Valor inválido para speed')),
    searchSeconds: Type.Optional(seconds('searchSeconds')),
    boardingSeconds: Type.Optional(seconds('boardingSeconds')),
    reassignSeconds: Type.Optional(seconds('reassignSeconds')),
    leadMinutes: Type.Optional(
      Type.Number({ minimum: 0, maximum: 7 * 24 * 60, ...invalid('leadMinutes') }),
    ),
    noCars: Type.Optional(Type.Boolean(invalid('noCars'))),
  },
  {
    additionalProperties: false,
    refusal: NOT_AN_OBJECT,
    unknownRefusal: 'Campo desconocido',
    order: 'sent',
  },
);

const SPEED_REFUSAL = `factor debe ser un número entre ${MIN_SPEED} y ${MAX_SPEED}`;
const SpeedChange = Type.Object({ factor: speed(SPEED_REFUSAL) }, { refusal: SPEED_REFUSAL });

const NO_CARS_REFUSAL = 'enabled debe ser true o false';
const NoCarsChange = Type.Object(
  { enabled: Type.Boolean({ refusal: NO_CARS_REFUSAL }) },
  { refusal: NO_CARS_REFUSAL },
);

const DOWN_REFUSAL = 'down debe ser true o false';
const DownChange = Type.Object(
  { down: Type.Boolean({ refusal: DOWN_REFUSAL }) },
  { refusal: DOWN_REFUSAL },
);

/**
 * Shared by the type check and the digits check. 42 and " 42 " pass, while -1 and 1.5 fail on
 * their sign or point; twelve digits also stay within what Number holds exactly.
 */
const ID_REFUSAL = 'id_usuario debe ser un número';
/** A push: to a passenger by id (a number, or its digits as text), or else by phone number. */
const AdminPush = check(
  Type.Object(
    {
      message: Type.String({
        minLength: 1,
        maxLength: MAX_PUSH_LENGTH,
        refusal: `message debe ser un texto de 1 a ${MAX_PUSH_LENGTH} caracteres`,
      }),
      id_usuario: Type.Optional(
        check(
          Type.Union([Type.Number(), Type.String()], { refusal: ID_REFUSAL }),
          (id) => /^\d{1,12}$/.test(String(id).trim()),
          ID_REFUSAL,
        ),
      ),
      telefono: Type.Optional(Type.Unknown()),
    },
    { refusal: NOT_AN_OBJECT },
  ),
  (push) => push.id_usuario !== undefined || typeof push.telefono === 'string',
  'Falta id_usuario o telefono',
);

/** The developer's hand on the engine's settings and on pushes. Plain JSON, like all admin. */
export const engineAdminModule: PlatformModule = {
  name: 'engine-admin',
  listener: 'central',
  register(scope, { state, engine, push }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Built anew for each answer, so it shows a change just made; the time comes from the engine's
    // clock.
    const engineView = () => ({ ...engine.settings, now: new Date(engine.now()).toISOString() });

    app.get('/admin/engine', async () => engineView());

    app.post('/admin/engine', { schema: { body: EngineChange } }, async (request) => {
      engine.configure(request.body);
      return engineView();
    });

    app.post('/admin/speed', { schema: { body: SpeedChange } }, async (request) => {
      engine.configure({ speed: request.body.factor });
      return engineView();
    });

    app.post('/admin/no-cars', { schema: { body: NoCarsChange } }, async (request) => {
      engine.configure({ noCars: request.body.enabled });
      return engineView();
    });

    // Down keeps the state, which a stopped process would lose, and the admin to come back.
    app.get('/admin/outage', async () => ({ down: state.down }));

    app.post('/admin/outage', { schema: { body: DownChange } }, async (request) => {
      state.down = request.body.down;
      // The flag is set first, so code that runs on the disconnect already reads the platform as
      // down. Coming back up only clears the flag.
      if (state.down) push.disconnect();
      return { down: state.down };
    });

    app.get('/admin/pushes', async () => state.pushes);

    app.post('/admin/push', { schema: { body: AdminPush } }, async (request, reply) => {
      const { id_usuario, telefono, message } = request.body;
      // The id wins when both are given. Otherwise the schema has made sure telefono is text, and
      // it is cut to its digits: "+54 11-22" is looked up as "541122". An unknown number becomes
      // -1, which no id_usuario accepted above can be.
      const id =
        id_usuario !== undefined
          ? Number(id_usuario)
          : (findPassengerByPhone(state, String(telefono).replace(/\D/g, ''))?.id_usuario ?? -1);
      const sent = push.toPassenger(id, message);
      return sent ?? reply.code(404).send({ error: 'No such passenger' });
    });
  },
};
