import pg from 'pg';

import { empreinte } from '../empreintes';
import { horodatage } from '../horodatage';
import { entreeDefaite, faitApresLeChangement, finACeder } from './defaire-le-canal';
import { CacheDesCanaux } from './cache-des-canaux';
import { CompteursPostgres, LOT_DE_DEBITS } from './compteurs-postgres';
import { EcoutePostgres } from './ecoute-postgres';
import {
  CANAL_ET_DOSSIER,
  type LigneDeCanalPostgres,
  lireLeCanalPostgres,
} from './lignes-postgres';
import {
  COLONNES,
  type LigneDEntree,
  type LigneDeConnexion,
  type LigneDeMedecin,
  type LigneDeSession,
  lireLaConnexion,
  lireLaSession,
  lireLeMedecin,
} from './lignes-sqlite';
import { appliquerLesMigrationsPostgres } from './migrations-postgres';
import {
  BaseIndisponible,
  type Bilan,
  type CanalEnregistre,
  type CanalEtDossier,
  type ChangementDuCanal,
  type CodeDeConnexion,
  type CompteursDeDebit,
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

/** Codes of the errors that say the server is out of reach or going away, not a faulty request. */
const CODES_D_INDISPONIBILITE = /^(08|53|57)/;
const ERREURS_DU_RESEAU = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const MESSAGES_D_INDISPONIBILITE =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|not queryable/i;

/** Whether an error of the driver means that the database cannot be reached right now. */
export function estUneIndisponibilite(erreur: unknown): boolean {
  if (!(erreur instanceof Error)) {
    return false;
  }
  const code = (erreur as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (CODES_D_INDISPONIBILITE.test(code) || ERREURS_DU_RESEAU.has(code))
  ) {
    return true;
  }
  return MESSAGES_D_INDISPONIBILITE.test(erreur.message);
}

/** The column that notes that a side was answered the closed state. */
const COLONNE_SERVIE: Record<Destinataire, string> = {
  telephone: 'fermeture_servie',
  medecin: 'fermeture_servie_au_medecin',
};

/** Conflicts that PostgreSQL resolves by aborting one side: that side is simply run again. */
const A_REJOUER = new Set(['40001', '40P01']);
const ESSAIS = 5;

export interface OptionsPostgres {
  /** Connections of the process's pool. */
  connexions?: number;
  /** Beyond this, a statement is abandoned and the request answered as unavailable. */
  delaiDesRequetesMs?: number;
}

/** What a transaction can do besides its statements. */
interface Transaction {
  requete<L extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string,
    valeurs?: unknown[],
  ): Promise<pg.QueryResult<L>>;
  /** Announced to every process once the transaction is committed, and applied here at once. */
  annoncer(avis: string): void;
  /** Rolls back instead of committing. */
  annuler(): void;
}

/** Whole seconds and milliseconds come back as numbers, not as texts. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (texte: string) => Number(texte)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The store for several processes, on PostgreSQL. Every operation that changes several rows is
 * one transaction; a row that two requests may race for is locked first (the session for a
 * sending and its discarding, the notebook for its handover), a dossier is written by one request
 * at a time, and a transition on a channel is one UPDATE whose condition PostgreSQL checks again
 * on the row as the winner left it. Each process keeps the channels it reads for the polls and
 * forgets them when any process announces a change (LISTEN/NOTIFY).
 */
export class StockagePostgres extends StockageDuService {
  private readonly cache = new CacheDesCanaux(10_000);
  private readonly envois = new Set<(empreinteSession: string | null) => void>();
  private readonly compteurs: CompteursPostgres;
  private ecoute!: EcoutePostgres;
  /** Names this schema's locks and announcements apart from another schema's on the server. */
  private espace = '';
  private canalDesAvis = '';

  private constructor(private readonly pool: pg.Pool) {
    super();
    this.compteurs = new CompteursPostgres(async (cles, nombres, fenetres) => {
      const r = await this.requete<{
        cle: string;
        compte: number;
        fin_le: number;
        maintenant: number;
      }>({ name: 'lot-de-debits', text: LOT_DE_DEBITS, values: [cles, nombres, fenetres] });
      return r.rows;
    });
  }

  /** Connects, brings the schema up to date and starts listening to the other processes. */
  static async ouvrir(url: string, options: OptionsPostgres = {}): Promise<StockagePostgres> {
    const delai = options.delaiDesRequetesMs ?? 5000;
    const configuration: pg.PoolConfig = {
      connectionString: url,
      types: TYPES,
      max: options.connexions ?? 10,
      connectionTimeoutMillis: 3000,
      query_timeout: delai,
      statement_timeout: delai,
      idle_in_transaction_session_timeout: delai,
      keepAlive: true,
      application_name: 'partage',
    };
    const pool = new pg.Pool(configuration);
    // A connection that breaks while idle is dropped by the pool; it must not end the process.
    pool.on('error', () => undefined);
    const stockage = new StockagePostgres(pool);
    try {
      const client = await pool.connect();
      try {
        const { rows } = await client.query<{ schema: string | null }>(
          'SELECT current_schema() AS schema',
        );
        const schema = rows[0]?.schema;
        if (!schema) {
          throw new Error('Aucun schéma de search_path n’existe dans cette base');
        }
        stockage.espace = schema;
        stockage.canalDesAvis = `partage_${empreinte(schema).slice(0, 16)}`;
        await appliquerLesMigrationsPostgres(client, `${schema}:migrations`);
      } finally {
        client.release();
      }
      stockage.ecoute = new EcoutePostgres(
        { connectionString: url, keepAlive: true, application_name: 'partage-avis' },
        stockage.canalDesAvis,
        {
          avis: (texte) => stockage.recevoir(texte),
          rupture: () => stockage.cache.activer(false),
          reprise: () => {
            stockage.cache.activer(true);
            // A sending may have been announced while nobody listened: every waiter looks again.
            stockage.signaler(null);
          },
        },
      );
      await stockage.ecoute.demarrer();
    } catch (erreur) {
      await pool.end().catch(() => undefined);
      throw erreur;
    }
    return stockage;
  }

  private signaler(empreinteSession: string | null): void {
    for (const rappel of this.envois) {
      rappel(empreinteSession);
    }
  }

