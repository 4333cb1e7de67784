// Hands a bill over to another staff member or attaches it to a customer's account.
import { useEffect, useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import { useProvider, useReadProvider } from '../../../../core/state/use_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { parseStrictInteger } from '../../../../core/utils/numbers';
import { useIsMounted } from '../../../../core/widgets/use_is_mounted';
import { showSnackBar, SnackColors } from '../../../../core/widgets/snack_bar';
import type { OrderModel } from '../../../../models/order_model';
import type { UserProfile } from '../../../../models/user_profile';
import { AdminProvider } from '../../../../providers/admin_provider';
import { PosProvider } from '../../../../providers/pos_provider';
import { staffRowTitle } from './assignment_sheet';
import { DeskSheet, SheetSendButton } from './sheet_frame';
import { PHONE_HINT, PHONE_INPUT_ATTRIBUTES, phoneInput } from '../../../../core/utils/input_rules';

/**
 * Two sheets that move one bill to a new holder through the point-of-sale provider, one by picking
 * from the staff list and one by typing a phone number. Both follow the same path: block further
 * sends, wait for the call, stop if the sheet is gone, close, then report the result. The caller's
 * transferred callback runs only on success, after the close, and both share this failure text.
 */
const FAILED = 'Failed to transfer bill';

export interface TransferSheetProps {
  readonly order: OrderModel;
  readonly onClose: () => void;
  /** After the bill has changed hands, so the desk can read it again. */
  readonly onTransferred: () => void;
}

/**
 * A tap on a row starts the transfer at once; there is no separate send button or confirming step.
 */
export function TransferStaffSheet({ order, onClose, onTransferred }: TransferSheetProps) {
  const admin = useProvider(AdminProvider);
  const pos = useReadProvider(PosProvider);
  const isMounted = useIsMounted();
  const [inFlight, setInFlight] = useState(false);

  // Runs after the sheet's first render and again only if the provider object changes. The call is
  // not awaited, so until it finishes the sheet draws whatever admin.staff already holds.
  useEffect(() => {
    void admin.fetchStaff();
  }, [admin]);

  const transfer = async (member: UserProfile) => {
    // The profile's id is text, but the transfer takes a number: "17" is sent as 17. An id that is
    // no integer gives undefined, and the && below then skips the request and ends in the failure
    // message.
    const staffId = parseStrictInteger(member.id);
    // Disables all rows, so a second tap cannot send the same bill to someone else. It is never
    // set back, because both outcomes close the sheet.
    setInFlight(true);
    const ok = staffId !== undefined && (await pos.transferPosOrder(order.id, 'staff', { staffId }));
    // Has to come before onClose, since closing may itself unmount the sheet and the result would
    // then go unreported.
    if (!isMounted()) return;
    onClose();
    if (ok) {
      showSnackBar(`Bill transferred to ${member.ownerName}`, { color: SnackColors.success });
      onTransferred();
    } else {
      showSnackBar(FAILED, { color: SnackColors.failure });
    }
  };

  const staff = [...admin.staff];
  // A height of 70 becomes 70dvh, so the sheet keeps its size whether the list is empty or long;
  // longer lists scroll inside the frame.
  return (
    <DeskSheet open title="Transfer to Staff" onClose={onClose} heightPercent={70}>
      {staff.length === 0 ? (
        <Typography sx={{ color: AppColors.secondaryText, py: 2 }}>No staff available.</Typography>
      ) : (
        <List disablePadding>
          {staff.map((member) => (
            <ListItemButton
              key={member.id}
              disabled={inFlight}
              onClick={() => void transfer(member)}
              sx={{ borderRadius: '12px' }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <PersonIcon sx={{ color: AppColors.primary }} />
              </ListItemIcon>
              <ListItemText
                primary={staffRowTitle(member)}
                secondary={`ID: ${member.id}`}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
              <SendIcon sx={{ color: AppColors.hint }} />
            </ListItemButton>
          ))}
        </List>
      )}
    </DeskSheet>
  );
}

export function TransferCustomerSheet({ order, onClose, onTransferred }: TransferSheetProps) {
  const pos = useReadProvider(PosProvider);
  const isMounted = useIsMounted();
  // Holds the text as phoneInput returns it, not the raw keystrokes, and is sent without further
  // changes.
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);

  const transfer = async () => {
    // Only an empty field is held back here. Any other text goes to the provider, and a refusal
    // shows up as the failure message.
    if (phone === '') return;
    setSending(true);
    const ok = await pos.transferPosOrder(order.id, 'customer', { customerPhone: phone });
    if (!isMounted()) return;
    onClose();
    if (ok) {
      // This is the number from the render in which the button was tapped, the same one that was
      // sent, even if the field was edited during the call.
      showSnackBar(`Bill transferred to customer ${phone}`, { color: SnackColors.success });
      onTransferred();
    } else {
      showSnackBar(FAILED, { color: SnackColors.failure });
    }
  };

  return (
    <DeskSheet open title="Transfer to Customer" onClose={onClose}>
      <Typography sx={{ color: AppColors.secondaryText, mb: 2 }}>
        Enter the customer&apos;s phone number to attach this bill to their profile.
      </Typography>
      <TextField
        fullWidth
        label="Customer Phone"
        value={phone}
        onChange={(e) => setPhone(phoneInput(e.target.value))}
        helperText={PHONE_HINT}
        slotProps={{
          htmlInput: { ...PHONE_INPUT_ATTRIBUTES, type: 'tel' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <SheetSendButton
        label="TRANSFER BILL"
        sending={sending}
        onSend={() => void transfer()}
        colour={AppColors.success}
      />
    </DeskSheet>
  );
}
