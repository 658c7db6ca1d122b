import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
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

export interface GoToPageProps {
  readonly pageNumber: number;
  readonly pagesCount: number;
  /** The field that asks for a page is open. */
  readonly asking: boolean;
  onAsk(asking: boolean): void;
  onGo(page: number): void;
}

/** "page / pages"; a tap opens a small field, and the page typed there is shown. */
export function GoToPage(props: GoToPageProps): ReactNode {
  const { pageNumber, pagesCount, asking, onAsk, onGo } = props;
  const [typed, setTyped] = useState('');
  if (!asking) {
    return (
      <ButtonBase
        // Its name begins with what it shows, so that a user who says what they see reaches it.
        aria-label={`${pageNumber} / ${pagesCount}: go to a page`}
        onClick={() => {
          setTyped('');
          onAsk(true);
        }}
        sx={LOOK}
      >
        {pageNumber} / {pagesCount}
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
