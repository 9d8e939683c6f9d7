import { randomUUID } from 'node:crypto';

import type {
  Dossier,
  ReponseDEnvoi,
  ReponseDeLecture,
  ReponseDuCanal,
} from '#contrat/enregistrements-transmis';
import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';
import { validerHorodatage, validerIdentifiant } from '#contrat/validation';

import { decoderBase64Url, estUneValeurDe32Octets } from '../outils/base64-url-de-node';
import { conforme } from './conforme';
import {
  type CycleDesCanaux,
  DUREE_MAXIMALE_DU_CANAL,
  dossierDisponible,
  etatDuCanal,
  medecinPublic,
} from './cycle-des-canaux';
import type { DossierDuMedecin } from './dossier-du-medecin';
import { empreinte, memesEmpreintes } from './empreintes';
import { ErreurDuService } from './erreur-du-service';
import { horodatage, secondesDe } from './horodatage';
import type { CanalEtDossier, SessionEnregistree } from '../stockage/stockage-du-service';

export interface DemandeDeLecture {
  identifiantSession: string;
  jeton: string;
}

export interface DemandeDEnvoi extends DemandeDeLecture {
  identifiantCarnet: string;
  creation: boolean;
  contenuChiffre: { version: number; iv?: unknown; donnees?: unknown };
  /** Absent from the phones of before notebooks proved themselves. */
  preuve?: string;
}

/**
 * The checks of a sending's content, each fault with its own code, in this order; gives the
 * envelope as it is kept.
 */
function contenuVerifie(demande: DemandeDEnvoi): string {
  conforme(validerIdentifiant, demande.identifiantCarnet);
  const { version, iv, donnees } = demande.contenuChiffre;
  if (version !== 1) {
    throw new ErreurDuService('versionNonPriseEnCharge');
  }
  if (typeof iv !== 'string' || typeof donnees !== 'string') {
    throw new ErreurDuService('requeteInvalide');
  }
  if (donnees.length > LONGUEUR_MAXIMALE_DE_L_ENVELOPPE) {
    throw new ErreurDuService('contenuTropVolumineux');
  }
  // At least the 16-byte tag after the ciphertext.
  if (decoderBase64Url(iv)?.length !== 12 || (decoderBase64Url(donnees)?.length ?? 0) < 16) {
    throw new ErreurDuService('requeteInvalide');
  }
  if (demande.preuve !== undefined && !estUneValeurDe32Octets(demande.preuve)) {
    throw new ErreurDuService('requeteInvalide');
  }
  return JSON.stringify({ version: 1, iv, donnees });
}

/** The six calls the phone makes. */
export class RelaisDuTelephone {
  constructor(
    private readonly cycle: CycleDesCanaux,
    private readonly dossiers: DossierDuMedecin,
  ) {}

  private get stockage() {
    return this.cycle.stockage;
  }

  /** The session behind a QR, whatever its use; every failure reads as an unusable QR. */
  private async sessionDuQr(demande: DemandeDeLecture): Promise<SessionEnregistree> {
    if (
      !estUneValeurDe32Octets(demande.identifiantSession) ||
      !estUneValeurDe32Octets(demande.jeton)
    ) {
      throw new ErreurDuService('requeteInvalide');
    }
    const session = await this.stockage.session(demande.identifiantSession);
    if (!session || !memesEmpreintes(session.empreinteJeton, empreinte(demande.jeton))) {
      throw new ErreurDuService('partageIndisponible');
    }
    // A QR whose console is gone names nobody who will confirm. (An expired one is refused as it
    // stands, with nothing written.)
    if (
      this.cycle.maintenant() < session.expireLe &&
      (await this.cycle.finirSiDelaissee(session)) === 'oubliee'
    ) {
      throw new ErreurDuService('partageIndisponible');
    }
    return session;
  }

