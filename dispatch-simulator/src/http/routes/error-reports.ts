import type {} from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';
import type { ErrorReport, PlatformState } from '../../dispatch/types.js';

/** Reports kept; the oldest go first. */
export const ERROR_REPORTS_KEPT = 200;
const LIMITS = { message: 2000, stack: 8000, screen: 200, appVersion: 40 } as const;

function cutText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

const NO_REPORT = 'Se espera un informe con message';
/**
 * A report: a message with something in it once cut to size. The rest is taken as it comes,
 * cut, and a field that is not text reads as empty: an app in trouble sends what it has.
 */
const ReportBody = Type.Object(
  {
    message: check(
      Type.String({ refusal: NO_REPORT }),
      (message) => cutText(message, LIMITS.message).trim() !== '',
      NO_REPORT,
    ),
    stack: Type.Optional(Type.Unknown()),
    screen: Type.Optional(Type.Unknown()),
    appVersion: Type.Optional(Type.Unknown()),
  },
  { refusal: NO_REPORT },
);

/** A report as kept: every text cut to its size. */
export function reportOf(
  body: { message: string; stack?: unknown; screen?: unknown; appVersion?: unknown },
  at: string,
): ErrorReport {
  return {
    at,
    message: cutText(body.message, LIMITS.message).trim(),
    stack: cutText(body.stack, LIMITS.stack),
    screen: cutText(body.screen, LIMITS.screen),
    appVersion: cutText(body.appVersion, LIMITS.appVersion),
  };
}

const HIDDEN = '…';
const MAX_DECODING_ROUNDS = 50;
/** Device ids shorter than this are left: they would cut common words out of reports. */
const MIN_DEVICE_ID = 6;
/** A service path's passenger part: `/ws/{endpoint}/{id}/{password}`, encoded or not. */
const SERVICE_PATH = /(\/ws\/[A-Za-z]+)\/([^\s"'<>\\?#]+)/g;
const ENCODED_SERVICE_PATH = /(%2Fws%2F[A-Za-z]+)%2F[^\s"'<>&\\]+/gi;

const ESCAPES: readonly [RegExp, (match: string, code: string) => string][] = [
  // Runs of percent escapes, as UTF-8 bytes; a bad sequence reads as a replacement mark.
  [/(?:%[0-9A-Fa-f]{2})+/g, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8')],
  [/\\u\{([0-9A-Fa-f]{1,6})\}/g, (_m, hex) => codePoint(parseInt(hex, 16))],
  [/\\u([0-9A-Fa-f]{4})/g, (_m, hex) => codePoint(parseInt(hex, 16))],
  [/\\x([0-9A-Fa-f]{2})/g, (_m, hex) => codePoint(parseInt(hex, 16))],
  [/&#[xX]([0-9A-Fa-f]{1,6});?/g, (_m, hex) => codePoint(parseInt(hex, 16))],
  [/&#(\d{1,7});?/g, (_m, digits) => codePoint(Number(digits))],
];

function codePoint(code: number): string {
  return code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD';
}

/**
 * A text with every escape a secret may hide behind read out (percent escapes, twice or
 * more over, `\u0061`, `\x61`, `&#97;`), over and over until nothing changes: compared
 * with what the platform knows, a secret is found in whatever form it was sent.
 */
export function decodeFully(text: string): string | undefined {
  let current = text;
  for (let round = 0; round < MAX_DECODING_ROUNDS; round++) {
    let next = current;
    for (const [pattern, decode] of ESCAPES) next = next.replace(pattern, decode);
    if (next === current) return current;
    current = next;
  }
  // Escapes nested this deep hide something on purpose; undefined says so.
  return undefined;
}

/**
 * A report without what lets someone act as a passenger or stand in for their phone: every
 * passenger password and device id the platform knows, in whatever form the text carries it,
 * and the passenger part of every service path. The app takes them out before sending; an
 * older or a foreign one may not. The report is kept as read out.
 */
export function redactReport(report: ErrorReport, secrets: readonly string[]): ErrorReport {
  const forms = secrets.filter((secret) => secret.length >= 4).sort((a, b) => b.length - a.length);
  const clean = (value: string): string => {
    const decoded = decodeFully(value);
    if (decoded === undefined) return HIDDEN;
    let redacted = decoded;
    for (const form of forms) redacted = redacted.split(form).join(HIDDEN);
    return redacted
      .replace(SERVICE_PATH, (_match, endpoint: string, rest: string) => {
        // Punctuation after the path belongs to the sentence around it.
        return `${endpoint}/${HIDDEN}${/[.,:;]*$/.exec(rest)?.[0] ?? ''}`;
      })
      .replace(ENCODED_SERVICE_PATH, (_match, endpoint: string) => `${endpoint}%2F${HIDDEN}`);
  };
  return {
    ...report,
    message: clean(report.message),
    stack: clean(report.stack),
    screen: clean(report.screen),
  };
}

/** Reports kept of one client: a flood from a few clients cannot push out everyone else's. */
export const ERROR_REPORTS_PER_CLIENT = 20;
const senders = new WeakMap<ErrorReport, string>();

/**
 * Keeps a report, its client's oldest going past the client's share, and past the bound in
 * all the oldest of the client that holds the most.
 */
export function keepErrorReport(state: PlatformState, report: ErrorReport, client = ''): void {
  const reports = state.errorReports;
  reports.push(report);
  senders.set(report, client);
  const held = new Map<string, number>();
  for (const kept of reports) {
    const sender = senders.get(kept) ?? '';
    held.set(sender, (held.get(sender) ?? 0) + 1);
  }
  const dropOldestOf = (sender: string): void => {
    const at = reports.findIndex((kept) => (senders.get(kept) ?? '') === sender);
    reports.splice(at, 1);
    held.set(sender, (held.get(sender) ?? 1) - 1);
  };
  if ((held.get(client) ?? 0) > ERROR_REPORTS_PER_CLIENT) dropOldestOf(client);
  while (reports.length > ERROR_REPORTS_KEPT) {
    const [most] = [...held].reduce((a, b) => (b[1] > a[1] ? b : a));
    dropOldestOf(most);
  }
}

/**
 * Where the apps send what went wrong inside them (the deployment's error-report address
 * points here locally). Kept in memory for the console and the tests, one line each on the
 * terminal.
 */
export const errorReportsModule: PlatformModule = {
  name: 'error-reports',
  listener: 'central',
  register(scope, { state, terminal, engine, limits }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // A plain-text body too, which a browser sends without asking first.
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(null, undefined);
      }
    });

    const perClient = {
      onRequest: app.rateLimit({ max: limits.reportsPerMinute, timeWindow: 60_000 }),
    };
    app.post('/errors', { ...perClient, schema: { body: ReportBody } }, async (request, reply) => {
      const parsed = reportOf(request.body, new Date(engine.now()).toISOString());
      const secrets = state.passengers.flatMap((passenger) => [
        ...(passenger.clave ? [passenger.clave] : []),
        ...(passenger.imei.length >= MIN_DEVICE_ID ? [passenger.imei] : []),
      ]);
      const report = redactReport(parsed, secrets);
      keepErrorReport(state, report, request.ip);
      terminal.appError(report.message.split('\n')[0] ?? '');
      return reply.code(204).send();
    });

    app.get('/admin/error-reports', async () => state.errorReports);

    app.delete('/admin/error-reports', async () => {
      state.errorReports = [];
      return [];
    });
  },
};
