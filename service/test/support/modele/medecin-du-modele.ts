import { randomBytes, randomUUID } from 'node:crypto';

import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { CONSULTATION } from '../service-d-essai';

/** A consultation as the doctor was told it is saved, with the corrections told so too. */
export interface ConsultationDuModele {
  identifiant: string;
  motif: string;
  creeeSur: string;
  rectificatifs: { texte: string; sur: string }[];
}

export interface EntreeDuModele {
  identifiant: string;
  libelle: string;
  creeeSur: string;
  /** The session whose write ended it (a label withdrawn, a treatment stopped), or null. */
  finieSur: string | null;
}

/** What one doctor's dossier for the notebook holds, by the answers the doctor was given. */
export interface DossierDuModele {
  consultations: ConsultationDuModele[];
  etiquettes: EntreeDuModele[];
  traitements: EntreeDuModele[];
}

export interface SessionDuMedecin {
  identifiantSession: string;
  chemin: string;
  qr: string;
  /** The service holds a sending on it: its doctor holds the notebook. */
  envoiVu: boolean;
  canal: EtatDuCanal | null;
  /** Discarded before any sending (its doctor closed it first). */
  abandonnee: boolean;
  fermetureAccusee: boolean;
  /** Answered 404 once: the service forgot it. */
  oubliee: boolean;
}

export interface Reponse {
  statut: number;
  corps: unknown;
}

/** One call as the doctor's program makes it, through whatever network is in between. */
export type Appel = (
  methode: string,
  chemin: string,
  options: { jeton?: string; corps?: unknown; cle?: string },
) => Promise<Reponse | null>;

/**
 * A doctor's program written from `service/API.md`: it opens sessions, reads the sending,
 * decides, writes the dossier, withdraws it, closes, follows and acknowledges the closing. Every
 * call whose answer was lost or was a 5xx is made again, a write with the same key, until a
 * definite answer: the model then holds what that answer told.
 */
export class MedecinDuModele {
  readonly sessions: SessionDuMedecin[] = [];
  dossier: DossierDuModele = { consultations: [], etiquettes: [], traitements: [] };
  /** Writes, withdrawals included, that an answer told the doctor were saved. */
  annoncees = 0;
  private numero = 0;

  constructor(
    readonly nom: string,
    readonly identifiant: string,
    private readonly jeton: string,
    private readonly appel: Appel,
    private readonly quandSansReponse: (essai: number) => Promise<void>,
    private readonly journal: (ligne: string) => void,
  ) {}

  private async appeler(
    methode: string,
    chemin: string,
    corps?: unknown,
    cle?: string,
  ): Promise<Reponse> {
    for (let essai = 1; essai <= 40; essai++) {
      const r = await this.appel(methode, `/medecin${chemin}`, { jeton: this.jeton, corps, cle });
      if (r !== null && r.statut < 500) {
        return r;
      }
      await this.quandSansReponse(essai);
    }
    throw new Error(`${methode} ${chemin} : aucune réponse en 40 essais`);
  }