  /**
   * What can be known of a sending from its session and token alone, before its body is read: a
   * session that is unknown, whose token differs, or that expired unused is refused.
   */
  async verifierLaSessionDeLEnvoi(demande: DemandeDeLecture): Promise<void> {
    const session = await this.sessionDuQr(demande);
    if (
      this.cycle.maintenant() >= session.expireLe &&
      !(await this.stockage.canalDeLaSession(session.identifiant))
    ) {
      throw new ErreurDuService('partageIndisponible');
    }
  }

  async lireLeMedecin(demande: DemandeDeLecture): Promise<ReponseDeLecture> {
    const session = await this.sessionDuQr(demande);
    if (
      this.cycle.maintenant() >= session.expireLe ||
      (await this.stockage.canalDeLaSession(session.identifiant))
    ) {
      throw new ErreurDuService('partageIndisponible');
    }
    const medecin = await this.stockage.medecin(session.medecin);
    if (!medecin) {
      throw new ErreurDuService('partageIndisponible');
    }
    return {
      medecin: medecinPublic(medecin),
      expireLe: horodatage(session.expireLe),
      maintenant: this.cycle.horodatage(),
    };
  }

  /**
   * Opens the channel of a session's one sending. The same sending arriving again (its response
   * was lost) gets the same channel and token; any other sending on a used session is refused.
   */
  async envoyer(demande: DemandeDEnvoi): Promise<ReponseDEnvoi> {
    const session = await this.sessionDuQr(demande);
    const contenuChiffre = contenuVerifie(demande);
    const envoye = `${demande.identifiantCarnet}\n${demande.creation}\n${contenuChiffre}`;
    const empreinteEnvoi = empreinte(
      demande.preuve === undefined ? envoye : `${envoye}\n${demande.preuve}`,
    );

    const existant = await this.stockage.canalDeLaSession(session.identifiant);
    if (existant) {
      return this.envoiRepete(existant, empreinteEnvoi);
    }
    const maintenant = this.cycle.maintenant();
    if (maintenant >= session.expireLe) {
      throw new ErreurDuService('partageIndisponible');
    }
    const identifiant = randomUUID();
    const jetonCanal = this.cycle.jetonDuCanal(identifiant);
    const ouvert = await this.stockage.ouvrirUnCanal(
      {
        identifiant,
        session: session.identifiant,
        medecin: session.medecin,
        identifiantCarnet: demande.identifiantCarnet,
        creation: demande.creation,
        empreintePreuve: demande.preuve === undefined ? null : empreinte(demande.preuve),
        empreinteJeton: empreinte(jetonCanal),
        empreinteEnvoi,
        contenuDisponible: true,
        etat: 'ouvert',
        confirmation: 'enAttente',
        ouvertLe: maintenant,
        confirmeLe: null,
        fermetureMaximaleLe: maintenant + DUREE_MAXIMALE_DU_CANAL,
        fermeLe: null,
        motifFermeture: null,
        dossierRetire: false,
        dossierServi: false,
        genereLe: maintenant,
        accuseLe: null,
        fermetureServie: false,
        fermetureServieAuMedecin: false,
      },
      contenuChiffre,
    );
    const ce = await this.stockage.canalDeLaSession(session.identifiant);
    if (!ce) {
      throw new ErreurDuService('partageIndisponible');
    }
    if (!ouvert) {
      // Another copy of a sending won the race for this session.
      return this.envoiRepete(ce, empreinteEnvoi);
    }
    this.cycle.signalerLEnvoi(session.identifiant);
    return { jetonCanal, canal: etatDuCanal(ce), maintenant: horodatage(maintenant) };
  }

  private async envoiRepete(ce: CanalEtDossier, empreinteEnvoi: string): Promise<ReponseDEnvoi> {
    if (!memesEmpreintes(ce.canal.empreinteEnvoi, empreinteEnvoi)) {
      throw new ErreurDuService('partageIndisponible');
    }
    const actuel = await this.cycle.actualiser(ce);
    if (!actuel) {
      throw new ErreurDuService('partageIndisponible');
    }
    return {
      jetonCanal: this.cycle.jetonDuCanal(actuel.canal.identifiant),
      canal: etatDuCanal(actuel),
      maintenant: this.cycle.horodatage(),
    };
  }

