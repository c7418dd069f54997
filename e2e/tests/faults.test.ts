import { test } from '../support/fixtures';
import { Ctx, FAULTS, HTTP_TIMEOUT_MILLIS, STEPS } from './fault-matrix';
import { newPassenger } from '../support/passengers';

test.describe.configure({ timeout: 60_000 });

/**
 * Every step of the app that calls the platform, under every fault the platform injects:
 * the passenger sees that step's own text for the failure, no indicator is left up, and the
 * same step goes through once the fault is lifted.
 */
for (const step of STEPS) {
  test.describe(step.name, () => {
    for (const fault of FAULTS) {
      test(fault.kind, async ({ page, admin }) => {
        if (step.vendor) {
          await admin.vendorStatus(step.vendor);
        }
        if (step.engine) {
          await admin.engine(step.engine);
        }
        // The app's own time-out is passed by moving its clock, not by waiting for it.
        if (step.clock || fault.kind === 'delay') await page.clock.install();
        const ctx: Ctx = { page, admin, passenger: newPassenger() };
        await step.arrive(ctx);

        await admin.fault({ endpoint: step.endpoint, ...fault });
        const sent = page.waitForRequest((sent) => step.path.test(sent.url()));
        await step.trigger(ctx);
        ctx.sent = await sent;
        if (fault.kind === 'delay') await page.clock.fastForward(HTTP_TIMEOUT_MILLIS + 1_000);
        await step.failed(ctx, fault);

        await admin.clearFaults();
        await step.recovered(ctx);
      });
    }
  });
}
