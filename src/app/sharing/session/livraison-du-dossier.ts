import type { Canal } from '../../vault/contenu-du-carnet';
import type { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import type { ClientDuPartageDeBase } from '../client/client-du-partage-de-base';
import type { Cellule } from './cellule';
import type { MessageDuPartage } from './messages-du-partage';
import { avecLAccuse, avecLeDossier, sansLeCanal } from './partage-du-carnet-changements';
import { trouverLeCanal } from './partage-du-carnet-enregistrements';
import {
  ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS,
  anterieurALaFermeture,
  dossierAttendu,
  dossierFinalRecu,
  suiviEchu,
  suiviTermine,
  tropTot,
} from './partage-du-carnet-regles';

/**
 * The closing to acknowledge with the final dossier: the one the notebook recorded, when that
 * dossier arrived and the service has not acknowledged the closing yet. Null otherwise.
 */
function fermetureAAccuser(canal: Canal, accusees: ReadonlySet<string>, jeton: string) {
  return canal.canal.etat === 'ferme' && dossierFinalRecu(canal) && !accusees.has(jeton)
    ? canal.canal.fermeLe
    : null;
}

/** What the delivery works with, all of it shared with the sharing session that holds it. */
export interface OutilsDeLaLivraison {
  client: Pick<ClientDuPartageDeBase, 'lireLeDossier' | 'accuserReception'>;
  /** Its changes, like the session's, apply only to the notebook open when their turn comes. */
  stockage: Pick<StockageDuCarnet, 'contenu' | 'modifier'>;
  horloge: () => number;
  /** The session's one message for the patient. */
  message: Cellule<MessageDuPartage | null>;
  /** Whether the channel's messages may show: a later sending's may not be covered. */
  peutParler(jeton: string): boolean;
}

/**
 * Brings a confirmed channel's dossier into the notebook, acknowledges it, and forgets the channel
 * once it has nothing left to give. Remembers, for each channel, when its dossier may next be
 * fetched.
 */
export class LivraisonDuDossier {
  private readonly prochaineLecture = new Map<string, number>();
  /** The channels whose recorded closing the service acknowledged, in this run. */
  private readonly fermeturesAccusees = new Set<string>();

  constructor(private readonly outils: OutilsDeLaLivraison) {}

  /** The channel goes from the notebook, and its wait with it; its access entry stays. */
  oublier(jeton: string): Promise<void> {
    this.prochaineLecture.delete(jeton);
    this.fermeturesAccusees.delete(jeton);
    return this.outils.stockage
      .modifier(sansLeCanal(jeton, this.outils.horloge()), { seulementOuvert: true })
      .then(() => undefined);
  }

  /**
   * `annoncerLaFin`: the closing was seen and its message held for the final dossier, which this
   * delivery brings in and then announces, while the channel can still speak.
   */
  async livrer(jeton: string, { annoncerLaFin = false } = {}): Promise<void> {
    const { client, stockage, horloge, message, peutParler } = this.outils;
    const canal = this.trouver(jeton);
    if (canal === null || this.outils.stockage.contenu()?.etat !== 'valide') {
      return;
    }
    const serviceMaintenant = horloge() + canal.ecartHorloge;
    const plusTard = tropTot(
      horloge(),
      this.prochaineLecture.get(jeton),
      ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS,
    );
    if (dossierAttendu(canal) && !plusTard) {
      const lecture = await client.lireLeDossier(jeton);
      if (lecture.ok) {
        const dossier = lecture.valeur;
        await stockage.modifier(avecLeDossier(jeton, dossier, canal.partage), {
          seulementOuvert: true,
        });
        if ((annoncerLaFin || message() === 'dossierEnAttente') && peutParler(jeton)) {
          message.set(canal.canal.etat === 'ferme' ? 'consultationTerminee' : null);
        }
        if (anterieurALaFermeture(canal, dossier.genereLe)) {
          this.prochaineLecture.set(jeton, horloge() + ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS);
        }
      } else if (lecture.erreur === 'canalIndisponible') {
        await this.oublier(jeton);
        return;
      } else if (lecture.erreur !== 'dossierIndisponible' && peutParler(jeton)) {
        message.set('dossierEnAttente');
      }
    }

    // The service keeps a closed channel until the phone says it recorded the closing: the answer
    // that showed it may have been lost, or dropped while the notebook was locked. So the final
    // dossier's acknowledgement carries the closing the notebook holds, and is made again for it
    // when that dossier was acknowledged before the closing was known.
    const recu = this.trouver(jeton);
    const fermeLe = recu === null ? null : fermetureAAccuser(recu, this.fermeturesAccusees, jeton);
    if (recu !== null && recu.dossierRecuLe !== null && (!recu.accuseEnvoye || fermeLe !== null)) {
      const genereLe = recu.dossierRecuLe;
      const accuse = await client.accuserReception(jeton, genereLe, fermeLe ?? undefined);
      if (
        accuse.ok ||
        accuse.erreur === 'dossierIndisponible' ||
        accuse.erreur === 'requeteInvalide'
      ) {
        await stockage.modifier(avecLAccuse(jeton, genereLe), { seulementOuvert: true });
        if (fermeLe !== null) {
          this.fermeturesAccusees.add(jeton);
        }
      } else if (accuse.erreur === 'canalIndisponible') {
        await this.oublier(jeton);
        return;
      }
    }

    const dernier = this.trouver(jeton);
    if (
      dernier !== null &&
      suiviTermine(dernier, serviceMaintenant) &&
      (fermetureAAccuser(dernier, this.fermeturesAccusees, jeton) === null ||
        suiviEchu(dernier, serviceMaintenant))
    ) {
      await this.oublier(jeton);
    }
  }

  private trouver(jeton: string): Canal | null {
    return trouverLeCanal(this.outils.stockage.contenu()?.canaux, jeton);
  }
}
