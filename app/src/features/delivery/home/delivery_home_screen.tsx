// "/delivery": the rider's first page: greeting, delivery counts, service records, the latest
// unread alerts, the shortcut to the jobs and the duty switch.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { ToggleSwitch as Switch } from '../../../widgets/toggle_switch';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DateRangeIcon from '@mui/icons-material/DateRange';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import InsightsIcon from '@mui/icons-material/Insights';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import ShieldIcon from '@mui/icons-material/Shield';
import TodayIcon from '@mui/icons-material/Today';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { formatKes } from '../../../core/utils/money';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useResponsive } from '../../../core/widgets/use_responsive';
import { AuthProvider } from '../../../providers/auth_provider';
import { DeliveryProvider } from '../../../providers/delivery_provider';
import { NotificationProvider } from '../../../providers/notification_provider';
import { RecentAlerts } from '../../../widgets/recent_alerts';
import { formattedDate, greetingFor } from '../../../widgets/home_greeting';
import { BarIconButton as IconButton } from '../../../widgets/shell_frame/bar_pieces';
import { CountBadge } from '../../../widgets/shell_frame/count_badge';
import { employeeNumber } from '../widgets/rider_display';
import { cardSx, PageBody, SectionHeading } from '../widgets/delivery_widgets';

/**
 * Cards side by side share the width equally through flex. The value is drawn directly, not behind
 * a truth test, so a count of zero shows as 0 rather than as nothing.
 */
function StatCard({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <Box sx={{ ...cardSx, flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ color: AppColors.primary }}>{icon}</Box>
      <Typography
        sx={{ fontSize: FontSizes.displayLarge, fontWeight: 900, color: AppColors.darkText, lineHeight: 1.1 }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>{label}</Typography>
    </Box>
  );
}

/**
 * One column of the service records band. It becomes a button only when it is given something to
 * do; otherwise it is plain content that the keyboard does not stop at.
 */
function MilestoneItem({
  icon,
  value,
  label,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Text ready to show: the caller turns counts into strings and formats money, so the item needs
   * no knowledge of what it displays.
   */
  value: string;
  label: string;
  /**
   * Leaving this out is what makes the item plain; there is no separate switch for it.
   */
  onTap?: () => void;
}) {
  // Built once and used in both branches below, so a tappable item and a plain one look alike.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1, width: '100%' }}>
      {icon}
      <Typography sx={{ fontSize: FontSizes.subtitle, fontWeight: 900, color: AppColors.onPrimary }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: FontSizes.small, color: `${AppColors.onPrimary}CC` }}>{label}</Typography>
    </Box>
  );
  // minWidth 0 lets the column shrink below the width of its text. Without it a long earnings
  // figure could push the other columns out of the band.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: '12px' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

/**
 * A single element used in two places, which React allows because elements are never changed once
 * made. alignSelf is needed since the row centres its children: an empty box would otherwise have
 * no height and the line would vanish.
 */
const divider = <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: `${AppColors.onPrimary}40`, my: 1 }} />;

/**
 * Takes no props and gets its own navigator, so the phone and the wide layout can both place it as
 * it is.
 */
function QuickActions() {
  const navigator = useAppNavigator();
  return (
    <Box component="section" aria-label="Quick Actions">
      <SectionHeading>Quick Actions</SectionHeading>
      <Button
        fullWidth
        variant="contained"
        startIcon={<LocalShippingIcon />}
        onClick={() => navigator.go(ROUTES.deliveryJobs)}
        sx={{
          height: 64,
          borderRadius: '16px',
          bgcolor: AppColors.primary,
          fontSize: FontSizes.bodyLarge,
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.primaryPressed },
        }}
      >
        View Active Jobs
      </Button>
    </Box>
  );
}

/**
 * The switch shows the duty state of the user held by the auth provider, not the tap: it moves
 * when that user changes. A change that leaves the user as it was therefore leaves the switch
 * where it was.
 */
