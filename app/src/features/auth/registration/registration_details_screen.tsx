/*
 * Collects the rest of a registration and sends it to the auth provider, with texts, options and
 * fields chosen by the variant that follows from the role. The form's values live in the draft
 * store under the history entry's key, so they survive a trip to the map picker or a legal page.
 * Submitting checks the single fields, then the form as a whole, and only then calls the provider.
 * The result string decides between entering the app, a pending dialog, the login page and staying
 * here with errors.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import DirectionsBikeIcon from '@mui/icons-material/DirectionsBike';
import EmailIcon from '@mui/icons-material/Email';
import InterestsIcon from '@mui/icons-material/Interests';
import LockIcon from '@mui/icons-material/Lock';
import LockClockIcon from '@mui/icons-material/LockClock';
import PersonIcon from '@mui/icons-material/Person';
import StoreIcon from '@mui/icons-material/Store';
import { ROUTES } from '../../../core/constants/routes';
import { mapPosition, type MapPosition } from '../../../core/platform/map_view_types';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator, useRouteExtra } from '../../../core/widgets/app_navigation';
import { OptionDropdown } from '../../../core/widgets/option_dropdown';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { AuthProvider, PENDING_REVIEW_PREFIX, REGISTERED_SIGN_IN_TEXT } from '../../../providers/auth_provider';
import { dropDetailsDraft, useDetailsDraft } from './details_draft';
import {
  crossCheckError,
  detailsFieldErrors,
  EMAIL_LABEL,
  OWNER_LABEL,
  PIN_CONFIRM_LABEL,
  PIN_LABEL,
  registrationOf,
  registrationDataOf,
  variantOf,
  VARIANTS,
  type DetailsFieldErrors,
  type DetailsForm,
} from './registration_form';
import { RegistrationPage } from './registration_page';
import { LocationTile } from '../../../widgets/location_tile';
import { TermsBox } from './terms_box';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { pinInput, pinInputAttributes, TEXT_LIMITS } from '../../../core/utils/input_rules';

/** The map picker pops a position, or nothing when left without choosing. */
function pickedPosition(value: unknown): MapPosition | null {
  // The null test is needed because typeof null is 'object' too, and destructuring null would
  // throw.
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Partial<MapPosition>;
  // Both coordinates have to be numbers: { latitude: 1 } alone gives null and counts as nothing
  // picked.
  return typeof latitude === 'number' && typeof longitude === 'number' ? mapPosition(latitude, longitude) : null;
}

/**
 * Returns props for a text field's input slot, so the fields share one placement and colour for
 * their icons.
 */
function adornment(icon: ReactNode) {
  return {
    startAdornment: (
      <InputAdornment position="start" sx={{ color: AppColors.primary }}>
        {icon}
      </InputAdornment>
    ),
  };
}

/** The new PIN and its confirmation, side by side. */
const PIN_FIELDS: readonly (readonly ['pin' | 'pinConfirm', string, ReactNode])[] = [
  ['pin', PIN_LABEL, <LockIcon />],
  ['pinConfirm', PIN_CONFIRM_LABEL, <LockClockIcon />],
];

/**
 * Used both to limit what is typed and for the input's attributes, so the two stay in step.
 */
const REGISTRATION_PIN_LENGTH = 4;

// The server's field names for the form's text fields.
const SERVER_FIELDS: Readonly<Record<string, keyof DetailsFieldErrors>> = {
  business_name: 'name',
  owner_name: 'ownerName',
  email: 'email',
  pin: 'pin',
  pin_confirm: 'pinConfirm',
};

/**
 * Translates the server's keys into the form's and skips those without a text field here: {
 * business_name: 'Taken', other: 'x' } becomes { name: 'Taken' }.
 */
function fieldErrorsOfServer(fieldErrors: Readonly<Record<string, string>>): DetailsFieldErrors {
  const errors: DetailsFieldErrors = {};
  // hasOwn keeps a key such as "toString" from matching a property that SERVER_FIELDS inherits
  // from Object.
  for (const [key, message] of Object.entries(fieldErrors))
    if (Object.hasOwn(SERVER_FIELDS, key)) errors[SERVER_FIELDS[key]] = message;
  return errors;
}

