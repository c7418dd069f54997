// The data one whole trip moves on the slow profile, once the map is drawn: from the tap on the
// request button to the rating sent, at the platform's own pace (the car's reports as it sends
// them, the keep-alive on its own clock), counted from the browser's network events: bytes in
// (headers and bodies as they came over the wire) and out (headers and form bodies), by kind;
// the push channel's open stream is left out, as the browser counts it only once it ends.
import { PHONE, PLATFORM_URL, activatedPassenger } from './phone.mjs';
import { throttledPage } from './profile.mjs';

const TRIP_DEADLINE_MS = 6 * 60 * 1000;

/** What a request is for, by its address. */
const KINDS = [
  ['car reports (viaje)', (path) => path.startsWith('/ws/viaje/')],
  ['keep-alive', (path) => path.startsWith('/ws/keepAlive/')],
  ['map tiles', (path) => path.startsWith('/styles/')],
  [
    'the request (status, categories, addresses, nuevoViaje)',
    (path) => /^\/ws\/(empresaStatus|getCategorias|domicilios|nuevoViaje)\//.test(path),
  ],
  ['the rating (calificarViaje)', (path) => path.startsWith('/ws/calificarViaje/')],
  ['app files', (path) => /\.(js|css|svg|png|json|html)$/.test(path) || path === '/'],
];

function kindOf(url) {
  let path;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'other';
  }
  return KINDS.find(([, match]) => match(path))?.[0] ?? 'other';
}

const headerBytes = (headers) =>
  Object.entries(headers ?? {}).reduce(
    (total, [name, value]) => total + name.length + String(value).length + 4,
    0,
  );

/**
 * Counts the bytes every request moves while counting is on; `stop()` hands the tally by kind.
 * The push channel's stream, open all along, is not among them: the browser reports no bytes
 * of a stream until it ends.
 */
function countBytes(cdp) {
  const requests = new Map();
  const entry = (id) => {
    if (!requests.has(id)) requests.set(id, { url: '', sent: 0, received: 0, finished: 0 });
    return requests.get(id);
  };
  let counting = false;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const record = entry(requestId);
    record.url = request.url;
    if (counting) record.sent += request.postData?.length ?? 0;
  });
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    if (counting) entry(requestId).sent += headerBytes(headers);
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    if (counting) entry(requestId).received += encodedDataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    // The whole request's count, headers too: for one made while counting.
    if (counting && entry(requestId).sent > 0) entry(requestId).finished = encodedDataLength;
  });
  return {
    start: () => (counting = true),
    stop: () => {
      counting = false;
      const kinds = new Map();
      for (const record of requests.values()) {
        const received = Math.max(record.received, record.finished);
        // Pictures made in the page (the tiles' blob: copies) move nothing over the network.
        if (!/^https?:/.test(record.url) || received + record.sent === 0) {
          continue;
        }
        const kind = kindOf(record.url);
        const tally = kinds.get(kind) ?? { requests: 0, received: 0, sent: 0 };
        tally.requests++;
        tally.received += received;
        tally.sent += record.sent;
        kinds.set(kind, tally);
      }
      return kinds;
    },
  };
}

async function admin(path, body) {
  const answer = await fetch(`${PLATFORM_URL}admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`bench: admin ${path} refused (${answer.status})`);
  return answer.json();
}

/** Taps the request button and asks for a car from where the passenger stands. */
async function requestTrip(page) {
  const form = page.getByRole('form', { name: 'Solicitud de viaje' });
  await page.getByRole('button', { name: 'Pedir un auto' }).click();
  await form.getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  await form.getByRole('button', { name: /^Partida: / }).waitFor();
  const confirm = page.getByRole('button', { name: 'CONFIRMAR', exact: true });
  await confirm.click();
  for (let i = 0; i < 2; i++) {
    const dialog = page.locator('ion-alert').last();
    await dialog.waitFor();
    const ok = dialog.getByRole('button', { name: 'OK', exact: true });
    if (await ok.isVisible()) {
      // The vendor asks for a vehicle type while none is ticked.
      await ok.click();
      await dialog.waitFor({ state: 'detached' });
      await form.getByRole('checkbox', { name: 'Auto' }).check();
      await confirm.click();
      continue;
    }
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).click();
    break;
  }
}

/** Follows the trip to its end, rates it with a star each and sends the rating. */
async function rideAndRate(page) {
  const arrival = page.locator('ion-alert', { hasText: 'Ha llegado su auto' });
  const ended = page.getByRole('dialog', { name: 'Gracias por viajar con nosotros!' });
  const deadline = Date.now() + TRIP_DEADLINE_MS;
  while (!(await ended.isVisible())) {
    if (Date.now() > deadline) throw new Error('bench: the trip did not end');
    await arrival
      .or(ended)
      .first()
      .waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    if (await arrival.isVisible()) {
      await arrival
        .getByRole('button', { name: 'Ok', exact: true })
        .click({ timeout: 5000 })
        .catch(() => undefined);
      await arrival.waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    }
  }
  await ended.getByRole('button', { name: 'Calificar' }).click();
  for (const item of [
    'Calificación del viaje',
    'Calificación del chofer',
    'Calificación del auto',
  ]) {
    await page
      .getByRole('group', { name: item })
      .getByRole('button', { name: '4 estrellas' })
      .click();
  }
  const sent = page.waitForResponse(/\/ws\/calificarViaje\//, { timeout: 60000 });
  await page.getByRole('button', { name: 'Enviar' }).click();
  await (await sent).finished();
}

/**
 * One whole trip of a passenger registered in a new context, the app and its map already drawn
 * once; the bytes counted from the request button's tap to the rating's answer.
 */
export async function measureTripData(browser) {
  const engine = await admin('engine');
  await admin('engine', { speed: 1 });
  const context = await browser.newContext({ ...PHONE, locale: 'es-AR' });
  try {
    const page = await throttledPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await activatedPassenger(page);
    await page.getByRole('button', { name: 'Pedir un auto' }).waitFor({ timeout: 60000 });
    await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 60000 });
    // The map drawn and its edge tiles in: what the first screen still fetched is not the trip's.
    await page.waitForTimeout(8000);
    const counter = countBytes(cdp);
    counter.start();
    const started = Date.now();
    await requestTrip(page);
    await rideAndRate(page);
    // The browser's last events of the rating's answer reach this end a moment later.
    await page.waitForTimeout(1000);
    const seconds = (Date.now() - started) / 1000;
    return { kinds: counter.stop(), seconds };
  } finally {
    await context.close();
    const { speed, searchSeconds, reassignSeconds } = engine;
    await admin('engine', { speed, searchSeconds, reassignSeconds });
  }
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The lines the trip's data prints as. */
export function tripDataLines({ kinds, seconds }) {
  const rows = [...kinds.entries()].sort((a, b) => b[1].received - a[1].received);
  const received = rows.reduce((total, [, tally]) => total + tally.received, 0);
  const sent = rows.reduce((total, [, tally]) => total + tally.sent, 0);
  return [
    `a whole trip's data, from the request button's tap to the rating sent, at the platform's own pace (${seconds.toFixed(0)} s), on the slow profile: ${kB(received)} in, ${kB(sent)} out (the push channel's open stream not counted)`,
    ...rows.map(
      ([kind, tally]) =>
        `  ${kind}: ${tally.requests} requests, ${kB(tally.received)} in, ${kB(tally.sent)} out`,
    ),
  ];
}
