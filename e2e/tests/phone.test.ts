/*
 * Runs the app against a played phone, with the whole set of tests declared again for each
 * platform in the list. The phone fixture holds the device's side: a test sets what it will
 * answer, plays pauses, resumes and taps on it, and reads back the plugin calls its bridge
 * recorded. The admin fixture holds the service's side, moving trips along and sending pushes,
 * while shared screen helpers drive the page between the two. An answer has to be set before the
 * step that makes the app ask for it. Effects cross from page to phone asynchronously, so many
 * checks poll, and a plain check relies on an earlier wait.
 */
import { Page } from '@playwright/test';
import { PHONE_PLATFORMS } from '../native/bridge';
import { Phone, SECRET_PREFIX, expect, readyPhonePassenger, test } from '../native/phone';
import { liveTripText } from '../support/share';
import { AdminApi, HELD } from '../support/admin';
import {
  arrival,
  carAssigned,
  carGrid,
  mapReady,
  requestButton,
  tripGrid,
} from '../support/pages/map-screen';
import { activate, register } from '../support/pages/registration';
import { requestTripHere } from '../support/pages/request-form';
import { newPassenger } from '../support/passengers';
import { alertBox, openMenu, title, toast, VENDOR_NAME } from '../support/screen';
import { storedRecords } from '../support/store';
import { TripCode } from '../../src/models/trip-code';

// The phone build's own code path: Capacitor's native side, Android's and the iPhone's,
// played by e2e/native/. The browser grants no position, so only the phone's plugins can
// give one.
test.use({ permissions: [] });

/**
 * Compared as the dialog's full text, so a change of wording in the app has to be made here too.
 */
const LOCATION_OFF = 'Tenés que activar el gps para poder usar la app';

/** A passenger on the phone, a trip asked for, and a car assigned (the platform holds it so). */
async function phoneCarAssigned(phone: Phone, admin: AdminApi): Promise<Page> {
  // The engine is set before the trip is asked for, so that the trip is held from its first moment
  // and changes state when a test forces it.
  await admin.engine(HELD);
  await readyPhonePassenger(phone, admin);
  await requestTripHere(phone.page);
  await carAssigned(phone.page, admin);
  return phone.page;
}

