import { empreinte } from '../domaine/empreintes';
import { horodatage } from '../domaine/horodatage';
import { type Avis, decoderLAvis } from './avis-des-processus';
import { CacheDesCanaux } from './cache-des-canaux';
import { CompteursPostgres, LOT_DE_DEBITS } from './compteurs-postgres';
import { entreeDefaite, faitApresLeChangement, finACeder } from './defaire-le-canal';
import { EcoutePostgres } from './ecoute-postgres';
import { ExecutionPostgres, type OptionsPostgres, type Transaction } from './execution-postgres';
import {
  CHAMPS_DU_CANAL,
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
import { SQL, changerLeCanal, fermerLeCanal } from './requetes-postgres';
import {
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

export { estUneIndisponibilite, type OptionsPostgres } from './execution-postgres';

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
  private base!: ExecutionPostgres;
  private ecoute!: EcoutePostgres;

  private constructor() {
    super();
    this.compteurs = new CompteursPostgres(async (cles, nombres, fenetres) => {
      const r = await this.base.requete<{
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
    const stockage = new StockagePostgres();
    stockage.base = await ExecutionPostgres.ouvrir(url, options, (avis) => stockage.recevoir(avis));
    try {
      stockage.ecoute = new EcoutePostgres(
        { connectionString: url, keepAlive: true, application_name: 'partage-avis' },
        stockage.base.canalDesAvis,
        {
          avis: (texte) => stockage.recevoir(decoderLAvis(texte)),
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
      await stockage.base.fermer();
      throw erreur;
    }
    return stockage;
  }

  /**
   * Calls the waiters one after the other in this same turn; it is up to each of them to compare
   * the digest with its own.
   */
  private signaler(empreinteSession: string | null): void {
    for (const rappel of this.envois) {
      rappel(empreinteSession);
    }
  }

  /** Applies an announcement, from another process or from this one. */
  private recevoir(avis: Avis): void {
    switch (avis.genre) {
      case 'canal':
        return this.cache.oublierLeCanal(avis.canal);
      case 'dossier':
        return this.cache.oublierLeDossier(avis.medecin, avis.carnet);
      case 'envoi':
        return this.signaler(avis.empreinteSession);
      case 'tout':
        return this.cache.vider();
    }
  }

  /** The advisory lock of a doctor's dossier for a notebook, for the rest of the transaction. */
  private verrouillerLeDossier(t: Transaction, medecin: string, carnet: string) {
    return t.verrouiller(`dossier:${medecin}:${carnet}`);
  }

  private verrouillerLeMedecin(t: Transaction, medecin: string) {
    return t.verrouiller(`medecin:${medecin}`);
  }

  /** Every change to a dossier gives each open channel on it a new, later `genereLe`. */
  private renouvelerGenereLe(
    t: Transaction,
    maintenant: Secondes,
    medecin: string,
    carnet: string,
  ) {
    return t.requete(SQL.renouvelerGenereLe, [maintenant, medecin, carnet]);
  }

  override async ajouterUnMedecin(m: MedecinEnregistre): Promise<void> {
    await this.base.requete(SQL.ajouterMedecin, [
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
    ]);
  }

  override async medecinParEmpreinte(empreinte: string): Promise<MedecinEnregistre | null> {
    const r = await this.base.requete<LigneDeMedecin>({
      name: 'medecin-par-empreinte',
      text: SQL.medecinParEmpreinte,
      values: [empreinte],
    });
    return lireLeMedecin(r.rows[0]);
  }

  override async medecin(identifiant: string): Promise<MedecinEnregistre | null> {
    const r = await this.base.requete<LigneDeMedecin>(SQL.medecin, [identifiant]);
    return lireLeMedecin(r.rows[0]);
  }

  override async medecins(): Promise<MedecinEnregistre[]> {
    const r = await this.base.requete<LigneDeMedecin>(SQL.medecins);
    return r.rows.map((l) => lireLeMedecin(l)!);
  }

  /** Ends every sign-in of a doctor, within `t`. */
  private async oublierLesConnexions(t: Transaction, identifiant: string): Promise<void> {
    await t.requete(SQL.oublierLesConnexions, [identifiant]);
    await t.requete(SQL.oublierLesCodes, [identifiant]);
  }

  override async changerLeJetonDuMedecin(
    identifiant: string,
    empreinte: string,
    jetonExpireLe: Secondes | null,
    reactiver = false,
  ): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const r = await t.requete(SQL.changerJetonMedecin, [
        empreinte,
        jetonExpireLe,
        reactiver,
        identifiant,
      ]);
      await this.oublierLesConnexions(t, identifiant);
      return r.rowCount === 1;
    });
  }

  override async desactiverLeMedecin(identifiant: string, maintenant: Secondes): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const r = await t.requete(SQL.desactiverMedecin, [maintenant, identifiant]);
      await this.oublierLesConnexions(t, identifiant);
      await t.requete(SQL.oublierLesSessionsInutilisees, [identifiant]);
      return r.rowCount === 1;
    });
  }

  override async ajouterUneConnexion(c: ConnexionEnregistree): Promise<void> {
    await this.base.requete(SQL.ajouterConnexion, [
      c.empreinte,
      c.medecin,
      c.creeLe,
      c.expireLe,
      c.expireAuPlusTardLe,
    ]);
  }

  override async connexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<{ connexion: ConnexionEnregistree; medecin: MedecinEnregistre } | null> {
    const r = await this.base.requete<LigneDeConnexion>({
      name: 'connexion-par-empreinte',
      text: SQL.connexion,
      values: [empreinte, maintenant],
    });
    return lireLaConnexion(r.rows[0]);
  }

  override async prolongerLaConnexion(empreinte: string, expireLe: Secondes): Promise<void> {
    await this.base.requete(SQL.prolongerConnexion, [expireLe, empreinte]);
  }

  override async fermerLaConnexion(empreinte: string): Promise<boolean> {
    const r = await this.base.requete(SQL.fermerConnexion, [empreinte]);
    return r.rowCount === 1;
  }

  override async ajouterUnCodeDeConnexion(code: CodeDeConnexion): Promise<void> {
    await this.base.requete(SQL.ajouterCode, [code.empreinte, code.medecin, code.expireLe]);
  }

  override async depenserLeCodeDeConnexion(
    empreinte: string,
    maintenant: Secondes,
  ): Promise<string | null> {
    // Deleted whether or not it is still valid: an expired code is of no use either.
    const r = await this.base.requete<{ medecin: string; expire_le: Secondes }>(SQL.depenserCode, [
      empreinte,
    ]);
    const ligne = r.rows[0];
    return ligne !== undefined && ligne.expire_le > maintenant ? ligne.medecin : null;
  }

  override async ajouterUneSession(
    s: SessionEnregistree,
    plafond?: PlafondDesSessions,
  ): Promise<boolean> {
    return this.base.transaction(async (t) => {
      if (plafond) {
        // Two openings at once, on any process, count one after the other.
        await this.verrouillerLeMedecin(t, s.medecin);
        const r = await t.requete<{ n: number }>(SQL.sessionsEnAttente, [
          s.medecin,
          plafond.vuesDepuis,
          s.creeLe,
        ]);
        if (r.rows[0].n >= plafond.enAttente) {
          return false;
        }
      }
      await t.requete(SQL.ajouterSession, [
        s.identifiant,
        s.medecin,
        s.empreinteJeton,
        s.creeLe,
        s.expireLe,
        s.medecinVuLe,
      ]);
      return true;
    });
  }

  override async noterLeMedecin(identifiant: string, instant: Secondes): Promise<void> {
    await this.base.requete(SQL.noterLeMedecin, [instant, identifiant]);
  }

  override async sessionsDuMedecin(medecin: string): Promise<SessionEnregistree[]> {
    const r = await this.base.requete<LigneDeSession>(SQL.sessionsDuMedecin, [medecin]);
    return r.rows.map((l) => lireLaSession(l)!);
  }

  override async sessionsDelaissees(vuAuPlusTardLe: Secondes): Promise<string[]> {
    const r = await this.base.requete<{ identifiant: string }>(SQL.sessionsDelaissees, [
      vuAuPlusTardLe,
    ]);
    return r.rows.map((l) => l.identifiant);
  }

  override async session(identifiant: string): Promise<SessionEnregistree | null> {
    const r = await this.base.requete<LigneDeSession>(SQL.session, [identifiant]);
    return lireLaSession(r.rows[0]);
  }

  override async oublierLaSession(identifiant: string): Promise<boolean> {
    return this.base.transaction(async (t) => {
      // The session's row is where a sending and the discarding take turns.
      const session = await t.requete(SQL.verrouillerLaSession, [identifiant]);
      if (session.rowCount !== 1) {
        return false;
      }
      const canal = await t.requete(SQL.canalDeLaSessionExiste, [identifiant]);
      if (canal.rowCount !== 0) {
        return false;
      }
      await t.requete(SQL.oublierLaSession, [identifiant]);
      return true;
    });
  }

  override async ouvrirUnCanal(c: CanalEnregistre, contenuChiffre: string): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const session = await t.requete(SQL.verrouillerLaSession, [c.session]);
      if (session.rowCount !== 1) {
        return false;
      }
      const ajout = await t.requete(
        SQL.ajouterCanal,
        CHAMPS_DU_CANAL.map((champ) => c[champ]),
      );
      if (ajout.rowCount !== 1) {
        return false;
      }
      await t.requete(SQL.ajouterContenuChiffre, [c.identifiant, contenuChiffre]);
      t.annoncer({ genre: 'envoi', empreinteSession: empreinte(c.session) });
      return true;
    });
  }

  override async remettreLeContenuChiffre(
    identifiant: string,
    maintenant: Secondes,
    remisAuPlusTardLe: Secondes,
  ): Promise<string | null> {
    return this.base.transaction(async (t) => {
      const r = await t.requete<{ contenu: string; remis_le: Secondes | null }>(
        SQL.contenuChiffre,
        [identifiant],
      );
      const ligne = r.rows[0];
      if (!ligne) {
        return null;
      }
      if (ligne.remis_le !== null && ligne.remis_le <= remisAuPlusTardLe) {
        await t.requete(SQL.retirerContenuChiffre, [identifiant]);
        t.annoncer({ genre: 'canal', canal: identifiant });
        return null;
      }
      if (ligne.remis_le === null) {
        await t.requete(SQL.noterLaRemise, [maintenant, identifiant]);
        // The channels read before hold no handover time, and would keep the copy past its time.
        t.annoncer({ genre: 'canal', canal: identifiant });
      }
      return ligne.contenu;
    });
  }

  override async oublierLeContenuChiffre(identifiant: string): Promise<void> {
    await this.base.transaction(async (t) => {
      const r = await t.requete(SQL.retirerContenuChiffre, [identifiant]);
      if (r.rowCount) {
        t.annoncer({ genre: 'canal', canal: identifiant });
      }
    });
  }

  override async canalParEmpreinte(empreinte: string): Promise<CanalEtDossier | null> {
    const connu = this.cache.lire(empreinte);
    if (connu) {
      return connu;
    }
    const marque = this.cache.marque;
    const r = await this.base.requete<LigneDeCanal>({
      name: 'canal-par-empreinte',
      text: SQL.canalParEmpreinte,
      values: [empreinte],
    });
    const lu = lireLeCanal(r.rows[0]);
    if (lu) {
      this.cache.garder(empreinte, lu, marque);
    }
    return lu;
  }

  override async canalDeLaSession(session: string): Promise<CanalEtDossier | null> {
    const r = await this.base.requete<LigneDeCanal>(SQL.canalDeLaSession, [session]);
    return lireLeCanal(r.rows[0]);
  }

  override async canalParIdentifiant(identifiant: string): Promise<CanalEtDossier | null> {
    const r = await this.base.requete<LigneDeCanal>(SQL.canalParIdentifiant, [identifiant]);
    return lireLeCanal(r.rows[0]);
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
    const conditions = this.conditions(attendu, parametre);
    return this.base.transaction(async (t) => {
      const r = await t.requete(changerLeCanal(liste, conditions), valeurs);
      if (r.rowCount !== 1) {
        return false;
      }
      if (contenuChiffre === null) {
        await t.requete(SQL.retirerContenuChiffre, [identifiant]);
      }
      t.annoncer({ genre: 'canal', canal: identifiant });
      return true;
    });
  }

  private conditions(attendu: EtatAttendu, parametre: (valeur: unknown) => string): string {
    // Uses plain equality, which is never true for NULL in SQL, so an expected value of null would
    // match no row. An empty expectation adds no condition at all.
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
    return this.base.transaction(async (t) => {
      if (fermeture.motif === 'annulationConsultation') {
        // The dossier's lock before the channel's row, in the order a write takes them.
        const lu = await t.requete<{ medecin: string; carnet: string }>(SQL.dossierDuCanal, [
          identifiant,
        ]);
        if (lu.rows[0]) {
          await this.verrouillerLeDossier(t, lu.rows[0].medecin, lu.rows[0].carnet);
        }
      }
      const r = await t.requete<{ ferme_le: Secondes }>(fermerLeCanal(conditions), valeurs);
      const ferme = r.rows[0];
      if (!ferme) {
        return false;
      }
      await t.requete(SQL.retirerContenuChiffre, [identifiant]);
      if (fermeture.motif === 'annulationConsultation') {
        await this.defaireLeCanal(t, identifiant, fermeture.instant);
        // Nothing written on it stands: no answer about it either.
        await t.requete(SQL.oublierCeQueGardeLeCanal.reponses, [identifiant]);
      }
      await t.requete(SQL.oublierCeQueGardeLeCanal.avant, [identifiant]);
      await t.requete(SQL.sansDossierALaFermeture, [identifiant]);
      await this.figer(t, identifiant, horodatage(ferme.ferme_le));
      t.annoncer({ genre: 'canal', canal: identifiant });
      return true;
    });
  }

  /**
   * The consultations of a closing channel take its closing time and can no longer be changed.
   * The JSON text is rewritten here rather than as jsonb, which would reorder its fields.
   */
  private async figer(t: Transaction, canal: string, clotureeLe: string): Promise<void> {
    const r = await t.requete<{ identifiant: string; contenu: string }>(SQL.consultationsDuCanal, [
      canal,
    ]);
    if (r.rows.length === 0) {
      return;
    }
    await t.requete(SQL.figer, [
      canal,
      r.rows.map((l) => l.identifiant),
      r.rows.map((l) => JSON.stringify({ ...JSON.parse(l.contenu), clotureeLe })),
    ]);
  }

  override async oublierLeCanal(identifiant: string): Promise<void> {
    await this.base.transaction(async (t) => {
      // The channel goes with its session (ON DELETE CASCADE).
      await t.requete(SQL.oublierSessionDuCanal, [identifiant]);
      t.annoncer({ genre: 'canal', canal: identifiant });
    });
  }

  /**
   * Forgets a closed channel that both sides saw closed and whose phone has its dossier, within a
   * transaction that holds the channel's row: the row as the last writer left it decides.
   */
  private async oublierSiTermine(t: Transaction, identifiant: string): Promise<boolean> {
    const r = await t.requete(SQL.oublierSessionDuCanalTermine, [identifiant]);
    return r.rowCount === 1;
  }

  override async servirLaFermeture(
    identifiant: string,
    destinataire: Destinataire,
  ): Promise<CanalEtDossier | null> {
    return this.base.transaction(async (t) => {
      // Locks the row: an acknowledgement, a withdrawal or the other side's answer racing with
      // this one waits for it, or committed before and is seen here.
      const r = await t.requete(SQL.servirLaFermeture[destinataire], [identifiant]);
      if (r.rowCount !== 1) {
        return null;
      }
      const lu = await t.requete<LigneDeCanal>(SQL.canalParIdentifiant, [identifiant]);
      await this.oublierSiTermine(t, identifiant);
      t.annoncer({ genre: 'canal', canal: identifiant });
      return lireLeCanal(lu.rows[0]);
    });
  }

  override async accuserLeDossier(identifiant: string, genereLe: Secondes): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const r = await t.requete(SQL.accuserLeDossier, [identifiant, genereLe]);
      if (r.rowCount !== 1) {
        return false;
      }
      const oublie = await this.oublierSiTermine(t, identifiant);
      t.annoncer({ genre: 'canal', canal: identifiant });
      return oublie;
    });
  }

  override async preuveDuDossier(
    medecin: string,
    carnet: string,
    proposee: string | null,
    canal: string,
  ): Promise<string | null> {
    return this.base.transaction(async (t) => {
      if (proposee !== null) {
        await t.requete(SQL.garderLaPreuve, [medecin, carnet, proposee, canal]);
      }
      // A statement of its own: it sees the proof another process kept while this one waited.
      const r = await t.requete<{ empreinte: string }>(SQL.preuve, [medecin, carnet]);
      return r.rows[0]?.empreinte ?? null;
    });
  }

  override async delierLaPreuve(canal: string): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const lue = await t.requete<{ medecin: string; carnet: string }>(SQL.dossierDeLaPreuve, [
        canal,
      ]);
      if (!lue.rows[0]) {
        return false;
      }
      // Under the dossier's lock: no write lands in it between the check and the deletion.
      await this.verrouillerLeDossier(t, lue.rows[0].medecin, lue.rows[0].carnet);
      const r = await t.requete(SQL.delierLaPreuve, [canal]);
      return r.rowCount === 1;
    });
  }

  override async oublierLaPreuve(medecin: string, carnet: string): Promise<boolean> {
    const r = await this.base.requete(SQL.oublierLaPreuve, [medecin, carnet]);
    return r.rowCount === 1;
  }

  override async entrees(medecin: string, carnet: string): Promise<EntreeDuDossier[]> {
    const r = await this.base.requete<LigneDEntree>(SQL.entrees, [medecin, carnet]);
    return r.rows;
  }

  override async entree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
  ): Promise<EntreeDuDossier | null> {
    const r = await this.base.requete<LigneDEntree>(SQL.entree, [
      medecin,
      carnet,
      genre,
      identifiant,
    ]);
    return r.rows[0] ?? null;
  }

  override async ecrireUneEntree(
    medecin: string,
    carnet: string,
    e: EntreeDuDossier,
    maintenant: Secondes,
    tailleMaximale: number,
  ): Promise<boolean> {
    return this.base.transaction(async (t) => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      // The bytes of the dossier's entries but this one, each with its separator.
      const r = await t.requete<{ taille: number }>(SQL.octetsDesAutresEntrees, [
        medecin,
        carnet,
        e.genre,
        e.identifiant,
      ]);
      if (r.rows[0].taille + Buffer.byteLength(e.contenu) + 1 > tailleMaximale) {
        return false;
      }
      // Channels before entries, as a closing takes them: no deadlock between the two.
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      await t.requete(SQL.ecrireEntree, [
        medecin,
        carnet,
        e.genre,
        e.identifiant,
        e.canal,
        e.contenu,
      ]);
      t.annoncer({ genre: 'dossier', medecin, carnet });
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
    return this.base.transaction(async (t): Promise<IssueDeModification> => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      // Held to the end: a closing or a withdrawal either committed before, and is seen here, or
      // waits for this change, and a closing then freezes it.
      const ouvert = await t.requete(SQL.canalEnConsultation, [canal.identifiant, medecin, carnet]);
      if (ouvert.rowCount !== 1) {
        return 'canalIndisponible';
      }
      // A request with the same key that held the dossier's lock before this one committed its
      // answer with its change: it is seen now.
      if (reponse) {
        const deja = await t.requete(SQL.reponseGardee, [canal.identifiant, reponse.cle]);
        if (deja.rowCount === 1) {
          return 'repetee';
        }
      }
      // Channels before entries, as a closing takes them; the entry read after them is the one
      // a closing that committed meanwhile left. A change that turns out to change nothing takes
      // the renewal back.
      await t.requete('SAVEPOINT avant_le_renouvellement');
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      const lue = await t.requete<LigneDEntree>(SQL.entree, [medecin, carnet, genre, identifiant]);
      const avant = lue.rows[0] ?? null;
      const apres = modification(avant);
      const garderLEntreeDAvant = async (contenuApres: string | null) => {
        const deja = await t.requete<{ fait: string | null }>(SQL.faitDuCanal, [
          canal.identifiant,
          genre,
          identifiant,
        ]);
        await t.requete(SQL.garderLEntreeDAvant, [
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
        ]);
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
          await t.requete(SQL.garderLaReponse, [
            canal.identifiant,
            reponse.cle,
            reponse.empreinte,
            reponse.statut,
            genre,
            identifiant,
          ]);
          await t.requete(SQL.borneLesReponses, [canal.identifiant, REPONSES_GARDEES_PAR_CANAL]);
        }
      };
      if (apres === 'supprimer') {
        const r = await t.requete(SQL.supprimerEntree, [medecin, carnet, genre, identifiant]);
        if (r.rowCount !== 1) {
          t.annuler();
        } else {
          await garder();
          t.annoncer({ genre: 'dossier', medecin, carnet });
        }
        return 'faite';
      }
      // Each consultation counted with what the dossier's bound counts beyond its text.
      const r = await t.requete<{ taille: number }>(SQL.tailleDesAutresEntrees, [
        medecin,
        carnet,
        genre,
        identifiant,
        plafonds.parConsultation,
      ]);
      const octets = Buffer.byteLength(apres.contenu) + 1;
      const enPlus = genre === 'consultation' ? plafonds.parConsultation : 0;
      if (r.rows[0].taille + octets + enPlus > plafonds.dossier) {
        t.annuler();
        return 'tropVolumineux';
      }
      // Held to the end, after the dossier's: the doctor's writes to other dossiers wait, so two
      // of them never pass the quota together.
      await this.verrouillerLeMedecin(t, medecin);
      const m = await t.requete<{ taille: number }>(SQL.tailleDesAutresEntreesDuMedecin, [
        medecin,
        carnet,
        genre,
        identifiant,
      ]);
      if (m.rows[0].taille + octets > plafonds.medecin) {
        t.annuler();
        return 'quotaDuMedecinAtteint';
      }
      await t.requete(SQL.ecrireEntree, [
        medecin,
        carnet,
        genre,
        identifiant,
        apres.canal,
        apres.contenu,
      ]);
      await garder();
      t.annoncer({ genre: 'dossier', medecin, carnet });
      return 'faite';
    });
  }

  override async reponseEnregistree(
    canal: string,
    cle: string,
  ): Promise<ReponseEnregistree | null> {
    const r = await this.base.requete<ReponseEnregistree>(SQL.reponseEnregistree, [canal, cle]);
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
    const r = await t.requete<{ medecin: string; carnet: string }>(SQL.dossierDuCanalNonRetire, [
      identifiant,
    ]);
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
    }>(SQL.entreesDAvant, [identifiant]);
    let defait = false;
    for (const { genre, identifiant: entree, canal, contenu, fait } of lignes.rows) {
      if (finACeder(genre, contenu, fait)) {
        // Other channels on the dossier that asked for the same ending take the state it ended.
        const cedee = await t.requete(SQL.cederLaFin, [
          canal,
          contenu,
          identifiant,
          genre,
          entree,
          fait,
          medecin,
          carnet,
        ]);
        if ((cedee.rowCount ?? 0) > 0) {
          continue;
        }
      }
      const lue = await t.requete<LigneDEntree>(SQL.entree, [medecin, carnet, genre, entree]);
      const apres = entreeDefaite(
        genre,
        contenu === null ? null : { canal, contenu },
        fait,
        lue.rows[0] ?? null,
      );
      if (apres === 'supprimer') {
        await t.requete(SQL.supprimerEntree, [medecin, carnet, genre, entree]);
      } else if (apres !== null) {
        await t.requete(SQL.remplacerEntree, [
          medecin,
          carnet,
          genre,
          entree,
          apres.canal,
          apres.contenu,
        ]);
      }
      defait ||= apres !== null;
    }
    if (defait) {
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
    }
    t.annoncer({ genre: 'dossier', medecin, carnet });
  }

  override async supprimerUneEntree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    return this.base.transaction(async (t) => {
      await this.verrouillerLeDossier(t, medecin, carnet);
      await this.renouvelerGenereLe(t, maintenant, medecin, carnet);
      const r = await t.requete(SQL.supprimerEntree, [medecin, carnet, genre, identifiant]);
      if (r.rowCount !== 1) {
        t.annuler();
        return false;
      }
      t.annoncer({ genre: 'dossier', medecin, carnet });
      return true;
    });
  }

  override async retirerLeDossier(
    identifiantCanal: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    return this.base.transaction(async (t) => {
      const canal = await t.requete<{ medecin: string; carnet: string }>(SQL.dossierDuCanal, [
        identifiantCanal,
      ]);
      const dossier = canal.rows[0];
      if (!dossier) {
        return false;
      }
      await this.verrouillerLeDossier(t, dossier.medecin, dossier.carnet);
      const retrait = await t.requete(SQL.marquerLeRetrait, [maintenant, identifiantCanal]);
      if (retrait.rowCount !== 1) {
        return false;
      }
      // The dossier is one for all of its doctor's channels on the notebook: withdrawn on one, it
      // is withdrawn on the others still open, confirmed or still to be, so that none of them
      // takes a write the phone would remove with the withdrawal it applies later.
      const autres = await t.requete<{ identifiant: string }>(SQL.marquerLeRetraitDesAutres, [
        maintenant,
        dossier.medecin,
        dossier.carnet,
      ]);
      for (const { identifiant } of autres.rows) {
        t.annoncer({ genre: 'canal', canal: identifiant });
      }
      await this.renouvelerGenereLe(t, maintenant, dossier.medecin, dossier.carnet);
      for (const requete of Object.values(SQL.oublierCeQueGardeLeDossier)) {
        await t.requete(requete, [dossier.medecin, dossier.carnet]);
      }
      await t.requete(SQL.viderDossier, [dossier.medecin, dossier.carnet]);
      t.annoncer({ genre: 'canal', canal: identifiantCanal });
      t.annoncer({ genre: 'dossier', medecin: dossier.medecin, carnet: dossier.carnet });
      return true;
    });
  }

  override async canauxEchus(maintenant: Secondes): Promise<string[]> {
    const r = await this.base.requete<{ identifiant: string }>(SQL.canauxEchus, [maintenant]);
    return r.rows.map((l) => l.identifiant);
  }

  override async purger(limites: {
    fermesAuPlusTardLe: Secondes;
    maintenant: Secondes;
    remisAuPlusTardLe: Secondes;
  }): Promise<void> {
    await this.base.transaction(async (t) => {
      const canaux = await t.requete(SQL.purgerSessionsDesCanaux, [limites.fermesAuPlusTardLe]);
      // A session that a sending holds right now is left for the next sweep.
      await t.requete(SQL.purgerSessionsInutilisees, [limites.maintenant]);
      const contenus = await t.requete(SQL.purgerContenusRemis, [limites.remisAuPlusTardLe]);
      await t.requete(SQL.purgerConnexions, [limites.maintenant]);
      await t.requete(SQL.purgerCodes, [limites.maintenant]);
      await t.requete(SQL.purgerDebits);
      if (canaux.rowCount || contenus.rowCount) {
        t.annoncer({ genre: 'tout' });
      }
    });
  }

  override async bilan(): Promise<Bilan> {
    const r = await this.base.requete<Bilan>(SQL.bilan);
    return r.rows[0];
  }

  override ecouterLesEnvois(rappel: (empreinteSession: string | null) => void): void {
    // Being a set, it keeps a callback added twice only once.
    this.envois.add(rappel);
  }

  override seul<T>(nom: string, travail: () => Promise<T>): Promise<T | undefined> {
    return this.base.seul(nom, travail);
  }

  override compteursDeDebit(): CompteursDeDebit {
    return this.compteurs;
  }

  override async fermer(): Promise<void> {
    await this.ecoute?.arreter();
    await this.base.fermer();
  }
}
