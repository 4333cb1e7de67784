// The edit sheet of one person: employment type, commission and zone for riders, and the permission
// switches. A failed save keeps the sheet open with the choices made and says so.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { businessTown } from '../../../core/constants/config';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import type { UserProfile } from '../../../models/user_profile';
import {
  commissionFromText,
  EMPLOYMENT_TYPES,
  isRiderRole,
  PERMISSION_GROUPS,
  savedProfile,
  type StaffDraft,
  startDraft,
  togglePermission,
} from './staff_management';

export const SAVE_FAILED_TEXT = 'Failed to save changes';

/**
 * The parent opens the sheet by mounting it and closes it by unmounting it: the Drawer's open is
 * fixed to true, so no prop hides it.
 */
export interface StaffEditSheetProps {
  /**
   * The record the draft starts from, and the one savedProfile copies when saving. Values the
   * sheet does not edit come from this object, not from a fresh read.
   */
  readonly person: UserProfile;
  /**
   * Receives the whole profile, not just the changes. True closes the sheet; false keeps it open
   * for another try.
   */
  readonly onSave: (profile: UserProfile) => Promise<boolean>;
  /**
   * Called after a successful save, by the close button, and when the Drawer is dismissed. The
   * parent has to unmount the sheet in answer, since nothing in here hides it.
   */
  readonly onClose: () => void;
}

/**
 * A plain function called inside the JSX, not a component, so it can hold no hooks. It draws only
 * the visible caption; the radio group and text fields repeat the wording in their own aria-label,
 * because nothing ties this text to them.
 */
const label = (text: string) => (
  <Typography sx={{ fontSize: FontSizes.body, fontWeight: 700, color: AppColors.darkText, mt: 2.5, mb: 1 }}>
    {text}
  </Typography>
);

/**
 * Each control replaces the draft with a changed copy, and person stays untouched until save
 * merges the two through savedProfile. The commission field keeps two values in step: the text as
 * typed and the number read from it. Typing "75" stores "75" and 75; a text that is not a number
 * stays visible as typed while the rate becomes 50, the default.
 */
