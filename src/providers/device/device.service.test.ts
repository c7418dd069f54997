import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakePorts } from '../../testing/fakes';
import { PlatformApiService } from '../api/platform-api.service';
import { SourcedDeviceService } from './sourced-device.service';
import { DeviceService } from './device.service';
import { DeviceSources } from './device-sources';
import { FreeDeviceService } from './free-device.service';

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

const headers = () =>
  (TestBed.inject(PlatformApiService) as unknown as { httpHeaders: Record<string, string> })
    .httpHeaders;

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

  it.each([
    ['the version', () => Promise.reject(new Error('x')), () => Promise.resolve('id')],
    ['the id', () => Promise.resolve('1.0'), () => Promise.reject(new Error('x'))],
    ['an empty id', () => Promise.resolve('1.0'), () => Promise.resolve('')],
  ])('fails with its text when %s cannot be had', async (_case, version, id) => {
    const device = setup(version, id);
    await expect(device.init()).rejects.toMatchObject({
      text: 'Error inicializando servicio de dispositivo',
    });
    expect(headers()).toEqual({});
  });

  it('runs without the platform on fixed values and sets no header', async () => {
    TestBed.configureTestingModule({ providers: fakePorts() });
    const device = new FreeDeviceService();
    await device.init();
    expect(device.getDeviceInfo()).toMatchObject({ appVersion: '2.1.5', deviceToken: 'UNKNOWN' });
    expect(device.getDeviceInfo().uuid).toMatch(/^\d{10}$/);
    expect(headers()).toEqual({});
  });
});
