// The about box: the app's name, version and what it is for.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { businessTown } from '../../../core/constants/config';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { AppLogo } from '../../../core/widgets/app_logo';

export const APP_NAME = 'VORNA';
export const APP_VERSION = '1.0.0';

export function aboutText(town: string = businessTown): string {
  return (
    `VORNA is a simple B2B ordering and delivery platform for packaging materials in Kenya, starting in ${town}. ` +
    'It connects small businesses (mama mboga, kiosks, bakeries, butcheries, food vendors, pharmacies, salons, etc.) ' +
    'with VORNA’s stock so they can quickly order packaging supplies and receive fast local delivery.'
  );
}

export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { borderRadius: '20px', maxWidth: 420 } } }}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <AppLogo size={48} radius={12} />
          <Box>
            <Typography
              id="about-title"
              component="h2"
              sx={{ fontSize: FontSizes.titleLarge, fontWeight: 700, color: AppColors.darkText }}
            >
              {APP_NAME}
            </Typography>
            <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>{APP_VERSION}</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: FontSizes.body, color: AppColors.darkText, lineHeight: 1.5 }}>
          {aboutText()}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: AppColors.primary, fontWeight: 700 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
