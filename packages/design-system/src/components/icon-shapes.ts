/**
 * The shapes of a single-colour icon given as an inline SVG (`data:image/svg+xml,…`, as the build
 * inlines the app's icons): its view box and its paths, circles and groups with the few attributes
 * that shape them. Drawn as an inline `<svg>`, an icon costs the page a few nodes; drawn as a CSS
 * mask, each different icon is a separate SVG document for the browser to load.
 */
export interface IconShape {
  readonly tag: 'path' | 'circle' | 'g';
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly IconShape[];
}

export interface IconShapes {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

const shapeAttributes: Readonly<Record<IconShape['tag'], readonly string[]>> = {
  path: ['d', 'fill-rule', 'clip-rule', 'opacity'],
  circle: ['cx', 'cy', 'r', 'opacity'],
  g: ['fill-rule', 'clip-rule', 'opacity'],
};

const known = new Map<string, IconShapes | null>();

/** The icon's shapes, or null when it is a file or holds anything else (it is then drawn as a mask). */
export function iconShapes(src: string): IconShapes | null {
  let shapes = known.get(src);
  if (shapes === undefined) {
    shapes = readShapes(src);
    known.set(src, shapes);
  }
  return shapes;
}

function svgMarkup(src: string): string | null {
  const base64 = 'data:image/svg+xml;base64,';
  const plain = 'data:image/svg+xml,';
  try {
    if (src.startsWith(base64)) return atob(src.slice(base64.length));
    if (src.startsWith(plain)) return decodeURIComponent(src.slice(plain.length));
  } catch {
    // A broken data URL is left to the browser.
  }
  return null;
}

function readShapes(src: string): IconShapes | null {
  const markup = svgMarkup(src);
  if (!markup) return null;
  const root = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(markup);
  if (!root) return null;
  const viewBox = attributesOf(root[1]).viewBox;
  if (!viewBox) return null;
  const top: IconShape[] = [];
  const open: IconShape[][] = [top];
  const tag = /<(\/?)([a-zA-Z]+)\b([^>]*?)(\/?)>|([^<]+)/g;
  for (let m = tag.exec(root[2]); m; m = tag.exec(root[2])) {
    if (m[5] !== undefined) {
      if (m[5].trim()) return null;
      continue;
    }
    const [, closing, name, rest, selfClosing] = m;
    if (closing) {
      if (name !== 'g' || open.length < 2) return null;
      open.pop();
      continue;
    }
    if (name !== 'path' && name !== 'circle' && name !== 'g') return null;
    const all = attributesOf(rest);
    const attributes: Record<string, string> = {};
    for (const key of Object.keys(all)) {
      if (!shapeAttributes[name].includes(key)) return null;
      attributes[key] = all[key];
    }
    const shape: IconShape = { tag: name, attributes, children: [] };
    open[open.length - 1].push(shape);
    if (name === 'g' && !selfClosing) open.push(shape.children as IconShape[]);
  }
  return open.length === 1 ? { viewBox, shapes: top } : null;
}

function attributesOf(source: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  const attribute = /([a-zA-Z:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m = attribute.exec(source); m; m = attribute.exec(source))
    attributes[m[1]] = m[2] ?? m[3];
  return attributes;
}
