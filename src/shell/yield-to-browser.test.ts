/*
 * Bootstraps a real zoneless Angular app to check that provideRootInNextTask puts off the root
 * component to a later task. The component's constructor records itself in a module-level array,
 * which the test reads before and after a task boundary.
 */
import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { afterEach, describe, expect, it } from 'vitest';
import { provideRootInNextTask } from './yield-to-browser';

let made: string[] = [];

@Component({ selector: 'app-split-root', template: '' })
class SplitRoot {
  constructor() {
    made.push('root');
  }
}

/** Resolves once every task queued so far has run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('provideRootInNextTask', () => {
  let app: ApplicationRef | undefined;

  afterEach(() => {
    app?.destroy();
    app = undefined;
    // The array outlives a test, so it has to be emptied here for the next one.
    made = [];
    document.body.innerHTML = '';
  });

  it('makes the root component in a later task than the initializers', async () => {
    document.body.innerHTML = '<app-split-root></app-split-root>';
    const started = bootstrapApplication(SplitRoot, {
      providers: [provideZonelessChangeDetection(), provideRootInNextTask()],
    });
    // Every promise job of the bootstrap's own task: the root is still to come.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(made).toEqual([]);

    await nextTask();
    // Awaiting the bootstrap also passes on its error, if it failed.
    app = await started;
    expect(made).toEqual(['root']);
  });
});
