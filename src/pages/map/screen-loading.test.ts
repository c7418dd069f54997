/*
 * Checks the race between making the loading indicator and dismissing it. The fake controller
 * holds back its `create` answer, so a test can dismiss in between and then see whether the
 * indicator was presented or removed.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { LoadingController } from '../../app/ionic/controllers';
import { fakePorts, flush } from '../../testing/fakes';
import { ScreenLoading } from './screen-loading';

/** A loading controller whose `create` answers only when the test lets it. */
function slowLoadingController() {
  const made: { present: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[] = [];
  let answer: () => void = () => undefined;
  const controller = {
    create: () =>
      new Promise((resolve) => {
        const loading = {
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async () => true),
          remove: vi.fn(),
          // Never settles: within a test the indicator is not reported as dismissed.
          onDidDismiss: () => new Promise(() => undefined),
        };
        made.push(loading);
        answer = () => resolve(loading);
      }),
  };
  // Wrapped in a function because `create` replaces `answer`; returning the variable itself would
  // hand out the first one, which does nothing.
  return { controller, made, answer: () => answer() };
}

function setUp() {
  const loadings = slowLoadingController();
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      ScreenLoading,
      { provide: LoadingController, useValue: loadings.controller },
    ],
  });
  return { loading: TestBed.inject(ScreenLoading), ...loadings };
}

describe('the map screen loading indicator', () => {
  it('is shown when nothing dismisses it while it is being made', async () => {
    const { loading, made, answer } = setUp();
    loading.showLoading();
    answer();
    await flush();
    expect(made[0].present).toHaveBeenCalledOnce();
    expect(made[0].remove).not.toHaveBeenCalled();
  });

  it('never shows, and leaves nothing in the page, when dismissed while being made', async () => {
    const { loading, made, answer } = setUp();
    loading.showLoading();
    // Called before `answer`, so there is no indicator to dismiss yet; it has to be dropped once
    // it arrives.
    loading.dismissLoading();
    answer();
    await flush();
    expect(made[0].present).not.toHaveBeenCalled();
    expect(made[0].remove).toHaveBeenCalledOnce();
  });
});
