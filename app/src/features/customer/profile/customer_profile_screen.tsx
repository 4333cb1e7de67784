// "/profile": the signed-in customer's business record, and the door to editing it, notifications,
// support, the about box, the legal pages and signing out.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import EditIcon from '@mui/icons-material/Edit';
import GavelIcon from '@mui/icons-material/Gavel';
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { supportPhone } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { getLauncher, telUri } from '../../../core/platform/launcher';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { errorText, log } from '../../../core/utils/logger';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import type { UserProfile } from '../../../models/user_profile';
import { AuthProvider } from '../../../providers/auth_provider';
import { AboutDialog } from './about_dialog';
import { BusinessLocationMap, InfoCard, type MenuTile, MenuTileView } from './profile_sections';
import { BusinessAvatar } from './widgets/business_avatar';

/** Dials support; a dialler that cannot be opened is only logged. */
export async function callSupport(): Promise<void> {
  const uri = telUri(supportPhone);
  // Starts as false so that a launch that throws and one that returns false both reach the last
  // log line. A throw thus leaves two entries: the error itself, then the address that could not
  // be opened.
  let opened = false;
  try {
    // Awaited inside the try so that a rejected promise is caught here as well. The menu tile
    // calls this function without waiting for it, so a rejection left uncaught would have no
    // handler.
    opened = await getLauncher().launch(uri);
  } catch (error) {
    log(`Launch Error: ${errorText(error)}`);
  }
  if (!opened) log(`Could not launch ${uri}`);
}

function ProfileHeader({ onEdit }: { onEdit: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography component="h1" sx={{ fontSize: FontSizes.headline, fontWeight: 700, color: AppColors.darkText }}>
        My Profile
      </Typography>
      <Button
        startIcon={<EditIcon />}
        onClick={onEdit}
        sx={{ color: AppColors.primary, fontWeight: 700, width: 'auto', minHeight: 0 }}
      >
        Edit
      </Button>
    </Box>
  );
}

function AvatarBlock({ user }: { user: UserProfile }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <BusinessAvatar size={100} />
      <Typography
        component="h2"
        sx={{
          fontSize: FontSizes.titleLarge,
          fontWeight: 700,
          color: AppColors.darkText,
          mt: 1,
          overflowWrap: 'anywhere',
        }}
      >
        {user.businessName}
      </Typography>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText, minHeight: 20 }}>
        {user.businessType}
      </Typography>
    </Box>
  );
}

export function CustomerProfileScreen() {
  const auth = useProvider(AuthProvider);
  const navigator = useAppNavigator();
  const [aboutOpen, setAboutOpen] = useState(false);
  const user = auth.user;

  if (!user) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading profile" sx={{ color: AppColors.primary }} />
      </Box>
    );
  }

  const signOut = () => {
    // The sign-in page opens at once; the tokens are removed behind it.
    void auth.logout();
    navigator.go(ROUTES.login);
  };

  const menu: readonly MenuTile[] = [
    {
      title: 'Notifications',
      icon: <NotificationsNoneOutlinedIcon />,
      onTap: () => navigator.push(ROUTES.notifications),
    },
    { title: 'Call Support', icon: <HeadsetMicOutlinedIcon />, onTap: () => void callSupport() },
    { title: 'About VORNA', icon: <InfoOutlinedIcon />, onTap: () => setAboutOpen(true) },
    { title: 'Legal', icon: <GavelIcon />, onTap: () => navigator.push(ROUTES.legal) },
  ];

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background }}>
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <ProfileHeader onEdit={() => navigator.push(ROUTES.editProfile)} />
        <AvatarBlock user={user} />
        <InfoCard
          rows={[
            { icon: <PersonOutlinedIcon />, caption: 'Owner Name', value: user.ownerName },
            { icon: <PhoneOutlinedIcon />, caption: 'Phone Number', value: user.phone },
            { icon: <CategoryOutlinedIcon />, caption: 'Business Type', value: user.businessType },
          ]}
        />
        <BusinessLocationMap location={user.location} />
        <Box component="nav" aria-label="Profile menu" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {menu.map((tile) => (
            <MenuTileView key={tile.title} tile={tile} />
          ))}
          <Box sx={{ height: 8 }} />
          <MenuTileView tile={{ title: 'Logout', icon: <LogoutIcon />, onTap: signOut, isDestructive: true }} />
        </Box>
        {/* Room for the shell's floating order button over the last tile. */}
        <Box sx={{ height: 80 }} />
      </Box>
      <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </Box>
  );
}
