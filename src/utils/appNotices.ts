// What the whole app must tell the user when it happens, whichever page is shown: changes that
// cannot be kept, and a host that no longer accepts the page. Free of any view.
import { isHostAccessRefused, onHostAccessChange } from '../platform/hostAccess';
import { SharedPreferencesUtils, type UnkeptReason } from './share_pre';

export interface AppNotice {
  readonly id: string;
  readonly text: string;
}

export const UNKEPT_TEXT: Record<UnkeptReason, string> = {
  full:
    "This change could not be kept: the browser's storage for this app is full. " +
    'It lasts only until the app is closed.',
  refused:
    'This change could not be kept: the browser did not store it. ' +
    'It lasts only until the app is closed.',
};

export const HOST_REFUSED_TEXT =
  "The host does not accept this page's access key, so your documents cannot be listed or " +
  'opened. Open the address that npm start printed.';

interface Condition {
  text: string;
  dismissed: boolean;
}

/**
 * The notices of conditions that last a while. A condition is told once when it begins, not
 * again at each failure while it lasts, even once dismissed; when it has ended (its notice goes,
 * as it no longer holds) and begins anew, it is told again.
 */
export class NoticeBoard {
  readonly #conditions = new Map<string, Condition>();
  readonly #listeners = new Set<() => void>();
  #notices: readonly AppNotice[] = [];

  /** The condition `id` holds, with what to tell (null: it has ended). */
  set(id: string, text: string | null): void {
    const condition = this.#conditions.get(id);
    if (text === null) {
      if (condition) this.#conditions.delete(id);
    } else if (!condition) this.#conditions.set(id, { text, dismissed: false });
    else condition.text = text;
    this.#update();
  }

  dismiss(id: string): void {
    const condition = this.#conditions.get(id);
    if (condition) condition.dismissed = true;
    this.#update();
  }

  /** The notices to show, oldest first; a new array at each change. */
  getSnapshot = (): readonly AppNotice[] => this.#notices;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #update(): void {
    const notices = [...this.#conditions]
      .filter(([, condition]) => !condition.dismissed)
      .map(([id, { text }]) => ({ id, text }));
    const same =
      notices.length === this.#notices.length &&
      notices.every((n, i) => n.id === this.#notices[i]!.id && n.text === this.#notices[i]!.text);
    if (same) return;
    this.#notices = notices;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Puts the app's conditions on `board` as they come and go, until `signal` aborts. */
export function watchAppConditions(
  board: NoticeBoard,
  signal: AbortSignal,
  prefs = new SharedPreferencesUtils(),
): void {
  prefs.watchUnkept(
    (reason) => board.set('store', reason === null ? null : UNKEPT_TEXT[reason]),
    signal,
  );
  const hostChanged = () => board.set('host', isHostAccessRefused() ? HOST_REFUSED_TEXT : null);
  hostChanged();
  onHostAccessChange(hostChanged, signal);
}
