// The map screen's request flow, timed on the page's own clock: a tap on the request button
// to the form with its origin section open, and a typed character to its suggestions.
import { PHONE, PLATFORM_URL, activatedPassenger } from './phone.mjs';

const TAPS = 10;
/** The names typed on the search screen, one after another, the field cleared between. */
const NAMES = [
  'Montevideo',
  'Reconquista',
  'Estados Unidos',
  'Talcahuano',
  'Chacabuco',
  'Sarmiento',
];
const TIMED_CHARACTERS = 50;
const STREET_SEARCH = /\/getCalle\//;
const PLACE_SEARCH = /\/places\/autocomplete\?/;

async function setVendor(settings) {
  const answer = await fetch(`${PLATFORM_URL}admin/vendor-status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!answer.ok) throw new Error(`bench: vendor settings refused (${answer.status})`);
  return answer.json();
}

const form = (page) => page.getByRole('form', { name: 'Solicitud de viaje' });
const requestButton = (page) => page.getByRole('button', { name: 'Pedir un auto' });

async function noLoading(page) {
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 30000 });
}

/** A passenger on the map screen, with the kind of address search given, ready to tap. */
async function mapScreen(browser, kind) {
  await setVendor({ iscustomplacesuggestion: kind });
  const context = await browser.newContext({ ...PHONE, locale: 'es-AR' });
  const page = await context.newPage();
  await activatedPassenger(page);
  await requestButton(page).waitFor();
  await noLoading(page);
  return { context, page };
}

/**
 * Notes, on the page's clock, the first touch after arming; then the first frame in which the
 * form is up with the origin section's body opening (its height set, growing, nothing in
 * front of it), and the first in which that body is at its full height.
 */
function armTap() {
  window.__tap = { at: undefined, opening: undefined, open: undefined };
  const state = window.__tap;
  const check = () => {
    const body = document.querySelector('app-request-form app-address-section .expand-wrapper');
    const full = body && !body.classList.contains('collapsed') && parseFloat(body.style.height);
    if (full > 0 && getComputedStyle(body).visibility === 'visible') {
      const box = body.getBoundingClientRect();
      const front = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const inFront = front && body.closest('app-request-form').contains(front);
      if (state.opening === undefined && box.height > 0 && inFront)
        state.opening = performance.now();
      if (box.height >= full - 0.5 && front && body.contains(front)) {
        state.open = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  const touched = (event) => {
    if (state.at !== undefined) return;
    state.at = event.timeStamp;
    requestAnimationFrame(check);
  };
  for (const type of ['pointerdown', 'touchstart', 'click']) {
    document.addEventListener(type, touched, { capture: true, once: true });
  }
}

/** Taps the request button TAPS times, backing out of the form between taps; CPU slowed. */
async function measureTaps(page, cdp, slowdown) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const times = [];
  const opening = [];
  for (let tap = 0; tap < TAPS; tap++) {
    await page.evaluate(armTap);
    await requestButton(page).tap();
    await page.waitForFunction(() => window.__tap.open !== undefined, null, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__tap.open - window.__tap.at));
    opening.push(await page.evaluate(() => window.__tap.opening - window.__tap.at));
    await noLoading(page);
    // The back key's rule: the status card again, with the vendor status asked anew.
    const asked = page.waitForResponse(/\/ws\/empresaStatus\//);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await asked;
    await form(page).waitFor({ state: 'detached' });
    await requestButton(page).waitFor();
    await page.waitForTimeout(500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times, opening };
}

/**
 * From here on every frame notes the suggestion list's texts, every keystroke its time and
 * every finished search request its end, all on the page's clock.
 */
function watchSuggestions(searchPattern) {
  const pattern = new RegExp(searchPattern);
  const log = { stroke: undefined, frames: [], searches: [] };
  window.__suggestions = log;
  const texts = () =>
    [...document.querySelectorAll('app-address-search ul.suggestions .suggestion')]
      .map((row) => row.textContent.trim())
      .join('\n');
  const frame = () => {
    if (log.stroke !== undefined) log.frames.push({ t: performance.now(), list: texts() });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Characters off a US keyboard come as input only; the first event of the stroke counts.
  for (const type of ['keydown', 'beforeinput']) {
    document.addEventListener(
      type,
      (event) => {
        if (log.stroke === undefined) log.stroke = event.timeStamp;
      },
      { capture: true },
    );
  }
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (pattern.test(entry.name))
        log.searches.push({ start: entry.startTime, end: entry.responseEnd });
    }
  }).observe({ type: 'resource' });
}

/**
 * The first frame after the stroke that shows the list as the answer left it, and not before
 * the answer arrived: an answer that leaves the rows as they were counts from its arrival.
 */
function strokeToAnswer() {
  const log = window.__suggestions;
  const answer = log.searches.filter((search) => search.start >= log.stroke).at(-1);
  const settled = log.frames.at(-1)?.list;
  const from = Math.max(log.stroke, answer?.end ?? log.stroke);
  const shown = log.frames.find((frame) => frame.t >= from && frame.list === settled);
  const result = {
    millis: shown && answer ? shown.t - log.stroke : undefined,
    rows: settled ? settled.split('\n').length : 0,
    changed: log.frames[0]?.list !== settled,
  };
  log.stroke = undefined;
  log.frames = [];
  return result;
}

/** Types the names on the search screen, a character at a time, each answered before the next. */
async function measureTyping(page, kind, minimum) {
  await requestButton(page).tap();
  await form(page).waitFor();
  await noLoading(page);
  const row = kind === 1 ? { name: 'Calle', exact: true } : { name: 'Dirección de partida' };
  await form(page).getByRole('button', row).click();
  const search = page.getByRole('searchbox', { name: 'Buscar dirección' });
  await search.waitFor();
  await page.waitForTimeout(1000);
  await search.click();
  const pattern = kind === 1 ? STREET_SEARCH : PLACE_SEARCH;
  await page.evaluate(watchSuggestions, pattern.source);
  const times = [];
  let failed = 0;
  let empty = 0;
  let changed = 0;
  for (const name of NAMES) {
    for (let length = 1; length <= name.length && times.length < TIMED_CHARACTERS; length++) {
      const asks = length >= minimum;
      const answered = asks ? page.waitForResponse((r) => pattern.test(r.url())) : undefined;
      await page.keyboard.type(name[length - 1]);
      if (answered && !(await answered).ok()) failed++;
      // A few frames for the answer to reach the list.
      await page.waitForTimeout(asks ? 250 : 100);
      const { millis, rows, changed: rowsChanged } = await page.evaluate(strokeToAnswer);
      if (!asks) continue;
      if (millis === undefined)
        throw new Error(`bench: no answer seen for "${name.slice(0, length)}"`);
      times.push(millis);
      if (rows === 0) empty++;
      if (rowsChanged) changed++;
    }
    await search.fill('');
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      window.__suggestions.stroke = undefined;
      window.__suggestions.frames = [];
    });
  }
  return { times, failed, empty, changed };
}

/**
 * Street search (with the taps, CPU slowed `slowdown` times) and place search, each for a
 * new passenger on a new phone.
 */
export async function measureRequestFlow(browser, slowdown) {
  const street = await mapScreen(browser, 1);
  const status = await (await fetch(`${PLATFORM_URL}admin/vendor-status`)).json();
  const minimum = Number(status.addressSearchLen) || 3;
  const cdp = await street.context.newCDPSession(street.page);
  const { times: taps, opening } = await measureTaps(street.page, cdp, slowdown);
  const streetTyping = await measureTyping(street.page, 1, minimum);
  await street.context.close();

  const place = await mapScreen(browser, 0);
  const placeTyping = await measureTyping(place.page, 0, minimum);
  await place.context.close();
  return { taps, opening, minimum, streetTyping, placeTyping };
}
