/*
 * Draws a full-width button row in one of two looks, chosen by the caller's flag alone. It keeps
 * no state, and the tap handler works in both looks, so a picked location can be changed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { AppColors } from '../../../core/theme/app_theme';

/** The row that opens the map picker; green with a check once a location is picked. */
export function LocationTile({ isSet, unsetText, setText, onTap }: { isSet: boolean; unsetText: string; setText: string; onTap: () => void }) {
  const colour = isSet ? AppColors.success : AppColors.primary;
  // The fill appends two hex digits as opacity to the success colour: 1A is 26 of 255, about 10%.
  // This needs that colour in the form #RRGGBB; a named or rgb() colour would make the value
  // invalid.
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
        borderRadius: 4,
        textAlign: 'left',
        bgcolor: isSet ? `${AppColors.success}1A` : '#FFFFFF',
        border: `1px solid ${isSet ? AppColors.success : AppColors.border}`,
      }}
    >
      {isSet ? <CheckCircleIcon sx={{ color: colour }} /> : <MyLocationIcon sx={{ color: colour }} />}
      <Typography component="span" sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: isSet ? AppColors.success : AppColors.darkText }}>
        {isSet ? setText : unsetText}
      </Typography>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: isSet ? AppColors.success : AppColors.hint }} />
    </ButtonBase>
  );
}
