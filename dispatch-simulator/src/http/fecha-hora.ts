// A trip's \`fechaHora\` as the app sends it: what a browser's Date.prototype.toString gives.

const MINUTE = 60_000;
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// What a browser's Date.prototype.toString gives: "Sat Dec 20 2026 14:05:09 GMT-0300 (…)".
const FECHA_HORA = new RegExp(
  `^(${DAYS.join('|')}) (${MONTHS.join('|')}) (\\d{2}) (\\d{4}) (\\d{2}):(\\d{2}):(\\d{2}) ` +
    `GMT([+-])(\\d{2})(\\d{2}) \\(([^()]{1,60})\\)$`,
);

/** The moment a `fechaHora` text stands for, epoch ms; or why it is not one. */
export function parseFechaHora(text: string): number | string {
  const match = FECHA_HORA.exec(text);
  if (!match) {
    return 'La fecha y hora debe tener la forma "Sat Dec 20 2026 14:05:09 GMT-0300 (zona)"';
  }
  const [, , monthName, day, year, hours, minutes, seconds, sign, offH, offM] = match;
  const month = MONTHS.indexOf(monthName ?? '');
  const [d, y, h, m, s, oh, om] = [day, year, hours, minutes, seconds, offH, offM].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const local = Date.UTC(y, month, d, h, m, s);
  const date = new Date(local);
  if (date.getUTCDate() !== d || h > 23 || m > 59 || s > 59) return 'La fecha y hora no existe';
  if (oh > 14 || om > 59) return 'La zona horaria de la fecha no es válida';
  // The day name is only checked as a name: the date and the offset say the moment.
  return local - (sign === '-' ? -1 : 1) * (oh * 60 + om) * MINUTE;
}

/** A moment as a browser's Date would print it at that offset (minutes east of UTC). */
export function formatFechaHora(
  ms: number,
  offsetMinutes = -180,
  zoneName = 'hora estándar de Argentina',
): string {
  const local = new Date(Math.floor(ms / 1000) * 1000 + offsetMinutes * MINUTE);
  const two = (n: number): string => String(n).padStart(2, '0');
  const offset = Math.abs(offsetMinutes);
  return (
    `${DAYS[local.getUTCDay()]} ${MONTHS[local.getUTCMonth()]} ${two(local.getUTCDate())} ` +
    `${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:` +
    `${two(local.getUTCSeconds())} GMT${offsetMinutes < 0 ? '-' : '+'}` +
    `${two(Math.floor(offset / 60))}${two(offset % 60)} (${zoneName})`
  );
}
