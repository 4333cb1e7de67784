// The row that opens the map picker; green with a check once a location is picked.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { AppColors, FontSizes } from '../core/theme/app_theme';

export interface LocationTileProps {
  readonly isSet: boolean;
  readonly unsetText: string;
  readonly setText: string;
  readonly onTap: () => void;
  /** The icon before a location is set: a locate target (default) or a map. */
  readonly unsetIcon?: 'locate' | 'map';
}

export function LocationTile({ isSet, unsetText, setText, onTap, unsetIcon = 'locate' }: LocationTileProps) {
  const UnsetIcon = unsetIcon === 'map' ? MapOutlinedIcon : MyLocationIcon;
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 2,
        borderRadius: '16px',
        textAlign: 'left',
        bgcolor: isSet ? `${AppColors.success}1A` : AppColors.surface,
        border: `1px solid ${isSet ? AppColors.success : AppColors.border}`,
      }}
    >
      {isSet ? <CheckCircleIcon sx={{ color: AppColors.success }} /> : <UnsetIcon sx={{ color: AppColors.primary }} />}
      <Typography
        component="span"
        sx={{
          flex: 1,
          fontSize: FontSizes.bodyLarge,
          fontWeight: 600,
          color: isSet ? AppColors.success : AppColors.darkText,
        }}
      >
        {isSet ? setText : unsetText}
      </Typography>
      <ArrowForwardIosIcon sx={{ fontSize: FontSizes.bodyLarge, color: isSet ? AppColors.success : AppColors.hint }} />
    </ButtonBase>
  );
}
