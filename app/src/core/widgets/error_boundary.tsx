import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText, log } from '../utils/logger';

export interface ErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Names the part that failed in the log line ("Admin shell", "Map"). */
  readonly name?: string;
  /** What to show instead of the failed part; a plain message with a retry button by default. */
  readonly fallback?: ReactNode;
  /** A new value (the page's path, say) clears a failure, so moving to another page shows it afresh. */
  readonly resetKey?: unknown;
}

interface ErrorBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/** Keeps a failure inside one part of the screen (a shell, the map, the receipt) from blanking the app. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`${this.props.name ?? 'View'} Error: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this._retry();
  }

  private readonly _retry = () => this.setState({ error: undefined, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="h6" component="p" gutterBottom>
          Something went wrong.
        </Typography>
        <Button variant="outlined" onClick={this._retry}>
          Try again
        </Button>
      </Box>
    );
  }
}
