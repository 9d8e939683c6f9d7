import type { Page } from '@playwright/test';

import type { Semis } from './entree-du-semis';
import { appelerSurUnePageVierge } from './page-vierge';

export type { Semis } from './entree-du-semis';

/**
 * Leaves in the browser's storage, at the application's origin, the vault entries and files of
 * `semis`, written by the application's own web layers from a blank page of that origin. The
 * page is left on that blank page: the test then opens the application.
 */
export async function semerLeCoffre(page: Page, semis: Semis): Promise<void> {
  await appelerSurUnePageVierge(
    page,
    '/__semis-du-coffre',
    'e2e/support/entree-du-semis.ts',
    'semer',
    semis,
  );
}
