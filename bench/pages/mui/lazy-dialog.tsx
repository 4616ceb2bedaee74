// Yardstick for what a phone app loads on a touch: a dialog with a text field, its code
// fetched with that touch.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';

export function LazyDialog({ close }: { close: () => void }) {
  return (
    <Dialog open onClose={close} fullScreen>
      <DialogTitle>A form</DialogTitle>
      <DialogContent>
        <TextField label="A field" fullWidth margin="normal" />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
