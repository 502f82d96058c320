/*
 * Catches a failure thrown while its children draw, keeps it in state for the crash screen and
 * sends it with the component stack to the main log; nothing here resets that state, so new
 * children do not bring the screens back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logToMain } from './crashLog';
import { ErrorScreen } from './ErrorScreen';
import { getErrorMessage } from '../acp/agentErrors';

interface ErrorBoundaryState {
  /**
   * Kept apart from `error` because code may throw null or undefined, which `error` alone could
   * not tell from no failure.
   */
  hasError: boolean;
  error: unknown;
}

/** Shows its children until drawing them fails, then the crash screen until the window reloads. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logToMain(`[ERROR] ${String(error)}\n${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { error } = this.state;
    // The three values are sorted out first because their text form would be 'undefined', 'null'
    // or nothing; the second fallback covers an error whose message is empty.
    const text = error === undefined || error === null || error === '' ? 'Unknown error' : getErrorMessage(error) || 'Unknown error';
    return <ErrorScreen error={text} />;
  }
}
