/*
 * Renders sample heading, subtitle, label and error text on the atmosphere itself, in a card and
 * in a dialog, and checks that the colours follow the nearest surface. The expected colours come
 * from `KvTextColorsByRole`, so the first test proves the choice of role, while the second pins
 * values of that table to the colour tokens. The last one checks that the same colours also reach
 * the DOM as CSS variables.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { KvAtmosphere } from '../src/components/kv-atmosphere';
import { KvCard } from '../src/components/kv-card';
import { KvDialog } from '../src/components/kv-dialog';
import { KvTextField } from '../src/components/kv-text-field';
import { KvColors } from '../src/tokens/colors';
import { KvTextColorsByRole, useKvText } from '../src/theme/text-role';

/**
 * A component of its own, so that `useKvText` runs below the wrapper under test and not outside
 * the card or dialog. The tag keeps the strings distinct, because `getByText` throws when more
 * than one element matches.
 */
function Texts({ tag }: { tag: string }) {
  const text = useKvText();
  return (
    <>
      <h1 style={text.h1()}>{`heading ${tag}`}</h1>
      <p style={text.secondaryBody()}>{`subtitle ${tag}`}</p>
      <KvTextField label={`label ${tag}`} errorText={`error ${tag}`} />
    </>
  );
}

const backdrop = KvTextColorsByRole.backdrop;
const surface = KvTextColorsByRole.surface;

describe('text roles', () => {
  it.each<[string, (children: ReactNode) => ReactNode, typeof backdrop]>([
    ['straight on the backdrop', (c) => c, backdrop],
    ['in a card', (c) => <KvCard>{c}</KvCard>, surface],
    ['in a dialog', (c) => <KvDialog open>{c}</KvDialog>, surface],
  ])('texts %s take the colours of what they stand on', (tag, wrap, colors) => {
    render(<KvAtmosphere>{wrap(<Texts tag={tag} />)}</KvAtmosphere>);
    expect(screen.getByText(`heading ${tag}`)).toHaveStyle({ color: colors.heading });
    expect(screen.getByText(`subtitle ${tag}`)).toHaveStyle({ color: colors.secondary });
    expect(screen.getByText(`label ${tag}`)).toHaveStyle({ color: colors.text });
    expect(screen.getByText(`error ${tag}`)).toHaveStyle({ color: colors.error });
  });

  it('keeps the dark styles on surfaces and light ones on the backdrop', () => {
    expect(surface).toEqual({
      heading: KvColors.darkText,
      text: KvColors.darkText,
      secondary: KvColors.mutedText,
      error: KvColors.error,
    });
    // Only heading and text are pinned to tokens for the backdrop; its secondary and error colours
    // are compared with the table alone.
    expect([backdrop.heading, backdrop.text]).toEqual([KvColors.white, KvColors.white]);
  });

  it('hands the same colours to class-styled parts as CSS variables', () => {
    const { container } = render(
      <KvAtmosphere>
        <KvCard>card</KvCard>
      </KvAtmosphere>,
    );
    const atmosphere = container.querySelector<HTMLElement>('.kv-atmosphere')!;
    expect(atmosphere.style.getPropertyValue('--kv-text-secondary')).toBe(backdrop.secondary);
    expect(atmosphere.style.getPropertyValue('--kv-text-error')).toBe(backdrop.error);
    // `getByText` returns the element that holds the text itself, so the card has to set its
    // variables on that element and not on an outer wrapper.
    const card = screen.getByText('card');
    expect(card.style.getPropertyValue('--kv-text-secondary')).toBe(surface.secondary);
    expect(card).toHaveStyle({ color: surface.text });
  });
});
