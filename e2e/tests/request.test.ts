/*
 * Drives the app's request form end to end and compares what the passenger sees with what the
 * platform recorded, which is read back through the admin fixture. A vendor flag set before each
 * test decides whether addresses are entered as street and number or through a single place
 * search. Tests then ready a passenger, open the form, fill it with the small helpers below and
 * send it. The helpers build on each other's end state: choosing a previous address leaves its
 * section folded, for instance, so callers open it again. The last group makes chosen endpoints
 * fail and checks that the form survives.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { AdminApi } from '../support/admin';
import {
  bookedTrip,
  calendarButton,
  requestButton,
  searching,
  statusCard,
  row,
} from '../support/pages/map-screen';
import {
  confirmButton,
  confirmRequest,
  form,
  header,
  leaveSearch,
  openFormFromHere,
  openRequestForm,
  pickMinutesAfterEarliest,
  searchAndPick,
  useCurrentLocation,
} from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import {
  alertBox,
  answerAlert,
  answerErrorDialog,
  pressBack,
  title,
  toast,
  useLargeText,
  VENDOR_NAME,
} from '../support/screen';

const CATEGORY_TEXT = 'Debe elegir un tipo de vehículo';

/** A booking made earlier from another device, so the passenger has a previous address. */
async function earlierBooking(
  admin: AdminApi,
  credentials: { id: string; pass: string },
): Promise<void> {
  // One hour ahead and sent with viajeFuturo true, so the platform lists it as a booking. Tests
  // that look for their own trip rely on this when they skip entries marked as bookings.
  const when = new Date(Date.now() + 60 * 60_000);
  const response = await admin.request.post(
    `${await admin.vendorUrl()}/ws/nuevoViaje/${credentials.id}/${encodeURIComponent(credentials.pass)}`,
    {
      form: {
        calle: 'Av. Córdoba',
        altura: '1750',
        localidad: 'San Nicolás',
        lat: '-34.6037',
        lon: '-58.3816',
        fechaHora: when.toString(),
        viajeFuturo: 'true',
        posicionActualX: '-34.6037',
        posicionActualY: '-58.3816',
        cantidadPasajeros: '1',
        idscategorias: '11',
      },
    },
  );
  // Playwright's request call does not throw on an HTTP error status, so a refused booking would
  // otherwise surface much later, as a missing option in the list of previous addresses.
  expect(response.ok()).toBe(true);
}

/**
 * Needs a finished earlierBooking for this passenger before the form was opened: the option's
 * label is that booking's calle and altura joined by a space, "Av. Córdoba 1750".
 */
async function choosePreviousAddress(page: Page): Promise<void> {
  await form(page)
    .getByLabel('Seleccione una dirección anterior')
    .selectOption({ label: 'Av. Córdoba 1750' });
  await expect(header(page, /^Partida/)).toHaveText('Partida: Av. Córdoba 1750');
  // Choosing the address folds the section by itself. Callers that want to edit the origin further
  // have to click its header first.
  await expect(header(page, /^Partida/)).toHaveAttribute('aria-expanded', 'false');
}

/**
 * Gets to the vehicle types by way of the refusal: confirming without one brings up the error, and
 * once that is answered the "Auto" checkbox is visible without its section having been opened by
 * hand. The addresses must already be acceptable and no type chosen, or a different dialog comes
 * first.
 */
async function chooseCategoryAfterRefusal(page: Page): Promise<Locator> {
  await confirmButton(page).click();
  await answerErrorDialog(page, '', CATEGORY_TEXT);
  const auto = form(page).getByRole('checkbox', { name: 'Auto' });
  await expect(auto).toBeVisible();
  await auto.check();
  return auto;
}

/**
 * Expects the options section folded and the passenger count still at one, since a single press of
 * the button has to give exactly 2.
 */
async function fillOptions(page: Page, remark: string): Promise<void> {
  await header(page, /^Opciones/).click();
  await form(page).getByRole('button', { name: 'Un pasajero más' }).click();
  await expect(form(page).getByText('Cantidad de pasajeros:')).toHaveText(
    'Cantidad de pasajeros: 2',
  );
  await form(page).getByRole('textbox', { name: 'Observación' }).fill(remark);
}

/** The request sent, its question naming the origin. */
async function confirmAndSend(page: Page, origin: RegExp): Promise<void> {
  await confirmRequest(page);
  // The question is read before it is answered, because accepting it sends the request and takes
  // the text away. A wrong origin therefore stops the test before anything is sent.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(origin);
  await answerAlert(page, 'Aceptar', { another: true });
}