  /** Applies an announcement, from another process or from this one. */
  private recevoir(avis: string): void {
    const [genre, a, b] = avis.split(' ');
    if (genre === 'c') {
      this.cache.oublierLeCanal(a);
    } else if (genre === 'd') {
      this.cache.oublierLeDossier(a, b);
    } else if (genre === 'e') {
      this.signaler(a);
    } else {
      this.cache.vider();
    }
  }

  private traduire(erreur: unknown): unknown {
    return estUneIndisponibilite(erreur) ? new BaseIndisponible(erreur) : erreur;
  }

  private async requete<L extends pg.QueryResultRow = pg.QueryResultRow>(
    sql: string | pg.QueryConfig,
    valeurs?: unknown[],
  ): Promise<pg.QueryResult<L>> {
    try {
      return typeof sql === 'string'
        ? await this.pool.query<L>(sql, valeurs)
        : await this.pool.query<L>(sql);
    } catch (erreur) {
      throw this.traduire(erreur);
    }
  }

  private async transaction<T>(travail: (t: Transaction) => Promise<T>): Promise<T> {
    for (let essai = 1; ; essai++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (erreur) {
        throw this.traduire(erreur);
      }
      const avis: string[] = [];
      let annulee = false;
      const t: Transaction = {
        requete: (sql, valeurs) => client.query(sql, valeurs),
        annoncer: (texte) => avis.push(texte),
        annuler: () => (annulee = true),
      };
      try {
        await client.query('BEGIN');
        const resultat = await travail(t);
        if (annulee) {
          await client.query('ROLLBACK');
        } else {
          if (avis.length > 0) {
            await client.query('SELECT pg_notify($1, a) FROM unnest($2::text[]) AS a', [
              this.canalDesAvis,
              avis,
            ]);
          }
          await client.query('COMMIT');
          avis.forEach((a) => this.recevoir(a));
        }
        client.release();
        return resultat;
      } catch (erreur) {
        const perdue = estUneIndisponibilite(erreur);
        if (!perdue) {
          await client.query('ROLLBACK').catch(() => undefined);
        }
        client.release(perdue ? (erreur as Error) : undefined);
        const code = (erreur as { code?: unknown }).code;
        if (typeof code === 'string' && A_REJOUER.has(code) && essai < ESSAIS) {
          continue;
        }
        throw this.traduire(erreur);
      }
    }
  }

