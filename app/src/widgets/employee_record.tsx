// What the staff faces' employee record sheets share: the joined date as they print it and the
// closing mark under the rows.
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../core/theme/app_theme';
import { formatDate } from '../core/utils/date_format';
import type { UserProfile } from '../models/user_profile';

/** "January 05, 2026"; "N/A" while the day is not known. */
export function joinedDateText(user: UserProfile | null): string {
  return user?.dateJoined ? formatDate(user.dateJoined, 'MMMM dd, yyyy') : 'N/A';
}

/** The divider and the record's closing line; `gap` is the divider's space above and below, in theme units. */
export function EmployeeRecordMark({ gap }: { gap: number }) {
  return (
    <>
      <Divider sx={{ my: gap }} />
      <Typography sx={{ textAlign: 'center', fontSize: FontSizes.tiny, letterSpacing: '1px', color: AppColors.hint }}>
        VORNA Corporate Employee Record
      </Typography>
    </>
  );
}
