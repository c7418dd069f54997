/**
 * The ports of the WebKit runs: a platform of their own and the driver, from WEBKIT_PORT (4740
 * unless set, beside the other runs' ports) up.
 */
const first = Number(process.env['WEBKIT_PORT']?.trim() || '4740');
if (!Number.isInteger(first) || first < 1 || first > 65000) {
  throw new Error(`WEBKIT_PORT must be a port from 1 to 65000, not "${first}"`);
}
export const WEBKIT_PORTS = { platform: first, vendor: first + 1, driver: first + 2 } as const;

/** What the set-up hands the runs. */
export interface WebKitWorld {
  /** The platform's central service, which serves the app. */
  url: string;
  /** WebKit's WebDriver. */
  driverUrl: string;
  /** The browser it drives. */
  browser: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitWorld;
  }
}
