/*
 * Drives the staff PIN dialog as a user would, from the on-screen keys and from the keyboard,
 * against scripted replies of the PIN check. Opener plays the screen that owns the dialog and
 * turns each outcome into visible text: a passed check shows the next step, a dismissed dialog
 * shows a button that opens it again. Tests call openDialog with the replies, act, then read that
 * text, the callback spy and the requests the scripted server recorded.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderRegistry } from '../../src/core/state/provider_registry';
import { ProviderScope } from '../../src/core/state/provider_scope';
import { AppTheme } from '../../src/core/theme/app_theme';
import type { JsonObject } from '../../src/core/utils/json_readers';
import type { PinCheckReply } from '../../src/models/pin_check_reply';
import { PosProvider } from '../../src/providers/pos_provider';
import { PosPinDialog } from '../../src/widgets/staff_pin_dialog';
import { bodyOf, deferred, json, scriptedApiPerTest, type Reply } from '../providers/scripted_api';

const VERIFY = 'POST pos/verify-pin/';
const server = scriptedApiPerTest();
let registry: ProviderRegistry;
let pos: PosProvider;

// The dialog gets its PosProvider from the registry, so each test has a fresh pair and no state
// carries over; disposing the registry afterwards ends their life with the test.
beforeEach(() => {
  pos = new PosProvider();
  registry = new ProviderRegistry().registerInstance(PosProvider, pos);
});
afterEach(() => registry.dispose());

/** An opener that shows the dialog, then the next dialog its callback opens (as the discount entry does). */
function Opener({ onVerified }: { onVerified: (reply: PinCheckReply) => void }) {
  // The two flags tell three states apart: dialog open, closed after a pass (next is true), and
  // closed without one. The "Action ended" button appears only in the last, so finding it proves
  // that the dialog was dismissed and not verified.
  const [open, setOpen] = useState(true);
  const [next, setNext] = useState(false);
  return (
    <>
      <PosPinDialog
        open={open}
        onClose={() => setOpen(false)}
        approval={{ action: 'discount', orderId: 'P12' }}
        onVerified={(reply) => {
          onVerified(reply);
          setNext(true);
        }}
      />
      {next && <p>Discount entry</p>}
      {!open && !next && (
        <button type="button" onClick={() => setOpen(true)}>
          Action ended
        </button>
      )}
    </>
  );
}

/**
 * Replies are registered before rendering, so the check is already scripted when a test first
 * submits. A Reply may also be an error, for a request that fails, or a promise, for one that
 * stays pending.
 */
function openDialog(...replies: Reply[]) {
  server.api.on(VERIFY, ...replies);
  const onVerified = vi.fn<(reply: PinCheckReply) => void>();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProviderScope registry={registry}>
        <Opener onVerified={onVerified} />
      </ProviderScope>
    </ThemeProvider>,
  );
  return { onVerified, field: screen.getByLabelText<HTMLInputElement>('Staff PIN'), user: userEvent.setup() };
}

/**
 * Reads the PINs from the recorded request bodies, so it shows both what was sent and how many
 * checks were made.
 */
const sentPins = () => server.api.calls(VERIFY).map((request) => (bodyOf(request) as JsonObject).pin);

