import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { findPassengerById } from './passengers.js';
import { recordPush } from './records.js';
import type { PlatformState, PushRecord } from './types.js';

/** Pushes kept for a token while nothing is connected with it. */
export const PUSH_QUEUE_SIZE = 20;
/** Tokens kept per passenger: the app may post a new one after each reconnection. */
export const TOKENS_PER_PASSENGER = 3;
const KEEP_ALIVE_MS = 15_000;
const MAX_QUEUED_TOKENS = 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
/** Bytes a stream may hold unsent before it is closed: a client that does not read. */
export const DEFAULT_PUSH_BUFFER_BYTES = 256 * 1024;

/** How many streams may be open, per client and in all, and how long one may idle. */
export interface PushLimits {
  streamsPerClient: number;
  streams: number;
  /** A stream that carried nothing but heartbeats this long is ended; the device reconnects. */
  idleMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  streamsPerClient: 20,
  streams: 5000,
  idleMs: 30 * 60_000,
};

/** Why a stream is refused: the client holds its share, or the platform is full. */
export type StreamRefusal = 'client' | 'all';

/**
 * The platform's push service: a device opens a Server-Sent Events stream and gets a
 * token; pushes sent to that token arrive as events, or wait in a short queue.
 */
export interface PushHub {
  /** Sends to one token: live if connected, else queued. True when it went out live. */
  toToken(token: string, message: string): boolean;
  /** Sends to the tokens the passenger posted; undefined for an unknown passenger. */
  toPassenger(id_usuario: number, message: string): PushRecord | undefined;
  /** Whether another stream from this client may open; a refusal says why. */
  admits(client: string): StreamRefusal | undefined;
  /**
   * Takes a response over as an event stream for the token (a new one when not given),
   * counted against the client.
   */
  connect(response: ServerResponse, wantedToken?: string, client?: string): string;
  /** Drops queued pushes; open streams stay. */
  reset(): void;
  /** Ends every open stream; their devices may come back. */
  disconnect(): void;
  /** Ends every stream and its timer. */
  close(): void;
  /** Streams open now. */
  openStreams(): number;
}

export function createPushHub(
  state: PlatformState,
  now: () => number = Date.now,
  bufferBytes: number = DEFAULT_PUSH_BUFFER_BYTES,
  limits: PushLimits = DEFAULT_PUSH_LIMITS,
): PushHub {
  const streams = new Map<string, Set<ServerResponse>>();
  const queues = new Map<string, string[]>();
  const timers = new Set<NodeJS.Timeout>();
  const perClient = new Map<string, number>();
  let open = 0;
  /** When each stream last carried an event (real time: idling is about the wire). */
  const lastEvent = new WeakMap<ServerResponse, number>();

  // A stream whose client stops reading would hold every push in memory: past the bound it
  // is closed, and the device reconnects with its token (pushes then wait in the queue).
  const send = (response: ServerResponse, text: string): void => {
    if (response.destroyed) return;
    if (!response.write(text) && response.writableLength > bufferBytes) response.destroy();
  };
  const write = (response: ServerResponse, event: string, data: unknown): void => {
    lastEvent.set(response, Date.now());
    send(response, `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  };

  const toToken = (token: string, message: string): boolean => {
    // A platform that is down sends nothing, and holds nothing for later either.
    if (state.down) return false;
    const open = streams.get(token);
    if (open && open.size > 0) {
      for (const response of open) write(response, 'message', { message });
      return true;
    }
    const queue = queues.get(token) ?? [];
    queue.push(message);
    if (queue.length > PUSH_QUEUE_SIZE) queue.shift();
    // Re-inserted last, so the least recently pushed token is the one let go.
    queues.delete(token);
    queues.set(token, queue);
    if (queues.size > MAX_QUEUED_TOKENS) {
      const oldest = queues.keys().next().value;
      if (oldest !== undefined) queues.delete(oldest);
    }
    return false;
  };

  return {
    toToken,

    toPassenger(id_usuario, message) {
      const passenger = findPassengerById(state, id_usuario);
      if (!passenger) return undefined;
      const tokens = [...(passenger.deviceTokens ?? [])];
      for (const token of tokens) toToken(token, message);
      const record = { at: new Date(now()).toISOString(), id_usuario, message, tokens };
      recordPush(state, record);
      return record;
    },

    admits(client) {
      if ((perClient.get(client) ?? 0) >= limits.streamsPerClient) return 'client';
      if (open >= limits.streams) return 'all';
      return undefined;
    },

    connect(response, wantedToken, client = '') {
      open++;
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      const token =
        wantedToken !== undefined && TOKEN_PATTERN.test(wantedToken)
          ? wantedToken
          : randomBytes(24).toString('base64url');
      write(response, 'token', { token });
      for (const message of queues.get(token) ?? []) write(response, 'message', { message });
      queues.delete(token);

      const listening = streams.get(token) ?? new Set();
      listening.add(response);
      streams.set(token, listening);
      // The heartbeat keeps a live stream open through proxies; one that carried nothing
      // else for too long ends, and its device, if still there, comes back with its token.
      const keepAlive = setInterval(
        () => {
          if (Date.now() - (lastEvent.get(response) ?? 0) >= limits.idleMs) response.end();
          else send(response, ': keep-alive\n\n');
        },
        Math.min(KEEP_ALIVE_MS, limits.idleMs),
      );
      keepAlive.unref();
      timers.add(keepAlive);
      response.once('close', () => {
        clearInterval(keepAlive);
        timers.delete(keepAlive);
        open--;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
        listening.delete(response);
        if (listening.size === 0 && streams.get(token) === listening) streams.delete(token);
      });
      // A write after the client left must not take the process down.
      response.on('error', () => undefined);
      return token;
    },

    reset() {
      queues.clear();
    },

    openStreams() {
      return open;
    },

    disconnect() {
      for (const listening of streams.values()) for (const response of listening) response.end();
    },

    close() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      for (const listening of streams.values()) for (const response of listening) response.end();
      streams.clear();
      queues.clear();
    },
  };
}

/** Sends a push to a passenger's devices; what was sent, or undefined for no such passenger. */
export function pushToPassenger(
  push: PushHub,
  id_usuario: number,
  message: string,
): PushRecord | undefined {
  return push.toPassenger(id_usuario, message);
}

/** Records a token the passenger's app posted, newest first, a few at most. */
export function addDeviceToken(tokens: readonly string[] | undefined, token: string): string[] {
  return [token, ...(tokens ?? []).filter((known) => known !== token)].slice(
    0,
    TOKENS_PER_PASSENGER,
  );
}
