// The situation map on web. Leaflet and the basemap load apart from the app's first download; the
// load starts as soon as this module is read (not on first draw), so a connection lost right after
// start does not leave the map without its code. A failed load is tried again on the next draw.
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { basemapColors } from './basemapColors';
import type { SituationMapProps } from './mapViewTypes';
import { useTexts } from '../app/useTexts';

type MapModule = { default: ComponentType<SituationMapProps> };

let loading: Promise<MapModule> | undefined;
function loadMap(): Promise<MapModule> {
  loading ??= import('./LeafletMap.web').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
void loadMap().catch(() => undefined);

function lazyMap() {
  return lazy(loadMap);
}

export function SituationMap(props: SituationMapProps) {
  const t = useTexts();
  const [LeafletMap, setLeafletMap] = useState(lazyMap);
  const [failed, setFailed] = useState(false);
  const placeholder = (
    <View
      style={[styles.fill, { backgroundColor: basemapColors(props.customMapStyle).land }]}
      testID={props.testID}
      accessibilityLabel={t('Map')}
    />
  );
  // Retry a failed load every few seconds until it arrives (for example when back online).
  useEffect(() => {
    if (!failed) return;
    const timer = setInterval(() => {
      loadMap().then(
        () => {
          setLeafletMap(lazyMap);
          setFailed(false);
        },
        () => undefined,
      );
    }, 3000);
    return () => clearInterval(timer);
  }, [failed]);
  if (failed) return placeholder;
  return (
    <LoadGuard onError={() => setFailed(true)}>
      <Suspense fallback={placeholder}>
        <LeafletMap {...props} />
      </Suspense>
    </LoadGuard>
  );
}

/** Catches a failed chunk load so the page keeps working without the map. */
class LoadGuard extends Component<{ onError: () => void; children: ReactNode }, { error: boolean }> {
  state = { error: false };
  static getDerivedStateFromError() {
    return { error: true };
  }
  componentDidCatch() {
    this.props.onError();
  }
  render() {
    return this.state.error ? null : this.props.children;
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
