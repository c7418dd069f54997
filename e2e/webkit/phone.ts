// A phone-sized WebKit window over WebDriver, with the few steps the roads take: open a page,
// wait for a text painted on top, tap it, type, restart. Every wait fails with what it saw.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Builder, WebDriver, WebElement } from 'selenium-webdriver';
import { WebKitWorld } from './world';

/**
 * The Chromium runs' phone, in CSS pixels. The browser's window is no narrower than its own
 * toolbar (about 447 pixels of page): the page takes the width it gets.
 */
const VIEWPORT = { width: 412, height: 839 };
const WAIT_MS = 10_000;

/** A text exactly (blanks folded), one that starts so, or any. */
export type Text = string | { prefix: string } | null;

/**
 * The first element under `selector` whose text is `text` (blanks folded; any text when
 * null), shown, and painted on top at its centre: what a passenger sees and can tap.
 * Runs in the page; returns the element, or why none would do.
 */
function paintedInPage(selector: string, text: Text, forTap: boolean): Element | string {
  const fold = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
  // The text a passenger reads, the toolkit's shadow roots included (a toast's message).
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (node instanceof HTMLStyleElement || node instanceof HTMLScriptElement) return '';
    const own = node instanceof Element && node.shadowRoot ? textOf(node.shadowRoot) : '';
    return own + Array.from(node.childNodes, textOf).join('');
  };
  const reads = (value: string) =>
    text === null || (typeof text === 'string' ? value === text : value.startsWith(text.prefix));
  const all = Array.from(document.querySelectorAll(selector));
  const named = all.filter((element) => reads(fold(textOf(element))));
  if (named.length === 0) {
    const seen = all.map((element) => JSON.stringify(fold(textOf(element)).slice(0, 60)));
    return `none of ${all.length} "${selector}" reads ${JSON.stringify(text)}: ${seen.join(', ')}`;
  }
  // Pictures (map tiles, markers) take the hit test as they cover what lies under them, and
  // the element itself does even where it lets taps through (a toast), unless it is to take one.
  const style = document.createElement('style');
  style.textContent = 'img, canvas, video { pointer-events: auto !important; }';
  document.head.append(style);
  try {
    for (const element of named) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const own = element instanceof HTMLElement ? element : null;
      const before = own?.style.getPropertyValue('pointer-events') ?? '';
      if (!forTap) own?.style.setProperty('pointer-events', 'auto', 'important');
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (before) own?.style.setProperty('pointer-events', before);
      else own?.style.removeProperty('pointer-events');
      if (hit && (element === hit || element.contains(hit))) return element;
    }
  } finally {
    style.remove();
  }
  return `"${selector}" ${JSON.stringify(text)} is there but not painted on top`;
}

export class Phone {
  private constructor(
    private readonly driver: WebDriver,
    private readonly url: string,
  ) {}

  static async open(world: WebKitWorld): Promise<Phone> {
    const driver = await new Builder()
      .usingServer(world.driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: world.browser, args: ['--automation'] },
      })
      .build();
    const phone = new Phone(driver, world.url);
    // The window's frame takes some of its size: grow it until the page has the phone's.
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...VIEWPORT });
    const inner = await driver.executeScript<{ width: number; height: number }>(
      'return { width: innerWidth, height: innerHeight };',
    );
    await driver
      .manage()
      .window()
      .setRect({
        width: 2 * VIEWPORT.width - inner.width,
        height: 2 * VIEWPORT.height - inner.height,
      });
    return phone;
  }

  async go(path: string): Promise<void> {
    await this.driver.get(new URL(path, this.url).href);
  }

  /** The app started again from its address, as a passenger who reopens it. */
  async restart(): Promise<void> {
    await this.go('/');
  }

  async viewport(): Promise<{ width: number; height: number }> {
    return this.driver.executeScript('return { width: innerWidth, height: innerHeight };');
  }

  /** Waits until the text is painted on top under `selector`; fails with what was there. */
  async painted(selector: string, text: Text = null, waitMs = WAIT_MS): Promise<WebElement> {
    return this.find(selector, text, waitMs, false);
  }

  private async find(
    selector: string,
    text: Text,
    waitMs: number,
    forTap: boolean,
  ): Promise<WebElement> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const found = await this.driver.executeScript<WebElement | string>(
        `return (${paintedInPage.toString()})(arguments[0], arguments[1], arguments[2]);`,
        selector,
        text,
        forTap,
      );
      if (typeof found !== 'string') return found;
      if (Date.now() > deadline) throw new Error(`after ${waitMs} ms, ${found}`);
      await this.driver.sleep(100);
    }
  }

  /** Waits until nothing under `selector` is left in the page. */
  async gone(selector: string, waitMs = WAIT_MS): Promise<void> {
    const deadline = Date.now() + waitMs;
    while (
      await this.driver.executeScript<boolean>(
        'return document.querySelector(arguments[0]) !== null;',
        selector,
      )
    ) {
      if (Date.now() > deadline)
        throw new Error(`after ${waitMs} ms, "${selector}" is still there`);
      await this.driver.sleep(100);
    }
  }

  /** Taps what reads `text` under `selector`, once it is painted on top. */
  async tap(selector: string, text: Text = null): Promise<void> {
    await (await this.find(selector, text, WAIT_MS, true)).click();
  }

  /**
   * A key pressed on what `selector` finds painted, or on `inner` in its shadow root (a wheel
   * of the date picker, whose turning part is the toolkit's own).
   */
  async press(selector: string, key: string, inner?: string): Promise<void> {
    const host = await this.painted(selector);
    await this.driver.executeScript(
      `const target = arguments[2] ? arguments[0].shadowRoot.querySelector(arguments[2]) : arguments[0];
       target.focus();
       for (const type of ['keydown', 'keyup']) {
         target.dispatchEvent(new KeyboardEvent(type, { key: arguments[1], bubbles: true, composed: true }));
       }`,
      host,
      key,
      inner ?? null,
    );
  }

  /** What an element holds as its `value` (a field's, a picker wheel's). */
  async value(selector: string): Promise<unknown> {
    const element = await this.painted(selector);
    return this.driver.executeScript('return arguments[0].value', element);
  }

  async type(selector: string, value: string): Promise<void> {
    const field = await this.find(selector, null, WAIT_MS, true);
    await field.clear();
    await field.sendKeys(value);
  }

  /** The window's picture, as a PNG file. */
  async screenshot(file: string): Promise<void> {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** What the page let through uncaught, or logged as an error, since it was loaded. */
  async uncaught(): Promise<string[]> {
    return this.driver.executeScript('return window.__uncaught ?? [];');
  }

  async quit(): Promise<void> {
    await this.driver.quit();
  }
}
