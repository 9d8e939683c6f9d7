/*
 * Opens the application under a user agent naming Chrome 118 and follows the redirect to the
 * update page, whose address carries that version. Listeners set before the first navigation
 * collect application script requests and content security policy violations, and both lists must
 * stay empty.
 */
import { expect, test } from '@playwright/test';

// An Android System WebView one version too old for the application.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.5993.111 Mobile Safari/537.36',
});

test('an engine too old lands on the update page, and going back skips the entry page', async ({
  page,
}) => {
  const scriptsDeLApplication: string[] = [];
  page.on('request', (requete) => {
    if (/\/(main|chunk)-[^/]*\.js$/.test(requete.url())) {
      scriptsDeLApplication.push(requete.url());
    }
  });
  const violations: string[] = [];
  // Runs in every document before its own scripts, so early violations are caught; the console
  // carries them from the page to the test.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (evenement) => {
      console.error(`violation ${evenement.violatedDirective}`);
    });
  });
  page.on('console', (message) => {
    if (message.text().startsWith('violation ')) {
      violations.push(message.text());
    }
  });
  // Gives the history an earlier entry. Going back must land here, which shows that `/` left no
  // entry of its own.
  await page.goto('/favicon.svg');

  await page.goto('/');

  await expect(page).toHaveURL(/\/webview-a-mettre-a-jour\.html\?version=118$/);
  await expect(page.locator('[data-test="version"]')).toHaveText(
    'Version installée : 118. Version nécessaire : 119 ou plus.',
  );
  await expect(page.locator('[data-test="version-mg"]')).toHaveText(
    'Version misy: 118. Version ilaina: 119 na mihoatra.',
  );
  await expect(page.locator('app-root')).toHaveCount(0);
  expect(violations).toEqual([]);
  expect(scriptsDeLApplication).toEqual([]);

  await page.goBack();
  await expect(page).toHaveURL(/\/favicon\.svg$/);
});
