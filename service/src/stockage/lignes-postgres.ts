/*
 * Describes a channel's row as PostgreSQL returns it and converts it into the frozen record the
 * service reads. The row type reuses the embedded store's and replaces its seven flags by real
 * booleans, so the reader copies them directly where the embedded store compares with 1. The query
 * text and the reader go together: a column added to one has to be added to the other and to the
 * row type.
 */
import type { LigneDeCanal } from './lignes-sqlite';
import type { CanalEtDossier } from './stockage-du-service';

/** Rows of the PostgreSQL store: as the embedded store's, with true booleans. */
export type LigneDeCanalPostgres = Omit<
  LigneDeCanal,
  | 'creation'
  | 'contenu_disponible'
  | 'dossier_retire'
  | 'dossier_servi'
  | 'fermeture_servie'
  | 'fermeture_servie_au_medecin'
  | 'dossier_non_vide'
> & {
  /**
   * These seven keys have to be removed by the Omit before being added again. Intersecting alone
   * would give `number & boolean`, which is `never`, and no row could satisfy the type.
   */
  creation: boolean;
  contenu_disponible: boolean;
  dossier_retire: boolean;
  dossier_servi: boolean;
  fermeture_servie: boolean;
  fermeture_servie_au_medecin: boolean;
  /**
   * An EXISTS result, so it is true or false and not null, even for a dossier with no entry.
   */
  dossier_non_vide: boolean;
};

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

/**
 * Differs from the embedded store's reader only in the flags, which need no conversion here.
 * Passing it a row with 0 and 1 would leave numbers in the record, and a strict comparison with
 * `true` would then fail.
 */
export function lireLeCanalPostgres(
  ligne: LigneDeCanalPostgres | undefined,
): CanalEtDossier | null {
  // No matching channel is an ordinary result, reported as null and not as an error.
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
      creation: ligne.creation,
      empreintePreuve: ligne.empreinte_preuve,
      empreinteJeton: ligne.empreinte_jeton,
      empreinteEnvoi: ligne.empreinte_envoi,
      contenuDisponible: ligne.contenu_disponible,
      etat: ligne.etat,
      confirmation: ligne.confirmation,
      ouvertLe: ligne.ouvert_le,
      confirmeLe: ligne.confirme_le,
      fermetureMaximaleLe: ligne.fermeture_maximale_le,
      fermeLe: ligne.ferme_le,
      motifFermeture: ligne.motif_fermeture,
      dossierRetire: ligne.dossier_retire,
      dossierServi: ligne.dossier_servi,
      genereLe: ligne.genere_le,
      accuseLe: ligne.accuse_le,
      fermetureServie: ligne.fermeture_servie,
      fermetureServieAuMedecin: ligne.fermeture_servie_au_medecin,
    }),
    dossierNonVide: ligne.dossier_non_vide,
    contenuRemisLe: ligne.contenu_remis_le,
  });
}
