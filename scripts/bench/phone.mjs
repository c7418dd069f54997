// What the bench's phone measures share: the platform's address, the phone's context, a
// passenger registered and activated from a first launch, and the figures' statistics.

// Off the browser tests' 4500 and 4501, so that both can run at once.
export const DEFAULT_PLATFORM_PORT = '4760';
export const DEFAULT_VENDOR_PORT = '4761';
const platformPort = process.env.PLATFORM_PORT?.trim() || DEFAULT_PLATFORM_PORT;
/** The local platform that serves the app, with a trailing slash. */
export const PLATFORM_URL = `http://localhost:${platformPort}/`;

/** A mid-range phone at the city's centre, with its position on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
  permissions: ['geolocation'],
};

/**
 * How long a setup leaves the map screen up before its page closes: enough for the edge tiles
 * and the screen's icons to land in the cache (the push channel keeps the network busy, so
 * there is no quiet moment to wait for).
 */
export const SETTLE_MS = 4000;

export function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest rank: the smallest value that at least `share` of the values do not exceed. */
export function percentileOf(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

let registered = 0;

/**
 * Registers a new passenger from the first screen of the app at `url` and activates it; ends
 * on the map screen.
 */
export async function activatedPassenger(page, url = PLATFORM_URL) {
  registered++;
  const phone = `+54911${String(Date.now()).slice(-5)}${String(registered).padStart(2, '0')}`;
  await page.goto(url);
  await page.getByLabel('Nombre', { exact: true }).fill('Bench');
  await page.getByLabel('Apellido', { exact: true }).fill('Mark');
  await page.getByLabel('Número celuar').fill(phone);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await page.getByLabel('Código de activación').waitFor();
  let code;
  for (let i = 0; i < 50 && !code; i++) {
    const answer = await fetch(`${PLATFORM_URL}admin/sms/latest?telefono=${phone.slice(1)}`);
    if (answer.ok) code = (await answer.json()).codigo;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!code) throw new Error('bench: no activation code was sent');
  await page.getByLabel('Código de activación').fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
}
