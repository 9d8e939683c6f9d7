import type { Canal, ContenuDuCarnet } from '../vault/contenu-du-carnet';
import type { ClientDuPartage } from './client-du-partage';
import type { MessageDuPartage } from './messages-du-partage';
import { avecLAccuse, avecLeDossier, type Changement } from './partage-du-carnet-changements';
import {
  ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS,
  anterieurALaFermeture,
  dossierAttendu,
  suiviTermine,
} from './partage-du-carnet-regles';

/** What the delivery reads and changes of the sharing session that holds it. */
export interface SessionDeLaLivraison {
  client: Pick<ClientDuPartage, 'lireLeDossier' | 'accuserReception'>;
  horloge: () => number;
  contenu: () => ContenuDuCarnet | null;
  message: { (): MessageDuPartage | null; set(message: MessageDuPartage | null): void };
  trouver(jeton: string): Canal | null;
  /** Queued on the session's own write queue. */
  modifier(changer: Changement): Promise<void>;
  oublier(jeton: string): Promise<void>;
}

/**
 * Brings a confirmed channel's dossier into the notebook, acknowledges it, and forgets the channel
 * once it has nothing left to give. Remembers, for each channel, when its dossier may next be
 * fetched.
 */
export class LivraisonDuDossier {
  private readonly prochaineLecture = new Map<string, number>();

  constructor(private readonly session: SessionDeLaLivraison) {}

  /** The channel is being forgotten: so is its wait. */
  oublierLAttente(jeton: string): void {
    this.prochaineLecture.delete(jeton);
  }

  async livrer(jeton: string): Promise<void> {
    const { client, horloge, message } = this.session;
    const canal = this.session.trouver(jeton);
    if (canal === null || this.session.contenu()?.etat !== 'valide') {
      return;
    }
    const serviceMaintenant = horloge() + canal.ecartHorloge;
    if (dossierAttendu(canal) && horloge() >= (this.prochaineLecture.get(jeton) ?? 0)) {
      const lecture = await client.lireLeDossier(jeton);
      if (lecture.ok) {
        const dossier = lecture.valeur;
        await this.session.modifier(avecLeDossier(jeton, dossier, canal.partage));
        if (message() === 'dossierEnAttente') {
          message.set(canal.canal.etat === 'ferme' ? 'consultationTerminee' : null);
        }
        if (anterieurALaFermeture(canal, dossier.genereLe)) {
          this.prochaineLecture.set(jeton, horloge() + ATTENTE_APRES_UN_DOSSIER_ANCIEN_MS);
        }
      } else if (lecture.erreur === 'canalIndisponible') {
        await this.session.oublier(jeton);
        return;
      } else if (lecture.erreur !== 'dossierIndisponible') {
        message.set('dossierEnAttente');
      }
    }

    const recu = this.session.trouver(jeton);
    if (recu !== null && recu.dossierRecuLe !== null && !recu.accuseEnvoye) {
      const genereLe = recu.dossierRecuLe;
      const accuse = await client.accuserReception(jeton, genereLe);
      if (
        accuse.ok ||
        accuse.erreur === 'dossierIndisponible' ||
        accuse.erreur === 'requeteInvalide'
      ) {
        await this.session.modifier(avecLAccuse(jeton, genereLe));
      }
    }

    const dernier = this.session.trouver(jeton);
    if (dernier !== null && suiviTermine(dernier, serviceMaintenant)) {
      await this.session.oublier(jeton);
    }
  }
}
