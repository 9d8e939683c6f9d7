import type { Provider } from '@angular/core';
import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import { donneesAssocieesDuPartage, type EnveloppeChiffree } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import type { CarnetPartage, Dossier } from '#contrat/enregistrements-transmis';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import { depuisOctets, octetsAleatoires, versOctets } from '#contrat/octets';
import type { QrDuPartage } from '#contrat/qr-du-partage';
import {
  TransportHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../../../platform/transport-http';
import type { EtatDuCanal, Medecin, MotifDeFermeture } from '../../../vault/contenu-du-carnet';
import { ADRESSE_API } from '../../client/client-du-partage';
import { dossierDEssai, medecinDEssai } from '../../testing/carnets-d-essai';

export const ADRESSE_D_ESSAI = 'https://partage.essai/v1';

export type CheminDuService =
  | '/partages/lecture'
  | '/partages/envoi'
  | '/canal'
  | '/canal/fermeture'
  | '/canal/dossier'
  | '/canal/accuse-reception';

/** What the service does with one scripted request instead of its own answer. */
export type Incident =
  | { type: 'reseau' }
  | { type: 'reponsePerdue' }
  | { type: 'reponse'; statut: number; corps?: unknown };

/** No response at all: a lost connection. */
export const RESEAU: Incident = { type: 'reseau' };

/** The service handles the request, and its answer is lost on the way back. */
export const REPONSE_PERDUE: Incident = { type: 'reponsePerdue' };

/** An answer of that status, with the service's error body when a code is given. */
export const reponse = (statut: number, erreur?: string): Incident => ({
  type: 'reponse',
  statut,
  corps: erreur === undefined ? null : { erreur },
});

/** A request held until the test lets it through to the service or cuts it. */
export interface RequeteRetenue {
  /** Resolves when the request reaches the service. */
  atteinte: Promise<void>;
  /** The service handles it now, with its state and clock of this moment. */
  laisserPasser(): void;
  /** No response ever comes. */
  couper(): void;
  /** The service handles it now, and its answer never comes: the phone stopped meanwhile. */
  traiterSansRepondre(): void;
}

/** One sharing session that a doctor's screen shows as a QR. */
export interface SessionDuMedecin {
  qr: QrDuPartage;
  texte: string;
  medecin: Medecin;
}

/** One channel as the service keeps it. */
export interface CanalDuService {
  jeton: string;
  /** 1 for the first channel opened, and so on, as the journal names them. */
  numero: number;
  session: SessionDuMedecin;
  identifiantCarnet: string;
  creation: boolean;
  contenuChiffre: EnveloppeChiffree;
  etat: EtatDuCanal;
  dossier: Dossier | null;
  accuses: string[];
  /** The body of the sending that opened it: the same one again gets the same channel. */
  envoi: string;
}

type SuiteDeLaRetenue = 'passe' | 'coupe' | 'sansReponse';

interface Retenue {
  type: 'retenue';
  atteinte: () => void;
  passage: Promise<SuiteDeLaRetenue>;
}

type Traitement = (requete: RequeteHttp, corps: Record<string, unknown>) => ReponseHttp;

function horodatage(instant: number): string {
  return new Date(Math.floor(instant / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

function valeur32(): string {
  return encoderBase64Url(octetsAleatoires(32));
}

const erreur = (statut: number, code: string): ReponseHttp => ({
  statut,
  corps: { erreur: code, message: code },
});

/**
 * A sharing service and the doctor's screens behind it, in memory, as a transport for the real
 * client. It keeps its channels, follows what the test makes the doctor do, answers on its own
 * clock (the phone's plus `ecartHorloge`) and records every request. A test may script, call by
 * call, a lost connection or another answer, or hold a request while it acts.
 */
export class ServiceDePartageFactice extends TransportHttp {
  readonly requetes: RequeteHttp[] = [];
  /** Every request as "METHOD /path", with "#n" for the channel it names. */
  readonly journal: string[] = [];
  /** The phone's clock at each request of the journal. */
  readonly horaires: number[] = [];
  readonly canaux: CanalDuService[] = [];
  /** The service's clock minus the phone's, in milliseconds. */
  ecartHorloge = 0;
  private readonly sessions: SessionDuMedecin[] = [];
  private readonly incidents = new Map<CheminDuService, (Incident | Retenue)[]>();

  constructor(
    private readonly horloge: () => number,
    private readonly adresse = ADRESSE_D_ESSAI,
  ) {
    super();
  }

  /** The service's present time. */
  get maintenant(): string {
    return horodatage(this.horloge() + this.ecartHorloge);
  }

  /** A doctor opens a sharing session; the text is what the phone's reader returns. */
  ouvrirUneSession(medecin: Medecin = medecinDEssai(7)): SessionDuMedecin {
    const qr = { identifiantSession: valeur32(), jeton: valeur32(), cle: valeur32() };
    const session = {
      qr,
      texte: `TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`,
      medecin,
    };
    this.sessions.push(session);
    return session;
  }

  /** The next requests to `chemin` meet these incidents, in order, before the service does. */
  prevoir(chemin: CheminDuService, ...incidents: Incident[]): this {
    this.incidents.set(chemin, [...(this.incidents.get(chemin) ?? []), ...incidents]);
    return this;
  }

  /** Holds the next request to `chemin` until the test says what happens to it. */
  retenir(chemin: CheminDuService): RequeteRetenue {
    let atteinte!: () => void;
    let decider!: (suite: SuiteDeLaRetenue) => void;
    const atteint = new Promise<void>((r) => (atteinte = r));
    const passage = new Promise<SuiteDeLaRetenue>((r) => (decider = r));
    this.incidents.set(chemin, [
      ...(this.incidents.get(chemin) ?? []),
      { type: 'retenue', atteinte, passage },
    ]);
    return {
      atteinte: atteint,
      laisserPasser: () => decider('passe'),
      couper: () => decider('coupe'),
      traiterSansRepondre: () => decider('sansReponse'),
    };
  }

  canal(numero: number): CanalDuService {
    const canal = this.canaux.find((c) => c.numero === numero);
    if (canal === undefined) {
      throw new Error(`Aucun canal n°${numero}`);
    }
    return canal;
  }

  // What the doctor does on their screen, and what the service decides on its own.

  confirmer(numero: number): void {
    this.changer(numero, { confirmation: 'confirme', confirmeLe: this.maintenant });
  }

  refuser(numero: number): void {
    this.changer(numero, {
      etat: 'ferme',
      confirmation: 'refuse',
      fermeLe: this.maintenant,
      motifFermeture: 'refusParLeMedecin',
    });
  }

  fermer(numero: number, motif: MotifDeFermeture = 'cloture'): void {
    this.changer(numero, { etat: 'ferme', fermeLe: this.maintenant, motifFermeture: motif });
  }

  /** A dossier for the channel's doctor, generated now unless told otherwise. */
  publierUnDossier(numero: number, modifications: Partial<Dossier> = {}): Dossier {
    const canal = this.canal(numero);
    const dossier = dossierDEssai(canal.session.medecin, {
      genereLe: this.maintenant,
      ...modifications,
    });
    canal.dossier = dossier;
    this.changer(numero, { dossierDisponible: true });
    return dossier;
  }

  retirerLeDossier(numero: number): void {
    this.canal(numero).dossier = null;
    this.changer(numero, { dossierDisponible: false, dossierRetire: true });
  }

  changer(numero: number, modifications: Partial<EtatDuCanal>): void {
    const canal = this.canal(numero);
    canal.etat = { ...canal.etat, ...modifications };
  }

  /** The service no longer knows the channel. */
  effacer(numero: number): void {
    this.canaux.splice(this.canaux.indexOf(this.canal(numero)), 1);
  }

  /** What the doctor's screen reads with the QR's key, and the code it shows. */
  async lireCommeLeMedecin(numero: number): Promise<{ carnet: CarnetPartage; code: string }> {
    const { session, identifiantCarnet, contenuChiffre } = this.canal(numero);
    const cle = await crypto.subtle.importKey(
      'raw',
      decoderBase64Url(session.qr.cle)!,
      'AES-GCM',
      false,
      ['decrypt'],
    );
    const clair = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: decoderBase64Url(contenuChiffre.iv)!,
        additionalData: versOctets(
          donneesAssocieesDuPartage(session.qr.identifiantSession, identifiantCarnet),
        ),
        tagLength: 128,
      },
      cle,
      decoderBase64Url(contenuChiffre.donnees)!,
    );
    return {
      carnet: JSON.parse(depuisOctets(new Uint8Array(clair))) as CarnetPartage,
      code: await calculerLeCodeDeVerification(
        session.qr.cle,
        session.qr.identifiantSession,
        identifiantCarnet,
      ),
    };
  }

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const corpsEnvoye = JSON.parse(JSON.stringify(requete.corps ?? null)) as unknown;
    this.requetes.push({ ...requete, corps: corpsEnvoye });
    const chemin = requete.url.slice(this.adresse.length) as CheminDuService;
    const canal = this.canalDeLaRequete(requete);
    this.journal.push(`${requete.methode} ${chemin}${canal ? ` #${canal.numero}` : ''}`);
    this.horaires.push(this.horloge());
    await Promise.resolve();
    const incident = this.incidents.get(chemin)?.shift();
    let suite: 'passe' | 'sansReponse' | 'perdue' = 'passe';
    if (incident?.type === 'retenue') {
      incident.atteinte();
      const passage = await incident.passage;
      if (passage === 'coupe') {
        throw new Error('Connexion coupée');
      }
      suite = passage;
    } else if (incident?.type === 'reseau') {
      throw new Error('Aucune réponse');
    } else if (incident?.type === 'reponsePerdue') {
      suite = 'perdue';
    } else if (incident?.type === 'reponse') {
      return { statut: incident.statut, corps: incident.corps ?? null };
    }
    const traitement = this.traitements[chemin];
    const corps = (typeof corpsEnvoye === 'object' ? (corpsEnvoye ?? {}) : {}) as Record<
      string,
      unknown
    >;
    const reponse = traitement === undefined ? erreur(404, 'inconnu') : traitement(requete, corps);
    if (suite === 'sansReponse') {
      return new Promise<never>(() => undefined);
    }
    if (suite === 'perdue') {
      throw new Error('Réponse perdue');
    }
    return reponse;
  }

  private canalDeLaRequete(requete: RequeteHttp): CanalDuService | undefined {
    const porteur = requete.entetes['Authorization'];
    return porteur === undefined
      ? undefined
      : this.canaux.find((c) => `Bearer ${c.jeton}` === porteur);
  }

  private reponseDuCanal(canal: CanalDuService, statut = 200): ReponseHttp {
    return { statut, corps: { canal: canal.etat, maintenant: this.maintenant } };
  }

  private readonly traitements: Record<CheminDuService, Traitement> = {
    '/partages/lecture': (_requete, corps) => {
      const session = this.sessionDe(corps);
      if (session === undefined) {
        return erreur(404, 'partageIndisponible');
      }
      return {
        statut: 200,
        corps: {
          medecin: session.medecin,
          expireLe: horodatage(this.horloge() + this.ecartHorloge + 600_000),
          maintenant: this.maintenant,
        },
      };
    },
    '/partages/envoi': (_requete, corps) => {
      const session = this.sessionDe(corps);
      if (session === undefined) {
        return erreur(404, 'partageIndisponible');
      }
      const contenuChiffre = corps['contenuChiffre'] as EnveloppeChiffree;
      if (contenuChiffre.donnees.length > LONGUEUR_MAXIMALE_DE_L_ENVELOPPE) {
        return erreur(413, 'contenuTropVolumineux');
      }
      const envoi = JSON.stringify(corps);
      const dejaOuvert = this.canaux.find((c) => c.session === session);
      if (dejaOuvert !== undefined) {
        // The same sending again gets its channel; any other sending on the session is refused.
        if (dejaOuvert.envoi !== envoi) {
          return erreur(404, 'partageIndisponible');
        }
        const { corps: etat } = this.reponseDuCanal(dejaOuvert, 201);
        return { statut: 201, corps: { jetonCanal: dejaOuvert.jeton, ...(etat as object) } };
      }
      const ouvertLe = this.maintenant;
      const canal: CanalDuService = {
        jeton: valeur32(),
        numero: this.canaux.length === 0 ? 1 : this.canaux[this.canaux.length - 1].numero + 1,
        session,
        identifiantCarnet: corps['identifiantCarnet'] as string,
        creation: corps['creation'] as boolean,
        contenuChiffre,
        etat: {
          etat: 'ouvert',
          confirmation: 'enAttente',
          ouvertLe,
          confirmeLe: null,
          fermetureMaximaleLe: horodatage(this.horloge() + this.ecartHorloge + 3_600_000),
          fermeLe: null,
          motifFermeture: null,
          dossierDisponible: false,
          dossierRetire: false,
        },
        dossier: null,
        accuses: [],
        envoi,
      };
      this.canaux.push(canal);
      const { corps: etat } = this.reponseDuCanal(canal, 201);
      return { statut: 201, corps: { jetonCanal: canal.jeton, ...(etat as object) } };
    },
    '/canal': (requete) => {
      const canal = this.canalDeLaRequete(requete);
      return canal ? this.reponseDuCanal(canal) : erreur(401, 'canalIndisponible');
    },
    '/canal/fermeture': (requete) => {
      const canal = this.canalDeLaRequete(requete);
      if (canal === undefined) {
        return erreur(401, 'canalIndisponible');
      }
      if (canal.etat.etat === 'ouvert') {
        canal.etat = {
          ...canal.etat,
          etat: 'ferme',
          fermeLe: this.maintenant,
          motifFermeture: 'fermeParLePatient',
        };
      }
      return this.reponseDuCanal(canal);
    },
    '/canal/dossier': (requete) => {
      const canal = this.canalDeLaRequete(requete);
      if (canal === undefined) {
        return erreur(401, 'canalIndisponible');
      }
      return canal.dossier === null
        ? erreur(409, 'dossierIndisponible')
        : { statut: 200, corps: canal.dossier };
    },
    '/canal/accuse-reception': (requete, corps) => {
      const canal = this.canalDeLaRequete(requete);
      if (canal === undefined) {
        return erreur(401, 'canalIndisponible');
      }
      if (canal.dossier === null) {
        return erreur(409, 'dossierIndisponible');
      }
      if (corps['genereLe'] !== canal.dossier.genereLe) {
        return erreur(400, 'requeteInvalide');
      }
      canal.accuses.push(canal.dossier.genereLe);
      return { statut: 204, corps: null };
    },
  };

  private sessionDe(corps: Record<string, unknown>): SessionDuMedecin | undefined {
    return this.sessions.find(
      (s) =>
        s.qr.identifiantSession === corps['identifiantSession'] && s.qr.jeton === corps['jeton'],
    );
  }
}

export function provideServiceDePartageDEssai(service: ServiceDePartageFactice): Provider[] {
  return [
    { provide: TransportHttp, useValue: service },
    { provide: ADRESSE_API, useValue: ADRESSE_D_ESSAI },
  ];
}
