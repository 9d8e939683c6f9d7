/*
 * Draws the update offer as a banner whose state comes from the `miseAJour` input: while
 * `application()` is true the section is marked busy and the button is disabled, and a click calls
 * `appliquer()`. After the first render, the component measures itself and publishes its height as
 * a CSS property on the enclosing `ion-app`, then withdraws it when destroyed.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { IonButton } from './ionic/ion-button';
import type { MiseAJourDeLApplication } from './mise-a-jour-de-l-application';

/**
 * The offer of a new version, under the screens: the screens above give it the height it takes,
 * so that it never covers a button, whatever the size of the text.
 */
@Component({
  selector: 'app-offre-de-mise-a-jour',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="offre" role="status" [attr.aria-busy]="miseAJour().application()">
      <p class="message">{{ 'miseAJour.message' | translate }}</p>
      <ion-button
        class="bouton"
        [disabled]="miseAJour().application()"
        (click)="miseAJour().appliquer()"
        >{{ 'miseAJour.bouton' | translate }}</ion-button
      >
    </section>
  `,
  styles: `
    :host {
      position: absolute;
      inset: auto 0 0 0;
      z-index: 10;
      background: var(--ion-color-light, #f4f5f8);
      border-top: 1px solid var(--ion-color-medium, #92949c);
      padding-bottom: var(--ion-safe-area-bottom, 0px);
    }
    .offre {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding: 8px 16px;
    }
    .message {
      flex: 1 1 12rem;
      margin: 0;
      overflow-wrap: normal;
    }
    .bouton {
      flex: 0 0 auto;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffreDeMiseAJour {
  readonly miseAJour = input.required<MiseAJourDeLApplication>();

  constructor() {
    // Both injections happen while the constructor runs, because the callbacks below run later,
    // outside the injection context.
    const hote = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destruction = inject(DestroyRef);
    afterNextRender(() => {
      const application = hote.closest('ion-app');
      if (!application) {
        return;
      }
      // The observer also fires once when observation begins, so the first height needs no
      // separate write. `offsetHeight` counts padding and border: a 48px section with a 1px border
      // and 24px of safe area publishes 73px.
      const observateur = new ResizeObserver(() => {
        application.style.setProperty('--tevino-hauteur-de-l-offre', `${hote.offsetHeight}px`);
      });
      observateur.observe(hote);
      // Disconnecting comes first, so that no late measure writes the property back after its
      // removal.
      destruction.onDestroy(() => {
        observateur.disconnect();
        application.style.removeProperty('--tevino-hauteur-de-l-offre');
      });
    });
  }
}
