// Which plugin answers each named channel: the host the build was made for, or a stand-in that
// a unit test puts in its place (through ./testing).
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppPlugin } from './definitions';
import { AppWeb } from './web';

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
      : localHost(),
});

let local: AppWeb | undefined;
function localHost(): AppWeb {
  local ??= new AppWeb();
  return local;
}

/**
 * Off a phone, the local host's side is called directly rather than through the plugin's proxy,
 * which first waits for a turn of the event loop: the home screen's first request then leaves
 * as it is made, even while the first frame is still being drawn.
 */
function defaultHost(): AppPlugin {
  return import.meta.env.MODE !== 'web' && !Capacitor.isNativePlatform() ? localHost() : App;
}

const hosts = new Map<string, AppPlugin>([['app', defaultHost()]]);

export function channelHost(name: string): AppPlugin | undefined {
  return hosts.get(name);
}

/** Replaces (or, with null, restores) the host of a channel; for tests. */
export function setChannelHost(name: string, host: AppPlugin | null): void {
  if (host) hosts.set(name, host);
  else if (name === 'app') hosts.set('app', defaultHost());
  else hosts.delete(name);
}
