import { Page, expect } from '@playwright/test';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdminApi } from './admin';
import { test } from './fixtures';
import { CONTROLS, unpainted } from './painted';
import { settled } from './screen';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const REPORT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-reports');
/** The moderate and minor findings, by screen, to be listed and worked off later. */
export const ACCESSIBILITY_REPORT = join(REPORT_DIR, 'accessibility.json');

const BLOCKING: (ImpactValue | undefined)[] = ['serious', 'critical'];

/** One finding as the report keeps it. */
export interface Finding {
  rule: string;
  impact: ImpactValue | null;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    axe?: { run(context: Document | object, options: object): Promise<AxeResults> };
  }
}

function describe(result: Result): string {
  const nodes = result.nodes.map(
    (node) =>
      `    at ${JSON.stringify(node.target)}\n      ${node.html.slice(0, 300)}` +
      (node.failureSummary ? `\n      ${node.failureSummary.replace(/\n\s*/g, ' ')}` : ''),
  );
  return `  ${result.id} (${result.impact}): ${result.help}\n${nodes.join('\n')}`;
}

function record(label: string, findings: Finding[]): void {
  mkdirSync(REPORT_DIR, { recursive: true });
  let report: Record<string, Finding[]> = {};
  if (existsSync(ACCESSIBILITY_REPORT)) {
    try {
      report = JSON.parse(readFileSync(ACCESSIBILITY_REPORT, 'utf8')) as Record<string, Finding[]>;
    } catch {
      report = {};
    }
  }
  report[label] = findings;
  writeFileSync(ACCESSIBILITY_REPORT, `${JSON.stringify(report, null, 2)}\n`);
}

/**
 * Runs axe over the whole page as it stands, open overlays and open shadow roots included:
 * fails on any serious or critical violation, and records the moderate and minor ones under
 * the screen's name (marked as dark under the dark setting).
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The dark walks keep findings of their own beside the light ones'.
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const label = dark ? `${screen} (dark)` : screen;
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Run as the test's own script, which the page's security policy does not govern.
    await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  }
  const run = () =>
    page.evaluate(() =>
      // Every rule but the experimental ones; a page behind an overlay is hidden and left out.
      // A wheel's disabled options are inactive controls, which the contrast rule exempts.
      window.axe!.run(
        { exclude: [['ion-picker-column-option.option-disabled']] },
        { resultTypes: ['violations', 'incomplete'] },
      ),
    );
  // axe cannot blend the map tiles' 'plus-lighter' and skips every text over the map; the
  // tiles are opaque, so for the scan they are drawn as they look, in the normal way.
  await page.evaluate(() => {
    if (document.querySelector('style[data-axe-tiles]')) return;
    const style = document.createElement('style');
    style.dataset['axeTiles'] = '';
    style.textContent = '.leaflet-tile { mix-blend-mode: normal !important; }';
    document.head.append(style);
  });
  let results = await run();
  let blocking = results.violations.filter((result) => BLOCKING.includes(result.impact));
  if (blocking.length > 0) {
    // A colour caught mid-fade (a title easing in) is gone a moment later; a real one stays.
    await page.waitForTimeout(400);
    results = await run();
    blocking = results.violations.filter((result) => BLOCKING.includes(result.impact));
  }
  record(
    label,
    results.violations
      .filter((result) => !BLOCKING.includes(result.impact))
      .map((result) => ({
        rule: result.id,
        impact: result.impact ?? null,
        help: result.help,
        targets: result.nodes.map((node) => JSON.stringify(node.target)),
      })),
  );
  // Soft: a walk through many screens reports every screen that fails, not only the first.
  expect
    .soft(
      blocking.length,
      `serious or critical accessibility violations on "${label}":\n${blocking.map(describe).join('\n')}`,
    )
    .toBe(0);
  // A rule axe could not run is a check that silently did not happen.
  const failedRules = results.incomplete.filter((result) =>
    result.nodes.some((node) => node.any.some((check) => check.id === 'error-occurred')),
  );
  expect
    .soft(
      failedRules.map((result) => result.id),
      `rules axe could not run on "${label}"`,
    )
    .toEqual([]);
}

/** The smallest side of a control's hit area, in CSS pixels. */
export const MIN_TARGET = 44;

