import { bootstrapApplication } from '@angular/platform-browser';

import { App } from './app/app';
import { appConfig } from './app/app.config';
import { enregistrerLesDonneesDesLangues } from './app/i18n/enregistrer-les-donnees-des-langues';

async function demarrer(): Promise<void> {
  enregistrerLesDonneesDesLangues();
  await bootstrapApplication(App, appConfig);
}

demarrer().catch((erreur: unknown) => {
  // The only thing the application ever logs: a start-up that could not complete.
  console.error(erreur);
});
