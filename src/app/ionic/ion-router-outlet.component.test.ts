/*
 * Runs the outlet component under real Angular routing, with three text-only pages and a mocked
 * location. Each test navigates through the NavController and then lets settled compare the pages
 * in the outlet, in document order, with a list such as "first", "second*".
 */
import { provideLocationMocks } from '@angular/common/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { IonicRouteStrategy, NavController } from './common';
import { IonRouterOutlet } from './ion-router-outlet.component';
import { provideIonic } from './ionic.providers';

@Component({ selector: 'app-first', template: 'first' })
class FirstPage {}

@Component({ selector: 'app-second', template: 'second' })
class SecondPage {}

@Component({ selector: 'app-third', template: 'third' })
class ThirdPage {}

@Component({
  selector: 'app-host',
  imports: [IonRouterOutlet],
  template: '<ion-router-outlet></ion-router-outlet>',
})
class HostComponent {}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ hardwareBackButton: true, swipeBackEnabled: false }),
      provideRouter([
        { path: 'first', component: FirstPage },
        { path: 'second', component: SecondPage },
        { path: 'third', component: ThirdPage },
      ]),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideLocationMocks(),
    ],
  });
  // The host is created before any navigation, so the outlet is already there to receive the first
  // page.
  const outlet: HTMLElement =
    TestBed.createComponent(HostComponent).nativeElement.querySelector('ion-router-outlet');
  return { outlet, nav: TestBed.inject(NavController), router: TestBed.inject(Router) };
}

/** The pages in the outlet, the shown one marked with "*", once the transition has settled. */
async function settled(outlet: HTMLElement, expected: string[]): Promise<void> {
  const pages = () =>
    Array.from(outlet.querySelectorAll('.ion-page'), (page) => {
      // A covered page stays in the document with a hidden class, and an entering one is invisible
      // until its transition starts; neither counts as shown.
      const hidden = page.matches('.ion-page-hidden, .ion-page-invisible');
      return `${page.textContent}${hidden ? '' : '*'}`;
    });
  // Retries until the lists match or the wait times out, since classes and elements can still
  // change after a navigation's promise resolves.
  await vi.waitFor(() => expect(pages()).toEqual(expected));
}

describe('IonRouterOutlet', () => {
  it('shows the page of a route change above the one it leaves, and back returns to it', async () => {
    const { outlet, nav, router } = setup();
    await nav.navigateRoot('/first');
    await settled(outlet, ['first*']);

    await nav.navigateForward('/second');
    await settled(outlet, ['first', 'second*']);

    // Going back must remove the second page, not hide it, and the router's address must follow
    // the stack.
    await nav.pop();
    await settled(outlet, ['first*']);
    expect(router.url).toBe('/first');
  });

  it('leaves a new root alone in the stack', async () => {
    const { outlet, nav } = setup();
    await nav.navigateRoot('/first');
    await nav.navigateForward('/second');
    await settled(outlet, ['first', 'second*']);

    // Both earlier pages have to go, the hidden one included; merely covering them would give
    // "first", "second", "third*".
    await nav.navigateRoot('/third');
    await settled(outlet, ['third*']);
  });
});
