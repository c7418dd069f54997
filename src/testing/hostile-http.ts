import { HttpTestingController } from '@angular/common/http/testing';
import { flush } from './fakes';
import { Json } from './hostile-answers';

/** How a call ended: with its value, or with what it failed with. */
export type Outcome<T> = { value: T; failed?: undefined } | { failed: true; failure: unknown };

/**
 * Runs the call and answers its requests on the testing backend: the first one with `body`
 * (as the wire carries it, JSON text), any request that follows with `then`.
 */
export async function answeredWith<T>(
  http: HttpTestingController,
  call: () => Promise<T>,
  body: Json,
  then = '{"status":"ERROR","msg":""}',
): Promise<Outcome<T>> {
  let settled: Outcome<T> | undefined;
  const running = call().then(
    (value) => (settled = { value }),
    (failure: unknown) => (settled = { failed: true, failure }),
  );
  let first = true;
  for (let round = 0; round < 20 && !settled; round++) {
    await flush(4);
    for (const request of http.match(() => true)) {
      request.flush(first ? JSON.stringify(body) : then);
      first = false;
    }
  }
  if (!settled) throw new Error('the call never ended');
  await running;
  return settled;
}
