import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { expect } from 'vitest';

import { encoderBase64Url } from '#contrat/base64-url';
import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { validerReponseDEnvoi } from '#contrat/validation';

import {
  type DelaisDesConnexions,
  type LimitesDeDebit,
  type Proxy,
  construireLeService,
} from '../../src/http/application';
import type { ReglagesDesConnexions } from '../../src/domaine/connexions-du-medecin';
import type { CycleDesCanaux } from '../../src/domaine/cycle-des-canaux';
import type { BornesDesDossiers } from '../../src/domaine/dossier-du-medecin';
import { ajouterUnMedecin } from '../../src/domaine/medecins';
import { ouvrirLeStockage } from '../../src/stockage/ouvrir-le-stockage';
import type { StockageDuService } from '../../src/stockage/stockage-du-service';
import { GENRE, nouvelleBase } from './bases-d-essai';

/**
 * `Date.UTC` counts months from 0, so 4 is May: 2026-05-01T08:00:00Z. Tests derive their expected
 * timestamps from it, so changing it breaks them.
 */
export const DEBUT = Date.UTC(2026, 4, 1, 8, 0, 0);

export interface Reponse {
  statut: number;
  corps: unknown;
  entetes: Headers;
}

/**
 * Sends one request with `fetch` and gives back whatever status comes, so a refusal is a result to
 * check and not an exception; only a failed connection or read rejects. `corps` is null for an
 * empty answer, the parsed value for JSON, else the raw text.
 */
export async function appeler(
  url: string,
  methode: string,
  options: {
    jeton?: string;
    corps?: unknown;
    /**
     * Sent exactly as given, so it may be invalid JSON. `corps` wins when both are present.
     */
    texte?: string;
    entetes?: Record<string, string>;
  } = {},
): Promise<Reponse> {
  const entetes: Record<string, string> = { Accept: 'application/json', ...options.entetes };
  // Compared with undefined, not tested for truth: an empty token still sends an `Authorization`
  // header.
  if (options.jeton !== undefined) {
    entetes['Authorization'] = `Bearer ${options.jeton}`;
  }
  let body: string | undefined = options.texte;
  if (options.corps !== undefined) {
    body = JSON.stringify(options.corps);
  }
  // Without this, `fetch` would label a string body as text/plain. The lookup is case-sensitive,
  // so a caller that sets its own type must spell the key `Content-Type`.
  if (body !== undefined && !('Content-Type' in entetes)) {
    entetes['Content-Type'] = 'application/json';
  }
  const reponse = await fetch(url, { method: methode, headers: entetes, body });
  // Read as text first because a body can be consumed only once, and the text is still needed when
  // it does not parse.
  const texte = await reponse.text();
  let corps: unknown = texte === '' ? null : texte;
  try {
    corps = texte === '' ? null : JSON.parse(texte);
  } catch {
    // Kept as text.
  }
  return { statut: reponse.status, corps, entetes: reponse.headers };
}

/**
 * A call with two `Authorization` headers, which `fetch` would merge into one, written as raw
 * header lines under `noms` (header names are case-insensitive: so must the refusal be).
 */
