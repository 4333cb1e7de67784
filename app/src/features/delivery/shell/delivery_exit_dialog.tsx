// The question before leaving a delivery session, in its own chunk: the rider's first page does not
// draw it, and the toolkit's dialog is a good part of that page's script.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export function DeliveryExitDialog({
  open,
  onStay,
  onExit,
}: {
  open: boolean;
  onStay: () => void;
  onExit: () => void;
}) {
  return (
    <Dialog open={open} onClose={onStay}>
      <DialogTitle>Exit Delivery Mode?</DialogTitle>
      <DialogContent>
        <Typography>You will be taken back to your regular staff view.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onStay}>STAY</Button>
        <Button onClick={onExit} color="error">
          EXIT
        </Button>
      </DialogActions>
    </Dialog>
  );
}
