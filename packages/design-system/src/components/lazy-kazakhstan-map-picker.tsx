import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { KazakhstanMapPickerProps } from './kazakhstan-map-picker';
import { KazakhstanMapPlaceholder } from './kazakhstan-map-placeholder';

// The map library is fetched when a screen first shows its map, not with the app: the first
// screen stays small, and a screen opened offline before the map was ever fetched still opens.
// The import stays the only way into the picker's module, so it keeps a chunk of its own.
const MapPicker = lazy(() =>
  import('./kazakhstan-map-picker').then((m) => ({ default: m.KazakhstanMapPicker })),
);

/** Without the map's code (offline, never fetched) the screen keeps an empty map area. */
class MapBoundary extends Component<{ height: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? (
      <KazakhstanMapPlaceholder height={this.props.height} />
    ) : (
      this.props.children
    );
  }
}

/** KazakhstanMapPicker, loaded on first use; its place is held by the placeholder until then. */
export function LazyKazakhstanMapPicker(props: KazakhstanMapPickerProps) {
  return (
    <MapBoundary height={props.height}>
      <Suspense fallback={<KazakhstanMapPlaceholder height={props.height} />}>
        <MapPicker {...props} />
      </Suspense>
    </MapBoundary>
  );
}