export function appelerAvecDeuxAutorisations(
  url: string,
  methode: string,
  jetons: [string, string],
  noms: [string, string] = ['Authorization', 'Authorization'],
): Promise<Reponse> {
  // The URL must name its port, since `port` is empty for a default one. Only the path goes into
  // the request line, so a query string would not be sent.
  const cible = new URL(url);
  return new Promise((resoudre, rejeter) => {
    const socket = connect(Number(cible.port), cible.hostname);
    let texte = '';
    socket.setEncoding('utf8');
    socket.on('data', (morceau: string) => (texte += morceau));
    socket.on('error', rejeter);
    // The request asks for `Connection: close`, so the server ends the connection after its answer
    // and `texte` is then complete. The body is parsed as it arrived, which supposes an answer
    // that is not chunked.
    socket.on('end', () => {
      const [tete, corps] = texte.split('\r\n\r\n');
      const [ligne, ...entetes] = tete.split('\r\n');
      // The status is the second word of the first line: 400 in `HTTP/1.1 400 Bad Request`. Each
      // header is cut at its first colon and space only, so `a: b: c` gives `a` and `b: c`.
      resoudre({
        statut: Number(ligne.split(' ')[1]),
        corps: corps ? (JSON.parse(corps) as unknown) : null,
        entetes: new Headers(entetes.map((e) => e.split(/: (.*)/s, 2) as [string, string])),
      });
    });
    socket.write(
      `${methode} ${cible.pathname} HTTP/1.1\r\nHost: ${cible.host}\r\nAccept: application/json\r\n` +
        `${noms[0]}: Bearer ${jetons[0]}\r\n${noms[1]}: Bearer ${jetons[1]}\r\n` +
        'Connection: close\r\n\r\n',
    );
  });
}

export interface OptionsDEssai {
  base?: string;
  secret?: Uint8Array;
  limites?: LimitesDeDebit;
  journal?: { level: string; stream: { write(ligne: string): void } };
  debut?: number;
  retentionDesCanaux?: number;
  absenceDuMedecin?: number;
  sessionsEnAttente?: number;
  proxy?: Proxy;
  dossiers?: BornesDesDossiers;
  delais?: DelaisDesConnexions;
  dureesDeConnexion?: ReglagesDesConnexions;
}

/**
 * Sign-ins that outlast every wait of the tests (a week and more), unless a test asks for the
 * service's own durations.
 */
const CONNEXIONS_DES_ESSAIS: ReglagesDesConnexions = {
  duree: 30 * 24 * 3600,
  dureeMaximale: 30 * 24 * 3600,
};

/** A doctor of the tests: the access token, and the session credential it was exchanged for. */
export interface MedecinDEssai {
  identifiant: string;
  jetonDAcces: string;
  /** What every call of the doctor's program carries. */
  jeton: string;
}

export class ServiceDEssai {
  instant: number;
  adresse = '';
  medecin: MedecinDEssai = { identifiant: '', jetonDAcces: '', jeton: '' };
  autreMedecin: MedecinDEssai = { identifiant: '', jetonDAcces: '', jeton: '' };
  cycle!: CycleDesCanaux;
  private arret: () => Promise<void> = async () => undefined;
  private app!: Awaited<ReturnType<typeof construireLeService>>['app'];

  stockage!: StockageDuService;
  readonly secret: Uint8Array;

  /**
   * Private because an instance has no storage and no address until `demarrer` has filled them in.
   */
  private constructor(options: OptionsDEssai) {
    this.instant = options.debut ?? DEBUT;
    this.secret = options.secret ?? new Uint8Array(randomBytes(32));
  }

  /**
   * The service on `base` when given (a SQLite file or a PostgreSQL address), else on a database
   * of its own that goes with it: in memory for SQLite, a new schema for PostgreSQL.
   */
  static async demarrer(options: OptionsDEssai = {}): Promise<ServiceDEssai> {
    const service = new ServiceDEssai(options);
    const propre = options.base === undefined && GENRE === 'postgres' ? await nouvelleBase() : null;
    service.stockage = await ouvrirLeStockage(options.base ?? propre?.base ?? ':memory:', {
      connexions: 4,
    });
    const { app, cycle } = await construireLeService({
      stockage: service.stockage,
      secret: service.secret,
      horloge: () => service.instant,
      limites: options.limites ?? { parAdresse: 100000, parJeton: 100000, fenetreMs: 60000 },
      journal: options.journal ?? false,
      retentionDesCanaux: options.retentionDesCanaux,
      absenceDuMedecin: options.absenceDuMedecin,
      // Like the rate limits, out of the way of the tests that share one service for many cases.
      sessionsEnAttente: options.sessionsEnAttente ?? 100000,
      proxy: options.proxy,
      dossiers: options.dossiers,
      delais: options.delais,
      dureesDeConnexion: options.dureesDeConnexion ?? CONNEXIONS_DES_ESSAIS,
    });
    service.cycle = cycle;
    await app.listen({ host: '127.0.0.1', port: 0 });
    const adresse = app.server.address();
    if (adresse === null || typeof adresse === 'string') {
      throw new Error('adresse inattendue');
    }
    service.adresse = `http://127.0.0.1:${adresse.port}/v1`;
    service.app = app;
    service.arret = async () => {
      await app.close();
      await propre?.supprimer();
    };
    return service;
  }

