/*
 * Converts between the embedded store's rows and the service's records, in both directions. On
 * reading, a row with snake_case columns and 0 or 1 flags becomes a camelCase record with
 * booleans, and a missing row becomes null. On writing, a record's fields become statement
 * parameters with booleans turned back into 0 or 1, while a map names the column of each field
 * that a change or an expected state may mention. The functions are pure and leave running the
 * statements to their caller.
 */
import type {
  CanalEnregistre,
  CanalEtDossier,
  ChangementDuCanal,
  ConnexionEnregistree,
  EtatAttendu,
  GenreDEntree,
  MedecinEnregistre,
  SessionEnregistree,
} from './stockage-du-service';

/** Rows of the embedded store and their conversion to the stored records. */

export interface LigneDeCanal {
  identifiant: string;
  session: string;
  medecin: string;
  identifiant_carnet: string;
  /**
   * SQLite has no boolean type: the flags of this row are 0 or 1, and lireLeCanal takes exactly 1
   * as true.
   */
  creation: number;
  empreinte_preuve: string | null;
  empreinte_jeton: string;
  empreinte_envoi: string;
  /**
   * This flag, `contenu_remis_le` and `dossier_non_vide` are not part of the stored channel
   * proper: lireLeCanal puts the first inside `canal` and the other two beside it.
   */
  contenu_disponible: number;
  contenu_remis_le: number | null;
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
  fermeture_servie: number;
  fermeture_servie_au_medecin: number;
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
  jeton_expire_le: number | null;
  desactive_le: number | null;
}

/** A credential joined with its doctor's row. */
export interface LigneDeConnexion extends LigneDeMedecin {
  /**
   * Prefixed so that the credential's `cree_le` does not clash with the doctor's, inherited from
   * LigneDeMedecin.
   */
  c_empreinte: string;
  c_cree_le: number;
  c_expire_le: number;
  c_expire_au_plus_tard_le: number;
}

export interface LigneDeSession {
  identifiant: string;
  medecin: string;
  empreinte_jeton: string;
  cree_le: number;
  expire_le: number;
  medecin_vu_le: number;
}

export interface LigneDEntree {
  genre: GenreDEntree;
  identifiant: string;
  canal: string | null;
  contenu: string;
}

/**
 * The Record type makes the map complete: a field added to ChangementDuCanal or EtatAttendu fails
 * to compile until its column is named here. `contenuChiffre` and `genereLeRenouvele` are left out
 * by the type, so code that walks a change must handle them apart, as they have no column in this
 * map.
 */
export const COLONNES: Record<
  Exclude<keyof ChangementDuCanal, 'contenuChiffre' | 'genereLeRenouvele'> | keyof EtatAttendu,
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

/**
 * Only booleans are converted: true gives 1 and false gives 0. Null, numbers, texts and undefined
 * come back unchanged, so this is the inverse of the `=== 1` tests in lireLeCanal.
 */
export function versValeurSql(valeur: unknown): unknown {
  return typeof valeur === 'boolean' ? (valeur ? 1 : 0) : valeur;
}

/** A record's fields as the named parameters of a statement. */
export function parametresSql(enregistrement: object): Record<string, unknown> {
  // Parameter names are the record's own field names, not the column names: { creation: true,
  // fermeLe: null } gives { creation: 1, fermeLe: null }. A statement using them must therefore
  // name its parameters in camelCase.
  return Object.fromEntries(
    Object.entries(enregistrement).map(([champ, valeur]) => [champ, versValeurSql(valeur)]),
  );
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
    jetonExpireLe: ligne.jeton_expire_le,
    desactiveLe: ligne.desactive_le,
  };
}

/**
 * Splits one joined row into two records. `connexion.medecin` and `medecin.identifiant` come from
 * the same column, so they agree by construction.
 */
export function lireLaConnexion(
  ligne: LigneDeConnexion | undefined,
): { connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null {
  if (!ligne) {
    return null;
  }
  return {
    connexion: {
      empreinte: ligne.c_empreinte,
      medecin: ligne.identifiant,
      creeLe: ligne.c_cree_le,
      expireLe: ligne.c_expire_le,
      expireAuPlusTardLe: ligne.c_expire_au_plus_tard_le,
    },
    medecin: lireLeMedecin(ligne)!,
  };
}

/**
 * The record is a new, unfrozen object, unlike the one lireLeCanal returns.
 */
export function lireLaSession(ligne: LigneDeSession | undefined): SessionEnregistree | null {
  if (!ligne) {
    return null;
  }
  return {
    identifiant: ligne.identifiant,
    medecin: ligne.medecin,
    empreinteJeton: ligne.empreinte_jeton,
    creeLe: ligne.cree_le,
    expireLe: ligne.expire_le,
    medecinVuLe: ligne.medecin_vu_le,
  };
}

/**
 * Any number other than 1 in a flag column reads as false. The result is frozen at both levels,
 * since a freeze of the outer object alone would not cover `canal`.
 */
export function lireLeCanal(ligne: LigneDeCanal | undefined): CanalEtDossier | null {
  if (!ligne) {
    return null;
  }
  // Shared by every request that reads it from the store's cache.
  return Object.freeze({
    canal: Object.freeze({
      identifiant: ligne.identifiant,
      session: ligne.session,
      medecin: ligne.medecin,
      identifiantCarnet: ligne.identifiant_carnet,
      creation: ligne.creation === 1,
      empreintePreuve: ligne.empreinte_preuve,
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
      fermetureServie: ligne.fermeture_servie === 1,
      fermetureServieAuMedecin: ligne.fermeture_servie_au_medecin === 1,
    }),
    dossierNonVide: ligne.dossier_non_vide === 1,
    contenuRemisLe: ligne.contenu_remis_le,
  });
}
