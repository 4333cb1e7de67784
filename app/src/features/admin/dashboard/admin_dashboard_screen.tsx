// "/admin": the back office's command centre. Each section shows only to those allowed to see it;
// the server leaves out what they may not see anyway.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MapIcon from '@mui/icons-material/Map';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { ReactNode } from 'react';
import { dashboardMapPhoto } from '../../../core/constants/config';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { visuallyHidden } from '../../../core/widgets/visually_hidden';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { useResponsive } from '../../../core/widgets/use_responsive';
import type { DashboardFigures } from '../../../models/dashboard_figures';
import { AdminProvider } from '../../../providers/admin_provider';
import { AuthProvider } from '../../../providers/auth_provider';
import { NotificationProvider } from '../../../providers/notification_provider';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { longDate } from '../../../widgets/home_greeting';
import { SectionHeader } from '../../../widgets/section_header';
import { alertColor, dashboardAccess, formatDashboardKes } from './dashboard_figures';
import { CentredColumn } from '../../../widgets/centred_column';
import { statTile } from '../../../widgets/stat_tile';

/**
 * One colour per meaning across the tiles below: green for riders on duty and healthy stock, blue
 * for deliveries and the product total, red for nothing left, amber for running low. Alert rows do
 * not use these; they take theirs from alertColor.
 */
const BLUE = AppColors.info;
const GREEN = AppColors.success;
const RED = AppColors.danger;
const AMBER = AppColors.warning;

// The card leads to the revenue analytics, which no other control of the app reaches.
function RevenueCard({ figures, onOpen }: { figures: DashboardFigures; onOpen: () => void }) {
  // The whole card is one button, so its spoken name is built from the text inside it, including
  // the hidden phrase. Typography is forced to inherit so that each line, those of SmallFigure
  // included, takes the card's onPrimary colour. The potential amounts are left out unless above
  // zero: with a daily pipeline of 0 only the delivered total is drawn. The "40" added to the
  // primary colour in the shadow is a hex alpha, 64 of 255 or about 25%, which works only while
  // that colour is a six-digit hex.
  return (
    <ButtonBase
      component="section"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mt: 3,
        p: 2.5,
        borderRadius: 5,
        color: AppColors.onPrimary,
        '& .MuiTypography-root': { color: 'inherit' },
        background: `linear-gradient(135deg, ${AppColors.primary}, ${AppColors.gradientCoral})`,
        boxShadow: `0 8px 20px ${AppColors.primary}40`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: FontSizes.note, opacity: 0.85 }}>Revenue Today (Delivered)</Typography>
          <Typography sx={{ fontSize: FontSizes.displayLarge, fontWeight: 900, lineHeight: 1.2 }}>
            {formatDashboardKes(figures.dailySales)}
          </Typography>
          {figures.dailyPipeline > 0 && (
            <Typography sx={{ fontSize: FontSizes.caption, opacity: 0.85 }}>
              Potential: {formatDashboardKes(figures.dailyPipeline)}
            </Typography>
          )}
        </Box>
        <TrendingUpIcon sx={{ fontSize: 40, opacity: 0.9 }} />
      </Box>
      {/* Named by what it shows, and by where it leads for those who cannot see the card. */}
      <Box component="span" sx={visuallyHidden}>
        : open revenue analytics
      </Box>
      <Box sx={{ display: 'flex', gap: 3, mt: 2.5 }}>
        <SmallFigure
          icon={<ShoppingBagIcon sx={{ fontSize: FontSizes.subtitle }} />}
          value={String(figures.orderCountToday)}
          label="Orders"
        />
        <SmallFigure
          icon={<CalendarMonthIcon sx={{ fontSize: FontSizes.subtitle }} />}
          value={formatDashboardKes(figures.monthlySales)}
          extra={figures.monthlyPipeline > 0 ? `Pot: ${formatDashboardKes(figures.monthlyPipeline)}` : null}
          label="This Month"
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Sets no text colour of its own, so it relies on the surrounding card's inherit rule to be
 * readable on the gradient.
 */
