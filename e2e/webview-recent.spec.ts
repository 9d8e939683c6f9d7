/*
 * Opens the application under a user agent naming Chrome 119, the minimum stated by the update
 * page, and expects the notebook creation screen instead of that page.
 */
import { expect, test } from '@playwright/test';

// The oldest Android System WebView the application runs on.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.66 Mobile Safari/537.36',
});

test('an engine at the lowest supported version starts the application', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/creation-du-carnet$/);
  await expect(page.getByText('Créer mon carnet')).toBeVisible();
});
