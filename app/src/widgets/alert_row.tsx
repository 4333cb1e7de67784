// One notification as a home page's alert row (icon and colour by its kind, the title, the message on
// at most two lines), and the box shown when there is none. The customer and rider homes share them.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { NotificationType } from '../core/constants/enums';
import { AppColors } from '../core/theme/app_theme';
import type { NotificationModel } from '../models/notification_model';

/**
 * Both the alert row and the empty box spread this, so a change here alters the two together. The
 * "80" joined to the border colour is a hex alpha byte (128 of 255, about half opaque), which
 * relies on `AppColors.border` being a six-digit hex string.
 */
const whiteCard = { bgcolor: '#FFFFFF', borderRadius: '16px', border: `1px solid ${AppColors.border}80` };

/**
 * Keyed by the whole enum, so a notification type added without a look here fails type checking.
 * The colours need to stay six-digit hex, because the row appends alpha digits to them.
 */
const ALERT_LOOK: Record<NotificationType, { icon: SvgIconComponent; color: string }> = {
  [NotificationType.alert]: { icon: WarningAmberIcon, color: '#F9A825' },
  [NotificationType.delivery]: { icon: LocalShippingIcon, color: '#1565C0' },
  [NotificationType.system]: { icon: InfoOutlinedIcon, color: AppColors.primary },
};

/**
 * The whole row is one button, and what a tap does is left to the page through `onTap`; the row
 * itself does not mark anything as read. The icon's square uses the same colour as the icon with
 * alpha "1A" (26 of 255, about 10%).
 */
export function AlertRow({ notification, onTap }: { notification: NotificationModel; onTap: () => void }) {
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
  const { icon: Icon, color } = ALERT_LOOK[notification.type];
  return (
    <ButtonBase onClick={onTap} sx={{ ...whiteCard, width: '100%', display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, mb: 1.5, textAlign: 'left' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: `${color}1A`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.darkText }}>{notification.title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {notification.message}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Keeps the row's bottom margin, so what follows sits at the same distance either way.
 */
export function NoAlerts() {
  return (
    <Box sx={{ ...whiteCard, p: 2, mb: 1.5 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>No new notifications</Typography>
    </Box>
  );
}
