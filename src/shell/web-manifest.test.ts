/*
 * Checks that linkWebManifest adds its link only when the injected idle callback fires, adds it
 * once, and adds none when told the app is native. Each test works on a document of its own and
 * fires the queue by hand, so nothing waits for real idle time.
 */
import { describe, expect, it } from 'vitest';
import { WEB_MANIFEST, linkWebManifest } from './web-manifest';

/** A page whose idle moments the test fires by hand. */
function fakePage() {
  const doc = document.implementation.createHTMLDocument('app');
  const waiting: (() => void)[] = [];
  const later = (run: () => void) => waiting.push(run);
  // splice(0) empties the queue before running it, so a callback fires once however often idle()
  // is called.
  const idle = () => waiting.splice(0).forEach((run) => run());
  const links = () =>
    [...doc.head.querySelectorAll('link[rel="manifest"]')].map((link) => link.getAttribute('href'));
  return { doc, later, idle, links };
}

describe('linkWebManifest', () => {
  it('links the manifest only once the page goes idle, and only once', () => {
    const page = fakePage();
    linkWebManifest(page.doc, false, page.later);
    expect(page.links()).toEqual([]);
    page.idle();
    expect(page.links()).toEqual([WEB_MANIFEST]);
    linkWebManifest(page.doc, false, page.later);
    page.idle();
    expect(page.links()).toEqual([WEB_MANIFEST]);
  });

  it('links nothing in the phone app, which is installed already', () => {
    const page = fakePage();
    linkWebManifest(page.doc, true, page.later);
    page.idle();
    expect(page.links()).toEqual([]);
  });
});
