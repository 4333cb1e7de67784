// The last three cards of the home page: the suggestion box, the shop card and the support card.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DirectionsIcon from '@mui/icons-material/Directions';
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { shopAddress, shopLocation, supportPhone } from '../../../core/constants/config';
import { launchIfPossible, mapSearchUri, telUri } from '../../../core/platform/launcher';
import { MapView } from '../../../core/platform/map_view';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import { showSnackBar, SnackColors } from '../../../core/widgets/snack_bar';
import { ignoreReply, postJson } from '../../../services/api_request';
import { useBusyWhilePressed } from '../../../core/widgets/use_busy_while_pressed';
import { useIsMounted } from '../../../core/widgets/use_is_mounted';
import { IconCircle } from '../../../widgets/icon_circle';
import { rowButtonLayout } from '../../../widgets/row_button_layout';

/**
 * The suffix 80 is the alpha byte of an eight-digit hex colour, 128 of 255 or about half opaque.
 * It only works while AppColors.border is a six-digit hex string; with an rgb() value the joined
 * text would be no valid colour.
 */
const cardBorder = `1px solid ${AppColors.border}80`;
/** The ground of the suggestion box and the shop card. */
const largeCard = { bgcolor: AppColors.surface, borderRadius: '24px' } as const;

/** Sends the suggestion box's text; a blank box sends nothing. */
export function SuggestionBox() {
  // The field is controlled by this state, which holds the text exactly as typed; trimming happens
  // only on the copy that is sent.
  const [text, setText] = useState('');
  // This is a function, called again after the await, because a value read during render could be
  // out of date by the time the reply arrives.
  const isShown = useIsMounted();
  // The trimmed text comes in as an argument from submitSuggestion, so the request does not depend
  // on what the field holds later.
  const send = useBusyWhilePressed(async (suggestion: string) => {
    // Only 201 is listed as success, and nothing from the reply body is used below.
    const result = await postJson('customer/suggestions/', { suggestion }, ignoreReply, { okStatuses: [201] });
    // If the card has gone by the time the reply arrives, neither the field nor a snack bar is
    // touched; the request itself has already been made.
    if (!isShown()) return;
    // A refusal says nothing and keeps the text for another try.
    if (result.ok) {
      // The field is cleared only here, after success, so in the other outcomes the customer does
      // not have to type the text again.
      setText('');
      showSnackBar('Thank you! Your suggestion has been sent.', { color: SnackColors.success });
    } else if (result.status === 0) {
      // No HTTP reply carries status 0, so this branch is separate from a refusal by the server. A
      // 201 clears the field and thanks, a 0 shows this message, and a 400 does neither.
      showSnackBar('Failed to send suggestion. Try again.', { color: SnackColors.failure });
    }
  });
  const isSubmittingSuggestion = send.busy;

  // Trimming comes before the blank check, so "  cups " is sent as "cups", while three spaces
  // become an empty string and return before send.run, without a request or a spinner.
  const submitSuggestion = async () => {
    const suggestion = text.trim();
    if (suggestion === '') return;
    await send.run(suggestion);
  };

  // The busy flag disables the button, sets aria-busy and swaps the caption for the spinner; the
  // disabled style keeps the primary colour so that the spinner stays visible on it. MUI draws the
  // ring in a 44-unit box scaled to its size, so a thickness of (2 * 44) / 20 = 4.4 units comes
  // out as a 2 px stroke at 20 px.
  return (
    <Box
      component="section"
      aria-label="Suggestion box"
      sx={{ ...largeCard, border: `1.5px solid ${alpha(AppColors.primary, 0.3)}`, p: 2.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: AppColors.lightOrange,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LightbulbOutlinedIcon sx={{ color: AppColors.primary }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText }}>
          Missing Something?
        </Typography>
      </Box>
      <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText, mb: 2 }}>
        Suggest new products you would like us to bring onboard.
      </Typography>
      <InputBase
        multiline
        maxRows={2}
        fullWidth
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="e.g. 500ml Plastic Cups..."
        inputProps={{ 'aria-label': 'Suggestion' }}
        sx={{ bgcolor: '#FFF8F3', borderRadius: '16px', px: 2, py: 1.5, mb: 2, fontSize: FontSizes.emphasis }}
      />
      <Button
        variant="contained"
        disabled={isSubmittingSuggestion}
        aria-label="Submit Suggestion"
        aria-busy={isSubmittingSuggestion}
        onClick={() => void submitSuggestion()}
        sx={{
          borderRadius: '14px',
          fontSize: FontSizes.emphasis,
          fontWeight: 700,
          minHeight: 48,
          '&.Mui-disabled': { bgcolor: AppColors.primary, opacity: 0.8 },
        }}
      >
        {isSubmittingSuggestion ? (
          <CircularProgress size={20} thickness={(2 * 44) / 20} sx={{ color: AppColors.onPrimary }} />
        ) : (
          'Submit Suggestion'
        )}
      </Button>
    </Box>
  );
}

/**
 * Shared by the map overlay and the Go button. The search uses the address text while the drawn
 * map uses shopLocation, so the two settings must describe the same place and change together.
 */
const openMap = () => void launchIfPossible(mapSearchUri(shopAddress));
const makeCall = () => void launchIfPossible(telUri(supportPhone));

/**
 * The transparent button follows the map in the markup and covers it with inset 0, so a tap
 * anywhere on the picture opens the map search instead of moving the map. It needs the position:
 * relative of the box around it, or it would spread beyond the 180 px map area. The hidden
 * overflow clips the map to the card's rounded corners.
 */
export function ShopCard() {
  return (
    <Box
      component="section"
      aria-label="Visit VORNA"
      sx={{ ...largeCard, border: cardBorder, boxShadow: '0 6px 16px rgba(0,0,0,0.05)', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'relative', height: 180 }}>
        <MapView
          liteMode
          zoomControls={false}
          label="Map of the shop"
          initialCamera={{ target: shopLocation, zoom: 15 }}
          markers={[{ id: 'vorna_shop', label: 'VORNA shop', position: shopLocation }]}
          style={{ width: '100%', height: '100%' }}
        />
        <ButtonBase aria-label="Open the shop on the map" onClick={openMap} sx={{ position: 'absolute', inset: 0 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: FontSizes.subtitle, fontWeight: 700, color: AppColors.darkText }}>
            Visit VORNA
          </Typography>
          <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>{shopAddress}</Typography>
        </Box>
        <Button
          variant="contained"
          onClick={openMap}
          startIcon={<DirectionsIcon />}
          sx={{ width: 'auto', minHeight: 40, borderRadius: '12px', px: 2, fontSize: FontSizes.body }}
        >
          Go
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button, so its icons and texts are not separate targets; the aria-label
 * takes the place of both text lines as the button's spoken name.
 */
export function SupportCard() {
  return (
    <ButtonBase
      onClick={makeCall}
      aria-label="Need help? Call VORNA Support"
      sx={{ ...rowButtonLayout, gap: 2, p: 2, bgcolor: AppColors.surface, borderRadius: '20px', border: cardBorder }}
    >
      <IconCircle size={48} color={AppColors.primary} ground={AppColors.lightOrange}>
        <HeadsetMicOutlinedIcon />
      </IconCircle>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: AppColors.darkText }}>Need help?</Typography>
        <Typography sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText }}>Call VORNA Support</Typography>
      </Box>
      <PhoneOutlinedIcon sx={{ color: AppColors.primary }} />
    </ButtonBase>
  );
}
