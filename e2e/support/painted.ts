import { Locator, Page } from '@playwright/test';

// What a passenger sees is what is painted on top, not what is laid out. Playwright's
// visibility, its click checks and a plain hit test all pass on a control under a map tile,
// because tiles and markers let taps through. So the probe below hit-tests while pictures
// (img, canvas, video) take taps: a picture painted over a control then counts as covering it.

/** The elements a passenger can tap or type into, as the checks of the screens find them. */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="slider"]',
  'ion-button',
  'ion-item[button]',
].join(', ');

/** Why a target is not painted on top, or null when it is. */
export type PaintProblem = string | null;

interface ProbeArgs {
  /** Every control and text on the screen, rather than the one element. */
  walk: boolean;
  /** Subtrees that are not the app's own (the map's attribution, say). */
  skip: string;
  /** What counts as a control: `CONTROLS`. */
  controls: string;
}

/**
 * Runs in the page. Says why the target element is not painted on top at its
 * centre (none when it is); walking, lists every control and every text in view that is covered or
 * cut off by the screen's edge; what is hidden from assistive technology (a screen behind a
 * dialog), transparent, folded away or scrolled out of its list is left out.
 */
function probe(target: Element, { walk, skip, controls: CONTROLS }: ProbeArgs): string[] {
  // The flat tree, as it is drawn: a slotted element sits in its slot, a shadow root in its host.
  const parentOf = (node: Node): Node | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    return node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
  };

  const contains = (outer: Node, inner: Node | null): boolean => {
    for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
    return false;
  };

  const ancestors = (element: Element): Element[] => {
    const chain: Element[] = [];
    for (let node = parentOf(element); node instanceof Element; node = parentOf(node)) {
      chain.push(node);
    }
    return chain;
  };

  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  const describe = (element: Element | null): string => {
    if (element === null) return 'nothing';
    const className = typeof element.className === 'string' ? element.className.trim() : '';
    return `<${element.localName}${className ? ` class="${className.slice(0, 60)}"` : ''}>`;
  };

  const nameOf = (element: Element, text?: string): string => {
    const name =
      text ??
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${describe(element)} "${name.slice(0, 50)}"`;
  };

  /** Hidden from everyone: not drawn, transparent, or hidden from assistive technology. */
  const hidden = (element: Element, fromAssistance = true): boolean => {
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') return true;
    return [element, ...ancestors(element)].some((node) => {
      const own = getComputedStyle(node);
      return (
        own.display === 'none' ||
        Number(own.opacity) < 0.05 ||
        // Visually hidden on purpose: a live region read out, never drawn.
        own.clipPath !== 'none' ||
        (fromAssistance &&
          (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')))
      );
    });
  };

  type Box = { left: number; top: number; right: number; bottom: number };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
  const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

  /**
   * The part of a box its clipping ancestors let through, or why there is none: "folded" when
   * a fixed-size ancestor hides it (a closed section), "scrolled" when a list would bring it in.
   */
  const clipped = (element: Element, box: Box): Box | 'folded' | 'scrolled' => {
    let shown = box;
    // A box pinned to the screen leaves the clipping of the ancestors it is pinned out of.
    let pinned = getComputedStyle(element).position === 'fixed';
    for (const ancestor of ancestors(element)) {
      if (pinned) break;
      const style = getComputedStyle(ancestor);
      pinned = style.position === 'fixed';
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const next = intersect(shown, ancestor.getBoundingClientRect());
      const scrolls =
        /auto|scroll/.test(style.overflowY + style.overflowX) &&
        (ancestor.scrollHeight > ancestor.clientHeight + 1 ||
          ancestor.scrollWidth > ancestor.clientWidth + 1);
      if (empty(next)) return scrolls ? 'scrolled' : 'folded';
      if (scrolls && (next.top > shown.top + 1 || next.bottom < shown.bottom - 1))
        return 'scrolled';
      shown = next;
    }
    return shown;
  };

  /** Why the box of `owner` (a control, or the element holding a text) is not on top. */
  const check = (owner: Element, box: Box, label: string, walking: boolean): string | null => {
    const shown = clipped(owner, box);
    if (shown === 'folded' || shown === 'scrolled') {
      return walking
        ? null
        : `${label} is ${shown === 'folded' ? 'folded away' : 'scrolled out of view'}`;
    }
    const inView = intersect(shown, viewport);
    if (empty(inView)) return `${label} is off the screen`;
    if (
      inView.top > shown.top + 1 ||
      inView.bottom < shown.bottom - 1 ||
      inView.left > shown.left + 1 ||
      inView.right < shown.right - 1
    ) {
      return `${label} is cut off by the screen's edge`;
    }
    const x = (inView.left + inView.right) / 2;
    const y = (inView.top + inView.bottom) / 2;
    // An owner that lets taps through (a toast) would be passed over by the hit test: it takes
    // them for the moment, so that only what is drawn above it is found instead.
    const own = owner instanceof HTMLElement || owner instanceof SVGElement ? owner : null;
    const before = own?.style.getPropertyValue('pointer-events') ?? '';
    const priority = own?.style.getPropertyPriority('pointer-events') ?? '';
    own?.style.setProperty('pointer-events', 'auto', 'important');
    const hit = deepHit(x, y);
    if (own) {
      if (before) own.style.setProperty('pointer-events', before, priority);
      else own.style.removeProperty('pointer-events');
    }
    if (contains(owner, hit)) return null;
    // A toolkit element answers a hit test for the parts inside it (its inner native button).
    const root = owner.getRootNode();
    if (root instanceof ShadowRoot && root.host === hit) return null;
    return `${label} is covered at its centre (${Math.round(x)}, ${Math.round(y)}) by ${describe(hit)}`;
  };

  const style = document.createElement('style');
  style.textContent = 'img, canvas, video { pointer-events: auto !important; }';
  document.head.append(style);
  try {
    if (!walk) {
      if (hidden(target, false)) return [`${nameOf(target)} is not drawn or transparent`];
      const problem = check(target, target.getBoundingClientRect(), nameOf(target), false);
      return problem === null ? [] : [problem];
    }

    const problems: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let index = 0; index < roots.length; index++) {
      const root = roots[index];
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    // A dialog, a modal screen, the loading indicator, the side menu or a panel of the app's
    // own that is a modal dialog, in front: what it covers is meant to be covered, so only the
    // front one is walked (and the toasts, which stand over everything).
    const OVERLAYS = 'ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover';
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter(
        (overlay) => !overlay.classList.contains('overlay-hidden') && !hidden(overlay, false),
      );
    const zIndex = (element: Element) => Number(getComputedStyle(element).zIndex) || 0;
    const front =
      shown(OVERLAYS)
        .sort((a, b) => zIndex(a) - zIndex(b))
        .pop() ??
      document.querySelector('ion-menu.show-menu') ??
      shown('[aria-modal="true"]').pop() ??
      null;
    const inFront = (element: Element) =>
      front === null || contains(front, element) || element.closest('.app-toast') !== null;
    const skipped = (element: Element) =>
      !inFront(element) || [element, ...ancestors(element)].some((node) => node.matches(skip));

    for (const root of roots) {
      // A toolkit element's inner parts are the element's own: its host is the control.
      const controls =
        root instanceof ShadowRoot ? [] : Array.from(root.querySelectorAll(CONTROLS));
      for (const control of controls) {
        // A control inside another one (the toolkit's inner button) is the outer one's part.
        const outer = control.parentElement?.closest(CONTROLS);
        if (outer && !control.matches('input, select, textarea')) continue;

        if (skipped(control) || hidden(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const problem = check(control, box, nameOf(control), true);
        if (problem) problems.push(problem);
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
        const owner = node.parentElement;
        if (text === '' || owner === null) continue;
        if (['STYLE', 'SCRIPT', 'NOSCRIPT', 'TEMPLATE', 'TITLE'].includes(owner.tagName)) continue;
        if (skipped(owner) || hidden(owner)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = Array.from(range.getClientRects()).find(
          (rect) => rect.width > 0 && rect.height > 0,
        );
        if (box === undefined) continue;
        const problem = check(owner, box, nameOf(owner, text), true);
        if (problem) problems.push(problem);
      }
    }
    return Array.from(new Set(problems));
  } finally {
    style.remove();
  }
}

/** Subtrees that are not the app's own to check: the map draws and covers its own parts. */
const NOT_OURS = '.leaflet-container';

/** How a problem reads when the locator finds no single element. */
export const NOT_IN_PAGE = 'is not in the page';

/** Why the element a locator stands for is not painted on top at its centre, or null. */
export async function paintProblem(locator: Locator): Promise<PaintProblem> {
  const problems = await locator
    .evaluate(probe, { walk: false, skip: NOT_OURS, controls: CONTROLS }, { timeout: 500 })
    .catch((error: Error) => [`${locator} ${NOT_IN_PAGE} (${error.message.split('\n')[0]})`]);
  return problems[0] ?? null;
}

/** Every control and text on the screen as it stands that is not painted on top. */
export async function unpainted(page: Page): Promise<string[]> {
  return page.locator('html').evaluate(probe, { walk: true, skip: NOT_OURS, controls: CONTROLS });
}