export function StaffEditSheet({ person, onSave, onClose }: StaffEditSheetProps) {
  // The initialiser runs on the first render only, so a re-render with a newer person does not
  // wipe choices already made. It also means another person needs a new mount, which the staff
  // screen forces with key={editing.id}.
  const [draft, setDraft] = useState<StaffDraft>(() => startDraft(person));
  // True from the press on Save until onSave answers. Meanwhile Save, the close button and
  // dismissing the Drawer are all blocked, so the sheet cannot be closed before the outcome is
  // known.
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();
  // Read from the person's role, not from the draft. savedProfile makes the same test, so the
  // fields drawn and the fields written agree: if one side changed alone, a rider's zone could be
  // shown but not saved, or saved without being shown.
  const rider = isRiderRole(person);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    // For a rider this carries employment type, zone, commission rate and permissions; for anyone
    // else only the permissions are replaced.
    const ok = await onSave(savedProfile(person, draft));
    // The whole screen may have been left during the wait. Going on would call onClose for a sheet
    // that is already gone, and show a message on whatever page is open by then.
    if (!isMounted()) return;
    // Unlocks the sheet for both outcomes; after a failure the user needs Save and the close
    // button back.
    setSaving(false);
    // The draft is not reset on failure, so pressing Save again sends the same choices.
    if (ok) onClose();
    else showSnackBar(SAVE_FAILED_TEXT, { color: SnackColors.failure });
  };

  // Only the upper box scrolls: flex 1 with minHeight 0 lets it shrink below the height of its
  // content, which keeps the Save bar in view at the bottom of the sheet. Without minHeight 0 the
  // long permission list would push against that bar.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => !saving && onClose()}
      slotProps={{
        paper: {
          'aria-label': rider ? 'Edit Rider' : 'Edit Shop Staff',
          sx: {
            height: '80dvh',
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            maxWidth: 840,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pt: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: FontSizes.title, fontWeight: 700, color: AppColors.darkText }}>
              {rider ? 'Edit Rider' : 'Edit Shop Staff'}
            </Typography>
            <Typography sx={{ fontSize: FontSizes.note, color: AppColors.hint }}>{person.displayName}</Typography>
          </Box>
          <IconButton aria-label="Close" onClick={onClose} disabled={saving}>
            <CloseIcon />
          </IconButton>
        </Box>

        {rider && (
          <>
            {label('Employment Type')}
            <Box role="radiogroup" aria-label="Employment Type" sx={{ display: 'flex', gap: 1.5 }}>
              {EMPLOYMENT_TYPES.map((type) => {
                // A person without an employment type has null here, which equals neither id, so
                // both options start unchecked and null is saved unless one is tapped. With
                // 'staff' in the draft, Freelance gives false and Staff gives true.
                const chosen = draft.employmentType === type.id;
                // The role and aria-checked make a plain button announce itself as a radio option.
                // Choosing 'freelance' brings up the commission field. Choosing 'staff' only hides
                // it: the draft keeps its rate, and savedProfile still writes that rate for a
                // rider.
                return (
                  <ButtonBase
                    key={type.id}
                    role="radio"
                    aria-checked={chosen}
                    onClick={() => setDraft({ ...draft, employmentType: type.id })}
                    sx={{
                      flex: 1,
                      p: 1.5,
                      borderRadius: 3,
                      border: `1.5px solid ${chosen ? AppColors.primary : AppColors.border}`,
                      bgcolor: chosen ? `${AppColors.primary}14` : AppColors.surface,
                      color: chosen ? AppColors.primary : AppColors.secondaryText,
                      fontWeight: chosen ? 700 : 500,
                      fontSize: FontSizes.note,
                    }}
                  >
                    {type.label}
                  </ButtonBase>
                );
              })}
            </Box>
            {draft.employmentType === 'freelance' && (
              <>
                {label('Commission Rate (KES per delivery)')}
                <TextField
                  fullWidth
                  value={draft.commissionText}
                  placeholder="e.g. 50"
                  onChange={(event) =>
                    setDraft({
                      ...draft,
                      commissionText: event.target.value,
                      commissionRate: commissionFromText(event.target.value),
                    })
                  }
                  slotProps={{
                    htmlInput: { inputMode: 'decimal', 'aria-label': 'Commission Rate (KES per delivery)' },
                  }}
                />
              </>
            )}
            {label('Assigned Zone')}
            <TextField
              fullWidth
              value={draft.zone}
              placeholder={`e.g. ${businessTown} - Central`}
              onChange={(event) => setDraft({ ...draft, zone: event.target.value })}
              slotProps={{ htmlInput: { 'aria-label': 'Assigned Zone' } }}
            />
          </>
        )}

        <Typography sx={{ fontSize: FontSizes.emphasis, fontWeight: 700, color: AppColors.primary, mt: 3, mb: 1 }}>
          Granular Permissions
        </Typography>
        {PERMISSION_GROUPS.map((group) => (
          <Box key={group.name} component="section" aria-label={group.name} sx={{ mb: 2 }}>
            <Typography
              sx={{
                fontSize: FontSizes.small,
                fontWeight: 700,
                letterSpacing: '1.2px',
                color: AppColors.hint,
                mb: 0.75,
              }}
            >
              {group.name}
            </Typography>
            <Box
              sx={{ bgcolor: AppColors.background, border: `1px solid ${AppColors.border}80`, borderRadius: 4, px: 2 }}
            >
              {group.permissions.map((permission, index) => (
                <Box key={permission.id}>
                  {index > 0 && <Divider />}
                  <Box
                    component="label"
                    sx={{ display: 'flex', alignItems: 'center', minHeight: 44, cursor: 'pointer' }}
                  >
                    <Typography sx={{ flex: 1, fontSize: FontSizes.note, fontWeight: 500, color: AppColors.darkText }}>
                      {permission.label}
                    </Typography>
                    <Switch
                      size="small"
                      checked={draft.permissions.includes(permission.id)}
                      onChange={(event) =>
                        setDraft({
                          ...draft,
                          permissions: togglePermission(draft.permissions, permission.id, event.target.checked),
                        })
                      }
                      slotProps={{ input: { 'aria-label': permission.label } }}
                    />
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ p: 2, px: 3, borderTop: `1px solid ${AppColors.border}55` }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          sx={{ height: 52, borderRadius: 4, fontSize: FontSizes.bodyLarge, fontWeight: 700 }}
        >
          {saving ? <CircularProgress size={22} aria-label="Saving" sx={{ color: 'inherit' }} /> : 'Save Permissions'}
        </Button>
      </Box>
    </Drawer>
  );
}
