import type {
  Dossier,
  EnvoiDuCarnet,
  ReponseDEnvoi,
  ReponseDeLecture,
  ReponseDuCanal,
} from '#contrat/enregistrements-transmis';
import { FormatInvalide } from '#contrat/format-invalide';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import type { QrDuPartage } from '#contrat/qr-du-partage';
import {
  validerDossier,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
} from '#contrat/validation-des-reponses';
import {
  DelaiDepasse,
  TransportHttp,
  type ProgressionHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../../platform/transport-http';
import {
  erreurDeLaReponse,
  type ErreurDAppel,
  type ResultatDAppel,
} from './client-du-partage-erreurs';

export type { EnvoiDuCarnet } from '#contrat/enregistrements-transmis';

/** What the calls use of a QR: never its key, which the session may already have dropped. */
export type SessionDuQr = Pick<QrDuPartage, 'identifiantSession' | 'jeton'>;

/**
 * How long a call may wait. Nothing bounds a transfer that keeps moving: a notebook of 2 MB takes
 * some 70 s at 256 kbit/s, many minutes on a worse network, and must still arrive.
 */
export interface DelaisDuPartage {
  /** Milliseconds a call may go without a byte moving. */
  silence: number;
  /** Bytes per second below which a transfer that cannot be watched counts as stuck. */
  debitMinimal: number;
}

/**
 * 20 s of silence: a mobile network that drops its radio link for a few seconds comes back
 * within it. 2 KiB/s (16 kbit/s), below the worst networks that still carry data, and twice the
 * service's own floor, so that the phone is the one to give up, and says why.
 */
export const DELAIS_DU_PARTAGE: DelaisDuPartage = { silence: 20_000, debitMinimal: 2048 };

/** The most a call's answer brings but the dossier's: a channel's state, a doctor, a token. */
const REPONSE_MAXIMALE_D_UN_APPEL = 16 * 1024;

/** A large transfer under way, as the screens show it. */
export type TransfertEnCours = ProgressionHttp;

/** Told of a large transfer's progress, and of its end with null. */
export type SuiviDesTransferts = (transfert: TransfertEnCours | null) => void;

interface Appel<T> {
  methode: 'GET' | 'POST';
  chemin: string;
  jetonCanal: string | null;
  corps: object | undefined;
  statutAttendu: number;
  valider: (corps: unknown) => T;
  /** A large transfer, told to the screens. */
  suivi?: { reponseMaximale: number; compresser: boolean };
}

function echec(erreur: ErreurDAppel): { ok: false; erreur: ErreurDAppel } {
  return { ok: false, erreur };
}

/**
 * The six calls to the sharing service. No call ever rejects for a network fault, a status or a
 * body: each gives a `ResultatDAppel`. Holds only its transport, base address and time-outs, so
 * that any number of calls may run at once; never retries, never logs.
 */
export class ClientDuPartageDeBase {
  constructor(
    private readonly transport: TransportHttp,
    private readonly adresse: string,
    private readonly delais: DelaisDuPartage = DELAIS_DU_PARTAGE,
    private readonly suivre: SuiviDesTransferts = () => undefined,
  ) {}

  /** The doctor behind a QR; the key never leaves the phone. */
  lireLeMedecin(qr: SessionDuQr): Promise<ResultatDAppel<ReponseDeLecture>> {
    return this.appeler({
      methode: 'POST',
      chemin: '/partages/lecture',
      jetonCanal: null,
      corps: { identifiantSession: qr.identifiantSession, jeton: qr.jeton },
      statutAttendu: 200,
      valider: validerReponseDeLecture,
    });
  }

  envoyerLeCarnet(qr: SessionDuQr, envoi: EnvoiDuCarnet): Promise<ResultatDAppel<ReponseDEnvoi>> {
    const { version, iv, donnees } = envoi.contenuChiffre;
    return this.appeler({
      methode: 'POST',
      chemin: '/partages/envoi',
      jetonCanal: null,
      corps: {
        identifiantSession: qr.identifiantSession,
        jeton: qr.jeton,
        identifiantCarnet: envoi.identifiantCarnet,
        creation: envoi.creation,
        contenuChiffre: { version, iv, donnees },
        preuve: envoi.preuve,
      },
      statutAttendu: 201,
      valider: validerReponseDEnvoi,
      suivi: { reponseMaximale: REPONSE_MAXIMALE_D_UN_APPEL, compresser: true },
    });
  }

  lireLeCanal(jetonCanal: string): Promise<ResultatDAppel<ReponseDuCanal>> {
    return this.appeler({
      methode: 'GET',
      chemin: '/canal',
      jetonCanal,
      corps: undefined,
      statutAttendu: 200,
      valider: validerReponseDuCanal,
    });
  }

  fermerLeCanal(jetonCanal: string): Promise<ResultatDAppel<ReponseDuCanal>> {
    return this.appeler({
      methode: 'POST',
      chemin: '/canal/fermeture',
      jetonCanal,
      corps: {},
      statutAttendu: 200,
      valider: validerReponseDuCanal,
    });
  }

  lireLeDossier(jetonCanal: string): Promise<ResultatDAppel<Dossier>> {
    return this.appeler({
      methode: 'GET',
      chemin: '/canal/dossier',
      jetonCanal,
      corps: undefined,
      statutAttendu: 200,
      valider: validerDossier,
      suivi: { reponseMaximale: LONGUEUR_MAXIMALE_DE_L_ENVELOPPE, compresser: false },
    });
  }

  /**
   * `genereLe` goes back exactly as the dossier carried it; `fermeLe`, the closing the notebook
   * recorded, as the channel's state carried it.
   */
  accuserReception(
    jetonCanal: string,
    genereLe: string,
    fermeLe?: string,
  ): Promise<ResultatDAppel<null>> {
    return this.appeler({
      methode: 'POST',
      chemin: '/canal/accuse-reception',
      jetonCanal,
      corps: fermeLe === undefined ? { genereLe } : { genereLe, fermeLe },
      statutAttendu: 204,
      valider: () => null,
    });
  }

  private async appeler<T>(appel: Appel<T>): Promise<ResultatDAppel<T>> {
    const entetes: Record<string, string> = { Accept: 'application/json' };
    if (appel.corps !== undefined) {
      entetes['Content-Type'] = 'application/json';
    }
    if (appel.jetonCanal !== null) {
      entetes['Authorization'] = `Bearer ${appel.jetonCanal}`;
    }
    const requete: RequeteHttp = {
      methode: appel.methode,
      url: this.adresse + appel.chemin,
      entetes,
      ...(appel.corps === undefined ? {} : { corps: appel.corps }),
      silence: this.delais.silence,
      debitMinimal: this.delais.debitMinimal,
      reponseMaximale: appel.suivi?.reponseMaximale ?? REPONSE_MAXIMALE_D_UN_APPEL,
      ...(appel.suivi?.compresser ? { compresser: true } : {}),
      ...(appel.suivi ? { progression: (etape: ProgressionHttp) => this.suivre(etape) } : {}),
    };
    let reponse: ReponseHttp;
    try {
      reponse = await this.transport.envoyer(requete);
    } catch (erreur) {
      return echec(erreur instanceof DelaiDepasse ? 'reseauTropLent' : 'reseau');
    } finally {
      if (appel.suivi) {
        this.suivre(null);
      }
    }
    // The body of a response with the expected status is never searched for an error code.
    if (reponse.statut !== appel.statutAttendu) {
      return echec(erreurDeLaReponse(reponse.statut, reponse.corps));
    }
    try {
      return { ok: true, valeur: appel.valider(reponse.corps) };
    } catch (erreur) {
      if (erreur instanceof FormatInvalide) {
        return echec('reponseInvalide');
      }
      throw erreur;
    }
  }
}

/** A client outside Angular, for tools that run in Node. */
export function creerClientDuPartage(
  transport: TransportHttp,
  adresse: string,
  delais?: DelaisDuPartage,
  suivre?: SuiviDesTransferts,
): ClientDuPartageDeBase {
  return new ClientDuPartageDeBase(transport, adresse, delais, suivre);
}