function DutyCard() {
  const auth = useProvider(AuthProvider);
  // Exists for drawing only: it disables the switch while a change is on its way. The ref below
  // does the actual blocking.
  const [busy, setBusy] = useState(false);
  // Also guards taps that land before the switch is drawn disabled.
  const sending = useRef(false);
  const user = auth.user;
  // With no user the card counts as off duty, which also picks the warning colour and the bolt
  // icon.
  const onDuty = user?.isOnDuty ?? false;
  // Used solid for the icon's circle and, with two hex digits added, as a faint fill and a border:
  // 14 is 20 of 255, about 8 percent, and 55 is 85 of 255, a third. The colour must be a six-digit
  // hex value for that.
  const color = onDuty ? AppColors.success : AppColors.warning;
  // Tests for truth rather than null, so an empty zone also reads "Not assigned" instead of
  // leaving "Zone:" with nothing after it.
  const zone = user?.assignedZone ? user.assignedZone : 'Not assigned';
  const toggle = async (value: boolean) => {
    // One change at a time, so replies cannot come back out of order.
    if (sending.current) return;
    // Set before the wait and effective at once, unlike state, which is seen only after a redraw.
    // Of two quick taps the first sets the flag and the second returns above without sending
    // anything.
    sending.current = true;
    setBusy(true);
    // The finally part runs whether the change succeeds or throws. Without it one failure would
    // leave the switch disabled and further taps ignored. An error is not swallowed here; it still
    // leaves through the promise.
    try {
      await auth.toggleDutyStatus(value);
    } finally {
      // The ref and the state are released together: clearing only the state would give a switch
      // that looks ready but ignores taps.
      sending.current = false;
      setBusy(false);
    }
  };
  return (
    <Box
      sx={{
        ...cardSx,
        mt: 3,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: `${color}14`,
        borderColor: `${color}55`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: color,
          color: AppColors.onPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {onDuty ? <ShieldIcon /> : <BoltIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: FontSizes.bodyLarge, fontWeight: 800, color: AppColors.darkText }}
        >{`Duty Status: ${onDuty ? 'Active' : 'Inactive'}`}</Typography>
        <Typography
          noWrap
          sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}
        >{`Zone: ${zone}`}</Typography>
      </Box>
      <Switch
        checked={onDuty}
        disabled={busy}
        onChange={(_event, value) => void toggle(value)}
        slotProps={{ input: { 'aria-label': 'On duty' } }}
        color="success"
      />
    </Box>
  );
}

/**
 * Reads three providers and redraws as they change. The duty card and the quick action look up
 * what they need themselves, so this component passes them nothing.
 */
