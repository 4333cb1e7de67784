/*
 * Checks that a button guarded by the hook starts one run at a time and becomes usable again when
 * that run ends, by success or by failure. The tests hold the reply back with a promise they
 * settle themselves, so they can look at the button while the run is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useBusyWhilePressed } from '../../src/core/widgets/use_busy_while_pressed';

function SendButton({ send }: { send: () => Promise<void> }) {
  const guard = useBusyWhilePressed(send);
  return (
    <button type="button" disabled={guard.busy} onClick={() => void guard.run()}>
      {guard.busy ? 'Sending' : 'Send'}
    </button>
  );
}

function held() {
  // The variable is filled when send is called, so release must not be used before the first
  // press. The returned arrow reads it at call time and therefore settles the newest promise.
  let release!: () => void;
  const send = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
  return { send, release: () => release() };
}

describe('useBusyWhilePressed', () => {
  it('runs once for presses that arrive before the reply, and is busy meanwhile', async () => {
    const { send, release } = held();
    render(<SendButton send={send} />);
    const button = screen.getByRole('button');
    // Two presses in one tick: the second arrives before the re-render disables the button.
    act(() => {
      button.click();
      button.click();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('Sending');
    // The async act waits for the promise's follow-up work and the render it causes, so the next
    // press meets an enabled button.
    await act(async () => release());
    expect(button).toHaveTextContent('Send');
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('is ready again after a failed run', async () => {
    // The first call fails and later ones succeed, so a second call shows that the failure did not
    // leave the guard closed.
    const send = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    function Probe() {
      const guard = useBusyWhilePressed(send);
      return (
        <button type="button" onClick={() => void guard.run().catch(() => undefined)}>
          {guard.busy ? 'Sending' : 'Send'}
        </button>
      );
    }
    render(<Probe />);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('Send');
    await act(async () => screen.getByRole('button').click());
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sets no state once the view has closed', async () => {
    const { send, release } = held();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<SendButton send={send} />);
    act(() => screen.getByRole('button').click());
    view.unmount();
    await act(async () => release());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
