import { inject, Injectable, InjectionToken } from '@angular/core';

import type {
  ConsultationDuDossier,
  CorpsDeConsultation,
  CorpsDEtiquette,
  CorpsDeRectificatif,
  CorpsDeTraitement,
  VueDuDossier,
} from '#contrat/api-du-medecin';
import { encoderBase64Url } from '#contrat/base64-url';
import type {
  EtiquetteTransmise,
  ReponseDuCanal,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';

import { type Appel, echecIncertain } from '../client/appel-du-service';
import { ClientDuMedecin } from '../client/client-du-medecin';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { APPELS_DU_DOSSIER, type Appeler } from './appels-du-dossier';

/** What carries the dossier's calls; a test puts a scripted service in its place. */
export const APPELER_LE_DOSSIER = new InjectionToken<Appeler>('APPELER_LE_DOSSIER', {
  providedIn: 'root',
  factory: () => {
    const client = inject(ClientDuMedecin);
    return (appel) => client.appeler(appel);
  },
});

type Resultat<T> = Promise<ResultatDuMedecin<T>>;

/**
 * The doctor's dossier for the notebook of the sharing in progress, on the doctor's API. Each
 * write carries a key of its own; the same write tried again after a failure that leaves it
 * unknown whether the service did it carries the same key, so that the service does it once.
 */
@Injectable({ providedIn: 'root' })
export class ClientDuDossier {
  private readonly appeler = inject(APPELER_LE_DOSSIER);
  private readonly seance = inject(SeanceDuPartage);
  /** The key of each write still without a certain answer, by its method, path and body. */
  private readonly clesEnSuspens = new Map<string, string>();

  private ecrire<T>(appel: Appel<T>): Resultat<T> {
    const requete = `${appel.methode} ${appel.chemin} ${JSON.stringify(appel.corps ?? null)}`;
    const cle =
      this.clesEnSuspens.get(requete) ??
      encoderBase64Url(crypto.getRandomValues(new Uint8Array(16)));
    this.clesEnSuspens.set(requete, cle);
    return this.appeler({ ...appel, cleDIdempotence: cle }).then((resultat) => {
      if (!echecIncertain(resultat)) {
        // Done or refused, surely: the same write asked again is a new one.
        this.clesEnSuspens.delete(requete);
      }
      return resultat;
    });
  }

  lire(session: string): Resultat<VueDuDossier> {
    return this.appeler(APPELS_DU_DOSSIER.lire(session));
  }

  ajouterUneConsultation(
    session: string,
    corps: CorpsDeConsultation,
  ): Resultat<ConsultationDuDossier> {
    return this.ecrire(APPELS_DU_DOSSIER.ajouterUneConsultation(session, corps));
  }

  changerUneConsultation(
    session: string,
    identifiant: string,
    corps: CorpsDeConsultation,
  ): Resultat<ConsultationDuDossier> {
    return this.ecrire(APPELS_DU_DOSSIER.changerUneConsultation(session, identifiant, corps));
  }

  supprimerUneConsultation(session: string, identifiant: string): Resultat<void> {
    return this.ecrire(APPELS_DU_DOSSIER.supprimerUneConsultation(session, identifiant));
  }

  rectifier(
    session: string,
    identifiant: string,
    corps: CorpsDeRectificatif,
  ): Resultat<ConsultationDuDossier> {
    return this.ecrire(APPELS_DU_DOSSIER.rectifier(session, identifiant, corps));
  }

  ajouterUneEtiquette(session: string, corps: CorpsDEtiquette): Resultat<EtiquetteTransmise> {
    return this.ecrire(APPELS_DU_DOSSIER.ajouterUneEtiquette(session, corps));
  }

  /** `origine`: the label as the notebook holds it, when this dossier does not. */
  retirerUneEtiquette(
    session: string,
    identifiant: string,
    origine: EtiquetteTransmise | null,
  ): Resultat<EtiquetteTransmise> {
    return this.ecrire(APPELS_DU_DOSSIER.retirerUneEtiquette(session, identifiant, origine));
  }

  commencerUnTraitement(session: string, corps: CorpsDeTraitement): Resultat<TraitementTransmis> {
    return this.ecrire(APPELS_DU_DOSSIER.commencerUnTraitement(session, corps));
  }

  /** `origine`: the treatment as the notebook holds it, when this dossier does not. */
  arreterUnTraitement(
    session: string,
    identifiant: string,
    origine: TraitementTransmis | null,
  ): Resultat<TraitementTransmis> {
    return this.ecrire(APPELS_DU_DOSSIER.arreterUnTraitement(session, identifiant, origine));
  }

  /** The channel's state that the withdrawal answers goes to the sharing at once. */
  async retirerLeDossier(session: string): Resultat<ReponseDuCanal> {
    const resultat = await this.appeler(APPELS_DU_DOSSIER.retirerLeDossier(session));
    if (resultat.ok) {
      this.seance.recevoirLeCanal(resultat.valeur.canal, session);
    }
    return resultat;
  }
}
