import type { CSSProperties, ReactNode } from 'react';

/** An icon: the URL of an SVG (imported one by one, e.g. `@material-design-icons/svg/outlined/person.svg`) or any element. */
export type KvIconLike = string | ReactNode;

export interface KvIconProps {
  /** URL of the SVG; its shape is used, its colour is not. */
  src: string;
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A single-colour icon: the SVG is a mask over the colour, so it follows `color`/`currentColor`. */
export function KvIcon({ src, size = 24, color, label, className, style }: KvIconProps) {
  const mask = `url("${src.replace(/"/g, '%22')}") center / contain no-repeat`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={src}
      className={className}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}

/** Renders an icon given as a URL or as an element at one size and colour. */
export function renderKvIcon(icon: KvIconLike, size: number, color?: string): ReactNode {
  if (typeof icon === 'string') return <KvIcon src={icon} size={size} color={color} />;
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        fontSize: size,
        color,
        flex: 'none',
      }}
    >
      {icon}
    </span>
  );
}
