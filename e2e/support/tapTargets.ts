// What a user can reach on the screen, as the page sees it: one definition for the checks that
// look at where controls stand and how large they are.
import type { Page } from '@playwright/test';

/** A control matched by the selector, and the box a tap on it hits. */
export interface TapTarget {
  readonly element: HTMLElement;
  readonly target: HTMLElement;
  /** Its accessible name, else its text, else its tag. */
  readonly name: string;
}

declare global {
  interface Window {
    /** Defined by `defineTapTargets` in every page of a test that asks for it. */
    tapTargets?: (selector: string) => TapTarget[];
  }
}

/** Runs in the page: it may use nothing from outside its own body. */
function defineTapTargets(): void {
  window.tapTargets = (selector) => {
    const found: TapTarget[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // The document's own links belong to its pages, not to the app.
      if (element.closest('.pdfViewer, [inert], [aria-hidden="true"]')) continue;
      // A text field is tapped on its whole field, a switch on the thumb's box.
      const target =
        element instanceof HTMLInputElement && element.type !== 'checkbox'
          ? (element.closest<HTMLElement>('.MuiInputBase-root') ?? element)
          : element instanceof HTMLInputElement
            ? (element.closest<HTMLElement>('.MuiSwitch-switchBase') ?? element)
            : element;
      if (getComputedStyle(target).visibility === 'hidden') continue;
      const name =
        element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
      found.push({ element, target, name });
    }
    return found;
  };
}

/** Gives every page that `page` loads from now on `window.tapTargets`. */
export async function withTapTargets(page: Page): Promise<void> {
  await page.addInitScript(defineTapTargets);
}
