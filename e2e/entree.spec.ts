/*
 * Loads the entry page and fails on a content security policy violation or on any error written to
 * the console.
 */
import { expect, test } from '@playwright/test';

test('the entry page loads without breaking its content security policy', async ({ page }) => {
  const violations: string[] = [];
  // Registered before the page's own scripts run, so that violations raised during loading are
  // caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (evenement) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(evenement.violatedDirective);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') {
      violations.push(message.text());
    }
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Tevino');
  await expect(page.locator('app-root')).toBeAttached();
  const releves = await page.evaluate(
    () => (window as unknown as { violations?: string[] }).violations ?? [],
  );
  expect(releves).toEqual([]);
  expect(violations).toEqual([]);
});
