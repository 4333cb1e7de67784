// The one action that moves a job on, shared by the job cards and the details page: "Picked Up",
// "Reached Location" (then the closing sheet) or "Complete Delivery". The button is busy while its
// call runs, so a double tap sends one update.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { JobStatus } from '../../../core/constants/enums';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { DeliveryJob } from '../../../models/delivery_job';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { DeliveryCompletionModal } from './delivery_completion_modal';

const LABELS: Partial<Record<JobStatus, string>> = {
  [JobStatus.pending]: 'Picked Up',
  [JobStatus.pickedUp]: 'Reached Location',
  [JobStatus.arrived]: 'Complete Delivery',
};

export interface JobActionProps {
  readonly job: DeliveryJob;
  /** After a successful move of this job (picked up, arrived, closed). */
  readonly onMoved?: () => void;
  readonly height?: number;
}

export function JobActionButton({ job, onMoved, height = 48 }: JobActionProps) {
  const delivery = useReadProvider(DeliveryProvider);
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const text = LABELS[job.status];
  if (text === undefined) return null;

  const act = async () => {
    if (busy) return;
    if (job.status === JobStatus.arrived) {
      setSheetOpen(true);
      return;
    }
    setBusy(true);
    if (job.status === JobStatus.pending) {
      const ok = await delivery.updateJobStatus(job.id, JobStatus.pickedUp);
      if (!isMounted()) return;
      setBusy(false);
      if (ok) {
        onMoved?.();
        showSnackBar('Order Picked Up Successfully', { color: SnackColors.success });
      } else {
        showSnackBar('Failed to update status. Please try again.', { color: SnackColors.failure });
      }
      return;
    }
    // Reached the customer: the sheet opens whatever the update's outcome (the server lets a
    // picked-up job be closed directly), and the page is refreshed when it went through.
    const ok = await delivery.updateJobStatus(job.id, JobStatus.arrived);
    if (!isMounted()) return;
    setBusy(false);
    if (ok) onMoved?.();
    setSheetOpen(true);
  };

  return (
    <>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void act()}
        sx={{
          height,
          borderRadius: '14px',
          bgcolor: AppColors.primary,
          fontWeight: 800,
          fontSize: FontSizes.emphasis,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.primaryPressed },
          '&.Mui-disabled': { bgcolor: `${AppColors.primary}99`, color: AppColors.onPrimary },
        }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: AppColors.onPrimary }} aria-label="Sending" /> : text}
      </Button>
      {sheetOpen && (
        <DeliveryCompletionModal
          job={job}
          open
          onClose={() => setSheetOpen(false)}
          onComplete={(ok) => {
            if (ok) onMoved?.();
          }}
        />
      )}
    </>
  );
}
