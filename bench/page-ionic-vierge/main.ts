import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
// eslint-disable-next-line no-restricted-imports -- the yardstick is the toolkit as it comes
import { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';

/**
 * The yardstick of the start-up benchmark: a blank Ionic application built like the application
 * (same builder, versions and options), an outlet and one lazy route that draws a content area
 * with a paragraph, as the application's first screen is a lazy routed page.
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
    provideRouter([{ path: '', loadComponent: () => import('./page-vierge') }]),
  ],
}).catch((erreur: unknown) => {
  // The benchmark reads a failed start from the page's console.
  console.error(erreur);
});
