// The small upper-case heading of a dashboard section (the back office's and the rider's home).
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../core/theme/app_theme';

export function SectionHeader({ title }: { readonly title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: FontSizes.caption,
        fontWeight: 700,
        letterSpacing: '1.2px',
        textTransform: 'uppercase',
        color: AppColors.secondaryText,
        mt: 3,
        mb: 1.5,
      }}
    >
      {title}
    </Typography>
  );
}
