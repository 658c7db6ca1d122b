/*
 * Drives the interstitial gate with a fake host and fake timers, checking that a continuation runs
 * once whether an answer, an error or the end of the wait comes first. A test starts a call, then
 * settles its pending "loadAds" request or advances the clock, and counts the runs. The fake
 * timers must be in place before the call, because the gate starts its timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../platform/fakes/fakeHost';
import { AdmobAds } from './admob_ads';

let host: FakeHost;
/**
 * Read while the module loads, before a test changes the static field, so that afterEach can
 * restore it.
 */
const defaultTimeout = AdmobAds.timeoutMs;

beforeEach(() => {
  vi.useFakeTimers();
  AdmobAds.timeoutMs = 1_000;
  host = new FakeHost().install();
});

afterEach(() => {
  host.uninstall();
  AdmobAds.timeoutMs = defaultTimeout;
  vi.useRealTimers();
});

/** Lets the answers that were given reach their handlers. */
const answersArrive = () => vi.advanceTimersByTimeAsync(0);

describe('AdmobAds.createInterstitialAd', () => {
  it('sends its own request and runs its own continuation once, for each call', async () => {
    const first = vi.fn();
    const second = vi.fn();
    void AdmobAds.createInterstitialAd(first);
    void AdmobAds.createInterstitialAd(second);
    expect(host.callsOf('loadAds')).toHaveLength(2);

    // Answered in reverse order, to show that each answer reaches the continuation of its own
    // call.
    host.pending('loadAds', 1).resolve(true);
    await answersArrive();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    host.pending('loadAds', 0).resolve(true);
    // Well past the 1,000 ms wait, so a timer that was not cleared would have had time to fire.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  // The value is ignored: `proceed` takes no argument and calls the continuation with none, which
  // the empty toHaveBeenCalledWith() checks.
  it.each([true, false, null, 'x'])('runs the continuation on an answer of %j', async (value) => {
    const continuation = vi.fn();
    void AdmobAds.createInterstitialAd(continuation);
    host.pending('loadAds').resolve(value);
    await answersArrive();
    expect(continuation).toHaveBeenCalledOnce();
    expect(continuation).toHaveBeenCalledWith();
  });

  it('runs the continuation once on an error answer', async () => {
    const continuation = vi.fn();
    void AdmobAds.createInterstitialAd(continuation);
    host.pending('loadAds').reject(new Error('no fill'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(continuation).toHaveBeenCalledOnce();
  });

  it('runs the continuation after the bounded wait when no answer comes, and not again later', async () => {
    const continuation = vi.fn();
    void AdmobAds.createInterstitialAd(continuation);
    await vi.advanceTimersByTimeAsync(999);
    expect(continuation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(continuation).toHaveBeenCalledOnce();

    // The timeout has already set `done`, so this late answer returns early.
    host.pending('loadAds').resolve(true);
    await answersArrive();
    expect(continuation).toHaveBeenCalledOnce();
  });

  // The first setting is NaN and the second 0; both take the default, as does -1. Infinity is cut
  // to 2,147,483,647 ms.
  it.each<[string, number, number]>([
    ['not a number', Number('ten seconds'), 10_000],
    ['zero (an empty setting)', Number(''), 10_000],
    ['negative', -1, 10_000],
    ['longer than a timer holds', Infinity, 2 ** 31 - 1],
  ])('waits a sound time when the setting is %s', async (_case, setting, waited) => {
    AdmobAds.timeoutMs = setting;
    const continuation = vi.fn();
    void AdmobAds.createInterstitialAd(continuation);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(continuation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(continuation).toHaveBeenCalledOnce();
  });

  // The method does not await the host, so its promise resolves while the request is still
  // pending.
  it('completes once the request is sent, before the continuation runs', async () => {
    const continuation = vi.fn();
    await AdmobAds.createInterstitialAd(continuation);
    expect(host.callsOf('loadAds')).toHaveLength(1);
    expect(continuation).not.toHaveBeenCalled();
  });
});
