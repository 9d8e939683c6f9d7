import type { Page } from '@playwright/test';

import { localiser, PiloteDeLaPage } from './pilote-de-la-page';

/** The driver of a console browser test: the console's fields are the browser's own. */
export class PiloteDeLaConsole extends PiloteDeLaPage {
  constructor(page: Page) {
    super(page, localiser);
  }
}
