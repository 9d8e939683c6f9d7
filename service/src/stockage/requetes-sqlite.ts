/*
 * Compiles the SQL of the embedded store against one open database and turns records into values
 * that SQL can bind. A record passes through the conversion, which keeps its field names and
 * replaces booleans, and then feeds the statements that name their parameters; the others take
 * plain positional values. Compilation happens at once, so the schema must already be migrated: a
 * missing table or column throws while preparing, not at first use. Nothing here opens a
 * transaction, so a caller that needs several statements to succeed or fail together has to group
 * them itself.
 */
import type Database from 'better-sqlite3';

import { CANAL_ET_DOSSIER, CHAMPS_DU_CANAL, COLONNES_DU_CANAL } from './lignes-du-stockage';

/** Booleans go to SQLite as 0 or 1. */
export function versValeurSql(valeur: unknown): unknown {
  // better-sqlite3 throws when asked to bind a JavaScript boolean, and the flag columns are
  // INTEGER in STRICT tables, so `true` becomes 1 and `false` becomes 0. Conditions such as
  // `dossier_retire = 0` and `fermeture_servie = 1` rely on exactly these two numbers. Other
  // values pass through untouched: `null` is stored as SQL NULL, which matters for columns such as
  // `remis_le` or `desactive_le`, where NULL means that it has not happened. Only the value itself
  // is looked at, so a boolean nested inside an object is not converted.
  return typeof valeur === 'boolean' ? (valeur ? 1 : 0) : valeur;
}

/** A record's fields as the named parameters of a statement. */
export function parametresSql(enregistrement: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(enregistrement).map(([champ, valeur]) => [champ, versValeurSql(valeur)]),
  );
}

/**
 * Every statement of the embedded store, prepared once. The inserts and the replacement of an
 * entry take their record's fields by name (`@champ`), booleans as 0 or 1.
 */
