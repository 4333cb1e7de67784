// "/admin/notifications": the signed-in back-office user's server notifications, in the server's order.
// A tap marks one read; "Mark all as read" marks every unread one (the server takes them one at a time).
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import PersonIcon from '@mui/icons-material/Person';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { NotificationModel } from '../../../models/notification_model';
import { NotificationProvider } from '../../../providers/notification_provider';
import { NotificationCard, NotificationCardLooks, NotificationList } from '../../../widgets/notification_card';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import { notificationColor, type NotificationIcon, notificationIcon } from './notification_look';
import { CentredColumn } from '../../../widgets/centred_column';

/**
 * The Record type makes this table complete: a new NotificationIcon kind does not compile until it
 * has an icon here.
 */
const ICONS: Record<NotificationIcon, typeof NotificationsIcon> = {
  bag: ShoppingBagIcon,
  person: PersonIcon,
  warning: WarningAmberIcon,
  bell: NotificationsIcon,
};

/**
 * Icon and tint are looked up apart from the same title, so they need not pair up: "Rider off
 * duty" gives the person icon in the success colour, while "Duty roster" gives the same icon in
 * the secondary colour.
 */
function NotificationTile({ item, onTap }: { item: NotificationModel; onTap: () => void }) {
  return (
    <NotificationCard
      notification={item}
      icon={ICONS[notificationIcon(item.title)]}
      tint={notificationColor(item.title)}
      look={NotificationCardLooks.backOffice}
      onTap={onTap}
    />
  );
}

export function AdminNotificationsScreen() {
  const state = useProvider(NotificationProvider);
  const isMounted = useIsMounted();
  const [markingAll, setMarkingAll] = useState(false);

  // Loads when the page opens, and again only if the provider instance changes. The promise is not
  // awaited; the page draws from the provider's own list and loading flag.
  useEffect(() => {
    void state.fetchNotifications();
  }, [state]);

  const { notifications, isLoading } = state;
  // Worked out anew at each render, so the button's disabled state and the ids sent by markAll
  // follow the list as last drawn.
  const unread = notifications.filter((n) => !n.isRead);

  const markAll = async () => {
    if (markingAll) return;
    setMarkingAll(true);
    // The requests go out side by side, one per notification that was unread in the render the tap
    // came from. One that arrives during the wait is not among them and stays unread.
    await Promise.all(unread.map((n) => state.markAsRead(n.id)));
    // The user may leave before the last answer, so the flag is reset only while the page is still
    // there.
    if (isMounted()) setMarkingAll(false);
  };

  let body;
  // The spinner is for a load with nothing to show yet. A refresh over an existing list keeps the
  // list in place.
  if (isLoading && notifications.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading notifications" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (notifications.length > 0) {
    // A tap on an item already read sends nothing, because the isRead test stops before
    // markAsRead.
    body = (
      <NotificationList onRefresh={() => state.fetchNotifications()} label="System Notifications">
        {notifications.map((item) => (
          <li key={item.id}>
            <NotificationTile item={item} onTap={() => !item.isRead && void state.markAsRead(item.id)} />
          </li>
        ))}
      </NotificationList>
    );
  } else {
    body = (
      <CentredColumn gap={2}>
        <NotificationsOffOutlinedIcon sx={{ fontSize: 64, color: `${AppColors.hint}80` }} />
        <Typography sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.secondaryText }}>
          No system alerts yet
        </Typography>
      </CentredColumn>
    );
  }

  return (
    <PageFrame
      bar={
        <PageBar
          fallbackPath={ROUTES.admin}
          title="System Notifications"
          actions={
            <Button
              onClick={() => void markAll()}
              disabled={markingAll || unread.length === 0}
              sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              Mark all as read
            </Button>
          }
        />
      }
    >
      {body}
    </PageFrame>
  );
}
