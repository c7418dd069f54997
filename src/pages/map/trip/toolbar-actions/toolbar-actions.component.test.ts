/*
 * Exercises ToolbarActionsComponent inside a real ion-buttons bar, hosted by TitleBarHost, whose
 * signals drive the inputs and whose arrays record the outputs. A test calls titleBar() for a
 * rendered host, changes signals through toggle(), then looks at the buttons or at the bar's raw
 * child count. The last two tests are a pair: one shows the count staying level with the component
 * in place, the other shows it growing when a button is a direct child of the bar.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { describe, expect, it } from 'vitest';
import { Trip } from '../../../../models/trip';
import { ToolbarActionsComponent } from './toolbar-actions.component';

// Registers the real bar element before a host is created; as an unknown tag it would have none of
// the child handling that the counting tests depend on. The button and icon elements are
// registered by importing the component.
defineButtons();

// The bar's own child list, past the toolkit's filtered view of it.
const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
/**
 * The count takes in text and comment nodes as well as elements, so compare it with an earlier
 * count of the same bar, not with a number of buttons.
 */
const rawChildren = (element: Element) => (childNodes.call(element) as NodeList).length;

@Component({
  template: `<ion-buttons slot="end">
    @if (direct()) {
      <button type="button">direct</button>
    }
    <app-map-toolbar-actions
      [surveyOffered]="offered()"
      [booking]="booking()"
      (rate)="rated.push(true)"
      (viewBooking)="viewed.push($event)"
    ></app-map-toolbar-actions>
  </ion-buttons>`,
  imports: [ToolbarActionsComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TitleBarHost {
  /**
   * Puts a plain button straight into the bar, beside the component; only the last test sets it.
   */
  readonly direct = signal(false);
  readonly offered = signal(false);
  readonly booking = signal<Trip | undefined>(undefined);
  readonly rated: boolean[] = [];
  readonly viewed: Trip[] = [];
}

/**
 * Waits for the first render to settle before handing out the bar, so a count taken right after it
 * is a steady baseline.
 */
async function titleBar() {
  const fixture = TestBed.createComponent(TitleBarHost);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.componentInstance;
  const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-buttons')!;
  // The toolkit moves a button's name onto its inner button; its icon tells them apart.
  const button = (icon: string) =>
    bar.querySelector(`ion-icon[name="${icon}"]`)?.closest<HTMLElement>('ion-button') ?? null;
  // Change detection has to run after the signals are set, and the wait lets the elements finish
  // their own work before the next assertion or change.
  const toggle = async (change: () => void) => {
    change();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { host, bar, button, toggle };
}

describe('ToolbarActionsComponent', () => {
  it('shows each button while it is offered and sends its tap', async () => {
    const { host, button, toggle } = await titleBar();
    expect(button('star-outline')).toBeNull();
    expect(button('calendar')).toBeNull();

    const booked = new Trip();
    await toggle(() => {
      host.offered.set(true);
      host.booking.set(booked);
    });
    // Both clicks are synchronous through to the host's arrays, so no wait is needed before
    // reading them.
    button('star-outline')!.click();
    button('calendar')!.click();
    expect(host.rated).toEqual([true]);
    expect(host.viewed).toEqual([booked]);

    await toggle(() => host.offered.set(false));
    expect(button('star-outline')).toBeNull();
    expect(button('calendar')).not.toBeNull();
  });

  it('draws its icons from pictures it carries, not from files the build may not copy', () => {
    const icons = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    for (const name of ['star-outline', 'calendar']) {
      expect(icons.get(name)).toMatch(/^data:image\/svg\+xml/);
    }
  });

  it('leaves nothing behind in the buttons bar however often its buttons come and go', async () => {
    const { host, bar, toggle } = await titleBar();
    // Measured rather than written as a number, because the bar already holds nodes besides
    // buttons when nothing is offered.
    const settled = rawChildren(bar);
    for (let trip = 0; trip < 5; trip++) {
      await toggle(() => {
        host.offered.set(true);
        host.booking.set(new Trip());
      });
      await toggle(() => {
        host.offered.set(false);
        host.booking.set(undefined);
      });
    }
    expect(rawChildren(bar)).toBe(settled);
  });

  it('a button put straight into the bar leaves a marker behind each time it goes', async () => {
    // The bar's behaviour the component stands between: while this holds, the component is needed.
    const { host, bar, toggle } = await titleBar();
    const settled = rawChildren(bar);
    for (let trip = 0; trip < 3; trip++) {
      await toggle(() => host.direct.set(true));
      await toggle(() => host.direct.set(false));
    }
    // One node stays for each removal: three rounds of in and out leave the count at settled + 3.
    expect(rawChildren(bar)).toBe(settled + 3);
  });
});
