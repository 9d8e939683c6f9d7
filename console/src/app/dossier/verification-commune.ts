import { estVide } from '#contrat/bornes-des-mesures';

/**
 * What the dossier's forms share: an error of one field as a key of the catalogue, and the result
 * of checking a form, either the body to send or the errors by field.
 */

/** The catalogue key (under `dossier.`) and the values it names. */
export interface ErreurDeChamp {
  readonly cle: string;
  readonly valeurs?: Readonly<Record<string, string | number>>;
}

/** By field name (`motif`, `mesures.temperature`, `prescription.2.medicament`), in form order. */
export type ErreursDuFormulaire = Readonly<Record<string, ErreurDeChamp>>;

export type Verification<C> =
  | { readonly corps: C; readonly erreurs: null }
  | { readonly corps: null; readonly erreurs: ErreursDuFormulaire };

export const OBLIGATOIRE: ErreurDeChamp = { cle: 'verification.obligatoire' };

export function tropLong(maximum: number): ErreurDeChamp {
  return { cle: 'verification.tropLong', valeurs: { maximum } };
}

export { estVide };

/** Collects the errors of a form as its fields are read, in their order. */
export class Releve {
  private readonly trouvees: Record<string, ErreurDeChamp> = {};

  signaler(champ: string, erreur: ErreurDeChamp): void {
    if (!(champ in this.trouvees)) {
      this.trouvees[champ] = erreur;
    }
  }

  /**
   * A text the doctor must give, cut of the spaces around it: bounded as the phone bounds it, in
   * UTF-16 code units.
   */
  texteObligatoire(champ: string, saisie: string, maximum: number): string {
    const texte = saisie.trim();
    if (estVide(texte)) {
      this.signaler(champ, OBLIGATOIRE);
    } else if (texte.length > maximum) {
      this.signaler(champ, tropLong(maximum));
    }
    return texte;
  }

  /** A text that may be left blank, which sends null. */
  texteOuNull(champ: string, saisie: string, maximum: number): string | null {
    const texte = saisie.trim();
    if (estVide(texte)) {
      return null;
    }
    if (texte.length > maximum) {
      this.signaler(champ, tropLong(maximum));
    }
    return texte;
  }

  /** The body when nothing was found, else the errors. */
  resultat<C>(corps: C): Verification<C> {
    return Object.keys(this.trouvees).length === 0
      ? { corps, erreurs: null }
      : { corps: null, erreurs: { ...this.trouvees } };
  }
}
