import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppNotice } from '../utils/appNotices';

// Above every page and dialog (MUI's dialogs sit at 1300), clear of a phone's gesture bar.
const STACK_STYLE: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(8px + env(safe-area-inset-bottom))',
  zIndex: 1400,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  pointerEvents: 'none',
};
// The standard warning's dark text on its light ground reads well above any page (the filled
// one's white on orange does not).
const NOTICE_STYLE: CSSProperties = {
  maxWidth: 560,
  width: '100%',
  pointerEvents: 'auto',
  boxShadow: '0 3px 10px rgba(0, 0, 0, 0.35)',
};

/**
 * The notices as the user sees them: each announced when it appears, each dismissible. Put in
 * the page's body as the first one comes: a dialog or the drawer open then hides from screen
 * readers only what was there before it, so the notice is heard over them too.
 */
export function NoticeStack(props: {
  readonly notices: readonly AppNotice[];
  readonly onDismiss: (id: string) => void;
}): ReactNode {
  if (props.notices.length === 0) return null;
  return createPortal(
    <div style={STACK_STYLE} data-testid="app-notices">
      {props.notices.map(({ id, text }) => (
        <Alert
          key={id}
          severity="warning"
          role="alert"
          style={NOTICE_STYLE}
          action={
            <Button color="inherit" size="small" onClick={() => props.onDismiss(id)}>
              Dismiss
            </Button>
          }
        >
          {text}
        </Alert>
      ))}
    </div>,
    document.body,
  );
}
