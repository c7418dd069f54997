/*
 * Checks the pixel heights that the request form's sections are given, calling the pure functions
 * directly without rendering. The expected numbers are multiples of the 44-pixel row, except for
 * the 89 of a place row with previous addresses.
 */
import { describe, expect, it } from 'vitest';
import { mainFormItemsHeight } from './main-form-item/main-form-item';
import { secondaryFormItemsHeight } from './secondary-form-item/secondary-form-item';
import { categoryType } from '../../map-testing';
import { addressBodyHeight } from './address-section/address-section.component';
import { optionsBodyHeight } from './form-layout';

describe('the request form heights', () => {
  it('gives nothing for no category types', () => {
    expect([mainFormItemsHeight([]), secondaryFormItemsHeight([])]).toEqual([0, 0]);
  });

  it.each([
    // Headers 3, rows 2 + 1 + 2; headers 2, rows 2 + 1; headers 2, rows 1 + 1.
    [[3, 1, 4], 352],
    [[3, 1], 220],
    [[2, 2], 176],
  ])('sizes secondary types with %o categories at %d', (counts, height) => {
    // Categories stand two to a row, rounded up, with a header for each secondary type: counts 3,
    // 1 and 4 make 8 rows of 44, or 352. The two types marked '0' add nothing there and make up
    // the 88 of the main items, however many categories they have.
    const types = [
      ...counts.map((count, index) => categoryType(`Tipo ${index + 1}`, '1', count)),
      categoryType('Vehículo', '0', 5),
      categoryType('Servicio', '0', 1),
    ];
    expect(secondaryFormItemsHeight(types)).toBe(height);
    expect(mainFormItemsHeight(types)).toBe(88);
  });

  it('counts the scheduling row in the options height', () => {
    const types = [
      categoryType('Vehículo', '0', 3),
      categoryType('Servicio', '0', 2),
      categoryType('Extras', '1', 3),
    ];
    // 88 covers the two fixed rows, 44 the scheduling row, and 132 the header and two rows of the
    // three extras.
    expect(optionsBodyHeight(true, types)).toBe(88 + 44 + 132);
    expect(optionsBodyHeight(false, types)).toBe(88 + 132);
  });

  it.each([
    ['origin', 'place', false, 44],
    ['origin', 'place', true, 89],
    ['origin', 'street', false, 132],
    ['origin', 'street', true, 176],
    ['destination', 'place', true, 44],
    ['destination', 'street', true, 132],
    ['origin', 'none', true, 0],
  ] as const)('opens the %s section with the %s search (previous: %s) to %d', (...given) => {
    const [field, search, previous, height] = given;
    expect(addressBodyHeight(field, search, previous)).toBe(height);
  });
});