  async ajouterLesMedecins(): Promise<void> {
    this.medecin = await this.ajouterUnMedecin({
      nom: 'RASOA',
      prenom: 'Lalao',
      specialite: 'Pédiatrie',
      nomCabinet: 'Cabinet Ivandry',
      villeCabinet: 'Antananarivo',
    });
    this.autreMedecin = await this.ajouterUnMedecin({
      nom: 'RABE',
      prenom: 'Naina',
      specialite: 'Cardiologie',
      nomCabinet: 'Clinique du Lac',
      villeCabinet: 'Toamasina',
    });
  }

  /** Adds a doctor and signs their program in, as the console does. */
  async ajouterUnMedecin(
    profil: Parameters<typeof ajouterUnMedecin>[1],
    jetonExpireLe: number | null = null,
  ): Promise<MedecinDEssai> {
    const { identifiant, jeton } = await ajouterUnMedecin(
      this.stockage,
      profil,
      undefined,
      undefined,
      jetonExpireLe,
    );
    return {
      identifiant,
      jetonDAcces: jeton,
      jeton: await this.seConnecter({ jetonDAcces: jeton }),
    };
  }

  /**
   * `POST /medecin/connexion`: the session credential. Injected rather than sent, so that no
   * connection is left open that the tests of the connection cap would count.
   */
  async seConnecter(corps: { jetonDAcces: string } | { code: string }): Promise<string> {
    const r = await this.app.inject({
      method: 'POST',
      url: '/v1/medecin/connexion',
      payload: corps,
    });
    if (r.statusCode !== 201) {
      throw new Error(`connexion refusée : ${r.statusCode}`);
    }
    return (r.json() as { jetonDeConnexion: string }).jetonDeConnexion;
  }

  /** The router's tree of the routes the service answers (`printRoutes`). */
  arbreDesRoutes(): string {
    return this.app.printRoutes({ commonPrefix: false });
  }

  /**
   * Moves the service's clock only; a phone under test has its own, to be moved by the same
   * amount.
   */
  avancer(millisecondes: number): void {
    this.instant += millisecondes;
  }

  /**
   * The closing function is replaced before it runs, so a second call does not close twice; it
   * resolves at once, without waiting for the first.
   */
  arreter(): Promise<void> {
    const arret = this.arret;
    this.arret = async () => undefined;
    return arret();
  }

  /** A call of the doctor's program. */
  medecinAppelle(
    methode: string,
    chemin: string,
    corps?: unknown,
    jeton = this.medecin.jeton,
  ): Promise<Reponse> {
    return appeler(`${this.adresse}/medecin${chemin}`, methode, { jeton, corps });
  }

  /** A call as the phone makes it. */
  telephoneAppelle(
    methode: string,
    chemin: string,
    options: { jeton?: string; corps?: unknown } = {},
  ): Promise<Reponse> {
    return appeler(`${this.adresse}${chemin}`, methode, options);
  }

