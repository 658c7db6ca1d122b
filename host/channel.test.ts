import { describe, expect, it, vi } from 'vitest';
import { createChannel, type ChannelOptions } from './channel';

/** A scan that answers when the test says, with the list it is given. */
function heldScans() {
  // The promise executor runs at once, so a scan's resolver is stored by the time the scan call
  // returns. Index 0 is the first scan begun, and `answer(i)` throws if scan i has not started.
  const answers: Array<(paths: string[]) => void> = [];
  const scan = vi.fn(
    () =>
      new Promise<string[]>((resolve) => {
        answers.push(resolve);
      }),
  );
  return { scan, answer: (i: number, paths: string[]) => answers[i]!(paths) };
}

/**
 * A timer fires after the pending promise callbacks have run, so the channel has cleared its ended
 * scan and started the queued one by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A channel over the library '/lib' that lists it with `scan`. */
function libraryChannel(scan: ChannelOptions['scan'], warmUp = false) {
  return createChannel({ roots: ['/lib'], appId: 'x', log: () => {}, scan, warmUp });
}

describe('loadFile', () => {
  it('runs one scan at a time; calls during a scan share the next one', async () => {
    const { scan, answer } = heldScans();
    const loadFile = libraryChannel(scan).get('loadFile')!;
    const first = loadFile();
    // All 20 calls arrive while scan 0 runs, so they get the same queued promise: 21 calls make
    // two scans.
    const later = Array.from({ length: 20 }, () => loadFile());
    await settle();
    expect(scan).toHaveBeenCalledOnce();

    answer(0, ['/lib/a.pdf']);
    await expect(first).resolves.toEqual(['/lib/a.pdf']);
    await settle();
    // The files may have changed after the first scan began: the later calls get a new one.
    expect(scan).toHaveBeenCalledTimes(2);
    answer(1, ['/lib/a.pdf', '/lib/b.pdf']);
    for (const call of later) await expect(call).resolves.toEqual(['/lib/a.pdf', '/lib/b.pdf']);

    const again = loadFile();
    // No settling is needed: the running scan is cleared before its callers see the result, so
    // this call starts scan 3 synchronously.
    expect(scan).toHaveBeenCalledTimes(3);
    answer(2, []);
    await expect(again).resolves.toEqual([]);
  });

  it('goes on scanning after a scan failed', async () => {
    const scan = vi
      .fn<(roots: readonly string[]) => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('EMFILE'))
      .mockResolvedValue(['/lib/a.pdf']);
    const loadFile = libraryChannel(scan).get('loadFile')!;
    // Both calls are made before the rejection is delivered, so the second is queued behind a scan
    // that fails. The queue swallows that error, which reaches the first caller alone.
    const [failed, queued] = [loadFile(), loadFile()];
    await expect(failed).rejects.toThrow('EMFILE');
    await expect(queued).resolves.toEqual(['/lib/a.pdf']);
    await expect(loadFile()).resolves.toEqual(['/lib/a.pdf']);
  });

  it('warms up with one scan at start; a call during it still gets a scan of its own', async () => {
    const { scan, answer } = heldScans();
    const channel = libraryChannel(scan, true);
    expect(scan).toHaveBeenCalledOnce();
    const loadFile = channel.get('loadFile')!;
    const call = loadFile();
    answer(0, ['/lib/a.pdf']);
    await settle();
    // The warm-up began before the call, so its list may already be out of date for that caller.
    expect(scan).toHaveBeenCalledTimes(2);
    answer(1, ['/lib/a.pdf', '/lib/b.pdf']);
    await expect(call).resolves.toEqual(['/lib/a.pdf', '/lib/b.pdf']);
  });

  it('a failed warm-up leaves the next call to scan and report', async () => {
    const scan = vi
      .fn<(roots: readonly string[]) => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('EMFILE'))
      .mockResolvedValue(['/lib/a.pdf']);
    const channel = libraryChannel(scan, true);
    await settle();
    await expect(channel.get('loadFile')!()).resolves.toEqual(['/lib/a.pdf']);
    expect(scan).toHaveBeenCalledTimes(2);
  });
});

describe('entries a scan leaves out', () => {
  it('names each folder once per run, with why its entries are left out', async () => {
    const lines: string[] = [];
    const scan: ChannelOptions['scan'] = (_roots, options) => {
      options?.onUnnamable?.('/lib/odd', 2);
      options?.onTooLong?.('/lib/deep', 1);
      options?.onTooLong?.('/lib/deeper', 3);
      return Promise.resolve([]);
    };
    const loadFile = createChannel({
      roots: ['/lib'],
      appId: 'x',
      log: (l) => lines.push(l),
      scan,
    }).get('loadFile')!;
    await loadFile();
    await loadFile();
    // Two scans report three folders each, yet three lines appear, since each reason remembers the
    // folders it has named. The counts 1 and 3 cover both the singular and the plural wording.
    expect(lines).toEqual([
      'Left out of the library: 2 entries in /lib/odd whose names are not valid UTF-8 (rename them to list them).',
      'Left out of the library: 1 entry in /lib/deep whose paths are longer than the system allows (4096 bytes; move them higher up to list them).',
      'Left out of the library: 3 entries in /lib/deeper whose paths are longer than the system allows (4096 bytes; move them higher up to list them).',
    ]);
  });
});
