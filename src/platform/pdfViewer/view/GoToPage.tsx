import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';

const LOOK = {
  minWidth: 48,
  height: 48,
  px: 1.5,
  borderRadius: 2,
  bgcolor: 'rgba(0,0,0,0.75)',
  color: '#FFFFFF',
  fontSize: 16,
  whiteSpace: 'nowrap',
} as const;

/** Tells the page in view (the viewer's controller has both). */
export interface PageInView {
  getSnapshot(): { readonly pageNumber: number };
  subscribe(listener: () => void): () => void;
}

export interface GoToPageProps {
  readonly pageInView: PageInView;
  readonly pagesCount: number;
  /** The field that asks for a page is open. */
  readonly asking: boolean;
  onAsk(asking: boolean): void;
  onGo(page: number): void;
}

/** "page / pages"; a tap opens a small field, and the page typed there is shown. */
export function GoToPage(props: GoToPageProps): ReactNode {
  const { pageInView, pagesCount, asking, onAsk, onGo } = props;
  const [typed, setTyped] = useState('');
  const buttonRef = useRef<HTMLButtonElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  // The number shown, and the button's name, which begins with it so that a user who says what
  // they see reaches it, are written to the elements, which are not redrawn for them: a redraw
  // costs a few milliseconds a time on a slow phone, at every page of a long scroll. Written
  // before the first paint, so the label never shows empty.
  useLayoutEffect(() => {
    if (asking) return;
    let shown = 0;
    const write = () => {
      const page = pageInView.getSnapshot().pageNumber;
      if (page === shown) return;
      shown = page;
      const text = `${page} / ${pagesCount}`;
      if (textRef.current) textRef.current.textContent = text;
      buttonRef.current?.setAttribute('aria-label', `${text}: go to a page`);
    };
    write();
    return pageInView.subscribe(write);
  }, [asking, pageInView, pagesCount]);
  if (!asking) {
    return (
      <ButtonBase
        ref={buttonRef}
        onClick={() => {
          setTyped('');
          onAsk(true);
        }}
        sx={LOOK}
      >
        <span ref={textRef} />
      </ButtonBase>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      // The field goes; the reader stays (Escape is otherwise the back key).
      event.preventDefault();
      event.stopPropagation();
      onAsk(false);
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      const page = Number(typed);
      if (Number.isInteger(page) && page >= 1) onGo(Math.min(page, pagesCount));
      onAsk(false);
    }
  };
  return (
    <InputBase
      autoFocus
      value={typed}
      placeholder={`1–${pagesCount}`}
      onChange={(event) => setTyped(event.target.value.replace(/\D/g, ''))}
      onBlur={() => onAsk(false)}
      onKeyDown={onKeyDown}
      inputProps={{
        'aria-label': 'Go to page',
        inputMode: 'numeric',
        enterKeyHint: 'go',
        autoComplete: 'off',
      }}
      sx={{ ...LOOK, width: 96, '& input::placeholder': { color: '#FFFFFF', opacity: 0.7 } }}
    />
  );
}
