// The slow phone every start is measured on, set through the browser's own throttling: a
// 2G-like network (250 kB/s down, 100 kB/s up, 300 ms round trip) and the CPU slowed 4 times,
// on a Pixel 7's screen (412 x 915 CSS pixels at 2.625 device pixels each).
import { PHONE } from './phone.mjs';

export const NETWORK = {
  offline: false,
  latency: 300,
  downloadThroughput: 250 * 1024,
  uploadThroughput: 100 * 1024,
  connectionType: 'cellular2g',
};
export const CPU_SLOWDOWN = 4;

export const PROFILE_TEXT = `250 kB/s down, 100 kB/s up, 300 ms round trip, CPU slowed ${CPU_SLOWDOWN}x, ${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}`;

/** A new page of `context` with the slow profile on before anything loads. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Page script: notes, on the page's own clock (0 = navigation start), the first animation
 * frame in which an `ion-title` reading `title` and the field `field` are both usable: a box
 * of some size inside the viewport, fully opaque and shown all the way up (through shadow
 * roots), and the topmost element at its centre. Also lists the files loaded by then.
 */
export function usableDetector({ title, field }) {
  if (window.top !== window) return;
  const usable = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      return false;
    }
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || style.visibility !== 'visible' || style.display === 'none') {
        return false;
      }
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const check = () => {
    const heading = [...document.querySelectorAll('ion-title')].find(
      (element) => element.textContent?.trim() === title,
    );
    if (usable(heading) && usable(document.querySelector(field))) {
      window.__usable = performance.now();
      window.__usableFiles = performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        type: entry.initiatorType,
        transferSize: entry.transferSize,
        responseEnd: entry.responseEnd,
      }));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
