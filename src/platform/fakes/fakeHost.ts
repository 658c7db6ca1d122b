import { setChannelTransport, type ChannelTransport } from '../hostChannel';

export interface PendingCall {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A host whose answers the test gives by hand, in any order. With `auto`, a method answers
 * at once with the value given (or with what a function returns).
 */
export class FakeHost implements ChannelTransport {
  readonly calls: PendingCall[] = [];
  readonly auto = new Map<string, unknown | (() => unknown)>();

  install(name = 'app'): this {
    setChannelTransport(name, this);
    return this;
  }

  uninstall(name = 'app'): void {
    setChannelTransport(name, null);
  }

  invoke(method: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.auto.has(method)) {
        const v = this.auto.get(method);
        try {
          resolve(typeof v === 'function' ? (v as () => unknown)() : v);
        } catch (e) {
          reject(e);
        }
        this.calls.push({ method, resolve: () => {}, reject: () => {} });
        return;
      }
      this.calls.push({ method, resolve, reject });
    });
  }

  callsOf(method: string): PendingCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The oldest call of `method` (throws when there is none). */
  pending(method: string, index = 0): PendingCall {
    const call = this.callsOf(method)[index];
    if (!call) throw new Error(`no call of ${method} #${index}`);
    return call;
  }
}
