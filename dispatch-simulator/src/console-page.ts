/*
 * Serves the console as one HTML document with its styles and script inside, and works out the
 * sample map link it shows. Registering the module computes the map details once; each request for
 * /admin then gets a new nonce, which goes both into the security header and into the page's style
 * and script tags. The page holds only constants, the map centre and the tile link when it leaves
 * the server. Its script then fetches the platform's state from the admin API and draws it in the
 * browser.
 */
import { randomBytes } from 'node:crypto';
import { TRIP_CODES } from './engine.js';
import { FAULT_KINDS } from './faults.js';
import type { LatLng } from './city.js';
import type { PlatformModule } from './module.js';
import { tileContaining } from './tile-render.js';

/**
 * Suggestions for the service field of the fault form, shown through a datalist. A datalist does
 * not limit what can be typed, so a name left out here can still be entered by hand; adding one
 * only makes it easier to pick.
 */
const KNOWN_ENDPOINTS = [
  'empresas',
  'empresaStatus',
  'registro',
  'activar',
  'reactivar',
  'getCategorias',
  'domicilios',
  'nuevoViaje',
  'cancelarViaje',
  'viaje',
  'calificarViaje',
  'keepAlive',
  'deviceToken',
];

/** The developer's console: a page over the admin API. */
export const consolePageModule: PlatformModule = {
  name: 'console-page',
  listener: 'central',
  // Adds the page's route to the app it is given. The route only delivers the page: the /admin/...
  // calls made by the page's script need their own routes on the same origin, since the policy
  // below lets it connect nowhere else.
  register(app, { city, tileKey }) {
    // Computed once for all requests, as the centre and the tile key are taken as they stand at
    // registration. A later change of either would not reach the page.
    const map = mapInfo(city.center, tileKey);
    app.get('/admin', async (_request, reply) => {
      // A new nonce for every response, 16 random bytes written as 24 base64 characters. It must
      // be the same value in the header and in the page: if the two differ, the browser drops both
      // the styles and the script and leaves bare, empty tables.
      const nonce = randomBytes(16).toString('base64');
      // The policy starts from nothing and allows only the tags that carry the nonce and requests
      // to the page's own origin. Inline style attributes and onclick attributes would be blocked,
      // so listeners are added by the script. An image or a font would need a directive of its
      // own. form-action 'none' stops native submits, which is why the submit handlers send their
      // data with fetch. no-store keeps the browser from showing a stored page again with an old
      // nonce.
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
            "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
        )
        .header('cache-control', 'no-store')
        .send(consolePage(nonce, map));
    });
  },
};

/**
 * What the page says about the map: the centre as numbers, and a link for checking by eye that
 * tiles are served.
 */
export interface MapInfo {
  center: LatLng;
  /** Path and query of a tile over the centre. */
  sampleTile: string;
}

/**
 * Used both to find the tile and to write its path. The two must agree, because the x and y of a
 * tile mean a place only at their own zoom.
 */
const SAMPLE_ZOOM = 15;

/**
 * Turns the centre and the key into the map details. It reads no state and sends nothing, so the
 * same arguments give the same link, and the tile itself is fetched only when someone follows it.
 */
export function mapInfo(center: LatLng, tileKey: string): MapInfo {
  const { x, y } = tileContaining(center, SAMPLE_ZOOM);
  // The path has the order zoom, x, y: a tile with x 5 and y 7 gives
  // /styles/osm-bright/15/5/7.jpg. The key is percent-encoded so that a character such as & or #
  // in it cannot end the parameter early. The link has no host, so it opens on the origin that
  // served the page.
  return {
    center,
    sampleTile: `/styles/osm-bright/${SAMPLE_ZOOM}/${x}/${y}.jpg?key=${encodeURIComponent(tileKey)}`,
  };
}

/**
 * Makes a text fit for HTML content and for quoted attributes by replacing the five characters
 * that have a meaning there.
 */
