import { Component, InjectionToken, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { describe, expect, it, vi } from 'vitest';
import { AlertController, ModalController } from './ionic/controllers';
import { Platform } from './ionic/common';
import { provideIonic } from './ionic/ionic.providers';
import { SCREENS, ScreenTable } from './screen-entry';
import { ScreenHistory, ScreenNavigator } from './screen-navigator';

// Has to run before setup() creates the element, which would otherwise be a plain unknown tag with
// no stack behaviour.
defineNav();

/**
 * The template's text doubles as the page's name in the lists that settled() compares.
 */
@Component({ selector: 'app-first', template: 'first' })
class FirstPage {}

@Component({ selector: 'app-second', template: 'second' })
class SecondPage {}

/** What the root component provides to every screen. */
const FROM_ROOT = new InjectionToken<string>('from the root component');

@Component({ selector: 'app-third', template: 'third' })
class ThirdPage {
  /**
   * The token has no default and is not optional, so creating this page throws unless the injector
   * given to attach() is used. Seeing "third" on the stack therefore proves that injector reached
   * the page.
   */
  readonly given = inject(FROM_ROOT);
}

@Component({ selector: 'app-legal', template: 'legal' })
class LegalPage {}

// One screen that comes with the app, the others loaded when first shown.
const table = {
  RegistrationPage: { segment: 'registration', priority: 'high', component: FirstPage },
  UserSettingsPage: { segment: 'user-settings', priority: 'low', load: async () => SecondPage },
  MapPage: { segment: 'map', priority: 'low', load: async () => ThirdPage },
  PrivacyPolicyPage: {
    segment: 'privacy-policy',
    priority: 'low',
    label: 'Política de privacidad',
    // The modal test expects this very class as the component option, so the loader's result has
    // to be awaited before the modal is created.
    load: async () => LegalPage,
  },
} as unknown as ScreenTable;

/** The browser's history as the stack sees it: its entries and where it stands. */
function fakeHistory() {
  // The first entry stands for the page as the browser opened it. Its null state is what urls()
  // filters out.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  const history: ScreenHistory & { urls: () => string[]; browserBack: () => void } = {
    get state() {
      return entries[at].state;
    },
    pushState: (state, _title, url) => {
      // A push drops everything ahead of the current position, as a browser does. With entries
      // "/", "registration", "user-settings" and the position at 1, pushing "map" removes
      // "user-settings" and puts "map" at index 2.
      entries.splice(at + 1, entries.length, { state, url: String(url) });
      at += 1;
    },
    replaceState: (state, _title, url) => void (entries[at] = { state, url: String(url) }),
    back: vi.fn(() => {
      // The position moves at once but the event follows later, so a caller of back() goes on
      // before its own popstate arrives.
      at -= 1;
      // As the browser does, a moment later.
      setTimeout(() => dispatchEvent(new PopStateEvent('popstate')));
    }),
    // The stack's own entries, up to where the history stands (the page's first one left out).
    urls: () =>
      entries
        .slice(0, at + 1)
        .filter((entry) => entry.state !== null)
        .map((entry) => entry.url),
    browserBack: () => {
      at -= 1;
      // Sent synchronously, after the move, so a listener already finds the new position in the
      // state. The event itself carries none.
      dispatchEvent(new PopStateEvent('popstate'));
    },
  };
  return history;
}

function setup() {
  const modals: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
      { provide: SCREENS, useValue: table },
      { provide: AlertController, useValue: { getTop: async () => undefined } },
      {
        provide: ModalController,
        useValue: {
          // Records the options exactly as received and returns just enough of a modal to be
          // presented; no modal element is made.
          create: async (options: Record<string, unknown>) => {
            modals.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const nav = document.createElement('ion-nav');
  document.body.appendChild(nav);
  const history = fakeHistory();
  const screens = TestBed.inject(ScreenNavigator);
  // A child of the test's injector: it adds the root component's token and still resolves
  // everything else from the parent.
  const root = Injector.create({
    providers: [{ provide: FROM_ROOT, useValue: 'root' }],
    parent: TestBed.inject(Injector),
  });
  screens.attach(nav, root, history);
  return { nav, screens, history, modals };
}

/** The screens on the stack, the shown one marked with "*", once the transition has settled. */
async function settled(nav: HTMLElement, expected: string[]): Promise<void> {
  // Pages come in document order, so the bottom of the stack is first: "first", "second*" means
  // second covers first.
  const shown = () =>
    Array.from(nav.querySelectorAll('.ion-page'), (page) => {
      const hidden = page.matches('.ion-page-hidden, .ion-page-invisible');
      return `${page.textContent}${hidden ? '' : '*'}`;
    });
  // Retries until the list matches and fails on timeout. A list that already matches passes
  // immediately.
  await vi.waitFor(() => expect(shown()).toEqual(expected));
}

/** The back key as the toolkit hands it to its handlers, highest priority first. */
function pressBack(): void {
  const handlers: [number, (next: () => void) => void][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        // Dispatching is synchronous, so every handler has registered by the time the list is
        // sorted.
        register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
      },
    }),
  );
  const sorted = handlers.sort(([a], [b]) => b - a);
  // A handler gets a function that runs the next lower one; if it does not call it, the chain ends
  // there. Past the last handler nothing happens.
  const run = (index: number) => sorted[index]?.[1](() => run(index + 1));
  run(0);
}

