// A wake lock and a page visibility for unit tests, behind the same interfaces as the
// browser's (wakeLock.ts). As in a browser, hiding the page drops every lock.
import type {
  PageVisibility,
  ScreenWakeLockApi,
  WakeLockEnvironment,
  WakeLockHold,
} from '../wakeLock';

class FakeHold implements WakeLockHold {
  released = false;

  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

export class FakeWakeLock implements ScreenWakeLockApi {
  readonly holds: FakeHold[] = [];
  /** How many requests were made. */
  requests = 0;
  /** Requests are answered only when `answer()` is called. */
  deferred = false;
  /** Requests are refused, as a browser does under a battery saver. */
  refuse = false;
  #waiting: (() => void)[] = [];

  /** Locks held now. */
  get held(): number {
    return this.holds.filter((hold) => !hold.released).length;
  }

  request(): Promise<WakeLockHold> {
    this.requests++;
    if (this.refuse) return Promise.reject(new DOMException('Refused.', 'NotAllowedError'));
    return new Promise((resolve) => {
      const grant = () => {
        const hold = new FakeHold();
        this.holds.push(hold);
        resolve(hold);
      };
      if (this.deferred) this.#waiting.push(grant);
      else grant();
    });
  }

  /** Answers the requests that wait. */
  answer(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const grant of waiting) grant();
  }

  dropAll(): void {
    for (const hold of this.holds) hold.released = true;
  }
}

export class FakePageVisibility implements PageVisibility {
  hidden = false;
  readonly #listeners = new Set<() => void>();
  readonly #lock: FakeWakeLock;

  constructor(lock: FakeWakeLock) {
    this.#lock = lock;
  }

  listen(listener: () => void, signal: AbortSignal): void {
    this.#listeners.add(listener);
    signal.addEventListener('abort', () => this.#listeners.delete(listener), { once: true });
  }

  /** Hides or shows the page, as switching apps does. */
  set(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.#lock.dropAll();
    for (const listener of [...this.#listeners]) listener();
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}

export function fakeWakeLockEnvironment(): WakeLockEnvironment & {
  readonly wakeLock: FakeWakeLock;
  readonly page: FakePageVisibility;
} {
  const wakeLock = new FakeWakeLock();
  return { wakeLock, page: new FakePageVisibility(wakeLock) };
}
