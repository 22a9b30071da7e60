/*
 * Keeps the error of a failed render in its state, and while one is there shows the error page
 * instead of the children. React sets it in two steps, first the error, then the error with its
 * component stack; Retry clears it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../core/debug-log.ts';
import { retryFailedViewLoads } from '../utils/view-loader.tsx';
import { CupertinoErrorWidget, errorPageMessage, type ErrorDetails } from '../widgets/CupertinoErrorWidget.tsx';

interface State {
  details: ErrorDetails | null;
}

/** Replaces a subtree that fails to render by the error page; Retry renders it again. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { details: null };

  static getDerivedStateFromError(error: unknown): State {
    return { details: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`View failed to build: ${errorText(error)}`);
    // The component stack is only available here, so the details are set a second time with it.
    this.setState({ details: { error, componentStack: info.componentStack ?? null } });
  }

  private readonly retry = (details: ErrorDetails): void => {
    debugLog(`Retrying after: ${errorText(details.error)}`);
    // Comes before the state is cleared, since clearing it renders the children again.
    retryFailedViewLoads();
    this.setState({ details: null });
  };

  override render(): ReactNode {
    if (this.state.details) {
      return <CupertinoErrorWidget message={errorPageMessage} onRetry={this.retry} details={this.state.details} />;
    }
    return this.props.children;
  }
}
