// Following a trip on the map screen, against the platform's admin API: a state change pushed
// from the platform to its text on screen, beside the app's own `viaje` round trip; the heap
// and the DOM after many whole trips in one page; and the longest task while the car's marker
// glides, the CPU slowed.
import { PHONE, PLATFORM_URL, activatedPassenger, medianOf, percentileOf } from './phone.mjs';

const CHANGES = 20;
const GLIDES = 12;
/** Whole trips in one page; BENCH_TRIPS changes it, and the time budget may cut it short. */
const TRIPS = Number(process.env.BENCH_TRIPS) || 50;
const TRIPS_BUDGET_MS = 180000;
const MEMORY_FIRST = 5;
/**
 * The memory trips run at the platform's top speed and with the page's animations sped up:
 * the same screens, dialogs and markers come and go, in less time. A trip then takes about
 * 3 s, most of it the app's own waits and round trips.
 */
const MEMORY_SPEED = 1000;
const MEMORY_ANIMATION_RATE = 10;
/** The changes each trip of the push figure is forced through, with the texts on screen. */
const STEPS = [
  { code: '2', before: 'Buscando móvil', after: 'Móvil asignado' },
  { code: '3', before: 'Móvil asignado', after: 'En viaje' },
];

async function admin(path, body) {
  const answer = await fetch(`${PLATFORM_URL}admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`bench: admin ${path} refused (${answer.status})`);
  return answer.json();
}

/** The newest trip under way: the one the passenger just asked for. */
async function liveTrip() {
  const trips = await admin('trips');
  const live = trips.filter(
    (trip) => !trip.booking && ['0', '1', '2', '3', '99'].includes(trip.code),
  );
  if (live.length === 0) throw new Error('bench: no trip under way');
  return live.reduce((a, b) => (b.id > a.id ? b : a));
}

const form = (page) => page.getByRole('form', { name: 'Solicitud de viaje' });
const requestButton = (page) => page.getByRole('button', { name: 'Pedir un auto' });
const alertBox = (page) => page.locator('ion-alert').last();

async function noLoading(page) {
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 30000 });
}

/** From the map screen, a trip now from where the passenger stands, sent. */
async function requestTripHere(page) {
  await noLoading(page);
  await requestButton(page).click();
  await form(page).getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  await form(page)
    .getByRole('button', { name: /^Partida: / })
    .waitFor();
  const confirm = page.getByRole('button', { name: 'CONFIRMAR', exact: true });
  await confirm.click();
  // The vendor asks for a vehicle type while none is ticked; then the trip's confirmation.
  for (let i = 0; i < 2; i++) {
    const dialog = alertBox(page);
    await dialog.waitFor();
    const ok = dialog.getByRole('button', { name: 'OK', exact: true });
    if (await ok.isVisible()) {
      await ok.click();
      await dialog.waitFor({ state: 'detached' });
      await form(page).getByRole('checkbox', { name: 'Auto' }).check();
      await confirm.click();
      continue;
    }
    await dialog.getByRole('button', { name: 'Aceptar', exact: true }).click();
    break;
  }
  await form(page).waitFor({ state: 'detached', timeout: 30000 });
}

/**
 * Page script: every frame checks whether the awaited text is on screen (shown, and the text
 * it replaces gone); notes the frame's wall-clock time once it is. Also keeps the duration of
 * every `viaje` request the app makes, from the browser's resource timing.
 */
function watchPanel() {
  const shown = (text) =>
    [...document.querySelectorAll('h2, td')].some(
      (element) =>
        element.textContent.trim() === text &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
  const state = { step: undefined, at: undefined, viaje: [] };
  window.__panel = state;
  const check = () => {
    const step = state.step;
    if (step && state.at === undefined && shown(step.after) && !shown(step.before)) {
      state.at = Date.now();
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\/ws\/viaje\//.test(entry.name)) state.viaje.push(entry.responseEnd - entry.startTime);
    }
  }).observe({ type: 'resource' });
}

/**
 * Trips one after another, each forced from searching to a car assigned to under way, until
 * CHANGES changes are timed; each then ends. A request is stamped with Date.now() in Node
 * just before it leaves and the screen's frame with Date.now() in the page: both read this
 * machine's one wall clock, so the difference needs no clock matching (a page's
 * performance.now() counts from its own origin, which Node does not share).
 */
async function measurePush(page) {
  await page.evaluate(watchPanel);
  const times = [];
  while (times.length < CHANGES) {
    await requestTripHere(page);
    await page.getByRole('dialog', { name: 'Buscando móvil' }).waitFor();
    const { id } = await liveTrip();
    for (const step of STEPS) {
      await page.evaluate((next) => {
        window.__panel.step = next;
        window.__panel.at = undefined;
      }, step);
      const sent = Date.now();
      await admin(`trips/${id}/state`, { estado: step.code });
      await page.waitForFunction(() => window.__panel.at !== undefined, null, {
        timeout: 30000,
      });
      times.push((await page.evaluate(() => window.__panel.at)) - sent);
      // Let the follow-up queries and any glide end before the next change.
      await page.waitForTimeout(700);
    }
    await page.evaluate(() => (window.__panel.step = undefined));
    await admin(`trips/${id}/state`, { estado: '4' });
    await followToEnd(page);
  }
  const roundTrips = await page.evaluate(() => window.__panel.viaje);
  return { times, roundTrips };
}

/**
 * Page script: groups the style changes of the map's markers into bursts (changes less than
 * 100 ms apart) and keeps every long task the page reports (over 50 ms). A glide is a burst
 * of at least half a glide's 50 steps on a marker, begun within 300 ms of a `viaje` answer:
 * each answer with the car moved sets its marker gliding (the camera may move along).
 */
function watchGlides() {
  const log = { bursts: [], tasks: [], answers: [] };
  window.__glides = log;
  const pane = document.querySelector('.leaflet-marker-pane');
  new MutationObserver((records) => {
    const now = performance.now();
    let last = log.bursts.at(-1);
    if (!last || now - last.end >= 100) {
      last = { start: now, end: now, steps: new Map() };
      log.bursts.push(last);
    }
    last.end = now;
    for (const { target } of records) last.steps.set(target, (last.steps.get(target) ?? 0) + 1);
  }).observe(pane, { attributes: true, attributeFilter: ['style'], subtree: true });
  window.__glidesSeen = () =>
    log.bursts
      .filter(
        (burst) =>
          Math.max(...burst.steps.values()) >= 25 &&
          log.answers.some((end) => burst.start >= end && burst.start - end < 300),
      )
      .map(({ start, end }) => ({ start, end }));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      log.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\/ws\/viaje\//.test(entry.name)) log.answers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource' });
}

/**
 * The car driving to the door at the platform's own pace (a report every 2 s, so glides do
 * not run into each other), its marker gliding at each report; CPU slowed.
 */
async function measureGlides(page, cdp, slowdown) {
  await requestTripHere(page);
  await page.getByRole('dialog', { name: 'Buscando móvil' }).waitFor();
  const { id } = await liveTrip();
  await page.evaluate(watchGlides);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await admin(`trips/${id}/state`, { estado: '2' });
  // The first is left out: it may overlap the camera settling on the new car.
  await page.waitForFunction((count) => window.__glidesSeen().length > count, GLIDES, {
    timeout: 120000,
    polling: 500,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { glides, tasks } = await page.evaluate(() => ({
    glides: window.__glidesSeen(),
    tasks: window.__glides.tasks,
  }));
  await admin(`trips/${id}/cancel`, {});
  return glides
    .slice(1, GLIDES + 1)
    .map((glide) =>
      Math.max(
        0,
        ...tasks
          .filter((task) => task.start < glide.end && task.end > glide.start)
          .map((task) => task.end - task.start),
      ),
    );
}

/** Clicks through whatever a trip shows until the passenger may ask again. */
async function followToEnd(page) {
  const arrival = page.locator('ion-alert', { hasText: 'Ha llegado su auto' });
  const ended = page.getByRole('dialog', { name: 'Gracias por viajar con nosotros!' });
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    // Whichever shows first, as soon as it does.
    await arrival
      .or(ended)
      .first()
      .waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    if (await ended.isVisible()) {
      await ended.getByRole('button', { name: 'En otro momento' }).click();
      await ended.waitFor({ state: 'detached' });
      await requestButton(page).waitFor();
      return;
    }
    // At a test speed the trip may move on and close the alert first.
    await arrival
      .getByRole('button', { name: 'Ok', exact: true })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await arrival.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
  throw new Error('bench: a trip did not end');
}

async function memoryNow(page, cdp) {
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes, elements };
}

/** Whole trips one after another in one page, at a test speed; memory at trip 5 and the last. */
async function measureMemory(browser) {
  await admin('engine', { speed: MEMORY_SPEED, searchSeconds: 8, reassignSeconds: 4 });
  const context = await browser.newContext({ ...PHONE, locale: 'es-AR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await activatedPassenger(page);
  await requestButton(page).waitFor();
  // Without the inspector's animation tracking, which would itself hold every animated node.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: MEMORY_ANIMATION_RATE });
  const durations = [];
  let first;
  let trips = 0;
  let started;
  while (
    trips < TRIPS &&
    (started === undefined || performance.now() - started < TRIPS_BUDGET_MS)
  ) {
    const tripStarted = performance.now();
    await requestTripHere(page);
    await followToEnd(page);
    durations.push(performance.now() - tripStarted);
    trips++;
    if (trips === MEMORY_FIRST) {
      first = await memoryNow(page, cdp);
      started = performance.now();
    }
  }
  const last = await memoryNow(page, cdp);
  await context.close();
  return { first, last, trips, asked: TRIPS, durations };
}

/** The three figures of following a trip: push to panel, glides CPU slowed, memory. */
export async function measureTrip(browser, slowdown) {
  const engine = await admin('engine');
  await admin('engine', { speed: 1, searchSeconds: 3600, reassignSeconds: 3600 });
  const context = await browser.newContext({ ...PHONE, locale: 'es-AR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await activatedPassenger(page);
  await requestButton(page).waitFor();
  const push = await measurePush(page);
  const glides = await measureGlides(page, cdp, slowdown);
  await context.close();
  const memory = await measureMemory(browser);
  const { speed, searchSeconds, reassignSeconds } = engine;
  await admin('engine', { speed, searchSeconds, reassignSeconds });
  return { push, glides, memory, slowdown };
}

const ms = (value) => `${value.toFixed(0)} ms`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The lines `measureTrip`'s figures print as. */
export function tripLines({ push, glides, memory, slowdown }) {
  const { first, last, trips, asked, durations } = memory;
  const count =
    trips < asked
      ? `${trips} whole trips (of ${asked} asked: as many as fit the time budget)`
      : `${trips} whole trips`;
  const growth = last.heap - first.heap;
  const longest = medianOf(glides);
  return [
    `trip state forced on the platform (searching to a car assigned, and to under way) to its text on the map screen, CPU and network not slowed, ${push.times.length} changes: median ${ms(medianOf(push.times))}, p95 ${ms(percentileOf(push.times, 0.95))} (${push.times.map((t) => t.toFixed(0)).join(', ')} ms); the app's viaje round trip, same run, ${push.roundTrips.length} requests: median ${ms(medianOf(push.roundTrips))} (target: median within one round trip + 50 ms)`,
    `${count} in one page at speed ${MEMORY_SPEED}, animations ${MEMORY_ANIMATION_RATE}x faster, a trip in ${(medianOf(durations) / 1000).toFixed(1)} s (median), after a forced collection: JS heap at trip ${MEMORY_FIRST} ${MB(first.heap)}, at trip ${trips} ${MB(last.heap)}, growth ${MB(growth)}; DOM nodes ${first.nodes} and ${last.nodes} (elements in the document ${first.elements} and ${last.elements}), growth ${last.nodes - first.nodes} (target: heap growth under 5 MB, DOM nodes flat)`,
    `car marker glides, CPU slowed ${slowdown}x, ${glides.length} glides: longest task during a glide, median ${longest > 0 ? ms(longest) : 'none over 50 ms'}, max ${Math.max(...glides) > 0 ? ms(Math.max(...glides)) : 'none over 50 ms'} (the page reports only tasks over 50 ms; a glide with none counts as 0) (target: under 50 ms)`,
  ];
}
