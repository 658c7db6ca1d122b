/*
 * Checks that on a phone the channel "app" goes to the plugin registered with Capacitor, with both
 * the shell check and Capacitor's runtime mocked. The mocks share one record, which the test sets
 * and later reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from './index';
import { setChannelHost } from './testing';

/**
 * Hoisted because the mock factories are lifted above the imports, and importing ./index already
 * builds the default host, which asks `isNativeShell`.
 */
const shell = vi.hoisted(() => ({ native: false, registered: [] as string[] }));
vi.mock('../nativeShell', () => ({ isNativeShell: () => shell.native }));
vi.mock('@capacitor/core', () => ({
  // As Capacitor's own: a proxy that has every property, `then` too, each a native call.
  registerPlugin: (name: string) => {
    shell.registered.push(name);
    return new Proxy(
      {},
      {
        // A promise resolved to this proxy would call its `then`, which never calls back, so the
        // await would hang.
        get: (_target, method) => () =>
          method === 'loadFile'
            ? Promise.resolve({ value: ['/storage/a.pdf'] })
            : Promise.reject(new Error(`native "${String(method)}" called`)),
      },
    );
  },
}));

afterEach(() => {
  shell.native = false;
  setChannelHost('app', null);
});

describe('the host of channel "app"', () => {
  it("is the native shell's own plugin on a phone, reached once Capacitor has come", async () => {
    shell.native = true;
    // The host chosen at import was for a browser; null chooses again, now with the flag set.
    setChannelHost('app', null);
    const channel = new MethodChannel('app');
    await expect(channel.invokeMethod('loadFile')).resolves.toEqual(['/storage/a.pdf']);
    await expect(channel.invokeMethod('loadFile')).resolves.toEqual(['/storage/a.pdf']);
    expect(shell.registered).toEqual(['app']);
  });
});
