import { bootstrapApplication } from '@angular/platform-browser';

import { App } from './app/app';
import { appConfig } from './app/app.config';

bootstrapApplication(App, appConfig).catch((erreur: unknown) => {
  // The only thing the application ever logs: a start-up that could not complete.
  console.error(erreur);
});
