// "/delivery/notifications": the rider's server notifications, newest first as the notification
// state holds them; a tap marks one read. Opening it fetches the list, so it shows what the bell
// counts also when it is the first page opened (a reload, a start from a notification).
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotificationsNoneRoundedIcon from '@mui/icons-material/NotificationsNoneRounded';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { NotificationType } from '../../../core/constants/enums';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import type { NotificationModel } from '../../../models/notification_model';
import { NotificationProvider } from '../../../providers/notification_provider';
import { NotificationCard, NotificationCardLooks } from '../../../widgets/notification_card';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { CentredColumn } from '../../../widgets/centred_column';

/** Each kind's icon and tint. */
const KIND_LOOK: Readonly<Record<NotificationType, { icon: SvgIconComponent; tint: string }>> = {
  [NotificationType.alert]: { icon: WarningAmberIcon, tint: AppColors.warning },
  [NotificationType.delivery]: { icon: LocalShippingIcon, tint: AppColors.info },
  [NotificationType.system]: { icon: InfoOutlinedIcon, tint: AppColors.primary },
};

/**
 * Spreads the icon and tint of the notification's kind into the shared card. The table is typed to
 * need an entry for each NotificationType, so a kind added to the enum without a look fails to
 * compile instead of drawing a card with no icon.
 */
function RiderNotification({ item, onTap }: { item: NotificationModel; onTap: () => void }) {
  return (
    <NotificationCard notification={item} {...KIND_LOOK[item.type]} look={NotificationCardLooks.rider} onTap={onTap} />
  );
}

/**
 * Keeps no list and no read marks of its own: a tap passes the notification's id to the provider,
 * and the page redraws from whatever the provider then holds.
 */
export function DeliveryNotificationsScreen() {
  const notifications = useProvider(NotificationProvider);
  const items = notifications.notifications;
  // Runs on opening and again only for another provider object. The result is not used here
  // because the list is read from the provider.
  useEffect(() => {
    void notifications.fetchNotifications();
  }, [notifications]);
  // The order of the tests matters. The spinner needs both an empty list and a running load, so a
  // refetch with notifications on view leaves them in place. The text about no notifications comes
  // next, for an empty list with nothing loading, and the list is drawn in all other cases without
  // being sorted again.
  return (
    <PageFrame bar={<PageBar title="Notifications" fallbackPath={ROUTES.delivery} />}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {items.length === 0 && notifications.isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading notifications" />
          </Box>
        ) : items.length === 0 ? (
          <CentredColumn gap={1}>
            <NotificationsNoneRoundedIcon sx={{ fontSize: 80, color: `${AppColors.hint}4D` }} />
            <Typography sx={{ fontSize: FontSizes.subtitle, color: AppColors.secondaryText }}>
              No notifications yet
            </Typography>
          </CentredColumn>
        ) : (
          <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto' }}>
            {items.map((item) => (
              <RiderNotification key={item.id} item={item} onTap={() => void notifications.markAsRead(item.id)} />
            ))}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
