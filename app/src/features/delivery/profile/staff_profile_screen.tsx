// "/delivery/profile": the person using the rider app: details, an employment sheet, the support
// sheet that calls or messages the fleet's contact, the legal pages, and sign-out (or, for an
// administrator or manager in delivery mode, the way back to the back office).
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GavelIcon from '@mui/icons-material/Gavel';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { supportPhone } from '../../../core/constants/config';
import { UserRole } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import { launchIfPossible } from '../../../core/platform/launcher';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import type { UserProfile } from '../../../models/user_profile';
import { AuthProvider } from '../../../providers/auth_provider';
import { SupportProvider } from '../../../providers/support_provider';
import { EmployeeRecordMark, joinedDateText } from '../../../widgets/employee_record';
import { ProfileMenuOption } from '../../../widgets/profile_rows';
import { employeeNumber, FLEET_MANAGER, roleLabel, supportCallUri, supportWhatsAppUri } from '../widgets/rider_display';
import { GradientPill } from '../widgets/delivery_widgets';

/**
 * Label on the left, value on the right. There is no fallback for an empty value here, so callers
 * pass text ready to show, such as 'Not set'. The colour is given only where a value should stand
 * out, as for the role and the duty status.
 */
function InfoRow({ label, value, color = AppColors.darkText }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>{label}</Typography>
      <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, color, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The sheet's counterpart of InfoRow, with the label above the value so that long values get the
 * full width. It too expects the caller to have replaced missing values.
 */
function DetailItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.hint }}>{label}</Typography>
      <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.darkText }}>{value}</Typography>
    </Box>
  );
}

/** The page's sheets: rising from the bottom, rounded at the top, as wide as a phone at most. */
function ProfileSheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  // The paper of a bottom drawer stretches from edge to edge, so the width limit needs the
  // automatic side margins to keep the sheet centred on a wide screen. A click on the backdrop or
  // the Escape key calls onClose; the sheet closes only when the parent then changes open.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 32, borderTopRightRadius: 32, maxWidth: 640, mx: 'auto' } } }}
    >
      {children}
    </Drawer>
  );
}

/**
 * An empty string counts as missing, just like null and undefined. With ?? instead of the truth
 * test, an empty zone or vehicle would show as a blank value.
 */
const notAssigned = (value: string | null | undefined) => (value ? value : 'Not assigned');

/**
 * Whether it is open is decided by the page. It must cope with a missing user, since the page
 * draws it in every state: the name and phone then read 'N/A', and the zone and vehicle 'Not
 * assigned'.
 */
function EmploymentSheet({ user, open, onClose }: { user: UserProfile | null; open: boolean; onClose: () => void }) {
  // Hides the employment type for managers only. An administrator still sees it, and so does a
  // missing user, for whom the value falls back to 'Full-Time'.
  const isManager = user?.role === UserRole.manager;
  // The two fallbacks differ: || replaces an empty phone as well as a missing one, while ?? on the
  // employment type replaces only null or undefined and would leave an empty string as it is.
  return (
    <ProfileSheet open={open} onClose={onClose}>
      <Box sx={{ p: 3, overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: FontSizes.title, fontWeight: 800, mb: 1 }}>
          Employment Details
        </Typography>
        <DetailItem label="Full Name" value={user ? user.displayName : 'N/A'} />
        <DetailItem label="Phone" value={user?.phone || 'N/A'} />
        <DetailItem label="Role" value={roleLabel(user?.role)} />
        <DetailItem label="Employee ID" value={employeeNumber(user?.id, new Date())} />
        <DetailItem label="Assigned Zone" value={notAssigned(user?.assignedZone)} />
        <DetailItem label="Duty Vehicle" value={notAssigned(user?.businessType)} />
        {!isManager && <DetailItem label="Employment Type" value={user?.employmentType ?? 'Full-Time'} />}
        <DetailItem label="Joined Date" value={joinedDateText(user)} />
        <EmployeeRecordMark gap={2} />
      </Box>
    </ProfileSheet>
  );
}

