/** The ports of the WebKit runs: a platform of their own, beside the other runs' ports. */
export const WEBKIT_PORTS = { platform: 4740, vendor: 4741, driver: 4742 } as const;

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
