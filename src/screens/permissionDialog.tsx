import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

export const PERMISSION_TITLE_ID = 'permission-dialog-title';

/**
 * The content of the "Permission" dialog; "Ok" answers true. Loaded only when the host refuses
 * the permission: most starts never show it.
 */
export function permissionDialog(close: (ok?: boolean) => void): ReactNode {
  return (
    <>
      <DialogTitle id={PERMISSION_TITLE_ID}>Permission</DialogTitle>
      <DialogContent>
        <DialogContentText>Allow Pagelark to read storage device, please!</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>Ok</Button>
      </DialogActions>
    </>
  );
}
