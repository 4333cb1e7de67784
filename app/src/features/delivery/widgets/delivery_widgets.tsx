// Pieces the rider pages share: card surfaces, the capitalised section heading, the empty-list
// notice, the status badge and the pill on an orange header.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import type { JobStatus } from '../../../core/constants/enums';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { HeadingRow } from '../../../widgets/heading_row';
import { StatusBadges } from './rider_display';

export const cardSx = {
  bgcolor: AppColors.surface,
  borderRadius: '16px',
  border: `1px solid ${AppColors.border}80`,
} as const;

/** A rider page's scrolling body with its usual padding and width. */
export function PageBody({ children, maxWidth = 1100 }: { children: ReactNode; maxWidth?: number }) {
  return <Box sx={{ px: { xs: 2, sm: 3 }, py: 2, pb: 4, maxWidth, mx: 'auto' }}>{children}</Box>;
}

const sectionHeadingType = {
  fontSize: FontSizes.note,
  fontWeight: 800,
  letterSpacing: '1.2px',
  color: AppColors.secondaryText,
};

export function SectionHeading({ children, action }: { children: string; action?: ReactNode }) {
  return (
    <HeadingRow action={action} textSx={sectionHeadingType} rowSx={{ mt: 3, mb: 1.5 }}>
      {children.toUpperCase()}
    </HeadingRow>
  );
}

export function EmptyNotice({ text, height = '60vh', icon }: { text: string; height?: string; icon?: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: AppColors.hint,
      }}
    >
      {icon ?? <InboxOutlinedIcon sx={{ fontSize: 56, opacity: 0.5 }} />}
      <Typography sx={{ fontSize: FontSizes.emphasis, color: AppColors.secondaryText }}>{text}</Typography>
    </Box>
  );
}

/** The shape of the rider pages' pills: a rounded label, with room for an icon before its text. */
export const pillShape = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1.25,
  py: 0.25,
  borderRadius: '999px',
} as const;

export function Pill({ text, color, filled = false }: { text: string; color: string; filled?: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        ...pillShape,
        fontSize: FontSizes.small,
        fontWeight: 800,
        letterSpacing: '0.5px',
        bgcolor: filled ? color : `${color}1A`,
        color: filled ? AppColors.onPrimary : color,
      }}
    >
      {text}
    </Box>
  );
}

/** A rounded note on the orange gradient of the profile and earnings headers. */
export function GradientPill({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: 1,
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: `${AppColors.onPrimary}33`,
        fontSize: FontSizes.caption,
        fontWeight: 700,
      }}
    >
      {children}
    </Box>
  );
}

export function StatusBadge({ status }: { status: JobStatus }) {
  // The lookup is destructured at once, so StatusBadges needs an entry for every JobStatus.
  const { text, color } = StatusBadges[status];
  return <Pill text={text} color={color} />;
}

/** The current time, moving on every `periodMs`, so deadline chips count down on their own. */
export function useTicking(periodMs = 30_000): number {
  // The initialiser is a function, so the clock is read for the first render only.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock afresh instead of adding periodMs, so late timers cause no drift.
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    // Clears the old timer on unmount and before a new periodMs starts its own.
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
