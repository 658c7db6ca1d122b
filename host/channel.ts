import type { AppMethod, AppSentValues } from '../src/platform/hostChannel/definitions';
import { storePageUrl } from '../src/platform/hostChannel/storePage';
import { MAX_PATH_BYTES } from './paths';
import { checkRoots, usableRoots } from './roots';
import { scanPdfs, type ScanOptions } from './scan';
import { createScanMemory } from './scanMemory';

export { DEFAULT_APP_ID } from '../src/platform/hostChannel/storePage';

export interface ChannelOptions {
  roots: readonly string[];
  appId: string;
  /** The host's console. */
  log: (line: string) => void;
  /** How the library is listed; the real scan unless a test gives another. */
  scan?: (roots: readonly string[], options?: ScanOptions) => Promise<string[]>;
  /**
   * Scan once in the background as soon as the channel exists, so that the app's first
   * listing finds the library's keys made and its order known, as every later one does.
   */
  warmUp?: boolean;
  /** Told what the warm-up scan found, when it has ended. */
  onWarmedUp?: (files: readonly string[]) => void;
}

/** What the host answers for each method of channel "app": the app's own contract. */
export type ChannelMethods = { readonly [M in AppMethod]: () => Promise<AppSentValues[M]> };

export type ChannelMethod = ChannelMethods[AppMethod];

/**
 * True when at least one root is a folder the host may list and enter: the library then holds
 * what those folders hold, and the others were named on the console at start.
 */
export async function canReadRoots(roots: readonly string[]): Promise<boolean> {
  return usableRoots(await checkRoots(roots)).length > 0;
}

/**
 * Scans afresh for every call, but never more than one at a time: calls that come while a scan
 * runs share the one next scan, which starts when it ends. Each caller then sees the files as
 * they were at or after its call, and a burst of calls cannot start a walk of the home folder
 * each.
 */
function oneScanAtATime(scan: () => Promise<string[]>): () => Promise<string[]> {
  let running: Promise<string[]> | null = null;
  let next: Promise<string[]> | null = null;
  const start = (): Promise<string[]> => {
    const scanning = scan().finally(() => {
      if (running === scanning) running = null;
    });
    running = scanning;
    return scanning;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

/**
 * A console line for each folder whose entries a scan leaves out, and why. Each scan finds the
 * same folders again; each is named once per run.
 */
function leftOutOnce(
  log: (line: string) => void,
  why: string,
): (folder: string, count: number) => void {
  const named = new Set<string>();
  return (folder, count) => {
    if (named.has(folder)) return;
    named.add(folder);
    log(
      `Left out of the library: ${count} ${count === 1 ? 'entry' : 'entries'} in ${folder} ${why}.`,
    );
  };
}

/** The methods of channel "app"; a Map, so that names like "constructor" find nothing. */
export function createChannel(options: ChannelOptions): ReadonlyMap<string, ChannelMethod> {
  const scan = options.scan ?? scanPdfs;
  // Kept for the host's life: scanning an unchanged library again then costs little.
  const memory = createScanMemory();
  const onUnnamable = leftOutOnce(
    options.log,
    'whose names are not valid UTF-8 (rename them to list them)',
  );
  const onTooLong = leftOutOnce(
    options.log,
    `whose paths are longer than the system allows (${MAX_PATH_BYTES + 1} bytes; ` +
      'move them higher up to list them)',
  );
  // Files come and go while the host runs, so every call scans afresh.
  const loadFile = oneScanAtATime(() => scan(options.roots, { onUnnamable, onTooLong, memory }));
  // A failed warm-up is no answer to anyone: the app's own call scans and reports.
  if (options.warmUp) {
    loadFile().then(
      (files) => options.onWarmedUp?.(files),
      () => undefined,
    );
  }
  const methods: ChannelMethods = {
    getPermissionStorage: () => canReadRoots(options.roots),
    loadFile,
    // A desktop shows no interstitial: the step is over at once.
    loadAds: () => Promise.resolve(true),
    rate: () => {
      // Printed, never fetched or opened: nothing leaves the machine.
      options.log(`Rate Pagelark in the store: ${storePageUrl(options.appId)}`);
      return Promise.resolve(true);
    },
  };
  return new Map<string, ChannelMethod>(Object.entries(methods));
}
