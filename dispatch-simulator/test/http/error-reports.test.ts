/*
 * Checks how error reports posted by the app are accepted, cut to size, redacted, limited in
 * number and cleared. The first group posts to the central listener's /errors path and reads the
 * kept reports back through the admin path, so it sees what was stored and not just the answer.
 * The redaction group calls `redactReport` directly, with no server, to try many written forms of
 * one password.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_REPORTS_PER_CLIENT, redactReport } from '../../src/http/routes/error-reports.js';
import { activatedPassenger, get, sendJson, usePlatform } from '../helpers.js';

const platform = usePlatform();
/**
 * Typed as unknown because the body is whatever the server sent; tests that look inside cast it
 * themselves.
 */
const reports = async (): Promise<unknown> =>
  (await get(`${platform().centralUrl}/admin/error-reports`)).body;
/**
 * Text is sent exactly as given and anything else is serialised, which is how a test can send a
 * body that is not JSON.
 */
const send = (body: unknown, type = 'application/json') =>
  fetch(`${platform().centralUrl}/errors`, {
    method: 'POST',
    headers: { 'content-type': type, origin: 'capacitor://localhost' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('app error reports', () => {
  it('keeps what an app sends, from any origin, as JSON or plain text, cut to size', async () => {
    const json = await send({
      message: 'TypeError: x is undefined',
      stack: 'at map.page.ts:1',
      screen: '/map',
      appVersion: '1.2.3',
      extra: 'dropped',
    });
    expect(json.status).toBe(204);
    expect(json.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // JSON text labelled as plain text must be read like JSON. Its message is far too long and its
    // stack is a number, to show how each is handled.
    const plain = await send(JSON.stringify({ message: 'x'.repeat(5000), stack: 7 }), 'text/plain');
    expect(plain.status).toBe(204);

    const kept = (await reports()) as Record<string, unknown>[];
    // The 5000 characters are cut to 2000, and the stack 7, not being text, is kept as empty text.
    // Matching an array also checks its length, so exactly two reports are kept, oldest first.
    expect(kept).toMatchObject([
      { message: 'TypeError: x is undefined', stack: 'at map.page.ts:1', screen: '/map' },
      { message: 'x'.repeat(2000), stack: '', screen: '', appVersion: '' },
    ]);
    // `toMatchObject` ignores additional fields, so the dropped one needs a check of its own.
    expect(kept[0]).not.toHaveProperty('extra');
    // The app sent no `at`, so the server must have added it.
    expect(typeof kept[0]!['at']).toBe('string');
  });

  it('keeps and prints a report without passwords or the passenger part of service paths', async () => {
    const { id_usuario, clave } = await activatedPassenger(platform());
    const path = `/ws/viaje/5001/${id_usuario}/${encodeURIComponent(clave)}`;
    expect(
      (
        await send({
          message: `Http failure for http://h:4501${path}: 401 (${clave})`,
          stack: `at ${encodeURIComponent(`http://h${path}`)}`,
          screen: path,
        })
      ).status,
    ).toBe(204);
    const [kept] = (await reports()) as Record<string, string>[];
    expect(JSON.stringify(kept)).not.toContain(clave);
    // Everything after the service name shrinks to one mark, while the `: 401` behind it survives.
    // The password standing alone in brackets is replaced too. The stack was sent percent-encoded
    // and is kept in decoded form.
    expect(kept).toMatchObject({
      message: 'Http failure for http://h:4501/ws/viaje/…: 401 (…)',
      stack: 'at http://h/ws/viaje/…',
      screen: '/ws/viaje/…',
    });
  });

  it.each([
    ['no message', { stack: 'a' }],
    ['a blank message', { message: '  ' }],
    ['a message that is not text', { message: { html: '<b>' } }],
    ['an array', [{ message: 'a' }]],
    ['plain text that is not JSON', 'oops'],
  ])('refuses %s and keeps nothing', async (_name, body) => {
    // Passing undefined lets the default type, application/json, apply.
    const response = await send(body, typeof body === 'string' ? 'text/plain' : undefined);
    expect(response.status).toBe(400);
    expect(await reports()).toEqual([]);
  });

  it("keeps a client's newest ones only, and forgets them on a reset or on request", async () => {
    // Each send is awaited, so the reports arrive in number order. With three more than the limit,
    // e0, e1 and e2 fall out and e3 is the oldest left.
    for (let i = 0; i < ERROR_REPORTS_PER_CLIENT + 3; i++) await send({ message: `e${i}` });
    const kept = (await reports()) as { message: string }[];
    expect(kept).toHaveLength(ERROR_REPORTS_PER_CLIENT);
    expect(kept[0]!.message).toBe('e3');

    await sendJson('DELETE', `${platform().centralUrl}/admin/error-reports`);
    expect(await reports()).toEqual([]);
    // A new report is stored between the two clearings; otherwise the check after the reset would
    // pass on a list that was already empty.
    await send({ message: 'again' });
    await sendJson('POST', `${platform().centralUrl}/admin/reset`);
    expect(await reports()).toEqual([]);
  });
});

describe('redaction', () => {
  const password = 'Ab3_xY9-kLmN0pQrSt';
  const device = 'device-a1b2c3';
  // `at(i)` is the text before letter i and `after(i)` the text behind it, so a row can rewrite
  // that one letter and leave the rest readable.
  const at = (i: number) => password.slice(0, i);
  const after = (i: number) => password.slice(i + 1);
  const hex = (char: string) => char.charCodeAt(0).toString(16).padStart(2, '0');
  const report = (message: string) => ({ at: '', message, stack: '', screen: '', appVersion: '' });

  // Each row needs its own amount of decoding. Encoded twice, the letter A is written `%2541`,
  // which becomes `%41` and then A; the three-times row starts from `%252541` and needs one round
  // more.
  it.each([
    ['as it is', password],
    ['with one letter percent-encoded', `${at(3)}%${hex(password[3]!).toUpperCase()}${after(3)}`],
    ['in lower-case hex', `${at(3)}%${hex(password[3]!)}${after(3)}`],
    ['encoded twice over', `${at(0)}%25${hex(password[0]!)}${after(0)}`],
    [
      'encoded whole, three times',
      encodeURIComponent(encodeURIComponent(`%${hex('A')}`)) + after(0),
    ],
    ['as a \\u escape', `${at(4)}\\u00${hex(password[4]!)}${after(4)}`],
    ['as a \\x escape', `${at(4)}\\x${hex(password[4]!)}${after(4)}`],
    ['as an HTML entity', `${at(5)}&#${password.charCodeAt(5)};${after(5)}`],
    ['as a hex HTML entity', `${at(5)}&#x${hex(password[5]!)};${after(5)}`],
  ])('finds a password %s', (_form, written) => {
    // The whole password must become a single mark with the words around it untouched, whichever
    // letter was escaped.
    const kept = redactReport(report(`Error: login with ${written} failed`), [password]);
    expect(kept.message).toBe('Error: login with … failed');
  });

  it('finds a device id, and hides a text escaped past reading out', () => {
    expect(redactReport(report(`uuid: ${device}`), [device]).message).toBe('uuid: …');
    // Every round of decoding removes just one of the sixty `25` pairs, so reading the letter
    // would take 61 rounds.
    const nested = `%${'25'.repeat(60)}41${after(0)}`;
    // When the text cannot be read out in full, the whole message is hidden, not only the part
    // that might be the password.
    expect(redactReport(report(nested), [password]).message).toBe('…');
  });
});
