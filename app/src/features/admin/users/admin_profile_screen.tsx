// "/admin/users": the signed-in back-office user, the way to staff management for administrators, the
// switch into the delivery app (the account's role does not change) and signing out.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { EmployeeRecordMark, joinedDateText } from '../../../widgets/employee_record';
import { ProfileDetailItem, ProfileInfoRow, ProfileMenuOption } from '../../../widgets/profile_rows';
import { employeeNumber } from './employee_number';

/**
 * Background of the switch dialog and the start of the switch button's gradient, so the two look
 * alike.
 */
const DARK = AppColors.night;

/**
 * `year` goes only to `employeeNumber`. Left out, it is read from the clock on each render;
 * passing it makes the number independent of today's date. Both role rows print "STAFF" whatever
 * the account's role is: `user.role` only decides which options are offered.
 */
export function AdminProfileScreen({ year = new Date().getFullYear() }: { year?: number }) {
  const auth = useProvider(AuthProvider);
  const navigator = useAppNavigator();
  // Opens the bottom drawer with the profile details. It is separate from the dialog's flag, so
  // closing one leaves the other as it was.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Opens the confirmation dialog. The switch button only sets this flag; the mode changes in
  // `switchNow`.
  const [switchOpen, setSwitchOpen] = useState(false);
  // May be null, so each read below has a fallback. The phone uses `||`, which treats an empty
  // text as missing, while the name uses `??` and replaces only null or undefined. Without a user
  // the status reads "Inactive", staff management is hidden and the delivery switch is still
  // offered.
  const user = auth.user;
  // Worked out once, so the badge in the header and the row in the drawer show the same number.
  const number = employeeNumber(user, year);

  // Runs only from SWITCH NOW; CANCEL and dismissing the dialog just clear `switchOpen` and leave
  // the mode alone.
  const switchNow = () => {
    setSwitchOpen(false);
    // Called before the navigation, so the request to change mode has already been made when the
    // delivery route opens.
    auth.switchToDeliveryMode();
    navigator.go(ROUTES.delivery);
  };
  // Signs out on the first tap, without the confirmation that switching to delivery asks for.
  const logout = () => {
    // Not awaited, so the user goes to the login page at once, however long signing out takes.
    // `void` marks the promise as left alone on purpose, and nothing here reports its outcome.
    void auth.logout();
    navigator.go(ROUTES.login);
  };

  // The outer box is the page's scroller: it takes the full height and scrolls its own content.
  // The drawer and the dialog are written inside it, but Material UI renders them in a portal on
  // the document body, so they lie over the page and do not scroll with it. Staff management is
  // offered to administrators only, and the delivery switch to everyone except delivery accounts.
  // The dialog's text relies on `pre-line`: without it the two newlines would collapse into a
  // space and its paragraphs would run together.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background }}>
      <Box
        component="header"
        sx={{
          background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.gradientAmber})`,
          borderBottomLeftRadius: 32,
          borderBottomRightRadius: 32,
          pt: 5,
          pb: 4,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          color: AppColors.onPrimary,
        }}
      >
        <Box sx={{ position: 'relative' }}>
          <Avatar sx={{ width: 100, height: 100, bgcolor: AppColors.surface, color: AppColors.primary }}>
            <PersonIcon sx={{ fontSize: 56 }} />
          </Avatar>
          <CheckCircleIcon
            aria-hidden
            sx={{
              position: 'absolute',
              right: 2,
              bottom: 2,
              color: AppColors.success,
              bgcolor: AppColors.surface,
              borderRadius: '50%',
              fontSize: FontSizes.headline,
            }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: FontSizes.titleLarge, fontWeight: 700, textAlign: 'center', color: AppColors.onPrimary }}
        >
          {user?.displayName ?? 'VORNA Admin'}
        </Typography>
        <Box
          sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.2)', fontSize: FontSizes.caption }}
        >
          Employee ID: {number}
        </Box>
      </Box>

      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Box
          component="section"
          aria-label="Staff details"
          sx={{ bgcolor: AppColors.surface, borderRadius: 6, px: 2.5, py: 1, mb: 2 }}
        >
          <ProfileInfoRow label="Phone" value={user?.phone || 'Not set'} />
          <Divider />
          <ProfileInfoRow label="Role" value="STAFF" color={AppColors.primary} />
          <Divider />
          <ProfileInfoRow
            label="System Status"
            value={user?.isActive ? 'Active' : 'Inactive'}
            color={user?.isActive ? AppColors.success : '#EF6C00'}
          />
        </Box>

        <ProfileMenuOption
          icon={<VerifiedUserIcon />}
          title="Profile details"
          subtitle=""
          onTap={() => setDetailsOpen(true)}
        />
        {user?.role === UserRole.admin && (
          <ProfileMenuOption
            icon={<ManageAccountsIcon />}
            title="Staff Management"
            subtitle="Manage staff, riders, and customers"
            onTap={() => navigator.push(ROUTES.adminStaff)}
          />
        )}
        {user?.role !== UserRole.delivery && (
          <ButtonBase
            onClick={() => setSwitchOpen(true)}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              mb: 1.5,
              borderRadius: 4,
              background: `linear-gradient(90deg, ${DARK}, #16213E)`,
              border: '1px solid rgba(255,255,255,0.1)',
              color: AppColors.onPrimary,
              textAlign: 'left',
            }}
          >
            <ElectricScooterIcon sx={{ color: AppColors.primary }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, color: AppColors.onPrimary }}>
                Switch to Delivery Mode
              </Typography>
              <Typography sx={{ fontSize: FontSizes.small, color: 'rgba(255,255,255,0.6)' }}>
                Enter the Delivery App to handle deliveries
              </Typography>
            </Box>
            <SwapHorizIcon />
          </ButtonBase>
        )}
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon />}
          onClick={logout}
          sx={{ mt: 1, height: 48, borderRadius: 4, fontWeight: 700 }}
        >
          Logout
        </Button>
        <Box sx={{ height: 80 }} />
      </Box>

      <Drawer
        anchor="bottom"
        open={detailsOpen}
        onClose={() => setDetailsOpen(false)}
        slotProps={{
          paper: {
            'aria-label': 'Profile details',
            sx: { borderTopLeftRadius: 32, borderTopRightRadius: 32, maxWidth: 720, mx: 'auto', p: 3 },
          },
        }}
      >
        <Typography
          component="h2"
          sx={{ fontSize: FontSizes.title, fontWeight: 700, mb: 2, color: AppColors.darkText }}
        >
          Profile details
        </Typography>
        <ProfileDetailItem label="Full Name" value={user?.displayName ?? 'N/A'} />
        <ProfileDetailItem label="Phone" value={user?.phone || 'N/A'} />
        <ProfileDetailItem label="Role" value="STAFF" />
        <ProfileDetailItem label="Employee ID" value={number} />
        <ProfileDetailItem label="Joined Date" value={joinedDateText(user)} />
        <EmployeeRecordMark gap={1.5} />
      </Drawer>

      <Dialog
        open={switchOpen}
        onClose={() => setSwitchOpen(false)}
        aria-labelledby="switch-title"
        slotProps={{ paper: { sx: { bgcolor: DARK, borderRadius: 6, color: AppColors.onPrimary } } }}
      >
        <DialogTitle
          id="switch-title"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            fontSize: FontSizes.bodyLarge,
            fontWeight: 700,
            color: AppColors.onPrimary,
          }}
        >
          <ElectricScooterIcon sx={{ color: AppColors.primary }} />
          Switch to Delivery Mode
        </DialogTitle>
        <DialogContent>
          <Typography
            sx={{ fontSize: FontSizes.note, lineHeight: 1.6, color: 'rgba(255,255,255,0.75)', whiteSpace: 'pre-line' }}
          >
            {
              'You will enter the Delivery App as yourself.\n\nYour actual account role will NOT change — you can switch back at any time from your profile in the Delivery App.'
            }
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSwitchOpen(false)} sx={{ color: 'grey.500' }}>
            CANCEL
          </Button>
          <Button startIcon={<SwapHorizIcon />} onClick={switchNow} sx={{ color: AppColors.primary, fontWeight: 700 }}>
            SWITCH NOW
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
