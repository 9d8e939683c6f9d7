import type {
  Dossier,
  EnvoiDuCarnet,
  ReponseDEnvoi,
  ReponseDeLecture,
  ReponseDuCanal,
} from '#contrat/enregistrements-transmis';
import { FormatInvalide } from '#contrat/format-invalide';
import type { QrDuPartage } from '#contrat/qr-du-partage';
import {
  validerDossier,
  validerReponseDEnvoi,
  validerReponseDeLecture,
  validerReponseDuCanal,
} from '#contrat/validation-des-reponses';
import { TransportHttp, type ReponseHttp, type RequeteHttp } from '../../platform/transport-http';
import {
  erreurDeLaReponse,
  type ErreurDAppel,
  type ResultatDAppel,
} from './client-du-partage-erreurs';

export type { EnvoiDuCarnet } from '#contrat/enregistrements-transmis';

/** What the calls use of a QR: never its key, which the session may already have dropped. */
export type SessionDuQr = Pick<QrDuPartage, 'identifiantSession' | 'jeton'>;

/** Time-outs in milliseconds; the send carries the whole encrypted notebook. */
export interface DelaisDuPartage {
  appel: number;
  envoi: number;
}

export const DELAIS_DU_PARTAGE: DelaisDuPartage = { appel: 30_000, envoi: 90_000 };

interface Appel<T> {
  methode: 'GET' | 'POST';
  chemin: string;
  jetonCanal: string | null;
  corps: object | undefined;
  statutAttendu: number;
  delai: number;
  valider: (corps: unknown) => T;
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
  ) {}

  /** The doctor behind a QR; the key never leaves the phone. */
  lireLeMedecin(qr: SessionDuQr): Promise<ResultatDAppel<ReponseDeLecture>> {
    return this.appeler({
      methode: 'POST',
      chemin: '/partages/lecture',
      jetonCanal: null,
      corps: { identifiantSession: qr.identifiantSession, jeton: qr.jeton },
      statutAttendu: 200,
      delai: this.delais.appel,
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
      delai: this.delais.envoi,
      valider: validerReponseDEnvoi,
    });
  }

  lireLeCanal(jetonCanal: string): Promise<ResultatDAppel<ReponseDuCanal>> {
    return this.appeler({
      methode: 'GET',
      chemin: '/canal',
      jetonCanal,
      corps: undefined,
      statutAttendu: 200,
      delai: this.delais.appel,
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
      delai: this.delais.appel,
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
      delai: this.delais.appel,
      valider: validerDossier,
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
      delai: this.delais.appel,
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
      delai: appel.delai,
    };
    let reponse: ReponseHttp;
    try {
      reponse = await this.transport.envoyer(requete);
    } catch {
      return echec('reseau');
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
): ClientDuPartageDeBase {
  return new ClientDuPartageDeBase(transport, adresse, delais);
}
