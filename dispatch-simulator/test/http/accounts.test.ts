/*
 * Drives the account endpoints over HTTP as the app would: forms go to registro, activar and
 * reactivar at the vendor address, and the texted codes are read back from the outbox at the
 * central address. Most tests register first, take the code from the outbox and then try it, so
 * the order of requests matters. They count on starting from an empty platform, as they expect the
 * first passenger to be 1001 and the outbox to hold just their own texts. Limits on tries and on
 * texts are reached with real requests, and the waits pass in real time.
 */
import { describe, expect, it } from 'vitest';
import type { SmsMessage } from '../../src/dispatch/types.js';
import {
  activatedPassenger,
  answer,
  DEVICE,
  get,
  PHONE,
  postForm,
  registration,
  usePlatform,
} from '../helpers.js';

// Codes go out at once here and the wait after wrong ones is short; the defaults have tests
// of their own below.
const platform = usePlatform({ codeResendMs: 0, codeLockoutMs: 200 });
/**
 * A function, so that the running platform's address is looked up when a test asks for it and not
 * when the file loads.
 */
const vendor = (endpoint: string): string => `${platform().vendorUrl}/ws/${endpoint}`;
const outbox = async (): Promise<SmsMessage[]> =>
  (await get(`${platform().centralUrl}/admin/sms`)).body as SmsMessage[];

/**
 * The overrides are spread last and win: { imei: 'thief' } replaces DEVICE while phone and code
 * stay as they were.
 */
function activation(
  codigo: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return { id_empresa: '20', telefono: PHONE, imei: DEVICE, codigo, ...overrides };
}

/**
 * Differs from the given code for every input, and has four digits as real codes do, so it is
 * refused for its value and not for its form.
 */
function otherCode(codigo: string): string {
  return codigo === '1000' ? '1001' : '1000';
}

