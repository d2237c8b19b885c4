// Screens that pull heavy libraries (the HTML renderer, the charts) load apart from the app's first
// download, when first opened; the service worker keeps the chunks for offline use. A failed load
// shows the skeleton and is tried again every few seconds until it arrives; faults inside a loaded
// screen are not swallowed.
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SkeletonCard } from './components/Skeleton';

export const LAZY_RETRY_MS = 3000;

export interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts the load (or joins the one under way); true once the code is there. */
  prefetch(): Promise<boolean>;
}

/** The placeholder a lazily loaded screen shows until its code arrives. */
export function ScreenSkeleton() {
  return (
    <View style={styles.fill}>
      <SkeletonCard lines={4} testID="screen-loading" />
    </View>
  );
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = ScreenSkeleton,
  retryMs = LAZY_RETRY_MS,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const freshLazy = () => lazy(loadOnce);

  function Screen(props: P) {
    // Code that is already here is drawn as it is: through a lazy component it would still wait a
    // turn, and React keeps a placeholder it has shown on the page for a moment more.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => loaded ?? freshLazy());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (!failed) return;
      const timer = setInterval(() => {
        loadOnce().then(
          () => {
            // React.lazy remembers a rejection, so the retry needs a new lazy component.
            setLoaded(freshLazy);
            setFailed(false);
          },
          () => undefined,
        );
      }, retryMs);
      return () => clearInterval(timer);
    }, [failed]);
    if (failed) return <Fallback />;
    return (
      <LoadGuard isLoadFailure={() => loaded === undefined} onLoadFailure={() => setFailed(true)}>
        <Suspense fallback={<Fallback />}>
          <Loaded {...props} />
        </Suspense>
      </LoadGuard>
    );
  }
  return {
    Screen,
    prefetch: () =>
      loadOnce().then(
        () => true,
        () => false,
      ),
  };
}

interface GuardProps {
  isLoadFailure: () => boolean;
  onLoadFailure: () => void;
  children: ReactNode;
}

/** Catches a failed code load; any other error goes on up as if the guard were not there. */
class LoadGuard extends Component<GuardProps, { error: { thrown: unknown } | null }> {
  state: { error: { thrown: unknown } | null } = { error: null };
  static getDerivedStateFromError(thrown: unknown) {
    return { error: { thrown } };
  }
  componentDidCatch() {
    if (this.props.isLoadFailure()) this.props.onLoadFailure();
  }
  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!this.props.isLoadFailure()) throw error.thrown;
    return null;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
