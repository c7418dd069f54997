import type { PlatformState, PushRecord, RequestRecord } from './types.js';

// Both logs are for the admin's eyes; the oldest entries go first.
const REQUEST_LOG_SIZE = 50;
const PUSH_LOG_SIZE = 200;

export function recordRequest(state: PlatformState, record: RequestRecord): void {
  state.requests.push(record);
  if (state.requests.length > REQUEST_LOG_SIZE) state.requests.shift();
}

export function recordPush(state: PlatformState, record: PushRecord): void {
  state.pushes.push(record);
  if (state.pushes.length > PUSH_LOG_SIZE) state.pushes.shift();
}
