import { registerPlugin } from '@capacitor/core';
import type { AppMethod, AppPlugin } from './definitions';
import { AppWeb } from './web';

export type { AppMethod, AppPlugin, AppAnswer } from './definitions';
export { APP_METHODS } from './definitions';

/**
 * The native shell registers its own "app" plugin; in a browser the web build answers it in the
 * page, any other build through the local host. The local host's side is small and the home
 * screen's first request goes through it, so it comes with the main chunk rather than in a
 * fetch of its own after the main chunk has run.
 */
const App = registerPlugin<AppPlugin>('app', {
  web: () =>
    // Compared here, not through a shared constant, so that each build drops the other host.
    import.meta.env.MODE === 'web'
      ? import('./browser').then((m) => m.createAppBrowser())
      : new AppWeb(),
});

/** The file of a document of the browser host's library, by the path it listed. */
export function openLibraryDocument(path: string): Promise<File> {
  if (import.meta.env.MODE !== 'web') return Promise.reject(new Error('unimplemented'));
  return import('./browser').then((m) => m.sharedBrowserLibrary().open(path));
}

/** How one named channel reaches its host; unit tests put a fake in its place. */
export interface ChannelTransport {
  invoke(method: string): Promise<unknown>;
}

const capacitorTransport: ChannelTransport = {
  async invoke(method) {
    const call = (App as unknown as Record<string, unknown>)[method];
    if (typeof call !== 'function') throw new Error(`unimplemented: ${method}`);
    const answer = (await (call as () => Promise<unknown>).call(App)) as { value?: unknown } | null;
    return answer?.value;
  },
};

const transports = new Map<string, ChannelTransport>([['app', capacitorTransport]]);

/** A named method channel to the native host: a call names a method and yields its answer. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: AppMethod | string): Promise<unknown> {
    const transport = transports.get(this.name);
    if (!transport) return Promise.reject(new Error(`no host serves channel "${this.name}"`));
    return transport.invoke(method);
  }
}

/** Replaces (or, with null, restores) the transport of a channel; for tests. */
export function setChannelTransport(name: string, transport: ChannelTransport | null): void {
  if (transport) transports.set(name, transport);
  else if (name === 'app') transports.set('app', capacitorTransport);
  else transports.delete(name);
}
