/*
 * Turns rows read from SQL, with snake_case columns and booleans in either store's form, into the
 * camelCase records of the service. One shared SELECT gives a channel's row its shape, and a
 * reader function converts such a row into a record, or the undefined of an empty result into
 * null. The column maps serve the other direction: they give the column behind each field of a
 * channel or of a change to it. No state is kept and no query is run here, so a caller runs the
 * statement and passes the row in.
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

/**
 * Rows of both stores and their conversion to the stored records. SQLite gives its booleans as 0
 * or 1, PostgreSQL as booleans.
 */
export type Booleen = boolean | 0 | 1;

/**
 * Accepts the true value of both stores: `true` from PostgreSQL, 1 from SQLite. The comparison is
 * strict, so 0 and `false` give false, and so would a value outside the type, such as the text
 * '1'.
 */
function vrai(valeur: Booleen): boolean {
  return valeur === true || valeur === 1;
}

/**
 * A row as CANAL_ET_DOSSIER selects it. Its keys must equal the output names of that SELECT,
 * because nothing checks a row at run time: a renamed column would simply read as undefined.
 * `contenu_disponible`, `contenu_remis_le` and `dossier_non_vide` are computed by subqueries,
 * which is why COLONNES_DU_CANAL has no entry for them.
 */
export interface LigneDeCanal {
  identifiant: string;
  session: string;
  medecin: string;
  identifiant_carnet: string;
  creation: Booleen;
  /**
   * Null on channels that carry no proof, among them those that existed before the column was
   * added.
   */
  empreinte_preuve: string | null;
  empreinte_jeton: string;
  empreinte_envoi: string;
  contenu_disponible: Booleen;
  /**
   * Null in two cases: the channel has no row in `contenus_chiffres`, or it has one whose
   * `remis_le` is not set. `contenu_disponible` tells the two apart.
   */
  contenu_remis_le: number | null;
  etat: CanalEnregistre['etat'];
  confirmation: CanalEnregistre['confirmation'];
  /**
   * Instants are bigint columns in PostgreSQL, which the driver returns as text by default; the
   * INT8 parser in execution-postgres.ts is what makes them the numbers declared here.
   */
  ouvert_le: number;
  confirme_le: number | null;
  fermeture_maximale_le: number;
  ferme_le: number | null;
  motif_fermeture: CanalEnregistre['motifFermeture'];
  dossier_retire: Booleen;
  dossier_servi: Booleen;
  genere_le: number;
  accuse_le: number | null;
  fermeture_servie: Booleen;
  fermeture_servie_au_medecin: Booleen;
  /**
   * Computed from the doctor and the notebook, not from the channel: an entry written through
   * another channel of the same pair also makes this true.
   */
  dossier_non_vide: Booleen;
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
   * The `c_` prefix keeps the credential's columns apart from the doctor's in the joined row;
   * without it the two `cree_le` would collide and one would hide the other.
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
  /**
   * JSON text, left unparsed at this level.
   */
  contenu: string;
}

/** A channel, whether its notebook is still held, and whether its dossier holds anything. */
export const CANAL_ET_DOSSIER = `
  SELECT c.identifiant, c.session, c.medecin, c.identifiant_carnet, c.creation, c.empreinte_preuve,
    c.empreinte_jeton,
    c.empreinte_envoi, EXISTS (SELECT 1 FROM contenus_chiffres k WHERE k.canal = c.identifiant)
    AS contenu_disponible, (SELECT k.remis_le FROM contenus_chiffres k WHERE k.canal = c.identifiant)
    AS contenu_remis_le, c.etat, c.confirmation,
    c.ouvert_le, c.confirme_le, c.fermeture_maximale_le, c.ferme_le, c.motif_fermeture,
    c.dossier_retire, c.dossier_servi, c.genere_le, c.accuse_le, c.fermeture_servie,
    c.fermeture_servie_au_medecin, EXISTS (
    SELECT 1 FROM entrees e WHERE e.medecin = c.medecin AND e.identifiant_carnet = c.identifiant_carnet
  ) AS dossier_non_vide
  FROM canaux c`;

/** The columns an expected state and a change of a channel name. */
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

/** The columns of a channel's row, by the field of the record each one holds. */
export const COLONNES_DU_CANAL = {
  identifiant: 'identifiant',
  session: 'session',
  medecin: 'medecin',
  identifiantCarnet: 'identifiant_carnet',
  creation: 'creation',
  empreintePreuve: 'empreinte_preuve',
  empreinteJeton: 'empreinte_jeton',
  empreinteEnvoi: 'empreinte_envoi',
  etat: 'etat',
  confirmation: 'confirmation',
  ouvertLe: 'ouvert_le',
  confirmeLe: 'confirme_le',
  fermetureMaximaleLe: 'fermeture_maximale_le',
  fermeLe: 'ferme_le',
  motifFermeture: 'motif_fermeture',
  dossierRetire: 'dossier_retire',
  dossierServi: 'dossier_servi',
  genereLe: 'genere_le',
  accuseLe: 'accuse_le',
  fermetureServie: 'fermeture_servie',
  fermetureServieAuMedecin: 'fermeture_servie_au_medecin',
} as const satisfies Record<Exclude<keyof CanalEnregistre, 'contenuDisponible'>, string>;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the map is a literal with
 * exactly these keys. The order is that of the declaration, so a column list and a value list both
 * built from this array line up.
 */
export const CHAMPS_DU_CANAL = Object.keys(COLONNES_DU_CANAL) as (keyof typeof COLONNES_DU_CANAL)[];

/**
 * Takes the first row of a result as it comes: undefined, when nothing matched, becomes null. Null
 * expiry and deactivation instants are passed on as null.
 */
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

export function lireLaConnexion(
  ligne: LigneDeConnexion | undefined,
): { connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null {
  if (!ligne) {
    return null;
  }
  // The joined row has no separate doctor column for the credential, so the link is filled from
  // the doctor's own `identifiant`. The same row then goes through lireLeMedecin, whose null case
  // was ruled out above.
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
 * Both levels are frozen because Object.freeze is shallow: freezing only the outer object would
 * leave `canal` writable. A caller that needs a changed channel has to build a new object.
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
      creation: vrai(ligne.creation),
      empreintePreuve: ligne.empreinte_preuve,
      empreinteJeton: ligne.empreinte_jeton,
      empreinteEnvoi: ligne.empreinte_envoi,
      contenuDisponible: vrai(ligne.contenu_disponible),
      etat: ligne.etat,
      confirmation: ligne.confirmation,
      ouvertLe: ligne.ouvert_le,
      confirmeLe: ligne.confirme_le,
      fermetureMaximaleLe: ligne.fermeture_maximale_le,
      fermeLe: ligne.ferme_le,
      motifFermeture: ligne.motif_fermeture,
      dossierRetire: vrai(ligne.dossier_retire),
      dossierServi: vrai(ligne.dossier_servi),
      genereLe: ligne.genere_le,
      accuseLe: ligne.accuse_le,
      fermetureServie: vrai(ligne.fermeture_servie),
      fermetureServieAuMedecin: vrai(ligne.fermeture_servie_au_medecin),
    }),
    dossierNonVide: vrai(ligne.dossier_non_vide),
    contenuRemisLe: ligne.contenu_remis_le,
  });
}
