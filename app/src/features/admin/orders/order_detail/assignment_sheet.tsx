// Assigns (or reassigns) an order to a staff member with an expected delivery time.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import { format } from 'date-fns';
import { UserRole } from '../../../../core/constants/enums';
import { useProvider } from '../../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../../core/theme/app_theme';
import { useIsMounted } from '../../../../core/widgets/use_is_mounted';
import { showSnackBar, SnackColors } from '../../../../core/widgets/snack_bar';
import type { UserProfile } from '../../../../models/user_profile';
import { AdminProvider } from '../../../../providers/admin_provider';
import { ExpectedDeliveryBox } from '../../../../widgets/expected_delivery_box';
import { DeskSheet, SheetCaption } from './sheet_frame';

/**
 * The starting proposal is 45 minutes after the sheet opens: opened at 14:20, it offers 15:05.
 */
const EXPECTED_AFTER_MS = 45 * 60_000;

/** "Name - Rider" for riders, "Name - Staff" for everyone else. */
export function staffRowTitle(member: UserProfile): string {
  return `${member.displayName} - ${member.role === UserRole.delivery ? 'Rider' : 'Staff'}`;
}

/** Today's date at the picked hour and minute, even when that time has already passed. */
export function todayAt(now: Date, time: string): Date | null {
  // Takes exactly two digits on each side of the colon, the form a time field gives. An emptied
  // field gives "", which does not match and returns null.
  const m = /^(\d\d):(\d\d)$/.exec(time);
  if (!m) return null;
  // Works on a copy because setHours changes the date it is called on, and the caller's "now" must
  // stay as it is. Seconds and milliseconds are zeroed, so "09:05" becomes 09:05:00.000 local
  // time.
  const at = new Date(now);
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return at;
}

export interface AssignmentSheetProps {
  readonly orderId: string;
  readonly onClose: () => void;
  /**
   * Called only after a successful assignment, and after onClose, with the time that was sent to
   * the server.
   */
  readonly onAssigned: (member: UserProfile, expected: Date) => void;
  /**
   * The clock can be replaced, which makes the proposed time and "today" predictable in a test.
   */
  readonly now?: () => Date;
}

/**
 * A tap on a staff row assigns at once with the time shown above the list; there is no separate
 * confirm step, so the time has to be set first.
 */
export function AssignmentSheet({ orderId, onClose, onAssigned, now = () => new Date() }: AssignmentSheetProps) {
  const admin = useProvider(AdminProvider);
  const isMounted = useIsMounted();
  // The initialiser runs once per opening, so the proposed time does not move on while the sheet
  // stays open.
  const [expected, setExpected] = useState(() => new Date(now().getTime() + EXPECTED_AFTER_MS));
  // Null means the time dialog is closed. A string is the draft being edited, and it does not
  // touch the expected time until OK is pressed.
  const [picking, setPicking] = useState<string | null>(null);
  const [inFlight, setInFlight] = useState(false);

  // Asks for the staff at each opening. Until the answer comes, the list shows whatever the
  // provider already holds.
  useEffect(() => {
    void admin.fetchStaff();
  }, [admin]);

  // Nobody is filtered out: staff who are off duty or are not riders can be picked too, and the
  // row's text and icon colour tell them apart.
  const staff = [...admin.staff];

  const assign = async (member: UserProfile) => {
    // Disables every row while the request is out, so a second tap cannot assign the order twice.
    // It is not reset, because the sheet closes on either answer.
    setInFlight(true);
    const ok = await admin.assignOrder(orderId, member.id, expected);
    // Asked before onClose, which makes the parent remove this sheet. The rest of the function
    // still runs after that, but touches no state of the sheet.
    if (!isMounted()) return;
    onClose();
    showSnackBar(ok ? `Order assigned to ${member.displayName}!` : 'Failed to assign order. Check logs.', {
      color: ok ? SnackColors.success : SnackColors.failure,
    });
    if (ok) onAssigned(member, expected);
  };

  // The time is formatted in two ways: "03:05 PM" for reading, and "15:05" as the draft, since a
  // time input takes its value in 24-hour form and todayAt parses the same form.
  return (
    <DeskSheet open title="Assign Order" onClose={onClose}>
      <ExpectedDeliveryBox
        time={format(expected, 'hh:mm a')}
        onChange={() => setPicking(format(expected, 'HH:mm'))}
        tint="0D"
        captionSize={FontSizes.tiny}
      />
      <SheetCaption>SELECT RIDER</SheetCaption>
      {staff.length === 0 ? (
        <Typography sx={{ color: AppColors.secondaryText, py: 2 }}>No riders available.</Typography>
      ) : (
        <List disablePadding>
          {staff.map((member) => (
            <ListItemButton
              key={member.id}
              disabled={inFlight}
              onClick={() => void assign(member)}
              sx={{ borderRadius: '12px' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PersonIcon sx={{ color: member.isOnDuty ? AppColors.success : AppColors.hint }} />
              </ListItemIcon>
              <ListItemText
                primary={staffRowTitle(member)}
                secondary={member.isOnDuty ? `On Duty • ${member.assignedZone || 'Any Zone'}` : 'Off Duty'}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
              <ChevronRightIcon sx={{ color: AppColors.hint }} />
            </ListItemButton>
          ))}
        </List>
      )}
      <Dialog open={picking !== null} onClose={() => setPicking(null)}>
        <DialogContent>
          <TextField
            type="time"
            label="Expected delivery"
            value={picking ?? ''}
            onChange={(e) => setPicking(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(null)}>CANCEL</Button>
          <Button
            onClick={() => {
              // A draft that gives no time, such as an emptied field, leaves the earlier expected
              // time in place, and the dialog closes all the same.
              const at = picking === null ? null : todayAt(now(), picking);
              if (at !== null) setExpected(at);
              setPicking(null);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </DeskSheet>
  );
}
