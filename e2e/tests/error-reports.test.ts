/*
 * Raises two failures in the running page that no code there handles, then follows them from the
 * app's `/errors` request to the reports the platform holds and its console page, which lists and
 * removes them.
 */
import { expect, test } from '../support/fixtures';
import { readyPassenger } from '../support/passengers';
import { title } from '../support/screen';

test('an error no one handled and a rejection no one caught reach the platform and its console', async ({
  page,
  admin,
  expectedFailures,
}) => {
  expectedFailures.allow(/probe: (thrown|rejected)/);
  await readyPassenger(page, admin);
  // The wait starts before the errors are raised, since a request already sent would be missed.
  const reported = page.waitForRequest(
    (sent) => sent.url().endsWith('/errors') && /probe: thrown/.test(sent.postData() ?? ''),
  );
  await page.evaluate(() => {
    // Thrown from a timer, the error goes uncaught in the page instead of rejecting `evaluate`.
    setTimeout(() => {
      throw new Error('probe: thrown');
    });
    void Promise.reject(new TypeError('probe: rejected'));
  });
  await reported;

  await expect
    .poll(async () => {
      const reports = await admin.errorReports();
      // Sorted, the comparison holds whichever report arrives first: `Error` precedes `TypeError`.
      return reports.map(({ message, screen }) => `${screen} ${message}`).sort();
    })
    .toEqual(['/map Error: probe: thrown', '/map TypeError: probe: rejected']);
  // The app goes on.
  await expect(title(page, 'Radio Taxi Centenario')).toBeVisible();

  const console = await page.context().newPage();
  await console.goto('/admin');
  const rows = console.locator('#error-reports tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'TypeError: probe: rejected' })).toContainText('/map');
  await console.getByRole('button', { name: 'Remove all' }).last().click();
  await expect(console.locator('#error-reports')).toHaveText('Nothing yet');
});
