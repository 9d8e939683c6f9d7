/*
 * Keeps doctors, connections, sessions, channels and dossier entries in SQLite through
 * better-sqlite3, with most statements prepared once in the constructor. Every call into the
 * database is synchronous and no method awaits, so a method's reads and writes run without another
 * request slipping in between. Methods that touch what a channel read shows first empty the shared
 * cache `canauxLus`, then write inside a transaction, so a failure rolls the whole step back. When
 * records were deleted or replaced, the write-ahead log is emptied after the commit, either by
 * `effacer` or by an explicit `viderLeJournal`.
 */
import Database from 'better-sqlite3';

import { horodatage } from '../domaine/horodatage';
import { CacheDesCanaux } from './cache-des-canaux';
import { finACeder, entreeDefaite, faitApresLeChangement } from './defaire-le-canal';
import { preparerLesFichiersDeLaBase } from './fichiers-prives';
import {
  COLONNES,
  type LigneDEntree,
  type LigneDeCanal,
  type LigneDeConnexion,
  type LigneDeMedecin,
  type LigneDeSession,
  lireLaConnexion,
  lireLaSession,
  lireLeCanal,
  lireLeMedecin,
} from './lignes-du-stockage';
import { appliquerLesMigrations } from './migrations';
import {
  type RequetesSqlite,
  parametresSql,
  preparerLesRequetes,
  versValeurSql,
} from './requetes-sqlite';
import {
  type Bilan,
  type CanalEnregistre,
  type CanalEtDossier,
  type ChangementDuCanal,
  type CodeDeConnexion,
  type ConnexionEnregistree,
  type Destinataire,
  type EntreeDuDossier,
  type EtatAttendu,
  type Fermeture,
  type GenreDEntree,
  type IssueDeModification,
  type PlafondsDesEntrees,
  type PlafondDesSessions,
  type MedecinEnregistre,
  type NouvelleEntree,
  type ReponseAGarder,
  type ReponseEnregistree,
  REPONSES_GARDEES_PAR_CANAL,
  type Secondes,
  type SessionEnregistree,
  StockageDuService,
} from './stockage-du-service';

/** The conditions of an expected state, after a `WHERE`, with their values. */
function conditionsAttendues(attendu: EtatAttendu): { sql: string; valeurs: unknown[] } {
  // Both lists are built from the same key order, so the n-th `?` gets the n-th value. Two keys
  // give ` AND x = ? AND y = ?` with two values; an empty object gives an empty string and no
  // values, which leaves the caller's own `WHERE` alone. Column names cannot be bound in SQL, so
  // they come from `COLONNES`, while the values stay bound.
  const champs = Object.keys(attendu) as (keyof EtatAttendu)[];
  return {
    sql: champs.map((c) => ` AND ${COLONNES[c]} = ?`).join(''),
    valeurs: champs.map((c) => versValeurSql(attendu[c])),
  };
}

/**
 * The embedded store: one SQLite file (or `:memory:`), written through a write-ahead log so
 * that channel polls read while a send is being written.
 */
export class StockageSqlite extends StockageDuService {
  private readonly base: Database.Database;
  /**
   * Channels read by token since the last write. Phones poll far more often than anything
   * changes, and this process is the only writer of its file, so any write simply empties it.
   */
  private readonly canauxLus = new CacheDesCanaux(Infinity);
  /**
   * Prepared against the migrated schema, so it can only be filled at the end of the constructor.
   */
  private readonly requetes: RequetesSqlite;

  constructor(chemin: string) {
    super();
    // An in-memory database has no file on disk, so there is nothing to prepare for it.
    if (chemin !== ':memory:') {
      preparerLesFichiersDeLaBase(chemin);
    }
    this.base = new Database(chemin);
    this.base.pragma('journal_mode = WAL');
    // Under a write-ahead log, NORMAL syncs at checkpoints rather than at each commit: a power cut
    // may lose the latest commits but does not corrupt the file.
    this.base.pragma('synchronous = NORMAL');
    // This setting belongs to the connection, not to the file, so it is set at each opening.
    // `oublierLeCanal` depends on it: without it, deleting a session would leave its channel
    // behind.
    this.base.pragma('foreign_keys = ON');
    // In milliseconds: a statement that meets a lock held by another connection waits up to five
    // seconds before it fails.
    this.base.pragma('busy_timeout = 5000');
    // What is deleted is overwritten with zeros, not merely marked free.
    this.base.pragma('secure_delete = ON');
    appliquerLesMigrations(this.base);

    this.requetes = preparerLesRequetes(this.base);
    this.canauxLus.activer(true);
  }

