// An on/off switch made of the toolkit's button base and boxes, which every first page already loads:
// it looks and behaves as the toolkit's switch does (a thumb sliding over a track, the ripple, a real
// checkbox with the switch role underneath), without a first page fetching the switch's own code.
import type { ChangeEvent, InputHTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, lighten, type Theme } from '@mui/material/styles';

/**
 * Limited to palette entries that have a `main` shade, which the thumb and the track both read.
 */
type PaletteColour = 'primary' | 'secondary' | 'error' | 'warning' | 'info' | 'success';

/**
 * The switch is controlled: it keeps no on/off state, so it shows the new position only after the
 * parent passes the changed `checked`.
 */
export interface ToggleSwitchProps {
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * The second argument is the state the user asks for, read from the checkbox: a tap on a switch
   * that is off reports true.
   */
  readonly onChange: (event: ChangeEvent<HTMLInputElement>, checked: boolean) => void;
  /** The theme colour of the thumb and track while on. */
  readonly color?: PaletteColour;
  /** Attributes of the checkbox underneath (its accessible name). */
  readonly slotProps?: { readonly input?: InputHTMLAttributes<HTMLInputElement> };
}

/** How far the track shows through: off, on, and disabled. */
const TRACK_OPACITY = { off: 0.38, on: 0.5, disabled: 0.12 } as const;

/**
 * Layers three parts: the track, the round button with the thumb, and an invisible checkbox that
 * takes the taps and keys. `slotProps.input` is spread after the checkbox's own attributes, so an
 * entry such as `onChange` given there would replace the one set here.
 */
export function ToggleSwitch({ checked, disabled = false, onChange, color = 'primary', slotProps }: ToggleSwitchProps) {
  // The sizes depend on each other. The box of 58 by 38 less 12 of padding leaves a track of 34 by
  // 14. The button is 20 + 2 * 9 = 38 wide, so a shift of 20 brings it exactly to the right edge.
  // The checkbox is three times as wide, 114, and starts 38 to the left, so it covers the whole
  // box in both positions and the overflow is cut off. The button itself gets no tab index, which
  // leaves the checkbox as the single tab stop.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        width: 58,
        height: 38,
        overflow: 'hidden',
        padding: '12px',
        boxSizing: 'border-box',
        position: 'relative',
        flexShrink: 0,
        zIndex: 0,
        verticalAlign: 'middle',
        '@media print': { colorAdjust: 'exact' },
      }}
    >
      <ButtonBase
        component="span"
        centerRipple
        focusRipple
        disabled={disabled}
        tabIndex={null as unknown as number}
        role={undefined}
        sx={(theme: Theme) => {
          // Read from the theme at drawing time, so a changed theme or `color` reaches the thumb
          // without further code.
          const on = theme.palette[color].main;
          // A faint wash of the switch's colour while on and of the neutral action colour while
          // off. Touch devices get none, as a hover there would stick after the tap.
          const hover = alpha(checked ? on : theme.palette.action.active, theme.palette.action.hoverOpacity);
          // While off the thumb is neutral whatever `color` says; disabled turns it from white to
          // light grey.
          const offColour = disabled ? theme.palette.grey[100] : theme.palette.common.white;
          // Disabled lightens the colour by 62 % of the way to white instead of making it
          // transparent, so the track does not show through the thumb: a channel of 100 becomes
          // about 196.
          const onColour = disabled ? lighten(on, 0.62) : on;
          // The `color` set here paints the thumb, whose ground is `currentColor`, and also the
          // ripple. Position is changed by `transform` alone, which the transition animates.
          return {
            padding: '9px',
            borderRadius: '50%',
            position: 'absolute',
            top: 0,
            left: 0,
            zIndex: 1,
            color: checked ? onColour : offColour,
            transition: theme.transitions.create(['left', 'transform'], {
              duration: theme.transitions.duration.shortest,
            }),
            transform: checked ? 'translateX(20px)' : undefined,
            '&:hover': { backgroundColor: hover, '@media (hover: none)': { backgroundColor: 'transparent' } },
          };
        }}
      >
        <Box
          component="input"
          type="checkbox"
          role="switch"
          checked={checked}
          disabled={disabled}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event, event.target.checked)}
          {...slotProps?.input}
          sx={{
            cursor: 'inherit',
            position: 'absolute',
            opacity: 0,
            width: '300%',
            height: '100%',
            top: 0,
            left: '-100%',
            margin: 0,
            padding: 0,
            zIndex: 1,
          }}
        />
        <Box
          component="span"
          sx={(theme: Theme) => ({
            boxShadow: theme.shadows[1],
            backgroundColor: 'currentColor',
            boxSizing: 'border-box',
            border: '1px solid transparent',
            width: 20,
            height: 20,
            borderRadius: '50%',
          })}
        />
      </ButtonBase>
      <Box
        component="span"
        sx={(theme: Theme) => ({
          height: '100%',
          width: '100%',
          borderRadius: '7px',
          zIndex: -1,
          transition: theme.transitions.create(['opacity', 'background-color'], {
            duration: theme.transitions.duration.shortest,
          }),
          '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
          backgroundColor: checked ? theme.palette[color].main : theme.palette.common.black,
          opacity: disabled ? TRACK_OPACITY.disabled : checked ? TRACK_OPACITY.on : TRACK_OPACITY.off,
        })}
      />
    </Box>
  );
}
