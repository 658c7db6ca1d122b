import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

/**
 * The content of the "Permission" dialog; "Ok" answers true. Loaded only when the host refuses
 * the permission: most starts never show it. `titleId` names the dialog.
 */
export function PermissionDialog(props: {
  readonly close: (ok?: boolean) => void;
  readonly titleId: string;
}): ReactNode {
  const { close } = props;
  return (
    <>
      <DialogTitle id={props.titleId}>Permission</DialogTitle>
      <DialogContent>
        <DialogContentText>Allow Pagelark to read storage device, please!</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>Ok</Button>
      </DialogActions>
    </>
  );
}
