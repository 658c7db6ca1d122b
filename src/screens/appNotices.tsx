import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { laterComponent } from '../platform/laterComponent';
import { NoticeBoard, watchAppConditions } from '../utils/appNotices';

/**
 * The notices' view (the toolkit's alert and button) is not in the first frame: its code comes
 * while the home screen is idle after its first tiles (see `preloadNotices`), so that it is here
 * before a notice can be needed, or at the first notice, whichever comes first.
 */
const NoticeStack = laterComponent(() =>
  import('./noticeStack').then((module) => module.NoticeStack),
);

/** Fetches the notices' view; never fails (a failed fetch is tried again when one shows). */
export function preloadNotices(): Promise<void> {
  return NoticeStack.preload();
}

/** The app-wide notices, over whichever page is shown. */
export function AppNotices(): ReactNode {
  const [board] = useState(() => new NoticeBoard());
  useEffect(() => {
    const shown = new AbortController();
    watchAppConditions(board, shown.signal);
    return () => shown.abort();
  }, [board]);
  const notices = useSyncExternalStore(board.subscribe, board.getSnapshot, board.getSnapshot);
  // Its code is fetched only once there is something to show (or while the home is idle).
  if (notices.length === 0) return null;
  return <NoticeStack notices={notices} onDismiss={(id) => board.dismiss(id)} />;
}