  private derniere(choisir: (s: SessionDuMedecin) => boolean): SessionDuMedecin | null {
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      if (choisir(this.sessions[i])) {
        return this.sessions[i];
      }
    }
    return null;
  }

  /** The latest session whose channel is confirmed and, for writing, open. */
  sessionConfirmee(ouverte = true): SessionDuMedecin | null {
    return this.derniere(
      (s) =>
        s.canal?.confirmation === 'confirme' &&
        (!ouverte || (s.canal.etat === 'ouvert' && !s.canal.dossierRetire)),
    );
  }

  /** Opens a session and gives the QR its screen shows. */
  async nouvelleSession(): Promise<SessionDuMedecin> {
    const r = await this.appeler('POST', '/sessions');
    if (r.statut !== 201) {
      throw new Error(`session refusée : ${r.statut}`);
    }
    const { identifiantSession, jeton } = r.corps as { identifiantSession: string; jeton: string };
    const cle = randomBytes(32).toString('base64url');
    const session: SessionDuMedecin = {
      identifiantSession,
      chemin: `/sessions/${identifiantSession}`,
      qr: `TEVINO1.${identifiantSession}.${jeton}.${cle}`,
      envoiVu: false,
      canal: null,
      abandonnee: false,
      fermetureAccusee: false,
      oubliee: false,
    };
    this.sessions.push(session);
    return session;
  }

  private noter(session: SessionDuMedecin, canal: EtatDuCanal | null): void {
    if (canal !== null) {
      session.envoiVu = true;
      session.canal = canal;
    }
  }

  /** Reads the session, and acknowledges its closing once it is in hand. */
  async suivre(session: SessionDuMedecin): Promise<void> {
    if (session.oubliee) {
      return;
    }
    const r = await this.appeler('GET', session.chemin);
    if (r.statut === 404) {
      session.oubliee = true;
      return;
    }
    const { canal } = r.corps as { canal: EtatDuCanal | null };
    this.noter(session, canal);
    if (canal?.etat === 'ferme' && !session.fermetureAccusee) {
      const a = await this.appeler('POST', `${session.chemin}/fermeture/accuse-reception`, {});
      if (a.statut === 204 || a.statut === 404) {
        session.fermetureAccusee = true;
      }
    }
  }

  async suivreTout(): Promise<void> {
    for (const session of this.sessions) {
      await this.suivre(session);
    }
  }

  /** Takes the notebook of the latest sending waiting for a decision, and decides. */
  async decider(decision: 'confirme' | 'refuse'): Promise<void> {
    const session = this.derniere((s) => !s.oubliee && s.canal?.confirmation !== 'confirme');
    if (session === null) {
      return;
    }
    const envoi = await this.appeler('GET', `${session.chemin}/envoi?attente=0`);
    if (envoi.statut === 200) {
      this.noter(session, (envoi.corps as { canal: EtatDuCanal }).canal);
      await this.appeler('POST', `${session.chemin}/envoi/accuse-reception`, {});
    } else if (envoi.statut === 204) {
      return;
    }
    const r = await this.appeler('POST', `${session.chemin}/decision`, { decision });
    this.journal(`  ${this.nom} décide ${decision} : ${r.statut}`);
    if (r.statut === 200) {
      this.noter(session, (r.corps as { canal: EtatDuCanal }).canal);
    }
  }

  async fermer(
    motif: 'cloture' | 'annulationConsultation',
    session = this.derniere((s) => !s.oubliee && !s.abandonnee && s.canal?.etat !== 'ferme'),
  ): Promise<void> {
    if (session === null) {
      return;
    }
    const r = await this.appeler('POST', `${session.chemin}/fermeture`, { motif });
    this.journal(`  ${this.nom} ferme (${motif}) : ${r.statut}`);
    if (r.statut !== 200) {
      return;
    }
    const { canal } = r.corps as { canal: EtatDuCanal | null };
    if (canal === null) {
      session.abandonnee = true;
      return;
    }
    const avant = session.canal;
    this.noter(session, canal);
    if (
      canal.motifFermeture === 'annulationConsultation' &&
      canal.confirmation === 'confirme' &&
      avant?.etat !== 'ferme'
    ) {
      this.defaire(session.identifiantSession);
    }
  }

  /** What an annulled consultation undoes: everything written on its session. */
  private defaire(sur: string): void {
    const d = this.dossier;
    d.consultations = d.consultations
      .filter((c) => c.creeeSur !== sur)
      .map((c) => ({ ...c, rectificatifs: c.rectificatifs.filter((r) => r.sur !== sur) }));
    for (const genre of ['etiquettes', 'traitements'] as const) {
      d[genre] = d[genre]
        .filter((e) => e.creeeSur !== sur)
        .map((e) => (e.finieSur === sur ? { ...e, finieSur: null } : e));
    }
  }

  async retirer(): Promise<void> {
    const session = this.sessionConfirmee(false);
    if (session === null || session.oubliee) {
      return;
    }
    const dejaRetire = session.canal?.dossierRetire === true;
    const r = await this.appeler('POST', `${session.chemin}/retrait-du-dossier`, {});
    this.journal(`  ${this.nom} retire le dossier : ${r.statut}`);
    if (r.statut === 200) {
      const { canal } = r.corps as { canal: EtatDuCanal };
      this.noter(session, canal);
      if (canal.dossierRetire && !dejaRetire) {
        this.annoncees++;
        this.dossier = { consultations: [], etiquettes: [], traitements: [] };
        // One dossier for all of this doctor's channels on the notebook: withdrawn on each.
        for (const s of this.sessions) {
          if (s.canal?.etat === 'ouvert') {
            s.canal = { ...s.canal, dossierRetire: true };
          }
        }
      }
    }
  }

  /** One write of the dossier, of the kind `genre`, on the latest confirmed open session. */
  async ecrire(genre: GenreDEcriture, tirer: (n: number) => number): Promise<void> {
    const session = this.sessionConfirmee();
    if (session === null) {
      return;
    }
    const sur = session.identifiantSession;
    const d = this.dossier;
    const texte = () => `${this.nom}-${genre}-${++this.numero}-${randomUUID().slice(0, 8)}`;
    const cle = randomUUID();
    const ecrire = async (methode: string, chemin: string, corps?: unknown) => {
      const r = await this.appeler(methode, `${session.chemin}${chemin}`, corps, cle);
      this.journal(
        `  ${this.nom} ${methode} ${chemin.split('/').slice(0, 2).join('/')} : ${r.statut}`,
      );
      if (r.statut < 300) {
        this.annoncees++;
      }
      if (r.statut === 409 || r.statut === 404) {
        // The channel closed, or was withdrawn, meanwhile; or the entry went.
        await this.suivre(session);
      }
      return r;
    };
    const au = <T>(liste: T[]): T | null =>
      liste.length === 0 ? null : liste[tirer(liste.length)];
    switch (genre) {
      case 'consultation': {
        const motif = texte();
        const r = await ecrire('POST', '/consultations', { ...CONSULTATION, motif });
        if (r.statut === 201) {
          const { identifiant } = r.corps as { identifiant: string };
          d.consultations.push({ identifiant, motif, creeeSur: sur, rectificatifs: [] });
        }
        return;
      }
      case 'modification': {
        const c = au(d.consultations.filter((x) => x.creeeSur === sur));
        if (c === null) {
          return;
        }
        const motif = texte();
        const r = await ecrire('PUT', `/consultations/${c.identifiant}`, {
          ...CONSULTATION,
          motif,
        });
        if (r.statut === 200) {
          c.motif = motif;
        }
        return;
      }
      case 'suppression': {
        const c = au(d.consultations.filter((x) => x.creeeSur === sur));
        if (c === null) {
          return;
        }
        const r = await ecrire('DELETE', `/consultations/${c.identifiant}`);
        if (r.statut === 204) {
          d.consultations = d.consultations.filter((x) => x !== c);
        }
        return;
      }
      case 'rectificatif': {
        const c = au(d.consultations);
        if (c === null) {
          return;
        }
        const t = texte();
        const r = await ecrire('POST', `/consultations/${c.identifiant}/rectificatifs`, {
          texte: t,
          diagnosticCorrige: null,
        });
        if (r.statut === 201) {
          c.rectificatifs.push({ texte: t, sur });
        }
        return;
      }
      case 'etiquette':
      case 'traitement': {
        const libelle = texte();
        const r =
          genre === 'etiquette'
            ? await ecrire('POST', '/etiquettes', { type: 'allergie', libelle })
            : await ecrire('POST', '/traitements', { libelle });
        if (r.statut === 201) {
          const { identifiant } = r.corps as { identifiant: string };
          const entree = { identifiant, libelle, creeeSur: sur, finieSur: null };
          (genre === 'etiquette' ? d.etiquettes : d.traitements).push(entree);
        }
        return;
      }
      case 'retraitEtiquette':
      case 'arretTraitement': {
        const liste = genre === 'retraitEtiquette' ? d.etiquettes : d.traitements;
        const e = au(liste.filter((x) => x.finieSur === null));
        if (e === null) {
          return;
        }
        const r =
          genre === 'retraitEtiquette'
            ? await ecrire('POST', `/etiquettes/${e.identifiant}/retrait`, {})
            : await ecrire('POST', `/traitements/${e.identifiant}/arret`, {});
        if (r.statut === 200) {
          e.finieSur = sur;
        }
        return;
      }
    }
  }
}

export const GENRES_D_ECRITURE = [
  'consultation',
  'modification',
  'suppression',
  'rectificatif',
  'etiquette',
  'retraitEtiquette',
  'traitement',
  'arretTraitement',
] as const;
export type GenreDEcriture = (typeof GENRES_D_ECRITURE)[number];
