import type { CSSProperties } from 'react';
import backIcon from '@material-design-icons/svg/filled/arrow_back_ios_new.svg';
import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { useKvStyles } from '../theme/kv-global-styles';
import { KvIcon } from './kv-icon';

/** The bar's own height, below the status-bar area. */
export const KV_APP_BAR_HEIGHT = 56;

export interface KvAppBarProps {
  title: string;
  /** Always show the back arrow. */
  showBack?: boolean;
  /**
   * Closes the current page if there is one to close (the navigator's "maybe pop").
   * The arrow calls it; it should do nothing when no page can be closed.
   */
  onBack?: () => void;
  /** Whether the navigator can close this page; without `showBack` the arrow appears only then. */
  canPop?: boolean;
  /** Accessible name of the back arrow. */
  backLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** The page header on the backdrop: transparent, white title at the start, optional back arrow. */
export function KvAppBar({
  title,
  showBack = false,
  onBack,
  canPop = false,
  backLabel = 'Orqaga',
  className,
  style,
}: KvAppBarProps) {
  useKvStyles();
  const withBack = showBack || (canPop && onBack !== undefined);
  return (
    <header
      className={className}
      style={{
        flex: 'none',
        width: '100%',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'transparent',
        color: KvColors.white,
        ...style,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: KV_APP_BAR_HEIGHT }}>
        {withBack ? (
          <button
            type="button"
            aria-label={backLabel}
            className="kv-ripple kv-focus"
            onClick={() => onBack?.()}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
              width: 48,
              height: 48,
              marginLeft: 4,
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: KvColors.white,
              cursor: 'pointer',
            }}
          >
            <KvIcon src={backIcon} size={20} />
          </button>
        ) : null}
        <h1
          style={{
            ...KvTypography.h3(KvColors.white),
            margin: 0,
            paddingLeft: withBack ? 20 : 16,
            paddingRight: 16,
            flex: '1 1 auto',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
