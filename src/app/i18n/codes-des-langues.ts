import { Langue } from '../vault/contenu-du-carnet';

/** Catalogue code of each notebook language; also the locale used to write dates. */
export const CODES_DES_LANGUES: Readonly<Record<Langue, string>> = {
  [Langue.Francais]: 'fr',
  [Langue.Malagasy]: 'mg',
};

export interface LangueOfferte {
  readonly langue: Langue;
  /** Catalogue key of the language's name. */
  readonly cle: string;
  /** Badge shown beside the name; in lower case, the language tag of the entry. */
  readonly code: string;
}

/** The languages offered to the patient, in the order they are shown. */
export const LISTE_DES_LANGUES: readonly LangueOfferte[] = [
  { langue: Langue.Francais, cle: 'langue.francais', code: 'FR' },
  { langue: Langue.Malagasy, cle: 'langue.malagasy', code: 'MG' },
];

export function estUneLangue(valeur: unknown): valeur is Langue {
  return valeur === Langue.Francais || valeur === Langue.Malagasy;
}
