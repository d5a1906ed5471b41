// The @font-face rules of src/theme/fonts.css as data: the file each face is drawn from and the
// characters its unicode-range gives it. Read by the script that cuts the files and by its check.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface FontFaceRule {
  readonly family: string;
  readonly weight: number;
  /** The file's name, the same in assets/fonts/ and in the family's @fontsource package. */
  readonly file: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const fontsCss = path.join(packageDir, 'src/theme/fonts.css');
export const fontsDir = path.join(packageDir, 'assets/fonts');

export function fontFaceRules(css: string = readFileSync(fontsCss, 'utf8')): FontFaceRule[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const value = (name: string) => {
      const found = new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim();
      if (!found) throw new Error(`a @font-face without ${name}: ${body}`);
      return found;
    };
    const file = /url\('[^']*\/([\w-]+\.woff2)'\)/.exec(value('src'))?.[1];
    if (!file) throw new Error(`a @font-face without a woff2 file: ${body}`);
    const ranges = value('unicode-range')
      .split(',')
      .map((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(from, 16), parseInt(to, 16)] as const;
      });
    return {
      family: value('font-family').replace(/'/g, ''),
      weight: Number(value('font-weight')),
      file,
      ranges,
    };
  });
}

export function inRanges(rule: FontFaceRule, codePoint: number): boolean {
  return rule.ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

const require = createRequire(import.meta.url);

/** The full face as @fontsource ships it, which the file in assets/fonts/ is cut from. */
export function sourceFace(rule: FontFaceRule): string {
  const pkg = require.resolve(`@fontsource/${rule.family.toLowerCase()}/package.json`);
  return path.join(path.dirname(pkg), 'files', rule.file);
}
