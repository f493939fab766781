// Catches what a part of the app throws while it is drawn, so that the rest stays: the part shows the
// retry panel in its place, and the error goes to the log. "Try again" draws the part afresh, and
// screens whose script failed to arrive fetch it again.
import type { ErrorInfo, ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { StyleSheet, View } from 'react-native';

import { describeError, log } from '../common/log';
import { APP_BACKGROUND } from '../common/theme';
import { RetryPanel } from '../common/ui/RetryPanel';

import { retryFailedLoads } from './lazyWithRetry';

export const RENDER_FAILED_TEXT = 'Something went wrong while showing this. Please try again.';
export const SCRIPT_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';

const MAX_STACK_LENGTH = 1500;

/** What the panel says: a script that did not arrive is a connection matter, anything else a fault. */
export function renderFailureText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : '';
  return name === 'AsyncRequireError' ||
    name === 'ChunkLoadError' ||
    /^Loading module .* failed/.test(message)
    ? SCRIPT_FAILED_TEXT
    : RENDER_FAILED_TEXT;
}

export interface RenderBoundaryProps {
  children: ReactNode;
  /** The part of the app, for the log. */
  where: string;
  /** The retry button's testID; the panel's is this with "-panel" after it. */
  testID: string;
  /** When one of these changes, a caught error is dropped and the part drawn again. */
  resetKeys?: unknown[];
}

export function RenderBoundary({ children, where, testID, resetKeys }: RenderBoundaryProps) {
  const handleError = (error: unknown, info: ErrorInfo) => {
    log.error(`${where} failed to render`, {
      error: describeError(error),
      componentStack: info.componentStack?.slice(0, MAX_STACK_LENGTH),
    });
  };
  const fallback = ({ error, resetErrorBoundary }: FallbackProps) => (
    <View style={styles.fill}>
      <RetryPanel message={renderFailureText(error)} onRetry={resetErrorBoundary} testID={testID} />
    </View>
  );
  return (
    <ErrorBoundary
      fallbackRender={fallback}
      onError={handleError}
      onReset={retryFailedLoads}
      resetKeys={resetKeys}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', backgroundColor: APP_BACKGROUND },
});
