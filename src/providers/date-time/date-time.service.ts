import { Injectable } from '@angular/core';

const MINUTE_MILLIS = 60_000;
const two = (value: number) => String(value).padStart(2, '0');

/** A moment as the local date-time text the picker reads and writes: "2026-05-03T09:05:00". */
export function toLocalIsoString(moment: Date): string {
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

export const SHORT_MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;

/**
 * A booking's day and time in local time, "D MMM - H:mm" ("3 may - 9:05"), as the form's row
 * and the toast that tells the booking write it. The booked trip's screen has its own numbers.
 */
export function formatBookingTime(moment: Date | undefined): string {
  if (!moment || Number.isNaN(moment.getTime())) return '';
  return `${moment.getDate()} ${SHORT_MONTHS[moment.getMonth()]} - ${moment.getHours()}:${two(moment.getMinutes())}`;
}

/** Moments ahead of now, as local ISO date-time texts, and back. */
@Injectable({ providedIn: 'root' })
export class DateTimeService {
  /**
   * Now plus `minutes`, rounded up to the whole minute: the picker offers whole minutes, and
   * a booking must not fall short of the earliest moment the service accepts.
   */
  nowPlusMinutes(minutes: number): string {
    const ahead = Date.now() + minutes * MINUTE_MILLIS;
    return toLocalIsoString(new Date(Math.ceil(ahead / MINUTE_MILLIS) * MINUTE_MILLIS));
  }

  /** Now plus `days` calendar days at the same local time, rounded down to the whole minute. */
  nowPlusDays(days: number): string {
    const moment = new Date();
    moment.setDate(moment.getDate() + days);
    moment.setSeconds(0, 0);
    return toLocalIsoString(moment);
  }

  /** The moment a date-time text denotes; a text without an offset is local time. */
  isoStringToDate(text: string): Date {
    const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
    if (!match) return new Date(text);
    const [, year, month, day, hours, minutes, seconds] = match.map(Number);
    return new Date(year, month - 1, day, hours, minutes, seconds || 0);
  }
}
