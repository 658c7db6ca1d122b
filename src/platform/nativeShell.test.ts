/*
 * Checks isNativeShell against a table of fake shells: a row's globals are copied onto globalThis,
 * which the function reads by default, and its answer must match the row's flag. Rows without a
 * custom platform are also held against Capacitor's own answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell } from './nativeShell';

/**
 * The last row pins the order of the tests: the custom platform decides first, so its name "web"
 * gives false though androidBridge is set.
 */
const SHELLS: { shell: string; win: Record<string, unknown>; native: boolean }[] = [
  { shell: 'a browser', win: {}, native: false },
  { shell: "Android's bridge", win: { androidBridge: {} }, native: true },
  {
    shell: "iOS's message handler",
    win: { webkit: { messageHandlers: { bridge: {} } } },
    native: true,
  },
  {
    shell: 'WebKit handlers without the bridge',
    win: { webkit: { messageHandlers: {} } },
    native: false,
  },
  {
    shell: 'a custom platform',
    win: { CapacitorCustomPlatform: { name: 'electron' } },
    native: true,
  },
  {
    shell: 'a custom platform named web, over a bridge',
    win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
    native: false,
  },
];

const global = globalThis as Record<string, unknown>;
afterEach(() => {
  // An androidBridge left behind would make the later row with empty messageHandlers come out
  // native.
  for (const { win } of SHELLS) for (const key of Object.keys(win)) delete global[key];
});

describe('isNativeShell', () => {
  it.each(SHELLS)('$shell: native $native, as Capacitor itself says', async ({ win, native }) => {
    Object.assign(global, win);
    expect(isNativeShell()).toBe(native);
    // Capacitor reads a custom platform once, as it loads (before these cases); the bridges at
    // each call.
    const { Capacitor } = await import('@capacitor/core');
    if (!('CapacitorCustomPlatform' in win)) expect(Capacitor.isNativePlatform()).toBe(native);
  });
});