  /** The advisory lock of a doctor's dossier for a notebook, for the rest of the transaction. */
  private verrouillerLeDossier(t: Transaction, medecin: string, carnet: string) {
    return t.requete('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `${this.espace}:dossier:${medecin}:${carnet}`,
    ]);
  }

  private verrouillerLeMedecin(t: Transaction, medecin: string) {
    return t.requete('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `${this.espace}:medecin:${medecin}`,
    ]);
  }

  /** Every change to a dossier gives each open channel on it a new, later `genereLe`. */
  private renouvelerGenereLe(
    t: Transaction,
    maintenant: Secondes,
    medecin: string,
    carnet: string,
  ) {
    return t.requete(
      `UPDATE canaux SET genere_le = GREATEST($1::bigint, genere_le + 1)
        WHERE medecin = $2 AND identifiant_carnet = $3 AND etat = 'ouvert'`,
      [maintenant, medecin, carnet],
    );
  }

  override async ajouterUnMedecin(m: MedecinEnregistre): Promise<void> {
    await this.requete(
      `INSERT INTO medecins (identifiant, nom, prenom, specialite, nom_cabinet, ville_cabinet,
        empreinte_jeton, cree_le, jeton_expire_le, desactive_le)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        m.identifiant,
        m.nom,
        m.prenom,
        m.specialite,
        m.nomCabinet,
        m.villeCabinet,
        m.empreinteJeton,
        m.creeLe,
        m.jetonExpireLe,
        m.desactiveLe,
      ],
    );
  }

  override async medecinParEmpreinte(empreinte: string): Promise<MedecinEnregistre | null> {
    const r = await this.requete<LigneDeMedecin>({
      name: 'medecin-par-empreinte',
      text: 'SELECT * FROM medecins WHERE empreinte_jeton = $1',
      values: [empreinte],
    });
    return lireLeMedecin(r.rows[0]);
  }

  override async medecin(identifiant: string): Promise<MedecinEnregistre | null> {
    const r = await this.requete<LigneDeMedecin>('SELECT * FROM medecins WHERE identifiant = $1', [
      identifiant,
    ]);
    return lireLeMedecin(r.rows[0]);
  }

  override async medecins(): Promise<MedecinEnregistre[]> {
    const r = await this.requete<LigneDeMedecin>(
      'SELECT * FROM medecins ORDER BY cree_le, identifiant',
    );
    return r.rows.map((l) => lireLeMedecin(l)!);
  }

  /** Ends every sign-in of a doctor, within `t`. */
  private async oublierLesConnexions(t: Transaction, identifiant: string): Promise<void> {
    await t.requete('DELETE FROM connexions WHERE medecin = $1', [identifiant]);
    await t.requete('DELETE FROM codes_de_connexion WHERE medecin = $1', [identifiant]);
  }

  override async changerLeJetonDuMedecin(
    identifiant: string,
    empreinte: string,
    jetonExpireLe: Secondes | null,
    reactiver = false,
  ): Promise<boolean> {
    return this.transaction(async (t) => {
      const r = await t.requete(
        `UPDATE medecins SET empreinte_jeton = $1, jeton_expire_le = $2,
          desactive_le = CASE WHEN $3 THEN NULL ELSE desactive_le END WHERE identifiant = $4`,
        [empreinte, jetonExpireLe, reactiver, identifiant],
      );
      await this.oublierLesConnexions(t, identifiant);
      return r.rowCount === 1;
    });
  }

  override async desactiverLeMedecin(identifiant: string, maintenant: Secondes): Promise<boolean> {
    return this.transaction(async (t) => {
      const r = await t.requete(
        'UPDATE medecins SET desactive_le = coalesce(desactive_le, $1) WHERE identifiant = $2',
        [maintenant, identifiant],
      );
      await this.oublierLesConnexions(t, identifiant);
      await t.requete(
        `DELETE FROM sessions WHERE medecin = $1
          AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
        [identifiant],
      );
      return r.rowCount === 1;
    });
  }

  override async ajouterUneConnexion(c: ConnexionEnregistree): Promise<void> {
    await this.requete(
      `INSERT INTO connexions (empreinte, medecin, cree_le, expire_le, expire_au_plus_tard_le)
        VALUES ($1, $2, $3, $4, $5)`,
      [c.empreinte, c.medecin, c.creeLe, c.expireLe, c.expireAuPlusTardLe],
    );
  }

  override async connexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<{ connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null> {
    const r = await this.requete<LigneDeConnexion>({
      name: 'connexion-par-empreinte',
      text: `SELECT c.empreinte AS c_empreinte, c.cree_le AS c_cree_le, c.expire_le AS c_expire_le,
        c.expire_au_plus_tard_le AS c_expire_au_plus_tard_le, m.*
        FROM connexions c JOIN medecins m ON m.identifiant = c.medecin
        WHERE c.empreinte = $1 AND c.expire_le > $2 AND m.desactive_le IS NULL`,
      values: [empreinte, maintenant],
    });
    return lireLaConnexion(r.rows[0]);
  }

  override async prolongerLaConnexion(empreinte: string, expireLe: Secondes): Promise<void> {
    await this.requete(
      'UPDATE connexions SET expire_le = GREATEST(expire_le, $1::bigint) WHERE empreinte = $2',
      [expireLe, empreinte],
    );
  }

  override async fermerLaConnexion(empreinte: string): Promise<boolean> {
    const r = await this.requete('DELETE FROM connexions WHERE empreinte = $1', [empreinte]);
    return r.rowCount === 1;
  }

  override async ajouterUnCodeDeConnexion(code: CodeDeConnexion): Promise<void> {
    await this.requete(
      'INSERT INTO codes_de_connexion (empreinte, medecin, expire_le) VALUES ($1, $2, $3)',
      [code.empreinte, code.medecin, code.expireLe],
    );
  }

  override async depenserLeCodeDeConnexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<string | null> {
    // Deleted whether or not it is still valid: an expired code is of no use either.
    const r = await this.requete<{ medecin: string; expire_le: Secondes }>(
      'DELETE FROM codes_de_connexion WHERE empreinte = $1 RETURNING medecin, expire_le',
      [empreinte],
    );
    const ligne = r.rows[0];
    return ligne !== undefined && ligne.expire_le > maintenant ? ligne.medecin : null;
  }

  override async ajouterUneSession(
    s: SessionEnregistree,
    plafond?: PlafondDesSessions,
  ): Promise<boolean> {
    return this.transaction(async (t) => {
      if (plafond) {
        // Two openings at once, on any process, count one after the other.
        await this.verrouillerLeMedecin(t, s.medecin);
        const r = await t.requete<{ n: number }>(
          `SELECT count(*)::int AS n FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
            WHERE s.medecin = $1 AND s.medecin_vu_le > $2
            AND ((c.identifiant IS NULL AND s.expire_le > $3)
              OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
          [s.medecin, plafond.vuesDepuis, s.creeLe],
        );
        if (r.rows[0].n >= plafond.enAttente) {
          return false;
        }
      }
      await t.requete(
        `INSERT INTO sessions (identifiant, medecin, empreinte_jeton, cree_le, expire_le,
          medecin_vu_le) VALUES ($1, $2, $3, $4, $5, $6)`,
        [s.identifiant, s.medecin, s.empreinteJeton, s.creeLe, s.expireLe, s.medecinVuLe],
      );
      return true;
    });
  }

  override async noterLeMedecin(identifiant: string, instant: Secondes): Promise<void> {
    await this.requete(
      'UPDATE sessions SET medecin_vu_le = $1 WHERE identifiant = $2 AND medecin_vu_le < $1',
      [instant, identifiant],
    );
  }

  override async sessionsDuMedecin(medecin: string): Promise<SessionEnregistree[]> {
    const r = await this.requete<LigneDeSession>(
      `SELECT s.* FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
        WHERE s.medecin = $1 AND (c.identifiant IS NULL OR c.etat = 'ouvert')
        ORDER BY s.cree_le, s.identifiant`,
      [medecin],
    );
    return r.rows.map((l) => lireLaSession(l)!);
  }

  override async sessionsDelaissees(vuAuPlusTardLe: Secondes): Promise<string[]> {
    const r = await this.requete<{ identifiant: string }>(
      `SELECT s.identifiant FROM sessions s LEFT JOIN canaux c ON c.session = s.identifiant
        WHERE s.medecin_vu_le <= $1 AND (c.identifiant IS NULL
        OR (c.etat = 'ouvert' AND c.confirmation = 'enAttente'))`,
      [vuAuPlusTardLe],
    );
    return r.rows.map((l) => l.identifiant);
  }

  override async session(identifiant: string): Promise<SessionEnregistree | null> {
    const r = await this.requete<LigneDeSession>('SELECT * FROM sessions WHERE identifiant = $1', [
      identifiant,
    ]);
    return lireLaSession(r.rows[0]);
  }

  override async oublierLaSession(identifiant: string): Promise<boolean> {
    return this.transaction(async (t) => {
      // The session's row is where a sending and the discarding take turns.
      const session = await t.requete('SELECT 1 FROM sessions WHERE identifiant = $1 FOR UPDATE', [
        identifiant,
      ]);
      if (session.rowCount !== 1) {
        return false;
      }
      const canal = await t.requete('SELECT 1 FROM canaux WHERE session = $1', [identifiant]);
      if (canal.rowCount !== 0) {
        return false;
      }
      await t.requete('DELETE FROM sessions WHERE identifiant = $1', [identifiant]);
      return true;
    });
  }

  override async ouvrirUnCanal(c: CanalEnregistre, contenuChiffre: string): Promise<boolean> {
    return this.transaction(async (t) => {
      const session = await t.requete('SELECT 1 FROM sessions WHERE identifiant = $1 FOR UPDATE', [
        c.session,
      ]);
      if (session.rowCount !== 1) {
        return false;
      }
      const ajout = await t.requete(
        `INSERT INTO canaux (identifiant, session, medecin, identifiant_carnet, creation,
          empreinte_jeton, empreinte_envoi, etat, confirmation, ouvert_le, confirme_le,
          fermeture_maximale_le, ferme_le, motif_fermeture, dossier_retire, dossier_servi,
          genere_le, accuse_le, fermeture_servie, fermeture_servie_au_medecin, empreinte_preuve)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18,
            $19, $20, $21)
          ON CONFLICT DO NOTHING`,
        [
          c.identifiant,
          c.session,
          c.medecin,
          c.identifiantCarnet,
          c.creation,
          c.empreinteJeton,
          c.empreinteEnvoi,
          c.etat,
          c.confirmation,
          c.ouvertLe,
          c.confirmeLe,
          c.fermetureMaximaleLe,
          c.fermeLe,
          c.motifFermeture,
          c.dossierRetire,
          c.dossierServi,
          c.genereLe,
          c.accuseLe,
          c.fermetureServie,
          c.fermetureServieAuMedecin,
          c.empreintePreuve,
        ],
      );
      if (ajout.rowCount !== 1) {
        return false;
      }
      await t.requete('INSERT INTO contenus_chiffres (canal, contenu) VALUES ($1, $2)', [
        c.identifiant,
        contenuChiffre,
      ]);
      t.annoncer(`e ${empreinte(c.session)}`);
      return true;
    });
  }

  override async remettreLeContenuChiffre(
    identifiant: string,
    maintenant: Secondes,
    remisAuPlusTardLe: Secondes,
  ): Promise<string | null> {
    return this.transaction(async (t) => {
      const r = await t.requete<{ contenu: string; remis_le: Secondes | null }>(
        'SELECT contenu, remis_le FROM contenus_chiffres WHERE canal = $1 FOR UPDATE',
        [identifiant],
      );
      const ligne = r.rows[0];
      if (!ligne) {
        return null;
      }
      if (ligne.remis_le !== null && ligne.remis_le <= remisAuPlusTardLe) {
        await t.requete('DELETE FROM contenus_chiffres WHERE canal = $1', [identifiant]);
        t.annoncer(`c ${identifiant}`);
        return null;
      }
      if (ligne.remis_le === null) {
        await t.requete('UPDATE contenus_chiffres SET remis_le = $1 WHERE canal = $2', [
          maintenant,
          identifiant,
        ]);
        // The channels read before hold no handover time, and would keep the copy past its time.
        t.annoncer(`c ${identifiant}`);
      }
      return ligne.contenu;
    });
  }

  override async oublierLeContenuChiffre(identifiant: string): Promise<void> {
    await this.transaction(async (t) => {
      const r = await t.requete('DELETE FROM contenus_chiffres WHERE canal = $1', [identifiant]);
      if (r.rowCount) {
        t.annoncer(`c ${identifiant}`);
      }
    });
  }

  override async canalParEmpreinte(empreinte: string): Promise<CanalEtDossier | null> {
    const connu = this.cache.lire(empreinte);
    if (connu) {
      return connu;
    }
    const marque = this.cache.marque;
    const r = await this.requete<LigneDeCanalPostgres>({
      name: 'canal-par-empreinte',
      text: `${CANAL_ET_DOSSIER} WHERE c.empreinte_jeton = $1`,
      values: [empreinte],
    });
    const lu = lireLeCanalPostgres(r.rows[0]);
    if (lu) {
      this.cache.garder(empreinte, lu, marque);
    }
    return lu;
  }

  override async canalDeLaSession(session: string): Promise<CanalEtDossier | null> {
    const r = await this.requete<LigneDeCanalPostgres>(`${CANAL_ET_DOSSIER} WHERE c.session = $1`, [
      session,
    ]);
    return lireLeCanalPostgres(r.rows[0]);
  }

  override async canalParIdentifiant(identifiant: string): Promise<CanalEtDossier | null> {
    const r = await this.requete<LigneDeCanalPostgres>(
      `${CANAL_ET_DOSSIER} WHERE c.identifiant = $1`,
      [identifiant],
    );
    return lireLeCanalPostgres(r.rows[0]);
  }

  override async changerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    changement: ChangementDuCanal,
  ): Promise<boolean> {
    const { contenuChiffre, genereLeRenouvele, ...colonnes } = changement;
    const champs = Object.keys(colonnes) as (keyof typeof colonnes)[];
    const valeurs: unknown[] = [identifiant];
    const parametre = (valeur: unknown) => `$${valeurs.push(valeur)}`;
    const liste = champs.map((c) => `${COLONNES[c]} = ${parametre(colonnes[c])}`);
    if (genereLeRenouvele !== undefined) {
      liste.push(`genere_le = GREATEST(${parametre(genereLeRenouvele)}::bigint, genere_le + 1)`);
    }
    // With no column to change, the update still tells whether the expected state holds.
    const affectations = liste.length ? liste.join(', ') : 'identifiant = identifiant';
    const conditions = this.conditions(attendu, parametre);
    return this.transaction(async (t) => {
      const r = await t.requete(
        `UPDATE canaux SET ${affectations} WHERE identifiant = $1${conditions}`,
        valeurs,
      );
      if (r.rowCount !== 1) {
        return false;
      }
      if (contenuChiffre === null) {
        await t.requete('DELETE FROM contenus_chiffres WHERE canal = $1', [identifiant]);
      }
      t.annoncer(`c ${identifiant}`);
      return true;
    });
  }

  private conditions(attendu: EtatAttendu, parametre: (valeur: unknown) => string): string {
    return (Object.keys(attendu) as (keyof EtatAttendu)[])
      .map((c) => ` AND ${COLONNES[c]} = ${parametre(attendu[c])}`)
      .join('');
  }

  override async fermerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    fermeture: Fermeture,
  ): Promise<boolean> {
    const valeurs: unknown[] = [
      identifiant,
      fermeture.motif,
      fermeture.confirmation ?? null,
      fermeture.instant,
    ];
    const conditions = this.conditions(attendu, (v) => `$${valeurs.push(v)}`);
    return this.transaction(async (t) => {
      if (fermeture.motif === 'annulationConsultation') {
        // The dossier's lock before the channel's row, in the order a write takes them.
        const lu = await t.requete<{ medecin: string; carnet: string }>(
          'SELECT medecin, identifiant_carnet AS carnet FROM canaux WHERE identifiant = $1',
          [identifiant],
        );
        if (lu.rows[0]) {
          await this.verrouillerLeDossier(t, lu.rows[0].medecin, lu.rows[0].carnet);
        }
      }
      // Every expression reads the row as the last writer left it, PostgreSQL locking it first.
      const r = await t.requete<{ ferme_le: Secondes }>(
        `UPDATE canaux SET etat = 'ferme', motif_fermeture = $2,
          confirmation = coalesce($3::text, confirmation),
          ferme_le = CASE WHEN dossier_servi THEN GREATEST($4::bigint, genere_le + 1)
            ELSE $4::bigint END,
          genere_le = GREATEST($4::bigint, genere_le + 1)
          WHERE identifiant = $1 AND etat = 'ouvert'${conditions} RETURNING ferme_le`,
        valeurs,
      );
      const ferme = r.rows[0];
      if (!ferme) {
        return false;
      }
      await t.requete('DELETE FROM contenus_chiffres WHERE canal = $1', [identifiant]);
      if (fermeture.motif === 'annulationConsultation') {
        await this.defaireLeCanal(t, identifiant, fermeture.instant);
        // Nothing written on it stands: no answer about it either.
        await t.requete('DELETE FROM reponses_aux_ecritures WHERE canal = $1', [identifiant]);
      }
      await t.requete('DELETE FROM entrees_avant_le_canal WHERE canal = $1', [identifiant]);
      await this.figer(t, identifiant, horodatage(ferme.ferme_le));
      t.annoncer(`c ${identifiant}`);
      return true;
    });
  }

  /**
   * The consultations of a closing channel take its closing time and can no longer be changed.
   * The JSON text is rewritten here rather than as jsonb, which would reorder its fields.
   */
  private async figer(t: Transaction, canal: string, clotureeLe: string): Promise<void> {
    const r = await t.requete<{ identifiant: string; contenu: string }>(
      `SELECT identifiant, contenu FROM entrees WHERE canal = $1 AND genre = 'consultation'
        FOR UPDATE`,
      [canal],
    );
    if (r.rows.length === 0) {
      return;
    }
    await t.requete(
      `UPDATE entrees e SET contenu = u.contenu, canal = NULL
        FROM unnest($2::text[], $3::text[]) AS u(identifiant, contenu)
        WHERE e.canal = $1 AND e.genre = 'consultation' AND e.identifiant = u.identifiant`,
      [
        canal,
        r.rows.map((l) => l.identifiant),
        r.rows.map((l) => JSON.stringify({ ...JSON.parse(l.contenu), clotureeLe })),
      ],
    );
  }

  override async oublierLeCanal(identifiant: string): Promise<void> {
    await this.transaction(async (t) => {
      // The channel goes with its session (ON DELETE CASCADE).
      await t.requete(
        'DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux WHERE identifiant = $1)',
        [identifiant],
      );
      t.annoncer(`c ${identifiant}`);
    });
  }

  /**
   * Forgets a closed channel that both sides saw closed and whose phone has its dossier, within a
   * transaction that holds the channel's row: the row as the last writer left it decides.
   */
  private async oublierSiTermine(t: Transaction, identifiant: string): Promise<boolean> {
    const r = await t.requete(
      `DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux
        WHERE identifiant = $1 AND etat = 'ferme' AND fermeture_servie
        AND fermeture_servie_au_medecin AND accuse_le = genere_le)`,
      [identifiant],
    );
    return r.rowCount === 1;
  }

  override async servirLaFermeture(
    identifiant: string,
    destinataire: Destinataire,
  ): Promise<CanalEtDossier | null> {
    return this.transaction(async (t) => {
      // Locks the row: an acknowledgement, a withdrawal or the other side's answer racing with
      // this one waits for it, or committed before and is seen here.
      const r = await t.requete(
        `UPDATE canaux SET ${COLONNE_SERVIE[destinataire]} = true
          WHERE identifiant = $1 AND etat = 'ferme'`,
        [identifiant],
      );
      if (r.rowCount !== 1) {
        return null;
      }
      const lu = await t.requete<LigneDeCanalPostgres>(
        `${CANAL_ET_DOSSIER} WHERE c.identifiant = $1`,
        [identifiant],
      );
      await this.oublierSiTermine(t, identifiant);
      t.annoncer(`c ${identifiant}`);
      return lireLeCanalPostgres(lu.rows[0]);
    });
  }

  override async accuserLeDossier(identifiant: string, genereLe: Secondes): Promise<boolean> {
    return this.transaction(async (t) => {
      const r = await t.requete(
        `UPDATE canaux SET accuse_le = GREATEST(coalesce(accuse_le, $2::bigint), $2::bigint)
          WHERE identifiant = $1`,
        [identifiant, genereLe],
      );
      if (r.rowCount !== 1) {
        return false;
      }
      const oublie = await this.oublierSiTermine(t, identifiant);
      t.annoncer(`c ${identifiant}`);
      return oublie;
    });
  }

  override async preuveDuDossier(
    medecin: string,
    carnet: string,
    proposee: string | null,
    canal: string,
  ): Promise<string | null> {
    return this.transaction(async (t) => {
      if (proposee !== null) {
        await t.requete(
          `INSERT INTO preuves (medecin, identifiant_carnet, empreinte, canal)
            VALUES ($1, $2, $3, $4) ON CONFLICT (medecin, identifiant_carnet) DO NOTHING`,
          [medecin, carnet, proposee, canal],
        );
      }
      // A statement of its own: it sees the proof another process kept while this one waited.
      const r = await t.requete<{ empreinte: string }>(
        'SELECT empreinte FROM preuves WHERE medecin = $1 AND identifiant_carnet = $2',
        [medecin, carnet],
      );
      return r.rows[0]?.empreinte ?? null;
    });
  }

  override async delierLaPreuve(canal: string): Promise<boolean> {
    return this.transaction(async (t) => {
      const lue = await t.requete<{ medecin: string; carnet: string }>(
        'SELECT medecin, identifiant_carnet AS carnet FROM preuves WHERE canal = $1',
        [canal],
      );
      if (!lue.rows[0]) {
        return false;
      }
      // Under the dossier's lock: no write lands in it between the check and the deletion.
      await this.verrouillerLeDossier(t, lue.rows[0].medecin, lue.rows[0].carnet);
      const r = await t.requete(
        `DELETE FROM preuves WHERE canal = $1
          AND NOT EXISTS (SELECT 1 FROM entrees e WHERE e.medecin = preuves.medecin
            AND e.identifiant_carnet = preuves.identifiant_carnet)
          AND NOT EXISTS (SELECT 1 FROM canaux c WHERE c.medecin = preuves.medecin
            AND c.identifiant_carnet = preuves.identifiant_carnet AND c.identifiant <> $1
            AND c.confirmation = 'confirme' AND c.empreinte_preuve = preuves.empreinte)`,
        [canal],
      );
      return r.rowCount === 1;
    });
  }

  override async oublierLaPreuve(medecin: string, carnet: string): Promise<boolean> {
    const r = await this.requete(
      'DELETE FROM preuves WHERE medecin = $1 AND identifiant_carnet = $2',
      [medecin, carnet],
    );
    return r.rowCount === 1;
  }

  override async entrees(medecin: string, carnet: string): Promise<EntreeDuDossier[]> {
    const r = await this.requete<LigneDEntree>(
      `SELECT genre, identifiant, canal, contenu FROM entrees
        WHERE medecin = $1 AND identifiant_carnet = $2 ORDER BY rang`,
      [medecin, carnet],
    );
    return r.rows;
  }

  override async entree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
  ): Promise<EntreeDuDossier | null> {
    const r = await this.requete<LigneDEntree>(
      `SELECT genre, identifiant, canal, contenu FROM entrees
        WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
      [medecin, carnet, genre, identifiant],
    );
    return r.rows[0] ?? null;
  }

  override async ecrireUneEntree(
    medecin: string,
    carnet: string,
    e: EntreeDuDossier,
    maintenant: Secondes,
    tailleMaximale: number,
  ): Promise<boolean> {
    return this.transaction(async (t) => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      // The bytes of the dossier's entries but this one, each with its separator.
      const r = await t.requete<{ taille: number }>(
        `SELECT coalesce(sum(octet_length(contenu) + 1), 0) AS taille FROM entrees
          WHERE medecin = $1 AND identifiant_carnet = $2 AND NOT (genre = $3 AND identifiant = $4)`,
        [medecin, carnet, e.genre, e.identifiant],
      );
      if (r.rows[0].taille + Buffer.byteLength(e.contenu) + 1 > tailleMaximale) {
        return false;
      }
      // Channels before entries, as a closing takes them: no deadlock between the two.
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      await t.requete(
        `INSERT INTO entrees (medecin, identifiant_carnet, genre, identifiant, canal, contenu)
          VALUES ($1, $2, $3, $4, $5, $6)
          ON CONFLICT (medecin, identifiant_carnet, genre, identifiant)
          DO UPDATE SET canal = EXCLUDED.canal, contenu = EXCLUDED.contenu`,
        [medecin, carnet, e.genre, e.identifiant, e.canal, e.contenu],
      );
      t.annoncer(`d ${medecin} ${carnet}`);
      return true;
    });
  }

  override async modifierUneEntree(
    canal: Pick<CanalEnregistre, 'identifiant' | 'medecin' | 'identifiantCarnet'>,
    genre: GenreDEntree,
    identifiant: string,
    modification: (avant: EntreeDuDossier | null) => NouvelleEntree,
    maintenant: Secondes,
    plafonds: PlafondsDesEntrees,
    reponse?: ReponseAGarder,
  ): Promise<IssueDeModification> {
    const { medecin, identifiantCarnet: carnet } = canal;
    return this.transaction(async (t): Promise<IssueDeModification> => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      // Held to the end: a closing or a withdrawal either committed before, and is seen here, or
      // waits for this change, and a closing then freezes it.
      const ouvert = await t.requete(
        `SELECT 1 FROM canaux WHERE identifiant = $1 AND medecin = $2 AND identifiant_carnet = $3
          AND etat = 'ouvert' AND confirmation = 'confirme' AND NOT dossier_retire FOR UPDATE`,
        [canal.identifiant, medecin, carnet],
      );
      if (ouvert.rowCount !== 1) {
        return 'canalIndisponible';
      }
      // A request with the same key that held the dossier's lock before this one committed its
      // answer with its change: it is seen now.
      if (reponse) {
        const deja = await t.requete(
          'SELECT 1 FROM reponses_aux_ecritures WHERE canal = $1 AND cle = $2',
          [canal.identifiant, reponse.cle],
        );
        if (deja.rowCount === 1) {
          return 'repetee';
        }
      }
      // Channels before entries, as a closing takes them; the entry read after them is the one
      // a closing that committed meanwhile left. A change that turns out to change nothing takes
      // the renewal back.
      await t.requete('SAVEPOINT avant_le_renouvellement');
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      const lue = await t.requete<LigneDEntree>(
        `SELECT genre, identifiant, canal, contenu FROM entrees
          WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
        [medecin, carnet, genre, identifiant],
      );
      const avant = lue.rows[0] ?? null;
      const apres = modification(avant);
      const garderLEntreeDAvant = async (contenuApres: string | null) => {
        const deja = await t.requete<{ fait: string | null }>(
          `SELECT fait FROM entrees_avant_le_canal
            WHERE canal = $1 AND genre = $2 AND identifiant = $3`,
          [canal.identifiant, genre, identifiant],
        );
        await t.requete(
          `INSERT INTO entrees_avant_le_canal (canal, genre, identifiant, canal_de_l_entree,
            contenu, fait) VALUES ($1, $2, $3, $4, $5, $6)
            ON CONFLICT (canal, genre, identifiant) DO UPDATE SET fait = EXCLUDED.fait`,
          [
            canal.identifiant,
            genre,
            identifiant,
            avant?.canal ?? null,
            avant?.contenu ?? null,
            faitApresLeChangement(
              genre,
              avant?.contenu ?? null,
              contenuApres,
              deja.rows[0]?.fait ?? null,
            ),
          ],
        );
      };
      if (apres === null) {
        // Already ended: this channel asks for that ending too, whichever channel set it.
        if (avant) {
          await t.requete('ROLLBACK TO SAVEPOINT avant_le_renouvellement');
          await garderLEntreeDAvant(avant.contenu);
        } else {
          t.annuler();
        }
        return 'faite';
      }
      const garder = async () => {
        // The answers about the entry stay: they name it, and a repeat answers it as it stands.
        await garderLEntreeDAvant(apres === 'supprimer' ? null : apres.contenu);
        if (reponse) {
          await t.requete(
            `INSERT INTO reponses_aux_ecritures (canal, cle, empreinte, statut, genre, entree)
              VALUES ($1, $2, $3, $4, $5, $6)`,
            [canal.identifiant, reponse.cle, reponse.empreinte, reponse.statut, genre, identifiant],
          );
          await t.requete(
            `DELETE FROM reponses_aux_ecritures WHERE canal = $1 AND rang IN
              (SELECT rang FROM reponses_aux_ecritures WHERE canal = $1
                ORDER BY rang DESC OFFSET $2)`,
            [canal.identifiant, REPONSES_GARDEES_PAR_CANAL],
          );
        }
      };
      if (apres === 'supprimer') {
        const r = await t.requete(
          `DELETE FROM entrees
            WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
          [medecin, carnet, genre, identifiant],
        );
        if (r.rowCount !== 1) {
          t.annuler();
        } else {
          await garder();
          t.annoncer(`d ${medecin} ${carnet}`);
        }
        return 'faite';
      }
      // Each consultation counted with what the dossier's bound counts beyond its text.
      const r = await t.requete<{ taille: number }>(
        `SELECT coalesce(sum(octet_length(contenu) + 1
          + CASE WHEN genre = 'consultation' THEN $5::integer ELSE 0 END), 0) AS taille
          FROM entrees
          WHERE medecin = $1 AND identifiant_carnet = $2 AND NOT (genre = $3 AND identifiant = $4)`,
        [medecin, carnet, genre, identifiant, plafonds.parConsultation],
      );
      const octets = Buffer.byteLength(apres.contenu) + 1;
      const enPlus = genre === 'consultation' ? plafonds.parConsultation : 0;
      if (r.rows[0].taille + octets + enPlus > plafonds.dossier) {
        t.annuler();
        return 'tropVolumineux';
      }
      // Held to the end, after the dossier's: the doctor's writes to other dossiers wait, so two
      // of them never pass the quota together.
      await this.verrouillerLeMedecin(t, medecin);
      const m = await t.requete<{ taille: number }>(
        `SELECT coalesce(sum(octet_length(contenu) + 1), 0) AS taille FROM entrees
          WHERE medecin = $1 AND NOT (identifiant_carnet = $2 AND genre = $3 AND identifiant = $4)`,
        [medecin, carnet, genre, identifiant],
      );
      if (m.rows[0].taille + octets > plafonds.medecin) {
        t.annuler();
        return 'quotaDuMedecinAtteint';
      }
      await t.requete(
        `INSERT INTO entrees (medecin, identifiant_carnet, genre, identifiant, canal, contenu)
          VALUES ($1, $2, $3, $4, $5, $6)
          ON CONFLICT (medecin, identifiant_carnet, genre, identifiant)
          DO UPDATE SET canal = EXCLUDED.canal, contenu = EXCLUDED.contenu`,
        [medecin, carnet, genre, identifiant, apres.canal, apres.contenu],
      );
      await garder();
      t.annoncer(`d ${medecin} ${carnet}`);
      return 'faite';
    });
  }

  override async reponseEnregistree(
    canal: string,
    cle: string,
  ): Promise<ReponseEnregistree | null> {
    const r = await this.requete<ReponseEnregistree>(
      `SELECT empreinte, statut, corps, genre, entree FROM reponses_aux_ecritures
        WHERE canal = $1 AND cle = $2`,
      [canal, cle],
    );
    return r.rows[0] ?? null;
  }

  /**
   * What a cancelled consultation undoes: what the channel itself did to each entry, and no
   * change another channel made since.
   */
  private async defaireLeCanal(
    t: Transaction,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<void> {
    const r = await t.requete<{ medecin: string; carnet: string }>(
      `SELECT medecin, identifiant_carnet AS carnet FROM canaux
        WHERE identifiant = $1 AND NOT dossier_retire`,
      [identifiant],
    );
    const dossier = r.rows[0];
    if (!dossier) {
      return;
    }
    const { medecin, carnet } = dossier;
    const lignes = await t.requete<{
      genre: GenreDEntree;
      identifiant: string;
      canal: string | null;
      contenu: string | null;
      fait: string | null;
    }>(
      `SELECT genre, identifiant, canal_de_l_entree AS canal, contenu, fait
        FROM entrees_avant_le_canal WHERE canal = $1`,
      [identifiant],
    );
    let defait = false;
    for (const { genre, identifiant: entree, canal, contenu, fait } of lignes.rows) {
      if (finACeder(genre, contenu, fait)) {
        // Other channels on the dossier that asked for the same ending take the state it ended.
        const cedee = await t.requete(
          `UPDATE entrees_avant_le_canal SET canal_de_l_entree = $1, contenu = $2
            WHERE canal <> $3 AND genre = $4 AND identifiant = $5 AND fait = $6
            AND canal IN (SELECT identifiant FROM canaux
              WHERE medecin = $7 AND identifiant_carnet = $8)`,
          [canal, contenu, identifiant, genre, entree, fait, medecin, carnet],
        );
        if ((cedee.rowCount ?? 0) > 0) {
          continue;
        }
      }
      const lue = await t.requete<LigneDEntree>(
        `SELECT genre, identifiant, canal, contenu FROM entrees
          WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
        [medecin, carnet, genre, entree],
      );
      const apres = entreeDefaite(
        genre,
        contenu === null ? null : { canal, contenu },
        fait,
        lue.rows[0] ?? null,
      );
      if (apres === 'supprimer') {
        await t.requete(
          `DELETE FROM entrees
            WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
          [medecin, carnet, genre, entree],
        );
      } else if (apres !== null) {
        await t.requete(
          `UPDATE entrees SET canal = $5, contenu = $6
            WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
          [medecin, carnet, genre, entree, apres.canal, apres.contenu],
        );
      }
      defait ||= apres !== null;
    }
    if (defait) {
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
    }
    t.annoncer(`d ${medecin} ${carnet}`);
  }

  override async supprimerUneEntree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    return this.transaction(async (t) => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      const r = await t.requete(
        `DELETE FROM entrees
          WHERE medecin = $1 AND identifiant_carnet = $2 AND genre = $3 AND identifiant = $4`,
        [medecin, carnet, genre, identifiant],
      );
      if (r.rowCount !== 1) {
        t.annuler();
        return false;
      }
      t.annoncer(`d ${medecin} ${carnet}`);
      return true;
    });
  }

  override async retirerLeDossier(
    identifiantCanal: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    return this.transaction(async (t) => {
      const canal = await t.requete<{ medecin: string; carnet: string }>(
        'SELECT medecin, identifiant_carnet AS carnet FROM canaux WHERE identifiant = $1',
        [identifiantCanal],
      );
      const dossier = canal.rows[0];
      if (!dossier) {
        return false;
      }
      await this.verrouillerLeDossier(t, dossier.medecin, dossier.carnet);
      const retrait = await t.requete(
        `UPDATE canaux SET dossier_retire = true, genere_le = GREATEST($1::bigint, genere_le + 1)
          WHERE identifiant = $2 AND etat = 'ouvert' AND confirmation = 'confirme'
          AND NOT dossier_retire`,
        [maintenant, identifiantCanal],
      );
      if (retrait.rowCount !== 1) {
        return false;
      }
      await this.renouvelerGenereLe(t, maintenant, dossier.medecin, dossier.carnet);
      for (const table of ['reponses_aux_ecritures', 'entrees_avant_le_canal']) {
        await t.requete(
          `DELETE FROM ${table} WHERE canal IN
            (SELECT identifiant FROM canaux WHERE medecin = $1 AND identifiant_carnet = $2)`,
          [dossier.medecin, dossier.carnet],
        );
      }
      await t.requete('DELETE FROM entrees WHERE medecin = $1 AND identifiant_carnet = $2', [
        dossier.medecin,
        dossier.carnet,
      ]);
      t.annoncer(`c ${identifiantCanal}`);
      t.annoncer(`d ${dossier.medecin} ${dossier.carnet}`);
      return true;
    });
  }

  override async canauxEchus(maintenant: Secondes): Promise<string[]> {
    const r = await this.requete<{ identifiant: string }>(
      `SELECT identifiant FROM canaux WHERE etat = 'ouvert' AND fermeture_maximale_le <= $1`,
      [maintenant],
    );
    return r.rows.map((l) => l.identifiant);
  }

  override async purger(limites: {
    fermesAuPlusTardLe: Secondes;
    maintenant: Secondes;
    remisAuPlusTardLe: Secondes;
  }): Promise<void> {
    await this.transaction(async (t) => {
      const canaux = await t.requete(
        `DELETE FROM sessions WHERE identifiant IN
          (SELECT session FROM canaux WHERE etat = 'ferme' AND ferme_le <= $1)`,
        [limites.fermesAuPlusTardLe],
      );
      // A session that a sending holds right now is left for the next sweep.
      await t.requete(
        `DELETE FROM sessions WHERE identifiant IN (
          SELECT identifiant FROM sessions WHERE expire_le <= $1 FOR UPDATE SKIP LOCKED)
          AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
        [limites.maintenant],
      );
      const contenus = await t.requete('DELETE FROM contenus_chiffres WHERE remis_le <= $1', [
        limites.remisAuPlusTardLe,
      ]);
      await t.requete('DELETE FROM connexions WHERE expire_le <= $1', [limites.maintenant]);
      await t.requete('DELETE FROM codes_de_connexion WHERE expire_le <= $1', [limites.maintenant]);
      await t.requete(
        'DELETE FROM debits WHERE fin_le <= (extract(epoch FROM clock_timestamp()) * 1000)::bigint',
      );
      if (canaux.rowCount || contenus.rowCount) {
        t.annoncer('*');
      }
    });
  }

  override async bilan(): Promise<Bilan> {
    const r = await this.requete<Bilan>(
      `SELECT
        (SELECT count(*) FROM medecins) AS medecins,
        (SELECT count(*) FROM sessions) AS sessions,
        (SELECT count(*) FROM canaux) AS canaux,
        (SELECT count(*) FROM canaux WHERE etat = 'ouvert') AS "canauxOuverts",
        (SELECT count(*) FROM contenus_chiffres) AS "contenusChiffres",
        (SELECT count(*) FROM entrees) AS entrees`,
    );
    return r.rows[0];
  }

  override ecouterLesEnvois(rappel: (empreinteSession: string | null) => void): void {
    this.envois.add(rappel);
  }

  override async seul<T>(nom: string, travail: () => Promise<T>): Promise<T | undefined> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (erreur) {
      throw this.traduire(erreur);
    }
    const cle = `${this.espace}:${nom}`;
    let rompu: Error | undefined;
    try {
      const { rows } = await client.query<{ pris: boolean }>(
        'SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS pris',
        [cle],
      );
      if (!rows[0].pris) {
        return undefined;
      }
      try {
        return await travail();
      } finally {
        await client
          .query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [cle])
          .catch((erreur: Error) => (rompu = erreur));
      }
    } catch (erreur) {
      if (estUneIndisponibilite(erreur)) {
        rompu = erreur as Error;
      }
      throw this.traduire(erreur);
    } finally {
      // A connection that lost its lock's release is closed, which releases the lock.
      client.release(rompu);
    }
  }

  override compteursDeDebit(): CompteursDeDebit {
    return this.compteurs;
  }

  override async fermer(): Promise<void> {
    await this.ecoute?.arreter();
    await this.pool.end().catch(() => undefined);
  }
}
