// Measures, on this machine, on a slow phone (see scripts/bench/profile.mjs): the cold and
// warm start of the app and of a blank app of the same framework versions (the baseline,
// scripts/bench/baseline/) to their first screen usable, both served alike by a careful host
// (gzip, hashed files cached for good, index.html revalidated), and the app's as the local
// platform serves it; the map screen of a registered passenger to its first tile and to all
// tiles in view, cold and with tiles cached; the request flow's tap to the open form and a
// typed character to its suggestions; following a trip (scripts/bench/trip.mjs); and the
// platform's tile render time.
// Builds both apps (reused while their sources are unchanged) unless APP_DIR names a build of
// the app pointed at the platform's ports: PLATFORM_PORT (default 4760) and VENDOR_PORT (4761).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { withPlatformAddresses } from './deployment-env.mjs';
import { chromiumPath, waitFor } from './bench/local.mjs';
import { BASELINE_DIR, buildApp, buildBaseline, servedDir } from './bench/builds.mjs';
import { measureDailyStart } from './bench/daily-start.mjs';
import { measureMapScreen } from './bench/map-screen.mjs';
import {
  DEFAULT_PLATFORM_PORT,
  DEFAULT_VENDOR_PORT,
  PLATFORM_URL,
  medianOf,
  percentileOf,
} from './bench/phone.mjs';
import { CPU_SLOWDOWN, PROFILE_TEXT } from './bench/profile.mjs';
import { measureRequestFlow } from './bench/request-flow.mjs';
import { measureStarts } from './bench/starts.mjs';
import { measureTrip, tripLines } from './bench/trip.mjs';
import { measureTripData, tripDataLines } from './bench/trip-data.mjs';
import { createStaticServer, listen } from './bench/static-server.mjs';

// BENCH_RUNS only shortens a trial run; the figures to compare come from the five.
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// BENCH_PARTS names the measures to run, comma-separated (all of them without it).
const PARTS = ['starts', 'daily', 'map', 'flow', 'trip', 'data', 'render'];
const chosen = process.env.BENCH_PARTS?.split(',')
  .map((part) => part.trim())
  .filter(Boolean);
const unknown = chosen?.filter((part) => !PARTS.includes(part)) ?? [];
if (unknown.length > 0) {
  console.error(
    `bench: unknown BENCH_PARTS ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`,
  );
  process.exit(1);
}
const runs = (part) => !chosen?.length || chosen.includes(part);
const env = {
  ...process.env,
  PLATFORM_PORT: process.env.PLATFORM_PORT?.trim() || DEFAULT_PLATFORM_PORT,
  VENDOR_PORT: process.env.VENDOR_PORT?.trim() || DEFAULT_VENDOR_PORT,
};

const given = process.env.APP_DIR?.trim() || process.env.BENCH_APP_DIR?.trim();
let appDir = given;
const builds = [];
if (!given) {
  const seconds = buildApp('dist/bench-app', withPlatformAddresses(env));
  builds.push(`app ${seconds ? `built in ${seconds.toFixed(0)} s` : 'reused'}`);
  appDir = servedDir('dist/bench-app');
} else if (!existsSync(path.join(given, 'index.html'))) {
  console.error(`bench: no index.html in ${given} (APP_DIR)`);
  process.exit(1);
}
const baselineSeconds = buildBaseline();
builds.push(`baseline ${baselineSeconds ? `built in ${baselineSeconds.toFixed(0)} s` : 'reused'}`);

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  env: { ...env, APP_DIR: appDir, PLATFORM_QUIET: '1' },
  stdio: 'ignore',
});
const appServer = createStaticServer(appDir);
const baselineServer = createStaticServer(servedDir(BASELINE_DIR));

const ms = (value) => `${value.toFixed(0)} ms`;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const each = (values) => values.map((value) => value.toFixed(0)).join(', ');
const ratio = (a, b) => (medianOf(a) / medianOf(b)).toFixed(2);

