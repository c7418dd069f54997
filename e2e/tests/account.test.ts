/*
 * Checks how an account comes to be, is kept and is lost: the registration form, activation by SMS
 * code, what a restart brings back, and the dialogs shown when the platform refuses or fails.
 * Tests drive the app through the page, while admin reads codes, injects faults or resets the
 * platform behind it. Several then read the stored records, since those decide which screen a
 * reload opens. Faults, routes and request listeners are set up before the action they concern, or
 * the first call would slip past them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { requestButton } from '../support/pages/map-screen';
import { form } from '../support/pages/request-form';
import {
  activate,
  captureCredentials,
  fillRegistration,
  registeredPassenger,
} from '../support/pages/registration';
import { activatedRecords, newPassenger, readyPassenger } from '../support/passengers';
import { alertBox, NO_SERVICE, pressBack, title, VENDOR_NAME } from '../support/screen';
import { openBlankPage, storedRecords } from '../support/store';

test('a newcomer sees the registration form, and the button only once the form is complete', async ({
  page,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  const phone = page.getByLabel('Número celuar');
  // The form starts with Argentina's prefix filled in, and the flag follows from it.
  await expect(phone).toHaveValue('+54');
  const flag = page.locator('[data-flag]');
  await expect(flag).toHaveClass('flag flag-ar');
  await expect(flag).toHaveCSS('background-image', /ar\.svg/);
  await expect(page.getByRole('checkbox')).toBeChecked();
  const button = page.getByRole('button', { name: 'Registrar' });
  // The button is absent, not disabled, while the form is incomplete, so its state is checked by
  // count.
  await expect(button).toHaveCount(0);

  await page.getByLabel('Nombre', { exact: true }).fill('Ana');
  // A surname of spaces only does not count as filled in.
  await page.getByLabel('Apellido', { exact: true }).fill('   ');
  await phone.fill('+5491');
  await expect(button).toHaveCount(0);
  await page.getByLabel('Apellido', { exact: true }).fill('Pérez');
  // With both names in place, the phone alone holds the button back: +5491 is not enough yet, and
  // +54911 is.
  await expect(button).toHaveCount(0);
  await phone.fill('+54911');
  await expect(button).toBeVisible();

  // The consent starts ticked, so this click on its text unticks it and the button goes away
  // again.
  await page.getByText('Acepto los', { exact: false }).first().click();
  await expect(button).toHaveCount(0);
  await page.getByRole('checkbox').click();
  await expect(button).toBeVisible();

  // The flag follows the longer prefix: +1268 gives ag, though the number also begins with +1.
  await phone.fill('+1268');
  await expect(flag).toHaveClass('flag flag-ag');
  await phone.fill('');
  await expect(flag).toHaveClass('flag flag-');
});

test('a number that does not read as a number is refused in the error dialog, and nothing is sent', async ({
  page,
}) => {
  const sent: string[] = [];
  // Listens from before the page opens, so that a registration sent at any point up to the final
  // check would be recorded.
  page.on('request', (request) => {
    if (request.url().includes('/ws/registro')) sent.push(request.url());
  });
  await page.goto('/');
  await fillRegistration(page, { firstName: 'Ana', lastName: 'Pérez', phone: '+54 9 11 2233' });
  await page.getByRole('button', { name: 'Registrar' }).click();
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Error');
  await expect(dialog.locator('.alert-message')).toHaveText('El número de celular no es correcto');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Checked last, once the dialog has been answered, so a request sent on closing it would have a
  // chance to show up too.
  expect(sent).toEqual([]);
});

test('a refused registration closes the app, which opens again with the form as typed until the number is activated', async ({
  page,
  admin,
}) => {
  await page.goto('/');
  // Unlike a number with spaces, this one gets past the form's own check. The message is the same,
  // but the refusal comes under "Error grave" and ends the app.
  await fillRegistration(page, { firstName: 'Ana', lastName: 'Pérez', phone: '+54123' });
  await page.getByRole('button', { name: 'Registrar' }).click();
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Error grave');
  await expect(dialog.locator('.alert-sub-title')).toHaveText('La aplicación se cerrará');
  await expect(dialog.locator('.alert-message')).toHaveText('El número de celular no es correcto');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The marker stands for the closed app in the browser. It only has to be attached, as it need
  // not show anything.
  await expect(page.locator('[data-app-closed]')).toBeAttached();

  // The reload plays the part of opening the app again: what the form shows now can only come from
  // storage.
  await page.reload();
  await expect(title(page, 'Registrate')).toBePainted();
  for (const [label, value] of [
    ['Nombre', 'Ana'],
    ['Apellido', 'Pérez'],
    ['Número celuar', '+54123'],
  ]) {
    const field = page.getByLabel(label, { exact: true });
    await expect(field).toHaveValue(value);
    // An input can hold the right value without being drawn, so the value and the painting are
    // checked separately.
    await expect(field).toBePainted();
  }
  await expect(page.locator('[data-flag]')).toHaveClass('flag flag-ar');

  const passenger = newPassenger();
  await page.getByLabel('Número celuar', { exact: true }).fill(passenger.phone);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBeVisible();
  // Registering with another number replaces the phone in the draft, and the draft stays while the
  // activation is pending.
  expect((await storedRecords(page))['registrationDraft']).toMatchObject({
    phone: passenger.phone,
  });
  await activate(page, admin, passenger.phone);
  // Polled, because the draft may be removed a moment after the activation has already changed the
  // screen.
  await expect
    .poll(async () => Object.keys(await storedRecords(page)))
    .not.toContain('registrationDraft');
});

test('register, activate with the SMS code, and come back to each state after a reload', async ({
  page,
  admin,
}) => {
  const passenger = await registeredPassenger(page);
  await expect(
    page.getByText('En un instante recibirá un sms con el código de activación.'),
  ).toBeVisible();

  // The app is restarted before the code is entered, to show that the wait for activation is
  // itself remembered.
  await page.reload();
  await expect(title(page, 'Activación')).toBeVisible();

  // With no code typed the message is "Código no válido"; a code that was typed but is wrong gets
  // a different one below.
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Código no válido');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  const code = await admin.smsCode(passenger.phone);
  // Makes sure the code really is wrong: 1111 is used unless that happens to be the true one, and
  // then 2222.
  const wrong = code === '1111' ? '2222' : '1111';
  await page.getByLabel('Código de activación').fill(wrong);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Código de activación incorrecto',
  );
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  // The right code must still work after an empty and a wrong attempt.
  await activate(page, admin, passenger.phone);
  await expect(page.locator('.app-toast')).toHaveText(
    `Cuenta activada. Bienvenido a ${VENDOR_NAME}`,
  );

  await page.reload();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  await expect(title(page, 'Registrate')).toHaveCount(0);
});

test('a ready passenger is stored as an activation stores one, and the platform takes it', async ({
  page,
  admin,
  browser,
  baseURL,
}) => {
  // What a real activation leaves on the phone, the password aside (the protected store has it).
  const credentials = captureCredentials(page);
  // Follows captureCredentials, which has to be in place before the activation whose answer
  // carries the id and password.
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  // Waits for the user record to be written; read straight after the activation, the store might
  // not have it yet.
  await expect.poll(async () => Object.keys(await storedRecords(page)).sort()).toContain('user');
  const activated = await storedRecords(page);
  const expected = activatedRecords(passenger, {
    id_usuario: Number(credentials.id),
    clave: credentials.pass,
  });
  // The records made for a ready passenger include the password, but the app's own record does
  // not. It is split off here, compared with the captured one, and the rest is compared with what
  // the app stored.
  const { pass, ...withoutPassword } = expected['user'] as Record<string, unknown>;
  expect(pass).toBe(credentials.pass);
  // The app keeps the id as text, however the service sent it.
  expect(activated['user']).toEqual({ ...withoutPassword, id: credentials.id });
  expect(activated['appState']).toEqual(expected['appState']);

  // The ready one starts on the map screen, its password moved out of the record, and the
  // platform answers it.
  const ready = await browser.newContext({ baseURL });
  // A context of its own has separate storage, so the account activated above cannot help this
  // passenger to start.
  const another = await ready.newPage();
  await readyPassenger(another, admin);
  await expect.poll(async () => (await storedRecords(another))['user']).not.toHaveProperty('pass');
  // Starts once more with the password gone from the record, which shows that the app can work
  // from where it was moved to.
  await another.reload();
  await expect(title(another, VENDOR_NAME)).toBeVisible();
  await ready.close();
});

test('"Cancelar" returns to the form with what was registered, and the same number can go on', async ({
  page,
  admin,
}) => {
  const passenger = await registeredPassenger(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(title(page, 'Registrate')).toBeVisible();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue(passenger.firstName);
  await expect(page.getByLabel('Apellido', { exact: true })).toHaveValue(passenger.lastName);
  await expect(page.getByLabel('Número celuar')).toHaveValue(passenger.phone);

  // The app state is still awaiting activation: a restart opens the code screen.
  await page.reload();
  await expect(title(page, 'Activación')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Pressed without typing anything: the returned form is already complete, and registering the
  // same number again leads back to the code screen.
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBeVisible();
  await activate(page, admin, passenger.phone);
});

test('terms and privacy open as modal screens and close with back, leaving the form as it was', async ({
  page,
}) => {
  await page.goto('/');
  await fillRegistration(page, { firstName: 'Ana', lastName: 'Pérez', phone: '+5491122' });
  // Unticks the consent, which is ticked by default. Were it left alone, a form that had been
  // reset would look the same as one that was kept.
  await page.getByRole('checkbox').click();

  await page.getByText('Términos y Condiciones', { exact: true }).click();
  // The locator is resolved anew at each use, so it serves both modals, provided the first is gone
  // before the second opens.
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Términos y condiciones');
  // An exact match respects case, so this finds the heading in the text and not the title in the
  // bar, which differs only in its capitals.
  await expect(modal.getByText('TÉRMINOS Y CONDICIONES', { exact: true })).toBeVisible();
  await pressBack(page);
  await expect(modal).toHaveCount(0);
  await expect(title(page, 'Registrate')).toBeVisible();
  await expect(page.getByRole('checkbox')).not.toBeChecked();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Ana');

  await page.getByText('Política de privacidad', { exact: true }).click();
  await expect(modal.locator('ion-title')).toHaveText('Política de privacidad');
  // The terms were closed with the back button; this one is left by its own button, so both ways
  // out are covered.
  await modal.getByRole('button', { name: 'Volver' }).click();
  await expect(modal).toHaveCount(0);
  await expect(title(page, 'Registrate')).toBeVisible();
});

test.describe('a platform that fails at start ends in the fatal dialog', () => {
  test('refusing with its own message', async ({ page, admin }) => {
    await admin.fault({
      endpoint: 'empresas',
      kind: 'http500',
      msg: 'Servicio en mantenimiento',
    });
    await page.goto('/');
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Error grave');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('La aplicación se cerrará');
    await expect(dialog.locator('.alert-message')).toHaveText('Servicio en mantenimiento');
    // A text check passes even for an element that is covered, so the splash is checked separately
    // to be gone.
    await expect(page.locator('#splash')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-app-closed]')).toBeAttached();
    // Once the dialog is answered, the app's root element is removed along with everything in it.
    await expect(page.locator('ion-app')).toHaveCount(0);
  });

  // Makes one test for each way of failing. None of them carries a message of its own, so the app
  // has to show its general one. The const assertion keeps the literal types of the three kinds.
  for (const kind of ['statusError', 'notJson', 'drop'] as const) {
    test(`answering ${kind} on the vendor status`, async ({ page, admin }) => {
      await admin.fault({ endpoint: 'empresaStatus', kind });
      await page.goto('/');
      await expect(alertBox(page).locator('.alert-message')).toHaveText(NO_SERVICE);
    });
  }

  test('unreachable', async ({ page }) => {
    await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(NO_SERVICE);
  });
});

test('a registration the service refuses ends the app with its message', async ({
  page,
  admin,
}) => {
  // Only the registration call fails, so the app starts normally and the fault shows when the
  // button is pressed.
  await admin.fault({ endpoint: 'registro', kind: 'http500', msg: 'Registro suspendido' });
  await page.goto('/');
  await fillRegistration(page, newPassenger());
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Registro suspendido');
});

test('a registration past what the platform may text in an hour ends the app with why', async ({
  page,
  admin,
}, testInfo) => {
  // Others' registrations use up the hour's SMS: the platform's default, a thousand.
  const vendor = await admin.vendorUrl();
  const register = async (n: number) => {
    const form = new FormData();
    // The phone and the device id both vary with n, so each call is a new passenger. With repeat
    // index 0 and n 37, the phone is 5491190000037. The repeat index keeps the numbers of repeated
    // runs apart.
    const fields = {
      id_empresa: '20',
      telefono: `549119${String(testInfo.repeatEachIndex)}${String(n).padStart(6, '0')}`,
      imei: `other-phone-${n}`,
      apellido: 'Otro',
      nombre: 'Pasajero',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    return (await fetch(`${vendor}/ws/registro`, { method: 'POST', body: form })).status;
  };
  // The try makes sure that the reset at the end also runs when an expectation fails.
  try {
    let refused = false;
    // Sends 25 at a time and stops after the first batch with a 503. If the thousand is unspent,
    // 40 batches go through and the 41st is refused. The cap of 60 batches, 1500 calls, keeps the
    // loop from running forever.
    for (let batch = 0; !refused && batch < 60; batch++) {
      const statuses = await Promise.all(
        Array.from({ length: 25 }, (_, i) => register(batch * 25 + i)),
      );
      refused = statuses.includes(503);
    }
    // Fails here if the budget never ran out, rather than later with a confusing mismatch in the
    // dialog.
    expect(refused).toBe(true);

    await page.goto('/');
    await fillRegistration(page, newPassenger());
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'No podemos enviar más SMS por ahora. Pruebe de nuevo más tarde.',
    );
    await expect(alertBox(page).locator('.alert-message')).toBePainted();
  } finally {
    // The hour's budget goes with the rest of the platform's state.
    await admin.reset();
  }
});

test.describe('a passenger the service can no longer take goes back to registration', () => {
  const LOST =
    'El servicio ya no reconoce su cuenta en este teléfono. Regístrese de nuevo con su número para recuperarla.';

  /** The one dialog says why; behind it, the registration form with what was registered. */
  async function toldAndBackOnRegistration(
    page: Page,
    passenger: { firstName: string; lastName: string; phone: string },
  ): Promise<void> {
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-message')).toHaveText(LOST);
    await expect(dialog.locator('.alert-title')).toBePainted();
    // Several calls may fail for the same reason, but the passenger must be told once: a second
    // alert would fail this count.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(title(page, 'Registrate')).toBePainted();
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue(passenger.firstName);
    await expect(page.getByLabel('Apellido', { exact: true })).toHaveValue(passenger.lastName);
    await expect(page.getByLabel('Número celuar')).toHaveValue(passenger.phone);
    // The stored state has to change as well, or a restart would open the map for an account that
    // is no longer recognised.
    expect(await storedRecords(page)).toMatchObject({ appState: { name: 'unregistered' } });
  }

  test('forgotten by the platform: told at the next call, and a new code restores the account', async ({
    page,
    admin,
  }) => {
    const passenger = await readyPassenger(page, admin);
    // Once the app's start-up calls are done, the next one is the passenger's own tap.
    await expect
      .poll(async () => (await admin.deviceTokens(passenger.phone)).length)
      .toBeGreaterThan(0);
    // The platform starts afresh: it knows no passenger any more.
    await admin.reset();
    // This tap makes the first call after the reset, so it is the one that finds the account gone.
    await requestButton(page).click();
    await toldAndBackOnRegistration(page, passenger);

    // Needs no typing, because the form came back with the passenger's details.
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(title(page, 'Activación')).toBePainted();
    await activate(page, admin, passenger.phone);
    await expect(requestButton(page)).toBePainted();
    // Opening the request form repeats the tap that failed before, now with the restored account.
    await requestButton(page).click();
    await expect(form(page)).toBePainted();
  });

  test('its stored password lost: told at start, and registering again restores the account', async ({
    page,
    admin,
  }) => {
    const passenger = await readyPassenger(page, admin);
    // A blank page gives access to the app's storage without the app running, so nothing reads or
    // rewrites the password while it is being deleted.
    await openBlankPage(page, '/__store__');
    // The vault loses the password; the device id it keeps beside it stays.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // IndexedDB refuses to open a database with a version lower than its own, so if the
          // vault's version goes above 1, this must follow. The refusal would arrive through
          // onerror.
          const open = indexedDB.open('__vault', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const write = open.result.transaction('keyvaluepairs', 'readwrite');
            write.objectStore('keyvaluepairs').delete('secret:user.pass');
            // Resolves when the transaction completes, not when the delete is requested, so the
            // password is really gone before the app is opened.
            write.oncomplete = () => {
              open.result.close();
              resolve();
            };
            write.onerror = () => reject(write.error);
          };
        }),
    );
    // Opening the app again is what makes it look for the password and miss it.
    await page.goto('/');
    await toldAndBackOnRegistration(page, passenger);

    await page.getByRole('button', { name: 'Registrar' }).click();
    // The platform still knows the number on this device: it hands the account back.
    await expect(page.locator('.app-toast', { hasText: 'Cuenta reactivada' })).toBePainted();
    await expect(title(page, VENDOR_NAME)).toBePainted();
    // One more start shows that the password was stored again: the map opens and the dialog does
    // not come back.
    await page.reload();
    await expect(requestButton(page)).toBePainted();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
