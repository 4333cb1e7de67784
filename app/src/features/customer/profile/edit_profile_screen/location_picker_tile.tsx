// The editor's location tile: opens the map picker; shows whether a location is set.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { AppColors } from '../../../../core/theme/app_theme';

/**
 * Draws one full-width button in two looks, chosen by `isSet` alone: green with a check when a
 * location exists, white with a map icon when not. It keeps no state, so after `onPress` the look
 * changes only once the parent passes a new `isSet`.
 */
export function LocationPickerTile({ isSet, onPress }: { isSet: boolean; onPress: () => void }) {
  // Shared by the text and the arrow. The border repeats the same test but falls back to the
  // border colour, so a new state must be added in both places.
  const color = isSet ? AppColors.success : AppColors.darkText;
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 2,
        borderRadius: '16px',
        textAlign: 'left',
        bgcolor: isSet ? 'rgba(46, 125, 50, 0.1)' : '#FFFFFF',
        border: `1px solid ${isSet ? AppColors.success : AppColors.border}`,
      }}
    >
      {isSet ? <CheckCircleIcon sx={{ color: AppColors.success }} /> : <MapOutlinedIcon sx={{ color: AppColors.primary }} />}
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600, color }}>{isSet ? 'Location Selected' : 'Set Location on Map'}</Typography>
      <Box sx={{ display: 'flex', color }}>
        <ArrowForwardIosIcon sx={{ fontSize: 16 }} />
      </Box>
    </ButtonBase>
  );
}
