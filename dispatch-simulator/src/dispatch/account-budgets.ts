import { randomInt } from 'node:crypto';
import { secretsMatch } from './secrets.js';

const HOUR_MS = 3_600_000;
/** The longest wait after wrong codes. */
export const MAX_LOCKOUT_MS = HOUR_MS;
/** Devices that may hold a code for one number: the first to ask, and a few after it. */
export const DEVICES_PER_NUMBER = 5;
/** Numbers followed at most, as many hours' worth of the platform's SMS. */
const NUMBERS_PER_HOURLY_SMS = 10;

export interface CodeLimits {
  /** Wrong codes a device takes before each further try waits. */
  codeAttempts: number;
  /** The first wait; it doubles with each wrong code after, to an hour. */
  codeLockoutMs: number;
  /** Least time between two codes texted to one number. */
  codeResendMs: number;
  /** Codes texted to one number in an hour, whichever device asked. */
  codesPerHour: number;
  /** Codes the platform texts in an hour, to every number together. */
  smsPerHour: number;
}

/** Why no code went out: sent just now, the number's hour is used up, or the platform's. */
export type NoCode = 'fresh' | 'number' | 'platform';

export type CodeCheck = 'right' | 'wrong' | 'locked' | 'no-code';

interface DeviceCode {
  code?: string;
  wrong: number;
  lockedUntil: number;
}

interface NumberBudget {
  /** When codes went to the number in the last hour, oldest first. */
  sent: number[];
  /** By device, the first to ask first. */
  devices: Map<string, DeviceCode>;
  touchedAt: number;
}

/**
 * What a number may still be sent and tried, kept apart from its registration: a dropped or
 * repeated registration starts with the budget the number had. A code belongs to the device
 * it was sent for, and so do the wrong tries: a stranger's guesses lock only the stranger.
 * A number is forgotten an hour after anything last happened to it (its longest wait ends
 * by then); numbers come in only with a code sent, so the platform's SMS budget bounds them.
 */
export class AccountBudgets {
  /** Least recently touched first. */
  private readonly numbers = new Map<string, NumberBudget>();
  /** When the platform texted codes in the last hour, oldest first from `head`. */
  private platformSent: number[] = [];
  private head = 0;

  /** Numbers followed now. */
  get size(): number {
    return this.numbers.size;
  }

  /** A fresh code for the number and device, or why none goes out. */
  sendCode(
    telefono: string,
    imei: string,
    limits: CodeLimits,
    now: number,
  ): { code: string } | { refused: NoCode } {
    this.expire(now);
    const known = this.numbers.get(telefono);
    const sent = (known?.sent ?? []).filter((at) => at > now - HOUR_MS);
    const device = known?.devices.get(imei);
    const last = sent.at(-1);
    if (last !== undefined && now - last < limits.codeResendMs) return { refused: 'fresh' };
    if (sent.length >= limits.codesPerHour) return { refused: 'number' };
    const platformFull = this.platformSent.length - this.head >= limits.smsPerHour;
    const tooMany = !known && this.numbers.size >= limits.smsPerHour * NUMBERS_PER_HOURLY_SMS;
    if (platformFull || tooMany) return { refused: 'platform' };

    const code = String(randomInt(1000, 10000));
    const budget = known ?? { sent, devices: new Map(), touchedAt: now };
    budget.sent = [...sent, now];
    const entry = device ?? { wrong: 0, lockedUntil: 0 };
    entry.code = code;
    budget.devices.set(imei, entry);
    this.boundDevices(budget);
    this.touch(telefono, budget, now);
    this.platformSent.push(now);
    return { code };
  }

  /** Whether a code was ever sent for this device (and it is still followed). */
  hasCode(telefono: string, imei: string, now: number): boolean {
    this.expire(now);
    return this.numbers.get(telefono)?.devices.get(imei)?.code !== undefined;
  }

  /** Tries a code from a device; wrong ones count against that device alone. */
  tryCode(
    telefono: string,
    imei: string,
    code: string,
    limits: Pick<CodeLimits, 'codeAttempts' | 'codeLockoutMs'>,
    now: number,
  ): CodeCheck {
    this.expire(now);
    const budget = this.numbers.get(telefono);
    const device = budget?.devices.get(imei);
    if (!budget || !device?.code) return 'no-code';
    // Four digits are quickly guessed: a device takes a few wrong codes, whichever code was
    // sent, and then each further try waits longer, the right code's too.
    if (device.lockedUntil > now) return 'locked';
    if (secretsMatch(code, device.code)) return 'right';
    device.wrong++;
    this.touch(telefono, budget, now);
    const { codeAttempts, codeLockoutMs } = limits;
    if (device.wrong < codeAttempts) return 'wrong';
    const doubled = codeLockoutMs * 2 ** Math.min(device.wrong - codeAttempts, 20);
    device.lockedUntil = now + Math.min(MAX_LOCKOUT_MS, doubled);
    return 'locked';
  }

  /** The number activated: what it was sent and tried no longer counts. */
  forget(telefono: string): void {
    this.numbers.delete(telefono);
  }

  private touch(telefono: string, budget: NumberBudget, now: number): void {
    budget.touchedAt = now;
    this.numbers.delete(telefono);
    this.numbers.set(telefono, budget);
  }

  /** The first device to ask stays; of the others, the newest. */
  private boundDevices(budget: NumberBudget): void {
    const [first, ...others] = budget.devices.keys();
    for (const imei of others.slice(0, Math.max(0, others.length - (DEVICES_PER_NUMBER - 1)))) {
      if (imei !== first) budget.devices.delete(imei);
    }
  }

  private expire(now: number): void {
    for (const [telefono, budget] of this.numbers) {
      if (budget.touchedAt > now - HOUR_MS) break;
      this.numbers.delete(telefono);
    }
    while (this.head < this.platformSent.length && this.platformSent[this.head]! <= now - HOUR_MS) {
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.platformSent.length) {
      this.platformSent = this.platformSent.slice(this.head);
      this.head = 0;
    }
  }
}
