import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  PendingTasks,
  viewChildren,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { Icone } from '../screens/widgets/icone';
import { BarreRetour } from '../screens/widgets/barre-retour';
import { IonContent } from '../shell/ionic/ion-content';
import { IonHeader } from '../shell/ionic/ion-header';
import { IonToolbar } from '../shell/ionic/ion-toolbar';
import type { Langue } from '../vault/contenu-du-carnet';
import { LangueDuCarnet, LISTE_DES_LANGUES } from './langue-du-carnet';

/** The notebook's language, French or Malagasy; each name is read in its own language. */
@Component({
  selector: 'app-langue',
  imports: [IonHeader, IonToolbar, IonContent, TranslatePipe, BarreRetour, Icone],
  templateUrl: './langue-page.html',
  styleUrl: './langue-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Names the screen for its page object, in the toolkit's stack as in a unit test's host.
  host: { 'data-ecran': 'langue' },
})
export class LanguePage {
  private readonly langues = inject(LangueDuCarnet);
  private readonly taches = inject(PendingTasks);
  private readonly options = viewChildren<ElementRef<HTMLButtonElement>>('option');

  protected readonly offres = LISTE_DES_LANGUES;
  protected readonly choisie = this.langues.langue;
  protected readonly retour = '/mon-carnet';

  protected choisir(langue: Langue): void {
    if (langue === this.choisie()) {
      return;
    }
    this.taches.run(() => this.langues.choisir(langue));
  }

  /** Arrow keys move the choice within the group, as in any group of radio buttons. */
  protected deplacer(evenement: KeyboardEvent, rang: number): void {
    const pas = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[evenement.key];
    if (pas === undefined) {
      return;
    }
    evenement.preventDefault();
    const suivant = (rang + pas + this.offres.length) % this.offres.length;
    this.choisir(this.offres[suivant].langue);
    this.options()[suivant]?.nativeElement.focus();
  }
}
