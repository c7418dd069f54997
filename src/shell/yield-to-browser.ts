import { EnvironmentProviders, provideAppInitializer } from '@angular/core';

/** The scheduler's own yield where the browser has one (Chromium 129 and later). */
interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and resumes in a new one, so that the browser may paint and answer a
 * touch in between: a long start-up made of short tasks never leaves a tap waiting.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Splits the bootstrap in two tasks: the injector and the initializers in one, the root
 * component (its services, its template and the toolkit's first elements) in the next.
 * Together they are one of the longest tasks of the start.
 */
export function provideRootInNextTask(): EnvironmentProviders {
  return provideAppInitializer(() => yieldToBrowser());
}
