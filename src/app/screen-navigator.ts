import { DestroyRef, EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AlertController, ModalController } from './ionic/controllers';
import { AngularDelegate, Platform } from './ionic/common';
import { ModalScreen, SCREENS, ScreenEntry, ScreenTable, StackScreen } from './screen-entry';

/** What the stack needs of the toolkit's navigation element (`ion-nav`). */
export type ScreenStackElement = Pick<
  HTMLIonNavElement,
  'setRoot' | 'push' | 'pop' | 'canGoBack' | 'delegate'
>;

/** The browser's session history, as far as the stack uses it. */
export type ScreenHistory = Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>;

/**
 * What a modal screen is given: its inputs, whether a tap outside it closes it, and whether a
 * field of its own keeps the focus it takes while it slides in (the toolkit's own default takes
 * it away, to lower the keyboard).
 */
export interface ModalScreenOptions {
  props?: Record<string, unknown>;
  backdropDismiss?: boolean;
  keepFocus?: boolean;
}

/**
 * The toolkit blurs whatever has the focus as a modal starts coming in (to hand it back when the
 * modal closes), and nothing has it until a field of the modal takes it: the keys typed in that
 * gap would be lost. The element is given the focus back at once, before the modal is shown.
 */
function keepFocusThroughPresent(modal: HTMLIonModalElement): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  modal.addEventListener(
    'ionModalWillPresent',
    () => {
      if (focused.isConnected && document.activeElement !== focused)
        focused.focus({ preventScroll: true });
    },
    { once: true },
  );
}

/** Marks the history entries of the stack's screens by their place on it, the root's 0. */
const PUSHED = 'app-screen';

/**
 * The one way to change screens, by page name from the table of screens: the navigation
 * stack on the toolkit's own stack element (the root screen, screens put on top of it, and
 * back) and the modal screens over it. The address bar shows the front screen's path, and
 * each screen is an entry of the browser's history, the root too, above the page's own first
 * entry: the browser's back button is the back key, which the screen in front and its dialogs
 * answer as on the phone, and it never takes a dialog to another screen.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private nav?: ScreenStackElement;
  private history: ScreenHistory = globalThis.history;
  private readonly stack: StackScreen[] = [];
  /** The history step back that the stack took itself, which must not pop a second time. */
  private ownBack = false;

  constructor() {
    // The back key: back one screen where there is one; then the handlers below this one.
    // A dialog still open (one that the back key does not close) keeps its screen.
    const backKey = inject(Platform).backButton.subscribeWithPriority(
      0,
      async (processNextHandler) => {
        if (await this.alertCtrl.getTop()) return;
        void this.pop();
        processNextHandler();
      },
    );
    const browserBack = () => {
      if (this.ownBack) {
        this.ownBack = false;
        return;
      }
      // The browser has stepped back: its entry comes back, and the back key decides.
      const front = this.frontPage();
      if (!front) return;
      this.history.pushState({ [PUSHED]: this.stack.length - 1 }, '', this.entry(front).segment);
      document.dispatchEvent(new Event('backbutton'));
    };
    globalThis.addEventListener?.('popstate', browserBack);
    // A closed app (or a test's) answers neither back key any more.
    inject(DestroyRef).onDestroy(() => {
      backKey.unsubscribe();
      globalThis.removeEventListener?.('popstate', browserBack);
    });
  }

  /**
   * Given once by the root component, with its own injector (the screens inject what it
   * provides) and the browser's history (or a test's).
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
  frontPage(): StackScreen | undefined {
    return this.stack.at(-1);
  }

  /** Makes the screen the only one on the stack. */
  async setRoot(page: StackScreen, options: { animated?: boolean } = {}): Promise<void> {
    const nav = this.attached();
    const component = await this.load(page);
    // The screen is the front one from the moment it starts coming in, as it shows.
    const shown = nav.setRoot(component, undefined, {
      animated: options.animated ?? true,
      direction: 'forward',
    });
    this.stack.splice(0, this.stack.length, page);
    const segment = this.entry(page).segment;
    if (this.history.state?.[PUSHED] === undefined) {
      // The page's first entry stays beneath, for the browser's back to step onto.
      this.history.replaceState(null, '', segment);
      this.history.pushState({ [PUSHED]: 0 }, '', segment);
    } else {
      this.history.replaceState({ [PUSHED]: 0 }, '', segment);
    }
    await shown;
  }

  /** Puts the screen on top of the one in front. */
  async push(page: StackScreen): Promise<void> {
    const nav = this.attached();
    const component = await this.load(page);
    const shown = nav.push(component);
    this.stack.push(page);
    this.history.pushState({ [PUSHED]: this.stack.length - 1 }, '', this.entry(page).segment);
    await shown;
  }

  /** Puts the screen on top unless it is the one in front already. */
  async open(page: StackScreen): Promise<void> {
    if (this.frontPage() !== page) await this.push(page);
  }

  /** Shows the screen as a modal screen over the one in front; the modal, once it is up. */
  async showModal(
    page: ModalScreen,
    options: ModalScreenOptions = {},
  ): Promise<HTMLIonModalElement> {
    const { props, backdropDismiss, keepFocus } = options;
    const modal = await this.modalCtrl.create({
      component: await this.load(page),
      ...(props && { componentProps: props }),
      // Left out, the toolkit's own default holds (a tap outside closes the screen).
      ...(backdropDismiss !== undefined && { backdropDismiss }),
      ...(keepFocus && { keyboardClose: false }),
      // The toolkit names its dialog only from an aria-label given when it is made.
      htmlAttributes: { 'aria-label': this.table()[page].label },
    });
    if (keepFocus) keepFocusThroughPresent(modal);
    await modal.present();
    return modal;
  }

  /** Back one screen; false, with nothing done, when the front screen is the root. */
  async pop(): Promise<boolean> {
    const leaving = await this.startPop();
    if (!leaving) return false;
    if (this.history.state?.[PUSHED] > 0) {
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

  private load(page: StackScreen | ModalScreen): Promise<Type<unknown>> {
    const entry = this.entry(page);
    return entry.priority === 'high' ? Promise.resolve(entry.component) : entry.load(this.injector);
  }

  private entry(page: StackScreen | ModalScreen): ScreenEntry {
    return this.table()[page];
  }

  /** Asked for only when a screen opens, so that a screen's own test needs no table. */
  private table(): ScreenTable {
    return this.injector.get(SCREENS);
  }

  private attached(): ScreenStackElement {
    if (!this.nav) throw new Error('screen-navigator: no stack attached');
    return this.nav;
  }
}
