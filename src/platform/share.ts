import { Share } from '@capacitor/share';
import Snackbar from '@mui/material/Snackbar';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

export interface ShareRequest {
  readonly title: string;
  readonly url: string;
}

/** How long the copy confirmation stays up. */
export const COPIED_TOAST_MS = 2000;

/**
 * Shares a link through the platform's share sheet (Android's on a phone, the Web Share API in a
 * browser). Where there is none (desktop Chromium on Linux, headless browsers), it stands in for
 * the sheet: the link goes to the clipboard and a brief "Link copied" confirms it. Completes when
 * the request has been handled; the outcome (shared, cancelled, failed) is not reported.
 */
export async function shareLink(request: ShareRequest): Promise<void> {
  try {
    const { value: canShare } = await Share.canShare();
    if (canShare) {
      await Share.share({ title: request.title, url: request.url });
      return;
    }
    if (await copyText(request.url)) showCopiedToast();
  } catch {
    // A cancelled sheet or a refused clipboard: nothing to tell the caller.
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Clipboard API refused (no permission, not focused): try the older way.
  }
  return copyWithTextarea(text);
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  const focused = document.activeElement;
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

let toastHost: { readonly element: HTMLElement; readonly close: () => void } | null = null;

/** The share layer's own confirmation, in a root of its own so that no screen has to host it. */
function showCopiedToast(): void {
  toastHost?.close();
  const element = document.createElement('div');
  element.dataset.shareToast = '';
  document.body.appendChild(element);
  const root = createRoot(element);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    if (toastHost?.element === element) toastHost = null;
    root.unmount();
    element.remove();
  };
  const timer = setTimeout(close, COPIED_TOAST_MS);
  toastHost = { element, close };
  root.render(
    createElement(Snackbar, {
      open: true,
      message: 'Link copied',
      anchorOrigin: { vertical: 'bottom', horizontal: 'center' },
    }),
  );
}
