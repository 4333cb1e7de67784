// The rows of the back-office and rider profile pages: a menu row that opens something (in the face's
// look), an information row of the details card, and a detail row of the profile sheet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { rowButtonLayout } from './row_button_layout';

/** How each face draws a menu row: the back office's compact one, the rider app's larger one. */
const MENU_LOOKS = {
  backOffice: {
    row: { gap: 1.5, borderRadius: 4, border: `1px solid ${AppColors.border}` },
    tile: { width: 40, height: 40, borderRadius: 2.5, bgcolor: '#FFCCBC1A', flex: 'none' },
    icon: { '& svg': { fontSize: FontSizes.title } },
    title: { fontSize: FontSizes.body, fontWeight: 700 },
    subtitle: { fontSize: FontSizes.small, color: AppColors.hint },
  },
  rider: {
    row: { gap: 2, borderRadius: '20px', border: `1px solid ${AppColors.border}80` },
    tile: { width: 44, height: 44, borderRadius: '12px', bgcolor: `${AppColors.primary}14` },
    icon: {},
    title: { fontSize: FontSizes.emphasis, fontWeight: 800 },
    subtitle: { fontSize: FontSizes.caption, color: AppColors.secondaryText },
  },
} as const;

export interface MenuOptionProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** Left out when empty. */
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly look?: keyof typeof MENU_LOOKS;
}

export function ProfileMenuOption({ icon, title, subtitle, onTap, look = 'backOffice' }: MenuOptionProps) {
  const { row, tile, icon: iconSx, title: titleSx, subtitle: subtitleSx } = MENU_LOOKS[look];
  return (
    <ButtonBase onClick={onTap} sx={{ ...rowButtonLayout, p: 2, mb: 1.5, bgcolor: AppColors.surface, ...row }}>
      <Box
        sx={{
          ...tile,
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...iconSx,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...titleSx, color: AppColors.darkText }}>{title}</Typography>
        {subtitle !== '' && <Typography sx={subtitleSx}>{subtitle}</Typography>}
      </Box>
      <ChevronRightIcon sx={{ color: AppColors.hint }} />
    </ButtonBase>
  );
}

/** A label on the left and its value on the right, wrapping anywhere rather than overflowing. */
function LabelValue({
  label,
  value,
  color,
  spacing,
}: {
  label: string;
  value: string;
  color: string;
  spacing: object;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, ...spacing }}>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>{label}</Typography>
      <Typography
        sx={{
          fontSize: FontSizes.body,
          fontWeight: 700,
          color,
          textAlign: 'right',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function ProfileInfoRow({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color?: string;
}) {
  return <LabelValue label={label} value={value} color={color ?? AppColors.darkText} spacing={{ py: 1.5 }} />;
}

export function ProfileDetailItem({ label, value }: { readonly label: string; readonly value: string }) {
  return <LabelValue label={label} value={value} color={AppColors.darkText} spacing={{ mb: 1.5 }} />;
}