/**
 * The hover colour repeats the normal one because a contained button otherwise takes on the
 * theme's own hover colour, which would not suit the colour passed in.
 */
function SupportButton({
  icon,
  text,
  color,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  color: string;
  /**
   * Called without the click event, and its result is not awaited; callers that start something
   * asynchronous mark it with void.
   */
  onTap: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onTap}
      sx={{
        height: 52,
        borderRadius: '16px',
        bgcolor: color,
        color: AppColors.onPrimary,
        fontWeight: 800,
        textTransform: 'none',
        '&:hover': { bgcolor: color },
      }}
    >
      {text}
    </Button>
  );
}

/**
 * Only shows what the support provider holds and never fetches. The profile page starts the
 * request when it opens the sheet, so any other place that used this sheet would have to do the
 * same.
 */
function SupportSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const support = useProvider(SupportProvider);
  const contact = support.contact;
  // The name and the phone fall back separately: a contact with a phone but no name still has its
  // own number called, under the default name. With no contact at all both defaults apply, so the
  // sheet still offers a number.
  const name = contact?.name ?? FLEET_MANAGER;
  const phone = contact?.phone ?? supportPhone;
  // The buttons are held back while the contact loads. Drawn earlier, they would offer the
  // fallback number for a moment and then change under the rider's finger. Both buttons use the
  // same phone, so a call and a message reach the same contact.
  return (
    <ProfileSheet open={open} onClose={onClose}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.faintIcon }} />
        <Typography component="h2" sx={{ fontSize: FontSizes.title, fontWeight: 800 }}>
          Staff Support
        </Typography>
        <Typography sx={{ textAlign: 'center', color: AppColors.secondaryText }}>
          Need help with your route or equipment?
        </Typography>
        {support.isLoading ? (
          <CircularProgress aria-label="Loading support contact" />
        ) : (
          <>
            <SupportButton
              icon={<PhoneIcon />}
              text={`Call ${name}`}
              color={AppColors.primary}
              onTap={() => void launchIfPossible(supportCallUri(phone))}
            />
            <SupportButton
              icon={<ChatIcon />}
              text="Message on WhatsApp"
              color={AppColors.success}
              onTap={() => void launchIfPossible(supportWhatsAppUri(phone, name))}
            />
          </>
        )}
      </Box>
    </ProfileSheet>
  );
}

/**
 * Shows the user held by the auth provider and redraws when that changes; the only state of its
 * own is which sheet is open. Both sheets stay in the tree and are opened by comparing that state
 * with their names.
 */