function escapeHtml(text: string): string {
  // Each one becomes its numeric reference, so < turns into &#60;. The link needs this on top of
  // its percent-encoding, which leaves the apostrophe as it is: a key of a&b'c is a%26b'c in the
  // link and a%26b&#39;c in the page. One pass over the text means that the & of a new reference
  // is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Every value that comes from the state is put in the page as text (textContent, .value),
// never as markup.
export function consolePage(nonce: string, map: MapInfo): string {
  // Writes the options of a select or datalist, each value serving as its own label: '0' gives
  // <option value="0">0</option>. Values go in unescaped, so it is meant for constants of the
  // code, which is what the calls below pass: '0' and '1', the endpoint names and the fault kinds.
  // A value from outside would have to go through escapeHtml first.
  const options = (values: readonly string[]): string =>
    values.map((value) => `<option value="${value}">${value}</option>`).join('');
  // The page and its script form one template literal. A dollar sign followed by a brace is filled
  // in here on the server, so the browser script joins its texts with + and uses no backticks, and
  // a backslash meant for the browser is doubled, as in the \\d of the push form. Markup and
  // script are tied by name: tbody ids are the first argument of fillTable, the header cells
  // follow the order of its columns, and the names of the status controls are keys of the
  // vendor-status reply.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Plataforma local · consola</title>
<style nonce="${nonce}">
  body { font: 14px system-ui, sans-serif; margin: 1.5rem; color: #222; }
  h1 { font-size: 1.3rem; } h2 { font-size: 1.05rem; margin-top: 1.8rem; }
  table { border-collapse: collapse; margin-top: .4rem; }
  th, td { border: 1px solid #ccc; padding: .25rem .5rem; text-align: left; }
  th { background: #f2f2f2; }
  form { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: end; }
  label { display: flex; flex-direction: column; font-size: .85rem; }
  #error { color: #b00020; min-height: 1.2em; }
  .empty { color: #777; font-style: italic; }
</style>
</head>
<body>
<h1>Plataforma local · consola</h1>
<p><button id="reset">Volver al estado inicial</button> <span id="error"></span></p>
<p>Ciudad con centro en ${map.center.lat}, ${map.center.lon} ·
<a href="${escapeHtml(map.sampleTile)}">tesela de muestra</a></p>

<h2>SMS enviados</h2>
<table><thead><tr><th>Fecha</th><th>Teléfono</th><th>Código</th><th>Texto</th></tr></thead>
<tbody id="sms"></tbody></table>

<h2>Pasajeros</h2>
<table><thead><tr><th>Id</th><th>Teléfono</th><th>Nombre</th><th>Apellido</th><th>Imei</th><th>Activo</th><th>Último keepAlive</th><th>Tokens</th></tr></thead>
<tbody id="passengers"></tbody></table>

<h2>Viajes</h2>
<form id="engine-form">
  <label>velocidad<input name="factor" type="number" min="0.1" max="1000" step="any"></label>
  <button>Cambiar</button>
  <label><span>sin móviles</span><input name="noCars" type="checkbox"></label>
  <span id="engine-now"></span>
</form>
<table><thead><tr><th>Id</th><th>Pasajero</th><th>Estado</th><th>Descripción</th><th>Para</th><th>Origen</th><th>Móvil</th><th>Distancia (m)</th><th>Actualizado</th><th></th></tr></thead>
<tbody id="trips"></tbody></table>

<h2>Pushes</h2>
<form id="push-form">
  <label>id_usuario o teléfono<input name="to" required></label>
  <label>mensaje<input name="message" size="40" required></label>
  <button>Enviar</button>
</form>
<table><thead><tr><th>Hora</th><th>Pasajero</th><th>Mensaje</th><th>Tokens</th></tr></thead>
<tbody id="pushes"></tbody></table>

<h2>Estado de la empresa</h2>
<p>Última versión de la app vista: <span id="app-version"></span></p>
<form id="status-form">
  <label>status<input name="status" type="number" min="0"></label>
  <label>message<input name="message" size="40"></label>
  <label>blockMinutes<input name="blockMinutes" type="number" min="0"></label>
  <label>tripScheduler<select name="tripScheduler">${options(['0', '1'])}</select></label>
  <label>addressSearchLen<input name="addressSearchLen" type="number" min="0"></label>
  <label>addressSearchType<input name="addressSearchType" size="4"></label>
  <label>allowCancelWhenTripConfirmed<select name="allowCancelWhenTripConfirmed">${options(['0', '1'])}</select></label>
  <label>iscustomplacesuggestion<select name="iscustomplacesuggestion">${options(['0', '1'])}</select></label>
  <button>Guardar</button>
</form>

<h2>Fallas</h2>
<form id="fault-form">
  <label>servicio<input name="endpoint" list="endpoints" required></label>
  <datalist id="endpoints">${options(KNOWN_ENDPOINTS)}</datalist>
  <label>tipo<select name="kind">${options(FAULT_KINDS)}</select></label>
  <label>msg<input name="msg"></label>
  <label>delayMs<input name="delayMs" type="number" min="0"></label>
  <label>veces<input name="times" type="number" min="1" placeholder="siempre"></label>
  <button>Agregar</button>
</form>
<table><thead><tr><th>Servicio</th><th>Tipo</th><th>msg</th><th>delayMs</th><th>Restan</th><th></th></tr></thead>
<tbody id="faults"></tbody></table>
<p><button id="clear-faults">Quitar todas</button></p>

<h2>Últimos pedidos</h2>
<table><thead><tr><th>Hora</th><th>Listener</th><th>Método</th><th>Servicio</th><th>uuid</th><th>HTTP</th></tr></thead>
<tbody id="requests"></tbody></table>

<script nonce="${nonce}">
'use strict';
const $ = (id) => document.getElementById(id);
const TRIP_CODES = ${JSON.stringify(TRIP_CODES)};
const NUMBERS = ['status', 'blockMinutes', 'addressSearchLen', 'tripScheduler',
  'allowCancelWhenTripConfirmed', 'iscustomplacesuggestion'];

function showError(text) { $('error').textContent = text || ''; }

async function api(method, path, body) {
  const init = { method };
  if (body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  const data = await response.json().catch(() => undefined);
  if (!response.ok) throw new Error((data && data.error) || 'HTTP ' + response.status);
  return data;
}

function fillTable(id, rows, columns, extra) {
  const body = $(id);
  body.replaceChildren();
  if (rows.length === 0) {
    const cell = document.createElement('td');
    cell.colSpan = columns.length + (extra ? 1 : 0);
    cell.className = 'empty';
    cell.textContent = 'Nada por ahora';
    body.append(document.createElement('tr'));
    body.lastChild.append(cell);
    return;
  }
  for (const row of rows) {
    const line = document.createElement('tr');
    for (const column of columns) {
      const cell = document.createElement('td');
      const value = row[column];
      cell.textContent = value === undefined || value === null ? '' : String(value);
      line.append(cell);
    }
    if (extra) {
      const cell = document.createElement('td');
      cell.append(extra(row));
      line.append(cell);
    }
    body.append(line);
  }
}

async function refresh() {
  try {
    const [sms, passengers, faults, requests, status, trips, pushes, engine] = await Promise.all([
      api('GET', '/admin/sms'), api('GET', '/admin/passengers'), api('GET', '/admin/faults'),
      api('GET', '/admin/requests'), api('GET', '/admin/vendor-status'), api('GET', '/admin/trips'),
      api('GET', '/admin/pushes'), api('GET', '/admin/engine'),
    ]);
    fillTable('sms', sms.slice().reverse(), ['fecha', 'telefono', 'codigo', 'texto']);
    fillTable('passengers', passengers.map((p) => ({ ...p, deviceTokens: p.deviceTokens.join(' ') })),
      ['id_usuario', 'telefono', 'nombre', 'apellido', 'imei', 'activo', 'lastKeepAlive',
        'deviceTokens']);
    // Not while a code is being picked: the rebuilt select would drop the choice.
    const picking = document.activeElement;
    if (!(picking && picking.tagName === 'SELECT' && $('trips').contains(picking))) {
      fillTable('trips', trips.slice().reverse().map((trip) => ({
        ...trip,
        origin: trip.origin.calle + ' ' + trip.origin.altura,
        driver: trip.car ? trip.car.nombre + ' ' + trip.car.apellido + ' · ' + trip.car.patente : '',
        distance: trip.car ? trip.car.dist_mts : '',
      })), ['id', 'passenger', 'code', 'description', 'requestedFor', 'origin', 'driver', 'distance',
        'updatedAt'], tripActions);
    }
    fillTable('pushes', pushes.slice(-30).reverse().map((push) => ({
      ...push, tokens: push.tokens.length,
    })), ['at', 'id_usuario', 'message', 'tokens']);
    $('engine-now').textContent = 'velocidad ' + engine.speed + ' · ahora ' + engine.now;
    if (document.activeElement !== $('engine-form').elements.factor) {
      $('engine-form').elements.factor.value = String(engine.speed);
    }
    $('engine-form').elements.noCars.checked = engine.noCars;
    fillTable('faults', faults, ['endpoint', 'kind', 'msg', 'delayMs', 'remaining'], (fault) => {
      const button = document.createElement('button');
      button.textContent = 'Quitar';
      button.addEventListener('click', () =>
        act(api('DELETE', '/admin/faults/' + encodeURIComponent(fault.endpoint))));
      return button;
    });
    fillTable('requests', requests.slice().reverse(),
      ['at', 'listener', 'method', 'endpoint', 'uuid', 'statusCode']);
    $('app-version').textContent = status.lastAppVersion || '(ninguna)';
    showError('');
  } catch (error) {
    showError('No se pudo leer el estado: ' + error.message);
  }
}

async function loadStatusForm() {
  const status = await api('GET', '/admin/vendor-status');
  for (const element of $('status-form').elements) {
    if (element.name && element.name in status) element.value = String(status[element.name]);
  }
}

async function act(promise, reloadForm) {
  try {
    await promise;
    if (reloadForm) await loadStatusForm();
    await refresh();
  } catch (error) {
    showError(error.message);
  }
}

function tripActions(trip) {
  const box = document.createElement('span');
  const path = '/admin/trips/' + encodeURIComponent(trip.id) + '/';
  const code = document.createElement('select');
  for (const value of TRIP_CODES) code.append(new Option(value, value, false, value === trip.code));
  const force = document.createElement('button');
  force.textContent = 'Forzar';
  force.addEventListener('click', () => act(api('POST', path + 'state', { estado: code.value })));
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancelar';
  cancel.addEventListener('click', () => act(api('POST', path + 'cancel')));
  const reassign = document.createElement('button');
  reassign.textContent = 'Reasignar';
  reassign.addEventListener('click', () => act(api('POST', path + 'reassign')));
  box.append(code, force, cancel, reassign);
  return box;
}

$('reset').addEventListener('click', () => act(api('POST', '/admin/reset'), true));

$('engine-form').addEventListener('submit', (event) => {
  event.preventDefault();
  act(api('POST', '/admin/speed', { factor: Number(event.target.elements.factor.value) }));
});
$('engine-form').elements.noCars.addEventListener('change', (event) =>
  act(api('POST', '/admin/no-cars', { enabled: event.target.checked })));

$('push-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const to = String(form.get('to')).trim();
  const body = { message: form.get('message') };
  if (/^\\d{1,5}$/.test(to)) body.id_usuario = Number(to);
  else body.telefono = to;
  act(api('POST', '/admin/push', body));
});
$('clear-faults').addEventListener('click', () => act(api('DELETE', '/admin/faults')));

$('status-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const body = {};
  for (const [name, value] of new FormData(event.target)) {
    body[name] = NUMBERS.includes(name) ? Number(value) : value;
  }
  act(api('POST', '/admin/vendor-status', body), true);
});

$('fault-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const body = { endpoint: form.get('endpoint'), kind: form.get('kind') };
  if (form.get('msg')) body.msg = form.get('msg');
  if (form.get('delayMs')) body.delayMs = Number(form.get('delayMs'));
  if (form.get('times')) body.times = Number(form.get('times'));
  act(api('POST', '/admin/faults', body));
});

act(Promise.resolve(), true);
setInterval(refresh, 2000);
</script>
</body>
</html>
`;
}
