/*
 * Drives the service through a fake app lifecycle and records what its subject publishes. Three
 * init calls between the events show that repeated starts add no further subscriptions.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../shell/app-lifecycle';
import { FakeAppLifecycle, fakePorts } from '../../testing/fakes';
import { PauseResumeService } from './pause-resume.service';

describe('PauseResumeService', () => {
  it('publishes nothing before init, then each event once however often init ran', async () => {
    TestBed.configureTestingModule({ providers: fakePorts() });
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    const service = TestBed.inject(PauseResumeService);
    const seen: string[] = [];
    service.status$.subscribe((status) => seen.push(status));
    // No init has run, so nothing listens to the lifecycle and this pause must be absent from the
    // list.
    lifecycle.paused$.next();
    await service.init();
    await service.init();
    await service.init();
    lifecycle.paused$.next();
    lifecycle.resumed$.next();
    expect(seen).toEqual(['pause', 'resume']);
  });
});
