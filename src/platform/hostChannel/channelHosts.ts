// Which plugin answers each named channel: the host the build was made for, or a stand-in that
// a unit test puts in its place (through ./testing).
import { codeOnDemand } from '../codeOnDemand';
import { isNativeShell } from '../nativeShell';
import type { AppPlugin } from './definitions';
import { AppWeb } from './web';

/**
 * A host whose code comes at its first call. Held in a record: a Capacitor plugin is a proxy that
 * answers every property, `then` too, so a promise must not resolve to it.
 */
function hostOnDemand(load: () => Promise<{ host: AppPlugin }>): AppPlugin {
  const code = codeOnDemand(load);
  return {
    getPermissionStorage: () => code.load().then((loaded) => loaded.host.getPermissionStorage()),
    loadFile: () => code.load().then((loaded) => loaded.host.loadFile()),
    loadAds: () => code.load().then((loaded) => loaded.host.loadAds()),
    rate: () => code.load().then((loaded) => loaded.host.rate()),
  };
}

let local: AppWeb | undefined;
/**
 * The local host's side is small and the home screen's first request goes through it, so it
 * comes with the main chunk rather than in a fetch of its own after the main chunk has run; it is
 * called directly, so the request leaves as it is made, even while the first frame is drawn.
 */
function localHost(): AppWeb {
  local ??= new AppWeb();
  return local;
}

/**
 * The native shell registers its own "app" plugin, reached through Capacitor's runtime, which
 * only a phone needs; in a browser the web build answers it in the page, any other build
 * through the local host.
 */
function defaultHost(): AppPlugin {
  if (isNativeShell()) {
    return hostOnDemand(() =>
      import('@capacitor/core').then(({ registerPlugin }) => ({
        host: registerPlugin<AppPlugin>('app'),
      })),
    );
  }
  // Compared here, not through a shared constant, so that each build drops the other host.
  if (import.meta.env.MODE === 'web') {
    return hostOnDemand(() => import('./browser').then((m) => ({ host: m.createAppBrowser() })));
  }
  return localHost();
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
