import { Component, lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import { KazakhstanMapPlaceholder as Placeholder } from '@zuvodi/design-system';
import type { KazakhstanMapPicker } from '@zuvodi/design-system/map';

type MapProps = ComponentProps<typeof KazakhstanMapPicker>;

// The map library is fetched when the profile first shows its map, not with the app: the shell
// stays small, and a profile opened offline before the map was ever fetched still opens.
const MapPicker = lazy(() =>
  import('@zuvodi/design-system/map').then((m) => ({ default: m.KazakhstanMapPicker })),
);

/** Without the map's code (offline, never fetched) the profile keeps an empty map area. */
class MapBoundary extends Component<{ height: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <Placeholder height={this.props.height} /> : this.props.children;
  }
}

/** KazakhstanMapPicker, loaded on first use. */
export function LazyKazakhstanMapPicker(props: MapProps) {
  const height = props.height ?? 220;
  return (
    <MapBoundary height={height}>
      <Suspense fallback={<Placeholder height={height} />}>
        <MapPicker {...props} />
      </Suspense>
    </MapBoundary>
  );
}