export function preparerLesRequetes(b: Database.Database) {
  // `genere_le` must strictly increase, even when the clock does not: stored at 1000 with a clock
  // at 990, it becomes 1001. An `accuse_le` of 1000 then no longer equals it, so the
  // finished-channel deletion waits until the phone acknowledges the newer dossier. `rang` is the
  // highest in the whole table plus one, leaving gaps within a dossier but keeping its order;
  // replacing an entry leaves its rank alone. `ajouterEntree` has no conflict clause, so an
  // existing key throws, while `remplacerEntree` changes no row when the entry is absent.
  return {
    ajouterMedecin: b.prepare(
      `INSERT INTO medecins (identifiant, nom, prenom, specialite, nom_cabinet, ville_cabinet,
        empreinte_jeton, cree_le, jeton_expire_le, desactive_le) VALUES (@identifiant, @nom,
        @prenom, @specialite, @nomCabinet, @villeCabinet, @empreinteJeton, @creeLe,
        @jetonExpireLe, @desactiveLe)`,
    ),
    medecinParEmpreinte: b.prepare('SELECT * FROM medecins WHERE empreinte_jeton = ?'),
    medecin: b.prepare('SELECT * FROM medecins WHERE identifiant = ?'),
    medecins: b.prepare('SELECT * FROM medecins ORDER BY cree_le, rowid'),
    changerJetonMedecin: b.prepare(
      `UPDATE medecins SET empreinte_jeton = ?, jeton_expire_le = ?,
        desactive_le = CASE WHEN ? THEN NULL ELSE desactive_le END WHERE identifiant = ?`,
    ),
    desactiverMedecin: b.prepare(
      'UPDATE medecins SET desactive_le = coalesce(desactive_le, ?) WHERE identifiant = ?',
    ),
    oublierLesConnexions: b.prepare('DELETE FROM connexions WHERE medecin = ?'),
    oublierLesCodes: b.prepare('DELETE FROM codes_de_connexion WHERE medecin = ?'),
    oublierLesSessionsInutilisees: b.prepare(
      `DELETE FROM sessions WHERE medecin = ?
        AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
    ),
    ajouterConnexion: b.prepare(
      `INSERT INTO connexions (empreinte, medecin, cree_le, expire_le, expire_au_plus_tard_le)
        VALUES (@empreinte, @medecin, @creeLe, @expireLe, @expireAuPlusTardLe)`,
    ),
    connexion: b.prepare(
      `SELECT c.empreinte AS c_empreinte, c.cree_le AS c_cree_le, c.expire_le AS c_expire_le,
        c.expire_au_plus_tard_le AS c_expire_au_plus_tard_le, m.*
        FROM connexions c JOIN medecins m ON m.identifiant = c.medecin
        WHERE c.empreinte = ? AND c.expire_le > ? AND m.desactive_le IS NULL`,
    ),
    prolongerConnexion: b.prepare(
      'UPDATE connexions SET expire_le = max(expire_le, ?) WHERE empreinte = ?',
    ),
    fermerConnexion: b.prepare('DELETE FROM connexions WHERE empreinte = ?'),
    ajouterCode: b.prepare(
      `INSERT INTO codes_de_connexion (empreinte, medecin, expire_le)
        VALUES (@empreinte, @medecin, @expireLe)`,
    ),
    depenserCode: b.prepare(
      `DELETE FROM codes_de_connexion WHERE empreinte = ? RETURNING medecin, expire_le`,
    ),
    purgerConnexions: b.prepare('DELETE FROM connexions WHERE expire_le <= ?'),
    purgerCodes: b.prepare('DELETE FROM codes_de_connexion WHERE expire_le <= ?'),
    ajouterSession: b.prepare(
      `INSERT INTO sessions (identifiant, medecin, empreinte_jeton, cree_le, expire_le,
        medecin_vu_le) VALUES (@identifiant, @medecin, @empreinteJeton, @creeLe, @expireLe,
        @medecinVuLe)`,
    ),
    session: b.prepare('SELECT * FROM sessions WHERE identifiant = ?'),
    sessionsEnAttente: b.prepare(
      `SELECT count(*) AS n FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
        WHERE s.medecin = @medecin AND s.medecin_vu_le > @vuesDepuis
        AND ((c.identifiant IS NULL AND s.expire_le > @maintenant)
          OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
    ),
    noterLeMedecin: b.prepare(
      'UPDATE sessions SET medecin_vu_le = ? WHERE identifiant = ? AND medecin_vu_le < ?',
    ),
    sessionsDuMedecin: b.prepare(
      `SELECT s.* FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
        WHERE s.medecin = ? AND (c.identifiant IS NULL OR c.etat = 'ouvert')
        ORDER BY s.cree_le, s.identifiant`,
    ),
    sessionsDelaissees: b.prepare(
      `SELECT s.identifiant FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
        WHERE s.medecin_vu_le <= ? AND (c.identifiant IS NULL
        OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
    ),
    oublierLaSession: b.prepare(
      `DELETE FROM sessions WHERE identifiant = ?
        AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
    ),
    // Only on a session that still exists (a discarded one is not an error) and has no channel.
    ajouterCanal: b.prepare(
      `INSERT OR IGNORE INTO canaux (${CHAMPS_DU_CANAL.map((c) => COLONNES_DU_CANAL[c]).join(', ')})
        SELECT ${CHAMPS_DU_CANAL.map((c) => `@${c}`).join(', ')}
        WHERE EXISTS (SELECT 1 FROM sessions WHERE identifiant = @session)`,
    ),
    ajouterContenuChiffre: b.prepare(
      'INSERT INTO contenus_chiffres (canal, contenu) VALUES (?, ?)',
    ),
    garderLaPreuve: b.prepare(
      `INSERT INTO preuves (medecin, identifiant_carnet, empreinte, canal) VALUES (?, ?, ?, ?)
        ON CONFLICT (medecin, identifiant_carnet) DO NOTHING`,
    ),
    delierLaPreuve: b.prepare(
      `DELETE FROM preuves WHERE canal = @canal
        AND NOT EXISTS (SELECT 1 FROM entrees e WHERE e.medecin = preuves.medecin
          AND e.identifiant_carnet = preuves.identifiant_carnet)
        AND NOT EXISTS (SELECT 1 FROM canaux c WHERE c.medecin = preuves.medecin
          AND c.identifiant_carnet = preuves.identifiant_carnet AND c.identifiant <> @canal
          AND c.confirmation = 'confirme' AND c.empreinte_preuve = preuves.empreinte)`,
    ),
    oublierLaPreuve: b.prepare('DELETE FROM preuves WHERE medecin = ? AND identifiant_carnet = ?'),
    preuve: b.prepare('SELECT empreinte FROM preuves WHERE medecin = ? AND identifiant_carnet = ?'),
    canalParEmpreinte: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.empreinte_jeton = ?`),
    canalDeLaSession: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.session = ?`),
    contenuChiffre: b.prepare('SELECT contenu, remis_le FROM contenus_chiffres WHERE canal = ?'),
    noterLaRemise: b.prepare(
      'UPDATE contenus_chiffres SET remis_le = ? WHERE canal = ? AND remis_le IS NULL',
    ),
    purgerContenusRemis: b.prepare('DELETE FROM contenus_chiffres WHERE remis_le <= ?'),
    retirerContenuChiffre: b.prepare('DELETE FROM contenus_chiffres WHERE canal = ?'),
    canalParIdentifiant: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.identifiant = ?`),
    // A channel that closes with nothing in its dossier and none fetched on it has none for good:
    // marked acknowledged, it shows no dossier when the doctor writes later through another.
    sansDossierALaFermeture: b.prepare(
      `UPDATE canaux SET accuse_le = genere_le
        WHERE identifiant = ? AND dossier_servi = 0 AND NOT EXISTS (SELECT 1 FROM entrees e
          WHERE e.medecin = canaux.medecin AND e.identifiant_carnet = canaux.identifiant_carnet)`,
    ),
    figer: b.prepare(
      `UPDATE entrees SET contenu = json_set(contenu, '$.clotureeLe', ?), canal = NULL
        WHERE canal = ? AND genre = 'consultation'`,
    ),
    reponseEnregistree: b.prepare(
      `SELECT empreinte, statut, corps, genre, entree FROM reponses_aux_ecritures
        WHERE canal = ? AND cle = ?`,
    ),
    borneLesReponses: b.prepare(
      `DELETE FROM reponses_aux_ecritures WHERE rowid IN (SELECT rowid FROM reponses_aux_ecritures
        WHERE canal = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
    ),
    garderLaReponse: b.prepare(
      `INSERT INTO reponses_aux_ecritures (canal, cle, empreinte, statut, corps, genre, entree)
        VALUES (@canal, @cle, @empreinte, @statut, @corps, @genre, @entree)`,
    ),
    oublierCeQueGardeLeCanal: {
      reponses: b.prepare('DELETE FROM reponses_aux_ecritures WHERE canal = ?'),
      avant: b.prepare('DELETE FROM entrees_avant_le_canal WHERE canal = ?'),
    },
    oublierCeQueGardeLeDossier: {
      reponses: b.prepare(
        `DELETE FROM reponses_aux_ecritures WHERE canal IN
          (SELECT identifiant FROM canaux WHERE medecin = ? AND identifiant_carnet = ?)`,
      ),
      avant: b.prepare(
        `DELETE FROM entrees_avant_le_canal WHERE canal IN
          (SELECT identifiant FROM canaux WHERE medecin = ? AND identifiant_carnet = ?)`,
      ),
    },
    // Only the first change of an entry on a channel says what it was before.
    garderLEntreeDAvant: b.prepare(
      `INSERT INTO entrees_avant_le_canal (canal, genre, identifiant, canal_de_l_entree, contenu,
        fait) VALUES (@canalEnCours, @genre, @identifiant, @canal, @contenu, @fait)
        ON CONFLICT DO UPDATE SET fait = excluded.fait`,
    ),
    faitDuCanal: b.prepare(
      'SELECT fait FROM entrees_avant_le_canal WHERE canal = ? AND genre = ? AND identifiant = ?',
    ),
    // Other channels on the dossier that asked for the same ending take the state it ended.
    cederLaFin: b.prepare(
      `UPDATE entrees_avant_le_canal SET canal_de_l_entree = @canal, contenu = @contenu
        WHERE canal <> @canalAnnule AND genre = @genre AND identifiant = @identifiant
        AND fait = @fait AND canal IN (SELECT identifiant FROM canaux
          WHERE medecin = @medecin AND identifiant_carnet = @carnet)`,
    ),
    entreesDAvant: b.prepare(
      `SELECT a.genre, a.identifiant, a.canal_de_l_entree AS canal, a.contenu, a.fait,
          c.medecin, c.identifiant_carnet AS carnet
        FROM entrees_avant_le_canal a JOIN canaux c ON c.identifiant = a.canal
        WHERE a.canal = ? AND c.dossier_retire = 0`,
    ),
    oublierSession: b.prepare(
      'DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux WHERE identifiant = ?)',
    ),
    servirLaFermeture: {
      telephone: b.prepare(
        `UPDATE canaux SET fermeture_servie = 1 WHERE identifiant = ? AND etat = 'ferme'`,
      ),
      medecin: b.prepare(
        `UPDATE canaux SET fermeture_servie_au_medecin = 1 WHERE identifiant = ? AND etat = 'ferme'`,
      ),
    },
    // A later acknowledgement only: one that arrives after a newer one changes nothing.
    accuserLeDossier: b.prepare(
      `UPDATE canaux SET accuse_le = max(coalesce(accuse_le, @genereLe), @genereLe)
        WHERE identifiant = @identifiant`,
    ),
    // Nothing is left to do on a closed channel once both sides saw it closed and its phone has
    // its dossier.
    oublierSessionDuCanalTermine: b.prepare(
      `DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux
        WHERE identifiant = ? AND etat = 'ferme' AND fermeture_servie = 1
        AND fermeture_servie_au_medecin = 1 AND accuse_le = genere_le)`,
    ),
    entrees: b.prepare(
      `SELECT genre, identifiant, canal, contenu FROM entrees
        WHERE medecin = ? AND identifiant_carnet = ? ORDER BY rang`,
    ),
    entree: b.prepare(
      `SELECT genre, identifiant, canal, contenu FROM entrees
        WHERE medecin = ? AND identifiant_carnet = ? AND genre = ? AND identifiant = ?`,
    ),
    // A channel on which its doctor may write the dossier.
    canalEnConsultation: b.prepare(
      `SELECT 1 FROM canaux WHERE identifiant = ? AND medecin = ? AND identifiant_carnet = ?
        AND etat = 'ouvert' AND confirmation = 'confirme' AND dossier_retire = 0`,
    ),
    remplacerEntree: b.prepare(
      `UPDATE entrees SET canal = @canal, contenu = @contenu
        WHERE medecin = @medecin AND identifiant_carnet = @carnet AND genre = @genre
        AND identifiant = @identifiant`,
    ),
    ajouterEntree: b.prepare(
      `INSERT INTO entrees (medecin, identifiant_carnet, genre, identifiant, rang, canal, contenu)
        VALUES (@medecin, @carnet, @genre, @identifiant,
        (SELECT coalesce(max(rang), 0) + 1 FROM entrees), @canal, @contenu)`,
    ),
    // The bytes of a dossier's entries but one, each with its separator, and for each
    // consultation what its bound counts beyond.
    tailleDesAutresEntrees: b.prepare(
      `SELECT coalesce(sum(length(CAST(contenu AS BLOB)) + 1
        + CASE WHEN genre = 'consultation' THEN @parConsultation ELSE 0 END), 0) AS taille
        FROM entrees
        WHERE medecin = @medecin AND identifiant_carnet = @carnet
        AND NOT (genre = @genre AND identifiant = @identifiant)`,
    ),
    // The bytes of all the doctor's entries but one; `octet_length` reads no overflow page.
    tailleDesAutresEntreesDuMedecin: b.prepare(
      `SELECT coalesce(sum(octet_length(contenu) + 1), 0) AS taille FROM entrees
        WHERE medecin = @medecin
        AND NOT (identifiant_carnet = @carnet AND genre = @genre AND identifiant = @identifiant)`,
    ),
    supprimerEntree: b.prepare(
      `DELETE FROM entrees
        WHERE medecin = ? AND identifiant_carnet = ? AND genre = ? AND identifiant = ?`,
    ),
    marquerLeRetrait: b.prepare(
      `UPDATE canaux SET dossier_retire = 1, genere_le = max(?, genere_le + 1)
        WHERE identifiant = ? AND etat = 'ouvert' AND confirmation = 'confirme'
        AND dossier_retire = 0 RETURNING medecin, identifiant_carnet AS carnet`,
    ),
    // The dossier is one for all of its doctor's channels on the notebook: withdrawn on one, it is
    // withdrawn on the others still open, confirmed or still to be, so that none of them takes a
    // write the phone would remove with the withdrawal it applies later.
    marquerLeRetraitDesAutres: b.prepare(
      `UPDATE canaux SET dossier_retire = 1, genere_le = max(?, genere_le + 1)
        WHERE medecin = ? AND identifiant_carnet = ? AND etat = 'ouvert' AND dossier_retire = 0`,
    ),
    viderDossier: b.prepare('DELETE FROM entrees WHERE medecin = ? AND identifiant_carnet = ?'),
    // Every change to a dossier gives each open channel on it a new, later `genereLe`.
    renouvelerGenereLe: b.prepare(
      `UPDATE canaux SET genere_le = max(?, genere_le + 1)
        WHERE medecin = ? AND identifiant_carnet = ? AND etat = 'ouvert'`,
    ),
    canauxEchus: b.prepare(
      `SELECT identifiant FROM canaux WHERE etat = 'ouvert' AND fermeture_maximale_le <= ?`,
    ),
    purgerSessionsDesCanaux: b.prepare(
      `DELETE FROM sessions WHERE identifiant IN
        (SELECT session FROM canaux WHERE etat = 'ferme' AND ferme_le <= ?)`,
    ),
    purgerSessionsInutilisees: b.prepare(
      `DELETE FROM sessions WHERE expire_le <= ?
        AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
    ),
    bilan: b.prepare(
      `SELECT
        (SELECT count(*) FROM medecins) AS medecins,
        (SELECT count(*) FROM sessions) AS sessions,
        (SELECT count(*) FROM canaux) AS canaux,
        (SELECT count(*) FROM canaux WHERE etat = 'ouvert') AS canauxOuverts,
        (SELECT count(*) FROM contenus_chiffres) AS contenusChiffres,
        (SELECT count(*) FROM entrees) AS entrees`,
    ),
  };
}

/**
 * Derived from the returned object, so adding or renaming a statement updates the type, nested
 * pairs such as `servirLaFermeture` included. It knows nothing of the SQL text: parameter order
 * and row columns go unchecked by the compiler. `noterLeMedecin`, for instance, takes the time,
 * the session, then the time again, and `figer` takes the closing time before the channel.
 * `borneLesReponses` takes the channel, then how many answers to keep: with five stored and 3
 * given, the two oldest go. Its `LIMIT -1` means no limit and is there because SQLite accepts
 * OFFSET only after LIMIT.
 */
export type RequetesSqlite = ReturnType<typeof preparerLesRequetes>;
