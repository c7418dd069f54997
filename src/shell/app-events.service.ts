/*
 * Carries app-wide events from publishers to subscribers over one shared subject, from which each
 * subscriber takes a single topic's data.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

export type AppEventTopic = 'exit:confirm';

/** The app-wide event bus. */
@Injectable({ providedIn: 'root' })
export class AppEventsService {
  /**
   * Keeps nothing: an event published before someone subscribes never reaches them.
   */
  private readonly bus = new Subject<{ topic: AppEventTopic; data?: unknown }>();

  publish(topic: AppEventTopic, data?: unknown): void {
    this.bus.next({ topic, data });
  }

  on(topic: AppEventTopic): Observable<unknown> {
    return this.bus.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.data),
    );
  }
}