/**
 * The controls the app draws itself whose hit area is under 44 × 44 px. The hit area is
 * measured by hit testing around the control's centre, so a padding or a pseudo-element that
 * widens it counts, and a control covered by another (a page behind an overlay) is left out.
 * Controls drawn by the toolkit inside its own dialogs and wheels, and the map's own, are not
 * the app's; neither is a link inside a sentence.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, CONTROLS }) => {
      const TOOLKIT = 'ion-alert, ion-loading, ion-picker, .leaflet-container';
      const half = min / 2;
      const small: string[] = [];
      for (const control of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
        if (control.closest(TOOLKIT)) continue;
        // A button inside another control (the toolkit's own inner parts) is measured as that.
        if (
          control.parentElement?.closest(CONTROLS) &&
          !control.matches('input, select, textarea')
        ) {
          continue;
        }
        if (control.matches('a') && getComputedStyle(control).display === 'inline') {
          const sentence = control.parentElement?.closest('p, div, span, li');
          if ((sentence?.textContent ?? '').trim() !== (control.textContent ?? '').trim()) continue;
        }
        // A field's wrapping label takes the taps of the field it holds.
        const target =
          control.matches('input, select, textarea') && control.closest('label')
            ? control.closest('label')!
            : control;
        const box = target.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const hits = (x: number, y: number) => {
          const element = document.elementFromPoint(x, y);
          if (element === null) return false;
          const labels =
            control instanceof HTMLInputElement ? Array.from(control.labels ?? []) : [];
          return [target, control, ...labels].some((hit) => hit.contains(element));
        };
        if (!hits(cx, cy)) continue;
        // The first and the last whole pixel of the span of `min` around the centre.
        const first = (centre: number) => Math.ceil(centre - half);
        const last = (centre: number) => Math.ceil(centre + half) - 1;
        const probes: [string, number, number][] = [];
        if (box.width < min) probes.push(['left', first(cx), cy], ['right', last(cx), cy]);
        if (box.height < min) probes.push(['top', cx, first(cy)], ['bottom', cx, last(cy)]);
        const missed = probes.filter(([, x, y]) => !hits(x, y));
        if (missed.length === 0) continue;
        const name =
          control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
        const found = missed.map(([side, x, y]) => {
          const element = document.elementFromPoint(x, y);
          return `${side}: ${element ? `<${element.localName} class="${element.className}">` : 'nothing'}`;
        });
        small.push(
          `<${control.localName} class="${control.className}"> "${name}": ` +
            `${Math.round(box.width)}×${Math.round(box.height)}, ${found.join(', ')}`,
        );
      }
      return small;
    },
    { min: MIN_TARGET, CONTROLS },
  );
}

/** Icons that are neither hidden from assistive technology nor named as a control's label. */
async function exposedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-icon'))
      .filter((icon) => icon.closest('[aria-hidden="true"]') === null)
      .filter(
        (icon) =>
          !(
            (icon.getAttribute('aria-label') ?? '').trim() !== '' &&
            icon.closest('button, a, [role="button"], ion-button') !== null
          ),
      )
      .map((icon) => `${icon.outerHTML.slice(0, 120)} in <${icon.parentElement?.localName}>`),
  );
}

/**
 * What axe leaves to judgement, checked on the screen as it stands: every button in view and
 * every dialog has a name, decorative icons are hidden from assistive technology, and the
 * app's own controls are large enough to hit.
 */
export async function expectUsableControls(page: Page, label: string): Promise<void> {
  for (const button of await page.getByRole('button').all()) {
    if (!(await button.isVisible())) continue;
    await expect
      .soft(button, `"${label}": a button in view has no name`)
      .toHaveAccessibleName(/\S/);
  }
  for (const role of ['dialog', 'alertdialog'] as const) {
    for (const dialog of await page.getByRole(role).all()) {
      if (!(await dialog.isVisible())) continue;
      await expect.soft(dialog, `"${label}": a ${role} has no name`).toHaveAccessibleName(/\S/);
    }
  }
  expect
    .soft(await exposedIcons(page), `"${label}": icons exposed to assistive technology`)
    .toEqual([]);
  expect.soft(await smallTargets(page), `"${label}": controls under ${MIN_TARGET} px`).toEqual([]);
  expect
    .soft(await unpainted(page), `"${label}": controls and texts not painted on top`)
    .toEqual([]);
}

/** The whole check of one screen or dialog, once it stands still. */
export async function checkScreen(page: Page, label: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, label);
  await expectUsableControls(page, label);
}

/** A test's steps, given the page and the platform's admin API. */
type Steps = (fixtures: { page: Page; admin: AdminApi }) => Promise<void>;

/**
 * The browser tests' `test`, each test of it run twice: under the phone's light setting, as
 * it always has, and again under the dark one, where axe checks the dark colours' contrast.
 */
export const testInBothThemes = Object.assign((name: string, steps: Steps): void => {
  test(name, steps);
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test(name, steps);
  });
}, test);

/**
 * Every text inside `scope` whose contrast on what lies under it is short of WCAG's (4.5:1, or
 * 3:1 for large text), measured on the composed tree: through the toolkit's shadow parts (an
 * item's background is its inner button's), with each layer's opacity. For surfaces axe gives
 * up on (it finds the menu's items "overlapped" by their own shadow parts); they are solid
 * colours, which this reads exactly. A colour it cannot read is a finding too.
 */
export async function lowContrastTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | undefined => {
      const match = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(text);
      return match
        ? [+match[1], +match[2], +match[3], match[4] === undefined ? 1 : +match[4]]
        : undefined;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const alpha = top[3] + under[3] * (1 - top[3]);
      const channel = (i: number) =>
        alpha === 0 ? 0 : (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / alpha;
      return [channel(0), channel(1), channel(2), alpha];
    };
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((value) => value / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const parent = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const findings: string[] = [];
    const root = document.querySelector(scope);
    if (!root) return [`nothing matches ${scope}`];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!own || !element.checkVisibility({ opacityProperty: true })) continue;
      const name = `"${element.textContent!.trim().slice(0, 40)}"`;
      const style = getComputedStyle(element);
      let text = parse(style.color);
      const layers: Rgba[] = [];
      let opacity = 1;
      let unreadable = text === undefined;
      for (let at: Element | null = element; at; at = parent(at)) {
        const css = getComputedStyle(at);
        opacity *= +css.opacity;
        if (css.backgroundImage !== 'none') unreadable = true;
        const background = parse(css.backgroundColor);
        if (!background) unreadable = true;
        else if (background[3] > 0) layers.push(background);
        if (background?.[3] === 1) break;
      }
      if (unreadable || !text) {
        findings.push(`${name}: colours the walk cannot read`);
        continue;
      }
      const under = layers.reduceRight<Rgba>(
        (below, layer) => over(layer, below),
        [255, 255, 255, 1],
      );
      text = over([text[0], text[1], text[2], text[3] * opacity], under);
      const [light, dark] = [luminance(text), luminance(under)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && +style.fontWeight >= 700);
      const least = large ? 3 : 4.5;
      if (ratio < least) findings.push(`${name}: ${ratio.toFixed(2)}:1, under ${least}:1`);
    }
    return findings;
  }, scope);
}
