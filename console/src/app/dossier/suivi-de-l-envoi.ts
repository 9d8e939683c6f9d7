import {
  afterNextRender,
  ElementRef,
  inject,
  Injector,
  signal,
  type WritableSignal,
} from '@angular/core';

import { echecIncertain } from '../client/appel-du-service';
import type { ErreurDeLaConsole, ResultatDuMedecin } from '../client/resultat-du-medecin';
import type { ErreursDuFormulaire, Verification } from './verification-commune';

/** A line under a form: what went wrong, or what was done. */
export interface Annonce {
  readonly cle: string;
  readonly genre: 'erreur' | 'succes';
}

const ERREURS_EXPLIQUEES: ReadonlySet<ErreurDeLaConsole> = new Set<ErreurDeLaConsole>([
  'reseauIndisponible',
  'medecinNonAuthentifie',
  'operationImpossible',
  'canalFerme',
  'dossierTropVolumineux',
  'quotaDuMedecinAtteint',
  'contenuTropVolumineux',
  'tropDeRequetes',
  'erreurServeur',
  'entreeIndisponible',
  'requeteInvalide',
  'sessionIndisponible',
]);

/**
 * The catalogue key of a failed call, in the doctor's words. A refusal of an action that has no
 * fields (a deletion, a withdrawal) cannot ask the doctor to check them.
 */
export function cleDeLErreur(erreur: ErreurDeLaConsole, sansChamps = false): string {
  if (sansChamps && erreur === 'requeteInvalide') {
    return 'dossier.erreurs.requeteRefusee';
  }
  return ERREURS_EXPLIQUEES.has(erreur) ? `dossier.erreurs.${erreur}` : 'dossier.erreurs.autre';
}

export interface OptionsDuSuivi {
  /** The announcement to write, when the tracker shares its line with another's. */
  readonly annonce?: WritableSignal<Annonce | null>;
  /** The action sends no field of the doctor's (a deletion, a withdrawal). */
  readonly sansChamps?: boolean;
}

/**
 * One form's sending: its errors by field, whether a call runs, and its last announcement. A
 * form refused by its checks or by the service keeps every value typed; only its own success
 * clears it, through `apres`. Create it in a component's injection context.
 */
export class SuiviDeLEnvoi {
  readonly erreurs = signal<ErreursDuFormulaire>({});
  readonly occupe = signal(false);
  readonly annonce: WritableSignal<Annonce | null>;

  private readonly hote = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injecteur = inject(Injector);
  private readonly sansChamps: boolean;

  constructor(options: OptionsDuSuivi = {}) {
    this.annonce = options.annonce ?? signal<Annonce | null>(null);
    this.sansChamps = options.sansChamps ?? false;
  }

  /** A field changed: its error no longer says anything of it. */
  oublier(champ: string): void {
    const erreurs = this.erreurs();
    if (champ in erreurs) {
      this.erreurs.set(Object.fromEntries(Object.entries(erreurs).filter(([c]) => c !== champ)));
    }
  }

  /** Forgets the errors of every field whose name starts so (lines that moved). */
  oublierSous(prefixe: string): void {
    const erreurs = this.erreurs();
    this.erreurs.set(
      Object.fromEntries(Object.entries(erreurs).filter(([champ]) => !champ.startsWith(prefixe))),
    );
  }

  async envoyer<C, T>(
    verification: Verification<C>,
    appel: (corps: C) => Promise<ResultatDuMedecin<T>>,
    reussite: { readonly cle: string; readonly apres: (valeur: T) => void },
  ): Promise<boolean> {
    if (this.occupe()) {
      return false;
    }
    if (verification.erreurs !== null) {
      this.erreurs.set(verification.erreurs);
      this.annonce.set({ cle: 'dossier.verification.resume', genre: 'erreur' });
      this.focaliserLaPremiereErreur();
      return false;
    }
    this.erreurs.set({});
    this.annonce.set(null);
    this.occupe.set(true);
    try {
      const resultat = await appel(verification.corps);
      if (!resultat.ok) {
        // Without an answer, the write may have been done: the doctor is told so, not "retry".
        const cle = echecIncertain(resultat)
          ? 'dossier.erreurs.reponseIncertaine'
          : cleDeLErreur(resultat.erreur, this.sansChamps);
        this.annonce.set({ cle, genre: 'erreur' });
        return false;
      }
      reussite.apres(resultat.valeur);
      this.annonce.set({ cle: reussite.cle, genre: 'succes' });
      return true;
    } finally {
      this.occupe.set(false);
    }
  }

  private focaliserLaPremiereErreur(): void {
    afterNextRender(
      () => {
        // A field first; an error of the whole form has none, and its text takes the focus.
        const hote = this.hote.nativeElement;
        const cible =
          hote.querySelector<HTMLElement>('[aria-invalid="true"]') ??
          hote.querySelector<HTMLElement>('.erreur-de-champ');
        cible?.focus();
      },
      { injector: this.injecteur },
    );
  }
}
