/*
 * Collects the first step of a registration: a role and a phone number. Submitting validates the
 * number locally, then asks the auth provider whether it is already taken. A known number leads to
 * the login page, while a new one is pushed together with the role to the details page. The check
 * runs inside a busy wrapper, which supplies the button's busy state and the guard against a
 * second submit.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import StoreIcon from '@mui/icons-material/Store';
import { ROUTES } from '../../../core/constants/routes';
import { useReadProvider } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { showSnackBar } from '../../../core/widgets/snack_bar';
import { AuthProvider } from '../../../providers/auth_provider';
import { phoneError, ROLE_LABELS, type RegistrationData, type RoleLabel } from './registration_form';
import { RegistrationPage } from './registration_page';
import { PHONE_HINT, PHONE_INPUT_ATTRIBUTES, phoneInput } from '../../../core/utils/input_rules';
import { useBusyWhilePressed } from '../../../core/widgets/use_busy_while_pressed';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { BusySubmitButton } from '../widgets/busy_submit_button';

/**
 * Typed as a full record of RoleLabel, so a label added to that type doesn't compile until it has
 * an icon here.
 */
const ROLE_ICONS: Record<RoleLabel, ReactNode> = {
  Business: <StoreIcon sx={{ fontSize: FontSizes.displayLarge }} />,
  Individual: <PersonIcon sx={{ fontSize: FontSizes.displayLarge }} />,
  Rider: <DeliveryDiningIcon sx={{ fontSize: FontSizes.displayLarge }} />,
};

/**
 * Keeps no selection of its own: the parent compares each label with its role, so one card at a
 * time is pressed. The state is given to assistive technology through aria-pressed as well as by
 * colour.
 */
function RoleCard({ label, selected, onSelect }: { label: RoleLabel; selected: boolean; onSelect: () => void }) {
  // ButtonBase renders a button of type "button" by default, so tapping a card inside the form
  // selects a role without submitting. The shadow colour appends two alpha digits to
  // AppColors.primary, which works only while that colour is written as six hex digits.
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 96,
        py: 2.5,
        px: 1,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        bgcolor: selected ? AppColors.primary : AppColors.surface,
        color: selected ? AppColors.surface : AppColors.primary,
        border: `2px solid ${selected ? AppColors.primary : AppColors.border}`,
        boxShadow: selected ? `0 4px 12px ${AppColors.primary}4D` : 'none',
        transition: 'background-color 200ms, color 200ms, border-color 200ms, box-shadow 200ms',
      }}
    >
      {ROLE_ICONS[label]}
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: FontSizes.body, color: selected ? AppColors.surface : AppColors.darkText }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** "/register": the way of partnering and the phone number, checked against existing accounts. */
export function PhoneRegistrationScreen() {
  const auth = useReadProvider(AuthProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  // One role is chosen from the start and a tap can only replace it, so submitting needs no check
  // for a missing role.
  const [role, setRole] = useState<RoleLabel>('Business');
  const [phone, setPhone] = useState('');
  // Null means no problem, and the helper line then shows PHONE_HINT in place of the message.
  const [error, setError] = useState<string | null>(null);
  // Works on the number passed in, not on the phone state, so editing the field during the check
  // changes neither what is looked up nor what the next page receives.
  const check = useBusyWhilePressed(async (number: string) => {
    const exists = await auth.checkPhone(number);
    // If the page was left during the request, the answer must not navigate the user away from
    // wherever they are now.
    if (!isMounted()) return;
    if (exists) {
      showSnackBar('This phone number is already registered. Please login.');
      navigator.go(ROUTES.login);
      return;
    }
    // Travels as the route's extra data; the details page reads the phone and the role from there.
    const data: RegistrationData = { phone: number, role };
    navigator.push(ROUTES.registerDetails, data);
  });
  const isLoading = check.busy;

  const next = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app, losing what was
    // entered.
    event?.preventDefault();
    // The form can also be submitted with the Enter key, so the guard sits here: a second submit
    // during a check is dropped.
    if (check.isBusy()) return;
    const problem = phoneError(phone);
    // Set before the early return and also when null, so a corrected number clears the earlier
    // message.
    setError(problem);
    if (problem) return;
    // Spaces around the number are cut here, so the lookup and the details page get the same
    // trimmed value.
    await check.run(phone.trim());
  };

  return (
    <RegistrationPage title="Register">
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => void next(event)}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Typography component="h2" sx={{ fontSize: FontSizes.displayLarge, fontWeight: 700, color: AppColors.primary }}>
          Join VORNA
        </Typography>
        <Typography sx={{ fontSize: FontSizes.bodyLarge, color: AppColors.secondaryText, mt: 1, mb: 4 }}>
          Choose how you want to partner with us.
        </Typography>
        <Box role="group" aria-label="Partner as" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mb: 4 }}>
          {ROLE_LABELS.map((label) => (
            <RoleCard key={label} label={label} selected={role === label} onSelect={() => setRole(label)} />
          ))}
        </Box>
        <TextField
          label="Phone Number"
          placeholder="e.g. 0712345678"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(phoneInput(event.target.value))}
          error={error !== null}
          helperText={error ?? PHONE_HINT}
          slotProps={{
            htmlInput: PHONE_INPUT_ATTRIBUTES,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon sx={{ color: AppColors.primary }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 4 }}
        />
        <BusySubmitButton busy={isLoading} busyLabel="Checking" text="Next" />
      </Box>
    </RegistrationPage>
  );
}
