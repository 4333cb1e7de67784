// "/edit-profile": the signed-in customer changes the business details and location, saved on the server.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import StoreOutlinedIcon from '@mui/icons-material/StoreOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { BUSINESS_TYPES } from '../../../core/constants/business_types';
import { OptionDropdown } from '../../../core/widgets/option_dropdown';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { AuthProvider } from '../../../providers/auth_provider';
import { PageBar, PageFrame } from '../../../widgets/page_frame';
import {
  asPickedPosition,
  type EditProfileForm,
  type FieldErrors,
  keptEditProfileForms,
  type TextFieldName,
  changesPhone,
  validateForm,
} from './edit_profile_form';
import { LocationTile } from '../../../widgets/location_tile';
import { BusinessAvatar } from './widgets/business_avatar';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import {
  PHONE_HINT,
  PHONE_INPUT_ATTRIBUTES,
  phoneInput,
  pinInput,
  pinInputAttributes,
  TEXT_LIMITS,
} from '../../../core/utils/input_rules';

/**
 * Holds the edit form as local state, filters what is typed, checks it on submit and hands the
 * changed user to AuthProvider, then either leaves the page or shows messages under the fields.
 * The state starts from a draft kept for this history entry, or else from the signed-in user.
 * Opening the map picker stores the draft first, and the chosen position comes back through
 * keptEditProfileForms rather than straight into the component that opened the picker. Keeping,
 * peeking, releasing, listening and delivering must therefore all use the same entry key.
 */
const PROFILE_PIN_LENGTH = 4;

// The server's field names for the form's text fields.
const SERVER_FIELDS: Readonly<Record<string, TextFieldName>> = {
  business_name: 'businessName',
  owner_name: 'ownerName',
  phone: 'phone',
  pin: 'pin',
};

export const PROFILE_SAVED_TEXT = 'Profile updated successfully!';
export const PROFILE_SAVE_FAILED_TEXT = 'Failed to update profile. Please try again.';

/**
 * The PIN starts blank because it is typed as a confirmation and is not taken from the user.
 * Without a user the blank form still lets the screen render; saveProfile then stops before
 * sending.
 */
function formOfUser(auth: AuthProvider): EditProfileForm {
  const user = auth.user;
  if (!user) return { businessName: '', ownerName: '', phone: '', businessType: null, location: null, pin: '' };
  return {
    businessName: user.businessName,
    ownerName: user.ownerName,
    phone: user.phone,
    businessType: user.businessType,
    location: user.location,
    pin: '',
  };
}

