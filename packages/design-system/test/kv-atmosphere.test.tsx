/*
 * Renders a child inside the backdrop and reads its computed colour, so content stays visible and
 * white without any canvas drawing to rely on.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KvAtmosphere } from '../src/components/kv-atmosphere';

describe('KvAtmosphere', () => {
  it('shows its child in white even where the canvas has no 2D context', () => {
    render(
      <KvAtmosphere>
        <p>Salom</p>
      </KvAtmosphere>,
    );
    const text = screen.getByText('Salom');
    expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
  });
});
