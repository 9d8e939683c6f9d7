import { expect, test } from '@playwright/test';

// An engine whose identification names no Chrome version at all.
test.use({
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
});

test('an engine without a Chrome version starts the application', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/creation-du-carnet$/);
  await expect(page.getByText('Créer mon carnet')).toBeVisible();
});