function CameraBadge() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: AppColors.primary,
        color: AppColors.onPrimary,
        border: `2px solid ${AppColors.surface}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CameraAltIcon sx={{ fontSize: FontSizes.bodyLarge }} />
    </Box>
  );
}

/**
 * `error` is undefined when the field is fine; an empty string would still mark it as wrong, since
 * the check is against undefined.
 */
interface ProfileTextFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly error: string | undefined;
  readonly onChange: (text: string) => void;
  readonly type?: string;
}

function ProfileTextField({ label, icon, value, error, onChange, type }: ProfileTextFieldProps) {
  const isPhone = type === 'tel';
  const isPin = type === 'password';
  // Filtering happens before `onChange`, so the parent receives only filtered text and, as the
  // input is controlled, that is also what it displays. "tel" goes through phoneInput, "password"
  // through pinInput with a length of 4, and other types pass unchanged, limited only by
  // maxLength.
  const filtered = (text: string) => (isPhone ? phoneInput(text) : isPin ? pinInput(text, PROFILE_PIN_LENGTH) : text);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      error={error !== undefined}
      helperText={error ?? (isPhone ? PHONE_HINT : undefined)}
      onChange={(event) => onChange(filtered(event.target.value))}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AppColors.primary }}>
              {icon}
            </InputAdornment>
          ),
        },
        htmlInput: isPhone
          ? PHONE_INPUT_ATTRIBUTES
          : isPin
            ? { ...pinInputAttributes(PROFILE_PIN_LENGTH), autoComplete: 'current-password' }
            : { maxLength: TEXT_LIMITS.name },
      }}
    />
  );
}

export function EditProfileScreen() {
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const entryKey = useLocation().key;
  // Coming back from the map picker, the form continues as it was left.
  const [form, setForm] = useState<EditProfileForm>(
    () => keptEditProfileForms.peek(entryKey, auth.user?.id ?? null) ?? formOfUser(auth),
  );
  // Replaced as a whole by saveProfile and nowhere else, so a message stays under its field while
  // the user types, until the next save.
  const [errors, setErrors] = useState<FieldErrors>({});
  const isShown = useIsMounted();

  // The state initialiser only peeks at the draft and the release waits for this effect, because
  // React may run an initialiser twice or abandon a render.
  useEffect(() => {
    keptEditProfileForms.release(entryKey);
    // Only `location` is replaced, on top of the latest state, so text already in the form
    // survives the delivery.
    const stopListening = keptEditProfileForms.listen(entryKey, (location) =>
      setForm((current) => ({ ...current, location })),
    );
    return () => {
      stopListening();
    };
  }, [entryKey]);

  const setText = (name: TextFieldName) => (text: string) => setForm((current) => ({ ...current, [name]: text }));

  // The position is delivered by key rather than with setForm, because after the await this
  // closure may belong to an unmounted screen, and the listener of the current one must receive
  // it.
  const pickLocation = async () => {
    // Kept before navigating, since this screen may be unmounted while the picker is open. The
    // user id, or null when signed out, goes with the draft and is given again to peek.
    keptEditProfileForms.keep(entryKey, form, auth.user?.id ?? null);
    const picked = asPickedPosition(await navigator.pushForResult<unknown>(ROUTES.registerMap));
    // Leaving the picker without choosing keeps the former location.
    if (picked) keptEditProfileForms.deliverLocation(entryKey, picked);
  };

  const saveProfile = async (event?: FormEvent) => {
    event?.preventDefault();
    const current = form;
    const user = auth.user;
    const found = validateForm(current, user?.phone ?? current.phone);
    // Set even when empty, which clears messages left from an earlier attempt, including those
    // from the server.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!user) return;
    // `current` is the form as it was at submit, so edits during the request don't alter what is
    // sent. The PIN goes along only when the phone number changed.
    const saved = await auth.updateProfile(
      user.copyWith({
        businessName: current.businessName,
        ownerName: current.ownerName,
        phone: current.phone,
        businessType: current.businessType,
        location: current.location,
      }),
      { pin: changesPhone(current, user.phone) ? current.pin : undefined },
    );
    // The user may have left during the request; popping then could close some other page.
    if (!isShown()) return;
    if (saved) {
      showSnackBar(PROFILE_SAVED_TEXT, { color: SnackColors.success });
      if (navigator.canPop()) navigator.pop();
      else navigator.go(ROUTES.profile);
    } else {
      // The server's word on a field goes under that field.
      const underFields: FieldErrors = {};
      // Translates server names to form names: an error for `business_name` lands in
      // `businessName`. Names absent from SERVER_FIELDS are skipped, and hasOwn keeps inherited
      // ones such as "constructor" from matching.
      for (const [key, message] of Object.entries(auth.fieldErrors))
        if (Object.hasOwn(SERVER_FIELDS, key)) underFields[SERVER_FIELDS[key]] = message;
      setErrors(underFields);
      showSnackBar(PROFILE_SAVE_FAILED_TEXT, { color: SnackColors.failure });
    }
  };

  // noValidate turns off the browser's own bubbles so the form's own messages appear instead. The
  // PIN field is drawn only while changesPhone reports a new number; hiding it again leaves
  // `form.pin` as it was.
  return (
    <PageFrame bar={<PageBar fallbackPath={ROUTES.customer} title="Edit Profile" />}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          aria-label="Edit profile"
          onSubmit={(event: FormEvent) => void saveProfile(event)}
          sx={{ maxWidth: 600, mx: 'auto', p: 3, pb: 12, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
            <BusinessAvatar size={100} badge={<CameraBadge />} />
          </Box>
          <ProfileTextField
            label="Business Name"
            icon={<StoreOutlinedIcon />}
            value={form.businessName}
            error={errors.businessName}
            onChange={setText('businessName')}
          />
          <ProfileTextField
            label="Owner Name"
            icon={<PersonOutlinedIcon />}
            value={form.ownerName}
            error={errors.ownerName}
            onChange={setText('ownerName')}
          />
          <ProfileTextField
            label="Phone Number"
            icon={<PhoneOutlinedIcon />}
            type="tel"
            value={form.phone}
            error={errors.phone}
            onChange={setText('phone')}
          />
          {changesPhone(form, auth.user?.phone ?? form.phone) && (
            <ProfileTextField
              label="Your PIN, to confirm the new number"
              icon={<LockOutlinedIcon />}
              type="password"
              value={form.pin}
              error={errors.pin}
              onChange={setText('pin')}
            />
          )}
          <OptionDropdown
            label="Business Type"
            icon={<CategoryOutlinedIcon />}
            options={BUSINESS_TYPES}
            value={form.businessType}
            onChange={(businessType) => setForm((current) => ({ ...current, businessType }))}
          />
          <LocationTile
            isSet={form.location !== null}
            unsetText="Set Location on Map"
            setText="Location Selected"
            unsetIcon="map"
            onTap={() => void pickLocation()}
          />
          <Button type="submit" variant="contained" sx={{ mt: 1 }}>
            Save Changes
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
