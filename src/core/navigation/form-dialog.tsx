import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { CancelButton } from './cancel-button';

/** A dialog that is one form: the title, the fields, then "cancel" and the button that submits. */
export function FormDialog({
  title,
  submitLabel,
  onSubmit,
  onCancel,
  noValidate,
  children,
}: {
  title: string;
  submitLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  /** The dialog checks the entry itself instead of the browser. */
  noValidate?: boolean;
  children: ReactNode;
}) {
  return (
    <form
      noValidate={noValidate}
      // The dialog's column, so that the fields scroll and the answers stay in sight.
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <CancelButton onClick={onCancel} />
        <Button type="submit" variant="contained">
          {submitLabel}
        </Button>
      </DialogActions>
    </form>
  );
}
