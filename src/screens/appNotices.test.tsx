/*
 * Takes the app-wide notices through the two conditions that raise them, a preference write that
 * fails and a host that refuses access. Storage and host access are set for the whole module, so
 * both are put back after the test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/fakes/memoryStorage';
import { reportHostAccess } from '../platform/hostAccess';
import { setPreferenceStorage } from '../platform/preferences';
import { HOST_REFUSED_TEXT, UNKEPT_TEXT } from '../utils/appNotices';
import { SharedPreferencesUtils } from '../utils/share_pre';
import { AppNotices } from './appNotices';

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setPreferenceStorage(storage);
});
afterEach(() => {
  setPreferenceStorage(null);
  act(() => reportHostAccess(true));
});

/**
 * The zero timer fires after promise callbacks already queued, so their state updates land inside
 * act.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('announces a change that cannot be kept and a refused host, each until dismissed', async () => {
  const user = userEvent.setup();
  render(<AppNotices />);
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();

  vi.spyOn(storage, 'set').mockRejectedValue(new DOMException('', 'QuotaExceededError'));
  await act(() => new SharedPreferencesUtils().setIsDark(true));
  await settle();
  // The query waits because the notices' view is loaded only when a first notice shows.
  expect(await screen.findByRole('alert')).toHaveTextContent(UNKEPT_TEXT.full);
  act(() => reportHostAccess(false));
  expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
    expect.stringContaining(UNKEPT_TEXT.full),
    expect.stringContaining(HOST_REFUSED_TEXT),
  ]);

  // The first button belongs to the storage notice, matching the order checked above, so the
  // host's must remain.
  await user.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]!);
  expect(screen.getByRole('alert')).toHaveTextContent(HOST_REFUSED_TEXT);
  act(() => reportHostAccess(true));
  expect(screen.queryByRole('alert')).toBeNull();
});
