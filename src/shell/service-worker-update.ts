import { Capacitor } from '@capacitor/core';

/** What the worker takes as leave to take over (scripts/service-worker.mjs). */
export const TAKE_OVER = { type: 'take-over' } as const;

/** How long a start waits for the new version to take over before it goes on without it. */
export const TAKE_OVER_WAIT_MS = 3000;

/** The page's worker container, as much of it as the decision uses. */
export interface WorkerContainer {
  /** The worker in control of this page; none at a first start. */
  readonly controller: unknown;
  getRegistration(): Promise<
    { readonly waiting: Pick<ServiceWorker, 'postMessage'> | null } | undefined
  >;
  addEventListener(type: 'controllerchange', run: () => void, options: { once: true }): void;
  removeEventListener(type: 'controllerchange', run: () => void): void;
}

/** What the decision depends on; the page's own globals in the app. */
export interface UpdateHost {
  readonly native: boolean;
  readonly container: WorkerContainer | undefined;
  reload(): void;
  setTimeout(run: () => void, ms: number): unknown;
}

function pageHost(): UpdateHost {
  return {
    native: Capacitor.isNativePlatform(),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

/**
 * At a start, before the app runs: a new version the worker found earlier, and keeps waiting,
 * takes over now unless the passenger is in the middle of a trip (the new build may read the
 * trip otherwise, and a reload would interrupt its screen); the page then starts again on it.
 * Settles when the app may run on the version it has; never when the page is starting again.
 * A first start, the phone and a development build have no worker and wait for nothing.
 */
export async function takeWaitingVersion(
  tripUnderWay: () => Promise<boolean>,
  host: UpdateHost = pageHost(),
): Promise<void> {
  const { container } = host;
  if (host.native || !container?.controller) return;
  const waiting = (await container.getRegistration().catch(() => undefined))?.waiting;
  // A store that cannot be read says nothing of a trip: keep the version the trip began on.
  if (!waiting || (await tripUnderWay().catch(() => true))) return;
  const taken = await new Promise<boolean>((settle) => {
    const changed = () => settle(true);
    container.addEventListener('controllerchange', changed, { once: true });
    // A worker that never takes over (its install failed meanwhile) holds no start up.
    host.setTimeout(() => {
      container.removeEventListener('controllerchange', changed);
      settle(false);
    }, TAKE_OVER_WAIT_MS);
    waiting.postMessage(TAKE_OVER);
  });
  if (!taken) return;
  host.reload();
  await new Promise<never>(() => undefined);
}
