/*
 * Checks the two shared widgets that tell a user about trouble: the queue of snack bars and the
 * boundary that replaces a failed part of the page. Messages are sent through showSnackBar,
 * outside the component tree, and appear in whichever SnackBarHost is mounted. The boundary tests
 * make a child throw while rendering, then remove the cause and look for the child again.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ErrorBoundary } from '../../src/core/widgets/error_boundary';
import {
  clearSnackBars,
  loadSnackBarView,
  showSnackBar,
  SnackBarHost,
  SnackColors,
} from '../../src/core/widgets/snack_bar';
import { captureLog } from '../providers/scripted_api';

describe('snack bars', () => {
  // The bar's code comes in a chunk of its own; the app fetches it once the first screen is ready.
  beforeAll(loadSnackBarView);
  // The queue outlives a rendered host, so a message left in it could show up in the next test.
  // act lets a mounted host redraw as the queue empties.
  afterEach(() => {
    act(() => clearSnackBars());
    vi.useRealTimers();
  });

  it('shows messages one after another, each for its duration (4 seconds by default)', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar('Order placed', { color: SnackColors.success });
      showSnackBar('Added', { durationMs: 1000 });
    });
    expect(screen.getByText('Order placed')).toBeInTheDocument();
    expect(screen.queryByText('Added')).toBeNull();

    // 3900 ms is just short of the default 4000, and the next 200 bring the total to 4100. The
    // further 500 give the first bar time to leave before the second is looked for.
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByText('Order placed')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByText('Added')).toBeInTheDocument();
    // 1500 ms covers the 1000 asked for this message and leaves time for the bar to close.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByText('Added')).toBeNull();
  });

  it('paints a failure red and is not dismissed by a tap elsewhere', () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('Failed to update', { color: SnackColors.failure }));
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    const message = screen.getByText('Failed to update');
    // The text sits inside the element that carries the colour, so the check climbs to the
    // Material UI surface.
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#C62828' });
  });
});

describe('ErrorBoundary', () => {
  it('shows the plain fallback, logs the failure, and tries again on request', () => {
    const { lines, restore } = captureLog();
    // React reports errors caught by a boundary to the console as well; the mock keeps them out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Map() {
      if (broken) throw new Error('map script failed');
      return <p>map ready</p>;
    }
    render(
      <>
        <p>rest of the page</p>
        <ErrorBoundary name="Map">
          <Map />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.getByText('rest of the page')).toBeInTheDocument();
    expect(lines[0]).toMatch(/^Map Error: Error: map script failed/);

    // Changing a plain variable causes no render, so the fallback stays until the button makes the
    // boundary draw its child again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('map ready')).toBeInTheDocument();
    restore();
    vi.restoreAllMocks();
  });

  it('clears a failure when its reset key changes, as when the customer moves to another page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { restore } = captureLog();
    function Page({ path }: { path: string }) {
      if (path === '/broken') throw new Error('page failed');
      return <p>page {path}</p>;
    }
    const { rerender } = render(
      <ErrorBoundary resetKey="/broken">
        <Page path="/broken" />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The boundary keeps its type and place, so React keeps the same instance with its failure.
    // The changed key is what makes it draw the new page.
    rerender(
      <ErrorBoundary resetKey="/cart">
        <Page path="/cart" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('page /cart')).toBeInTheDocument();
    restore();
    vi.restoreAllMocks();
  });
});
