/*
 * Renders the main and the secondary category item together in a small host form and checks them
 * through their checkboxes, headers and icons. The first group runs the same cases on both items,
 * since they share the grid layout, the ticking rule and the choice record and differ in row
 * height. The later groups cover what belongs to one item: the opening section of the main one and
 * the header icon of the secondary one. The host's signals feed the items, and its arrays collect
 * what they emit.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryType, TipoCategoriaValores } from '../../../../../models/category';
import { SecondaryFormItem } from '../secondary-form-item/secondary-form-item';
import { MainFormItem } from './main-form-item';

/**
 * Builds a type with ids counted from '1'. Only a modo that reads as 0, whether number or text,
 * gives single choice; '1' and '2' both give multiple. The extra fields are spread last, so they
 * override the defaults.
 */
function categoryType(
  modo: string | number,
  names: string[],
  extra: Partial<CategoryType> = {},
): CategoryType {
  return {
    idtipocategoria: '7',
    descripcion: 'Tipo de vehículo',
    main: true,
    secondary: false,
    required: true,
    multiple: String(modo).trim() !== '0',
    textovalidacion: 'Elija uno',
    icono: 'car',
    categorias: names.map((descripcion, index) => ({
      idcategoria: String(index + 1),
      descripcion,
    })),
    ...extra,
  };
}

@Component({
  imports: [MainFormItem, SecondaryFormItem],
  template: `
    <main-form-item
      [categoryType]="type()"
      [expandedSectionName]="open()"
      (onExpand)="expanded.push($event)"
      (onSelect)="selected.push($event)"
    ></main-form-item>
    <secondary-form-item
      [categoryType]="type()"
      (onSelect)="selected.push($event)"
    ></secondary-form-item>
  `,
})
class Form {
  /**
   * Both items show this same type, and both push into selected, so a test that counts the records
   * must tick in one item only.
   */
  readonly type = signal(categoryType('0', ['Auto', 'Camioneta', 'Combi']));
  readonly open = signal('');
  readonly expanded: string[] = [];
  readonly selected: TipoCategoriaValores[] = [];
}

async function build(type: CategoryType): Promise<ComponentFixture<Form>> {
  const fixture = TestBed.createComponent(Form);
  // Set before the first awaited rendering, because an item sizes its choice record once, when it
  // is built; a type set later would leave a record made for the old categories.
  fixture.componentInstance.type.set(type);
  await fixture.whenStable();
  return fixture;
}

function part(fixture: ComponentFixture<Form>, selector: string): HTMLElement {
  return (fixture.nativeElement as HTMLElement).querySelector(selector)!;
}

