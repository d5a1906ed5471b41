/*
 * Covers the two ways an icon gets drawn. The parser turns an inline SVG data URL into a view box
 * and a tree of shapes, or gives null when it meets something it does not accept. The component
 * then draws an SVG of its own from those shapes, or falls back to masking a coloured box with the
 * source. Two helpers build the inline sources for both groups of tests.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { iconShapes } from '../src/components/icon-shapes';
import { KvIcon } from '../src/components/kv-icon';

// As the build inlines an icon file: a data URL of the SVG's markup.
const inline = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;
/**
 * Wraps a body in a complete 24 × 24 icon, so a case differs from an accepted icon just in the
 * part it tests.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;

describe('iconShapes', () => {
  it('reads paths, circles and groups of an inline icon', () => {
    expect(
      iconShapes(
        inline(
          svg(
            '<path d="M21 7.28V5z"/><circle cx="16" cy="12" r="1.5"/><g fill-rule="evenodd"><path d="M5 7h5"/></g>',
          ),
        ),
      ),
    ).toEqual({
      viewBox: '0 0 24 24',
      shapes: [
        { tag: 'path', attributes: { d: 'M21 7.28V5z' }, children: [] },
        { tag: 'circle', attributes: { cx: '16', cy: '12', r: '1.5' }, children: [] },
        {
          tag: 'g',
          attributes: { 'fill-rule': 'evenodd' },
          children: [{ tag: 'path', attributes: { d: 'M5 7h5' }, children: [] }],
        },
      ],
    });
  });

  // Here only angle brackets and spaces are percent-encoded while quotes, slashes and equals signs
  // stay raw; the base64 form of the same markup must give an equal result.
  it('reads the build’s own encoding (single quotes, base64)', () => {
    const single =
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 20 20'><path d='M1 1h2'/></svg>";
    const expected = {
      viewBox: '0 0 20 20',
      shapes: [{ tag: 'path', attributes: { d: 'M1 1h2' }, children: [] }],
    };
    expect(
      iconShapes(
        `data:image/svg+xml,${single.replace(/</g, '%3c').replace(/>/g, '%3e').replace(/ /g, '%20')}`,
      ),
    ).toEqual(expected);
    expect(iconShapes(`data:image/svg+xml;base64,${btoa(single)}`)).toEqual(expected);
  });

  // One unsupported part rejects the whole icon; nothing is dropped to save the rest. The last
  // case holds a cut-off percent escape, on which standard URL decoding throws, so the parser has
  // to turn that into null as well.
  it.each([
    ['a file', '/assets/person-1a2b.svg'],
    ['a picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['another shape', inline(svg('<rect width="4" height="4"/>'))],
    ['a colour of its own', inline(svg('<path d="M1 1" fill="red"/>'))],
    ['a script', inline(svg('<script>alert(1)</script>'))],
    ['an event handler', inline(svg('<path d="M1 1" onclick="alert(1)"/>'))],
    ['text', inline(svg('hello'))],
    ['no view box', inline('<svg><path d="M1 1"/></svg>')],
    ['an unclosed group', inline(svg('<g><path d="M1 1"/>'))],
    ['a broken encoding', 'data:image/svg+xml,%E0%A4%A'],
  ])('leaves %s to be drawn as a mask', (_, src) => {
    expect(iconShapes(src)).toBeNull();
  });
});

describe('KvIcon', () => {
  it('draws an inline icon as its own SVG in the given colour', () => {
    const src = inline(svg('<path d="M12 2L2 22h20z"/>'));
    const { container } = render(
      <KvIcon src={src} size={20} color="#0369a1" label="Ogohlantirish" />,
    );
    const icon = container.querySelector('[data-icon]') as HTMLElement;
    expect(icon).toHaveAttribute('role', 'img');
    expect(icon).toHaveAccessibleName('Ogohlantirish');
    expect(icon.getAttribute('data-icon')).toBe(src);
    // The hex colour reads back as rgb: 03, 69 and a1 are 3, 105 and 161.
    expect(icon.style).toMatchObject({ width: '20px', height: '20px', color: 'rgb(3, 105, 161)' });
    // The fallback covers a DOM emulation that does not know the mask property and returns
    // undefined.
    expect(icon.style.mask ?? '').toBe('');
    const drawn = icon.querySelector('svg')!;
    expect(drawn).toHaveAttribute('viewBox', '0 0 24 24');
    // The drawing takes its fill from the text colour set on the wrapper, which is how the colour
    // prop reaches the shapes.
    expect(drawn).toHaveAttribute('fill', 'currentColor');
    expect(drawn.querySelector('path')).toHaveAttribute('d', 'M12 2L2 22h20z');
  });

  it('masks the colour with an icon file and stays decorative without a name', () => {
    const { container } = render(<KvIcon src="/assets/person.svg" />);
    const icon = container.querySelector('[data-icon]') as HTMLElement;
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon.querySelector('svg')).toBeNull();
    expect(icon.getAttribute('style')).toContain('/assets/person.svg');
    // Without a colour prop the box takes the surrounding text colour.
    expect(icon.style.backgroundColor).toBe('currentcolor');
  });
});
