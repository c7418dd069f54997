/*
 * Drives the star row through its rendered DOM: inputs go in with `setInput`, taps are real button
 * clicks, and results are read from icon names, aria attributes and the updates collected in
 * `sent`. A new component gets its `id` and `label` before each test, but nothing is drawn until
 * `show` runs the first change detection, so `tap` and `icons` need a `show` before them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { RateUpdate, RatingComponent } from './rating.component';

describe('RatingComponent', () => {
  let fixture: ComponentFixture<RatingComponent>;
  let sent: RateUpdate[];

  function show(rate: number | null | undefined): void {
    fixture.componentRef.setInput('rate', rate);
    fixture.detectChanges();
  }

  const stars = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
  // The icon's name is a property of the icon element.
  const icons = () =>
    stars().map((star) => (star.querySelector('ion-icon') as unknown as { name: string }).name);
  // Star values count from 1 and the button list from 0, so `tap(3)` clicks index 2.
  const tap = (value: number) => {
    stars()[value - 1].click();
    fixture.detectChanges();
  };

  beforeEach(() => {
    sent = [];
    fixture = TestBed.createComponent(RatingComponent);
    fixture.componentRef.setInput('id', 2);
    fixture.componentRef.setInput('label', 'Calificación del chofer');
    fixture.componentInstance.updateRate.subscribe((update) => sent.push(update));
  });

  it.each([
    [0, 0],
    [undefined, 0],
    [null, 0],
    [1, 1],
    [3, 3],
    [5, 5],
  ])('with rate %s draws %i filled stars, the rest as outlines', (rate, filled) => {
    show(rate);
    expect(icons()).toEqual([1, 2, 3, 4, 5].map((i) => (i <= filled ? 'star' : 'star-outline')));
  });

  it('is a named group of five named buttons whose icons are hidden from readers', () => {
    show(0);
    const group = (fixture.nativeElement as HTMLElement).querySelector('[role="group"]')!;
    expect(group.getAttribute('aria-label')).toBe('Calificación del chofer');
    expect(stars().map((star) => star.getAttribute('aria-label'))).toEqual([
      '1 estrella',
      '2 estrellas',
      '3 estrellas',
      '4 estrellas',
      '5 estrellas',
    ]);
    for (const star of stars()) {
      expect(star.querySelector('ion-icon')!.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('a tap sets the rate, marks only that star pressed and sends the id and value', () => {
    show(0);
    tap(3);
    expect(sent).toEqual([{ id: 2, value: 3 }]);
    expect(icons()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(stars().map((star) => star.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
  });

  it('follows the value its owner hands back, so a cleared rating shows all outlines', () => {
    show(3);
    tap(3);
    // `update` emits even when the tapped value equals the current rate; turning a repeated star
    // into a cleared rating is left to the owner.
    expect(sent).toEqual([{ id: 2, value: 3 }]);
    show(undefined);
    expect(icons()).toEqual(Array(5).fill('star-outline'));
    tap(5);
    // Writing the input does not go through `update`, so `sent` stays at two entries.
    show(5);
    expect(sent).toEqual([
      { id: 2, value: 3 },
      { id: 2, value: 5 },
    ]);
    expect(icons()).toEqual(Array(5).fill('star'));
  });
});