function checkboxes(item: HTMLElement): HTMLInputElement[] {
  return [...item.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
}

describe.each([
  ['main-form-item', 54],
  ['secondary-form-item', 44],
])('%s', (selector, rowHeight) => {
  it('lays three categories out as a row of two and a row of one, and sizes them', async () => {
    const fixture = await build(categoryType('1', ['Auto', 'Camioneta', 'Combi']));
    const item = part(fixture, selector);
    const rows = [...item.querySelectorAll('.category-row')].map((row) =>
      [...row.querySelectorAll('.category-name')].map((name) => name.textContent),
    );
    expect(rows).toEqual([['Auto', 'Camioneta'], ['Combi']]);
    // The height and the choice record are not in the page, so they are read from the component
    // instance, found by its tag name.
    const instance = fixture.debugElement.query((el) => el.name === selector).componentInstance;
    // Three categories need Math.ceil(3 / 2) = 2 rows: 108 pixels at 54 a row, 88 at 44.
    expect(instance.getHeight()).toBe(2 * rowHeight);
    expect(instance.tipoCategoriaValores).toEqual({
      idtipocategoria: '7',
      valores: [false, false, false],
    });
  });

  it('builds an empty record and no rows for a type without categories', async () => {
    const fixture = await build(categoryType('0', []));
    const instance = fixture.debugElement.query((el) => el.name === selector).componentInstance;
    expect(instance.getHeight()).toBe(0);
    expect(instance.tipoCategoriaValores.valores).toEqual([]);
    expect(part(fixture, selector).querySelectorAll('.category-row')).toHaveLength(0);
  });

  // The taps are indexes in order. With mode '0', tapping 0 then 1 moves the tick to 1, and a
  // second tap on 1 leaves none, so single choice does not force a choice. With mode '2', tapping
  // 0, 2, 0 unticks the first and leaves only the last.
  it.each([
    ['0', [0, 1], [false, true, false]],
    ['0', [0, 1, 1], [false, false, false]],
    [0 as unknown as string, [2, 0], [true, false, false]],
    ['1', [0, 1], [true, true, false]],
    ['2', [0, 2, 0], [false, false, true]],
  ])('with modo %o, ticking %o leaves %o', async (modo, taps, expected) => {
    const fixture = await build(categoryType(modo, ['Auto', 'Camioneta', 'Combi']));
    const boxes = checkboxes(part(fixture, selector));
    for (const index of taps) {
      // A click flips the box and fires its change event, which writes the new state into the
      // record before the single-choice rule clears the others. Waiting after each click lets the
      // cleared boxes be redrawn before the next one.
      boxes[index].click();
      await fixture.whenStable();
    }
    const { selected } = fixture.componentInstance;
    // One record is handed up for each tap, including taps that untick.
    expect(selected).toHaveLength(taps.length);
    // Every hand-up is the item's one record, so later ticks reach whoever kept it.
    expect(new Set(selected).size).toBe(1);
    // The record from the first tap already shows the final state, because later ticks change that
    // same object.
    expect(selected[0].valores).toEqual(expected);
    // The boxes must agree with the record: those cleared by the single-choice rule were not
    // clicked, so they change only through the ticks handed to the grid.
    expect(boxes.map((box) => box.checked)).toEqual(expected);
  });
});

describe('main-form-item section', () => {
  let fixture: ComponentFixture<Form>;
  let item: HTMLElement;

  beforeEach(async () => {
    fixture = await build(categoryType('0', ['Auto', 'Camioneta', 'Combi']));
    item = part(fixture, 'main-form-item');
  });

  function state() {
    const header = item.querySelector('.section-header')!;
    return {
      ariaExpanded: header.getAttribute('aria-expanded'),
      arrow: item.querySelector<HTMLIonIconElement>('.section-arrow')!.name,
      height: item.querySelector<HTMLElement>('.expand-wrapper')!.style.height,
    };
  }

  // The section is open only when the form's open name equals the type's description; another
  // section's name closes it just as '' does. The open height is the two rows of 54 pixels.
  it.each([
    ['', { ariaExpanded: 'false', arrow: 'chevron-down', height: '0px' }],
    ['Opciones', { ariaExpanded: 'false', arrow: 'chevron-down', height: '0px' }],
    ['Tipo de vehículo', { ariaExpanded: 'true', arrow: 'chevron-up', height: '108px' }],
  ])('with section %o open shows %o', async (open, expected) => {
    fixture.componentInstance.open.set(open);
    await fixture.whenStable();
    expect(state()).toEqual(expected);
  });

  it('asks the form to open it by its name, and keeps the ticks while closed', async () => {
    // The header only reports its name. Which section is open is an input, so the test plays the
    // form's part and opens it below.
    item.querySelector<HTMLElement>('.section-header')!.click();
    expect(fixture.componentInstance.expanded).toEqual(['Tipo de vehículo']);

    fixture.componentInstance.open.set('Tipo de vehículo');
    await fixture.whenStable();
    checkboxes(item)[1].click();
    fixture.componentInstance.open.set('Opciones');
    await fixture.whenStable();
    // Closing shrinks the body to no height but leaves its boxes in the page, so the tick on the
    // second one can still be read.
    expect(checkboxes(item).map((box) => box.checked)).toEqual([false, true, false]);
  });
});

describe('secondary-form-item header', () => {
  // The icon name is trimmed and lowercased before it is looked up, so ' Car ' gives the car. A
  // name that is not known, or an empty one, falls back to the options icon instead of being
  // passed on.
  it.each([
    ['card', 'category-card'],
    [' Car ', 'category-car'],
    ['../../secret', 'category-options'],
    ['', 'category-options'],
  ])('shows icon %o as %o', async (icono, shown) => {
    const fixture = await build(categoryType('1', ['Tarjeta'], { icono }));
    expect((part(fixture, 'secondary-form-item .type-icon') as HTMLIonIconElement).name).toBe(
      shown,
    );
  });
});
