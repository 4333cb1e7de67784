// Hands a just-processed bill to a staff member for delivery, with an expected time (45 minutes
// from now unless changed). The staff list fills in or refreshes while the sheet is open.
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import { useProvider, useReadProvider, useProviderRegistry } from '../../../core/state/use_provider';
import { AppTheme, AppColors, FontSizes } from '../../../core/theme/app_theme';
import { registerAdminStateObjects } from '../../../desk_state_object';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import type { UserProfile } from '../../../models/user_profile';
import { AdminProvider } from '../../../providers/admin_provider';
import { ExpectedDeliveryBox } from '../../../widgets/expected_delivery_box';
import { PosProvider } from '../../../providers/pos_provider';
import {
  clockText,
  defaultExpectedTime,
  expectedTimeAt,
  staffRiderId,
  staffSubtitle,
  staffTitle,
} from './assign_delivery';

/**
 * The two outcomes assign can report once the sheet has closed. Exported, so other modules can
 * refer to the same wording.
 */
export const ASSIGNED_MESSAGE = 'POS Order assigned successfully!';
export const ASSIGN_FAILED_MESSAGE = 'Failed to assign order.';

/**
 * The avatar background is made by appending "1A" to one of these colours, as an alpha pair. That
 * gives a valid CSS colour only while both are six-digit hex strings; a named or rgb() colour
 * would lose the background.
 */
const ON_DUTY = AppColors.success;
const OFF_DUTY = AppColors.hint;

export interface PosAssignDeliverySheetProps {
  readonly orderId: string;
  /**
   * Called by the backdrop, the close button and assign. The drawer is drawn permanently open, so
   * the sheet disappears only when its owner reacts to this call by no longer drawing it.
   */
  readonly onClose: () => void;
  /** The clock; the device's own unless a test gives one. */
  readonly now?: () => Date;
}

export function PosAssignDeliverySheet({ orderId, onClose, now = () => new Date() }: PosAssignDeliverySheetProps) {
  // Stands before the AdminProvider lookup and runs again on every render, so keep the order and
  // expect repeated calls.
  registerAdminStateObjects(useProviderRegistry());
  const admin = useProvider(AdminProvider);
  const pos = useReadProvider(PosProvider);
  // Computed once, when the sheet mounts, so the default does not drift while it stays open:
  // opened at 14:10 it proposes 14:55, and still does if the rider is tapped at 14:20.
  const [expected, setExpected] = useState(() => defaultExpectedTime(now()));
  const [picking, setPicking] = useState(false);
  // A ref and not state, because assign reads it after an await: a state value captured at the tap
  // would still say the sheet is open.
  const shown = useRef(true);

  // Setting the flag back to true matters when React runs the effect, its cleanup and the effect
  // again, as StrictMode does in development; otherwise it would stay false and assign would end
  // without closing or reporting. The fetch is not awaited: rows are drawn from admin.staff,
  // whatever it holds at that moment.
  useEffect(() => {
    shown.current = true;
    void admin.fetchStaff();
    return () => {
      shown.current = false;
    };
  }, [admin]);

  // Sends the order, the rider's id and the time as it stood when the row was drawn. An unusable
  // id skips the call but takes the same closing and reporting path as a refused assignment.
  const assign = async (person: UserProfile) => {
    const riderId = staffRiderId(person);
    // A staff id that is not a whole number cannot be sent as the rider's id: the assignment fails.
    const assigned = riderId === undefined ? false : await pos.assignPosDelivery(orderId, riderId, expected);
    // A sheet closed during the call ends here: no message, no second onClose and no history
    // refresh. The call itself is not cancelled.
    if (!shown.current) return;
    onClose();
    showSnackBar(assigned ? ASSIGNED_MESSAGE : ASSIGN_FAILED_MESSAGE, {
      color: assigned ? SnackColors.success : SnackColors.failure,
    });
    // Runs after a failure as well as a success, and nothing waits for it.
    void pos.fetchOrderHistory();
  };

  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90vh', maxWidth: 640, mx: 'auto' },
          },
        }}
      >
        <Box role="dialog" aria-label="Assign POS Delivery" sx={{ p: 2.5, overflowY: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: FontSizes.title, fontWeight: 700 }}>
              Assign POS Delivery
            </Typography>
            <IconButton aria-label="Close" onClick={onClose}>
              <CloseIcon />
            </IconButton>
          </Box>
          <ExpectedDeliveryBox
            time={clockText(expected)}
            onChange={() => setPicking(true)}
            tint="14"
            captionSize={FontSizes.small}
            spaceBelow={2.5}
          />
          <Typography
            sx={{ fontSize: FontSizes.caption, fontWeight: 700, letterSpacing: 1, color: AppColors.hint, mb: 1 }}
          >
            SELECT RIDER
          </Typography>
          {admin.staff.length === 0 ? (
            <Typography sx={{ py: 3, textAlign: 'center', color: AppColors.hint }}>No riders available.</Typography>
          ) : (
            <List disablePadding aria-label="Staff">
              {admin.staff.map((person) => {
                // Duty status changes only the colour here; staff who are off duty stay in the
                // list and can still be tapped.
                const colour = person.isOnDuty ? ON_DUTY : OFF_DUTY;
                return (
                  // Rows stay tappable while an assignment is in flight; each tap makes its own call.
                  <ListItemButton key={person.id} onClick={() => void assign(person)} sx={{ borderRadius: '12px' }}>
                    <ListItemAvatar>
                      <Avatar sx={{ bgcolor: `${colour}1A`, color: colour }}>
                        <PersonIcon />
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={staffTitle(person)}
                      secondary={staffSubtitle(person)}
                      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    />
                    <ChevronRightIcon sx={{ color: AppColors.faintIcon }} />
                  </ListItemButton>
                );
              })}
            </List>
          )}
        </Box>
      </Drawer>
      {picking && (
        <Dialog open onClose={() => setPicking(false)}>
          <LocalizationProvider dateAdapter={AdapterDateFns}>
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              defaultValue={expected}
              onAccept={(value) => {
                // Only the hour and minute are taken from the picker; expectedTimeAt combines them
                // with the clock as read at this moment, not when the sheet opened. A null value
                // leaves the earlier time in force.
                if (value) setExpected(expectedTimeAt(now(), value.getHours(), value.getMinutes()));
                setPicking(false);
              }}
              onClose={() => setPicking(false)}
              slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            />
          </LocalizationProvider>
        </Dialog>
      )}
    </ThemeProvider>
  );
}
