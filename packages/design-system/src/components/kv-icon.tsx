import { createElement, type CSSProperties, type ReactNode } from 'react';
import { iconShapes, type IconShape } from './icon-shapes';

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

/** A single-colour icon in `color`/`currentColor`: the app's inline SVGs are drawn as they are, any other SVG as a mask over the colour. */
export function KvIcon({ src, size = 24, color, label, className, style }: KvIconProps) {
  const inline = iconShapes(src);
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width: size, height: size };
  const mask = inline ? undefined : `url("${src.replace(/"/g, '%22')}") center / contain no-repeat`;
  return (
    <span
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={src}
      className={className}
      style={
        inline
          ? { ...box, color, ...style }
          : { ...box, backgroundColor: color ?? 'currentColor', mask, WebkitMask: mask, ...style }
      }
    >
      {inline && (
        <svg
          viewBox={inline.viewBox}
          width="100%"
          height="100%"
          fill="currentColor"
          focusable="false"
          style={{ display: 'block' }}
        >
          {inline.shapes.map(drawShape)}
        </svg>
      )}
    </span>
  );
}

const reactNames: Readonly<Record<string, string>> = {
  'fill-rule': 'fillRule',
  'clip-rule': 'clipRule',
};

function drawShape(shape: IconShape, index: number): ReactNode {
  const props: Record<string, string | number> = { key: index };
  for (const [name, value] of Object.entries(shape.attributes))
    props[reactNames[name] ?? name] = value;
  return createElement(shape.tag, props, ...shape.children.map(drawShape));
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
