import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { KvTheme } from '../theme/app-theme';
import { KAZAKHSTAN_CHIP_CITIES } from './kazakhstan-map-geo';
import { KvChip } from './kv-chip';
import { KvGap } from './kv-gap';

/**
 * The map picker's place before its code arrives (or when it cannot): the city chips and the
 * search row are laid out unseen above an empty map area, so that nothing below moves when the
 * map appears, and a finger on the next button still lands on that button.
 */
export function KazakhstanMapPlaceholder({ height = 220 }: { height?: number }) {
  const deco = KvTheme.light.inputDecoration;
  return (
    <div aria-hidden style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, visibility: 'hidden' }}>
        {KAZAKHSTAN_CHIP_CITIES.map((c) => (
          <KvChip key={c.name} label={c.name} />
        ))}
      </div>
      <KvGap size={8} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, visibility: 'hidden' }}>
        <input
          type="text"
          tabIndex={-1}
          readOnly
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            margin: 0,
            border: 'none',
            padding: `${deco.paddingVertical}px ${deco.paddingHorizontal}px`,
            ...KvTypography.body(KvColors.darkText),
          }}
        />
        <div style={{ flex: 'none', width: 48, height: 48 }} />
      </div>
      <KvGap size={8} />
      <div style={{ height, borderRadius: 16, background: KvColors.paleSurfaceDisabled }} />
    </div>
  );
}
