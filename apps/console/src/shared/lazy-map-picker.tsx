import { Component, lazy, Suspense, type ComponentProps, type ReactNode } from 'react';
import { KazakhstanMapPlaceholder as Placeholder } from '@zuvodi/design-system';
import type { KazakhstanMapPicker } from '@zuvodi/design-system/map';

type MapProps = ComponentProps<typeof KazakhstanMapPicker>;

// Leaflet is fetched when a page first shows a map.
const MapPicker = lazy(() =>
  import('@zuvodi/design-system/map').then((m) => ({ default: m.KazakhstanMapPicker })),
);

/** Without the map's code the page keeps an empty map area. */
class MapBoundary extends Component<{ height: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <Placeholder height={this.props.height} /> : this.props.children;
  }
}

/** The design system's map picker, loaded on first use. */
export function LazyMapPicker(props: MapProps) {
  return (
    <MapBoundary height={props.height}>
      <Suspense fallback={<Placeholder height={props.height} />}>
        <MapPicker {...props} />
      </Suspense>
    </MapBoundary>
  );
}
