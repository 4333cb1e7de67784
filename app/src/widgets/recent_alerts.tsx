// The "Recent Alerts" block of the customer and rider homes: the first unread notifications, each a
// tinted icon by type with its title and two lines of the message, a row when there is none, and a
// link to the face's notifications page. A tap marks one read.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { NotificationType } from '../core/constants/enums';
import type { RoutePath } from '../core/constants/routes';
import { useProvider } from '../core/state/use_provider';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { useAppNavigator } from '../core/widgets/app_navigation';
import type { NotificationModel } from '../models/notification_model';
import { NotificationProvider } from '../providers/notification_provider';
import { alertsToShow } from './home_greeting';
import { IconCircle } from './icon_circle';

const whiteCard = { bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.border}80` };

const ALERT_LOOK: Record<NotificationType, { icon: SvgIconComponent; color: string }> = {
  [NotificationType.alert]: { icon: WarningAmberIcon, color: AppColors.warning },
  [NotificationType.delivery]: { icon: LocalShippingIcon, color: AppColors.info },
  [NotificationType.system]: { icon: InfoOutlinedIcon, color: AppColors.primary },
};

function AlertRow({ notification, onTap }: { notification: NotificationModel; onTap: () => void }) {
  const { icon: Icon, color } = ALERT_LOOK[notification.type];
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...whiteCard,
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        textAlign: 'left',
      }}
    >
      <IconCircle size={40} color={color} radius="10px">
        <Icon />
      </IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, color: AppColors.darkText }}>
          {notification.title}
        </Typography>
        <Typography
          sx={{
            fontSize: FontSizes.caption,
            color: AppColors.secondaryText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {notification.message}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function NoAlerts() {
  return (
    <Box sx={{ ...whiteCard, p: 2, mb: 1.5 }}>
      <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>No new notifications</Typography>
    </Box>
  );
}

export interface RecentAlertsProps {
  /** The face's own section heading. */
  readonly heading: ReactNode;
  /** The face's notifications page, behind "See More". */
  readonly seeMorePath: RoutePath;
  /** A spinner instead of the empty row while the first list is on its way. */
  readonly spinsWhileLoading?: boolean;
}

/** Listens to the notification list on its own, so a poll redraws this block only. */
export function RecentAlerts({ heading, seeMorePath, spinsWhileLoading = false }: RecentAlertsProps) {
  const notifications = useProvider(NotificationProvider);
  const navigator = useAppNavigator();
  const alerts = alertsToShow(notifications.notifications);
  let body;
  if (spinsWhileLoading && notifications.isLoading && notifications.notifications.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (alerts.length === 0) {
    body = <NoAlerts />;
  } else {
    body = alerts.map((alert) => (
      <AlertRow key={alert.id} notification={alert} onTap={() => void notifications.markAsRead(alert.id)} />
    ));
  }
  return (
    <Box component="section" aria-label="Recent Alerts">
      {heading}
      {body}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          onClick={() => navigator.push(seeMorePath)}
          sx={{
            color: AppColors.primary,
            fontWeight: 700,
            fontSize: FontSizes.caption,
            textDecoration: 'underline',
            minWidth: 0,
            px: 1,
          }}
        >
          See More
        </Button>
      </Box>
    </Box>
  );
}
