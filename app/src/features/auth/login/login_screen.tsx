/*
 * Signs a person in by phone and PIN and sends them to the home of their role. Typed text passes
 * through the input rules into state, handleLogin checks it, and only a form without errors
 * reaches auth.loginWithPIN. Two paths lead to a home page: the sign-in callback after a login
 * made here, and an effect for someone who arrives already signed in. The busy state of signIn
 * decides between them, so that they do not both navigate. A second effect loads the storefront
 * ahead of time and has no part in signing in.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { ROUTES } from '../../../core/constants/routes';
import { useProvider, useProviderRegistry } from '../../../core/state/use_provider';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { useAppNavigator } from '../../../core/widgets/app_navigation';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { AuthProvider } from '../../../providers/auth_provider';
import { CatalogProvider } from '../../../providers/catalog_provider';
import { homePathFor, signedInPathFor } from '../widgets/home_path';
import { validateLogin, type LoginErrors, PIN_MIN_LENGTH } from './login_form';
import {
  PHONE_HINT,
  PHONE_INPUT_ATTRIBUTES,
  phoneInput,
  pinInput,
  pinInputAttributes,
} from '../../../core/utils/input_rules';
import { AppLogo } from '../../../core/widgets/app_logo';
import { useBusyWhilePressed } from '../../../core/widgets/use_busy_while_pressed';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { preloadPage } from '../../../core/utils/page_preloader';
import { OutlinedField } from '../../../widgets/outlined_field';
import { whenFirstScreenSettled } from '../../../core/utils/first_screen_settled';
import { BusySubmitButton } from '../widgets/busy_submit_button';

/** The page at "/login": phone and four-digit PIN, then the home of the signed-in role. */
export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  // Takes the texts as arguments, so it sends exactly what handleLogin passes on and does not read
  // the fields itself.
  const signIn = useBusyWhilePressed(async (phoneText: string, pinText: string) => {
    // Null means signed in; any other result is the message to show.
    const result = await auth.loginWithPIN(phoneText, pinText);
    // If the page was left during the request, neither the navigation nor the message may follow
    // the user to where they are now.
    if (!isMounted()) return;
    // The role is read after the await, because before it the person was not signed in yet.
    if (result === null) navigator.go(signedInPathFor(auth.effectiveRole));
    else showSnackBar(result, { color: SnackColors.failure });
  });
  // The value for drawing the button. The handler and the effect call isBusy() instead, which asks
  // at that moment rather than at the last render.
  const isLoading = signIn.busy;

  // Reached while signed in (the browser's back button): this page is not for them, so go home.
  // Only a change of the sign-in runs this: the re-render that ends a sign-in must not override where it went.
  const signedInHome = auth.isAuthenticated ? homePathFor(auth.effectiveRole) : null;
  // Taken out of signIn so that the effect depends on this function alone and not on the whole
  // object.
  const { isBusy } = signIn;
  // The path is a string, so renders that leave the role's home unchanged do not run this again.
  // During a login auth may report the person as signed in before the callback has navigated;
  // isBusy() is true then and the callback keeps the choice of page.
  useEffect(() => {
    if (signedInHome && !isBusy()) navigator.go(signedInHome);
  }, [signedInHome, navigator, isBusy]);

  // Most who sign in here are customers: the storefront's code and its catalogue (made on first
  // lookup, it loads itself) come in while they type, once this page is ready and the network quiet.
  const registry = useProviderRegistry();
  // Nothing here is awaited or shown, so typing and signing in do not depend on it.
  useEffect(() => {
    let live = true;
    void whenFirstScreenSettled().then(() => {
      if (!live) return;
      void preloadPage(ROUTES.customer);
      // Later than the page's first draw: the app may have stopped meanwhile, and a registry made for a
      // screen test may hold no catalogue.
      if (!registry.isDisposed && registry.has(CatalogProvider)) registry.lookup(CatalogProvider);
    });
    // The promise cannot be cancelled; the flag makes its late answer do nothing once the page is
    // gone.
    return () => {
      live = false;
    };
  }, [registry]);

  // preventDefault comes before the busy check, because a submit that returned earlier would let
  // the browser send the form itself and reload the page.
  const handleLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    if (signIn.isBusy()) return;
    const found = validateLogin(phone, pin);
    // Set even when nothing is wrong: the empty result clears messages left from the previous try.
    // An empty phone with PIN "12" marks both fields.
    setErrors(found);
    // Tests found and not errors, since the new state is visible only from the next render on.
    if (found.phone || found.pin) return;
    await signIn.run(phone.trim(), pin.trim());
  };

  // With no user, or one without a business name, the heading is just "Welcome".
  const businessName = auth.user?.businessName ?? '';
  const heading = businessName !== '' ? `Welcome, ${businessName}` : 'Welcome';

  // noValidate turns off the browser's own checks, so the messages from validateLogin are the ones
  // shown. A phone error takes the place of the hint under the field.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.surface,
        display: 'flex',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => void handleLogin(event)}
        sx={{
          width: '100%',
          maxWidth: 440,
          px: 3,
          py: { xs: 6, sm: 10 },
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 4 }}>
          <AppLogo size={120} fallbackIconSize={60} shadow="glow" />
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: FontSizes.display, fontWeight: 800, color: AppColors.darkText, textAlign: 'center' }}
        >
          {heading}
        </Typography>
        <Typography
          sx={{ fontSize: FontSizes.emphasis, color: AppColors.secondaryText, textAlign: 'center', mt: 1, mb: 4 }}
        >
          Login with your phone and secret PIN
        </Typography>
        <OutlinedField
          label="Phone Number"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(phoneInput(event.target.value))}
          error={errors.phone !== undefined}
          helperText={errors.phone ?? PHONE_HINT}
          htmlInput={PHONE_INPUT_ATTRIBUTES}
          startAdornment={<PhoneIcon />}
          sx={{ mb: 2 }}
        />
        <OutlinedField
          label="4-Digit PIN"
          type="password"
          autoComplete="current-password"
          value={pin}
          onChange={(event) => setPin(pinInput(event.target.value, PIN_MIN_LENGTH))}
          error={errors.pin !== undefined}
          helperText={errors.pin}
          htmlInput={pinInputAttributes(PIN_MIN_LENGTH)}
          startAdornment={<LockIcon />}
          sx={{ mb: 3 }}
        />
        <BusySubmitButton busy={isLoading} busyLabel="Signing in" text="Login" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 3 }}>
          <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>
            Don&apos;t have an account?
          </Typography>
          <Button variant="text" onClick={() => navigator.push(ROUTES.register)} sx={{ fontWeight: 700, minWidth: 0 }}>
            Register
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Kept outside LoginScreen so its identity is stable; a component defined inside would be mounted
 * anew on every keystroke.
 */
function PhoneIcon() {
  return (
    <InputAdornment position="start">
      <PhoneOutlined sx={{ color: AppColors.primary }} />
    </InputAdornment>
  );
}

function LockIcon() {
  return (
    <InputAdornment position="start">
      <LockOutlined sx={{ color: AppColors.primary }} />
    </InputAdornment>
  );
}