  /** The channel of a bearer token as it stands now; unknown, malformed and forgotten alike. */
  private async canal(jetonCanal: string | undefined): Promise<CanalEtDossier> {
    if (jetonCanal === undefined || !estUneValeurDe32Octets(jetonCanal)) {
      throw new ErreurDuService('canalIndisponible');
    }
    const ce = await this.stockage.canalParEmpreinte(empreinte(jetonCanal));
    const actuel = ce && (await this.cycle.actualiser(ce));
    if (!actuel) {
      throw new ErreurDuService('canalIndisponible');
    }
    return actuel;
  }

  /**
   * The channel's state for the phone. An answer that shows the closing may be lost, or reach a
   * locked phone that drops it, so it does not count as seen: only the phone's acknowledgement of
   * the closing it recorded does (see `accuserReception`).
   */
  async lireLeCanal(jetonCanal: string | undefined): Promise<ReponseDuCanal> {
    const ce = await this.canal(jetonCanal);
    return { canal: etatDuCanal(ce), maintenant: this.cycle.horodatage() };
  }

  /** The patient ends the sharing; a channel already closed is answered as it stands. */
  async fermerLeCanal(jetonCanal: string | undefined): Promise<ReponseDuCanal> {
    const ce = await this.canal(jetonCanal);
    if (ce.canal.etat === 'ouvert') {
      await this.cycle.fermer(ce, 'fermeParLePatient', this.cycle.maintenant());
    }
    return this.lireLeCanal(jetonCanal);
  }

  async lireLeDossier(jetonCanal: string | undefined): Promise<Dossier> {
    const ce = await this.canal(jetonCanal);
    if (!dossierDisponible(ce)) {
      throw new ErreurDuService('dossierIndisponible');
    }
    if (ce.canal.dossierServi) {
      return this.dossiers.dossierDuCanal(ce.canal);
    }
    // Noted before the dossier is read: a closing from then on dates itself after this dossier.
    await this.stockage.changerLeCanal(ce.canal.identifiant, {}, { dossierServi: true });
    const servi = await this.stockage.canalParIdentifiant(ce.canal.identifiant);
    if (!servi || !dossierDisponible(servi)) {
      throw new ErreurDuService('dossierIndisponible');
    }
    return this.dossiers.dossierDuCanal(servi.canal);
  }

  /**
   * The phone has merged the dossier of `genereLe`, and, with `fermeLe`, recorded the closing of
   * that time. Once the final dossier of a closed channel is acknowledged, the phone recorded its
   * closing and the doctor's console too, nothing is left to do on it and the channel is
   * forgotten. A `fermeLe` that is not the channel's closing (a phone that recorded none, or
   * another) acknowledges the dossier only.
   */
  async accuserReception(
    jetonCanal: string | undefined,
    genereLe: unknown,
    fermeLe?: unknown,
  ): Promise<void> {
    const accuse = secondesDe(conforme(validerHorodatage, genereLe));
    const fermeture =
      fermeLe === undefined ? null : secondesDe(conforme(validerHorodatage, fermeLe));
    const ce = await this.canal(jetonCanal);
    if (!dossierDisponible(ce)) {
      throw new ErreurDuService('dossierIndisponible');
    }
    const c = ce.canal;
    if (accuse > c.genereLe) {
      throw new ErreurDuService('requeteInvalide');
    }
    const oublie = await this.stockage.accuserLeDossier(c.identifiant, accuse);
    if (!oublie && fermeture !== null && c.etat === 'ferme' && fermeture === c.fermeLe) {
      await this.stockage.servirLaFermeture(c.identifiant, 'telephone');
    }
  }
}
