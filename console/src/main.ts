import { bootstrapApplication } from '@angular/platform-browser';

import { ConsoleDuMedecin } from './app/console-du-medecin';
import { configurationDeLaConsole } from './app/configuration-de-la-console';

bootstrapApplication(ConsoleDuMedecin, configurationDeLaConsole).catch((erreur: unknown) => {
  // The only thing the console ever logs: a start-up that could not complete.
  console.error(erreur);
});
