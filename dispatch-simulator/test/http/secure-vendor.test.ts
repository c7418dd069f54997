/*
 * Checks that an admin call can open the vendor's service over HTTPS with a posted key and
 * certificate, and that it fronts the same platform as the plain one. The vendor list is the
 * witness: it names the new address until a reset, and keeps the plain one when the key or
 * certificate is refused. One certificate serves the whole file, both sent to the platform and
 * trusted by the client.
 */
import { request as httpsRequest } from 'node:https';
import { describe, expect, it } from 'vitest';
import { get, registration, sendJson, usePlatform } from '../helpers.js';
import { selfSignedCertificate } from '../self-signed.js';

const platform = usePlatform();
const tls = selfSignedCertificate();

/** The home vendor's address as the vendor list names it. */
async function listedAddress(): Promise<string> {
  const list = (await get(`${platform().centralUrl}/ws/empresas`)).body as {
    result: { id_empresa: unknown; url: string }[];
  };
  // Ids are compared as text, so a number or a string in the list will do. If the vendor is
  // missing, reading `url` throws and the test fails there.
  return list.result.find((vendor) => String(vendor.id_empresa) === '20')!.url;
}

/** A form posted over HTTPS, trusting only the test's own certificate. */
function postSecure(url: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; origin: string | undefined; body: unknown }>(
    (resolve, reject) => {
      // Node's client is used because it takes a `ca`. That replaces the default roots, so the
      // certificate is still verified, including that it is valid for the host in the URL.
      const sent = httpsRequest(
        url,
        {
          method: 'POST',
          ca: tls.cert,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'http://localhost:4600',
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              origin: response.headers['access-control-allow-origin'] as string | undefined,
              body: JSON.parse(text),
            }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(body);
    },
  );
}

describe("the vendor's service over HTTPS", () => {
  it('serves the same passengers as the plain one, named in the vendor list until a reset', async () => {
    // Taken before anything changes, to compare with after the reset.
    const plain = await listedAddress();
    const opened = await sendJson('POST', `${platform().centralUrl}/admin/secure-vendor`, tls);
    expect(opened.status).toBe(200);
    const { url } = opened.body as { url: string };
    expect(url).toMatch(/^https:\/\/localhost:\d+$/);
    expect(await listedAddress()).toBe(url);

    const registered = await postSecure(`${url}/ws/registro`, registration());
    // The HTTPS service has to name the calling origin as well, or a browser page could not read
    // its answer.
    expect(registered).toMatchObject({
      status: 200,
      origin: 'http://localhost:4600',
      body: { status: 'OK' },
    });
    // The code goes out as for a registration over plain HTTP: one platform behind both.
    const sms = await get(`${platform().centralUrl}/admin/sms/latest?telefono=5493415551234`);
    expect(sms.status).toBe(200);

    await sendJson('POST', `${platform().centralUrl}/admin/reset`);
    // The reset brings back the exact address from before, port included.
    expect(await listedAddress()).toBe(plain);
  });

  // One row has a good certificate with an unreadable key, the other a good key with no
  // certificate, so each half is checked on its own.
  it.each([
    ['a key TLS cannot read', { key: 'not a key', cert: tls.cert }, 400],
    ['a missing certificate', { key: tls.key }, 400],
  ])('refuses %s, and the list keeps the plain address', async (_case, body, code) => {
    const plain = await listedAddress();
    const answer = await sendJson('POST', `${platform().centralUrl}/admin/secure-vendor`, body);
    expect(answer.status).toBe(code);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // The refused call changed nothing: clients that read the list still get an address that
    // answers.
    expect(await listedAddress()).toBe(plain);
  });
});
