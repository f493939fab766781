// A screen fetched on demand that can be fetched again. React.lazy keeps the promise it was given,
// a rejected one too, so a screen whose script failed to arrive would fail the same way for the
// life of the page. Here a failed load leaves a fresh lazy component behind, taken up the next
// time an error boundary starts over (Try again, or the member coming back to the scene); not at
// once, or the render after the failure would fetch again, fail again, and never show the error.
import { lazy, type ComponentType, type JSX } from 'react';

// The failed loads of this page: the scripts themselves live as long as the page, and nothing of a
// member's is kept here, so signing out has nothing to clear.
const renewals = new Set<() => void>();

/** Lets every screen whose script failed to load fetch it again the next time it is drawn. */
export function retryFailedLoads(): void {
  const pending = [...renewals];
  renewals.clear();
  pending.forEach((renew) => renew());
}

export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => JSX.Element {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          renewals.add(() => {
            Current = fresh();
          });
          throw error;
        },
      ),
    );
  let Current = fresh();
  function Retrying(props: P) {
    return <Current {...props} />;
  }
  return Retrying;
}
