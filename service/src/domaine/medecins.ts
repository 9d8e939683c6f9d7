import { randomUUID } from 'node:crypto';

import { empreinte, jetonAleatoire } from './empreintes';
import { enSecondes } from './horodatage';
import type {
  MedecinEnregistre,
  Secondes,
  StockageDuService,
} from '../stockage/stockage-du-service';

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
 * token is drawn here unless one is given (the demo doctor's, drawn by `npm start`); it signs in
 * until `jetonExpireLe`, or for good when null.
 */
export async function ajouterUnMedecin(
  stockage: StockageDuService,
  profil: ProfilDuMedecin,
  identifiant: string = randomUUID(),
  jeton: string = jetonAleatoire(),
  jetonExpireLe: Secondes | null = null,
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
    jetonExpireLe,
    desactiveLe: null,
  });
  return { identifiant, jeton };
}

/**
 * Replaces a doctor's token (a lost or leaked one) by a new one, drawn here unless given; the old
 * one stops working at once, and the sign-ins it opened end with it. `reactiver` also gives a
 * disabled account back its use.
 */
export async function renouvelerLeJeton(
  stockage: StockageDuService,
  identifiant: string,
  jeton: string = jetonAleatoire(),
  options: { jetonExpireLe?: Secondes | null; reactiver?: boolean } = {},
): Promise<string | null> {
  const change = await stockage.changerLeJetonDuMedecin(
    identifiant,
    empreinte(jeton),
    options.jetonExpireLe ?? null,
    options.reactiver ?? false,
  );
  return change ? jeton : null;
}

/** Disables a doctor: their sign-ins end at once and their token no longer opens one. */
export function desactiverLeMedecin(
  stockage: StockageDuService,
  identifiant: string,
): Promise<boolean> {
  return stockage.desactiverLeMedecin(identifiant, enSecondes(Date.now()));
}
