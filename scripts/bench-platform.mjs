// The local dispatch platform under a steady load: simulated passengers doing whole trips
// (register, activate with the SMS code read from admin, request, follow by state queries,
// rate) while many push streams stay open. Prints measured figures only.
//
//   npm run bench:platform                # 3 minutes
//   npm run bench:platform -- --minutes 1 # a quick run
//
// The platform runs in a child process (so its heap is its own), on free ports.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this script's own location, so the import works from any working directory.
 */
const PLATFORM_MODULE = new URL('../dispatch-simulator/src/platform.ts', import.meta.url).href;

/**
 * Reads a value such as --minutes 1 from the command line. An absent option gives the fallback,
 * while 0, a negative number, text or a missing value ends the process with code 2. Fractions
 * pass, so --minutes 0.5 is a valid run.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`bench-platform: --${name} takes a positive number`);
    process.exit(2);
  }
  return value;
}

// ---- child: the platform, answering heap questions over IPC ----

async function runPlatform() {
  // Imported here and not at the top because only the child is started with the tsx loader that
  // the TypeScript module relies on.
  const { startPlatform } = await import(PLATFORM_MODULE);
  const speed = option('speed', 200);
  // Every passenger and stream of the load comes from this one machine: the per-client
  // budgets are opened to it, the limits in all stay as they are.
  const platform = await startPlatform({
    centralPort: 0,
    vendorPort: 0,
    quiet: true,
    speed,
    accountCallsPerMinute: 1_000_000,
    reportsPerMinute: 1_000_000,
    pushStreamsPerClient: 1_000_000,
  });
  // Replies carry no id, so the parent pairs them with its questions by order alone; any further
  // message sent from here must keep to one reply per question.
  process.on('message', async (message) => {
    if (message === 'heap') {
      // gc exists only because the parent passes --expose-gc. Collecting first leaves the figure
      // showing what the platform still holds, not garbage waiting to be freed.
      globalThis.gc?.();
      globalThis.gc?.();
      process.send({
        heap: process.memoryUsage().heapUsed,
        trips: platform.state.trips.size ?? platform.state.trips.length,
      });
    } else if (message === 'stop') {
      await platform.close();
      process.exit(0);
    }
  });
  // Has to be the first message sent: the parent takes its first reply as the two addresses and
  // asks for nothing before it.
  process.send({ centralUrl: platform.centralUrl, vendorUrl: platform.vendorUrl });
}

if (process.argv.includes('--child')) {
  await runPlatform();
} else {
  await runBench();
}

// ---- parent: the load ----

async function runBench() {
  const minutes = option('minutes', 3);
  const passengers = option('passengers', 200);
  const streams = option('streams', 1000);
  const speed = option('speed', 200);
  const durationMs = minutes * 60_000;
  // Half the run at most, so the first and last windows cannot overlap: 3 minutes gives 30 s, 0.5
  // minutes gives 15 s.
  const windowMs = Math.min(30_000, durationMs / 2);

  const child = fork(fileURLToPath(import.meta.url), ['--child', '--speed', String(speed)], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // At most one of these two queues holds entries at a time: messages that came before anyone
  // asked, or askers still waiting for a message. Both are emptied from the front, which keeps
  // questions and answers in step.
  const replies = [];
  const waiting = [];
  child.on('message', (message) => {
    const next = waiting.shift();
    if (next) next(message);
    else replies.push(message);
  });
  const reply = () =>
    new Promise((resolve) => {
      const ready = replies.shift();
      if (ready) resolve(ready);
      else waiting.push(resolve);
    });
  const heap = async () => {
    child.send('heap');
    return reply();
  };

  const { centralUrl, vendorUrl } = await reply();

  const done = []; // completion times of every request, ms since the start
  const stateQueryMs = [];
  const failures = new Map();
  let trips = 0;
  let started = 0;
  const fail = (what) => failures.set(what, (failures.get(what) ?? 0) + 1);

  // Records the completion time once the body has been read. A refused request is tallied under
  // its name and status, such as "viaje 429", and still returned, so callers must cope with a body
  // lacking its result; a body that is not JSON becomes undefined. A failed connection rejects
  // instead and ends the run.
  async function call(url, init, what) {
    const response = await fetch(url, init);
    const body = await response.json().catch(() => undefined);
    done.push(performance.now() - started);
    if (!response.ok) fail(`${what} ${response.status}`);
    return { status: response.status, body };
  }
  const form = (fields) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return { method: 'POST', body: data };
  };

  // Push streams: each read to the end of its life, one token per stream.
  const tokens = [];
  const sockets = [];
  // The load waits until every stream has delivered its token, since passengers register those
  // tokens as their own.
  await Promise.all(
    Array.from(
      { length: streams },
      () =>
        new Promise((resolve, reject) => {
          // Without a shared agent each stream gets a connection of its own.
          const request = http.get(`${centralUrl}/push/events`, { agent: false }, (response) => {
            let buffer = '';
            response.setEncoding('utf8');
            response.on('data', (chunk) => {
              // The token may arrive split over several chunks, so text is gathered until the
              // pattern matches. After that the buffer is dropped, but the listener stays and goes
              // on draining the stream.
              if (buffer !== null) {
                buffer += chunk;
                const match = /data: (\{"token":"[^"]+"\})/.exec(buffer);
                if (match) {
                  tokens.push(JSON.parse(match[1]).token);
                  buffer = null;
                  resolve();
                }
              }
            });
            response.on('error', () => undefined);
          });
          // Before the token this fails the whole setup. Afterwards the promise is settled and the
          // call does nothing, yet the listener still keeps a late socket error from being thrown.
          request.on('error', reject);
          sockets.push(request);
        }),
    ),
  );

  const ORIGIN = { calle: 'Av. Córdoba', altura: '1750' };
  const originPoint = await (async () => {
    const { body } = await call(
      `${centralUrl}/places/autocomplete?input=${encodeURIComponent('Av. Córdoba 1750')}&key=local-maps-key`,
      undefined,
      'autocomplete',
    );
    const id = body?.predictions?.[0]?.place_id;
    const geo = await call(
      `${centralUrl}/places/geocode?place_id=${id}&key=local-maps-key`,
      undefined,
      'geocode',
    );
    return geo.body.results[0].location;
  })();
  // Shifts the clock back three hours and reads the UTC fields, so the result does not depend on
  // the machine's time zone: 01:30 UTC on the 1st gives 22:30 on the last day of the month before.
  const fechaHora = () => {
    // The format a browser's Date.toString() gives, at -03:00.
    const local = new Date(Date.now() - 3 * 3_600_000);
    const two = (n) => String(n).padStart(2, '0');
    const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    return (
      `${days[local.getUTCDay()]} ${months[local.getUTCMonth()]} ${two(local.getUTCDate())} ` +
      `${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:` +
      `${two(local.getUTCSeconds())} GMT-0300 (hora estándar de Argentina)`
    );
  };
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  // Signs up once, then repeats trips until the given number of milliseconds since the start has
  // passed. The index makes phone and device distinct: 7 becomes 54911000007 and bench-7.
  async function passenger(index, until) {
    const telefono = `54911${String(index).padStart(6, '0')}`;
    const imei = `bench-${index}`;
    const account = { id_empresa: '20', telefono, imei };
    await call(
      `${vendorUrl}/ws/registro`,
      form({ ...account, apellido: 'Banco', nombre: 'Prueba' }),
      'registro',
    );
    const sms = await call(`${centralUrl}/admin/sms/latest?telefono=${telefono}`, undefined, 'sms');
    const activated = await call(
      `${vendorUrl}/ws/activar`,
      form({ ...account, codigo: sms.body.codigo }),
      'activar',
    );
    const { id_usuario, clave } = activated.body.result;
    const suffix = `${id_usuario}/${encodeURIComponent(clave)}`;
    // With fewer streams than passengers the tokens are shared: at 50 streams, passengers 0 and 50
    // use the same one.
    await call(
      `${vendorUrl}/ws/deviceToken/${suffix}`,
      form({ token: tokens[index % tokens.length] }),
      'deviceToken',
    );
    while (performance.now() - started < until) {
      const asked = await call(
        `${vendorUrl}/ws/nuevoViaje/${suffix}`,
        form({
          ...ORIGIN,
          localidad: 'San Nicolás',
          lat: String(originPoint.lat),
          lon: String(originPoint.lng),
          domicilio_destino: 'Tucumán 2500',
          fechaHora: fechaHora(),
          viajeFuturo: 'false',
          posicionActualX: String(originPoint.lat),
          posicionActualY: String(originPoint.lng),
          cantidadPasajeros: '1',
          idscategorias: '11',
        }),
        'nuevoViaje',
      );
      const tripId = asked.body?.result?.id_viaje;
      // A refused request has no trip to follow; the pause keeps this passenger from retrying in a
      // tight loop.
      if (tripId === undefined) {
        await sleep(250);
        continue;
      }
      let code = '0';
      // States 4 and 5 both end the following, but only 4 leads to a rating. A trip still open
      // when time runs out is left unrated.
      while (code !== '4' && code !== '5' && performance.now() - started < until) {
        await sleep(200);
        const before = performance.now();
        const state = await call(`${vendorUrl}/ws/viaje/${tripId}/${suffix}`, undefined, 'viaje');
        stateQueryMs.push(performance.now() - before);
        // An answer without a state keeps the previous one, so one refused query does not end the
        // trip.
        code = state.body?.result?.estado ?? code;
      }
      if (code === '4') {
        await call(
          `${vendorUrl}/ws/calificarViaje/${tripId}/${suffix}`,
          form({ calif: '5', califAuto: '4', califChofer: 'null' }),
          'calificarViaje',
        );
        trips++;
      }
    }
  }

  // Set before any passenger runs, because completion times and the stopping time are both counted
  // from it.
  started = performance.now();
  const heapStart = await heap();
  let heapMiddle;
  const middle = sleep(durationMs / 2).then(async () => {
    heapMiddle = await heap();
  });
  // Waiting for the middle reading too guarantees that it exists when the report is printed.
  await Promise.all([
    middle,
    ...Array.from({ length: passengers }, (_, i) => passenger(i, durationMs)),
  ]);
  // Can exceed the planned duration, as passengers finish the calls they have begun; the last
  // window is therefore counted back from here.
  const elapsed = performance.now() - started;
  const heapEnd = await heap();

  const inWindow = (from, to) => done.filter((at) => at >= from && at < to).length;
  const first = inWindow(0, windowMs) / (windowMs / 1000);
  const last = inWindow(elapsed - windowMs, elapsed) / (windowMs / 1000);
  const sorted = [...stateQueryMs].sort((a, b) => a - b);
  // Picks by rank from the sorted times: with 200 samples, p50 is index 100 and p99 index 198.
  const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

  console.log(
    `bench-platform: ${minutes} min, ${passengers} passengers, ${tokens.length} push streams, speed ${speed}`,
  );
  console.log(`  requests: ${done.length}, whole trips rated: ${trips}`);
  console.log(
    `  throughput first ${windowMs / 1000} s: ${first.toFixed(0)} req/s, last ${windowMs / 1000} s: ${last.toFixed(0)} req/s (last/first ${((last / first) * 100).toFixed(0)} %)`,
  );
  console.log(
    `  state query (viaje): p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms over ${sorted.length}`,
  );
  console.log(
    `  heap after gc: start ${mb(heapStart.heap)}, middle ${mb(heapMiddle.heap)}, end ${mb(heapEnd.heap)}; trips held at the end: ${heapEnd.trips}`,
  );
  if (failures.size > 0) {
    console.log(`  refusals: ${[...failures].map(([what, n]) => `${what} ×${n}`).join(', ')}`);
  }

  // Open streams and the channel to the child would keep this process alive, so both are ended.
  for (const request of sockets) request.destroy();
  child.send('stop');
}
