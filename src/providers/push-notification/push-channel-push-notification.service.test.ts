/*
 * Runs the channel service against a stubbed fetch that records each address asked for. Two
 * services are started one after the other, with localStorage as the only state carried between
 * them, which stands for a page reload.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../../config/deployment';
import { fakePorts, flush } from '../../testing/fakes';
import {
  PUSH_TOKEN_KEY,
  PushChannelPushNotificationService,
} from './push-channel-push-notification.service';

/** A channel that answers each connection with a stream giving `token`, then stays open. */
function channel(token: string) {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    // The stream is never closed, so the service waits in its read instead of reconnecting after 3
    // seconds.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(
          new TextEncoder().encode(`event: token\ndata: {"token":"${token}"}\n\n`),
        );
      },
    });
    return new Response(body, { status: 200 });
  });
  // The array is returned live: it is still empty here and fills as the service calls fetch.
  return asked;
}

describe('the browser push channel', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  async function start(): Promise<PushChannelPushNotificationService> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        PushChannelPushNotificationService,
        provideDeployment({ pushChannelUrl: 'http://push.example/events' }),
      ],
    });
    const service = TestBed.inject(PushChannelPushNotificationService);
    // Calls the protected method directly. It resolves before the stream is read, so the flush
    // below gives the token time to arrive and be stored.
    await (service as unknown as { register(): Promise<void> }).register();
    await flush(20);
    return service;
  }

  it('listens on the token it had before a reload, so what was pushed meanwhile comes', async () => {
    const first = channel('tok-AAAAAAAAAAAAAAAA');
    (await start()).close();
    expect(first).toEqual(['http://push.example/events']);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('tok-AAAAAAAAAAAAAAAA');

    // The new service reads the stored token as it is constructed, hence the query parameter in
    // its first address.
    const again = channel('tok-AAAAAAAAAAAAAAAA');
    (await start()).close();
    expect(again).toEqual(['http://push.example/events?token=tok-AAAAAAAAAAAAAAAA']);
  });
});