try {
  await waitFor(`${PLATFORM_URL}ws/empresas`, 'bench');
  const appUrl = await listen(appServer);
  const baselineUrl = await listen(baselineServer);
  const browser = await chromium.launch({ executablePath: chromiumPath() });

  const field = 'ion-content input[placeholder="Nombre"]';
  const starts = runs('starts')
    ? await measureStarts(
        browser,
        [
          { name: 'app', url: appUrl, title: 'Registrate', field },
          { name: 'baseline', url: baselineUrl, title: 'Inicio', field },
          { name: 'platform', url: PLATFORM_URL, title: 'Registrate', field },
        ],
        RUNS,
      )
    : undefined;
  const daily = runs('daily') ? await measureDailyStart(browser, appUrl, RUNS) : undefined;
  const map = runs('map') ? await measureMapScreen(browser, appUrl, RUNS) : undefined;
  const flow = runs('flow') ? await measureRequestFlow(browser, CPU_SLOWDOWN) : undefined;
  const trip = runs('trip') ? await measureTrip(browser, CPU_SLOWDOWN) : undefined;
  const data = runs('data') ? await measureTripData(browser) : undefined;
  await browser.close();

  console.log(`profile: ${PROFILE_TEXT}; builds: ${builds.join(', ')}`);
  if (starts) printStarts(starts);
  if (daily) printDailyStart(daily);
  if (map) printMapScreen(map);
  if (flow) printRequestFlow(flow);
  if (trip) for (const line of tripLines(trip)) console.log(line);
  if (data) for (const line of tripDataLines(data)) console.log(line);
  if (runs('render')) {
    const render = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'dispatch-simulator/src/render-benchmark.ts'],
      { encoding: 'utf8' },
    );
    console.log(render.stdout.trim());
  }
} finally {
  appServer.close();
  baselineServer.close();
  platform.kill('SIGTERM');
}

function printStarts(starts) {
  const app = starts.get('app');
  const baseline = starts.get('baseline');
  const platformServed = starts.get('platform');
  console.log(
    `first screen usable (title and first field shown, opaque, uncovered), from navigation, median of ${RUNS}, app and baseline interleaved:`,
  );
  for (const kind of ['cold', 'warm']) {
    console.log(
      `  ${kind} start, served alike: app ${ms(medianOf(app[kind]))}, baseline ${ms(medianOf(baseline[kind]))}, app/baseline ${ratio(app[kind], baseline[kind])} (app: ${each(app[kind])} ms; baseline: ${each(baseline[kind])} ms)`,
    );
    console.log(
      `  ${kind} start, as the local platform serves the app: ${ms(medianOf(platformServed[kind]))}, app/baseline ${ratio(platformServed[kind], baseline[kind])} (${each(platformServed[kind])} ms)`,
    );
  }
  // Where the app's time goes: its scripts, then the dispatch service's start-up answers
  // (the baseline asks for none), then what the page does with them until it is usable.
  for (const kind of ['cold', 'warm']) {
    const parts = app[`${kind}Parts`];
    console.log(
      `  ${kind} start of the app served alike, on the way (medians): last script in ${ms(medianOf(parts.map((part) => part.scriptsIn)))}, last start-up answer of the dispatch service in ${ms(medianOf(parts.map((part) => part.serviceIn)))}, usable ${ms(medianOf(parts.map((part) => part.ms)))}`,
    );
    // The app's own marks: its code runs, the start-up chain starts (platform ready), has
    // chosen the first screen, and that screen is up with the splash gone.
    const marks = ['main', 'chain', 'chosen', 'shown'].map((name) => {
      const times = parts.map((part) => part.marks[name]).filter((time) => time !== undefined);
      return `${name} ${times.length ? ms(medianOf(times)) : 'not marked'}`;
    });
    console.log(`    the app's marks (medians): ${marks.join(', ')}`);
  }
  for (const [name, result] of [
    ['app served alike', app],
    ['baseline', baseline],
    ['app as the platform serves it', platformServed],
  ]) {
    console.log(
      `  transferred by then, ${name}: cold ${kB(medianOf(result.coldBytes))}, warm ${kB(medianOf(result.warmBytes))} (medians; ${result.files} files on a cold start); map library in the scripts loaded: ${result.leaflet ? 'yes' : 'no'}`,
    );
  }
}

