import { randomUUID } from 'node:crypto';

import { empreinte, jetonAleatoire } from './empreintes';
import { enSecondes } from './horodatage';
import type { MedecinEnregistre, StockageDuService } from './stockage/stockage-du-service';

export type ProfilDuMedecin = Pick<
  MedecinEnregistre,
  'nom' | 'prenom' | 'specialite' | 'nomCabinet' | 'villeCabinet'
>;

/** The bounds the phone applies to a doctor's record. */
const BORNES: Record<keyof ProfilDuMedecin, number> = {
  nom: 100,
  prenom: 100,
  specialite: 100,
  nomCabinet: 150,
  villeCabinet: 100,
};

/**
 * Adds a doctor and gives the access token, which is shown once and kept only as a hash. The
 * token is drawn here unless one is given (the demo doctor's, drawn by `npm start`).
 */
export async function ajouterUnMedecin(
  stockage: StockageDuService,
  profil: ProfilDuMedecin,
  identifiant: string = randomUUID(),
  jeton: string = jetonAleatoire(),
): Promise<{ identifiant: string; jeton: string }> {
  for (const [champ, borne] of Object.entries(BORNES) as [keyof ProfilDuMedecin, number][]) {
    if (typeof profil[champ] !== 'string' || profil[champ].length > borne) {
      throw new Error(`${champ} : un texte d’au plus ${borne} caractères est attendu`);
    }
  }
  if (profil.nom.trim() === '') {
    throw new Error('nom : obligatoire');
  }
  await stockage.ajouterUnMedecin({
    identifiant,
    ...profil,
    empreinteJeton: empreinte(jeton),
    creeLe: enSecondes(Date.now()),
  });
  return { identifiant, jeton };
}

/**
 * Replaces a doctor's token (a lost or leaked one) by a new one, drawn here unless given; the old
 * one stops working at once.
 */
export async function renouvelerLeJeton(
  stockage: StockageDuService,
  identifiant: string,
  jeton: string = jetonAleatoire(),
): Promise<string | null> {
  return (await stockage.changerLeJetonDuMedecin(identifiant, empreinte(jeton))) ? jeton : null;
}
