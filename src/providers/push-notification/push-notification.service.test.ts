/*
 * Checks how the base class repeats registration until the vendor accepts a token. A subclass
 * issues numbered tokens at once, and a fake API refuses the first post, so each init can be
 * matched to a registration and a post.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts, flush } from '../../testing/fakes';
import { FormFields } from '../api/api.service';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { DeviceService } from '../device/device.service';
import { PushNotificationService } from './push-notification.service';

/** A push service whose platform hands over a new token at every registration. */
@Injectable()
class TokenPushService extends PushNotificationService {
  registrations = 0;
  protected async register(): Promise<void> {
    this.registrations++;
    this.onToken(`token-${this.registrations}`);
  }
}

@Injectable()
class FakeVendorApi extends VendorApiService {
  posts: string[] = [];
  failures = 1;
  override post(path: string, body: FormFields): Promise<ApiAnswer> {
    this.posts.push(`${path} ${body.map(([name, value]) => `${name}=${value}`).join('&')}`);
    // The count drops after the comparison: 1 > 0 rejects the first post, then 0 > 0 is false and
    // that post and later ones succeed.
    return this.failures-- > 0
      ? Promise.reject(new Error('refused'))
      : Promise.resolve({ status: 'OK' });
  }
}

describe('PushNotificationService', () => {
  let service: TokenPushService;
  let api: FakeVendorApi;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: PushNotificationService, useClass: TokenPushService },
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '1001/pw' } },
      ],
    });
    await TestBed.inject(DeviceService).init();
    service = TestBed.inject(PushNotificationService) as TokenPushService;
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
  });

  it('registers again after a token post failed, and not once a token was accepted', async () => {
    await service.init();
    // Init does not wait for the token post, so its outcome has to settle before the next init
    // looks at the ready flag.
    await flush();
    await service.init();
    await flush();
    // The second post was accepted, so this init returns without registering and the count stays
    // at 2.
    await service.init();
    await flush();
    expect(service.registrations).toBe(2);
    expect(api.posts).toEqual([
      'deviceToken/1001/pw token=token-1',
      'deviceToken/1001/pw token=token-2',
    ]);
    // The token is stored before it is posted, and each registration overwrites the one before.
    expect(TestBed.inject(DeviceService).getDeviceInfo().deviceToken).toBe('token-2');
  });

  it('fails a token post with its text', async () => {
    // This is the fake's first post, so it is the refused one, and the caller sees the passenger
    // text instead of "refused".
    await expect(service.postDeviceToken('x')).rejects.toMatchObject({
      text: 'Error enviando push token',
    });
  });
});
