/*
 * Opens the app as three visitors would see it: a clean device, an unknown path and a stored
 * session. The first test uses the bare page; the other two navigate through the `contractor`
 * fixture.
 */
import { expect, test } from './support/fixtures';

test.describe('the app on its own server', () => {
  test('a clean device opens on the onboarding page, served under the strict script policy', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('an unknown path shows the not-found page', async ({ page, contractor }) => {
    await contractor.open('/no-such-page');
    await expect(page).toHaveURL(/\/no-such-page$/);
    await expect(page.getByText('Sahifa topilmadi')).toBeVisible();
  });

  test('a stored token is restored and lands on the home tab', async ({ page, contractor }) => {
    // Onboarding is asked for on purpose: ending on /home shows the session was found.
    await contractor.open('/onboarding');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Bronlar')).toBeVisible();
  });
});
