// The app's snack-bar as a screen test reads it: the one live status region of the page.
import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The snack-bar once it shows a message. */
export async function shownSnack(): Promise<HTMLElement> {
  await waitFor(() => expect(screen.getByRole('status').textContent).not.toBe(''));
  return screen.getByRole('status');
}

/** The message the snack-bar shows, once it shows one. */
export async function shownSnackText(): Promise<string | null> {
  return (await shownSnack()).textContent;
}