  /**
   * Runs a transaction that deletes or replaces records, then leaves no copy of them in the
   * files: secure_delete zeroes what it freed in the database, but the earlier versions of the
   * pages it changed stay in the write-ahead log until the log is checkpointed and emptied.
   */
  private effacer<T>(ecriture: () => T): T {
    // The transaction has to be committed before the log is emptied, since a checkpoint cannot run
    // inside an open transaction. If `ecriture` throws, everything is rolled back and the error
    // leaves from here, without a checkpoint.
    const resultat = this.base.transaction(ecriture)();
    this.viderLeJournal();
    return resultat;
  }

  /**
   * TRUNCATE copies the log's pages into the database file, then cuts the log to zero bytes; the
   * weaker modes would leave the old pages readable in it. Call it only once the transaction has
   * ended.
   */
  private viderLeJournal(): void {
    this.base.pragma('wal_checkpoint(TRUNCATE)');
  }

  override async ajouterUnMedecin(m: MedecinEnregistre): Promise<void> {
    this.requetes.ajouterMedecin.run(m);
  }

  override async medecinParEmpreinte(empreinte: string): Promise<MedecinEnregistre | null> {
    return lireLeMedecin(
      this.requetes.medecinParEmpreinte.get(empreinte) as LigneDeMedecin | undefined,
    );
  }

  override async medecin(identifiant: string): Promise<MedecinEnregistre | null> {
    return lireLeMedecin(this.requetes.medecin.get(identifiant) as LigneDeMedecin | undefined);
  }

  override async medecins(): Promise<MedecinEnregistre[]> {
    return (this.requetes.medecins.all() as LigneDeMedecin[]).map((l) => lireLeMedecin(l)!);
  }

  /**
   * The new token, the forgotten connections and the forgotten codes are committed together, so
   * nothing opened under the old token outlives it. The result is false when no doctor has this
   * identifier.
   */
  override async changerLeJetonDuMedecin(
    identifiant: string,
    empreinte: string,
    jetonExpireLe: Secondes | null,
    reactiver = false,
  ): Promise<boolean> {
    return this.effacer(() => {
      const change = this.requetes.changerJetonMedecin.run(
        empreinte,
        jetonExpireLe,
        reactiver ? 1 : 0,
        identifiant,
      );
      this.requetes.oublierLesConnexions.run(identifiant);
      this.requetes.oublierLesCodes.run(identifiant);
      return change.changes === 1;
    });
  }

  override async desactiverLeMedecin(identifiant: string, maintenant: Secondes): Promise<boolean> {
    // Emptying the cache before the write is enough, here and in the methods below: nothing else
    // runs until the synchronous write is done, so no older row can be put back in between. If the
    // write fails, the cache is merely empty.
    this.canauxLus.vider();
    return this.effacer(() => {
      const change = this.requetes.desactiverMedecin.run(maintenant, identifiant);
      this.requetes.oublierLesConnexions.run(identifiant);
      this.requetes.oublierLesCodes.run(identifiant);
      this.requetes.oublierLesSessionsInutilisees.run(identifiant);
      return change.changes === 1;
    });
  }

  override async ajouterUneConnexion(c: ConnexionEnregistree): Promise<void> {
    this.requetes.ajouterConnexion.run(c);
  }

