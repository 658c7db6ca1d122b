/*
 * Draws the form that asks for a document's password and hands what was typed to its caller. The
 * text typed is the component's own state, while the verdict on the previous try comes in as
 * `rejected`. Enter and the Open button both end in the form's submit.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';

export interface PasswordPromptProps {
  /** The previous try was wrong. */
  readonly rejected: boolean;
  onSubmit(password: string): void;
  onCancel(): void;
}

/** Asks for the password of a protected document, inside the viewing area. */
export function PasswordPrompt({ rejected, onSubmit, onCancel }: PasswordPromptProps): ReactNode {
  // A change of `rejected` does not empty it; the field starts empty again when the prompt is
  // mounted anew.
  const [password, setPassword] = useState('');
  const titleId = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a page in place of the app.
    event.preventDefault();
    // Passed on as typed, even when empty.
    onSubmit(password);
  };
  return (
    <Paper
      component="form"
      // A named form: a landmark for screen readers, not a dialog.
      aria-labelledby={titleId}
      onSubmit={submit}
      elevation={6}
      sx={{ width: 'min(328px, calc(100% - 32px))', p: 3, boxSizing: 'border-box' }}
    >
      <Typography id={titleId} sx={{ fontSize: 16, mb: 2 }}>
        This document is protected by a password.
      </Typography>
      <TextField
        type="password"
        label="Password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={rejected}
        helperText={rejected ? 'Invalid password' : ' '}
        autoFocus
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { enterKeyHint: 'go' } }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button type="submit" variant="contained">
          Open
        </Button>
      </div>
    </Paper>
  );
}
