/*
 * Draws the consent row without state of its own: the tick comes in as `accepted`, and ticks and
 * link presses go out through callbacks, so the parent must store the new value and open the page.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';
import type { VariantTexts } from './registration_form';

export interface TermsBoxProps {
  readonly accepted: boolean;
  /**
   * `termsEnding` follows the second link with no space between, so it starts with its own full
   * stop.
   */
  readonly texts: Pick<VariantTexts, 'firstLink' | 'secondLink' | 'termsEnding'>;
  readonly onChange: (accepted: boolean) => void;
  readonly onOpenLink: (path: string) => void;
}

/** The consent checkbox with the links to the legal pages. */
export function TermsBox({ accepted, texts, onChange, onOpenLink }: TermsBoxProps) {
  // With type `button`, a press calls `onOpenLink` without submitting a surrounding form; the
  // inherited font keeps the link matched to the sentence.
  const link = ({ text, path }: { text: string; path: string }) => (
    <Link
      component="button"
      type="button"
      onClick={() => onOpenLink(path)}
      sx={{
        fontWeight: 700,
        color: AppColors.primary,
        textDecorationColor: AppColors.primary,
        verticalAlign: 'baseline',
        fontSize: 'inherit',
        fontFamily: 'inherit',
      }}
    >
      {text}
    </Link>
  );
  // Once accepted, the background is the primary colour with `0D` appended as hex alpha (13 of
  // 255, about 5%), which needs `AppColors.primary` to be a six-digit hex colour.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        borderRadius: 4,
        bgcolor: accepted ? `${AppColors.primary}0D` : AppColors.surface,
        border: accepted ? `1.5px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
      }}
    >
      <Checkbox
        checked={accepted}
        onChange={(event) => onChange(event.target.checked === true)}
        slotProps={{ input: { 'aria-label': 'I agree to the terms' } }}
        sx={{ color: AppColors.primary, '&.Mui-checked': { color: AppColors.primary }, mt: -0.5 }}
      />
      <Typography component="p" sx={{ fontSize: FontSizes.body, color: AppColors.secondaryText, lineHeight: 1.5 }}>
        I have read and agree to the VORNA Packages {link(texts.firstLink)} and {link(texts.secondLink)}
        {texts.termsEnding}
      </Typography>
    </Box>
  );
}
