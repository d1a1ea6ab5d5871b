import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';

/** The topics of the app's bus. */
export type EventTopic = 'user:updated' | 'activeGroup:updated' | 'language:changed' | 'logout';

// Handlers receive whatever the publisher passed; each topic's payload is fixed by its publishers
// (`user:updated`: the User, `activeGroup:updated`: the Group, `language:changed`: the code, `logout`: none).
export type EventHandler = (...args: any[]) => void;

/**
 * In-app publish/subscribe bus. A publication reaches the handlers subscribed at that moment,
 * in subscription order; nothing is replayed to later subscribers.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, Subject<unknown[]>>();

  publish(topic: EventTopic, ...args: unknown[]): void {
    this.topics.get(topic)?.next(args);
  }

  /** Runs `handler` for every later publication of `topic`; unsubscribe the result to stop. */
  subscribe(topic: EventTopic, handler: EventHandler): Subscription {
    return this.observe(topic).subscribe((args) => {
      // One failing listener must not keep the others from hearing the event.
      try {
        handler(...args);
      } catch (err) {
        console.error(`xxx ERROR: handler of "${topic}" failed`, err);
      }
    });
  }

  /** The publications of `topic` as a stream of argument lists; it never ends. */
  observe(topic: EventTopic): Observable<unknown[]> {
    return this.subject(topic).asObservable();
  }

  private subject(topic: string): Subject<unknown[]> {
    let subject = this.topics.get(topic);
    if (!subject) {
      subject = new Subject<unknown[]>();
      this.topics.set(topic, subject);
    }
    return subject;
  }
}
