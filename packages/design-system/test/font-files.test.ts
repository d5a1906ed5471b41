// @vitest-environment node
// Each face file the app ships is its @fontsource face cut to the range fonts.css gives it: it has
// every character of that range the full face has, and draws any run of them exactly as the full
// face does (outlines and positions), with each of the face's layout features on.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { fontFaceRules, fontsDir, inRanges, sourceFace } from '../scripts/font-faces';

async function open(file: string) {
  // A copy: the decoder hands back its own memory, which the next decoding reuses.
  const sfnt = new Uint8Array(await fontverter.convert(readFileSync(file), 'truetype'));
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  return {
    characters: [...face.collectUnicodes()].sort((a, b) => a - b),
    features: [
      ...new Set([...face.getTableFeatureTags('GSUB'), ...face.getTableFeatureTags('GPOS')]),
    ],
    /** The outlines and positions of a drawn text, whatever the glyphs are numbered. */
    draw(text: string, features: hb.Feature[] = []) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer, features);
      return buffer
        .getGlyphInfosAndPositions()
        .map((glyph) => ({ ...glyph, codepoint: font.glyphToPath(glyph.codepoint) }));
    },
  };
}

describe('the shipped font files', () => {
  const rules = fontFaceRules();

  it('are the ones fonts.css names, in four alphabets of Manrope and Inter', () => {
    expect(new Set(rules.map((rule) => rule.family))).toEqual(new Set(['Manrope', 'Inter']));
    expect(rules.some((rule) => rule.file.includes('-cyrillic-ext-'))).toBe(true);
  });

  it.each(rules.map((rule) => [rule.file, rule] as const))(
    '%s draws every character of its range as the full face does',
    async (file, rule) => {
      const target = path.join(fontsDir, file);
      expect(existsSync(target), `${file}: run scripts/subset-fonts.ts`).toBe(true);
      const shipped = await open(target);
      const full = await open(sourceFace(rule));
      const wanted = full.characters.filter((codePoint) => inRanges(rule, codePoint));
      expect(wanted.length).toBeGreaterThan(0);
      expect(shipped.characters).toEqual(wanted);
      // The characters in order and back (kerning, ligatures), then with each feature switched on.
      const text = String.fromCodePoint(...wanted, ...wanted.toReversed());
      for (const features of [[], ...full.features.map((tag) => [new hb.Feature(tag)])])
        expect(shipped.draw(text, features), features[0]?.tag).toEqual(full.draw(text, features));
    },
  );
});