describe('registration and activation', () => {
  it('registers, texts a code and activates with it', async () => {
    const registered = await postForm(vendor('registro'), registration());
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ status: 'OK', msg: expect.stringMatching(/sms/i) });

    // The rest must be empty: one registration sends exactly one text.
    const [sms, ...rest] = await outbox();
    expect(rest).toEqual([]);
    expect(sms).toEqual({
      telefono: PHONE,
      codigo: expect.stringMatching(/^\d{4}$/),
      texto: `Su código de activación es ${sms?.codigo}`,
      fecha: expect.any(String),
    });
    // The match above accepts any string as fecha; this makes sure it is a date that can be
    // parsed.
    expect(Number.isNaN(Date.parse(sms?.fecha ?? ''))).toBe(false);

    const activated = await postForm(vendor('activar'), activation(sms?.codigo ?? ''));
    expect(activated.status).toBe(200);
    expect(activated.body).toEqual({
      status: 'OK',
      msg: 'Cuenta activada. Bienvenido a Radio Taxi Centenario',
      result: { id_usuario: 1001, clave: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/) },
    });

    // A code counts once.
    const again = await postForm(vendor('activar'), activation(sms?.codigo ?? ''));
    // The account stays active after this; what is refused is the used code, with the same words
    // as for a wrong one.
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ status: 'ERROR', msg: 'Código de activación incorrecto' });
  });

  it('numbers passengers from 1001 and gives each its own password', async () => {
    const first = await activatedPassenger(platform());
    const second = await activatedPassenger(platform(), { telefono: '5491155550000', imei: 'b' });
    // The two differ in both phone and device, so neither registration runs into the 409 for a
    // known phone.
    expect([first.id_usuario, second.id_usuario]).toEqual([1001, 1002]);
    expect(second.clave).not.toBe(first.clave);
  });

  it('also takes urlencoded forms and ids given by value', async () => {
    // With URLSearchParams as the body, fetch sends the urlencoded content type by itself. The
    // spaces around 20 check that the company id is trimmed before it is looked up.
    const body = new URLSearchParams(registration({ id_empresa: ' 20 ' }));
    const registered = await answer(await fetch(vendor('registro'), { method: 'POST', body }));
    expect(registered.status).toBe(200);
    expect(await outbox()).toHaveLength(1);
  });

  it('refuses a known phone with 409, re-texting only while inactive', async () => {
    await postForm(vendor('registro'), registration());
    const [firstSms] = await outbox();

    // Same number from a new phone: a code of its own goes to the number; each phone's code
    // works on that phone only, so someone else's registration does not lock the owner out.
    const retry = await postForm(vendor('registro'), registration({ imei: 'new-phone' }));
    expect(retry.status).toBe(409);
    expect(retry.body).toEqual({
      status: 'ERROR',
      msg: 'Usuario ya existe, o en proceso de registro',
      result: { id_usuario: 1001, activo: 0 },
    });
    // Both texts went to the same number, in order: the first belongs to DEVICE, the second to
    // new-phone.
    const sent = await outbox();
    expect(sent).toHaveLength(2);
    const theirs = sent[1]?.codigo ?? '';
    // The two codes are drawn separately and may happen to be equal. Then the second would rightly
    // activate the owner's device, so the check is skipped; otherwise it costs the owner one wrong
    // try, which is too few to bring on a wait.
    if (firstSms?.codigo !== theirs) {
      expect((await postForm(vendor('activar'), activation(theirs))).status).toBe(401);
    }
    const fresh = firstSms?.codigo ?? '';
    const fromOwner = await postForm(vendor('activar'), activation(fresh));
    expect(fromOwner.status).toBe(200);
    // The device that activated is the account's; the other one gets nothing.
    const fromNew = await postForm(vendor('reactivar'), registration({ imei: 'new-phone' }));
    expect(fromNew.status).toBe(401);

    const afterActive = await postForm(vendor('registro'), registration());
    expect(afterActive.status).toBe(409);
    // Now activo is 1, and the outbox below still holds two texts: an active account gets no
    // further code from registro.
    expect(afterActive.body).toMatchObject({ result: { id_usuario: 1001, activo: 1 } });
    expect(await outbox()).toHaveLength(2);
  });

  it('refuses a wrong code and leaves the passenger inactive', async () => {
    await postForm(vendor('registro'), registration());
    const [sms] = await outbox();
    const wrong = await postForm(vendor('activar'), activation(otherCode(sms?.codigo ?? '')));
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ status: 'ERROR', msg: 'Código de activación incorrecto' });
    // The 401 alone would not show that the account was left as it was; the passenger list does.
    const { body } = await get(`${platform().centralUrl}/admin/passengers`);
    expect(body).toMatchObject([{ telefono: PHONE, activo: 0 }]);
  });

  it('refuses to activate from another device, even with the right code', async () => {
    await postForm(vendor('registro'), registration());
    const [sms] = await outbox();
    // The code is the one texted for DEVICE, so the device is all that is wrong with this request.
    const stolen = await postForm(
      vendor('activar'),
      activation(sms?.codigo ?? '', { imei: 'thief' }),
    );
    expect(stolen.status).toBe(401);
    expect(stolen.body).toMatchObject({ status: 'ERROR' });
    // An accepted activation carries the credentials in result, so a refusal must not have that
    // field at all.
    expect(stolen.body).not.toHaveProperty('result');
  });

  it('refuses to activate an unknown phone with 404', async () => {
    // Nothing was registered in this test, so the phone is looked up before the code matters: the
    // answer is 404 and not the 401 of a wrong code.
    const { status, body } = await postForm(vendor('activar'), activation('1234'));
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'ERROR', msg: 'Usuario inexistente' });
  });
});

