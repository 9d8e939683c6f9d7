import { CANAL_ET_DOSSIER, CHAMPS_DU_CANAL, COLONNES_DU_CANAL } from './lignes-du-stockage';
import type { Destinataire } from './stockage-du-service';

/** The entry a statement names: doctor, notebook, kind and identifier, as `$1` to `$4`. */
const CETTE_ENTREE = 'medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4';

/** Every statement of the PostgreSQL store but the few built from the fields they change. */
export const SQL = {
  ajouterMedecin: `INSERT INTO medecins (identifiant, nom, prenom, specialite, nom_cabinet,
    ville_cabinet, empreinte_jeton, cree_le, jeton_expire_le, desactive_le)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
  medecinParEmpreinte: 'SELECT * FROM medecins WHERE empreinte_jeton = $1',
  medecin: 'SELECT * FROM medecins WHERE identifiant = $1',
  medecins: 'SELECT * FROM medecins ORDER BY cree_le, identifiant',
  changerJetonMedecin: `UPDATE medecins SET empreinte_jeton = $1, jeton_expire_le = $2,
    desactive_le = CASE WHEN $3 THEN NULL ELSE desactive_le END WHERE identifiant = $4`,
  desactiverMedecin:
    'UPDATE medecins SET desactive_le = coalesce(desactive_le, $1) WHERE identifiant = $2',
  oublierLesConnexions: 'DELETE FROM connexions WHERE medecin = $1',
  oublierLesCodes: 'DELETE FROM codes_de_connexion WHERE medecin = $1',
  oublierLesSessionsInutilisees: `DELETE FROM sessions WHERE medecin = $1
    AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,

  ajouterConnexion: `INSERT INTO connexions (empreinte, medecin, cree_le, expire_le,
    expire_au_plus_tard_le) VALUES ($1, $2, $3, $4, $5)`,
  connexion: `SELECT c.empreinte AS c_empreinte, c.cree_le AS c_cree_le,
    c.expire_le AS c_expire_le, c.expire_au_plus_tard_le AS c_expire_au_plus_tard_le, m.*
    FROM connexions c JOIN medecins m ON m.identifiant = c.medecin
    WHERE c.empreinte = $1 AND c.expire_le > $2 AND m.desactive_le IS NULL`,
  prolongerConnexion:
    'UPDATE connexions SET expire_le = GREATEST(expire_le, $1::bigint) WHERE empreinte = $2',
  fermerConnexion: 'DELETE FROM connexions WHERE empreinte = $1',
  ajouterCode: 'INSERT INTO codes_de_connexion (empreinte, medecin, expire_le) VALUES ($1, $2, $3)',
  depenserCode: 'DELETE FROM codes_de_connexion WHERE empreinte = $1 RETURNING medecin, expire_le',

  sessionsEnAttente: `SELECT count(*)::int AS n FROM sessions s
    LEFT JOIN canaux c ON c.session = s.identifiant
    WHERE s.medecin = $1 AND s.medecin_vu_le > $2
    AND ((c.identifiant IS NULL AND s.expire_le > $3)
      OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
  ajouterSession: `INSERT INTO sessions (identifiant, medecin, empreinte_jeton, cree_le, expire_le,
    medecin_vu_le) VALUES ($1, $2, $3, $4, $5, $6)`,
  noterLeMedecin:
    'UPDATE sessions SET medecin_vu_le = $1 WHERE identifiant = $2 AND medecin_vu_le < $1',
  sessionsDuMedecin: `SELECT s.* FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
    WHERE s.medecin = $1 AND (c.identifiant IS NULL OR c.etat = 'ouvert')
    ORDER BY s.cree_le, s.identifiant`,
  sessionsDelaissees: `SELECT s.identifiant FROM sessions s
    LEFT JOIN canaux c ON c.session = s.identifiant
    WHERE s.medecin_vu_le <= $1 AND (c.identifiant IS NULL
    OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
  session: 'SELECT * FROM sessions WHERE identifiant = $1',
  // The session's row is where a sending and the discarding take turns.
  verrouillerLaSession: 'SELECT 1 FROM sessions WHERE identifiant = $1 FOR UPDATE',
  canalDeLaSessionExiste: 'SELECT 1 FROM canaux WHERE session = $1',
  oublierLaSession: 'DELETE FROM sessions WHERE identifiant = $1',

  ajouterCanal: `INSERT INTO canaux (${CHAMPS_DU_CANAL.map((c) => COLONNES_DU_CANAL[c]).join(', ')})
    VALUES (${CHAMPS_DU_CANAL.map((_, i) => `$${i + 1}`).join(', ')})
    ON CONFLICT DO NOTHING`,
  ajouterContenuChiffre: 'INSERT INTO contenus_chiffres (canal, contenu) VALUES ($1, $2)',
  contenuChiffre: 'SELECT contenu, remis_le FROM contenus_chiffres WHERE canal = $1 FOR UPDATE',
  retirerContenuChiffre: 'DELETE FROM contenus_chiffres WHERE canal = $1',
  // A channel that closes with nothing in its dossier and none fetched on it has none for good:
  // marked acknowledged, it shows no dossier when the doctor writes later through another.
  sansDossierALaFermeture: `UPDATE canaux c SET accuse_le = c.genere_le
    WHERE c.identifiant = $1 AND NOT c.dossier_servi AND NOT EXISTS (SELECT 1 FROM entrees e
      WHERE e.medecin = c.medecin AND e.identifiant_carnet = c.identifiant_carnet)`,
  noterLaRemise: 'UPDATE contenus_chiffres SET remis_le = $1 WHERE canal = $2',
  canalParEmpreinte: `${CANAL_ET_DOSSIER} WHERE c.empreinte_jeton = $1`,
  canalDeLaSession: `${CANAL_ET_DOSSIER} WHERE c.session = $1`,
  canalParIdentifiant: `${CANAL_ET_DOSSIER} WHERE c.identifiant = $1`,
  dossierDuCanal: 'SELECT medecin, identifiant_carnet AS carnet FROM canaux WHERE identifiant = $1',
  // The consultations of a closing channel, rewritten in the text rather than as jsonb, which
  // would reorder their fields.
  consultationsDuCanal: `SELECT identifiant, contenu FROM entrees
    WHERE canal = $1 AND genre = 'consultation' FOR UPDATE`,
  figer: `UPDATE entrees e SET contenu = u.contenu, canal = NULL
    FROM unnest($2::text[], $3::text[]) AS u(identifiant, contenu)
    WHERE e.canal = $1 AND e.genre = 'consultation' AND e.identifiant = u.identifiant`,
  // The channel goes with its session (ON DELETE CASCADE).
  oublierSessionDuCanal:
    'DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux WHERE identifiant = $1)',
  // Nothing is left to do on a closed channel once both sides saw it closed and its phone has
  // its dossier.
  oublierSessionDuCanalTermine: `DELETE FROM sessions WHERE identifiant = (SELECT session
    FROM canaux WHERE identifiant = $1 AND etat = 'ferme' AND fermeture_servie
    AND fermeture_servie_au_medecin AND accuse_le = genere_le)`,
  servirLaFermeture: {
    telephone: `UPDATE canaux SET fermeture_servie = true
      WHERE identifiant = $1 AND etat = 'ferme'`,
    medecin: `UPDATE canaux SET fermeture_servie_au_medecin = true
      WHERE identifiant = $1 AND etat = 'ferme'`,
  } satisfies Record<Destinataire, string>,
  // A later acknowledgement only: one that arrives after a newer one changes nothing.
  accuserLeDossier: `UPDATE canaux SET accuse_le = GREATEST(coalesce(accuse_le, $2::bigint),
    $2::bigint) WHERE identifiant = $1`,

  garderLaPreuve: `INSERT INTO preuves (medecin, identifiant_carnet, empreinte, canal)
    VALUES ($1, $2, $3, $4) ON CONFLICT (medecin, identifiant_carnet) DO NOTHING`,
  preuve: 'SELECT empreinte FROM preuves WHERE medecin = $1 AND identifiant_carnet = $2',
  dossierDeLaPreuve: 'SELECT medecin, identifiant_carnet AS carnet FROM preuves WHERE canal = $1',
  delierLaPreuve: `DELETE FROM preuves WHERE canal = $1
    AND NOT EXISTS (SELECT 1 FROM entrees e WHERE e.medecin = preuves.medecin
      AND e.identifiant_carnet = preuves.identifiant_carnet)
    AND NOT EXISTS (SELECT 1 FROM canaux c WHERE c.medecin = preuves.medecin
      AND c.identifiant_carnet = preuves.identifiant_carnet AND c.identifiant <> $1
      AND c.confirmation = 'confirme' AND c.empreinte_preuve = preuves.empreinte)`,
  oublierLaPreuve: 'DELETE FROM preuves WHERE medecin = $1 AND identifiant_carnet = $2',

  entrees: `SELECT genre, identifiant, canal, contenu FROM entrees
    WHERE medecin = $1 AND identifiant_carnet = $2 ORDER BY rang`,
  entree: `SELECT genre, identifiant, canal, contenu FROM entrees WHERE ${CETTE_ENTREE}`,
  ecrireEntree: `INSERT INTO entrees (medecin, identifiant_carnet, genre, identifiant, canal,
    contenu) VALUES ($1, $2, $3, $4, $5, $6)
    ON CONFLICT (medecin, identifiant_carnet, genre, identifiant)
    DO UPDATE SET canal = EXCLUDED.canal, contenu = EXCLUDED.contenu`,
  remplacerEntree: `UPDATE entrees SET canal = $5, contenu = $6 WHERE ${CETTE_ENTREE}`,
  supprimerEntree: `DELETE FROM entrees WHERE ${CETTE_ENTREE}`,
  // The bytes of a dossier's entries but one, each with its separator.
  octetsDesAutresEntrees: `SELECT coalesce(sum(octet_length(contenu) + 1), 0) AS taille
    FROM entrees WHERE medecin = $1 AND identifiant_carnet = $2
    AND NOT (genre = $3 AND identifiant = $4)`,
  // The same, each consultation counted with what the dossier's bound counts beyond its text.
  tailleDesAutresEntrees: `SELECT coalesce(sum(octet_length(contenu) + 1
    + CASE WHEN genre = 'consultation' THEN $5::integer ELSE 0 END), 0) AS taille
    FROM entrees WHERE medecin = $1 AND identifiant_carnet = $2
    AND NOT (genre = $3 AND identifiant = $4)`,
  tailleDesAutresEntreesDuMedecin: `SELECT coalesce(sum(octet_length(contenu) + 1), 0) AS taille
    FROM entrees WHERE medecin = $1
    AND NOT (identifiant_carnet = $2 AND genre = $3 AND identifiant = $4)`,
  // Every change to a dossier gives each open channel on it a new, later `genereLe`.
  renouvelerGenereLe: `UPDATE canaux SET genere_le = GREATEST($1::bigint, genere_le + 1)
    WHERE medecin = $2 AND identifiant_carnet = $3 AND etat = 'ouvert'`,
  // A channel on which its doctor may write the dossier, held to the end of the transaction.
  canalEnConsultation: `SELECT 1 FROM canaux WHERE identifiant = $1 AND medecin = $2
    AND identifiant_carnet = $3 AND etat = 'ouvert' AND confirmation = 'confirme'
    AND NOT dossier_retire FOR UPDATE`,
  reponseGardee: 'SELECT 1 FROM reponses_aux_ecritures WHERE canal = $1 AND cle = $2',
  reponseEnregistree: `SELECT empreinte, statut, corps, genre, entree FROM reponses_aux_ecritures
    WHERE canal = $1 AND cle = $2`,
  garderLaReponse: `INSERT INTO reponses_aux_ecritures (canal, cle, empreinte, statut, genre,
    entree) VALUES ($1, $2, $3, $4, $5, $6)`,
  borneLesReponses: `DELETE FROM reponses_aux_ecritures WHERE canal = $1 AND rang IN
    (SELECT rang FROM reponses_aux_ecritures WHERE canal = $1 ORDER BY rang DESC OFFSET $2)`,
  faitDuCanal: `SELECT fait FROM entrees_avant_le_canal
    WHERE canal = $1 AND genre = $2 AND identifiant = $3`,
  // Only the first change of an entry on a channel says what it was before.
  garderLEntreeDAvant: `INSERT INTO entrees_avant_le_canal (canal, genre, identifiant,
    canal_de_l_entree, contenu, fait) VALUES ($1, $2, $3, $4, $5, $6)
    ON CONFLICT (canal, genre, identifiant) DO UPDATE SET fait = EXCLUDED.fait`,
  dossierDuCanalNonRetire: `SELECT medecin, identifiant_carnet AS carnet FROM canaux
    WHERE identifiant = $1 AND NOT dossier_retire`,
  entreesDAvant: `SELECT genre, identifiant, canal_de_l_entree AS canal, contenu, fait
    FROM entrees_avant_le_canal WHERE canal = $1`,
  // Other channels on the dossier that asked for the same ending take the state it ended.
  cederLaFin: `UPDATE entrees_avant_le_canal SET canal_de_l_entree = $1, contenu = $2
    WHERE canal <> $3 AND genre = $4 AND identifiant = $5 AND fait = $6
    AND canal IN (SELECT identifiant FROM canaux
      WHERE medecin = $7 AND identifiant_carnet = $8)`,
  oublierCeQueGardeLeCanal: {
    reponses: 'DELETE FROM reponses_aux_ecritures WHERE canal = $1',
    avant: 'DELETE FROM entrees_avant_le_canal WHERE canal = $1',
  },
  oublierCeQueGardeLeDossier: {
    reponses: `DELETE FROM reponses_aux_ecritures WHERE canal IN
      (SELECT identifiant FROM canaux WHERE medecin = $1 AND identifiant_carnet = $2)`,
    avant: `DELETE FROM entrees_avant_le_canal WHERE canal IN
      (SELECT identifiant FROM canaux WHERE medecin = $1 AND identifiant_carnet = $2)`,
  },
  marquerLeRetrait: `UPDATE canaux SET dossier_retire = true,
    genere_le = GREATEST($1::bigint, genere_le + 1)
    WHERE identifiant = $2 AND etat = 'ouvert' AND confirmation = 'confirme'
    AND NOT dossier_retire`,
  marquerLeRetraitDesAutres: `UPDATE canaux SET dossier_retire = true,
    genere_le = GREATEST($1::bigint, genere_le + 1)
    WHERE medecin = $2 AND identifiant_carnet = $3 AND etat = 'ouvert' AND NOT dossier_retire
    RETURNING identifiant`,
  viderDossier: 'DELETE FROM entrees WHERE medecin = $1 AND identifiant_carnet = $2',

  canauxEchus: `SELECT identifiant FROM canaux
    WHERE etat = 'ouvert' AND fermeture_maximale_le <= $1`,
  purgerSessionsDesCanaux: `DELETE FROM sessions WHERE identifiant IN
    (SELECT session FROM canaux WHERE etat = 'ferme' AND ferme_le <= $1)`,
  // A session that a sending holds right now is left for the next sweep.
  purgerSessionsInutilisees: `DELETE FROM sessions WHERE identifiant IN (
    SELECT identifiant FROM sessions WHERE expire_le <= $1 FOR UPDATE SKIP LOCKED)
    AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
  purgerContenusRemis: 'DELETE FROM contenus_chiffres WHERE remis_le <= $1',
  purgerConnexions: 'DELETE FROM connexions WHERE expire_le <= $1',
  purgerCodes: 'DELETE FROM codes_de_connexion WHERE expire_le <= $1',
  purgerDebits:
    'DELETE FROM debits WHERE fin_le <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint',
  bilan: `SELECT
    (SELECT count(*) FROM medecins) AS medecins,
    (SELECT count(*) FROM sessions) AS sessions,
    (SELECT count(*) FROM canaux) AS canaux,
    (SELECT count(*) FROM canaux WHERE etat = 'ouvert') AS "canauxOuverts",
    (SELECT count(*) FROM contenus_chiffres) AS "contenusChiffres",
    (SELECT count(*) FROM entrees) AS entrees`,
} as const;

/**
 * A channel's change: `affectations` and `conditions` are built from the fields of the change
 * and of the expected state, their values numbered after the channel's identifier (`$1`). With
 * no column to change, the update still tells whether the expected state holds.
 */
export function changerLeCanal(affectations: string[], conditions: string): string {
  const liste = affectations.length ? affectations.join(', ') : 'identifiant = identifiant';
  return `UPDATE canaux SET ${liste} WHERE identifiant = $1${conditions}`;
}

/**
 * A channel's closing, `$1` to `$4` the identifier, reason, confirmation and time. Every
 * expression reads the row as the last writer left it, PostgreSQL locking it first.
 */
export function fermerLeCanal(conditions: string): string {
  return `UPDATE canaux SET etat = 'ferme', motif_fermeture = $2,
    confirmation = coalesce($3::text, confirmation),
    ferme_le = CASE WHEN dossier_servi THEN GREATEST($4::bigint, genere_le + 1)
      ELSE $4::bigint END,
    genere_le = GREATEST($4::bigint, genere_le + 1)
    WHERE identifiant = $1 AND etat = 'ouvert'${conditions} RETURNING ferme_le`;
}
