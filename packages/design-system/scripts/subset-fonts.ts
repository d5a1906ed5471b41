// Writes the font files src/theme/fonts.css names (assets/fonts/) from the @fontsource faces of
// the same name, each cut to the characters of its unicode-range (with every layout feature and
// the glyphs those reach): no glyph names, and nothing a face's range never lets it draw, such as
// the Latin of the logo's heavy weight beyond ASCII.
// Run after changing a range in fonts.css or updating @fontsource:
//   npx tsx packages/design-system/scripts/subset-fonts.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { fontFaceRules, fontsDir, inRanges, sourceFace } from './font-faces';

mkdirSync(fontsDir, { recursive: true });
const rules = fontFaceRules();
// The faces' licence (SIL Open Font License) travels with the cut files.
for (const family of new Set(rules.map((rule) => rule.family)))
  copyFileSync(
    path.join(
      path.dirname(sourceFace(rules.find((rule) => rule.family === family)!)),
      '../LICENSE',
    ),
    path.join(fontsDir, `${family}-LICENSE.txt`),
  );
for (const rule of rules) {
  const source = readFileSync(sourceFace(rule));
  const face = new hb.Face(new hb.Blob(await fontverter.convert(source, 'truetype')));
  const kept = [...face.collectUnicodes()].filter((codePoint) => inRanges(rule, codePoint));
  const cut = await subsetFont(source, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
  writeFileSync(path.join(fontsDir, rule.file), cut);
  console.log(`${rule.file}: ${source.length} → ${cut.length} bytes`);
}