function SmallFigure({
  icon,
  value,
  extra = null,
  label,
}: {
  icon: ReactNode;
  /**
   * Already formatted text: the caller turns a count into a string and passes money through
   * formatDashboardKes.
   */
  value: string;
  /**
   * Null leaves the line out altogether. The test is against null alone, so an empty string would
   * still draw an empty line; RevenueCard therefore passes null when the monthly pipeline is not
   * above zero.
   */
  extra?: string | null;
  label: string;
}) {
  // The zero minimum width here and on the text column lets a long amount wrap inside the flex row
  // instead of pushing its neighbour out of the card.
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ mt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: FontSizes.emphasis }}>{value}</Typography>
        {extra !== null && <Typography sx={{ fontSize: FontSizes.tiny, opacity: 0.85 }}>{extra}</Typography>}
        <Typography sx={{ fontSize: FontSizes.small, opacity: 0.85 }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The one colour paints both icon and number: the icon is wrapped in a box that sets the CSS
 * colour, which the icon's fill inherits, so callers pass a plain icon without styling it.
 */
function FleetCard({ icon, value, label, color }: { icon: ReactNode; value: string; label: string; color: string }) {
  return (
    <Box sx={statTile({ radius: 4, ground: AppColors.surface, edge: AppColors.border })}>
      <Box sx={{ color }}>{icon}</Box>
      <Typography sx={{ fontSize: FontSizes.headline, fontWeight: 800, color, mt: 0.5 }}>{value}</Typography>
      <Typography sx={{ fontSize: FontSizes.tiny, fontWeight: 700, color: AppColors.hint, letterSpacing: '0.5px' }}>
        {label}
      </Typography>
    </Box>
  );
}

function MapCard({ riders, onOpen }: { riders: number; onOpen: () => void }) {
  // The photo is positioned absolutely to fill the button, and the column over it needs its
  // relative position: without it the photo would paint on top of the text. Hidden overflow trims
  // the photo to the rounded corners, and its empty alt text keeps the button's name to the words
  // shown.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        height: 180,
        borderRadius: 5,
        overflow: 'hidden',
        position: 'relative',
        bgcolor: AppColors.night,
        color: AppColors.onPrimary,
        '& .MuiTypography-root': { color: 'inherit' },
        display: 'block',
        textAlign: 'left',
      }}
    >
      <Box
        component="img"
        src={dashboardMapPhoto}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.1 }}
      />
      <CentredColumn gap={1} sx={{ position: 'relative', p: 2 }}>
        <MapIcon sx={{ fontSize: 40, color: AppColors.primary }} />
        <Typography sx={{ fontWeight: 800, fontSize: FontSizes.bodyLarge }}>Viewing Live Delivery Map</Typography>
        <Typography sx={{ fontSize: FontSizes.caption, opacity: 0.75 }}>
          {riders} riders currently active on the map
        </Typography>
      </CentredColumn>
    </ButtonBase>
  );
}