async function expectSearching(page: Page): Promise<void> {
  await expect(searching(page)).toBeVisible();
  const timer = searching(page).getByRole('timer');
  // The first check takes any single digit, as the counter may have moved before the first look.
  // The second allows four seconds for the reading to become exactly 3, so a counter stuck on
  // another digit fails.
  await expect(timer).toHaveText(/^\d seg\.$/);
  await expect(timer).toHaveText('3 seg.', { timeout: 4_000 });
}

test.describe('with street search', () => {
  // The returned promise makes Playwright wait for the vendor change before the test body starts,
  // so the passenger meets the form with separate street and number fields.
  test.beforeEach(({ admin }) => admin.vendorStatus({ iscustomplacesuggestion: 1 }));

  test('a trip now reaches the platform with exactly what was entered', async ({ page, admin }) => {
    const credentials = await readyPassenger(page, admin);
    // Has to come after the passenger exists, whose credentials it uses, and before the form
    // opens, because opening the form is what asks for the previous addresses.
    await earlierBooking(admin, credentials);
    await openRequestForm(page);
    await choosePreviousAddress(page);
    // The section folded when the previous address was chosen. It is opened again so that the
    // current location can replace that address.
    await header(page, /^Partida/).click();
    await useCurrentLocation(page);

    // A street, a number, then an intersection that is backed out of.
    await form(page)
      .getByRole('button', { name: /^Calle: Av\. Córdoba/ })
      .click();
    await searchAndPick(page, 'tucu', 'Tucumán');
    await expect(form(page).getByRole('button', { name: /^Calle: Tucumán/ })).toBeVisible();
    const number = form(page).getByRole('textbox', { name: 'Altura' });
    await expect(number).toHaveValue('');
    await number.fill('1650');
    await form(page).getByRole('button', { name: 'o Intersección' }).click();
    await leaveSearch(page);
    // Backing out of the intersection search must not cost the passenger the number typed before
    // it.
    await expect(number).toHaveValue('1650');
    // Enter closes the entry of the number, after which the header has to tell the whole address.
    await number.press('Enter');
    await expect(header(page, /^Partida/)).toHaveText('Partida: Tucumán 1650');

    await header(page, /^Destino/).click();
    // Both addresses use the same component, with the same "Calle" and "Altura" labels. Index 1 is
    // the second one, the destination, and searching inside it keeps the steps off the origin's
    // fields.
    const destination = form(page).locator('app-address-section').nth(1);
    await destination.getByRole('button', { name: 'Calle' }).click();
    await searchAndPick(page, 'lavalle', 'Lavalle');
    await destination.getByRole('textbox', { name: 'Altura' }).fill('2100');
    await destination.getByRole('textbox', { name: 'Altura' }).press('Enter');
    await expect(header(page, /^Destino/)).toHaveText('Destino: Lavalle 2100');

    await fillOptions(page, 'Timbre 3B');
    await chooseCategoryAfterRefusal(page);
    await confirmAndSend(page, /^Dirección de partida: Tucumán 1650, .+, Argentina$/);
    await expectSearching(page);

    // The platform also holds the booking from earlierBooking, so the trip sent here is found by
    // not being a booking instead of by its position in the list.
    const trip = (await admin.trips()).find((entry) => !entry.booking)!;
    // Only the listed fields are compared. The 2 passengers and the remark come from fillOptions,
    // and 11 is the id behind "Auto".
    expect(trip).toMatchObject({
      booking: false,
      origin: { calle: 'Tucumán', altura: '1650' },
      passengers: 2,
      notes: 'Timbre 3B',
      categoryIds: [11],
    });
    expect(trip.destination.text).toMatch(/^Lavalle 2100, /);
  });
  test('large text gives every row of the form medium text and at least 44 px', async ({
    page,
    admin,
  }) => {
    const credentials = await readyPassenger(page, admin);
    await earlierBooking(admin, credentials);
    // Covers the different kinds of row the form draws. Locators are evaluated afresh on each use,
    // so the same helper serves both the first form and the one opened after the text size
    // changes.
    const rows = (page: Page) =>
      form(page).locator('.section-header, .form-row, .type-header, .category-cell');
    // Elements without client rectangles are not rendered, such as rows inside something with
    // display none, and are left out so that their zero height cannot fail the size check.
    const measure = (page: Page) =>
      rows(page).evaluateAll((elements) =>
        elements
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => ({
            height: element.getBoundingClientRect().height,
            fontSize: parseFloat(getComputedStyle(element).fontSize),
          })),
      );

    await openRequestForm(page);
    await header(page, /^Opciones/).click();
    // evaluateAll does not wait for elements, so the options must be on the screen before
    // measuring, or their rows would be missing from the result.
    await expect(form(page).getByText('Cantidad de pasajeros:')).toBeVisible();
    const small = await measure(page);
    // Guards the loop below, which would pass without checking anything if the selectors matched
    // no rows.
    expect(small.length).toBeGreaterThan(5);
    for (const row of small) expect(row.fontSize).toBe(13);

    await pressBack(page);
    // The first form has to be gone before the text size changes, so that the second measurement
    // is taken on a newly opened form.
    await expect(form(page)).toHaveCount(0);
    await useLargeText(page);

    await openRequestForm(page);
    await expect(form(page).getByRole('button', { name: /^Calle/ })).toBeVisible();
    await header(page, /^Opciones/).click();
    await expect(form(page).getByText('Cantidad de pasajeros:')).toBeVisible();
    const large = await measure(page);
    // Equal counts show that both passes measured the same set of rows, and that large text
    // neither hid a row nor was measured on a half-opened form.
    expect(large.length).toBe(small.length);
    for (const row of large) {
      expect(row.fontSize).toBe(16);
      expect(row.height).toBeGreaterThanOrEqual(44);
    }
  });
  test('options with secondary types of odd sizes open to every row, the remark included', async ({
    page,
    admin,
  }) => {
    // "Extras" keeps its three choices, "Forma de pago" keeps one: each draws a row of one.
    const types = await admin.categories();
    const payment = types.find((type) => type.descripcion === 'Forma de pago')!;
    // Changes the entry inside the types array itself, so sending the whole array back carries the
    // shortened list. This happens before the form opens, which is when the app asks for its
    // categories.
    payment.categorias = payment.categorias.slice(0, 1);
    await admin.setCategories(types);
    await readyPassenger(page, admin);

    await openRequestForm(page);
    await header(page, /^Opciones/).click();
    await expect(form(page).getByRole('checkbox', { name: 'Efectivo' })).toBePainted();
    await expect(form(page).getByRole('textbox', { name: 'Observación' })).toBePainted();
  });
});