  override async connexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<{ connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null> {
    return lireLaConnexion(
      this.requetes.connexion.get(empreinte, maintenant) as LigneDeConnexion | undefined,
    );
  }

  override async prolongerLaConnexion(empreinte: string, expireLe: Secondes): Promise<void> {
    this.requetes.prolongerConnexion.run(expireLe, empreinte);
  }

  override async fermerLaConnexion(empreinte: string): Promise<boolean> {
    return this.requetes.fermerConnexion.run(empreinte).changes === 1;
  }

  override async ajouterUnCodeDeConnexion(code: CodeDeConnexion): Promise<void> {
    this.requetes.ajouterCode.run(code);
  }

  override async depenserLeCodeDeConnexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<string | null> {
    // Deleted whether or not it is still valid: an expired code is of no use either.
    const ligne = this.requetes.depenserCode.get(empreinte) as
      | { medecin: string; expire_le: Secondes }
      | undefined;
    // The bound is strict: a code with `expire_le` 1000 is accepted at 999 and refused at 1000. As
    // the statement deletes the row it returns, a second use of the same code finds no row and
    // gets null too.
    return ligne !== undefined && ligne.expire_le > maintenant ? ligne.medecin : null;
  }

  override async ajouterUneSession(
    s: SessionEnregistree,
    plafond?: PlafondDesSessions,
  ): Promise<boolean> {
    // Counting and inserting share one transaction, so the count still holds when the row is
    // added.
    return this.base.transaction(() => {
      if (plafond) {
        const { n } = this.requetes.sessionsEnAttente.get({
          medecin: s.medecin,
          vuesDepuis: plafond.vuesDepuis,
          maintenant: s.creeLe,
        }) as { n: number };
        // With a ceiling of 5, a count of 4 lets the session in as the fifth, and a count of 5
        // refuses it. Without `plafond` the session is added uncounted.
        if (n >= plafond.enAttente) {
          return false;
        }
      }
      this.requetes.ajouterSession.run(s);
      return true;
    })();
  }

  override async session(identifiant: string): Promise<SessionEnregistree | null> {
    return lireLaSession(this.requetes.session.get(identifiant) as LigneDeSession | undefined);
  }

  override async oublierLaSession(identifiant: string): Promise<boolean> {
    return this.requetes.oublierLaSession.run(identifiant).changes === 1;
  }

  override async noterLeMedecin(identifiant: string, instant: Secondes): Promise<void> {
    this.requetes.noterLeMedecin.run(instant, identifiant, instant);
  }

  override async sessionsDuMedecin(medecin: string): Promise<SessionEnregistree[]> {
    return (this.requetes.sessionsDuMedecin.all(medecin) as LigneDeSession[]).map(
      (l) => lireLaSession(l)!,
    );
  }

  override async sessionsDelaissees(vuAuPlusTardLe: Secondes): Promise<string[]> {
    return (this.requetes.sessionsDelaissees.all(vuAuPlusTardLe) as { identifiant: string }[]).map(
      (l) => l.identifiant,
    );
  }

  /**
   * Returns the content while it may still be handed over, and null when there is none or when its
   * time is past. In that last case it is deleted on this very call, without waiting for `purger`.
   */
  override async remettreLeContenuChiffre(
    identifiant: string,
    maintenant: Secondes,
    remisAuPlusTardLe: Secondes,
  ): Promise<string | null> {
    this.canauxLus.vider();
    const remis = this.base.transaction(() => {
      const ligne = this.requetes.contenuChiffre.get(identifiant) as
        | { contenu: string; remis_le: Secondes | null }
        | undefined;
      // A null `remis_le` means it was not handed over yet, so it cannot be stale. With `remis_le`
      // at 100, a limit of 90 still hands the content over, and a limit of 100 removes it.
      if (ligne && ligne.remis_le !== null && ligne.remis_le <= remisAuPlusTardLe) {
        this.requetes.retirerContenuChiffre.run(identifiant);
        return 'perime';
      }
      this.requetes.noterLaRemise.run(maintenant, identifiant);
      return ligne?.contenu ?? null;
    })();
    // The checkpoint is paid for only when content was erased, and after the transaction; an
    // ordinary delivery skips it.
    if (remis === 'perime') {
      this.viderLeJournal();
      return null;
    }
    return remis;
  }

  override async oublierLeContenuChiffre(identifiant: string): Promise<void> {
    this.canauxLus.vider();
    this.effacer(() => this.requetes.retirerContenuChiffre.run(identifiant));
  }

  override async ouvrirUnCanal(c: CanalEnregistre, contenuChiffre: string): Promise<boolean> {
    return this.base.transaction(() => {
      const resultat = this.requetes.ajouterCanal.run(parametresSql(c));
      // When no row was added, the encrypted content must not be stored either, so the method
      // stops before it and reports false.
      if (resultat.changes !== 1) {
        return false;
      }
      this.requetes.ajouterContenuChiffre.run(c.identifiant, contenuChiffre);
      return true;
    })();
  }

  override async canalParEmpreinte(empreinte: string): Promise<CanalEtDossier | null> {
    const connu = this.canauxLus.lire(empreinte);
    if (connu) {
      return connu;
    }
    // Taken before the query and handed to `garder` with the result, so that it describes the
    // cache as it stood when the row was read; keep this order.
    const marque = this.canauxLus.marque;
    const lu = lireLeCanal(
      this.requetes.canalParEmpreinte.get(empreinte) as LigneDeCanal | undefined,
    );
    // Only a channel that was found is kept. A token unknown now is looked up again next time, so
    // `ouvrirUnCanal` has no cached absence to clear.
    if (lu) {
      this.canauxLus.garder(empreinte, lu, marque);
    }
    return lu;
  }

  override async canalDeLaSession(session: string): Promise<CanalEtDossier | null> {
    return lireLeCanal(this.requetes.canalDeLaSession.get(session) as LigneDeCanal | undefined);
  }

  override async canalParIdentifiant(identifiant: string): Promise<CanalEtDossier | null> {
    return lireLeCanal(
      this.requetes.canalParIdentifiant.get(identifiant) as LigneDeCanal | undefined,
    );
  }

  /**
   * Updates the channel only if it still matches `attendu`, as one statement: the check and the
   * change cannot be separated, and false means that nothing was written. The SQL is prepared on
   * each call because its columns vary with `changement`.
   */
  override async changerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    changement: ChangementDuCanal,
  ): Promise<boolean> {
    this.canauxLus.vider();
    // These two are not plain column assignments: a null `contenuChiffre` asks for a deletion
    // through another statement, and `genereLeRenouvele` goes through a formula. The remaining
    // keys are each written as they are.
    const { contenuChiffre, genereLeRenouvele, ...colonnes } = changement;
    const champs = Object.keys(colonnes) as (keyof typeof colonnes)[];
    const liste = champs.map((c) => `${COLONNES[c]} = ?`);
    const valeursDesChamps = champs.map((c) => versValeurSql(colonnes[c]));
    if (genereLeRenouvele !== undefined) {
      // The stored instant must grow at each renewal, even within one second or when the clock
      // steps back. From a stored 100, an instant of 150 gives 150, while 100 or 90 gives 101.
      liste.push('genere_le = max(?, genere_le + 1)');
      valeursDesChamps.push(genereLeRenouvele);
    }
    // With no column to change, the update still tells whether the expected state holds.
    const affectations = liste.length ? liste.join(', ') : 'identifiant = identifiant';
    const { sql: conditions, valeurs: attendues } = conditionsAttendues(attendu);
    const requete = this.base.prepare(
      `UPDATE canaux SET ${affectations} WHERE identifiant = ?${conditions}`,
    );
    const fait = this.base.transaction(() => {
      // The values follow the order of the placeholders: the SET list, the identifier, then the
      // expected state.
      const change = requete.run(...valeursDesChamps, identifiant, ...attendues).changes === 1;
      if (change && contenuChiffre === null) {
        this.requetes.retirerContenuChiffre.run(identifiant);
      }
      return change;
    })();
    if (fait && contenuChiffre === null) {
      this.viderLeJournal();
    }
    return fait;
  }

