import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { encoderBase64Url } from '#contrat/base64-url';
import { type EnveloppeChiffree, dechiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { construireLeService } from '../../service/src/http/application';
import type { BornesDesDossiers } from '../../service/src/domaine/dossier-du-medecin';
import { ajouterUnMedecin } from '../../service/src/domaine/medecins';
import { StockageSqlite } from '../../service/src/stockage/stockage-sqlite';
import { ADRESSE_DE_L_APPLICATION_D_ESSAI, PORT_DU_SERVICE_D_ESSAI } from './application-d-essai';

/** The doctor that `npm run service -- --demo` registers, as the patient's screen shows them. */
export const MEDECIN_DE_DEMONSTRATION = {
  nom: 'RAKOTO',
  prenom: 'Hery',
  specialite: 'Médecine générale',
  nomCabinet: 'Cabinet de démonstration',
  villeCabinet: 'Antananarivo',
};

/** A QR the doctor's program shows: its session, and the share key the test drew. */
export interface QrDuMedecin {
  identifiantSession: string;
  jeton: string;
  cle: string;
  texte: string;
}

/**
 * The reference sharing service, started by the test on the port that the journeys' build calls,
 * with the demo doctor registered and a clock the test may set, and the doctor's program as
 * calls to its API. The phone's side is the application in Chromium.
 */
export class ServiceDuParcours {
  private depart = { service: Date.now(), reel: Date.now() };
  private jetonDuMedecin = '';
  /** The session credential the doctor's calls of the test carry. */
  private connexionDuMedecin = '';
  private arret: () => Promise<void> = () => Promise.resolve();
  /** Where the service listens: the doctor's calls of the test go there straight. */
  port = PORT_DU_SERVICE_D_ESSAI;

  /**
   * On the port the journeys' build calls, or on `port` (0: one the system gives) for a journey
   * that puts something of its own between the phone and the service.
   */
  static async demarrer(
    port = PORT_DU_SERVICE_D_ESSAI,
    dossiers?: BornesDesDossiers,
  ): Promise<ServiceDuParcours> {
    const service = new ServiceDuParcours();
    const stockage = new StockageSqlite(':memory:');
    const { app } = await construireLeService({
      stockage,
      secret: new Uint8Array(randomBytes(32)),
      horloge: () => service.depart.service + (Date.now() - service.depart.reel),
      origines: [ADRESSE_DE_L_APPLICATION_D_ESSAI],
      limites: { parAdresse: 100_000, parJeton: 100_000, fenetreMs: 60_000 },
      // One doctor for every journey, each leaving QR sessions that no phone will ever use.
      sessionsEnAttente: 100_000,
      journal: false,
      dossiers,
    });
    await app.listen({ host: '127.0.0.1', port });
    service.port = (app.server.address() as AddressInfo).port;
    service.arret = () => app.close();
    service.jetonDuMedecin = (await ajouterUnMedecin(stockage, MEDECIN_DE_DEMONSTRATION)).jeton;
    const connexion = await fetch(`http://127.0.0.1:${service.port}/v1/medecin/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ jetonDAcces: service.jetonDuMedecin }),
    });
    service.connexionDuMedecin = (
      (await connexion.json()) as { jetonDeConnexion: string }
    ).jetonDeConnexion;
    return service;
  }

  /** The service's clock reads `instant` now, and runs on from there. */
  reglerLHeure(instant: number): void {
    this.depart = { service: instant, reel: Date.now() };
  }

  arreter(): Promise<void> {
    return this.arret();
  }

  /** The doctor opens a session; the QR carries the key that only the doctor's side knows. */
  async nouveauQr(): Promise<QrDuMedecin> {
    const { identifiantSession, jeton } = (await this.medecin(
      'POST',
      '/sessions',
      undefined,
      201,
    )) as {
      identifiantSession: string;
      jeton: string;
    };
    const cle = encoderBase64Url(new Uint8Array(randomBytes(32)));
    return {
      identifiantSession,
      jeton,
      cle,
      texte: `TEVINO1.${identifiantSession}.${jeton}.${cle}`,
    };
  }

  /**
   * The code the doctor's program shows once the notebook arrived, computed on its side from
   * the QR's key and the notebook's identifier that came with the sending.
   */
  async codeDuMedecin(qr: QrDuMedecin): Promise<string> {
    const envoi = (await this.medecin(
      'GET',
      `/sessions/${qr.identifiantSession}/envoi?attente=20`,
      undefined,
      200,
    )) as { identifiantCarnet: string };
    return calculerLeCodeDeVerification(qr.cle, qr.identifiantSession, envoi.identifiantCarnet);
  }

  /**
   * What the doctor's program shows once the notebook arrived: the code, and the notebook
   * decrypted with the QR's key. The sending is handed over once: read it here or by the code.
   */
  async carnetRecu(qr: QrDuMedecin): Promise<{ code: string; carnet: unknown }> {
    const envoi = (await this.medecin(
      'GET',
      `/sessions/${qr.identifiantSession}/envoi?attente=20`,
      undefined,
      200,
    )) as { identifiantCarnet: string; contenuChiffre: EnveloppeChiffree };
    const texte = await dechiffrerPourLeMedecin(
      envoi.contenuChiffre,
      qr.cle,
      qr.identifiantSession,
      envoi.identifiantCarnet,
    );
    return {
      code: await calculerLeCodeDeVerification(
        qr.cle,
        qr.identifiantSession,
        envoi.identifiantCarnet,
      ),
      carnet: JSON.parse(texte) as unknown,
    };
  }

  /** The doctor's access token, for a journey that signs in to the doctor's console's form. */
  jeton(): string {
    return this.jetonDuMedecin;
  }

  /** The doctor records `consultation` on the sharing's channel; its identifier. */
  async consulter(qr: QrDuMedecin, consultation: Record<string, unknown>): Promise<string> {
    const reponse = (await this.medecin(
      'POST',
      `/sessions/${qr.identifiantSession}/consultations`,
      consultation,
      201,
    )) as { identifiant: string };
    return reponse.identifiant;
  }

  /** When the doctor's dossier of the sharing last changed, as the phone is to acknowledge it. */
  async genereLeDuDossier(identifiantSession: string): Promise<string> {
    const dossier = (await this.medecin(
      'GET',
      `/sessions/${identifiantSession}/dossier`,
      undefined,
      200,
    )) as { genereLe: string };
    return dossier.genereLe;
  }

  async fermer(
    qr: QrDuMedecin,
    motif: 'cloture' | 'annulationConsultation' = 'cloture',
  ): Promise<EtatDuCanal> {
    const reponse = (await this.medecin(
      'POST',
      `/sessions/${qr.identifiantSession}/fermeture`,
      { motif },
      200,
    )) as { canal: EtatDuCanal };
    return reponse.canal;
  }

  /** The channel of the session as the doctor's program follows it, or null before a sending. */
  async etatDuCanal(qr: QrDuMedecin): Promise<EtatDuCanal | null> {
    const session = (await this.medecin(
      'GET',
      `/sessions/${qr.identifiantSession}`,
      undefined,
      200,
    )) as { canal: EtatDuCanal | null };
    return session.canal;
  }

  async decider(qr: QrDuMedecin, decision: 'confirme' | 'refuse'): Promise<EtatDuCanal> {
    const reponse = (await this.medecin(
      'POST',
      `/sessions/${qr.identifiantSession}/decision`,
      { decision },
      200,
    )) as { canal: EtatDuCanal };
    return reponse.canal;
  }

  private async medecin(
    methode: string,
    chemin: string,
    corps: unknown,
    attendu: number,
  ): Promise<unknown> {
    const reponse = await fetch(`http://127.0.0.1:${this.port}/v1/medecin${chemin}`, {
      method: methode,
      headers: {
        Authorization: `Bearer ${this.connexionDuMedecin}`,
        Accept: 'application/json',
        ...(corps === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    if (reponse.status !== attendu) {
      throw new Error(`${methode} ${chemin} : ${reponse.status} ${await reponse.text()}`);
    }
    return reponse.json();
  }
}
