import {
  SHORT_MONTHS,
  formatBookingTime,
  toLocalIsoString,
} from '../../../../../providers/date-time/date-time.service';

/** The picker's five columns, in the order of "D MMM YYYY H m". */
export type ColumnName = 'day' | 'month' | 'year' | 'hour' | 'minute';
export const COLUMN_NAMES: readonly ColumnName[] = ['day', 'month', 'year', 'hour', 'minute'];

export interface ColumnOption {
  value: number;
  text: string;
  disabled: boolean;
}

/** A chosen time, column by column; month 0 is January. */
export type Selection = Record<ColumnName, number>;

/** The local moment a date-time text stands for, to the minute. */
export function parseLocal(text: string): Date {
  const [date, time = '00:00'] = text.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes);
}

export function selectionOf(text: string): Selection {
  const moment = parseLocal(text);
  return {
    day: moment.getDate(),
    month: moment.getMonth(),
    year: moment.getFullYear(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
  };
}

export function textOf(selection: Selection): string {
  return toLocalIsoString(momentOf(selection));
}

/** "D MMM - H:mm": the picker's closed display, as in "3 may - 9:05". */
export function formatSchedule(text: string): string {
  return formatBookingTime(parseLocal(text));
}

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

function momentOf({ year, month, day, hour, minute }: Selection): Date {
  return new Date(year, month, Math.min(day, daysIn(year, month)), hour, minute);
}

/** The first and the last minute of the span that a column's value stands for. */
function span(selection: Selection, column: ColumnName): [Date, Date] {
  const { year, month, hour } = selection;
  const day = Math.min(selection.day, daysIn(year, month));
  switch (column) {
    case 'year':
      return [new Date(year, 0, 1), new Date(year, 11, 31, 23, 59)];
    case 'month':
      return [new Date(year, month, 1), new Date(year, month, daysIn(year, month), 23, 59)];
    case 'day':
      return [new Date(year, month, day), new Date(year, month, day, 23, 59)];
    case 'hour':
      return [new Date(year, month, day, hour), new Date(year, month, day, hour, 59)];
    case 'minute':
      return [momentOf(selection), momentOf(selection)];
  }
}

/** Keeps a chosen time inside the limits. */
export function clamp(selection: Selection, min: string, max: string): Selection {
  const moment = momentOf(selection).getTime();
  if (moment < parseLocal(min).getTime()) return selectionOf(min);
  if (moment > parseLocal(max).getTime()) return selectionOf(max);
  return { ...selection, day: Math.min(selection.day, daysIn(selection.year, selection.month)) };
}

/** Each column's options for the current choice; a value whose span lies outside is disabled. */
export function columnOptions(
  column: ColumnName,
  selection: Selection,
  min: string,
  max: string,
): ColumnOption[] {
  const low = parseLocal(min).getTime();
  const high = parseLocal(max).getTime();
  const values = {
    day: range(1, daysIn(selection.year, selection.month)),
    month: range(0, 11),
    year: range(parseLocal(min).getFullYear(), parseLocal(max).getFullYear()),
    hour: range(0, 23),
    minute: range(0, 59),
  }[column];
  return values.map((value) => {
    const [first, last] = span({ ...selection, [column]: value }, column);
    return {
      value,
      text: column === 'month' ? SHORT_MONTHS[value] : String(value),
      disabled: last.getTime() < low || first.getTime() > high,
    };
  });
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}