test.describe('with place search', () => {
  // With the flag at 0 an address is one search for street and number together, so the steps below
  // have no separate "Altura" field to fill.
  test.beforeEach(({ admin }) => admin.vendorStatus({ iscustomplacesuggestion: 0 }));

  test('a trip now reaches the platform with exactly what was entered', async ({ page, admin }) => {
    const credentials = await readyPassenger(page, admin);
    await earlierBooking(admin, credentials);
    await openRequestForm(page);
    await choosePreviousAddress(page);
    await header(page, /^Partida/).click();
    await useCurrentLocation(page);

    // The current location resolves to a number on Av. Córdoba that is not pinned down: any from
    // 1700 to 1799 is accepted.
    await form(page)
      .getByRole('button', { name: /^Av\. Córdoba 17\d\d$/ })
      .click();
    await searchAndPick(page, 'Tucumán 1650', 'Tucumán 1650');
    await expect(header(page, /^Partida/)).toHaveText('Partida: Tucumán 1650');

    // A destination, cleared, then another.
    await header(page, /^Destino/).click();
    await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
    await searchAndPick(page, 'Paraná 1200', 'Paraná 1200');
    await expect(header(page, /^Destino/)).toHaveText('Destino: Paraná 1200');
    // Clearing must bring the header back to the bare word and the button back to its first name,
    // since the next click finds it by that name. The platform check at the end shows that the
    // cleared Paraná address was not sent.
    await form(page).getByRole('button', { name: 'Borrar destino' }).click();
    await expect(header(page, /^Destino/)).toHaveText('Destino');
    await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
    await searchAndPick(page, 'Lavalle 2100', 'Lavalle 2100');

    await fillOptions(page, 'Timbre 3B');
    await chooseCategoryAfterRefusal(page);
    await confirmAndSend(page, /^Dirección de partida: Tucumán 1650, .+, Argentina$/);
    await expectSearching(page);

    const trip = (await admin.trips()).find((entry) => !entry.booking)!;
    expect(trip).toMatchObject({
      origin: { calle: 'Tucumán', altura: '1650' },
      passengers: 2,
      notes: 'Timbre 3B',
      categoryIds: [11],
    });
    expect(trip.destination.text).toMatch(/^Lavalle 2100, /);
  });

  test('a booking half an hour ahead reaches the platform, and its time is told as the form wrote it', async ({
    page,
    admin,
  }) => {
    // No earlier booking is made here, so the single entry read from the platform at the end can
    // only be the one this test sends.
    await readyPassenger(page, admin);
    await openFormFromHere(page);
    await header(page, /^Opciones/).click();
    const schedule = form(page).getByRole('button', { name: /^Horario/ });
    await expect(schedule).toHaveText(/lo antes posible/);

    // Cancelling the picker goes back to "as soon as possible".
    await schedule.click();
    const picker = page.locator('app-schedule-picker-dialog');
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    await expect(schedule).toHaveText(/lo antes posible/);

    await schedule.click();
    expect(await pickMinutesAfterEarliest(picker)).toBe(true);
    // Read while the picker is still open, as OK closes it. The wheel gives the minute without a
    // leading zero, so a "5" is padded to "05" for the form's row and turned back into 5 for the
    // booked trip's screen.
    const minute = await picker
      .getByRole('slider', { name: 'Minuto' })
      .getAttribute('aria-valuetext');
    await picker.getByRole('button', { name: 'OK' }).click();
    // The picked time, not the earliest one the row showed while the picker was open.
    await expect(schedule).toHaveText(
      new RegExp(
        `Horario\\s*\\d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic) - \\d{1,2}:${minute!.padStart(2, '0')}`,
      ),
    );
    // Kept word for word, for example "7 mar - 14:05", because the toast has to repeat it and the
    // day and hour are cut out of it further down.
    const chosen = (await schedule.locator('.schedule-text').textContent())!.trim();

    await form(page)
      .getByRole('button', { name: /^Tipo de vehículo/ })
      .click();
    await form(page).getByRole('checkbox', { name: 'Auto' }).check();
    await confirmAndSend(page, /^Dirección de partida: Av\. Córdoba 17\d\d, /);
    await expect(form(page)).toHaveCount(0);
    // The toast keeps the time on one line with invisible joiners: the same text to the eye.
    const told = page.locator('.app-toast');
    await expect(told).toBePainted();
    // The second replacement turns every whitespace character, no-break spaces included, into a
    // plain space, so the comparison is about the words only.
    expect((await told.textContent())!.replace(/\u2060/g, '').replace(/\s/g, ' ')).toBe(
      `Viaje programado para el ${chosen}`,
    );
    await expect(statusCard(page)).toBeVisible();
    // The booked trip's screen has the same moment, in its own numbers without leading zeros.
    await calendarButton(page).click();
    const info = bookedTrip(page);
    // From "7 mar - 14:05" this takes 7 and 14. With minute 5 the pattern below then accepts
    // "7/3/2030 14:5", leaving month and year open.
    const [, day, hour] = /^(\d{1,2}) \S+ - (\d{1,2}):/.exec(chosen)!;
    await expect(row(info, 'Fecha').locator('td')).toHaveText(
      new RegExp(`^${day}/\\d{1,2}/\\d{4} ${hour}:${Number(minute)}$`),
    );
    await expect(row(info, 'Fecha').locator('td')).toBePainted();

    const [booking] = await admin.trips();
    expect(booking.booking).toBe(true);
    // The margin of a minute on either side absorbs the picker's whole minutes and the time the
    // steps take: a booking set 30 minutes ahead and read 40 seconds later is about 29.3 minutes
    // away.
    const ahead = (Date.parse(booking.requestedFor) - Date.now()) / 60_000;
    expect(ahead).toBeGreaterThan(29);
    expect(ahead).toBeLessThanOrEqual(31);
  });

  test('back in the form returns to the status card with the vendor status asked again', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await expect(statusCard(page)).toHaveText(`Bienvenido a ${VENDOR_NAME}`);
    await openRequestForm(page);
    // Changed only once the form is open, so the new message can reach the card only if the app
    // asks again on the way back.
    await admin.vendorStatus({ message: 'Hay demoras de 10 minutos' });
    // The wait starts before the button is pressed and is awaited afterwards. Started later, it
    // could miss a request that had already gone out.
    const asked = page.waitForRequest(/\/ws\/empresaStatus\//);
    await pressBack(page);
    await asked;
    await expect(form(page)).toHaveCount(0);
    await expect(statusCard(page)).toHaveText('Hay demoras de 10 minutos');
    await expect(requestButton(page)).toBeVisible();
    // A notice of delays fades out and gives up its room.
    await expect(statusCard(page)).toBeHidden({ timeout: 11_000 });
    await expect(title(page, VENDOR_NAME)).toBeVisible();
  });
});