export function DeliveryHomeScreen() {
  const delivery = useProvider(DeliveryProvider);
  const auth = useProvider(AuthProvider);
  const notifications = useProvider(NotificationProvider);
  const navigator = useAppNavigator();
  const { isPhone } = useResponsive();

  // The three requests start side by side and none is awaited, so a slow one does not hold back
  // the others and the page is drawn meanwhile with what the providers already hold.
  useEffect(() => {
    void delivery.fetchJobs();
    // The earnings page reads the same totalEarnings and fetches other periods, so this page asks
    // for 'all' each time it is opened rather than relying on the period chosen last.
    void delivery.fetchEarnings('all');
    void notifications.fetchNotifications();
  }, [delivery, notifications]);

  // Taken once per render, so the date line, the greeting and the employee number agree even
  // around midnight. Nothing here ticks: the greeting moves on only when something else redraws
  // the page.
  const now = new Date();
  const user = auth.user;
  // The first word of the display name: "First Last" gives "First". An empty name stays empty,
  // because splitting it gives one empty piece; 'Staff' is used only when there is no user at all.
  const name = user ? (user.displayName.split(' ')[0] ?? '') : 'Staff';
  // Worked out once and shown twice, under the greeting and at the foot of the service records.
  // The id may be undefined when there is no user.
  const number = employeeNumber(user?.id, now);
  // Only the exact value 'staff' gets the tile with today's count. Others, including a missing
  // user, get the earnings tile; both tiles open the same page.
  const isStaffRider = user?.employmentType === 'staff';
  // Feeds both the badge and the bell's spoken label: 3 gives "Open notifications 3 unread", while
  // 0 leaves the number out.
  const unread = notifications.unreadNotifications.length;
  const openEarnings = () => navigator.push(ROUTES.deliveryEarnings);

  // A phone stacks alerts, action and duty card; wider screens put the alerts beside the other two
  // in a 3 to 2 split. The two layouts are different trees, so crossing the width limit builds
  // these parts anew and their local state starts over.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <PageBody>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontSize: FontSizes.caption, fontWeight: 800, letterSpacing: '1.2px', color: AppColors.primary }}
            >
              {formattedDate(now).toUpperCase()}
            </Typography>
            <Typography
              component="h1"
              noWrap
              sx={{ fontSize: FontSizes.headline, fontWeight: 900, color: AppColors.darkText }}
            >{`${greetingFor(now)}, ${name}`}</Typography>
            <Typography
              sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}
            >{`Employee ID: ${number}`}</Typography>
          </Box>
          <IconButton
            aria-label={unread > 0 ? `Open notifications ${unread} unread` : 'Open notifications'}
            onClick={() => navigator.push(ROUTES.deliveryNotifications)}
            sx={{ ...cardSx, color: AppColors.darkText }}
          >
            <CountBadge count={unread}>
              <NotificationsNoneOutlinedIcon />
            </CountBadge>
          </IconButton>
        </Box>

        <SectionHeading>Recent Performance</SectionHeading>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <StatCard icon={<TodayIcon />} value={delivery.todayCount} label="Today" />
          <StatCard icon={<DateRangeIcon />} value={delivery.weekCount} label="This Week" />
        </Box>

        <SectionHeading>Service Records</SectionHeading>
        <Box
          sx={{
            borderRadius: '20px',
            p: 2,
            background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.gradientAmber})`,
            color: AppColors.onPrimary,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <MilestoneItem icon={<EmojiEventsIcon />} value={String(delivery.lifetimeCount)} label="Lifetime" />
            {divider}
            {isStaffRider ? (
              <MilestoneItem
                icon={<InsightsIcon />}
                value={String(delivery.todayCount)}
                label="Stats"
                onTap={openEarnings}
              />
            ) : (
              <MilestoneItem
                icon={<PaymentsIcon />}
                value={formatKes(delivery.totalEarnings)}
                label="Earnings"
                onTap={openEarnings}
              />
            )}
            {divider}
            <MilestoneItem icon={<CalendarMonthIcon />} value={String(delivery.monthCount)} label="This Month" />
          </Box>
          <Box sx={{ height: '1px', bgcolor: `${AppColors.onPrimary}40`, my: 1.5 }} />
          <Typography
            sx={{ fontSize: FontSizes.caption, textAlign: 'center', color: `${AppColors.onPrimary}DD` }}
          >{`${user ? user.displayName : 'Staff'} - ID: ${number}`}</Typography>
        </Box>

        {isPhone ? (
          <>
            <RecentAlerts
              heading={<SectionHeading>Recent Alerts</SectionHeading>}
              seeMorePath={ROUTES.deliveryNotifications}
              spinsWhileLoading
            />
            <QuickActions />
            <DutyCard />
          </>
        ) : (
          <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <RecentAlerts
                heading={<SectionHeading>Recent Alerts</SectionHeading>}
                seeMorePath={ROUTES.deliveryNotifications}
                spinsWhileLoading
              />
            </Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <QuickActions />
              <DutyCard />
            </Box>
          </Box>
        )}
      </PageBody>
    </Box>
  );
}
