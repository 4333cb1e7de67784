// "/delivery/notifications": the rider's server notifications, newest first as the notification
// state holds them; a tap marks one read. Opening it fetches the list, so it shows what the bell
// counts also when it is the first page opened (a reload, a start from a notification).
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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
import { AppColors } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { NotificationModel } from '../../../models/notification_model';
import { NotificationProvider } from '../../../providers/notification_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';

const KIND_LOOK: Readonly<Record<NotificationType, { icon: SvgIconComponent; color: string }>> = {
  [NotificationType.alert]: { icon: WarningAmberIcon, color: '#F9A825' },
  [NotificationType.delivery]: { icon: LocalShippingIcon, color: '#1565C0' },
  [NotificationType.system]: { icon: InfoOutlinedIcon, color: AppColors.primary },
};

function NotificationCard({ item, onTap }: { item: NotificationModel; onTap: () => void }) {
  const { icon: Icon, color } = KIND_LOOK[item.type];
  const unread = !item.isRead;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={item.title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        mb: 2,
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        border: `1px solid ${unread ? `${AppColors.primary}33` : AppColors.border}`,
        boxShadow: unread ? `0 4px 10px ${AppColors.primary}0D` : 'none',
      }}
    >
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: `${color}1A`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon sx={{ fontSize: 24, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: AppColors.darkText }}>
            {item.title}
          </Typography>
          <Typography sx={{ fontSize: 10, color: AppColors.hint, flex: 'none' }}>{formatDate(item.createdAt, 'hh:mm a')}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, lineHeight: 1.4, color: AppColors.secondaryText }}>{item.message}</Typography>
        {unread && (
          <Box component="span" sx={{ display: 'inline-block', mt: 0.75, px: 0.75, py: 0.25, borderRadius: '4px', bgcolor: AppColors.primary, color: '#FFFFFF', fontSize: 8, fontWeight: 800 }}>
            NEW
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

export function DeliveryNotificationsScreen() {
  const notifications = useProvider(NotificationProvider);
  const items = notifications.notifications;
  useEffect(() => {
    void notifications.fetchNotifications();
  }, [notifications]);
  return (
    <PageFrame bar={<PageBar title="Notifications" fallbackPath={ROUTES.delivery} />}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {items.length === 0 && notifications.isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading notifications" />
          </Box>
        ) : items.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <NotificationsNoneRoundedIcon sx={{ fontSize: 80, color: `${AppColors.hint}4D` }} />
            <Typography sx={{ fontSize: 18, color: AppColors.secondaryText }}>No notifications yet</Typography>
          </Box>
        ) : (
          <Box sx={{ p: { xs: 2, sm: 3 }, maxWidth: 760, mx: 'auto' }}>
            {items.map((item) => (
              <NotificationCard key={item.id} item={item} onTap={() => void notifications.markAsRead(item.id)} />
            ))}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
