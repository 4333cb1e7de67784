// The quantity keypad of the wide layout: each key goes to the point-of-sale state, whose keypad rules
// set the display and the selected line. A hardware keyboard works the same keys.
import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { useReadProvider } from '../../../core/state/use_provider';
import { PosProvider } from '../../../providers/pos_provider';
import { usePosValue } from './use_pos_value';
import styles from './panel.module.css';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0'] as const;

/** The keypad key a keyboard key stands for: a digit, "." (a decimal comma too), or "backspace". */
export function keypadKeyOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): string | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (/^[0-9]$/.test(event.key)) return event.key;
  if (event.key === '.' || event.key === ',' || event.key === 'Decimal') return '.';
  if (event.key === 'Backspace') return 'backspace';
  return undefined;
}

/**
 * Drawn in place of a dialog whose code is still on its way: what is typed meanwhile is meant for the
 * dialog, so it must not change the bill's quantities.
 */
export function KeypadHold() {
  return <span data-keypad-hold hidden />;
}

/** Typing goes to the keypad unless it goes into a field, or a dialog, sheet or menu is open or opening. */
function typingElsewhere(target: EventTarget | null): boolean {
  if (document.querySelector('.MuiModal-root, [data-keypad-hold]')) return true;
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target.closest('input, textarea, select, [role="combobox"], [role="listbox"]') !== null
  );
}

/** Sends the keyboard's digits, "." and Backspace to the keypad while the terminal shows it. */
function useHardwareKeypad(pos: PosProvider): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typingElsewhere(event.target)) return;
      const key = keypadKeyOf(event);
      if (key === undefined) return;
      event.preventDefault();
      if (key === 'backspace') pos.clearNum();
      else pos.appendNum(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [pos]);
}

export function PosNumpad() {
  const pos = useReadProvider(PosProvider);
  useHardwareKeypad(pos);
  return (
    // Where the column is too narrow for both side by side (a portrait tablet), the display goes above the keys.
    <Box sx={{ display: 'flex', flexWrap: 'wrap-reverse', alignItems: 'stretch', gap: '12px 20px' }}>
      <Box
        role="group"
        aria-label="Quantity keypad"
        sx={{ width: 240, flex: 'none', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}
      >
        {KEYS.map((key) => (
          <NumButton key={key} label={key} onPress={() => pos.appendNum(key)} />
        ))}
        <NumButton label="Backspace" icon onPress={() => pos.clearNum()} />
      </Box>
      <NumpadDisplay />
    </Box>
  );
}

const NumButton = memo(function NumButton({
  label,
  icon = false,
  onPress,
}: {
  label: string;
  icon?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.key}
      aria-label={label}
      onClick={onPress}
      // A tapped key does not take the focus, so Enter never repeats it and typing stays with the keypad.
      onMouseDown={(event) => event.preventDefault()}
    >
      {icon ? <BackspaceOutlinedIcon /> : label}
    </button>
  );
});

/** Only the display follows the state; the keys never change. */
function NumpadDisplay() {
  const text = usePosValue((pos) => pos.numpadText);
  return (
    <div className={styles.display}>
      <span className={styles.displayCaption}>SET QUANTITY</span>
      <span role="status" aria-label="Keypad display" className={styles.displayText}>
        {text}
      </span>
    </div>
  );
}
