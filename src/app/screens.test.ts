import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { MapViewFactory } from '../providers/map/map-view';
import { ScreenName } from './screen-entry';
import { screens } from './screens';

describe('the table of screens', () => {
  const names = Object.keys(screens) as ScreenName[];

  it.each(names)('has %s give its own page', async (name) => {
    const preload = vi.fn();
    const injector = { get: (token: unknown) => token === MapViewFactory && { preload } };
    const entry = screens[name];
    const component =
      entry.priority === 'high' ? entry.component : await entry.load(injector as Injector);
    // The test build writes a class's name with a "_" before it.
    expect(component.name.replace(/^_/, '')).toBe(name);
    // The map's drawing code is asked for with the map screen's, and only with it.
    expect(preload).toHaveBeenCalledTimes(name === 'MapPage' ? 1 : 0);
  });
});
