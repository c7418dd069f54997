import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { findPassengerById } from './passengers.js';
import { recordPush } from './records.js';
import type { PlatformState, PushRecord } from './types.js';

/** Pushes kept for a token while nothing is connected with it. */
export const PUSH_QUEUE_SIZE = 20;
/** Tokens kept per passenger: the app may post a new one after each reconnection. */
export const TOKENS_PER_PASSENGER = 3;
const KEEP_ALIVE_MS = 15_000;
const MAX_QUEUED_TOKENS = 1000;
/** Tokens given out and not yet posted by a passenger, kept for a reload to come back with. */
const MAX_UNCLAIMED_TOKENS = 10_000;
/** Bytes a stream may hold unsent before it is closed: a client that does not read. */
export const DEFAULT_PUSH_BUFFER_BYTES = 256 * 1024;

/** How many streams may be open, per client, per address block and in all, and for how long. */
export interface PushLimits {
  streamsPerClient: number;
  /** Per /24 (IPv4) or /64 (IPv6); never fewer than one client may hold. */
  streamsPerBlock: number;
  streams: number;
  /** A stream that carried nothing but heartbeats this long is ended; the device reconnects. */
  idleMs: number;
  /** A stream whose token no passenger posted by then is ended. */
  unclaimedMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  streamsPerClient: 20,
  streamsPerBlock: 100,
  streams: 5000,
  idleMs: 30 * 60_000,
  unclaimedMs: 30_000,
};

/** Why a stream is refused: the client or its address block holds its share, or all are taken. */
export type StreamRefusal = 'client' | 'block' | 'all';

/**
 * The block an address belongs to, as one holder of many addresses has them: its /24 for
 * IPv4 (an IPv4 address written as IPv6 too), its /64 for IPv6.
 */
export function addressBlock(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
  if (isIPv4(mapped)) return `${mapped.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = address.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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
   * Takes a response over as an event stream, counted against the client. It listens on the
   * token asked for when the platform gave that token out (and a passenger posted it, or it is
   * fresh), else on a new one: a device never picks a token of its own.
   */
  connect(response: ServerResponse, wantedToken?: string, client?: string): string;
  /** A passenger posted these tokens, and no longer holds those it dropped. */
  claim(posted: readonly string[], dropped: readonly string[]): void;
  /** Drops queued pushes and what tokens were given out and posted; open streams stay. */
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
  const perBlock = new Map<string, number>();
  /** Given out, not yet posted: when, oldest first. */
  const unclaimed = new Map<string, number>();
  /** Posted by passengers: by how many of them. */
  const claimed = new Map<string, number>();
  /** Open streams whose token no passenger posted yet, the oldest first. */
  const unowned = new Set<ServerResponse>();
  let open = 0;
  const count = (counts: Map<string, number>, key: string, by: number): void => {
    const left = (counts.get(key) ?? 0) + by;
    if (left > 0) counts.set(key, left);
    else counts.delete(key);
  };
  const fresh = (token: string): boolean => {
    const at = unclaimed.get(token);
    return at !== undefined && Date.now() - at < limits.unclaimedMs;
  };
  const issue = (): string => {
    const token = randomBytes(24).toString('base64url');
    unclaimed.set(token, Date.now());
    if (unclaimed.size > MAX_UNCLAIMED_TOKENS) {
      const oldest = unclaimed.keys().next().value;
      if (oldest !== undefined) unclaimed.delete(oldest);
    }
    return token;
  };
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
      const blockShare = Math.max(limits.streamsPerBlock, limits.streamsPerClient);
      if ((perBlock.get(addressBlock(client)) ?? 0) >= blockShare) return 'block';
      if (open >= limits.streams && unowned.size === 0) return 'all';
      return undefined;
    },

    connect(response, wantedToken, client = '') {
      // When all places are taken, a stream no passenger owns gives up its place: a flood of
      // them never keeps a newcomer from the one it needs to get its token.
      if (open >= limits.streams) {
        const oldest = unowned.values().next().value;
        if (oldest) {
          unowned.delete(oldest);
          oldest.end();
        }
      }
      open++;
      const block = addressBlock(client);
      count(perClient, client, 1);
      count(perBlock, block, 1);
      const known = wantedToken !== undefined && (claimed.has(wantedToken) || fresh(wantedToken));
      const token = known ? wantedToken : issue();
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
      // A stream no passenger's device owns carries nothing: it goes soon, so that streams
      // held by no one in particular cannot keep the places of those who wait for news.
      const unclaimedEnd = claimed.has(token)
        ? undefined
        : setTimeout(() => {
            if (!claimed.has(token)) response.end();
          }, limits.unclaimedMs);
      unclaimedEnd?.unref();
      if (unclaimedEnd) {
        timers.add(unclaimedEnd);
        unowned.add(response);
      }
      response.once('close', () => {
        clearInterval(keepAlive);
        timers.delete(keepAlive);
        if (unclaimedEnd) {
          clearTimeout(unclaimedEnd);
          timers.delete(unclaimedEnd);
        }
        unowned.delete(response);
        open--;
        count(perClient, client, -1);
        count(perBlock, block, -1);
        listening.delete(response);
        if (listening.size === 0 && streams.get(token) === listening) streams.delete(token);
      });
      // A write after the client left must not take the process down.
      response.on('error', () => undefined);
      return token;
    },

    claim(posted, dropped) {
      for (const token of posted) {
        // Only a token the platform gave out becomes one a stream may come back with.
        if (!claimed.has(token) && !unclaimed.delete(token)) continue;
        count(claimed, token, 1);
        for (const response of streams.get(token) ?? []) unowned.delete(response);
      }
      for (const token of dropped) count(claimed, token, -1);
    },

    reset() {
      queues.clear();
      unclaimed.clear();
      claimed.clear();
    },

    openStreams() {
      return open;
    },

    disconnect() {
      for (const listening of streams.values()) for (const response of listening) response.end();
    },

    close() {
      for (const timer of timers) clearTimeout(timer);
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