// The phone's back key, as the toolkit turns it into its handlers once it is started.
document.addEventListener('backbutton', pressBack);

describe('the navigation stack of screens', () => {
  it('puts a screen above the one in front, in the history too, and back returns to it', async () => {
    const { nav, screens, history } = setup();
    await screens.setRoot('RegistrationPage', { animated: false });
    await settled(nav, ['first*']);
    expect(history.urls()).toEqual(['registration']);

    await screens.push('UserSettingsPage');
    await settled(nav, ['first', 'second*']);
    expect(screens.frontPage()).toBe('UserSettingsPage');
    expect(history.urls()).toEqual(['registration', 'user-settings']);

    expect(await screens.pop()).toBe(true);
    await settled(nav, ['first*']);
    expect(history.urls()).toEqual(['registration']);
    expect(screens.frontPage()).toBe('RegistrationPage');
    // Its own step back in the history pops nothing more.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The wait lets the popstate delayed by back() arrive first; otherwise this would match before
    // the event could pop anything.
    await settled(nav, ['first*']);
  });

  it('goes back one screen on the back key and on the browser back button, never past the root', async () => {
    const { nav, screens, history } = setup();
    await screens.setRoot('RegistrationPage', { animated: false });
    await screens.push('UserSettingsPage');
    await screens.push('MapPage');
    await settled(nav, ['first', 'second', 'third*']);

    pressBack();
    await settled(nav, ['first', 'second*']);
    // The key press pops the stack and must move the history along by exactly one step, or the two
    // would drift apart.
    expect(history.back).toHaveBeenCalledTimes(1);

    // Here the history has already moved, so only the stack has to follow.
    history.browserBack();
    await settled(nav, ['first*']);
    expect(history.urls()).toEqual(['registration']);

    expect(await screens.pop()).toBe(false);
    pressBack();
    await settled(nav, ['first*']);
    expect(screens.frontPage()).toBe('RegistrationPage');
  });

  it("hands the browser's back at the root to the back key, keeping the app's page", async () => {
    const { screens, history } = setup();
    await screens.setRoot('RegistrationPage', { animated: false });
    const pressed = vi.fn();
    // The mock never calls the next handler, so the press stops at it and no handler of lower
    // priority runs.
    TestBed.inject(Platform).backButton.subscribeWithPriority(101, pressed);
    history.browserBack();
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
    expect(history.urls()).toEqual(['registration']);
    // The root's entry is marked with 0, and that mark has to be current again after the browser
    // stepped off it.
    expect(history.state).toEqual({ 'app-screen': 0 });
  });

  it('leaves a new root alone on the stack', async () => {
    const { nav, screens, history } = setup();
    await screens.setRoot('RegistrationPage', { animated: false });
    await screens.push('UserSettingsPage');
    await settled(nav, ['first', 'second*']);

    await screens.setRoot('MapPage');
    await settled(nav, ['third*']);
    expect(screens.frontPage()).toBe('MapPage');
    expect(history.urls().at(-1)).toBe('map');
    expect(await screens.pop()).toBe(false);
  });

  it('opens a screen only when it is not the one in front already', async () => {
    const { nav, screens, history } = setup();
    await screens.setRoot('RegistrationPage', { animated: false });
    await screens.open('UserSettingsPage');
    // Were this to behave like push(), the stack would show "second" twice and the history would
    // gain a third address.
    await screens.open('UserSettingsPage');
    await settled(nav, ['first', 'second*']);
    expect(history.urls()).toEqual(['registration', 'user-settings']);
  });

  it.each([
    ['with its own toolkit defaults', {}, {}],
    [
      'with inputs, closing on a tap outside',
      { props: { scheduledTrip: 1 }, backdropDismiss: true },
      { componentProps: { scheduledTrip: 1 }, backdropDismiss: true },
    ],
  ])(
    'shows a modal screen over the stack %s, named by its label',
    async (_case, options, given) => {
      const { nav, screens, history, modals } = setup();
      await screens.setRoot('RegistrationPage', { animated: false });
      await screens.showModal('PrivacyPolicyPage', options);
      // Strictly: an option left out must not reach the toolkit as undefined, over its default.
      expect(modals).toStrictEqual([
        {
          component: LegalPage,
          htmlAttributes: { 'aria-label': 'Política de privacidad' },
          ...given,
        },
      ]);
      // A modal screen is not part of the stack: the page beneath stays the front one and no
      // history entry is added.
      expect(screens.frontPage()).toBe('RegistrationPage');
      expect(history.urls()).toEqual(['registration']);
      await settled(nav, ['first*']);
    },
  );
});
