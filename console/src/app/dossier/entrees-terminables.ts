import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { EntreeAffichee } from './entrees-du-dossier';

/** What a list of endable entries shows of each: its label and who wrote it. */
export interface EntreeTerminable {
  readonly identifiant: string;
  readonly libelle: string;
  readonly auteur: { readonly nom: string };
}

/** One list's markers (`data-test`) and catalogue keys. */
export interface TextesDesEntrees {
  marqueurs: { entree: string; libelle: string; terminee: string; terminer: string };
  cles: { terminee: string; terminer: string; aucune: string };
}

/**
 * A list of entries that the doctor may end, labels withdrawn or treatments stopped: each says
 * who wrote it and whether it is ended, and one still going has its button, named with its label
 * for a screen reader.
 */
@Component({
  selector: 'app-entrees-terminables',
  imports: [TranslatePipe],
  templateUrl: './entrees-terminables.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntreesTerminables<T extends EntreeTerminable> {
  readonly entrees = input.required<readonly EntreeAffichee<T>[]>();
  readonly textes = input.required<TextesDesEntrees>();
  /** Whether the entry is ended. */
  readonly terminee = input.required<(entree: T) => boolean>();
  /** The catalogue key of the entry's kind, shown before its author; none by default. */
  readonly typeDe = input<(entree: T) => string | null>(() => null);
  readonly desactive = input(false);
  readonly terminer = output<EntreeAffichee<T>>();
}
