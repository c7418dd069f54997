import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startPlatform, type PlatformOptions, type RunningPlatform } from '../src/platform.js';

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** One quiet platform on random ports for the whole file, back to its seed before each test. */
export function usePlatform(options: Partial<PlatformOptions> = {}): () => RunningPlatform {
  let platform: RunningPlatform | undefined;
  beforeAll(async () => {
    platform = await startPlatform({ centralPort: 0, vendorPort: 0, quiet: true, ...options });
  });
  afterAll(async () => {
    await platform?.close();
  });
  beforeEach(async () => {
    await fetch(`${current().centralUrl}/admin/reset`, { method: 'POST' });
  });
  const current = (): RunningPlatform => {
    if (!platform) throw new Error('platform not started');
    return platform;
  };
  return current;
}

export async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text: some tests look for bodies that are not JSON.
  }
  return { status: response.status, headers: response.headers, body };
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await fetch(url, { headers }));
}

/** A multipart POST, as the app sends its forms. */
export async function postForm(url: string, fields: Record<string, string>): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return answer(await fetch(url, { method: 'POST', body: form }));
}

export async function sendJson(method: string, url: string, body?: unknown): Promise<Answer> {
  return answer(
    await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

export const PHONE = '5493415551234';
export const DEVICE = 'device-a1b2c3';

export function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id_empresa: '20',
    telefono: PHONE,
    imei: DEVICE,
    apellido: 'Pérez',
    nombre: 'Juana',
    ...overrides,
  };
}

/** Registers and activates a passenger through the service, as the app does. */
export async function activatedPassenger(
  platform: RunningPlatform,
  overrides: Record<string, string> = {},
): Promise<{ id_usuario: number; clave: string }> {
  const fields = registration(overrides);
  const registered = await postForm(`${platform.vendorUrl}/ws/registro`, fields);
  if (registered.status !== 200) throw new Error(`registro answered ${registered.status}`);
  const sms = await get(
    `${platform.centralUrl}/admin/sms/latest?telefono=${encodeURIComponent(fields.telefono ?? '')}`,
  );
  const { codigo } = sms.body as { codigo: string };
  const activated = await postForm(`${platform.vendorUrl}/ws/activar`, {
    id_empresa: fields.id_empresa ?? '20',
    telefono: fields.telefono ?? '',
    imei: fields.imei ?? '',
    codigo,
  });
  return (activated.body as { result: { id_usuario: number; clave: string } }).result;
}