  /** The doctor shows a QR: a new session and the share key that only the doctor's side knows. */
  async nouveauQr(jeton = this.medecin.jeton): Promise<{
    identifiantSession: string;
    jeton: string;
    cle: string;
  }> {
    const r = await this.medecinAppelle('POST', '/sessions', undefined, jeton);
    if (r.statut !== 201) {
      throw new Error(`session refusée : ${r.statut}`);
    }
    const { identifiantSession, jeton: jetonSession } = r.corps as {
      identifiantSession: string;
      jeton: string;
    };
    // The key is drawn here and is in no request of this method: the service supplies only the
    // session and its token.
    return {
      identifiantSession,
      jeton: jetonSession,
      cle: encoderBase64Url(new Uint8Array(randomBytes(32))),
    };
  }

  /**
   * A new QR of the doctor of `jeton`, and the phone's sending on it: what each side holds
   * afterwards.
   */
  async partager(options: { jeton?: string; creation?: boolean; carnet?: string } = {}) {
    const qr = await this.nouveauQr(options.jeton);
    const carnet = options.carnet ?? CARNET;
    const enveloppe = await enveloppePour(qr, carnet);
    const r = await this.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, enveloppe, carnet, options.creation),
    });
    expect(r.statut).toBe(201);
    const { jetonCanal, canal } = validerReponseDEnvoi(r.corps);
    return { qr, enveloppe, session: `/sessions/${qr.identifiantSession}`, jetonCanal, canal };
  }

  /**
   * Records a label or a treatment in its author's dossier for the notebook, as that doctor did
   * at an earlier sharing: a record another doctor may then end, as read in the notebook.
   */
  async inscrireChezSonAuteur(
    genre: 'etiquette' | 'traitement',
    enregistrement: { identifiant: string; auteur: { identifiant: string } },
    identifiantCarnet = CARNET,
  ): Promise<void> {
    const ecrit = await this.stockage.ecrireUneEntree(
      enregistrement.auteur.identifiant,
      identifiantCarnet,
      {
        genre,
        identifiant: enregistrement.identifiant,
        canal: null,
        contenu: JSON.stringify(enregistrement),
      },
      Math.floor(this.instant / 1000),
      Number.MAX_SAFE_INTEGER,
    );
    expect(ecrit).toBe(true);
  }

  /** A sharing the doctor has confirmed: the doctor may now write the dossier. */
  async consultationOuverte(jeton = this.medecin.jeton, carnet = CARNET) {
    const partage = await this.partager({ jeton, carnet });
    const decision = await this.medecinAppelle(
      'POST',
      `${partage.session}/decision`,
      { decision: 'confirme' },
      jeton,
    );
    expect(decision.statut).toBe(200);
    return partage;
  }
}

export const CARNET = 'c0ffee00-1234-4abc-8def-0123456789ab';
/** What the notebook `CARNET` proves when it is sent (32 bytes). */
export const PREUVE = 'cHJldXZlLWR1LWNhcm5ldC1kLWVzc2FpLWVudm95ZWU';

export async function enveloppePour(
  qr: { identifiantSession: string; cle: string },
  identifiantCarnet = CARNET,
  texte = JSON.stringify({
    version: 1,
    identite: { nom: 'RAKOTOBE', prenom: 'Voahangy', telephone: null },
  }),
) {
  return chiffrerPourLeMedecin(texte, qr.cle, qr.identifiantSession, identifiantCarnet);
}

export function corpsDEnvoi(
  qr: { identifiantSession: string; jeton: string },
  contenuChiffre: unknown,
  identifiantCarnet = CARNET,
  creation = false,
  preuve = PREUVE,
) {
  return {
    identifiantSession: qr.identifiantSession,
    jeton: qr.jeton,
    identifiantCarnet,
    creation,
    contenuChiffre,
    preuve,
  };
}

export const CONSULTATION = {
  motif: 'Fièvre depuis trois jours',
  diagnostic: 'Paludisme simple',
  constat: 'Température 39,2 °C, pas de signe de gravité',
  nombreDocuments: 1,
  mesures: {
    tensionSystolique: 118,
    tensionDiastolique: 76,
    pouls: 96,
    temperature: 39.2,
    poids: 61.5,
    taille: null,
    glycemie: null,
  },
  prescription: [
    { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
  ],
};
