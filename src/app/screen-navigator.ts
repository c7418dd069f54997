import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AngularDelegate, Platform } from './ionic/common';
import { NavigablePage, SCREEN_LOADERS } from './screens';
import { pages } from './page-registry';

/** What the stack needs of the toolkit's navigation element (`ion-nav`). */
export type ScreenStackElement = Pick<
  HTMLIonNavElement,
  'setRoot' | 'push' | 'pop' | 'canGoBack' | 'delegate'
>;

/** The browser's session history, as far as the stack uses it. */
export type ScreenHistory = Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>;

/** Marks the history entries the stack pushed, one per screen above the root. */
const PUSHED = 'app-screen';

/**
 * The navigation stack of screens, on the toolkit's own stack element: the root screen,
 * screens put on top of it, and back. The address bar shows the front screen's path, and
 * each screen put on top is an entry of the browser's history, so the browser's back button
 * goes back as the back key does.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly loaders = inject(SCREEN_LOADERS);
  private nav?: ScreenStackElement;
  private history: ScreenHistory = globalThis.history;
  private readonly stack: NavigablePage[] = [];
  /** The history step back that the stack took itself, which must not pop a second time. */
  private ownBack = false;

  constructor() {
    // The back key: back one screen where there is one; then the handlers below this one.
    inject(Platform).backButton.subscribeWithPriority(0, (processNextHandler) => {
      void this.pop();
      processNextHandler();
    });
    globalThis.addEventListener?.('popstate', () => {
      if (this.ownBack) {
        this.ownBack = false;
        return;
      }
      void this.startPop();
    });
  }

  /**
   * Given once by the root component, with its own injector (the screens inject what it
   * provides, as the menu's actions) and the browser's history (or a test's).
   */
  attach(
    nav: ScreenStackElement,
    injector: Injector,
    history: ScreenHistory = globalThis.history,
  ): void {
    nav.delegate = this.environment.get(AngularDelegate).create(this.environment, injector);
    this.nav = nav;
    this.history = history;
  }

  /** The screen in front, if any. */
  frontPage(): NavigablePage | undefined {
    return this.stack.at(-1);
  }

  /** Makes the screen the only one on the stack. */
  async setRoot(page: NavigablePage, options: { animated?: boolean } = {}): Promise<void> {
    const nav = this.attached();
    const component = await this.load(page);
    // The screen is the front one from the moment it starts coming in, as it shows.
    const shown = nav.setRoot(component, undefined, {
      animated: options.animated ?? true,
      direction: 'forward',
    });
    this.stack.splice(0, this.stack.length, page);
    this.history.replaceState(null, '', pages[page].segment);
    await shown;
  }

  /** Puts the screen on top of the one in front. */
  async push(page: NavigablePage): Promise<void> {
    const nav = this.attached();
    const component = await this.load(page);
    const shown = nav.push(component);
    this.stack.push(page);
    this.history.pushState({ [PUSHED]: this.stack.length - 1 }, '', pages[page].segment);
    await shown;
  }

  /** Back one screen; false, with nothing done, when the front screen is the root. */
  async pop(): Promise<boolean> {
    const leaving = await this.startPop();
    if (!leaving) return false;
    if (this.history.state?.[PUSHED] !== undefined) {
      this.ownBack = true;
      this.history.back();
    }
    await leaving.done;
    return true;
  }

  /** Starts taking the front screen off, the stack following at once; nothing at the root. */
  private async startPop(): Promise<{ done: Promise<unknown> } | undefined> {
    const nav = this.nav;
    if (!nav || this.stack.length < 2 || !(await nav.canGoBack())) return undefined;
    this.stack.pop();
    return { done: nav.pop() };
  }

  private load(page: NavigablePage): Promise<Type<unknown>> {
    return Promise.resolve(this.loaders[page](this.injector));
  }

  private attached(): ScreenStackElement {
    if (!this.nav) throw new Error('screen-navigator: no stack attached');
    return this.nav;
  }
}
