// "/notifications": the customer's server notifications, in the server's order; a tap marks one read.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RefreshIcon from '@mui/icons-material/Refresh';
import { alpha } from '@mui/material/styles';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { NotificationsProvider } from '../../../providers/notifications_provider';
import { ROUTES } from '../../../core/constants/routes';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { NotificationCard, NotificationCardLooks, NotificationList } from '../../../widgets/notification_card';
import type { CustomerNotificationModel } from '../../../models/notification_model';
import { CentredColumn } from '../../../widgets/centred_column';

/** Unread notifications stand out in the accent colour. */
function CustomerNotification({ notification, onTap }: { notification: CustomerNotificationModel; onTap: () => void }) {
  // This one flag picks the icon, its tint and its ground together, so the three cannot disagree;
  // a card changes its look when it is drawn again with isRead set.
  const unread = !notification.isRead;
  return (
    <NotificationCard
      notification={notification}
      icon={unread ? NotificationsActiveIcon : NotificationsIcon}
      tint={unread ? AppColors.primary : AppColors.secondaryText}
      iconGround={unread ? alpha(AppColors.primary, 0.1) : '#EFEBE9'}
      look={NotificationCardLooks.storefront}
      onTap={onTap}
    />
  );
}

/**
 * Drawn only when nothing is loading and the list has no entries.
 */
function EmptyNotifications() {
  return (
    <CentredColumn gap={2} sx={{ p: 3 }}>
      <NotificationsOffOutlinedIcon sx={{ fontSize: 64, color: AppColors.hint }} />
      <Typography sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.secondaryText }}>
        No notifications yet
      </Typography>
    </CentredColumn>
  );
}

/**
 * The provider owns the list and the loading flag; this screen keeps no state of its own. Opening
 * the screen, pulling the list and pressing the bar's button all lead to the same
 * fetchNotifications call, and the bar stays in place whichever body is chosen.
 */
export function NotificationsScreen() {
  const state = useProvider(NotificationsProvider);

  // Runs on opening and again only if useProvider hands back a different object. The provider must
  // therefore keep its identity while its contents change; a new object for each change would
  // start a fetch after every fetch.
  useEffect(() => {
    // Effects run after the first frame is on screen.
    void state.fetchNotifications();
  }, [state]);

  // Returns the promise, so the list's pull gesture gets something to wait on, while the bar's
  // button discards it with void.
  const refresh = () => state.fetchNotifications();
  const { notifications, isLoading } = state;

  let body;
  // Loading is tested before emptiness, so "No notifications yet" does not appear while isLoading
  // is set. A list that is already there also gives way to the spinner during a refresh.
  if (isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading notifications" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (notifications.length === 0) {
    body = <EmptyNotifications />;
  } else {
    // The id serves both as the row's key and as the argument of markAsRead, so it must be unique
    // in the list. A tap on a notification that is already read makes the same call.
    body = (
      <NotificationList onRefresh={refresh} label="Notifications">
        {notifications.map((notification) => (
          <li key={notification.id}>
            <CustomerNotification notification={notification} onTap={() => void state.markAsRead(notification.id)} />
          </li>
        ))}
      </NotificationList>
    );
  }

  return (
    <PageFrame
      bar={
        <PageBar
          fallbackPath={ROUTES.customer}
          title="Notifications"
          // Pointer users cannot pull the list down; this does the same.
          actions={
            <IconButton
              aria-label="Refresh"
              onClick={() => void refresh()}
              disabled={isLoading}
              sx={{ color: AppColors.darkText }}
            >
              <RefreshIcon />
            </IconButton>
          }
        />
      }
    >
      {body}
    </PageFrame>
  );
}
