import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveSecrets } from '../../shell/live-secrets';
import { FakeSecretStore, fakePorts } from '../../testing/fakes';
import '../api/early-answers';
import { SecretStore } from '../auth/secret-store';
import { BrowserDeviceSources } from './browser-device-sources';
import { PlatformApiService } from '../api/platform-api.service';
import { SourcedDeviceService } from './sourced-device.service';
import { DeviceService } from './device.service';
import { DeviceSources } from './device-sources';
import { FreeDeviceService } from '../../testing/free-services';

function setup(
  version: () => Promise<string>,
  id: () => Promise<string>,
  build: () => Promise<string> = () => Promise.resolve('57'),
) {
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      { provide: DeviceService, useClass: SourcedDeviceService },
      { provide: DeviceSources, useValue: { appVersion: version, appBuild: build, uniqueId: id } },
    ],
  });
  return TestBed.inject(DeviceService);
}

const headers = () => TestBed.inject(PlatformApiService).headers();

describe('DeviceService', () => {
  it('learns version, build and id, and puts the id on the platform client', async () => {
    const device = setup(
      () => Promise.resolve('3.0.1'),
      () => Promise.resolve('abc-123'),
    );
    await device.init();
    expect(device.getDeviceInfo()).toEqual({
      appVersion: '3.0.1',
      appBuild: '57',
      uuid: 'abc-123',
      deviceToken: 'UNKNOWN',
    });
    expect(headers()).toEqual({ uuid: 'abc-123' });
    device.setDeviceToken('tok');
    expect(device.getDeviceInfo().deviceToken).toBe('tok');
  });

  // The first two rows fail because a source rejects. In the third both sources answer, and the
  // failure comes from init()'s own check for empty values.
  it.each([
    ['the version', () => Promise.reject(new Error('x')), () => Promise.resolve('id')],
    ['the id', () => Promise.resolve('1.0'), () => Promise.reject(new Error('x'))],
    ['an empty id', () => Promise.resolve('1.0'), () => Promise.resolve('')],
  ])('fails with its text when %s cannot be had', async (_case, version, id) => {
    const device = setup(version, id);
    await expect(device.init()).rejects.toMatchObject({
      text: 'Error inicializando servicio de dispositivo',
    });
    // The header is set last in init(), after both values are known, so no failing case leaves one
    // behind.
    expect(headers()).toEqual({});
  });

  it('runs without the platform on fixed values and sets no header', async () => {
    TestBed.configureTestingModule({ providers: fakePorts() });
    // This form injects nothing and can be built with new; the module above serves headers()
    // alone.
    const device = new FreeDeviceService();
    await device.init();
    expect(device.getDeviceInfo()).toMatchObject({ appVersion: '2.1.5', deviceToken: 'UNKNOWN' });
    expect(device.getDeviceInfo().uuid).toMatch(/^\d{10}$/);
    expect(headers()).toEqual({});
  });
});

describe('the browser device id', () => {
  function sources(secrets: Partial<SecretStore> = {}) {
    TestBed.configureTestingModule({
      providers: [...fakePorts(), BrowserDeviceSources],
    });
    const store = TestBed.inject(SecretStore) as FakeSecretStore;
    Object.assign(store, secrets);
    return { ids: TestBed.inject(BrowserDeviceSources), store };
  }

  afterEach(() => {
    localStorage.clear();
    delete window.__earlyDeviceId;
  });

  it.each<[string, { sealed?: string; clear?: string; early?: string }, string]>([
    ['sealed earlier', { sealed: 'sealed-id' }, 'sealed-id'],
    [
      'kept in the clear by an older version, moved into the vault',
      { clear: 'clear-id' },
      'clear-id',
    ],
    ['made by the early requests on a first visit', { early: 'early-id' }, 'early-id'],
  ])('is the one %s, and stays sealed only', async (_, given, id) => {
    const { ids, store } = sources();
    if (given.sealed) store.secrets.set('device-id', given.sealed);
    if (given.clear) localStorage.setItem('device-id', given.clear);
    if (given.early) window.__earlyDeviceId = Promise.resolve(given.early);
    await expect(ids.uniqueId()).resolves.toBe(id);
    await expect(ids.uniqueId()).resolves.toBe(id);
    expect(store.secrets.get('device-id')).toBe(id);
    expect(localStorage.getItem('device-id')).toBeNull();
  });

  it('is made once on a first visit without early requests', async () => {
    const { ids } = sources();
    const id = await ids.uniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await expect(ids.uniqueId()).resolves.toBe(id);
  });

  it('stays where it was, and the app starts, when the vault fails', async () => {
    const { ids } = sources({ get: () => Promise.reject(new Error('no IndexedDB')) });
    localStorage.setItem('device-id', 'clear-id');
    await expect(ids.uniqueId()).resolves.toBe('clear-id');
    expect(localStorage.getItem('device-id')).toBe('clear-id');
  });
});

describe('the device id in logs and reports', () => {
  it('is among the secrets nothing shows', async () => {
    const device = setup(
      () => Promise.resolve('3.0.1'),
      () => Promise.resolve('0f8e-device'),
    );
    await device.init();
    expect(TestBed.inject(LiveSecrets).all()).toContain('0f8e-device');
  });
});
