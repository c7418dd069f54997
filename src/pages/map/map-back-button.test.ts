/*
 * Runs MapBackButton in TestBed against a fresh `world` of doubles and checks which branch of
 * onBackButton was taken. The doubles read the flags of `world` when they are called, so a test
 * sets its flags first and calls the handler after. The registration test instead looks at the
 * list that the fake platform keeps of its subscribed handlers.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../app/ionic/common';
import { MenuController } from '../../app/ionic/controllers';
import { AppStateService } from '../../providers/app-state/app-state.service';
import { AppState } from '../../providers/app-state/app-state';
import { VendorService } from '../../providers/vendor/vendor.service';
import { AlertService } from '../../shell/alert.service';
import { ExitQuestion } from '../../shell/exit-question.service';
import { appStateSetters, fakePorts } from '../../testing/fakes';
import { MapBackButton } from './map-back-button';
import { RequestFormData } from './request/request-form-data';
import { StatusNotice } from './request/status-notice';

describe('the map screen back key', () => {
  let world: ReturnType<typeof makeWorld>;
  let back: MapBackButton;

  // The closures inside name the outer `world`, not the object being returned. That works because
  // beforeEach assigns the result before a double is called.
  function makeWorld() {
    return {
      menuOpen: false,
      requesting: false,
      statusFails: false,
      exits: 0,
      menu: { isOpen: vi.fn(async () => world.menuOpen), close: vi.fn(async () => true) },
      appState: {
        // The state name follows `requesting`, and the `set` spy clears that flag, so leaving the
        // form reads back as "activated". The named setters go through the same spy, which is why
        // the tests can count calls of `set`.
        state: () => ({ name: world.requesting ? 'requestingTrip' : 'activated' }),
        set: vi.fn((_state: AppState) => (world.requesting = false)),
        ...appStateSetters((state) => world.appState.set(state)),
      },
      vendor: {
        getVendorStatus: vi.fn(async () => {
          if (world.statusFails) throw 'sin servicio';
        }),
      },
      notice: { show: vi.fn() },
      alert: { fatal: vi.fn(async () => undefined) },
      handlers: [] as { priority: number; handler: () => void }[],
    };
  }

  beforeEach(() => {
    world = makeWorld();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        MapBackButton,
        RequestFormData,
        { provide: MenuController, useValue: world.menu },
        { provide: AppStateService, useValue: world.appState },
        { provide: VendorService, useValue: world.vendor },
        { provide: StatusNotice, useValue: world.notice },
        { provide: AlertService, useValue: world.alert },
        { provide: ExitQuestion, useValue: { ask: async () => void world.exits++ } },
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, handler: () => void) => {
                // Kept as one object so that unsubscribe finds this very entry by identity, even
                // when two have the same priority.
                const entry = { priority, handler };
                world.handlers.push(entry);
                return {
                  unsubscribe: () => world.handlers.splice(world.handlers.indexOf(entry), 1),
                };
              },
            },
          },
        },
      ],
    });
    back = TestBed.inject(MapBackButton);
  });

  it('keeps exactly one handler at priority 101 from entry to exit', () => {
    back.register();
    // The second call has to drop the first registration; otherwise the list would read [101,
    // 101].
    back.register();
    expect(world.handlers.map((entry) => entry.priority)).toEqual([101]);
    back.unregister();
    expect(world.handlers).toEqual([]);
  });

  // The menu and picker rows also have `requesting` true, so they prove that both rules come
  // before the one for the form. The outcome "nothing" matches none of the four comparisons below,
  // so every count must be 0.
  it.each([
    ['the menu open', { menuOpen: true, picker: false, requesting: true }, 'menu'],
    ['the picker open', { menuOpen: false, picker: true, requesting: true }, 'nothing'],
    ['the request form', { menuOpen: false, picker: false, requesting: true }, 'activated'],
    ['any other state', { menuOpen: false, picker: false, requesting: false }, 'exit'],
  ])('with %s: %s', async (_case, given, outcome) => {
    world.menuOpen = given.menuOpen;
    world.requesting = given.requesting;
    TestBed.inject(RequestFormData).isDatepickerOpen.set(given.picker);
    await back.onBackButton();
    // All counts are compared at once, so a second branch running as well fails the case too.
    expect({
      menuClosed: world.menu.close.mock.calls.length,
      activated: world.appState.set.mock.calls.length,
      statusAsked: world.notice.show.mock.calls.length,
      exits: world.exits,
    }).toEqual({
      menuClosed: outcome === 'menu' ? 1 : 0,
      activated: outcome === 'activated' ? 1 : 0,
      statusAsked: outcome === 'activated' ? 1 : 0,
      exits: outcome === 'exit' ? 1 : 0,
    });
  });

  it('leaves the form and closes the app when the vendor status cannot be had', async () => {
    world.requesting = true;
    world.statusFails = true;
    await back.onBackButton();
    // The state is set before the vendor status is awaited, so it has changed even though the
    // request fails.
    expect(world.appState.set).toHaveBeenCalledWith({ name: 'activated' });
    expect(world.notice.show).not.toHaveBeenCalled();
    expect(world.alert.fatal).toHaveBeenCalledWith(
      'El servicio no está disponible momentaneamente. Inténtelo mas tarde.',
    );
  });
});
