/*
 * Checks that the text size setting is read, stored and shown as a class on the root element, with
 * a fake store behind the real service. `start` builds the service only when a test calls it, so a
 * test can put a record into the store beforehand. The store and the class are reset before each
 * test.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { UserSettingsService } from './user-settings.service';

describe('UserSettingsService', () => {
  let store: FakeKeyValueStore;

  function start(): UserSettingsService {
    TestBed.configureTestingModule({ providers: fakePorts(store) });
    return TestBed.inject(UserSettingsService);
  }

  const large = () => TestBed.inject(DOCUMENT).documentElement.classList.contains('large-text');

  beforeEach(() => {
    store = new FakeKeyValueStore();
    // The document outlives a test, so a class left by one test would otherwise decide the next
    // one's result.
    document.documentElement.classList.remove('large-text');
  });

  it('stores the default on first launch and applies normal text', async () => {
    await start().init();
    // Saving does not wait for the storage write, so the store is read only after pending work has
    // run.
    await flush();
    expect(store.data.get('userSettings')).toEqual({ largeText: false });
    expect(large()).toBe(false);
  });

  it('applies stored large text at start', async () => {
    store.data.set('userSettings', { largeText: true });
    const service = start();
    await service.init();
    expect(service.getUserSettings().largeText).toBe(true);
    expect(large()).toBe(true);
  });

  it('hands out one record; saving it stores and applies at once, and two turns leave it as it was', async () => {
    const service = start();
    await service.init();
    const settings = service.getUserSettings();
    // Identity matters here: screens change this very object, so a copy would cut them off from
    // the service.
    expect(service.getUserSettings()).toBe(settings);
    settings.largeText = true;
    // Passing the service's own record back must still store and apply it, although there is no
    // value left to copy.
    service.saveUserSettings(settings);
    expect(large()).toBe(true);
    settings.largeText = false;
    service.saveUserSettings(settings);
    expect(large()).toBe(false);
    await flush();
    expect(store.data.get('userSettings')).toEqual({ largeText: false });
  });

  it('takes a stored record that is not a settings record as the default', async () => {
    // A string is no record, so the default replaces it instead of the start failing.
    store.data.set('userSettings', 'grande');
    const service = start();
    await service.init();
    expect(service.getUserSettings()).toEqual({ largeText: false });
  });
});
