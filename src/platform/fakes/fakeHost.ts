import type { AppAnswer, AppMethod } from '../hostChannel';
import { AppHostBase, readAnswer, setChannelHost } from '../hostChannel/testing';

export interface PendingCall {
  readonly method: AppMethod;
  /** Answers with `value` as a host would send it: a malformed one fails the call. */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A host whose answers the test gives by hand, in any order. With `auto`, a method answers
 * at once with the value given (or with what a function returns). Answers are checked as the
 * local host's are where they arrive, so a test can send a malformed one.
 */
export class FakeHost extends AppHostBase {
  readonly calls: PendingCall[] = [];
  readonly auto = new Map<AppMethod, unknown | (() => unknown)>();

  install(name = 'app'): this {
    setChannelHost(name, this);
    return this;
  }

  uninstall(name = 'app'): void {
    setChannelHost(name, null);
  }

  callsOf(method: AppMethod): PendingCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The oldest call of `method` (throws when there is none). */
  pending(method: AppMethod, index = 0): PendingCall {
    const call = this.callsOf(method)[index];
    if (!call) throw new Error(`no call of ${method} #${index}`);
    return call;
  }

  protected answer<M extends AppMethod>(method: M): Promise<AppAnswer<M>> {
    return new Promise((resolve, reject) => {
      const arrive = (value: unknown): void => {
        try {
          resolve(readAnswer(method, { value }));
        } catch (e) {
          reject(e);
        }
      };
      if (this.auto.has(method)) {
        const v = this.auto.get(method);
        try {
          arrive(typeof v === 'function' ? (v as () => unknown)() : v);
        } catch (e) {
          reject(e);
        }
        this.calls.push({ method, resolve: () => {}, reject: () => {} });
        return;
      }
      this.calls.push({ method, resolve: arrive, reject });
    });
  }
}