/**
 * Keyed by variant, like VARIANTS, so the dropdown's icon follows the same choice as its label and
 * options.
 */
const DROPDOWN_ICONS = {
  business: <CategoryIcon />,
  individual: <InterestsIcon />,
  rider: <DirectionsBikeIcon />,
} as const;

/** "/register/details": the account's details in the business, individual or rider variant. */
export function RegistrationDetailsScreen() {
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // Names the draft. Coming back to the same history entry finds the same form, while a new visit
  // has a new key and starts from the initial values.
  const entryKey = useLocation().key;
  const data = registrationDataOf(useRouteExtra());
  const variant = variantOf(data.role);
  const texts = VARIANTS[variant];
  // The initial values count only while no draft is kept under this key. The variant's first
  // option is preselected, so the dropdown starts with a valid choice.
  const [form, update] = useDetailsDraft(entryKey, () => ({
    name: '',
    ownerName: '',
    email: '',
    pin: '',
    pinConfirm: '',
    option: texts.options[0],
    location: null,
    termsAccepted: false,
  }));
  // Kept in the component and not in the draft: after a trip to the map picker the values are
  // back, but the messages are gone until the next submit.
  const [errors, setErrors] = useState<DetailsFieldErrors>({});
  // Set when registration has ended: the kept form goes when the page does (not before, so it
  // does not empty itself on screen while the next page comes).
  const finished = useRef(false);
  useEffect(
    () => () => {
      // The cleanup also runs when the page is left for the map picker or a legal page. The flag
      // is false then, so the form stays.
      if (finished.current) dropDetailsDraft(entryKey);
    },
    [entryKey],
  );
  // Each way out of a completed registration goes through here. The flag has to be set before
  // navigating, because the cleanup reads it as the page unmounts.
  const leaveTo = (path: string) => {
    finished.current = true;
    navigator.go(path);
  };
  // Any non-null value opens the dialog and is its text.
  const [pendingMessage, setPendingMessage] = useState<string | null>(null);

  // Takes the field first and the value later, so set('option') can be passed directly as a change
  // handler. It merges into the current draft, not the form of this render, so two changes in a
  // row both survive.
  const set =
    <K extends keyof DetailsForm>(key: K) =>
    (value: DetailsForm[K]) =>
      update((current) => ({ ...current, [key]: value }));
  // Spread into a TextField, it ties value, change handler and error to one form key, so that the
  // three can't point at different fields.
  const textField = (key: 'name' | 'ownerName' | 'email' | 'pin' | 'pinConfirm') => ({
    value: form[key],
    // The two PIN fields pass through pinInput with a length of 4; the other fields are stored as
    // typed.
    onChange: (event: { target: { value: string } }) =>
      set(key)(
        key === 'pin' || key === 'pinConfirm'
          ? pinInput(event.target.value, REGISTRATION_PIN_LENGTH)
          : event.target.value,
      ),
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  const pickLocation = async () => {
    // The picker replaces this page, so the code after the await can run when this component is
    // gone. That works because update writes to the draft store and not to component state.
    const picked = pickedPosition(await navigator.pushForResult<unknown>(ROUTES.registerMap));
    // Left without choosing: the former location stays.
    if (picked) update((current) => ({ ...current, location: picked }));
  };

  const register = async (event?: FormEvent) => {
    event?.preventDefault();
    // The single fields come first: the cross-check runs only once none of them has an error, and
    // its message appears in a snack bar instead of under a field.
    const found = detailsFieldErrors(variant, form);
    // Replaces the whole set even when it is empty, which also removes messages left by an earlier
    // reply from the server.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const problem = crossCheckError(form);
    // The null test also narrows the type, so that the location passed to registrationOf below is
    // known to be present.
    if (problem || form.location === null) {
      showSnackBar(problem ?? '', { color: SnackColors.failure });
      return;
    }
    const result = await auth.register(registrationOf(variant, data, { ...form, location: form.location }));
    // The navigation and messages below belong to this page; if it was left during the request,
    // they are skipped.
    if (!isMounted()) return;
    // Null is the success case, and each other outcome comes as a string. The order matters: the
    // last branch treats whatever the earlier ones didn't recognise as an error.
    if (result === null) {
      showSnackBar(`${texts.createdWord} Account Created!`, { color: SnackColors.success });
      leaveTo(texts.home);
    } else if (result.startsWith('PENDING_REVIEW:')) {
      // The page stays until "OK" is pressed. Only then does leaveTo mark the registration as
      // finished, so the form remains visible behind the dialog.
      setPendingMessage(result.replace(PENDING_REVIEW_PREFIX, ''));
    } else if (result === REGISTERED_SIGN_IN_TEXT) {
      // The account exists but the reply signed nobody in: the newcomer signs in themselves.
      showSnackBar(result, { color: SnackColors.success });
      leaveTo(ROUTES.login);
    } else {
      // Messages for known fields go under those fields, and the overall result goes to the snack
      // bar. The form isn't cleared, so the user can correct it and submit again.
      setErrors(fieldErrorsOfServer(auth.fieldErrors));
      showSnackBar(result, { color: SnackColors.failure });
    }
  };

  // noValidate turns off the browser's own checks, so the email field's type can't stop the submit
  // before detailsFieldErrors has run.
  return (
    <RegistrationPage title={texts.appBarTitle}>
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => void register(event)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box>
          <Typography
            component="h2"
            sx={{ fontSize: FontSizes.displayLarge, fontWeight: 700, color: AppColors.primary }}
          >
            {texts.heading}
          </Typography>
          <Typography sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.secondaryText, mt: 1 }}>
            Complete your {texts.profileWord} profile for{' '}
            <Box component="strong" sx={{ color: AppColors.darkText }}>
              {data.phone}
            </Box>
          </Typography>
        </Box>
        <TextField
          label={texts.nameLabel}
          {...textField('name')}
          slotProps={{
            htmlInput: { maxLength: TEXT_LIMITS.name },
            input: adornment(variant === 'business' ? <StoreIcon /> : <PersonIcon />),
          }}
        />
        {texts.showOwnerField && (
          <TextField
            label={OWNER_LABEL}
            {...textField('ownerName')}
            slotProps={{ htmlInput: { maxLength: TEXT_LIMITS.name }, input: adornment(<PersonIcon />) }}
          />
        )}
        <OptionDropdown
          label={texts.dropdownLabel}
          options={texts.options}
          value={form.option}
          onChange={set('option')}
          icon={DROPDOWN_ICONS[variant]}
        />
        <TextField
          label={EMAIL_LABEL}
          type="email"
          autoComplete="email"
          {...textField('email')}
          slotProps={{
            htmlInput: { inputMode: 'email', maxLength: TEXT_LIMITS.email },
            input: adornment(<EmailIcon />),
          }}
        />
        <LocationTile
          isSet={form.location !== null}
          unsetText={texts.locationUnset}
          setText={texts.locationSet}
          onTap={() => void pickLocation()}
        />
        <Box sx={{ display: 'flex', gap: '16px' }}>
          {PIN_FIELDS.map(([key, label, icon]) => (
            <TextField
              key={key}
              label={label}
              type="password"
              autoComplete="new-password"
              {...textField(key)}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{ htmlInput: pinInputAttributes(REGISTRATION_PIN_LENGTH), input: adornment(icon) }}
            />
          ))}
        </Box>
        <TermsBox
          accepted={form.termsAccepted}
          texts={texts}
          onChange={set('termsAccepted')}
          onOpenLink={(path) => navigator.push(path)}
        />
        <Button type="submit" variant="contained" sx={{ mt: 1 }}>
          {texts.button}
        </Button>
      </Box>
      {/* Neither a tap outside nor Escape closes it: only "OK", which leads on. */}
      <Dialog open={pendingMessage !== null} onClose={() => {}} aria-labelledby="registration-pending-title">
        <DialogTitle id="registration-pending-title" sx={{ fontWeight: 700 }}>
          Registration Successful
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{pendingMessage}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => leaveTo(ROUTES.welcome)}>OK</Button>
        </DialogActions>
      </Dialog>
    </RegistrationPage>
  );
}
