import { randomBytes } from 'node:crypto';
import type { CodeLimits, NoCode } from './account-budgets.js';
import { deviceLabel, secretsMatch } from './secrets.js';
import type { Passenger, PlatformState, SmsMessage } from './types.js';

export const FIRST_PASSENGER_ID = 1001;
/** A phone number as the service takes it: digits only, no "+". */
export const PHONE_PATTERN = /^\d{6,15}$/;
/** SMS kept in the outbox for admin; the oldest go first. */
const OUTBOX_SIZE = 1000;

export function findPassengerByPhone(
  state: PlatformState,
  telefono: string,
): Passenger | undefined {
  return state.passengers.find((passenger) => passenger.telefono === telefono);
}

export function findPassengerById(state: PlatformState, id: number): Passenger | undefined {
  return state.passengers.find((passenger) => passenger.id_usuario === id);
}

export function addPassenger(
  state: PlatformState,
  data: Pick<Passenger, 'telefono' | 'nombre' | 'apellido' | 'imei'>,
  now = Date.now(),
): Passenger {
  const passenger: Passenger = {
    id_usuario: state.nextPassengerId++,
    ...data,
    activo: 0,
    registeredAt: now,
  };
  state.passengers.push(passenger);
  return passenger;
}

/**
 * Drops the registrations never activated within `pendingAccountMs`, and the oldest of them
 * beyond `pendingAccounts` less one, so that a new one fits: registering numbers one never
 * activates cannot fill the platform's memory. Activated passengers always stay.
 */
export function dropStalePending(
  state: PlatformState,
  limits: { pendingAccountMs: number; pendingAccounts: number },
  now = Date.now(),
): void {
  const pending = (passenger: Passenger) => passenger.activo === 0;
  const fresh = (passenger: Passenger) =>
    (passenger.registeredAt ?? now) > now - limits.pendingAccountMs;
  let kept = state.passengers.filter((passenger) => !pending(passenger) || fresh(passenger));
  let extra = kept.filter(pending).length - (limits.pendingAccounts - 1);
  if (extra > 0) {
    // Registered in order: the first pending ones are the oldest.
    kept = kept.filter((passenger) => !(pending(passenger) && extra-- > 0));
  }
  if (kept.length !== state.passengers.length) state.passengers = kept;
}

/**
 * A fresh activation code for a number and the device that asked, delivered to
 * the SMS outbox; or why none went out, the last codes staying good. What the number was
 * sent and tried stays with the number, not with the registration.
 */
export function sendActivationCode(
  state: PlatformState,
  telefono: string,
  imei: string,
  limits: CodeLimits,
  now = Date.now(),
): SmsMessage | { refused: NoCode } {
  const sent = state.accountBudgets.sendCode(telefono, imei, limits, now);
  if ('refused' in sent) return sent;
  const sms: SmsMessage = {
    telefono,
    codigo: sent.code,
    texto: `Su código de activación es ${sent.code}`,
    fecha: new Date(now).toISOString(),
  };
  state.outbox.push(sms);
  if (state.outbox.length > OUTBOX_SIZE) state.outbox.shift();
  return sms;
}

export function newPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** The active passenger whose id and password these are (path segments, already decoded). */
export function authenticate(
  state: PlatformState,
  id: string,
  pass: string,
): Passenger | undefined {
  if (!/^\d+$/.test(id.trim())) return undefined;
  const passenger = findPassengerById(state, Number(id.trim()));
  if (!passenger || passenger.activo !== 1 || !passenger.clave) return undefined;
  return secretsMatch(pass, passenger.clave) ? passenger : undefined;
}

/**
 * The passenger as admin sees it: no password, no code, the device id as a label. Push
 * tokens are not secret here.
 */
export function publicPassenger(passenger: Passenger) {
  const { id_usuario, telefono, nombre, apellido, imei, activo } = passenger;
  return {
    id_usuario,
    telefono,
    nombre,
    apellido,
    imei: deviceLabel(imei),
    activo,
    lastKeepAlive: passenger.lastKeepAlive ?? null,
    deviceTokens: [...(passenger.deviceTokens ?? [])],
  };
}