describe('PosPinDialog', () => {
  it('takes the PIN from the on-screen keys, masked and counted, and calls back after closing', async () => {
    const { onVerified, field, user } = openDialog(
      json(200, { success: true, can_discount: true, approval_token: 't' }),
    );
    expect(screen.getByRole('heading', { name: 'Staff Verification' })).toBeInTheDocument();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('placeholder', 'ENTER PIN');
    // Delete takes off the last digit only: 1, 12, 129, back to 12, then 123 and 1234, which the
    // counter shows as 4/6.
    for (const key of ['1', '2', '9', 'Delete', '3', '4']) await user.click(screen.getByRole('button', { name: key }));
    expect(field.value).toBe('1234');
    expect(screen.getByText('4/6')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await screen.findByText('Discount entry');
    // The next step can appear while the dialog is still leaving the page, so its removal is
    // waited for separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onVerified).toHaveBeenCalledWith({ passed: true, canDiscount: true, approvalToken: 't' });
    expect(bodyOf(server.api.calls(VERIFY)[0])).toEqual({ pin: '1234', action: 'discount', order_id: 'P12' });
  });

  it('takes the PIN from the keyboard and sends it with Enter', async () => {
    const { onVerified, field, user } = openDialog(json(200, { success: true, can_discount: false }));
    // The following keystrokes go to whatever has focus, so the test relies on the dialog focusing
    // the field by itself.
    expect(field).toHaveFocus();
    await user.keyboard('4321{Enter}');
    await screen.findByText('Discount entry');
    expect(sentPins()).toEqual(['4321']);
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('never takes a seventh character, from either the keys or the keyboard', async () => {
    // No check is submitted here, so the scripted 401 goes unused; the test is only about the
    // field's length.
    const { field, user } = openDialog(json(401, {}));
    await user.keyboard('123456');
    await user.click(screen.getByRole('button', { name: '7' }));
    await user.type(field, '8');
    expect(field.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
  });

  // The first row sets can_discount to true beside success false, so only success may decide the
  // pass. In the second the server's own message is replaced by "Invalid PIN", and the TypeError
  // is what a failed fetch rejects with.
  it.each([
    {
      name: 'a wrong PIN (success false, can_discount true)',
      reply: json(200, { success: false, can_discount: true }),
    },
    { name: 'a refusal', reply: json(403, { error: 'Too many attempts.' }) },
    { name: 'a lost connection', reply: new TypeError('offline') },
  ])('shows "Invalid PIN" on $name, keeps the PIN and does not call back', async ({ reply }) => {
    const { onVerified, field, user } = openDialog(reply);
    await user.keyboard('99');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    expect(await screen.findByText('Invalid PIN')).toBeInTheDocument();
    expect(field.value).toBe('99');
    expect(onVerified).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends an empty PIN as the empty text', async () => {
    const { user } = openDialog(json(400, {}));
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await screen.findByText('Invalid PIN');
    // An empty field still makes one request, whose pin is '' and not left out; refusing it is up
    // to the server.
    expect(sentPins()).toEqual(['']);
  });

  it('sends one check while one is in flight, showing progress instead of the label', async () => {
    // The unresolved promise holds the check in flight. The button is then disabled, but Enter in
    // the field is a second way to submit, so it is pressed again and the count must stay at 1.
    const held = deferred();
    const { user } = openDialog(held.promise);
    await user.keyboard('1234{Enter}');
    const button = screen.getByRole('button', { name: 'Checking PIN' });
    expect(button).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(server.api.calls(VERIFY)).toHaveLength(1);
    await act(async () => held.resolve(json(200, { success: true })));
    await screen.findByText('Discount entry');
  });

  it('a tap outside ends the action without a check; reopening starts with an empty PIN', async () => {
    const { user } = openDialog(json(200, { success: true }));
    await user.keyboard('12');
    // Escape closes the dialog with two digits typed. The button then sets open to true on the
    // same Opener, so the empty field shows that the PIN is cleared between openings even though
    // the parent stays mounted.
    await user.keyboard('{Escape}');
    await user.click(await screen.findByText('Action ended'));
    expect(server.api.calls(VERIFY)).toHaveLength(0);
    expect(screen.getByLabelText<HTMLInputElement>('Staff PIN').value).toBe('');
    expect(screen.getByText('0/6')).toBeInTheDocument();
  });

  it('drops a passed check that arrives after the dialog was closed', async () => {
    const held = deferred();
    const { onVerified, user } = openDialog(held.promise);
    await user.keyboard('1234{Enter}');
    await user.keyboard('{Escape}');
    await screen.findByText('Action ended');
    // The reply passes, but its dialog has already been dismissed. Calling back now would start
    // the next step of an action that the user gave up.
    await act(async () => held.resolve(json(200, { success: true })));
    expect(onVerified).not.toHaveBeenCalled();
  });
});
