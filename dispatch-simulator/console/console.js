// The developer's console over the admin API. Every value from the platform goes into the
// page as text (textContent, .value, new Option), never as markup.
'use strict';
/**
 * An id the page lacks gives null. The listeners below are attached as the script loads, so their
 * elements must exist by then: a missing one throws there and the polling at the end never starts.
 */
const $ = (id) => document.getElementById(id);
// From /admin/info at start: the codes a trip can be forced to.
let TRIP_CODES = [];
/**
 * Status fields sent as numbers, since a form hands over every value as text. A name left out of
 * this list goes out as a string.
 */
const NUMBERS = [
  'status',
  'blockMinutes',
  'addressSearchLen',
  'tripScheduler',
  'allowCancelWhenTripConfirmed',
  'iscustomplacesuggestion',
];

function showError(text) {
  $('error').textContent = text || '';
}

async function api(method, path, body, headers = {}) {
  const init = { method, headers: { ...headers } };
  // Without a body neither the content type nor a payload is set; fetch rejects a GET that carries
  // one.
  if (body !== undefined) {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  // An empty or non-JSON reply becomes undefined instead of throwing, so a bare success still
  // resolves and a bare failure is still reported by its status below.
  const data = await response.json().catch(() => undefined);
  // fetch rejects only when no response comes, so an HTTP error has to be turned into a throw here
  // for act and refresh to show it.
  if (!response.ok) throw new Error((data && data.error) || 'HTTP ' + response.status);
  return data;
}

// The reads repeated every couple of seconds say so: the platform leaves them out of its logs.
function poll(path) {
  return api('GET', path, undefined, { 'x-console-refresh': '1' });
}

/**
 * Rebuilds the whole table body on each call, one cell per name in columns. The optional
 * extra(row) returns a node for one more cell at the end, such as the buttons of a trip.
 */
function fillTable(id, rows, columns, extra) {
  const body = $(id);
  body.replaceChildren();
  if (rows.length === 0) {
    const cell = document.createElement('td');
    // The notice spans the full width: the faults table has 5 columns and a button cell, so 6.
    cell.colSpan = columns.length + (extra ? 1 : 0);
    cell.className = 'empty';
    cell.textContent = 'Nothing yet';
    body.append(document.createElement('tr'));
    body.lastChild.append(cell);
    return;
  }
  for (const row of rows) {
    const line = document.createElement('tr');
    for (const column of columns) {
      const cell = document.createElement('td');
      const value = row[column];
      // Only null and undefined show as blank; 0 and false are printed.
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

/**
 * Reads everything before drawing anything: if one request fails, Promise.all rejects and the
 * tables keep their earlier rows.
 */
async function refresh() {
  try {
    const [sms, passengers, faults, requests, status, trips, pushes, engine, errorReports] =
      await Promise.all([
        poll('/admin/sms'),
        poll('/admin/passengers'),
        poll('/admin/faults'),
        poll('/admin/requests'),
        poll('/admin/vendor-status'),
        poll('/admin/trips'),
        poll('/admin/pushes'),
        poll('/admin/engine'),
        poll('/admin/error-reports'),
      ]);
    fillTable('sms', sms.slice().reverse(), ['fecha', 'telefono', 'codigo', 'texto']);
    fillTable(
      'passengers',
      passengers.map((p) => ({ ...p, deviceTokens: p.deviceTokens.join(' ') })),
      [
        'id_usuario',
        'telefono',
        'nombre',
        'apellido',
        'imei',
        'activo',
        'lastKeepAlive',
        'deviceTokens',
      ],
    );
    // Not while a code is being picked: the rebuilt select would drop the choice.
    const picking = document.activeElement;
    if (!(picking && picking.tagName === 'SELECT' && $('trips').contains(picking))) {
      fillTable(
        'trips',
        trips
          .slice()
          .reverse()
          .map((trip) => ({
            ...trip,
            origin: trip.origin.calle + ' ' + trip.origin.altura,
            driver: trip.car
              ? trip.car.nombre + ' ' + trip.car.apellido + ' · ' + trip.car.patente
              : '',
            distance: trip.car ? trip.car.dist_mts : '',
          })),
        [
          'id',
          'passenger',
          'code',
          'description',
          'requestedFor',
          'origin',
          'driver',
          'distance',
          'updatedAt',
        ],
        tripActions,
      );
    }
    // The last 30 only, latest on top: of 45 pushes, the 45th down to the 16th. The token list is
    // replaced by its length.
    fillTable(
      'pushes',
      pushes
        .slice(-30)
        .reverse()
        .map((push) => ({
          ...push,
          tokens: push.tokens.length,
        })),
      ['at', 'id_usuario', 'message', 'tokens'],
    );
    $('engine-now').textContent = 'speed ' + engine.speed + ' · now ' + engine.now;
    // A speed being typed is not overwritten by the next poll.
    if (document.activeElement !== $('engine-form').elements.factor) {
      $('engine-form').elements.factor.value = String(engine.speed);
    }
    // Setting checked from code fires no change event, so this does not post to /admin/no-cars
    // again.
    $('engine-form').elements.noCars.checked = engine.noCars;
    fillTable('faults', faults, ['endpoint', 'kind', 'msg', 'delayMs', 'remaining'], (fault) => {
      const button = document.createElement('button');
      button.textContent = 'Remove';
      button.addEventListener('click', () =>
        act(api('DELETE', '/admin/faults/' + encodeURIComponent(fault.endpoint))),
      );
      return button;
    });
    fillTable('error-reports', errorReports.slice().reverse(), [
      'at',
      'appVersion',
      'screen',
      'message',
    ]);
    fillTable('requests', requests.slice().reverse(), [
      'at',
      'listener',
      'method',
      'endpoint',
      'uuid',
      'statusCode',
    ]);
    $('app-version').textContent = status.lastAppVersion || '(none)';
    // A complete read also clears a message that act left.
    showError('');
  } catch (error) {
    showError('Could not read the platform state: ' + error.message);
  }
}

/**
 * Kept out of refresh, which would overwrite edits every two seconds. Form fields the status does
 * not have are left alone.
 */
async function loadStatusForm() {
  const status = await api('GET', '/admin/vendor-status');
  for (const element of $('status-form').elements) {
    if (element.name && element.name in status) element.value = String(status[element.name]);
  }
}

/**
 * Takes a request already under way and handles its failure, so callers need no catch. After a
 * failure refresh is skipped, because its success would clear the message at once.
 */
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
  code.setAttribute('aria-label', 'State code for trip ' + trip.id);
  // The last argument selects the trip's present code. If that code is not in the list, the
  // browser shows the first option.
  for (const value of TRIP_CODES) code.append(new Option(value, value, false, value === trip.code));
  const force = document.createElement('button');
  force.textContent = 'Force';
  // The choice is read at the click, not when the row is built.
  force.addEventListener('click', () => act(api('POST', path + 'state', { estado: code.value })));
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => act(api('POST', path + 'cancel')));
  const reassign = document.createElement('button');
  reassign.textContent = 'Reassign';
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
  act(api('POST', '/admin/no-cars', { enabled: event.target.checked })),
);

$('push-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const to = String(form.get('to')).trim();
  const body = { message: form.get('message') };
  // One to five digits are a passenger id, anything else a phone: "1001" goes as id_usuario 1001,
  // "123456" as telefono. The platform's phone numbers have at least six digits, so the two do not
  // overlap.
  if (/^\d{1,5}$/.test(to)) body.id_usuario = Number(to);
  else body.telefono = to;
  act(api('POST', '/admin/push', body));
});
$('clear-faults').addEventListener('click', () => act(api('DELETE', '/admin/faults')));
$('clear-error-reports').addEventListener('click', () =>
  act(api('DELETE', '/admin/error-reports')),
);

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
  // Fields left empty are not sent at all. A typed "0" is a non-empty string, so a delay of 0 does
  // go out.
  if (form.get('msg')) body.msg = form.get('msg');
  if (form.get('delayMs')) body.delayMs = Number(form.get('delayMs'));
  if (form.get('times')) body.times = Number(form.get('times'));
  act(api('POST', '/admin/faults', body));
});

// The city, and the lists the forms offer, as this platform has them.
async function loadInfo() {
  // Until this answers TRIP_CODES is empty, and trip rows drawn meanwhile have a select without
  // options.
  const info = await api('GET', '/admin/info');
  TRIP_CODES = info.tripCodes;
  $('city-center').textContent = info.center.lat + ', ' + info.center.lon;
  $('sample-tile').href = info.sampleTile;
  $('fault-form').elements.kind.replaceChildren(
    ...info.faultKinds.map((kind) => new Option(kind, kind)),
  );
  $('endpoints').replaceChildren(...info.endpoints.map((name) => new Option(name, name)));
}

// Through act the order is info, status form, then the first refresh, so the first trip rows it
// draws already have their codes.
act(loadInfo(), true);
// Polling runs even if the start-up call failed, so the tables fill once the platform answers.
setInterval(refresh, 2000);
