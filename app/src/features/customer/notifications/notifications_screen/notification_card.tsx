// One notification of the customer's list: unread ones stand out in the accent colour.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { AppColors } from '../../../../core/theme/app_theme';
import { visuallyHidden } from '../../../../core/widgets/visually_hidden';
import { formatDate } from '../../../../core/utils/date_format';
import type { CustomerNotificationModel } from '../../../../models/notification_model';

/** The card's time of day; earlier days show no date. */
export const NOTIFICATION_TIME_PATTERN = 'HH:mm';

/**
 * The three unread colours are translucent, at 5, 20 and 10 percent, so what lies behind the card
 * shows through and shifts their shade. The read icon ground is opaque.
 */
const UNREAD_GROUND = 'rgba(255, 204, 188, 0.05)';
const UNREAD_BORDER = 'rgba(230, 74, 25, 0.2)';
const UNREAD_ICON_GROUND = 'rgba(230, 74, 25, 0.1)';
const READ_ICON_GROUND = '#EFEBE9';

/**
 * The card holds no state: isRead alone decides its look, and a tap only calls onTap, for read and
 * unread cards alike. It turns to the read look when the parent passes a notification whose isRead
 * is true.
 */
export function NotificationCard({ notification, onTap }: { notification: CustomerNotificationModel; onTap: () => void }) {
  const unread = !notification.isRead;
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element and would not
  // render the chosen component.
  const Icon = unread ? NotificationsActiveIcon : NotificationsIcon;
  // There is no aria-label, so the button's spoken name is its content in order: the hidden state,
  // then title, time and message. The explicit space after the colon is needed because JSX drops
  // the line break there, which would run the state into the title. The title may shrink and break
  // inside a long word, while the time keeps its full width beside it.
  return (
    <ButtonBase
      onClick={onTap}
      data-read={notification.isRead}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: unread ? UNREAD_GROUND : AppColors.surface,
        border: `1px solid ${unread ? UNREAD_BORDER : AppColors.border}`,
      }}
    >
      {/* Named by what it shows, after its state. */}
      <Box component="span" sx={visuallyHidden}>
        {unread ? 'Unread' : 'Read'} notification:{' '}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          width: 44,
          height: 44,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: unread ? UNREAD_ICON_GROUND : READ_ICON_GROUND,
          color: unread ? AppColors.primary : AppColors.secondaryText,
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: unread ? AppColors.primary : AppColors.darkText, overflowWrap: 'anywhere' }}
          >
            {notification.title}
          </Typography>
          <Typography component="span" sx={{ flexShrink: 0, fontSize: 12, color: AppColors.hint }}>
            {formatDate(notification.createdAt, NOTIFICATION_TIME_PATTERN)}
          </Typography>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: AppColors.secondaryText, overflowWrap: 'anywhere' }}>{notification.message}</Typography>
      </Box>
    </ButtonBase>
  );
}
