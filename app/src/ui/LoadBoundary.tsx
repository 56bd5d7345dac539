import { Component, type ReactNode } from 'react';
import { debugLog } from '../debugLog';
import { LoadFailed } from './LoadFailed';

/** The code of a part of the app could not be fetched (the network gone when it was first used). */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('The code of this part of the app could not be loaded', { cause });
    this.name = 'CodeLoadError';
  }
}

interface LoadBoundaryProps {
  children: ReactNode;
  /** Called by the retry; the boundary then draws its children again. */
  onRetry: () => void;
}

/**
 * Stands in for a part whose code failed to load with the failure and a retry, so that one
 * missing chunk does not take the whole app down with it. Every other error goes on up: it is
 * a fault, not something a retry mends.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  override componentDidCatch(failure: unknown): void {
    if (failure instanceof CodeLoadError) debugLog(`${failure.message}: ${String(failure.cause)}`);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    if (!(failure instanceof CodeLoadError)) throw failure;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failure: null });
        }}
      />
    );
  }
}
