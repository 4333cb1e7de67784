/*
 * Shows a fixed confirmation that the application has arrived and that logging in has to wait
 * until the account is activated. It holds no state and makes no request; its one action is the
 * button that leads to the login page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { IconCircle } from '../../../widgets/icon_circle';
import { StatusPage } from '../../../widgets/status_page';

/** The page at "/welcome": a registration the server holds for review; it leads back to sign-in. */
export function PendingApprovalScreen() {
  // Used only when the button is pressed. The page neither moves on by itself nor asks for the
  // account's status, so an approval given meanwhile doesn't show here.
  const navigator = useAppNavigator();
  // The texts are constants and no route data is read, so the page looks the same however it was
  // reached. The vertical padding is the larger of 24px and the top safe-area inset: an inset of
  // 47px gives 47px, and none gives 24px.
  return (
    <StatusPage py="max(24px, env(safe-area-inset-top))" maxWidth={480} gap={3}>
      <IconCircle size={140} color={AppColors.primary}>
        <TimerOutlined sx={{ fontSize: 80, color: AppColors.primary }} />
      </IconCircle>
      <Typography
        component="h1"
        sx={{ fontSize: FontSizes.display, fontWeight: 700, color: AppColors.darkText, textAlign: 'center' }}
      >
        Registration Successful!
      </Typography>
      <Typography
        sx={{ fontSize: FontSizes.bodyLarge, lineHeight: 1.5, color: AppColors.secondaryText, textAlign: 'center' }}
      >
        Your rider application has been received. Our admin team will review your details and approve your account
        shortly.
      </Typography>
      <Box
        sx={{
          width: '100%',
          borderRadius: '20px',
          bgcolor: AppColors.background,
          border: `1px solid ${AppColors.border}`,
          p: 2.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <InfoOutlined sx={{ color: AppColors.primary }} />
        <Typography sx={{ fontSize: FontSizes.body, fontWeight: 500, color: AppColors.darkText }}>
          You will be able to log in once your account is activated.
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => navigator.go(ROUTES.login)}
        sx={{ mt: 1, fontSize: FontSizes.bodyLarge, fontWeight: 700, borderRadius: '16px', boxShadow: 'none' }}
      >
        BACK TO LOGIN
      </Button>
    </StatusPage>
  );
}
