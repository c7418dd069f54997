/*
 * Registers three POST routes that work on the passenger records held in the shared platform
 * state. Registration creates a record and sends a code, activation exchanges that code for a
 * password, and reactivation hands the same password back later. Handlers check the form and the
 * vendor first, then look up the passenger, and refuse by throwing a Refusal with a status.
 */
import { ok, Refusal } from './envelope.js';
import { requireFields } from './form.js';
import type { PlatformModule } from './module.js';
import {
  addPassenger,
  findPassengerByPhone,
  newPassword,
  sendActivationCode,
} from './passengers.js';
import { secretsMatch } from './secrets.js';
import type { Passenger, PlatformState } from './types.js';
import { HOME_VENDOR_ID, HOME_VENDOR_NAME, sameId } from './vendors.js';

export const USER_EXISTS_MSG = 'Usuario ya existe, o en proceso de registro';
export const REGISTERED_MSG =
  'Registro exitoso. En un instante recibirá un sms con el código de activación.';
/**
 * Digits alone, so "+5411555000" is refused for its sign and "12345" for its length.
 */
const PHONE_PATTERN = /^\d{6,15}$/;

/** The form of "registro" and "reactivar". */
const ACCOUNT_FIELDS = ['id_empresa', 'telefono', 'imei', 'apellido', 'nombre'] as const;

/** The vendor's passenger accounts: registration, activation by SMS code, reactivation. */
export const vendorModule: PlatformModule = {
  name: 'vendor',
  listener: 'vendor',
  register(app, { state, terminal }) {
    // The local stand-in for the SMS gateway: the outbox for tools, the terminal for people.
    const sendCode = (passenger: Passenger): void =>
      terminal.sms(sendActivationCode(state, passenger));

    app.post('/ws/registro', async (request) => {
      const form = requireFields(request.body, ACCOUNT_FIELDS);
      requireHomeVendor(form.id_empresa);
      if (!PHONE_PATTERN.test(form.telefono)) {
        throw new Refusal(400, 'El número de celular no es correcto');
      }
      const known = findPassengerByPhone(state, form.telefono);
      if (known) {
        // The code goes to the number's owner, so a new device may ask for it again.
        if (known.activo === 0) {
          // Activation compares the device with the stored one, so the new imei must be saved or
          // the fresh code would be useless there.
          known.imei = form.imei;
          sendCode(known);
        }
        // Thrown even when a code has just been resent; the client tells the cases apart by
        // activo, which is 0 while activation is pending.
        throw new Refusal(409, USER_EXISTS_MSG, {
          id_usuario: known.id_usuario,
          activo: known.activo,
        });
      }
      const { telefono, nombre, apellido, imei } = form;
      sendCode(addPassenger(state, { telefono, nombre, apellido, imei }));
      return ok(REGISTERED_MSG);
    });

    app.post('/ws/activar', async (request) => {
      const form = requireFields(request.body, ['id_empresa', 'telefono', 'imei', 'codigo']);
      requireHomeVendor(form.id_empresa);
      const passenger = requirePassenger(state, form.telefono);
      requireSameDevice(passenger, form.imei);
      // A passenger with no code is refused before any comparison.
      if (!passenger.codigo || !secretsMatch(form.codigo, passenger.codigo)) {
        throw new Refusal(401, 'Código de activación incorrecto');
      }
      passenger.activo = 1;
      // An existing password is kept, so activating again with the right code returns the same
      // clave instead of invalidating the one already handed out.
      const clave = (passenger.clave ??= newPassword());
      return ok(`Cuenta activada. Bienvenido a ${HOME_VENDOR_NAME}`, {
        id_usuario: passenger.id_usuario,
        clave,
      });
    });

    app.post('/ws/reactivar', async (request) => {
      const form = requireFields(request.body, ACCOUNT_FIELDS);
      requireHomeVendor(form.id_empresa);
      const passenger = requirePassenger(state, form.telefono);
      requireSameDevice(passenger, form.imei);
      // Reached only for a known number on its own device: an unknown number has already ended in
      // 404 and another device in 401. Nothing is changed here, so the call can be repeated.
      if (passenger.activo !== 1 || !passenger.clave) {
        throw new Refusal(409, 'La cuenta todavía no fue activada');
      }
      return ok('Cuenta reactivada', { id_usuario: passenger.id_usuario, clave: passenger.clave });
    });
  },
};

function requireHomeVendor(idEmpresa: string): void {
  if (!sameId(idEmpresa, HOME_VENDOR_ID)) throw new Refusal(400, 'Empresa inexistente');
}

/**
 * Turns a failed lookup into a 404, so callers can use the result without checking for undefined.
 */
function requirePassenger(state: PlatformState, telefono: string): Passenger {
  const passenger = findPassengerByPhone(state, telefono);
  if (!passenger) throw new Refusal(404, 'Usuario inexistente');
  return passenger;
}

/** Credentials only ever go back to the device that registered the number. */
function requireSameDevice(passenger: Passenger, imei: string): void {
  if (passenger.imei !== imei) throw new Refusal(401, 'Dispositivo no autorizado');
}
