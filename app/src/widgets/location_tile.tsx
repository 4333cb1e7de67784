// The row that opens the map picker; green with a check once a location is picked.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { AppColors } from '../core/theme/app_theme';
import { ArrowTile } from './arrow_tile';

/**
 * The tile keeps no state of its own: the page holds the picked location and passes in whether
 * there is one.
 */
export interface LocationTileProps {
  readonly isSet: boolean;
  /**
   * Shown while `isSet` is false; `setText` takes its place once it is true.
   */
  readonly unsetText: string;
  readonly setText: string;
  readonly onTap: () => void;
  /** The icon before a location is set: a locate target (default) or a map. */
  readonly unsetIcon?: 'locate' | 'map';
}

export function LocationTile({ isSet, unsetText, setText, onTap, unsetIcon = 'locate' }: LocationTileProps) {
  const UnsetIcon = unsetIcon === 'map' ? MapOutlinedIcon : MyLocationIcon;
  return (
    <ArrowTile
      icon={
        isSet ? <CheckCircleIcon sx={{ color: AppColors.success }} /> : <UnsetIcon sx={{ color: AppColors.primary }} />
      }
      label={isSet ? setText : unsetText}
      onTap={onTap}
      gap={1.5}
      accent={isSet ? AppColors.success : undefined}
      focusRipple
    />
  );
}
