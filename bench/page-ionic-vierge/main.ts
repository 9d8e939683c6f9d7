import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
// eslint-disable-next-line no-restricted-imports -- the yardstick is the toolkit as it comes
import { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';

/**
 * The yardstick of the start-up benchmark: a blank Ionic page built like the application (same
 * builder, versions and options), an outlet and nothing else.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PageIonicVierge {}

bootstrapApplication(PageIonicVierge, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([]),
  ],
}).catch((erreur: unknown) => {
  // The benchmark reads a failed start from the page's console.
  console.error(erreur);
});
