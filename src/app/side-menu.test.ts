/*
 * Checks both orders in which a tap and the menu's arrival can happen, with a stub controller that
 * counts how often the menu is really opened.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MenuController } from './ionic/controllers';
import { SideMenu } from './side-menu';

function setUp() {
  const menuCtrl = { open: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menuCtrl }] });
  return { menu: TestBed.inject(SideMenu), menuCtrl };
}

describe('SideMenu', () => {
  it('keeps a tap that comes before the menu is in the page, and opens it once it is', async () => {
    const { menu, menuCtrl } = setUp();
    expect(menu.wanted()).toBe(false);
    const opened = menu.open();
    // The tap asks for the menu's code, and waits for it.
    expect(menu.wanted()).toBe(true);
    // One microtask turn is enough for `open` to get past an already resolved promise, so an
    // `open` that did not wait would show up in the next check.
    await Promise.resolve();
    expect(menuCtrl.open).not.toHaveBeenCalled();

    menu.attached();
    await opened;
    expect(menuCtrl.open).toHaveBeenCalledTimes(1);
  });

  it('opens at once when the menu is already there', async () => {
    const { menu, menuCtrl } = setUp();
    menu.attached();
    await menu.open();
    await menu.open();
    expect(menuCtrl.open).toHaveBeenCalledTimes(2);
  });
});
