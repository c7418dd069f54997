import { randomBytes, randomInt } from 'node:crypto';
import { deviceLabel, secretsMatch } from './secrets.js';
import type { Passenger, PlatformState, SmsMessage } from './types.js';

export const FIRST_PASSENGER_ID = 1001;
/** A phone number as the service takes it: digits only, no "+". */
export const PHONE_PATTERN = /^\d{6,15}$/;
/** SMS kept in the outbox for admin; the oldest go first. */
const OUTBOX_SIZE = 1000;
/** Devices that may use one pending code: the owner's and a few re-registrations. */
const PENDING_DEVICES = 5;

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
    pendingDevices: [data.imei],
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

const HOUR_MS = 3_600_000;

/**
 * A fresh activation code for the passenger, delivered to the SMS outbox; none, the last code
 * staying good, when one went out less than `resendMs` ago or `perHour` did in the last hour.
 * The wrong tries the number has taken stay with it: a new code does not forgive them.
 */
export function sendActivationCode(
  state: PlatformState,
  passenger: Passenger,
  limits: { codeResendMs: number; codesPerHour: number },
  now = Date.now(),
): SmsMessage | undefined {
  const sent = (passenger.codesSent ?? []).filter((at) => at > now - HOUR_MS);
  passenger.codesSent = sent;
  const last = sent.at(-1);
  if (passenger.codigo && last !== undefined && now - last < limits.codeResendMs) return undefined;
  if (sent.length >= limits.codesPerHour) return undefined;
  sent.push(now);
  const codigo = String(randomInt(1000, 10000));
  passenger.codigo = codigo;
  const sms: SmsMessage = {
    telefono: passenger.telefono,
    codigo,
    texto: `Su código de activación es ${codigo}`,
    fecha: new Date().toISOString(),
  };
  state.outbox.push(sms);
  if (state.outbox.length > OUTBOX_SIZE) state.outbox.shift();
  return sms;
}

/**
 * Notes a device that asked for the pending code; the passenger's device becomes it. The
 * device that registered the number stays among them, however many others ask after it.
 */
export function addPendingDevice(passenger: Passenger, imei: string): void {
  const [first, ...later] = passenger.pendingDevices ?? [];
  const others = later.filter((known) => known !== imei && known !== first);
  const newest = first === imei ? others : [...others, imei];
  passenger.pendingDevices = [
    ...(first === undefined ? [] : [first]),
    ...newest.slice(-(PENDING_DEVICES - 1)),
  ];
  passenger.imei = imei;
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
