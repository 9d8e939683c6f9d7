import type {
  CanalEnregistre,
  CanalEtDossier,
  ChangementDuCanal,
  EtatAttendu,
  GenreDEntree,
  MedecinEnregistre,
} from './stockage-du-service';

/** Rows of the embedded store and their conversion to the stored records. */

export interface LigneDeCanal {
  identifiant: string;
  session: string;
  medecin: string;
  identifiant_carnet: string;
  creation: number;
  empreinte_jeton: string;
  empreinte_envoi: string;
  contenu_disponible: number;
  etat: CanalEnregistre['etat'];
  confirmation: CanalEnregistre['confirmation'];
  ouvert_le: number;
  confirme_le: number | null;
  fermeture_maximale_le: number;
  ferme_le: number | null;
  motif_fermeture: CanalEnregistre['motifFermeture'];
  dossier_retire: number;
  dossier_servi: number;
  genere_le: number;
  accuse_le: number | null;
  dossier_non_vide: number;
}

export interface LigneDeMedecin {
  identifiant: string;
  nom: string;
  prenom: string;
  specialite: string;
  nom_cabinet: string;
  ville_cabinet: string;
  empreinte_jeton: string;
  cree_le: number;
}

export interface LigneDEntree {
  genre: GenreDEntree;
  identifiant: string;
  canal: string | null;
  contenu: string;
}

export const COLONNES: Record<
  Exclude<keyof ChangementDuCanal, 'contenuChiffre'> | keyof EtatAttendu,
  string
> = {
  etat: 'etat',
  confirmation: 'confirmation',
  confirmeLe: 'confirme_le',
  fermeLe: 'ferme_le',
  motifFermeture: 'motif_fermeture',
  dossierRetire: 'dossier_retire',
  dossierServi: 'dossier_servi',
  genereLe: 'genere_le',
  accuseLe: 'accuse_le',
};

export const CANAL_ET_DOSSIER = `
  SELECT c.identifiant, c.session, c.medecin, c.identifiant_carnet, c.creation, c.empreinte_jeton,
    c.empreinte_envoi, EXISTS (SELECT 1 FROM contenus_chiffres k WHERE k.canal = c.identifiant)
    AS contenu_disponible, c.etat, c.confirmation,
    c.ouvert_le, c.confirme_le, c.fermeture_maximale_le, c.ferme_le, c.motif_fermeture,
    c.dossier_retire, c.dossier_servi, c.genere_le, c.accuse_le, EXISTS (
    SELECT 1 FROM entrees e WHERE e.medecin = c.medecin AND e.identifiant_carnet = c.identifiant_carnet
  ) AS dossier_non_vide
  FROM canaux c`;

export const TAILLE_DES_LECTURES = 10000;

export function versValeurSql(valeur: unknown): unknown {
  return typeof valeur === 'boolean' ? (valeur ? 1 : 0) : valeur;
}

export function lireLeMedecin(ligne: LigneDeMedecin | undefined): MedecinEnregistre | null {
  if (!ligne) {
    return null;
  }
  return {
    identifiant: ligne.identifiant,
    nom: ligne.nom,
    prenom: ligne.prenom,
    specialite: ligne.specialite,
    nomCabinet: ligne.nom_cabinet,
    villeCabinet: ligne.ville_cabinet,
    empreinteJeton: ligne.empreinte_jeton,
    creeLe: ligne.cree_le,
  };
}

export function lireLeCanal(ligne: LigneDeCanal | undefined): CanalEtDossier | null {
  if (!ligne) {
    return null;
  }
  // Shared by every request that reads it from the cache below.
  return Object.freeze({
    canal: Object.freeze({
      identifiant: ligne.identifiant,
      session: ligne.session,
      medecin: ligne.medecin,
      identifiantCarnet: ligne.identifiant_carnet,
      creation: ligne.creation === 1,
      empreinteJeton: ligne.empreinte_jeton,
      empreinteEnvoi: ligne.empreinte_envoi,
      contenuDisponible: ligne.contenu_disponible === 1,
      etat: ligne.etat,
      confirmation: ligne.confirmation,
      ouvertLe: ligne.ouvert_le,
      confirmeLe: ligne.confirme_le,
      fermetureMaximaleLe: ligne.fermeture_maximale_le,
      fermeLe: ligne.ferme_le,
      motifFermeture: ligne.motif_fermeture,
      dossierRetire: ligne.dossier_retire === 1,
      dossierServi: ligne.dossier_servi === 1,
      genereLe: ligne.genere_le,
      accuseLe: ligne.accuse_le,
    }),
    dossierNonVide: ligne.dossier_non_vide === 1,
  });
}

/**
 * The embedded store: one SQLite file (or `:memory:`), written through a write-ahead log so
 * that channel polls read while a send is being written.
 */
