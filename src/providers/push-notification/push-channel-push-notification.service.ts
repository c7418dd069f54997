import { DestroyRef, Injectable, inject } from '@angular/core';
import { DEPLOYMENT } from '../../config/deployment';
import { isRecord } from '../../models/value';
import { errorText } from '../../shell/error-text';
import { PushNotificationService } from './push-notification.service';

const RECONNECT_MILLIS = 3000;
/**
 * Where the page keeps its channel token, so that a reload listens on the same token: the
 * channel holds what was pushed to a token while nothing listened, and hands it over then.
 */
export const PUSH_TOKEN_KEY = 'push-channel-token';

/**
 * The browser's stand-in for the phone's push service: the local dispatch platform's push
 * channel, a stream of server-sent events that gives a token first and messages after.
 * Read with fetch, so that it also runs where EventSource does not exist.
 */
@Injectable()
export class PushChannelPushNotificationService extends PushNotificationService {
  private controller?: AbortController;
  private token = readToken();

  private readonly url = inject(DEPLOYMENT).pushChannelUrl;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.close());
  }

  protected async register(): Promise<void> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    void this.listen(controller);
  }

  /** Stops listening, for a service that is being thrown away. */
  close(): void {
    this.controller?.abort();
  }

  private async listen(controller: AbortController): Promise<void> {
    while (!controller.signal.aborted) {
      try {
        const address = this.token
          ? `${this.url}?token=${encodeURIComponent(this.token)}`
          : this.url;
        const response = await fetch(address, { signal: controller.signal });
        if (!response.ok || !response.body)
          throw new Error(`push channel answered ${response.status}`);
        this.channel$.next(true);
        await this.read(response.body, controller.signal);
      } catch (error) {
        if (controller.signal.aborted) return;
        this.logger.w(`push-channel: ${errorText(error)}`);
      }
      if (controller.signal.aborted) return;
      this.channel$.next(false);
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_MILLIS));
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    while (!signal.aborted) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n/g, '\n');
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        this.dispatch(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
      }
    }
  }

  private dispatch(block: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    }
    if (data.length === 0) return;
    let payload: unknown;
    try {
      payload = JSON.parse(data.join('\n'));
    } catch {
      return;
    }
    if (!isRecord(payload)) return;
    if (event === 'token' && typeof payload['token'] === 'string') {
      const fresh = payload['token'] !== this.token;
      this.token = payload['token'];
      keepToken(this.token);
      if (fresh || !this.ready) this.onToken(this.token);
    } else if (event === 'message' && typeof payload['message'] === 'string') {
      this.push$.next(payload['message']);
    }
  }
}

function readToken(): string | undefined {
  try {
    return globalThis.localStorage?.getItem(PUSH_TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function keepToken(token: string): void {
  try {
    globalThis.localStorage?.setItem(PUSH_TOKEN_KEY, token);
  } catch {
    // Without storage a reload gets a new token, and the news of a trip on the next resume.
  }
}
