/*
 * Words and lays out the content of a dialog about files that were not added. Each entry becomes
 * one sentence chosen by its reason; the component shows these in the order given, then adds
 * storage advice if some entry lacked room. It holds no state, and closing is left to the caller's
 * callback.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { NotAdded } from '../platform/hostChannel';

/**
 * Units are decimal and tested from the largest down, so the order matters. Megabytes keep a
 * decimal only below ten: 1,234,567 gives "1.2 MB", 12,345,678 gives "12 MB".
 */
function sizeText(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e7) return `${Math.round(bytes / 1e6)} MB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  if (bytes >= 1e3) return `${Math.round(bytes / 1e3)} kB`;
  return `${bytes} bytes`;
}

/** One file that was not added, and why, in plain words. */
export function notAddedText(file: NotAdded): string {
  // Tested before the reason, which is ignored when there is no name to show.
  if (file.name === '') return 'The shared files could not be received. Please share them again.';
  const name = `“${file.name}”`;
  switch (file.reason) {
    case 'not-pdf':
      return `${name} was not added: it is not a PDF document.`;
    case 'no-room':
      // Compared with undefined because zero is a real amount: it reads "only 0 bytes".
      return file.free === undefined
        ? `${name} was not added: it needs ${sizeText(file.size)} and there is not enough storage left for Pagelark on this device.`
        : `${name} was not added: it needs ${sizeText(file.size)} and only ${sizeText(file.free)} of storage is left for Pagelark on this device.`;
    case 'unreadable':
      return `${name} was not added: it could not be read.`;
  }
}

/** The "Not added" dialog's content: which files were not added, and why. */
export function NotAddedNotice(props: {
  readonly files: readonly NotAdded[];
  readonly close: () => void;
  readonly titleId: string;
}): ReactNode {
  const { files, close } = props;
  // One such file is enough; the advice appears once, after the whole list.
  const full = files.some((file) => file.reason === 'no-room');
  return (
    <>
      <DialogTitle id={props.titleId}>Not added</DialogTitle>
      <DialogContent>
        {files.map((file, i) => (
          <DialogContentText key={i}>{notAddedText(file)}</DialogContentText>
        ))}
        {full && (
          <DialogContentText>
            Free some storage on this device, then add it again.
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Ok</Button>
      </DialogActions>
    </>
  );
}
