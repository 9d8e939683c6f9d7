import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { appliquerLesMigrations } from './migrations';
import {
  type Bilan,
  type CanalEnregistre,
  type CanalEtDossier,
  type ChangementDuCanal,
  type EntreeDuDossier,
  type EtatAttendu,
  type GenreDEntree,
  type MedecinEnregistre,
  type Secondes,
  type SessionEnregistree,
  StockageDuService,
} from './stockage-du-service';

interface LigneDeCanal {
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

interface LigneDeMedecin {
  identifiant: string;
  nom: string;
  prenom: string;
  specialite: string;
  nom_cabinet: string;
  ville_cabinet: string;
  empreinte_jeton: string;
  cree_le: number;
}

interface LigneDEntree {
  genre: GenreDEntree;
  identifiant: string;
  canal: string | null;
  contenu: string;
}

const COLONNES: Record<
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

const CANAL_ET_DOSSIER = `
  SELECT c.identifiant, c.session, c.medecin, c.identifiant_carnet, c.creation, c.empreinte_jeton,
    c.empreinte_envoi, EXISTS (SELECT 1 FROM contenus_chiffres k WHERE k.canal = c.identifiant)
    AS contenu_disponible, c.etat, c.confirmation,
    c.ouvert_le, c.confirme_le, c.fermeture_maximale_le, c.ferme_le, c.motif_fermeture,
    c.dossier_retire, c.dossier_servi, c.genere_le, c.accuse_le, EXISTS (
    SELECT 1 FROM entrees e WHERE e.medecin = c.medecin AND e.identifiant_carnet = c.identifiant_carnet
  ) AS dossier_non_vide
  FROM canaux c`;

const TAILLE_DES_LECTURES = 10000;

function versValeurSql(valeur: unknown): unknown {
  return typeof valeur === 'boolean' ? (valeur ? 1 : 0) : valeur;
}

function lireLeMedecin(ligne: LigneDeMedecin | undefined): MedecinEnregistre | null {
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

function lireLeCanal(ligne: LigneDeCanal | undefined): CanalEtDossier | null {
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
export class StockageSqlite extends StockageDuService {
  private readonly base: Database.Database;
  /**
   * Channels read by token since the last write. Phones poll far more often than anything
   * changes, and this process is the only writer of its file, so any write simply empties it.
   */
  private readonly canauxLus = new Map<string, CanalEtDossier>();
  private readonly requetes;

  constructor(chemin: string) {
    super();
    if (chemin !== ':memory:') {
      mkdirSync(dirname(chemin), { recursive: true });
    }
    this.base = new Database(chemin);
    this.base.pragma('journal_mode = WAL');
    this.base.pragma('synchronous = NORMAL');
    this.base.pragma('foreign_keys = ON');
    this.base.pragma('busy_timeout = 5000');
    appliquerLesMigrations(this.base);
    const b = this.base;
    this.requetes = {
      ajouterMedecin: b.prepare(
        `INSERT INTO medecins (identifiant, nom, prenom, specialite, nom_cabinet, ville_cabinet,
          empreinte_jeton, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      medecinParEmpreinte: b.prepare('SELECT * FROM medecins WHERE empreinte_jeton = ?'),
      medecin: b.prepare('SELECT * FROM medecins WHERE identifiant = ?'),
      changerJetonMedecin: b.prepare(
        'UPDATE medecins SET empreinte_jeton = ? WHERE identifiant = ?',
      ),
      ajouterSession: b.prepare(
        `INSERT INTO sessions (identifiant, medecin, empreinte_jeton, cree_le, expire_le)
          VALUES (?, ?, ?, ?, ?)`,
      ),
      session: b.prepare('SELECT * FROM sessions WHERE identifiant = ?'),
      oublierLaSession: b.prepare(
        `DELETE FROM sessions WHERE identifiant = ?
          AND NOT EXISTS (SELECT 1 FROM canaux WHERE canaux.session = sessions.identifiant)`,
      ),
      ajouterCanal: b.prepare(
        `INSERT OR IGNORE INTO canaux (identifiant, session, medecin, identifiant_carnet, creation,
          empreinte_jeton, empreinte_envoi, etat, confirmation, ouvert_le, confirme_le,
          fermeture_maximale_le, ferme_le, motif_fermeture, dossier_retire, dossier_servi, genere_le,
          accuse_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ajouterContenuChiffre: b.prepare(
        'INSERT INTO contenus_chiffres (canal, contenu) VALUES (?, ?)',
      ),
      canalParEmpreinte: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.empreinte_jeton = ?`),
      canalDeLaSession: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.session = ?`),
      contenuChiffre: b.prepare('SELECT contenu FROM contenus_chiffres WHERE canal = ?'),
      retirerContenuChiffre: b.prepare('DELETE FROM contenus_chiffres WHERE canal = ?'),
      canalParIdentifiant: b.prepare(`${CANAL_ET_DOSSIER} WHERE c.identifiant = ?`),
      figer: b.prepare(
        `UPDATE entrees SET contenu = json_set(contenu, '$.clotureeLe', ?), canal = NULL
          WHERE canal = ? AND genre = 'consultation'`,
      ),
      oublierSession: b.prepare(
        'DELETE FROM sessions WHERE identifiant = (SELECT session FROM canaux WHERE identifiant = ?)',
      ),
      entrees: b.prepare(
        `SELECT genre, identifiant, canal, contenu FROM entrees
          WHERE medecin = ? AND identifiant_carnet = ? ORDER BY rang`,
      ),
      entree: b.prepare(
        `SELECT genre, identifiant, canal, contenu FROM entrees
          WHERE medecin = ? AND identifiant_carnet = ? AND genre = ? AND identifiant = ?`,
      ),
      remplacerEntree: b.prepare(
        `UPDATE entrees SET canal = ?, contenu = ?
          WHERE medecin = ? AND identifiant_carnet = ? AND genre = ? AND identifiant = ?`,
      ),
      ajouterEntree: b.prepare(
        `INSERT INTO entrees (medecin, identifiant_carnet, genre, identifiant, rang, canal, contenu)
          VALUES (?, ?, ?, ?, (SELECT coalesce(max(rang), 0) + 1 FROM entrees), ?, ?)`,
      ),
      supprimerEntree: b.prepare(
        `DELETE FROM entrees
          WHERE medecin = ? AND identifiant_carnet = ? AND genre = ? AND identifiant = ?`,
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
        `DELETE FROM sessions WHERE expire_le < ?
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

  override async ajouterUnMedecin(m: MedecinEnregistre): Promise<void> {
    this.requetes.ajouterMedecin.run(
      m.identifiant,
      m.nom,
      m.prenom,
      m.specialite,
      m.nomCabinet,
      m.villeCabinet,
      m.empreinteJeton,
      m.creeLe,
    );
  }

  override async medecinParEmpreinte(empreinte: string): Promise<MedecinEnregistre | null> {
    return lireLeMedecin(this.requetes.medecinParEmpreinte.get(empreinte) as LigneDeMedecin);
  }

  override async medecin(identifiant: string): Promise<MedecinEnregistre | null> {
    return lireLeMedecin(this.requetes.medecin.get(identifiant) as LigneDeMedecin);
  }

  override async changerLeJetonDuMedecin(identifiant: string, empreinte: string): Promise<boolean> {
    return this.requetes.changerJetonMedecin.run(empreinte, identifiant).changes === 1;
  }

  override async ajouterUneSession(s: SessionEnregistree): Promise<void> {
    this.requetes.ajouterSession.run(
      s.identifiant,
      s.medecin,
      s.empreinteJeton,
      s.creeLe,
      s.expireLe,
    );
  }

  override async session(identifiant: string): Promise<SessionEnregistree | null> {
    const ligne = this.requetes.session.get(identifiant) as
      | {
          identifiant: string;
          medecin: string;
          empreinte_jeton: string;
          cree_le: number;
          expire_le: number;
        }
      | undefined;
    if (!ligne) {
      return null;
    }
    return {
      identifiant: ligne.identifiant,
      medecin: ligne.medecin,
      empreinteJeton: ligne.empreinte_jeton,
      creeLe: ligne.cree_le,
      expireLe: ligne.expire_le,
    };
  }

  override async oublierLaSession(identifiant: string): Promise<boolean> {
    return this.requetes.oublierLaSession.run(identifiant).changes === 1;
  }

  override async prendreLeContenuChiffre(identifiant: string): Promise<string | null> {
    this.canauxLus.clear();
    return this.base.transaction(() => {
      const ligne = this.requetes.contenuChiffre.get(identifiant) as
        | { contenu: string }
        | undefined;
      this.requetes.retirerContenuChiffre.run(identifiant);
      return ligne?.contenu ?? null;
    })();
  }

  override async ouvrirUnCanal(c: CanalEnregistre, contenuChiffre: string): Promise<boolean> {
    return this.base.transaction(() => {
      const resultat = this.requetes.ajouterCanal.run(
        c.identifiant,
        c.session,
        c.medecin,
        c.identifiantCarnet,
        versValeurSql(c.creation),
        c.empreinteJeton,
        c.empreinteEnvoi,
        c.etat,
        c.confirmation,
        c.ouvertLe,
        c.confirmeLe,
        c.fermetureMaximaleLe,
        c.fermeLe,
        c.motifFermeture,
        versValeurSql(c.dossierRetire),
        versValeurSql(c.dossierServi),
        c.genereLe,
        c.accuseLe,
      );
      if (resultat.changes !== 1) {
        return false;
      }
      this.requetes.ajouterContenuChiffre.run(c.identifiant, contenuChiffre);
      return true;
    })();
  }

  override async canalParEmpreinte(empreinte: string): Promise<CanalEtDossier | null> {
    const connu = this.canauxLus.get(empreinte);
    if (connu) {
      return connu;
    }
    const lu = lireLeCanal(this.requetes.canalParEmpreinte.get(empreinte) as LigneDeCanal);
    if (lu) {
      if (this.canauxLus.size >= TAILLE_DES_LECTURES) {
        this.canauxLus.clear();
      }
      this.canauxLus.set(empreinte, lu);
    }
    return lu;
  }

  override async canalDeLaSession(session: string): Promise<CanalEtDossier | null> {
    return lireLeCanal(this.requetes.canalDeLaSession.get(session) as LigneDeCanal);
  }

  override async canalParIdentifiant(identifiant: string): Promise<CanalEtDossier | null> {
    return lireLeCanal(this.requetes.canalParIdentifiant.get(identifiant) as LigneDeCanal);
  }

  override async changerLeCanal(
    identifiant: string,
    attendu: EtatAttendu,
    changement: ChangementDuCanal,
    clotureeLe?: string,
  ): Promise<boolean> {
    this.canauxLus.clear();
    const { contenuChiffre, ...colonnes } = changement;
    const champs = Object.keys(colonnes) as (keyof typeof colonnes)[];
    const conditions = Object.keys(attendu) as (keyof EtatAttendu)[];
    // With no column to change, the update still tells whether the expected state holds.
    const affectations = champs.length
      ? champs.map((c) => `${COLONNES[c]} = ?`).join(', ')
      : 'identifiant = identifiant';
    const sql =
      `UPDATE canaux SET ${affectations} WHERE identifiant = ?` +
      conditions.map((c) => ` AND ${COLONNES[c]} = ?`).join('');
    const valeurs = [
      ...champs.map((c) => versValeurSql(colonnes[c])),
      identifiant,
      ...conditions.map((c) => versValeurSql(attendu[c])),
    ];
    return this.base.transaction(() => {
      const fait = this.base.prepare(sql).run(...valeurs).changes === 1;
      if (fait && contenuChiffre === null) {
        this.requetes.retirerContenuChiffre.run(identifiant);
      }
      if (fait && clotureeLe !== undefined) {
        this.requetes.figer.run(clotureeLe, identifiant);
      }
      return fait;
    })();
  }

  override async oublierLeCanal(identifiant: string): Promise<void> {
    this.canauxLus.clear();
    // The channel goes with its session (ON DELETE CASCADE).
    this.requetes.oublierSession.run(identifiant);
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
    return (this.requetes.entree.get(medecin, carnet, genre, identifiant) as LigneDEntree) ?? null;
  }

  override async ecrireUneEntree(
    medecin: string,
    carnet: string,
    e: EntreeDuDossier,
    maintenant: Secondes,
  ): Promise<void> {
    this.canauxLus.clear();
    this.base.transaction(() => {
      const remplacee = this.requetes.remplacerEntree.run(
        e.canal,
        e.contenu,
        medecin,
        carnet,
        e.genre,
        e.identifiant,
      );
      if (remplacee.changes === 0) {
        this.requetes.ajouterEntree.run(
          medecin,
          carnet,
          e.genre,
          e.identifiant,
          e.canal,
          e.contenu,
        );
      }
      this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
    })();
  }

  override async supprimerUneEntree(
    medecin: string,
    carnet: string,
    genre: GenreDEntree,
    identifiant: string,
    maintenant: Secondes,
  ): Promise<boolean> {
    this.canauxLus.clear();
    return this.base.transaction(() => {
      const fait =
        this.requetes.supprimerEntree.run(medecin, carnet, genre, identifiant).changes === 1;
      if (fait) {
        this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
      }
      return fait;
    })();
  }

  override async viderLeDossier(
    medecin: string,
    carnet: string,
    maintenant: Secondes,
  ): Promise<void> {
    this.canauxLus.clear();
    this.base.transaction(() => {
      this.requetes.viderDossier.run(medecin, carnet);
      this.requetes.renouvelerGenereLe.run(maintenant, medecin, carnet);
    })();
  }

  override async canauxEchus(maintenant: Secondes): Promise<string[]> {
    return (this.requetes.canauxEchus.all(maintenant) as { identifiant: string }[]).map(
      (l) => l.identifiant,
    );
  }

  override async purger(avant: Secondes, maintenant: Secondes): Promise<void> {
    this.canauxLus.clear();
    this.base.transaction(() => {
      this.requetes.purgerSessionsDesCanaux.run(avant);
      this.requetes.purgerSessionsInutilisees.run(maintenant);
    })();
  }

  override async bilan(): Promise<Bilan> {
    return this.requetes.bilan.get() as Bilan;
  }

  override async fermer(): Promise<void> {
    if (this.base.open) {
      this.base.close();
    }
  }
}
