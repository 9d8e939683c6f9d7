import { anciensDAbord } from '#contrat/affichage/ordre-des-dates';
import { type CarnetValide, type Etiquette, TypeDEtiquette } from '../../vault/contenu-du-carnet';

/** One block of the essentials: its accent, icon, label key and the labels shown. */
export interface BlocEssentiel {
  classe: 'allergie' | 'maladie-chronique' | 'traitement-en-cours';
  icone: 'alerte' | 'activite' | 'medicament';
  libelle: string;
  valeur: string;
}

/**
 * Each group of entries sharing a duplicate key once, under the label of its earliest entry, the
 * groups in the order of their earliest entries.
 */
export function libellesDistincts<T extends Pick<Etiquette, 'libelle' | 'cleDoublon'>>(
  entrees: readonly T[],
  ajouteLe: (entree: T) => string,
): string[] {
  const vues = new Set<string>();
  const libelles: string[] = [];
  for (const entree of anciensDAbord(entrees, ajouteLe)) {
    if (!vues.has(entree.cleDoublon)) {
      vues.add(entree.cleDoublon);
      libelles.push(entree.libelle);
    }
  }
  return libelles;
}

/** Removed entries go first, so that one never hides a current entry of the same key. */
export function libellesDesEtiquettes(
  carnet: Pick<CarnetValide, 'etiquettes'>,
  type: TypeDEtiquette,
): string[] {
  return libellesDistincts(
    carnet.etiquettes.filter((e) => e.type === type && e.retireeLe === null),
    (e) => e.ajouteeLe,
  );
}

export function libellesDesTraitementsEnCours(
  carnet: Pick<CarnetValide, 'traitementsEnCours'>,
): string[] {
  return libellesDistincts(
    carnet.traitementsEnCours.filter((t) => t.arreteLe === null),
    (t) => t.ajouteLe,
  );
}

/** The blocks that have something to show, in their fixed order. */
export function essentielDuCarnet(
  carnet: Pick<CarnetValide, 'etiquettes' | 'traitementsEnCours'>,
): BlocEssentiel[] {
  const blocs: BlocEssentiel[] = [
    {
      classe: 'allergie',
      icone: 'alerte',
      libelle: 'monCarnet.allergies',
      valeur: libellesDesEtiquettes(carnet, TypeDEtiquette.Allergie).join(', '),
    },
    {
      classe: 'maladie-chronique',
      icone: 'activite',
      libelle: 'monCarnet.maladiesChroniques',
      valeur: libellesDesEtiquettes(carnet, TypeDEtiquette.MaladieChronique).join(', '),
    },
    {
      classe: 'traitement-en-cours',
      icone: 'medicament',
      libelle: 'monCarnet.traitementEnCours',
      valeur: libellesDesTraitementsEnCours(carnet).join(', '),
    },
  ];
  return blocs.filter((bloc) => bloc.valeur !== '');
}