function Alerts({ figures }: { figures: DashboardFigures }) {
  // An empty list gets a reassuring sentence rather than an empty box, so the section's heading
  // always has something beneath it.
  if (figures.alerts.length === 0) {
    return (
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
        <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
          All systems normal. No active alerts.
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="System alerts"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {figures.alerts.map((alert, index) => {
        // The colour is extended with hex alpha digits below: "0D" is 13 of 255, about 5%, for the
        // fill, and "1A" is 26 of 255, about 10%, for the border. alertColor must therefore give a
        // six-digit hex; a colour name or an rgba() text would make both values invalid CSS.
        const color = alertColor(alert.kind);
        // The position serves as the key, which is enough because the rows hold no state: when the
        // alerts change, each row is simply redrawn with its new text and colour.
        return (
          <Box
            component="li"
            key={index}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              bgcolor: `${color}0D`,
              border: `1px solid ${color}1A`,
            }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flex: 'none' }} />
            <Typography sx={{ fontSize: FontSizes.caption, color: AppColors.darkText }}>{alert.body}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function InventoryGrid({ figures }: { figures: DashboardFigures }) {
  // Four boxes fall into two rows of two on a phone and a single row on anything wider. The aspect
  // ratio follows the same switch: a box 160 pixels wide on a phone aims for a height of 80, while
  // one 250 wide elsewhere aims for 100.
  const { isPhone } = useResponsive();
  const { inventory } = figures;
  // The label is the React key, the accessible label and the caption at once, so labels must stay
  // distinct. Array order is screen order: on a phone, total and out of stock sit above low stock
  // and healthy.
  const boxes = [
    { label: 'Total Products', value: inventory.total, color: BLUE },
    { label: 'Out of Stock', value: inventory.outOfStock, color: RED },
    { label: 'Low Stock', value: inventory.lowStock, color: AMBER },
    { label: 'Healthy', value: inventory.healthy, color: GREEN },
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${isPhone ? 2 : 4}, minmax(0, 1fr))`, gap: 1.5 }}>
      {boxes.map((box) => (
        <Box
          key={box.label}
          aria-label={box.label}
          sx={{
            aspectRatio: isPhone ? '2' : '2.5',
            p: 1.5,
            borderRadius: 3,
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 800, fontSize: FontSizes.subtitle, color: box.color }}>
            {box.value} Items
          </Typography>
          <Typography sx={{ fontSize: FontSizes.small, color: AppColors.hint }}>{box.label}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The loads return nothing that is used here; the screen starts them and then reads its numbers
 * from the providers while rendering. Of the sections, only the alerts are drawn without an access
 * flag.
 */
export function AdminDashboardScreen() {
  const admin = useProvider(AdminProvider);
  const auth = useProvider(AuthProvider);
  const notifications = useProvider(NotificationProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();

  // Runs on mount, and again only if a provider object is replaced. The four loads start together
  // without waiting for one another, and they start whatever the user's access flags say.
  useEffect(() => {
    void admin.fetchDashboardStats();
    void admin.fetchStaff();
    void admin.fetchAllOrders();
    void notifications.fetchNotifications();
  }, [admin, notifications]);

  // PullToRefresh gets a promise that stays pending until the notifications are in too. Unlike the
  // first load, notifications wait for the other three, and if one of those rejects, Promise.all
  // rejects and the notifications are not requested.
  const refresh = async () => {
    await Promise.all([admin.fetchDashboardStats(), admin.fetchStaff(), admin.fetchAllOrders()]);
    // The user may have left the page during the wait above; in that case the last request is
    // skipped.
    if (isMounted()) await notifications.fetchNotifications();
  };

  // May be missing, in which case the subtitle reads "Manager Access". An empty display name is
  // not replaced, since ?? steps in only for null or undefined.
  const user = auth.user;
  // Decides only what is drawn: revenue, delivery with its map, and inventory each hang on their
  // own flag.
  const access = dashboardAccess(user);
  const figures = admin.dashboardFigures;
  // Read once for both the riders tile and the map card, so the two counts cannot differ within
  // one render.
  const onDuty = admin.onDutyRidersCount;

  return (
    <PullToRefresh onRefresh={refresh} label="Command Center">
      <Box sx={{ p: 2, maxWidth: 1100, mx: 'auto' }}>
        <Typography component="h1" sx={{ fontSize: FontSizes.display, fontWeight: 700, color: AppColors.darkText }}>
          Command Center
        </Typography>
        <Typography sx={{ fontSize: FontSizes.note, color: AppColors.secondaryText }}>
          {longDate(new Date())} • {user?.displayName ?? 'Manager'} Access
        </Typography>

        {access.revenue && <RevenueCard figures={figures} onOpen={() => navigator.push(ROUTES.adminRevenue)} />}

        {access.delivery && (
          <>
            <SectionHeader title="Delivery Operations" />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <FleetCard icon={<PedalBikeIcon />} value={String(onDuty)} label="RIDERS ON-DUTY" color={GREEN} />
              <FleetCard
                icon={<LocalShippingIcon />}
                value={`${admin.activeDeliveriesCount} Active`}
                label="DELIVERIES"
                color={BLUE}
              />
            </Box>
            <SectionHeader title="Real-time Monitoring" />
            <MapCard riders={onDuty} onOpen={() => navigator.go(ROUTES.adminMap)} />
          </>
        )}

        <SectionHeader title="Recent System Alerts" />
        <Alerts figures={figures} />

        {access.inventory && (
          <>
            <SectionHeader title="Inventory Health" />
            <InventoryGrid figures={figures} />
          </>
        )}
        <Box sx={{ height: 100 }} />
      </Box>
    </PullToRefresh>
  );
}