function printDailyStart(starts) {
  const all = starts.map((start) => start.ms);
  const median = (pick) => {
    const times = starts.map(pick).filter((time) => time !== undefined);
    return times.length ? ms(medianOf(times)) : 'not marked';
  };
  const controlled = starts.filter((start) => start.controlled).length;
  console.log(
    `daily start of a registered passenger, app and tiles cached (${controlled} of ${starts.length} pages from the service worker), from navigation to the request button painted and tappable and all tiles in view drawn: median ${ms(medianOf(all))} (${each(all)} ms)`,
  );
  console.log(
    `  on the way (medians): app:main ${median((start) => start.marks.main)}, start-up answers in ${median((start) => start.serviceIn)}, app:chosen ${median((start) => start.marks.chosen)}, map screen attached ${median((start) => start.screen)}, app:shown ${median((start) => start.marks.shown)}, request button usable ${median((start) => start.button)}, all tiles in view ${median((start) => start.tiles)}`,
  );
}

function printMapScreen(map) {
  for (const [kind, runs] of [
    ['first map (code cached, tiles not)', map.first],
    ['tiles cached', map.cached],
    ['cold (nothing cached)', map.cold],
  ]) {
    const since = (key) => runs.map((run) => run[key] - run.screen);
    const first = runs.map((run) => run.first);
    const all = runs.map((run) => run.all);
    console.log(
      `map screen of a registered passenger, ${kind}, from app start: first tile drawn ${ms(medianOf(first))} (${each(first)} ms), all tiles in view drawn ${ms(medianOf(all))} (${each(all)} ms); tiles in view ${runs.map((run) => run.inView).join(', ')}, of ${runs.map((run) => run.asked).join(', ')} the map asked for by then, ${runs.map((run) => run.firstRound).join(', ')} of them before any tile came in`,
    );
    console.log(
      `  from the map screen's start (app-map attached, ${ms(medianOf(runs.map((run) => run.screen)))} after app start): first tile drawn ${ms(medianOf(since('first')))} (${each(since('first'))} ms), all tiles in view drawn ${ms(medianOf(since('all')))} (${each(since('all'))} ms); on the way (medians): map library asked ${ms(medianOf(since('libraryAsked')))}, in ${ms(medianOf(since('libraryIn')))}, loading indicator in ${ms(medianOf(since('indicator')))}, map made ${ms(medianOf(since('mapMade')))}, first tile asked ${ms(medianOf(since('firstTileAsked')))}`,
    );
  }
}

function printRequestFlow(flow) {
  console.log(
    `request button tap to the form up with its origin section opening, CPU slowed ${CPU_SLOWDOWN}x, network not throttled, ${flow.opening.length} taps: median ${ms(medianOf(flow.opening))} (min ${ms(Math.min(...flow.opening))}, max ${ms(Math.max(...flow.opening))}) (target under 400 ms, including the 100 ms wait before the origin opens)`,
  );
  console.log(
    `request button tap to the origin section fully open (its 300 ms glide ended), same taps: median ${ms(medianOf(flow.taps))} (min ${ms(Math.min(...flow.taps))}, max ${ms(Math.max(...flow.taps))}); each: ${each(flow.taps)} ms`,
  );
  for (const [kind, typing] of [
    ['street search', flow.streetTyping],
    ['place search', flow.placeTyping],
  ]) {
    const notes = [
      `${typing.changed} changed the rows, the rest counted to their answer's arrival`,
      `${typing.empty} answered with no rows`,
      ...(typing.failed ? [`${typing.failed} searches failed`] : []),
    ].join(', ');
    console.log(
      `typed character to its suggestions on screen, ${kind}, CPU not slowed, ${typing.times.length} characters (the first ${flow.minimum - 1} of each name, below the search's minimum, not timed; ${notes}): median ${ms(medianOf(typing.times))}, p95 ${ms(percentileOf(typing.times, 0.95))}, max ${ms(Math.max(...typing.times))} (target p95 under 150 ms)`,
    );
  }
}