export function StaffProfileScreen() {
  const auth = useProvider(AuthProvider);
  const support = useProvider(SupportProvider);
  const navigator = useAppNavigator();
  // One value instead of two flags, so the two sheets can never be open together; null means both
  // are closed.
  const [sheet, setSheet] = useState<'employment' | 'support' | null>(null);
  const user = auth.user;
  // Null when nobody is signed in. Such a page matches neither back-office role and ends with the
  // Logout button.
  const role = user?.role ?? null;
  // Chooses the button at the foot: these two roles leave delivery mode, everyone else signs out.
  // The employment row has a separate test and is hidden for managers but not for administrators.
  const backOffice = role === UserRole.manager || role === UserRole.admin;
  const number = employeeNumber(user?.id, new Date());

  // The negative top margin pulls the details card up over the coloured header, whose larger
  // bottom padding leaves room for it. The lines between rows come from a rule for all children
  // but the last, so a hidden employment row leaves no double line. The round mark takes the first
  // letter of the name, or V with no user.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background }}>
      <Box
        sx={{
          background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.gradientAmber})`,
          color: AppColors.onPrimary,
          pt: 4,
          pb: 6,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 88,
            height: 88,
            mx: 'auto',
            borderRadius: '50%',
            bgcolor: AppColors.surface,
            color: AppColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: FontSizes.figure,
            fontWeight: 900,
          }}
        >
          {(user?.displayName ?? 'V').charAt(0).toUpperCase()}
          <VerifiedIcon
            sx={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              color: AppColors.success,
              bgcolor: AppColors.surface,
              borderRadius: '50%',
            }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: 1.5, fontSize: FontSizes.titleLarge, fontWeight: 900, color: AppColors.onPrimary }}
        >
          {user ? user.displayName : 'VORNA Staff'}
        </Typography>
        <GradientPill>{`Employee ID: ${number}`}</GradientPill>
      </Box>

      <Box sx={{ px: 2, mt: -4, pb: 4, maxWidth: 760, mx: 'auto' }}>
        <Box
          sx={{
            bgcolor: AppColors.surface,
            borderRadius: '24px',
            px: 2,
            py: 0.5,
            border: `1px solid ${AppColors.border}80`,
            '& > :not(:last-child)': { borderBottom: `1px solid ${AppColors.border}80` },
          }}
        >
          <InfoRow label="Phone" value={user?.phone || 'Not set'} />
          <InfoRow label="Duty Vehicle" value={notAssigned(user?.businessType)} />
          <InfoRow label="Assigned Zone" value={notAssigned(user?.assignedZone)} />
          {role !== UserRole.manager && <InfoRow label="Employment" value={user?.employmentType ?? 'Full-Time'} />}
          <InfoRow label="Role" value={roleLabel(role).toUpperCase()} color={AppColors.primary} />
          <InfoRow
            label="Current Status"
            value={user?.isOnDuty ? 'On Duty (Active)' : 'Off Duty (Inactive)'}
            color={user?.isOnDuty ? AppColors.success : AppColors.cautionText}
          />
        </Box>

        <Box sx={{ mt: 3 }}>
          <ProfileMenuOption
            look="rider"
            icon={<VerifiedUserOutlinedIcon />}
            title="Employment Details"
            subtitle="View VORNA contract info"
            onTap={() => setSheet('employment')}
          />
          <ProfileMenuOption
            look="rider"
            icon={<SupportAgentIcon />}
            title="Delivery Manager Support"
            subtitle="Direct line to operational help"
            onTap={() => {
              // Started before the sheet opens and not awaited, so the sheet appears without
              // waiting for the reply and picks the spinner or the buttons from the provider's
              // loading flag. The contact is asked for again at each opening.
              void support.fetchSupportContact();
              setSheet('support');
            }}
          />
          <ProfileMenuOption
            look="rider"
            icon={<GavelIcon />}
            title="Legal"
            subtitle="Terms, Privacy and Returns"
            onTap={() => navigator.push(ROUTES.deliveryLegal)}
          />
        </Box>

        {backOffice ? (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ExitToAppIcon />}
            onClick={() => {
              // Comes before the navigation, so the call to leave delivery mode has been made by
              // the time the admin route opens. logout is not called on this path.
              auth.exitDeliveryMode();
              navigator.go(ROUTES.admin);
            }}
            sx={{
              mt: 2,
              height: 52,
              borderRadius: '16px',
              fontSize: FontSizes.caption,
              fontWeight: 800,
              color: AppColors.primary,
              borderColor: AppColors.primary,
            }}
          >
            DELIVERY SESSION - Tap to exit back to sales
          </Button>
        ) : (
          <Button
            fullWidth
            variant="outlined"
            color="error"
            startIcon={<LogoutIcon />}
            onClick={() => {
              // Not awaited, so the login page opens without waiting for the sign-out to finish.
              void auth.logout();
              navigator.go(ROUTES.login);
            }}
            sx={{ mt: 2, height: 52, borderRadius: '16px', fontWeight: 800, textTransform: 'none' }}
          >
            Logout
          </Button>
        )}
      </Box>

      <EmploymentSheet user={user} open={sheet === 'employment'} onClose={() => setSheet(null)} />
      <SupportSheet open={sheet === 'support'} onClose={() => setSheet(null)} />
    </Box>
  );
}
