// The round back arrow laid over the top left corner of a full-bleed picture or map.
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '../core/theme/app_theme';

export interface FloatingBackButtonProps {
  readonly onBack: () => void;
  /** How far below the top edge it sits, in pixels. */
  readonly top: number;
  /** Its ground: see-through over a picture, solid over a map. */
  readonly ground: string;
  /** A shadow (a theme elevation) that lifts it off a busy map. */
  readonly shadow?: number;
  /** Above the picture's sticky header. */
  readonly zIndex?: number;
  /** The arrow's colour, where the button's own grey would not do. */
  readonly arrowColor?: string;
}

export function FloatingBackButton({ onBack, top, ground, shadow, zIndex, arrowColor }: FloatingBackButtonProps) {
  return (
    <IconButton
      aria-label="Back"
      onClick={onBack}
      sx={{
        position: 'absolute',
        top,
        left: 12,
        zIndex,
        bgcolor: ground,
        color: arrowColor,
        boxShadow: shadow,
        '&:hover': { bgcolor: AppColors.surface },
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