describe('code tries', () => {
  const tooMany = {
    status: 'ERROR',
    msg: 'Demasiados intentos. Espere unos minutos y pruebe de nuevo.',
  };
  const wrongCode = { status: 'ERROR', msg: 'Código de activación incorrecto' };
  // The platform's waits run in real time here, so the tests have to sleep through them. Each
  // pause leaves a margin of about 50 ms over the wait it must outlast.
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

  it("after 5 wrong codes every try waits, a new code's too, and the wait doubles", async () => {
    await postForm(vendor('registro'), registration());
    const right = (await outbox()).at(-1)?.codigo ?? '';
    const answers: unknown[] = [];
    // All five come from the same device, and the tries are counted per device.
    for (let i = 0; i < 5; i++) {
      answers.push((await postForm(vendor('activar'), activation(otherCode(right)))).body);
    }
    // The fifth wrong code is already answered with the wait and not as a wrong code. The requests
    // up to the first pause have to fit within its 200 ms.
    expect(answers).toEqual([wrongCode, wrongCode, wrongCode, wrongCode, tooMany]);
    const late = await postForm(vendor('activar'), activation(right));
    expect([late.status, late.body]).toEqual([429, tooMany]);

    // A new code does not forgive the wrong ones.
    await postForm(vendor('registro'), registration());
    // at(-1) takes the newest text; the first code is still in the outbox before it.
    const fresh = (await outbox()).at(-1)?.codigo ?? '';
    expect((await postForm(vendor('activar'), activation(fresh))).status).toBe(429);

    // After the wait, one more wrong try waits twice as long (400 ms here).
    await pause(250);
    // The 250 ms outlast the first wait of 200, so this try is judged, found wrong, and starts a
    // wait of 400.
    expect((await postForm(vendor('activar'), activation(otherCode(fresh)))).status).toBe(429);
    await pause(250);
    // Only 250 of the 400 ms have passed, so the right code is still refused. That refusal does
    // not restart the wait: 200 ms later, at 450 in all, the same code is accepted.
    expect((await postForm(vendor('activar'), activation(fresh))).status).toBe(429);
    await pause(200);
    expect((await postForm(vendor('activar'), activation(fresh))).status).toBe(200);
  });

  it("an attacker's flood of registrations and guesses on one number does not get in, and the owner then does", async () => {
    // The owner registered and waits for the SMS; an attacker asks for codes and guesses.
    await postForm(vendor('registro'), registration());
    let accepted = 0;
    for (let i = 0; i < 300; i++) {
      // A new device on each round, so no single one uses up its tries and the limit on texts per
      // number is what gets tested.
      const imei = `attacker-${i}`;
      await postForm(vendor('registro'), registration({ imei }));
      // The step of 37 spreads the guesses over 1000 to 9999 without repeating one in 300 rounds:
      // i = 243 gives 9991, and i = 244 wraps round to 1028.
      const guess = String(1000 + ((i * 37) % 9000));
      const answered = await postForm(vendor('activar'), activation(guess, { imei }));
      if (answered.status === 200) accepted++;
    }
    expect(accepted).toBe(0);
    // The outbox is in sending order, so sent[0] is the text of the owner's registration, made
    // before the loop.
    const sent = (await outbox()).filter((sms) => sms.telefono === PHONE);
    // The owner's code, and the few more the hour allows.
    expect(sent.length).toBeLessThanOrEqual(5);
    // The attackers' guesses counted against their own devices: the owner's code works.
    const owner = await postForm(vendor('activar'), activation(sent[0]?.codigo ?? ''));
    expect(owner.status).toBe(200);
  });

  it('reactivar on an account not yet active texts a new code', async () => {
    await postForm(vendor('registro'), registration());
    // The account exists but has never been activated, so there are no credentials to hand back;
    // the request counts as asking for another code.
    const refused = await postForm(vendor('reactivar'), registration());
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({
      status: 'ERROR',
      msg: 'La cuenta todavía no fue activada. Le enviamos un código nuevo por SMS.',
    });
    const sent = await outbox();
    expect(sent).toHaveLength(2);
    // The second text is the one tried, which shows that the code sent by reactivar works as one
    // from registro does.
    expect((await postForm(vendor('activar'), activation(sent[1]?.codigo ?? ''))).status).toBe(200);
  });
});

describe('codes texted to a number', () => {
  // A second platform with the default settings, because the one shared by the other tests has its
  // wait between texts set to 0.
  const slow = usePlatform();
  const sms = async (): Promise<SmsMessage[]> =>
    (await get(`${slow().centralUrl}/admin/sms`)).body as SmsMessage[];

  it('texts no new code while the last one is fresh; the last one stays good', async () => {
    const at = (endpoint: string) => `${slow().vendorUrl}/ws/${endpoint}`;
    await postForm(at('registro'), registration());
    await postForm(at('registro'), registration());
    const again = await postForm(at('reactivar'), registration());
    // The message differs from the one given when a text does go out: it sends the user back to
    // the code already received.
    expect(again.body).toEqual({
      status: 'ERROR',
      msg: 'La cuenta todavía no fue activada. Use el último código que le enviamos por SMS.',
    });
    const sent = await sms();
    expect(sent).toHaveLength(1);
    expect((await postForm(at('activar'), activation(sent[0]?.codigo ?? ''))).status).toBe(200);
  });

  it('texts a number 5 codes an hour at the most', async () => {
    // Runs on the shared platform, where no wait between texts applies, so the hourly limit alone
    // stops the last three of the eight.
    for (let i = 0; i < 8; i++) await postForm(vendor('registro'), registration());
    expect(await outbox()).toHaveLength(5);
  });
});

