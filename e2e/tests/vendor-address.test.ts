import { selfSignedCertificate } from '../../dispatch-simulator/test/self-signed';
import { expect, test } from '../support/fixtures';
import { searching } from '../support/pages/map-screen';
import { activate, fillRegistration } from '../support/pages/registration';
import { requestTripHere } from '../support/pages/request-form';
import { newPassenger } from '../support/passengers';
import { title, VENDOR_NAME } from '../support/screen';

// The central service names the vendor's address at run time; a build cannot know it. Here the
// vendor list names an HTTPS address on a port no build was told of, with a certificate made
// for this test, which the browser is told to accept.
test.use({ ignoreHTTPSErrors: true });

/** The vendor's endpoints the app calls from registration to a request. */
const VENDOR_CALL =
  /\/ws\/(registro|activar|getCategorias|domicilios|nuevoViaje|viaje|keepAlive)\b/;

test('a vendor at an HTTPS address the build never heard of: register, activate, ask for a car', async ({
  page,
  admin,
}) => {
  const url = await admin.secureVendor(selfSignedCertificate());
  const origins = new Set<string>();
  page.on('request', (sent) => {
    if (VENDOR_CALL.test(sent.url())) origins.add(new URL(sent.url()).origin);
  });

  const passenger = newPassenger();
  await page.goto('/');
  await fillRegistration(page, passenger);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBePainted();
  await expect(page.getByLabel('Código de activación')).toBePainted();

  await activate(page, admin, passenger.phone);
  await expect(title(page, VENDOR_NAME)).toBePainted();
  await requestTripHere(page);
  await expect(searching(page)).toContainText('Buscando móvil');
  expect(await admin.liveTrip()).toBeDefined();

  // Every call of the vendor's went to the address the list named, and the page's policy
  // refused none of them (the fixtures fail the test on a refusal).
  expect([...origins]).toEqual([url]);
});
