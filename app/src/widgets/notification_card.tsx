// One notification of a notifications page: a tinted icon in a circle, the title with its time, the
// message. The faces differ in density and in how an unread one stands out, so each names its look.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { formatDate } from '../core/utils/date_format';
import type { ApiDateTime } from '../core/utils/dates';
import { visuallyHidden } from '../core/widgets/visually_hidden';
import { PullToRefresh } from './pull_to_refresh';
import { IconCircle } from './icon_circle';

export interface NotificationCardLook {
  readonly gap: number;
  readonly radius: string;
  readonly marginBottom: number;
  readonly unreadGround: string;
  readonly unreadBorder: string;
  readonly unreadShadow: string;
  readonly iconSize: number;
  readonly titleSize: number;
  readonly readTitleWeight: number;
  /** Unread titles take the accent colour. */
  readonly accentUnreadTitle: boolean;
  /** Long titles are cut to one line instead of wrapping. */
  readonly oneLineTitle: boolean;
  /** The time sits beside the title (aligned as given) or on its own line under the message. */
  readonly time: { readonly place: 'beside'; readonly align: 'baseline' | 'center' } | { readonly place: 'below' };
  /** How the face writes the time (a date-fns pattern). */
  readonly timePattern: string;
  readonly timeSize: number;
  readonly messageSize: number;
  readonly messageLineHeight?: number;
  readonly messageGap: number;
  /** A small "NEW" tag under an unread message. */
  readonly newTag: boolean;
  /** The button is named by what it shows, after whether it is read; otherwise by its title alone. */
  readonly namesReadState: boolean;
}

/** The accent at 20 %. */
const UNREAD_BORDER = `${AppColors.primary}33`;

export const NotificationCardLooks = {
  storefront: {
    gap: 2,
    radius: '16px',
    marginBottom: 0,
    unreadGround: 'rgba(255, 204, 188, 0.05)',
    unreadBorder: UNREAD_BORDER,
    unreadShadow: 'none',
    iconSize: FontSizes.titleLarge,
    titleSize: FontSizes.bodyLarge,
    readTitleWeight: 700,
    accentUnreadTitle: true,
    oneLineTitle: false,
    time: { place: 'beside', align: 'baseline' },
    // The time of day only; earlier days show no date.
    timePattern: 'HH:mm',
    timeSize: FontSizes.caption,
    messageSize: FontSizes.body,
    messageGap: 0.5,
    newTag: false,
    namesReadState: true,
  },
  backOffice: {
    gap: 1.5,
    radius: '16px',
    marginBottom: 0,
    unreadGround: `${AppColors.primary}0D`,
    unreadBorder: UNREAD_BORDER,
    unreadShadow: 'none',
    iconSize: FontSizes.headline,
    titleSize: FontSizes.emphasis,
    readTitleWeight: 400,
    accentUnreadTitle: false,
    oneLineTitle: false,
    time: { place: 'below' },
    timePattern: 'MMM d, h:mm a',
    timeSize: FontSizes.small,
    messageSize: FontSizes.note,
    messageGap: 0.25,
    newTag: false,
    namesReadState: true,
  },
  rider: {
    gap: 1.5,
    radius: '20px',
    marginBottom: 2,
    unreadGround: AppColors.surface,
    unreadBorder: UNREAD_BORDER,
    unreadShadow: `0 4px 10px ${AppColors.primary}0D`,
    iconSize: FontSizes.headline,
    titleSize: FontSizes.bodyLarge,
    readTitleWeight: 700,
    accentUnreadTitle: false,
    oneLineTitle: true,
    time: { place: 'beside', align: 'center' },
    timePattern: 'hh:mm a',
    timeSize: FontSizes.tiny,
    messageSize: FontSizes.note,
    messageLineHeight: 1.4,
    messageGap: 0,
    newTag: true,
    namesReadState: false,
  },
} as const satisfies Record<string, NotificationCardLook>;

/** What a card shows of a notification, whichever face's model it is. */
export interface ShownNotification {
  readonly title: string;
  readonly message: string;
  readonly createdAt: ApiDateTime;
  readonly isRead: boolean;
}

export interface NotificationCardProps {
  readonly notification: ShownNotification;
  readonly icon: SvgIconComponent;
  /** The icon's colour; its circle is the same colour, faint, unless `iconGround` is given. */
  readonly tint: string;
  readonly iconGround?: string;
  readonly look: NotificationCardLook;
  readonly onTap: () => void;
}

export function NotificationCard({
  notification: { title, message, createdAt, isRead },
  icon: Icon,
  tint,
  iconGround,
  look,
  onTap,
}: NotificationCardProps) {
  const unread = !isRead;
  const time = formatDate(createdAt, look.timePattern);
  const timeText = (
    <Typography
      component="span"
      sx={{
        flex: 'none',
        display: 'block',
        fontSize: look.timeSize,
        color: AppColors.hint,
        mt: look.time.place === 'below' ? 0.5 : 0,
      }}
    >
      {time}
    </Typography>
  );
  const titleText = (
    <Typography
      component="h2"
      noWrap={look.oneLineTitle}
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: look.titleSize,
        fontWeight: unread ? 700 : look.readTitleWeight,
        color: unread && look.accentUnreadTitle ? AppColors.primary : AppColors.darkText,
        overflowWrap: 'anywhere',
      }}
    >
      {title}
    </Typography>
  );
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={look.namesReadState ? undefined : title}
      data-read={isRead}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: look.gap,
        p: 2,
        mb: look.marginBottom,
        textAlign: 'left',
        borderRadius: look.radius,
        bgcolor: unread ? look.unreadGround : AppColors.surface,
        border: `1px solid ${unread ? look.unreadBorder : AppColors.border}`,
        boxShadow: unread ? look.unreadShadow : 'none',
      }}
    >
      {look.namesReadState && (
        <Box component="span" sx={visuallyHidden}>
          {unread ? 'Unread' : 'Read'} notification:{' '}
        </Box>
      )}
      <IconCircle size={44} color={tint} ground={iconGround}>
        <Icon sx={{ fontSize: look.iconSize }} />
      </IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {look.time.place === 'beside' ? (
          <Box sx={{ display: 'flex', alignItems: look.time.align, gap: 1 }}>
            {titleText}
            {timeText}
          </Box>
        ) : (
          titleText
        )}
        <Typography
          sx={{
            mt: look.messageGap,
            fontSize: look.messageSize,
            lineHeight: look.messageLineHeight,
            color: AppColors.secondaryText,
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </Typography>
        {look.time.place === 'below' && timeText}
        {unread && look.newTag && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.75,
              px: 0.75,
              py: 0.25,
              borderRadius: '4px',
              bgcolor: AppColors.primary,
              color: AppColors.onPrimary,
              fontSize: FontSizes.badge,
              fontWeight: 800,
            }}
          >
            NEW
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

export interface NotificationListProps {
  /** The list's name for assistive technology, on its pull-to-refresh area. */
  readonly label: string;
  readonly onRefresh: () => Promise<unknown>;
  /** One `<li>` a notification. */
  readonly children: ReactNode;
}

/** A notifications page's list: the cards one under another, pulled down from the top to refresh. */
export function NotificationList({ label, onRefresh, children }: NotificationListProps) {
  return (
    <PullToRefresh onRefresh={onRefresh} label={label}>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          maxWidth: 840,
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </PullToRefresh>
  );
}