// The platform is known while the tests are being declared, so it can choose titles, expected
// values and even whether a test exists, as with the back key further down.
for (const platform of PHONE_PLATFORMS) {
  test.describe(platform === 'ios' ? 'iPhone' : 'Android', () => {
    test.use({ phonePlatform: platform });

    test('the app starts on the registration screen, portrait, the bar coloured and the splash gone', async ({
      phone,
    }) => {
      // The vendor's colour, as the brand wrote it.
      const { statusBarColor } = (
        await import('../../src/config/vendor.json', { with: { type: 'json' } })
      ).default;
      await phone.page.goto('/');
      await expect(title(phone.page, 'Registrate')).toBePainted();
      await expect(phone.page.getByLabel('Nombre', { exact: true })).toBePainted();
      // Just these three fields are compared; others the shell may hold are ignored. The
      // configured colour has no leading hash, so it is added for the comparison.
      expect(phone.shell).toMatchObject({
        orientation: 'portrait',
        statusBarColor: `#${statusBarColor}`,
        splashShown: false,
      });
      // The web view's page loads from the phone: no worker to keep it.
      expect(await phone.page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual(
        [],
      );
    });

    test('the password stays in the secure store, and a restart opens the map with it', async ({
      phone,
      admin,
    }) => {
      // The passenger is registered through the screens here, not by the ready-made helper,
      // because the test needs the details typed in to compare them with the stored record.
      const passenger = newPassenger();
      const { page } = phone;
      await page.goto('/');
      await register(page, passenger);
      await activate(page, admin, passenger.phone);
      // A function and not a value, so that each poll reads the store afresh.
      const secret = () => phone.secureStorage.items.get(`${SECRET_PREFIX}user.pass`);
      await expect.poll(secret).toBeDefined();
      // The stored item is JSON, so a password abc is held with its quotes as "abc". Without
      // parsing, the quotes would count towards the length below and the search through the web
      // view's storage would look for the wrong text.
      const pass = JSON.parse(secret()!) as string;
      expect(pass).toMatch(/^\S{8,}$/);
      expect(phone.records()['user']).toEqual({
        phone: passenger.phone,
        firstName: passenger.firstName,
        lastName: passenger.lastName,
        id: expect.stringMatching(/^\d+$/),
        active: 1,
        acceptTerms: true,
      });
      // Records and localStorage are joined into one string, so a password kept under any key or
      // inside any record is found by a single search.
      const inWebView =
        JSON.stringify(await storedRecords(page)) +
        JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
      expect(inWebView).not.toContain(pass);

      await page.reload();
      await mapReady(page);
      // Exactly one read is expected on the bridge by now: the map needs the password after the
      // restart, and one fetch has to be enough.
      expect(phone.bridge.callsTo('SecureStorage', 'internalGetItem')).toHaveLength(1);
    });

    test.describe('the position', () => {
      test('from the phone: the passenger on the map where the phone says', async ({
        phone,
        admin,
      }) => {
        await readyPhonePassenger(phone, admin);
        await mapReady(phone.page);
        await expect(phone.page.locator('img.leaflet-marker-icon[src$="user.png"]')).toHaveCount(1);
        // The first call is the one checked. Were there none, the optional chaining gives
        // undefined and the comparison fails with a readable message in place of a thrown error.
        expect(phone.bridge.callsTo('Geolocation', 'getCurrentPosition')[0]?.options).toEqual({
          enableHighAccuracy: true,
          timeout: 30_000,
          maximumAge: 0,
        });
      });

      for (const { when, set } of [
        { when: 'the location switched off', set: { servicesOn: false } },
        { when: 'the permission refused', set: { permission: 'prompt', answer: 'denied' } },
      ] as const) {
        test(`with ${when}: asked once, sent to the settings, on as soon as it is given`, async ({
          phone,
          admin,
        }) => {
          // Set before the passenger is made ready, so that the app's first request for a position
          // already meets the refusal.
          Object.assign(phone.geolocation, set);
          await readyPhonePassenger(phone, admin);
          const { page } = phone;
          await expect(page.locator('ion-loading .loading-content')).toHaveText(
            'Calculando posición',
          );
          const dialog = alertBox(page);
          await expect(dialog.locator('.alert-message')).toHaveText(LOCATION_OFF);
          await expect(dialog.getByRole('button', { name: 'OK' })).toBePainted();
          await dialog.getByRole('button', { name: 'OK' }).click();
          // iOS opens the app's own settings page: the system's location switch is not public.
          const settings = platform === 'android' ? 'location' : 'app';
          // The whole list is compared, so opening the settings twice fails as well as opening the
          // wrong page: Android must give one entry, location, and the iPhone one entry, app.
          await expect.poll(() => phone.places.settingsOpened).toEqual([settings]);

          // No resume is played after this change. The app has to notice by itself that the
          // position can be had, and take its loading overlay away within 7 seconds.
          Object.assign(phone.geolocation, { servicesOn: true, permission: 'granted' });
          await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 7_000 });
          await expect(page.locator('img.leaflet-marker-icon[src$="user.png"]')).toHaveCount(1);
          // The dialog must not come back once the position is given.
          await expect(page.locator('ion-alert')).toHaveCount(0);
        });
      }
    });

    test.describe('pushes', () => {
      test('allowed: the token reaches the platform and a pushed text is shown', async ({
        phone,
        admin,
      }) => {
        const passenger = await readyPhonePassenger(phone, admin);
        await mapReady(phone.page);
        // The token has to be there before the next line, which reads it once to build its
        // expected list; polling repeats just the platform's side. Read too early, the expected
        // list would stay without a token however long the poll went on.
        await expect.poll(() => phone.push.token).toBeTruthy();
        await expect.poll(() => admin.deviceTokens(passenger.phone)).toEqual([phone.push.token]);
        expect(phone.push.permission).toBe('granted');
        expect(phone.bridge.callsTo('PushNotifications', 'register')).toHaveLength(1);

        const id = Number(passenger.id);
        // The tags check that a pushed text is shown as plain text. Rendered as HTML, the dialog
        // would read "Su chofer llega tarde" and the comparison with the full string would fail.
        const text = 'Su chofer llega <b>tarde</b>';
        await admin.push({ id_usuario: id, message: text });
        const dialog = alertBox(phone.page);
        await expect(dialog.locator('.alert-message')).toHaveText(text);
        await dialog.getByRole('button', { name: 'Ok' }).click();
        await expect(phone.page.locator('ion-alert')).toHaveCount(0);
      });

      test('refused: no registration, and no token', async ({ phone, admin }) => {
        // Has to precede the start, since the app asks for the permission on its own way to the
        // map.
        phone.push.answer = 'denied';
        const passenger = await readyPhonePassenger(phone, admin);
        await mapReady(phone.page);
        // Waiting for the refusal first gives the two checks after it their meaning: before the
        // answer is in, an empty list of calls would prove nothing.
        await expect.poll(() => phone.push.permission).toBe('denied');
        expect(phone.bridge.callsTo('PushNotifications', 'register')).toEqual([]);
        expect(await admin.deviceTokens(passenger.phone)).toEqual([]);
      });

      test('a trip follows its pushes, in front and tapped from the tray', async ({
        phone,
        admin,
      }) => {
        const page = await phoneCarAssigned(phone, admin);
        await expect.poll(() => phone.push.token).toBeTruthy();

        // The state changes while the app is at the back, so the news lands in the tray and the
        // tap has to bring the trip's screen up to date.
        await phone.app.pause();
        await admin.forceState(TripCode.aboard);
        await expect.poll(() => phone.push.tray).toEqual(['Hay novedades sobre su viaje']);
        await phone.push.tapInTray();
        await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
      });
    });

    test('a build without push settings never registers, and follows the trip by asking', async ({
      phone,
      admin,
    }) => {
      // Would the app register, the phone's Firebase would stop it, and the harness fail the test.
      phone.withoutPushSettings();
      // The two waits for the trip's panels may take 5 and 16 seconds, 21 in all, on top of
      // registering and asking for the trip.
      test.setTimeout(45_000);
      await admin.engine(HELD);
      await readyPhonePassenger(phone, admin);
      const { page } = phone;
      await requestTripHere(page);
      // With no method named, calls to any method of the plugin count, so even asking for the
      // permission would fail here.
      expect(phone.bridge.callsTo('PushNotifications')).toEqual([]);

      // At the next resume...
      await admin.forceState(TripCode.confirmed);
      await phone.app.pause();
      await phone.app.resume();
      await expect(carGrid(page)).toBePainted({ timeout: 5_000 });
      // ...and at the next keep-alive, 15 s apart.
      await admin.forceState(TripCode.aboard);
      // One keep-alive interval of 15 seconds plus one to spare: the state was forced just after
      // some earlier call, at worst.
      await expect(tripGrid(page)).toBePainted({ timeout: 16_000 });
      expect(phone.bridge.callsTo('PushNotifications')).toEqual([]);
    });

    test('in the background the keep-alive stops, and in front it starts again', async ({
      phone,
      admin,
    }) => {
      const { page } = phone;
      // Installed before the app is opened, so that the timers it sets are the ones runFor can
      // move forward.
      await page.clock.install();
      await readyPhonePassenger(phone, admin);
      await mapReady(page);
      // Counting starts once the map is up, so requests made during the start are left out.
      const sent: string[] = [];
      page.on('request', (call) => {
        if (/\/ws\/keepAlive\//.test(call.url())) sent.push(call.url());
      });
      await page.clock.runFor(15_000);
      await expect.poll(() => sent.length).toBe(1);
      // The 15 s went by in a moment: the screen's listener may still be on its way.
      await expect.poll(() => phone.bridge.hasListeners('App', 'pause')).toBe(true);

      await phone.app.pause();
      // Three intervals of 15 seconds: a keep-alive still running would take the count from 1 to
      // 4.
      await page.clock.runFor(45_000);
      // This pause is in real time, unlike the page's clock, and lets a request that was wrongly
      // sent reach the listener before the count is read.
      await page.waitForTimeout(300);
      expect(sent).toHaveLength(1);

      await phone.app.resume();
      await page.clock.runFor(15_000);
      await expect.poll(() => sent.length).toBe(2);
    });

    test('"Acerca de" shows the version and build the phone reports, not the web build\'s', async ({
      phone,
      admin,
    }) => {
      // Both values are set before the start and come out as "3.0.1 (57)", version first and build
      // in brackets.
      Object.assign(phone.app.info, { version: '3.0.1', build: '57' });
      await readyPhonePassenger(phone, admin);
      await mapReady(phone.page);
      await (await openMenu(phone.page)).getByText('Acerca de').click();
      await expect(alertBox(phone.page).locator('.alert-message')).toHaveText(
        'Versión: 3.0.1 (57)',
      );
      await expect(alertBox(phone.page).locator('.alert-message')).toBePainted();
    });

    // An iPhone has no back key.
    if (platform === 'android') {
      test('the back key on the map asks before closing the app', async ({ phone, admin }) => {
        await readyPhonePassenger(phone, admin);
        await mapReady(phone.page);
        await phone.app.back();
        const dialog = alertBox(phone.page);
        await expect(dialog.locator('.alert-message')).toHaveText('Desea cerrar la aplicación?');
        await dialog.getByRole('button', { name: 'No' }).click();
        await expect(phone.page.locator('ion-alert')).toHaveCount(0);
        expect(phone.app.exited).toBe(false);

        // Having answered No must not use the question up: the second press has to ask again.
        await phone.app.back();
        await alertBox(phone.page).getByRole('button', { name: 'Si' }).click();
        await expect.poll(() => phone.app.exited).toBe(true);
        await expect(title(phone.page, VENDOR_NAME)).toHaveCount(1);
      });
    }

    test('in the background, the car a minute away and at the door: a local notification and a vibration each', async ({
      phone,
      admin,
    }) => {
      test.setTimeout(45_000);
      phone.push.whileAway = 'delivered';
      // The speed comes after the spread, so it wins over any speed in the held settings. The car
      // crawls, which keeps the one-minute notice from coming before the app is in the background.
      await admin.engine({ ...HELD, speed: 0.1 });
      await readyPhonePassenger(phone, admin);
      const { page } = phone;
      await requestTripHere(page);
      // Asked with the request.
      expect(phone.notices.permission).toBe('granted');
      await carAssigned(page, admin);

      await phone.app.pause();
      await admin.engine({ speed: 20 });
      await expect
        .poll(() => phone.notices.scheduled, { timeout: 15_000 })
        .toEqual([{ id: 1, title: VENDOR_NAME, body: 'Su auto llega en un minuto' }]);
      // Slowed again after the first notice, so that the arrival comes from the next call and not
      // from the car driving on.
      await admin.engine({ speed: 0.1 });
      await admin.carAtDoor();
      await expect
        .poll(() => phone.notices.scheduled.map(({ body }) => body), { timeout: 10_000 })
        .toEqual(['Su auto llega en un minuto', 'Ha llegado su auto']);
      // The vibration is a call of its own, a moment after the notification's.
      await expect.poll(() => phone.notices.vibrations).toEqual([400, 400]);

      // The tap opens the app by itself, on the map screen.
      await phone.notices.tap(2);
      await phone.app.resume();
      await expect(arrival(page)).toBePainted();
      // Still two: coming back to the front shows the arrival on the screen without a further
      // notification.
      expect(phone.notices.scheduled).toHaveLength(2);
    });

    test('"Compartir viaje" opens the phone\'s share sheet; a dismissed sheet says nothing', async ({
      phone,
      admin,
    }) => {
      const page = await phoneCarAssigned(phone, admin);
      const share = page.locator('app-trip-grid').getByRole('button', { name: 'Compartir viaje' });
      await share.click();
      await expect
        .poll(() => phone.notices.shared)
        .toEqual([await liveTripText(page, admin, phone.records())]);

      // Changes the outcome for the second tap; the first sheet has already been checked.
      phone.notices.shareOutcome = 'dismissed';
      await share.click();
      // The second call is awaited before looking for toasts, because a check for none passes at
      // once if it runs before the app has reacted.
      await expect.poll(() => phone.bridge.callsTo('Share', 'share').length).toBe(2);
      await expect(toast(page, 'No pudo compartirse el viaje')).toHaveCount(0);
      await expect(page.locator('.app-toast')).toHaveCount(0);
    });

    test("the keyboard: raised for the first field, and the map's controls make way for it", async ({
      phone,
      admin,
    }) => {
      await phone.page.goto('/');
      await expect(phone.page.getByLabel('Nombre', { exact: true })).toBeFocused();
      // iOS raises it only for the field in focus, and says so to the request.
      await expect.poll(() => phone.bridge.callsTo('Keyboard', 'show')).toHaveLength(1);
      // The call reaches the bridge on both platforms, but the played iPhone records no request to
      // raise the keyboard, while Android records one.
      expect(phone.keyboard.requests).toEqual(platform === 'android' ? ['show'] : []);

      await readyPhonePassenger(phone, admin);
      await mapReady(phone.page);
      await expect(requestButton(phone.page)).toBePainted();
      await phone.keyboard.shown();
      // A count of zero means the button is taken out of the page, not merely covered or hidden.
      await expect(requestButton(phone.page)).toHaveCount(0);
      await phone.keyboard.hidden();
      await expect(requestButton(phone.page)).toBePainted();
    });
  });
}