  /**
   * Closes a channel that is still open and in the expected state, then clears what it held, all
   * in one transaction. As the update requires `etat = 'ouvert'`, a second closing matches no row
   * and returns false without touching anything.
   */
  override async fermerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    fermeture: Fermeture,
  ): Promise<boolean> {
    this.canauxLus.vider();
    const { sql: conditions, valeurs: attendues } = conditionsAttendues(attendu);
    // Every expression reads the row as it was before the update, in the same statement.
    const requete = this.base.prepare(
      `UPDATE canaux SET etat = 'ferme', motif_fermeture = ?,
        confirmation = coalesce(?, confirmation),
        ferme_le = CASE WHEN dossier_servi = 1 THEN max(?, genere_le + 1) ELSE ? END,
        genere_le = max(?, genere_le + 1)
        WHERE identifiant = ? AND etat = 'ouvert'${conditions} RETURNING ferme_le`,
    );
    // `instant` fills three placeholders below: both branches of `ferme_le`, then `genere_le`.
    // With `instant` and `genere_le` both at 200, a channel whose dossier was served gets 201 for
    // both columns; one never served keeps `ferme_le` at 200 and gets `genere_le` 201. A missing
    // `confirmation` is bound as null, and `coalesce` then keeps the stored one.
    const { instant } = fermeture;
    const fait = this.base.transaction(() => {
      const ferme = requete.get(
        fermeture.motif,
        fermeture.confirmation ?? null,
        instant,
        instant,
        instant,
        identifiant,
        ...attendues,
      ) as { ferme_le: Secondes } | undefined;
      if (ferme) {
        this.requetes.retirerContenuChiffre.run(identifiant);
        // Only this reason undoes the channel's changes; any other leaves its entries as they
        // stand.
        if (fermeture.motif === 'annulationConsultation') {
          this.defaireLeCanal(identifiant, instant);
          // Nothing written on it stands: no answer about it either.
          this.requetes.oublierCeQueGardeLeCanal.reponses.run(identifiant);
        }
        // Must come after `defaireLeCanal`, which rebuilds the entries from these records of how
        // they stood before.
        this.requetes.oublierCeQueGardeLeCanal.avant.run(identifiant);
        this.requetes.sansDossierALaFermeture.run(identifiant);
        // Uses the instant returned by the update, which can be later than `instant`, as with 201
        // for 200 in the case above.
        this.requetes.figer.run(horodatage(ferme.ferme_le), identifiant);
      }
      return ferme !== undefined;
    })();
    if (fait) {
      this.viderLeJournal();
    }
    return fait;
  }

  override async oublierLeCanal(identifiant: string): Promise<void> {
    this.canauxLus.vider();
    // The channel goes with its session (ON DELETE CASCADE).
    this.effacer(() => this.requetes.oublierSession.run(identifiant));
  }

  /**
   * Hands the closing to one recipient and, once the channel is finished with, deletes its session
   * in the same transaction. Null means the statement for this recipient changed nothing.
   */
  override async servirLaFermeture(
    identifiant: string,
    destinataire: Destinataire,
  ): Promise<CanalEtDossier | null> {
    this.canauxLus.vider();
    const servie = this.base.transaction(() => {
      if (this.requetes.servirLaFermeture[destinataire].run(identifiant).changes !== 1) {
        return null;
      }
      // Read before the deletion below, which takes the channel away with its session; the caller
      // still gets the closed channel after it has left the database.
      const ce = lireLeCanal(
        this.requetes.canalParIdentifiant.get(identifiant) as LigneDeCanal | undefined,
      );
      const oublie = this.requetes.oublierSessionDuCanalTermine.run(identifiant).changes === 1;
      return { ce, oublie };
    })();
    if (servie?.oublie) {
      this.viderLeJournal();
    }
    return servie?.ce ?? null;
  }

  /**
   * The result tells whether the session was deleted as finished, not whether the acknowledgement
   * was recorded.
   */
  override async accuserLeDossier(identifiant: string, genereLe: Secondes): Promise<boolean> {
    this.canauxLus.vider();
    const oublie = this.base.transaction(() => {
      this.requetes.accuserLeDossier.run({ identifiant, genereLe });
      return this.requetes.oublierSessionDuCanalTermine.run(identifiant).changes === 1;
    })();
    if (oublie) {
      this.viderLeJournal();
    }
    return oublie;
  }

  override async preuveDuDossier(
    medecin: string,
    carnet: string,
    proposee: string | null,
    canal: string,
  ): Promise<string | null> {
    return this.base.transaction(() => {
      if (proposee !== null) {
        this.requetes.garderLaPreuve.run(medecin, carnet, proposee, canal);
      }
      // Read back rather than returning `proposee`: the caller gets what the table holds for this
      // doctor and carnet. With a null proposal nothing is written and this is a plain lookup.
      const ligne = this.requetes.preuve.get(medecin, carnet) as { empreinte: string } | undefined;
      return ligne?.empreinte ?? null;
    })();
  }

  override async delierLaPreuve(canal: string): Promise<boolean> {
    return this.requetes.delierLaPreuve.run({ canal }).changes === 1;
  }

  override async oublierLaPreuve(medecin: string, carnet: string): Promise<boolean> {
    return this.requetes.oublierLaPreuve.run(medecin, carnet).changes === 1;
  }

  override async entrees(medecin: string, carnet: string): Promise<EntreeDuDossier[]> {
    return this.requetes.entrees.all(medecin, carnet) as LigneDEntree[];
  }

  override async entree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
  ): Promise<EntreeDuDossier | null> {
    return (
      (this.requetes.entree.get(medecin, carnet, genre, identifiant) as LigneDEntree | undefined) ??
      null
    );
  }

  override async ecrireUneEntree(
    medecin: string,
    carnet: string,
    e: EntreeDuDossier,
    maintenant: Secondes,
    tailleMaximale: number,
  ): Promise<boolean> {
    this.canauxLus.vider();
    const ecriture = this.base.transaction(() => {
      const ligne = { medecin, carnet, ...e };
      const { taille } = this.requetes.tailleDesAutresEntrees.get({
        ...ligne,
        parConsultation: 0,
      }) as { taille: number };
      // Sizes are counted in UTF-8 bytes, so "é" weighs 2, plus one byte for each entry. With 90
      // bytes in the other entries and a maximum of 100, a content of 9 bytes fits exactly (90 + 9
      // + 1) and one of 10 is refused, before anything is written.
      if (taille + Buffer.byteLength(e.contenu) + 1 > tailleMaximale) {
        return 'tropVolumineux';
      }
      if (this.requetes.remplacerEntree.run(ligne).changes === 1) {
        this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
        return 'remplacee';
      }
      this.requetes.ajouterEntree.run(ligne);
      this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
      return 'ajoutee';
    })();
    // An added entry leaves no earlier version behind, so only a replacement needs the log
    // emptied.
    if (ecriture === 'remplacee') {
      this.viderLeJournal();
    }
    return ecriture !== 'tropVolumineux';
  }

  /**
   * Reads an entry, lets `modification` decide on its new state, checks the ceilings and writes,
   * in one transaction. The callback must be synchronous; if it throws, everything is rolled back
   * and the error reaches the caller. The refusals return before the first write, so they leave no
   * trace.
   */
  override async modifierUneEntree(
    canal: Pick<CanalEnregistre, 'identifiant' | 'medecin' | 'identifiantCarnet'>,
    genre: GenreDEntree,
    identifiant: string,
    modification: (avant: EntreeDuDossier | null) => NouvelleEntree,
    maintenant: Secondes,
    plafonds: PlafondsDesEntrees,
    reponse?: ReponseAGarder,
  ): Promise<IssueDeModification> {
    this.canauxLus.vider();
    const { medecin, identifiantCarnet: carnet } = canal;
    // Set inside the transaction but read after it, because the transaction's own result is
    // already the outcome.
    let remplacee = false;
    const issue = this.base.transaction((): IssueDeModification => {
      if (!this.requetes.canalEnConsultation.get(canal.identifiant, medecin, carnet)) {
        return 'canalIndisponible';
      }
      // Checked before `modification` runs, so a request repeated with the same key is not applied
      // twice.
      if (reponse && this.requetes.reponseEnregistree.get(canal.identifiant, reponse.cle)) {
        return 'repetee';
      }
      const avant =
        (this.requetes.entree.get(medecin, carnet, genre, identifiant) as
          | LigneDEntree
          | undefined) ?? null;
      const apres = modification(avant);
      // Records, for this channel, the entry as it stood before the change and what the channel
      // did to it; `defaireLeCanal` works from these records. `contenuApres` is null for a
      // deletion, and a null `contenu` says the entry did not exist. What the channel had already
      // done, `deja.fait`, goes into the new `fait`, so successive changes add up.
      const garderLEntreeDAvant = (contenuApres: string | null) => {
        const deja = this.requetes.faitDuCanal.get(canal.identifiant, genre, identifiant) as
          | { fait: string | null }
          | undefined;
        this.requetes.garderLEntreeDAvant.run({
          canalEnCours: canal.identifiant,
          genre,
          identifiant,
          canal: avant?.canal ?? null,
          contenu: avant?.contenu ?? null,
          fait: faitApresLeChangement(
            genre,
            avant?.contenu ?? null,
            contenuApres,
            deja?.fait ?? null,
          ),
        });
      };
      if (apres === null) {
        // Already ended: this channel asks for that ending too, whichever channel set it.
        if (avant) {
          garderLEntreeDAvant(avant.contenu);
        }
        return 'faite';
      }
      const garder = () => {
        // The answers about the entry stay: they name it, and a repeat answers it as it stands.
        garderLEntreeDAvant(apres === 'supprimer' ? null : apres.contenu);
        if (reponse) {
          this.requetes.garderLaReponse.run({
            canal: canal.identifiant,
            cle: reponse.cle,
            empreinte: reponse.empreinte,
            statut: reponse.statut,
            corps: null,
            genre,
            entree: identifiant,
          });
          // Run after the insertion, so the answer just stored counts towards the bound.
          this.requetes.borneLesReponses.run(canal.identifiant, REPONSES_GARDEES_PAR_CANAL);
        }
      };
      if (apres === 'supprimer') {
        // Deleting an entry that is already gone still answers 'faite', but records nothing and
        // renews nothing.
        if (this.requetes.supprimerEntree.run(medecin, carnet, genre, identifiant).changes === 1) {
          this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
          garder();
          remplacee = true;
        }
        return 'faite';
      }
      const ligne = { medecin, carnet, genre, identifiant, ...apres };
      const octets = Buffer.byteLength(apres.contenu) + 1;
      const { parConsultation } = plafonds;
      const { taille } = this.requetes.tailleDesAutresEntrees.get({
        ...ligne,
        parConsultation,
      }) as {
        taille: number;
      };
      // A consultation also needs its `parConsultation` allowance to fit. With a dossier ceiling
      // of 1000, an allowance of 100 and 850 bytes elsewhere, a consultation of 49 bytes passes
      // (850 + 50 + 100 = 1000) and one of 50 does not; another genre of that size would count
      // 901.
      if (taille + octets + (genre === 'consultation' ? parConsultation : 0) > plafonds.dossier) {
        return 'tropVolumineux';
      }
      const duMedecin = this.requetes.tailleDesAutresEntreesDuMedecin.get(ligne) as {
        taille: number;
      };
      if (duMedecin.taille + octets > plafonds.medecin) {
        return 'quotaDuMedecinAtteint';
      }
      // The replacement is tried first, and its change count tells whether an insertion is needed.
      remplacee = this.requetes.remplacerEntree.run(ligne).changes === 1;
      if (!remplacee) {
        this.requetes.ajouterEntree.run(ligne);
      }
      this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
      garder();
      return 'faite';
    })();
    if (remplacee) {
      this.viderLeJournal();
    }
    return issue;
  }

  override async reponseEnregistree(
    canal: string,
    cle: string,
  ): Promise<ReponseEnregistree | null> {
    return (
      (this.requetes.reponseEnregistree.get(canal, cle) as ReponseEnregistree | undefined) ?? null
    );
  }

  /**
   * What a cancelled consultation undoes: what the channel itself did to each entry, and no
   * change another channel made since.
   */
  private defaireLeCanal(identifiant: string, maintenant: Secondes): void {
    // Runs inside the transaction of `fermerLeCanal`, which empties the log afterwards. Here
    // `contenu` is null for an entry that did not exist before this channel touched it.
    const lignes = this.requetes.entreesDAvant.all(identifiant) as (Omit<
      LigneDEntree,
      'contenu'
    > & { contenu: string | null; fait: string | null; medecin: string; carnet: string })[];
    let defait: { medecin: string; carnet: string } | null = null;
    for (const ligne of lignes) {
      const { medecin, carnet, genre, identifiant: entree, canal, contenu, fait } = ligne;
      // When the ending this channel set can pass to another channel that asked for it too, the
      // entry keeps that ending and there is nothing left to undo on it.
      if (
        finACeder(genre, contenu, fait) &&
        this.requetes.cederLaFin.run({
          canalAnnule: identifiant,
          medecin,
          carnet,
          genre,
          identifiant: entree,
          fait,
          canal,
          contenu,
        }).changes > 0
      ) {
        continue;
      }
      const actuelle =
        (this.requetes.entree.get(medecin, carnet, genre, entree) as LigneDEntree | undefined) ??
        null;
      // Worked out from the entry before, what this channel did and the entry as it now stands, so
      // that later changes by others survive. The result is 'supprimer', an entry to write back,
      // or null to leave it alone.
      const apres = entreeDefaite(
        genre,
        contenu === null ? null : { canal, contenu },
        fait,
        actuelle,
      );
      if (apres === 'supprimer') {
        this.requetes.supprimerEntree.run(medecin, carnet, genre, entree);
      } else if (apres !== null) {
        this.requetes.remplacerEntree.run({
          medecin,
          carnet,
          genre,
          identifiant: entree,
          ...apres,
        });
      }
      if (apres !== null) {
        defait = { medecin, carnet };
      }
    }
    // One renewal is enough: `modifierUneEntree` takes the doctor and carnet from the channel
    // itself, so its records share the same pair.
    if (defait) {
      this.requetes.renouvelerGenereLe.run(maintenant, defait.medecin, defait.carnet);
    }
  }

  override async supprimerUneEntree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    this.canauxLus.vider();
    return this.effacer(() => {
      const fait =
        this.requetes.supprimerEntree.run(medecin, carnet, genre, identifiant).changes === 1;
      if (fait) {
        this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
      }
      return fait;
    });
  }

  override async retirerLeDossier(
    identifiantCanal: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    this.canauxLus.vider();
    return this.effacer(() => {
      // Returns the doctor and carnet of the marked channel. They lead the steps below, which also
      // mark the other channels and empty the dossier with its answers and kept entries; without a
      // row, nothing is deleted.
      const retire = this.requetes.marquerLeRetrait.get(maintenant, identifiantCanal) as
        | { medecin: string; carnet: string }
        | undefined;
      if (retire) {
        this.requetes.marquerLeRetraitDesAutres.run(maintenant, retire.medecin, retire.carnet);
        this.requetes.viderDossier.run(retire.medecin, retire.carnet);
        this.requetes.oublierCeQueGardeLeDossier.reponses.run(retire.medecin, retire.carnet);
        this.requetes.oublierCeQueGardeLeDossier.avant.run(retire.medecin, retire.carnet);
        this.requetes.renouvelerGenereLe.run(maintenant, retire.medecin, retire.carnet);
      }
      return retire !== undefined;
    });
  }

  override async canauxEchus(maintenant: Secondes): Promise<string[]> {
    return (this.requetes.canauxEchus.all(maintenant) as { identifiant: string }[]).map(
      (l) => l.identifiant,
    );
  }

  override async purger(limites: {
    fermesAuPlusTardLe: Secondes;
    maintenant: Secondes;
    remisAuPlusTardLe: Secondes;
  }): Promise<void> {
    this.canauxLus.vider();
    // Each kind of record has its own limit, but all the deletions are committed together and
    // followed by a single checkpoint.
    this.effacer(() => {
      this.requetes.purgerSessionsDesCanaux.run(limites.fermesAuPlusTardLe);
      this.requetes.purgerSessionsInutilisees.run(limites.maintenant);
      this.requetes.purgerContenusRemis.run(limites.remisAuPlusTardLe);
      this.requetes.purgerConnexions.run(limites.maintenant);
      this.requetes.purgerCodes.run(limites.maintenant);
    });
  }

  override async bilan(): Promise<Bilan> {
    return this.requetes.bilan.get() as Bilan;
  }

  override async fermer(): Promise<void> {
    // Lets the store be closed a second time without effect.
    if (this.base.open) {
      this.base.close();
    }
  }
}
