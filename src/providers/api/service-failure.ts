import { isRecord } from '../../models/value';
import { PassengerFailure } from '../../shell/passenger-failure';

/** The envelope every answer of the dispatch service comes in. */
export interface ApiAnswer<R = unknown> {
  status?: unknown;
  msg?: unknown;
  result?: R;
}

/**
 * A transport failure or a non-success HTTP status. `error` is the answer body when it
 * was JSON; without a connection, on a time-out or with a body that is not JSON it is absent.
 */
export class HttpFailure {
  constructor(
    readonly status: number,
    readonly error?: unknown,
  ) {}
}

/** The service's own message for the passenger, when the failure carries one. */
export function serviceMessage(failure: unknown): string | undefined {
  if (!isRecord(failure) && !(failure instanceof HttpFailure)) return undefined;
  const error = (failure as { error?: unknown }).error;
  if (!isRecord(error)) return undefined;
  const msg = error['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/** The passenger's failure for a failed call: the service's message, else the caller's text. */
export function serviceFailure(failure: unknown, fallback: string): PassengerFailure {
  return new PassengerFailure(fallback, {
    serviceMessage: serviceMessage(failure),
    cause: failure,
  });
}

/** The answer's `result` member, when it is a record. */
export function resultRecord(answer: ApiAnswer): Record<string, unknown> | undefined {
  return isRecord(answer.result) ? answer.result : undefined;
}
