import { Capacitor } from '@capacitor/core';
import { whenIdle } from './when-idle';

/** The manifest the build copies beside index.html. */
export const WEB_MANIFEST = 'assets/manifest.webmanifest';

/**
 * Links the web app manifest, once, in a browser, when the page next goes idle. Called once
 * the first screen is up: a browser reads a linked manifest, and fetches the icon it names,
 * as soon as it sees it, and on a first visit that would compete with the app's own files
 * for the few connections a slow network has. Installing needs it only later.
 */
export function linkWebManifest(
  doc: Document = document,
  native = Capacitor.isNativePlatform(),
  later: (run: () => void) => void = whenIdle,
): void {
  if (native) return;
  later(() => {
    if (doc.head.querySelector('link[rel="manifest"]')) return;
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = WEB_MANIFEST;
    doc.head.append(link);
  });
}
