import type {} from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Refusal, TOO_MANY_TRIES_MSG } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';
import type { NoCode } from '../../dispatch/account-budgets.js';
import {
  addPassenger,
  dropStalePending,
  findPassengerByPhone,
  newPassword,
  PHONE_PATTERN,
  sendActivationCode,
} from '../../dispatch/passengers.js';
import type { Passenger, PlatformState } from '../../dispatch/types.js';
import { HOME_VENDOR_ID, HOME_VENDOR_NAME } from '../../dispatch/vendors.js';

export const USER_EXISTS_MSG = 'Usuario ya existe, o en proceso de registro';
export const REGISTERED_MSG =
  'Registro exitoso. En un instante recibirá un sms con el código de activación.';
export const WRONG_CODE_MSG = 'Código de activación incorrecto';
export const NO_SMS_MSG = 'No podemos enviar más SMS por ahora. Pruebe de nuevo más tarde.';
export const NOT_YET_ACTIVE_MSG =
  'La cuenta todavía no fue activada. Le enviamos un código nuevo por SMS.';
export const NOT_YET_ACTIVE_SAME_CODE_MSG =
  'La cuenta todavía no fue activada. Use el último código que le enviamos por SMS.';
const NAME_LENGTH = 50;
const DEVICE_ID_LENGTH = 100;
const CODE_LENGTH = 10;
// Control characters, and the invisible marks that reorder text on screen.
const HIDDEN_CHARACTERS = /[\p{Cc}\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/u;

const MISSING = 'Faltan datos';
const NO_SUCH_VENDOR = { refusal: 'Empresa inexistente' };

/** A person's name: a sane length, and nothing that hides or reorders what is shown. */
function nameField(label: string) {
  return check(
    Type.String({
      maxLength: NAME_LENGTH,
      refusal: `${label} no puede superar ${NAME_LENGTH} caracteres`,
    }),
    (text) => !HIDDEN_CHARACTERS.test(text),
    `${label} tiene caracteres no permitidos`,
  );
}

const deviceField = check(
  Type.String({
    maxLength: DEVICE_ID_LENGTH,
    refusal: 'El identificador del dispositivo no es válido',
  }),
  (text) => !HIDDEN_CHARACTERS.test(text),
  'El identificador del dispositivo no es válido',
);

// The missing fields are listed in the form's order, the others checked in this one.
const CHECK_ORDER = ['id_empresa', 'nombre', 'apellido', 'imei', 'telefono'];

/** The form of "reactivar". */
const AccountForm = Type.Object(
  {
    id_empresa: Type.Literal(HOME_VENDOR_ID, NO_SUCH_VENDOR),
    telefono: Type.String(),
    imei: deviceField,
    apellido: nameField('El apellido'),
    nombre: nameField('El nombre'),
  },
  { missing: MISSING, order: CHECK_ORDER },
);

/** "registro": the account form, with a number the SMS can go to. */
const RegistrationForm = Type.Object(
  {
    ...AccountForm.properties,
    telefono: Type.String({
      pattern: PHONE_PATTERN.source,
      refusal: 'El número de celular no es correcto',
    }),
  },
  { missing: MISSING, order: CHECK_ORDER },
);

const ActivationForm = Type.Object(
  {
    id_empresa: Type.Literal(HOME_VENDOR_ID, NO_SUCH_VENDOR),
    telefono: Type.String(),
    imei: Type.String(),
    // A code longer than any sent is wrong, not malformed.
    codigo: Type.String({ maxLength: CODE_LENGTH, refusal: WRONG_CODE_MSG, status: 401 }),
  },
  { missing: MISSING },
);

/** The vendor's passenger accounts: registration, activation by SMS code, reactivation. */
export const accountsModule: PlatformModule = {
  name: 'accounts',
  listener: 'vendor',
  register(scope, { state, terminal, limits }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // One budget per client for the three calls that make accounts and send codes.
    const perClient = {
      onRequest: app.rateLimit({ max: limits.accountCallsPerMinute, timeWindow: 60_000 }),
    };
    // The local stand-in for the SMS gateway: the outbox for tools, the terminal for people.
    const sendCode = (telefono: string, imei: string): NoCode | undefined => {
      const sms = sendActivationCode(state, telefono, imei, limits);
      if ('refused' in sms) return sms.refused;
      terminal.sms(sms);
      return undefined;
    };

    app.post(
      '/ws/registro',
      { ...perClient, schema: { body: RegistrationForm } },
      async (request) => {
        const form = request.body;
        dropStalePending(state, limits);
        const known = findPassengerByPhone(state, form.telefono);
        if (known) {
          // The code goes to the number's owner, so a new device may ask for one of its own;
          // each device's code works on that device only.
          if (known.activo === 0) sendCode(known.telefono, form.imei);
          throw new Refusal(409, USER_EXISTS_MSG, {
            id_usuario: known.id_usuario,
            activo: known.activo,
          });
        }
        // A registration whose SMS cannot go is refused: it would wait for a code never sent.
        const { telefono, nombre, apellido, imei } = form;
        if (sendCode(telefono, imei) === 'platform') throw new Refusal(503, NO_SMS_MSG);
        addPassenger(state, { telefono, nombre, apellido, imei });
        return ok(REGISTERED_MSG);
      },
    );

    app.post('/ws/activar', { ...perClient, schema: { body: ActivationForm } }, async (request) => {
      const form = request.body;
      const passenger = requirePassenger(state, form.telefono);
      const budgets = state.accountBudgets;
      const now = Date.now();
      if (!budgets.hasCode(form.telefono, form.imei, now)) {
        // A code counts once; a device it was not sent for has none to try.
        if (passenger.activo === 1) throw new Refusal(401, WRONG_CODE_MSG);
        throw new Refusal(401, 'Dispositivo no autorizado');
      }
      const tried = budgets.tryCode(form.telefono, form.imei, form.codigo, limits, now);
      if (tried === 'locked') throw new Refusal(429, TOO_MANY_TRIES_MSG);
      if (tried !== 'right') throw new Refusal(401, WRONG_CODE_MSG);
      budgets.forget(form.telefono);
      passenger.imei = form.imei;
      passenger.activo = 1;
      const clave = (passenger.clave ??= newPassword());
      return ok(`Cuenta activada. Bienvenido a ${HOME_VENDOR_NAME}`, {
        id_usuario: passenger.id_usuario,
        clave,
      });
    });

    app.post('/ws/reactivar', { ...perClient, schema: { body: AccountForm } }, async (request) => {
      const form = request.body;
      const passenger = requirePassenger(state, form.telefono);
      if (passenger.activo !== 1 || !passenger.clave) {
        // Asking again is asking for a new code, unless one went out just now.
        const refused = sendCode(passenger.telefono, form.imei);
        if (refused === 'platform') throw new Refusal(503, NO_SMS_MSG);
        if (refused) throw new Refusal(409, NOT_YET_ACTIVE_SAME_CODE_MSG);
        throw new Refusal(409, NOT_YET_ACTIVE_MSG);
      }
      requireSameDevice(passenger, form.imei);
      return ok('Cuenta reactivada', { id_usuario: passenger.id_usuario, clave: passenger.clave });
    });
  },
};

function requirePassenger(state: PlatformState, telefono: string): Passenger {
  const passenger = findPassengerByPhone(state, telefono);
  if (!passenger) throw new Refusal(404, 'Usuario inexistente');
  return passenger;
}

/** Credentials only ever go back to the device that registered the number. */
function requireSameDevice(passenger: Passenger, imei: string): void {
  if (passenger.imei !== imei) throw new Refusal(401, 'Dispositivo no autorizado');
}
