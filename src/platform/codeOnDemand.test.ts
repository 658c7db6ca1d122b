/*
 * Checks with counting mocks that callers share one fetch and that a failed one is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeOnDemand } from './codeOnDemand';

describe('code on demand', () => {
  it('is fetched once, and is at hand once it has arrived', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: 'reader' }));
    const code = codeOnDemand(fetch);
    expect(code.loaded()).toBeNull();
    // The second call comes while the first fetch is pending and joins its promise.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded()).toBe(first);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('reader');
    const code = codeOnDemand(fetch);
    // The failure clears the stored promise before the caller sees the error, so the next load
    // fetches anew.
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded()).toBeNull();
    await expect(code.load()).resolves.toBe('reader');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
