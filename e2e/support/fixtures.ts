import { Locator, expect as baseExpect, test as base } from '@playwright/test';
import { AdminApi, resetPlatform } from './admin';
import { NOT_IN_PAGE, paintProblem } from './painted';
import { isOtherPlatform, workerAddress } from './platform/platform-address';
import { WorkerPlatform, startWorkerPlatform } from './platform/worker-platform';

/**
 * Playwright's expect, with `toBePainted`: the element is painted on top at its centre, inside
 * the screen, as a passenger would see it (a control under a map tile is not).
 */
export const expect = baseExpect.extend({
  async toBePainted(locator: Locator, options: { timeout?: number } = {}) {
    const timeout = options.timeout ?? this.timeout;
    const deadline = Date.now() + timeout;
    let problem = await paintProblem(locator);
    // What was wrong while the element was there says more than its absence at the end.
    let seen = problem;
    while (problem !== null && !this.isNot && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
      problem = await paintProblem(locator);
      if (problem !== null && !problem.includes(NOT_IN_PAGE)) seen = problem;
    }
    if (problem !== null && problem.includes(NOT_IN_PAGE)) problem = seen;
    while (problem === null && this.isNot && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
      problem = await paintProblem(locator);
    }
    return {
      name: 'toBePainted',
      pass: problem === null,
      message: () =>
        problem === null
          ? `${locator} is painted on top, and should not be`
          : `${locator} should be painted on top: ${problem}`,
    };
  },
});

/** Failures a test provokes on purpose: it names them, and only they are allowed. */
export interface ExpectedFailures {
  /** An uncaught error and the app's report of it whose message matches. */
  allow(pattern: RegExp): void;
}

const REPORT_PATH = /\/errors$/;

/**
 * Every worker has a platform of its own, and the page, `request` and `admin` go to it; each
 * test starts on it reset, and tunes it through `admin` as it needs. Every browser test fails
 * on an uncaught error in the page and on every error report the app sends, unless the test
 * allowed it.
 */
export const test = base.extend<
  { admin: AdminApi; expectedFailures: ExpectedFailures },
  { platform: Omit<WorkerPlatform, 'stop'> }
>({
  platform: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use, workerInfo) => {
      const platform = await startWorkerPlatform(workerAddress(workerInfo.parallelIndex));
      const { stop, ...address } = platform;
      await use(address);
      await stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ platform }, use) => use(platform.url),
  admin: [resetPlatform, { auto: true }],
  expectedFailures: [
    async ({ context, page, platform }, use) => {
      const allowed: RegExp[] = [];
      const uncaught: Error[] = [];
      const reports: string[] = [];
      // A build made for other ports would talk to another platform than the test tunes.
      const astray = new Set<string>();
      context.on('request', (sent) => {
        if (isOtherPlatform(sent.url(), platform)) astray.add(new URL(sent.url()).origin);
      });
      page.on('pageerror', (error) => uncaught.push(error));
      // What the page's security policy refused, as the page saw it or the browser said it.
      const refused: string[] = [];
      await context.exposeBinding('__policyViolation', (_source, text: string) => {
        refused.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __policyViolation(text: string): void })
            .__policyViolation;
          void report(
            `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} ` +
              `at ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      // Any page of the test's browser: what each one reports, as it leaves for the platform.
      context.on('request', (sent) => {
        if (sent.method() !== 'POST' || !REPORT_PATH.test(new URL(sent.url()).pathname)) return;
        try {
          const { message, screen } = JSON.parse(sent.postData() ?? '') as {
            message: string;
            screen: string;
          };
          reports.push(`${screen}: ${message}`);
        } catch {
          reports.push(`(unreadable report) ${sent.postData()}`);
        }
      });
      await use({ allow: (pattern) => allowed.push(pattern) });

      expect(
        [...astray],
        `requests to platforms other than this worker's own at ${platform.url}`,
      ).toEqual([]);
      const unexpected = (text: string) => !allowed.some((pattern) => pattern.test(text));
      expect(
        uncaught.map((error) => `${error.name}: ${error.message}`).filter(unexpected),
        'uncaught errors in the page',
      ).toEqual([]);
      expect(reports.filter(unexpected), 'error reports the app sent').toEqual([]);
      expect(refused.filter(unexpected), "what the page's security policy refused").toEqual([]);
    },
    { auto: true },
  ],
});