test.describe('failures reach the passenger and leave the form as it was', () => {
  test.beforeEach(({ admin }) => admin.vendorStatus({ iscustomplacesuggestion: 1 }));

  // The 45 seconds apply to each test of the group separately, not to the group as a whole.
  test.describe.configure({ timeout: 45_000 });

  // Both endpoints are asked when the request button is pressed, and the form opens only if both
  // answer. The const assertion keeps the names as literal types for the fault call.
  for (const [endpoint, text] of [
    ['getCategorias', 'No pudieron recuperarse categorías'],
    ['domicilios', 'No pudieron recuperarse domicilios anteriores'],
  ] as const) {
    test(`"${endpoint}" failing shows "${text}" and keeps the status card`, async ({
      page,
      admin,
    }) => {
      await readyPassenger(page, admin);
      // Loading indicators from the start-up must be gone first, so that the last check speaks for
      // the one belonging to the failed request.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      await admin.fault({ endpoint, kind: 'http500', times: 1 });
      await requestButton(page).click();
      await expect(toast(page, text)).toHaveText(text);
      await expect(form(page)).toHaveCount(0);
      await expect(statusCard(page)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('checks and the request: each failure in its dialog, the form unchanged', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await openRequestForm(page);
    // From here each step mends only what the last dialog complained about, so the next
    // confirmation gets one check further: street, number, number lookup, destination, vehicle
    // type. Reordering the steps would bring up other dialogs.
    await confirmButton(page).click();
    await answerErrorDialog(page, 'La calle no puede estar vacía', 'Dirección de partida');

    await form(page).getByRole('button', { name: 'Calle' }).click();
    await searchAndPick(page, 'tucu', 'Tucumán');
    await confirmButton(page).click();
    await answerErrorDialog(
      page,
      'Debe ingresar altura o calle intersección',
      'Dirección de partida',
    );

    const number = form(page).getByRole('textbox', { name: 'Altura' });
    await number.fill('1650');
    // A failure that carries a message is shown in the platform's words. The dropped connection
    // further down has none to offer, so the app falls back on its own text.
    await admin.fault({
      endpoint: 'getNumeral',
      kind: 'http500',
      msg: 'La altura no existe en esa calle',
      times: 1,
    });
    await confirmButton(page).click();
    await answerErrorDialog(page, 'La altura no existe en esa calle', 'Dirección de partida');
    // The browser sends a request again once when a kept-alive connection drops.
    await admin.fault({ endpoint: 'getNumeral', kind: 'drop', times: 2 });
    await confirmButton(page).click();
    await answerErrorDialog(page, 'No pudo validarse la altura', 'Dirección de partida');

    await header(page, /^Destino/).click();
    const destination = form(page).locator('app-address-section').nth(1);
    await destination.getByRole('button', { name: 'Calle' }).click();
    await searchAndPick(page, 'lavalle', 'Lavalle');
    // The digits followed by a letter are turned down as a number, and the dialog now names the
    // destination, not the origin.
    await destination.getByRole('textbox', { name: 'Altura' }).fill('21x');
    await confirmButton(page).click();
    await answerErrorDialog(page, 'La altura no es válida', 'Dirección de destino');
    // With the destination cleared the form is valid without one, which leaves the missing vehicle
    // type as the only thing to refuse.
    await destination.getByRole('button', { name: 'Borrar destino' }).click();

    await chooseCategoryAfterRefusal(page);
    for (const [fault, shown] of [
      [{ kind: 'http500', msg: 'No hay móviles en su zona' }, 'No hay móviles en su zona'],
      [{ kind: 'drop' }, 'No pudo conectarse al servicio. Chequee su conexión a internet.'],
    ] as const) {
      await admin.fault({ endpoint: 'nuevoViaje', times: 2, ...fault });
      await confirmAndSend(page, /^Dirección de partida: Tucumán 1650, /);
      // The locator is resolved at each use. After confirmAndSend has accepted the question, it
      // finds the failure dialog that took its place.
      const dialog = alertBox(page);
      await expect(dialog.locator('.alert-message')).toHaveText(shown);
      await expect(dialog.locator('.alert-sub-title')).toHaveCount(0);
      await answerAlert(page, 'OK');
      // Nothing is entered again between rounds, so the next confirmation works only if the failed
      // one left the form filled.
      await expect(header(page, /^Partida/)).toHaveText('Partida: Tucumán 1650');
    }
    // An empty list is expected because this passenger has no earlier booking and neither failed
    // attempt may leave a trip behind.
    expect(await admin.trips()).toEqual([]);

    // With the service back, the same form goes through.
    await confirmAndSend(page, /^Dirección de partida: Tucumán 1650, /);
    await expectSearching(page);
    // Exactly one trip, so the earlier attempts were not stored late or sent a second time.
    expect(await admin.trips()).toHaveLength(1);
  });
});
