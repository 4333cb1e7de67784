// The rows of the back-office and rider profile pages: a menu row that opens something, an information
// row of the details card, and a detail row of the profile sheet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors, FontSizes } from '../core/theme/app_theme';

export interface MenuOptionProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

export function ProfileMenuOption({ icon, title, subtitle, onTap }: MenuOptionProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        mb: 1.5,
        borderRadius: 4,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2.5,
          bgcolor: '#FFCCBC1A',
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          '& svg': { fontSize: FontSizes.title },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, color: AppColors.darkText }}>{title}</Typography>
        {subtitle !== '' && (
          <Typography sx={{ fontSize: FontSizes.small, color: AppColors.hint }}>{subtitle}</Typography>
        )}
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
