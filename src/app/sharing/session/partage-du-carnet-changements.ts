import type { Dossier, ReponseDEnvoi } from '#contrat/enregistrements-transmis';
import { instantDe } from '#contrat/horodatage';
import type {
  Canal,
  ContenuDuCarnet,
  EtatDuCanal,
  Horodatage,
  Medecin,
  Partage,
} from '../../vault/contenu-du-carnet';
import { nouvelIdentifiant } from '../../vault/identifiant';
import { confirmerLeCarnet } from '../merge/confirmer-le-carnet';
import { fusionnerLeDossier } from '../merge/fusionner-le-dossier';
import { retirerLesApports, retirerLesApportsDuPartage } from '../merge/retirer-les-apports';
import { avecCanal, avecPartage } from './partage-du-carnet-enregistrements';

/**
 * The changes that the sharing session queues, as functions of the content found when their turn
 * comes. None reads anything else, so two changes asked at once never undo each other.
 */
export type Changement = (contenu: ContenuDuCarnet) => ContenuDuCarnet;

/** What a channel state received from the service does to the notebook. */
export interface EtatRecu {
  jetonCanal: string;
  /** The channel as it was stored before this state arrived. */
  avant: Canal;
  etat: EtatDuCanal;
  ecartHorloge: number;
  /** The channel still held its code and the doctor has now confirmed. */
  confirmeMaintenant: boolean;
}

export function avecLEtatRecu({
  jetonCanal,
  avant,
  etat,
  ecartHorloge,
  confirmeMaintenant,
}: EtatRecu): Changement {
  // The code is shown only while the doctor may still compare it.
  const garderLeCode = etat.confirmation === 'enAttente' && etat.etat === 'ouvert';
  return (actuel) => {
    // A withdrawal is applied once, when it first arrives: later polls of a channel that stays
    // open would remove what the same doctor's next sharing brought. The stored state is saved
    // with the removal, so it tells durably, across locks and failed saves, whether it was made.
    const retireMaintenant =
      etat.dossierRetire &&
      actuel.canaux.some((canal) => canal.jetonCanal === jetonCanal && !canal.canal.dossierRetire);
    // Likewise a cancelled consultation, when its closing first arrives: what it brought so far
    // goes, and the final dossier, as the doctor's dossier was before it, follows.
    const annuleMaintenant =
      etat.motifFermeture === 'annulationConsultation' &&
      actuel.canaux.some(
        (canal) =>
          canal.jetonCanal === jetonCanal &&
          canal.canal.motifFermeture !== 'annulationConsultation',
      );
    let contenu = avecCanal(actuel, jetonCanal, (canal) => ({
      ...canal,
      codeDeVerification: garderLeCode ? canal.codeDeVerification : null,
      canal: etat,
      ecartHorloge,
    }));
    const fermeLe = etat.fermeLe;
    if (fermeLe !== null) {
      // The first closing time learnt is kept for good.
      contenu = avecPartage(contenu, avant.partage, (partage) =>
        partage.fermeLe === null ? { ...partage, fermeLe } : partage,
      );
    }
    if (confirmeMaintenant) {
      // Only the sendings made before this one give way: a later one is a sharing the patient
      // began since, which goes on, and whose own confirmation replaces this one in turn.
      const position = contenu.canaux.findIndex((canal) => canal.jetonCanal === jetonCanal);
      contenu = {
        ...contenu,
        canaux: contenu.canaux.map((canal, i) =>
          i < position ? { ...canal, remplace: true } : canal,
        ),
      };
      if (contenu.etat === 'enAttenteDeValidation' && etat.confirmeLe !== null) {
        contenu = confirmerLeCarnet(contenu, etat.confirmeLe);
      }
    }
    if (retireMaintenant && contenu.etat === 'valide') {
      contenu = {
        ...contenu,
        carnet: retirerLesApports(contenu.carnet, avant.medecin.identifiant, avant.partage),
      };
    } else if (
      annuleMaintenant &&
      contenu.etat === 'valide' &&
      etat.confirmeLe !== null &&
      etat.fermeLe !== null
    ) {
      contenu = {
        ...contenu,
        carnet: retirerLesApportsDuPartage(contenu.carnet, avant.partage, {
          debut: etat.confirmeLe,
          fin: etat.fermeLe,
        }),
      };
    }
    return contenu;
  };
}

/** A channel accepted by the service, with its access entry, for the notebook that was sent. */
export interface NouveauCanal {
  canal: Canal;
  partage: Partage;
  /** The notebook that was sent: a channel never goes into another one. */
  identifiantCarnet: string;
}

/**
 * Each channel and its access entry, appended together and in order, to the notebook that was
 * sent only: the notebook may have been erased and another created while the sending was on its
 * way. A channel already recorded is not recorded again, so that two runs may both try to.
 */
export function avecLesNouveauxCanaux(nouveaux: readonly NouveauCanal[]): Changement {
  return (actuel) =>
    nouveaux.reduce(
      (contenu, { canal, partage, identifiantCarnet }) =>
        contenu.carnet.identifiant !== identifiantCarnet ||
        contenu.canaux.some((c) => c.jetonCanal === canal.jetonCanal)
          ? contenu
          : ({
              ...contenu,
              carnet: { ...contenu.carnet, partages: [...contenu.carnet.partages, partage] },
              canaux: [...contenu.canaux, canal],
            } as ContenuDuCarnet),
      actuel,
    );
}

/** The channel goes; its access entry stays in the history for good. */
export function sansLeCanal(jetonCanal: string): Changement {
  return (contenu) => ({
    ...contenu,
    canaux: contenu.canaux.filter((canal) => canal.jetonCanal !== jetonCanal),
  });
}

/** The dossier merged, awaiting its acknowledgement; a notebook no longer valid is left as is. */
export function avecLeDossier(
  jetonCanal: string,
  dossier: Dossier,
  identifiantPartage: string,
): Changement {
  return (actuel) =>
    actuel.etat !== 'valide'
      ? actuel
      : avecCanal(
          { ...actuel, carnet: fusionnerLeDossier(actuel.carnet, dossier, identifiantPartage) },
          jetonCanal,
          (canal) => ({ ...canal, dossierRecuLe: dossier.genereLe, accuseEnvoye: false }),
        );
}

/** Only the dossier that was acknowledged counts as acknowledged. */
export function avecLAccuse(jetonCanal: string, genereLe: Horodatage): Changement {
  return (actuel) =>
    avecCanal(actuel, jetonCanal, (canal) =>
      canal.dossierRecuLe === genereLe ? { ...canal, accuseEnvoye: true } : canal,
    );
}

/** What the phone keeps of a sending the service accepted: a new channel and access entry. */
export function canalOuvert(
  { jetonCanal, canal, maintenant }: ReponseDEnvoi,
  medecin: Medecin,
  creation: boolean,
  codeDeVerification: string,
  horlogeDuTelephone: number,
): { canal: Canal; partage: Partage } {
  const partage: Partage = {
    identifiant: nouvelIdentifiant(),
    medecin,
    ouvertLe: canal.ouvertLe,
    fermeLe: null,
  };
  return {
    partage,
    canal: {
      jetonCanal,
      partage: partage.identifiant,
      medecin,
      creation,
      codeDeVerification,
      canal,
      ecartHorloge: instantDe(maintenant) - horlogeDuTelephone,
      dossierRecuLe: null,
      accuseEnvoye: false,
      remplace: false,
    },
  };
}