describe('reactivation', () => {
  it('hands the credentials back to the same device only', async () => {
    const credentials = await activatedPassenger(platform());
    const same = await postForm(vendor('reactivar'), registration());
    expect(same.status).toBe(200);
    // The result equals the credentials from activation, clave included: reactivating does not
    // issue a new password.
    expect(same.body).toEqual({ status: 'OK', msg: 'Cuenta reactivada', result: credentials });

    const other = await postForm(vendor('reactivar'), registration({ imei: 'other-device' }));
    expect(other.status).toBe(401);
    expect(other.body).toEqual({ status: 'ERROR', msg: 'Dispositivo no autorizado' });
  });

  it.each([
    ['an unknown phone', false, 404],
    ['a passenger not yet active', true, 409],
  ])('refuses %s', async (_case, register, code) => {
    // The flag separates the two refusals: without a registration the phone is unknown, 404; with
    // one it is known but inactive, 409.
    if (register) await postForm(vendor('registro'), registration());
    const { status, body } = await postForm(vendor('reactivar'), registration());
    expect(status).toBe(code);
    expect(body).toMatchObject({ status: 'ERROR' });
    expect(body).not.toHaveProperty('result');
  });
});

describe('form checks', () => {
  // Each row fails for one reason. Missing fields are listed together in one message, and a value
  // of spaces counts as missing. A phone number may hold digits only: a plus sign or spaces are
  // refused, and so are 5 digits as too few and 16 as too many.
  it.each([
    ['registro', registration({ telefono: '' }), 'Faltan datos: telefono'],
    ['registro', { id_empresa: '20', telefono: PHONE }, 'Faltan datos: imei, apellido, nombre'],
    ['registro', registration({ nombre: '   ' }), 'Faltan datos: nombre'],
    ['activar', activation(''), 'Faltan datos: codigo'],
    ['reactivar', registration({ imei: '' }), 'Faltan datos: imei'],
    ['registro', registration({ id_empresa: '7' }), 'Empresa inexistente'],
    ['activar', activation('1234', { id_empresa: '31' }), 'Empresa inexistente'],
    [
      'registro',
      registration({ telefono: '+5493415551234' }),
      'El número de celular no es correcto',
    ],
    ['registro', registration({ telefono: '12345' }), 'El número de celular no es correcto'],
    [
      'registro',
      registration({ telefono: '1234567890123456' }),
      'El número de celular no es correcto',
    ],
    ['registro', registration({ telefono: '549 341 555' }), 'El número de celular no es correcto'],
  ])('%s with %j is refused: %s', async (endpoint, fields, msg) => {
    const { status, body } = await postForm(vendor(endpoint), fields);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'ERROR', msg });
    // The form is checked before anything is sent, so a refused one leaves no text behind.
    expect(await outbox()).toEqual([]);
  });

  // These go through fetch directly, since the body and content type are themselves what is wrong.
  it.each([
    ['no body', {}],
    [
      'malformed multipart',
      { headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: 'junk' },
    ],
    ['malformed JSON', { headers: { 'content-type': 'application/json' }, body: '{"telefono":' }],
    ['unsupported type', { headers: { 'content-type': 'image/png' }, body: 'junk' }],
  ] as const)('answers a POST with %s with a 4xx envelope', async (_case, init) => {
    const { status, body } = await answer(
      await fetch(vendor('registro'), { method: 'POST', ...init }),
    );
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // Even when the body cannot be read, the app gets the usual envelope with a message that is
    // not blank.
    expect(body).toEqual({ status: 'ERROR', msg: expect.stringMatching(/\S/) });
  });

  it('ignores file parts and reads the text fields', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(registration())) form.append(name, value);
    // The file part is named foto, a field registro does not ask for. It must neither fail the
    // request nor disturb the text fields sent before it.
    form.append('foto', new Blob(['binary']), 'foto.png');
    const { status } = await answer(
      await fetch(vendor('registro'), { method: 'POST', body: form }),
    );
    expect(status).toBe(200);
  });
});
