/*
 * Renders Expandable inside a small host whose signals drive its two inputs, then reads the
 * wrapper's inline height and inert attribute. Each change is followed by whenStable, so the
 * checks see the updated page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Expandable } from './expandable';

@Component({
  imports: [Expandable],
  template: `<expandable [expanded]="open()" [expandHeight]="height()"
    ><button type="button">fila</button></expandable
  >`,
})
class Host {
  readonly open = signal(false);
  readonly height = signal(132);
}

describe('Expandable', () => {
  it('is 0 high and out of reach while closed, its height once open, and keeps the first height', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const wrapper = (fixture.nativeElement as HTMLElement).querySelector('.expand-wrapper')!;
    expect((wrapper as HTMLElement).style.height).toBe('0px');
    expect(wrapper.hasAttribute('inert')).toBe(true);

    fixture.componentInstance.open.set(true);
    await fixture.whenStable();
    expect((wrapper as HTMLElement).style.height).toBe('132px');
    expect(wrapper.hasAttribute('inert')).toBe(false);

    // The height is copied once after the view is built, so raising the input to 300 later leaves
    // the open body at 132.
    fixture.componentInstance.height.set(300);
    await fixture.whenStable();
    expect((wrapper as HTMLElement).style.height).toBe('132px');
  });
});
