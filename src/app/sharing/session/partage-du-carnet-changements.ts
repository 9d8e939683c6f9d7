import type { Dossier, ReponseDEnvoi } from '#contrat/enregistrements-transmis';
import { instantDe, pasAvant } from '#contrat/horodatage';
import type {
  Canal,
  ContenuDuCarnet,
  EnvoiEnCours,
  EtatDuCanal,
  Horodatage,
  Medecin,
  Partage,
} from '../../vault/contenu-du-carnet';
import { nouvelIdentifiant } from '../../vault/identifiant';
import { confirmerLeCarnet } from '../merge/confirmer-le-carnet';
import { fusionnerLeDossier } from '../merge/fusionner-le-dossier';
import {
  retirerCeQueLeDossierFinalNaPlus,
  retirerLesApports,
  retirerLesApportsDuPartage,
} from '../merge/retirer-les-apports';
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
        carnet: retirerLesApportsDuPartage(
          contenu.carnet,
          avant.medecin.identifiant,
          avant.partage,
          {
            debut: etat.confirmeLe,
            fin: etat.fermeLe,
          },
        ),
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

/** The content with `envois` as its sendings under way: none leaves no field at all. */
function avecLesEnvois(contenu: ContenuDuCarnet, envois: readonly EnvoiEnCours[]): ContenuDuCarnet {
  const reste = { ...contenu };
  delete reste.envoisEnCours;
  return envois.length === 0 ? reste : { ...reste, envoisEnCours: [...envois] };
}

/**
 * A sending about to leave, and its access entry, to the notebook that is sent only. The entry is
 * in the history from before the sending leaves: whatever becomes of its answer, the doctor who
 * may hold the notebook is known.
 */
export function avecLEnvoiEnCours(
  envoi: EnvoiEnCours,
  partage: Partage,
  identifiantCarnet: string,
): Changement {
  return (actuel) =>
    actuel.carnet.identifiant !== identifiantCarnet
      ? actuel
      : avecLesEnvois(
          {
            ...actuel,
            carnet: { ...actuel.carnet, partages: [...actuel.carnet.partages, partage] },
          } as ContenuDuCarnet,
          [...(actuel.envoisEnCours ?? []), envoi],
        );
}

/**
 * The sending under way for the access entry `identifiantPartage` ends with no channel. Its entry
 * goes when the service surely never received it (`fermeLe` null); otherwise it stays, closed at
 * `fermeLe`, since its doctor may have held the notebook.
 */
export function sansLEnvoi(identifiantPartage: string, fermeLe: Horodatage | null): Changement {
  return (actuel) => {
    if (!(actuel.envoisEnCours ?? []).some((envoi) => envoi.partage === identifiantPartage)) {
      return actuel;
    }
    const envois = (actuel.envoisEnCours ?? []).filter((e) => e.partage !== identifiantPartage);
    const contenu =
      fermeLe === null
        ? ({
            ...actuel,
            carnet: {
              ...actuel.carnet,
              partages: actuel.carnet.partages.filter((p) => p.identifiant !== identifiantPartage),
            },
          } as ContenuDuCarnet)
        : avecPartage(actuel, identifiantPartage, (partage) =>
            partage.fermeLe === null ? { ...partage, fermeLe } : partage,
          );
    return avecLesEnvois(contenu, envois);
  };
}

/**
 * Each channel and its access entry, appended together and in order, to the notebook that was
 * sent only: the notebook may have been erased and another created while the sending was on its
 * way. A channel already recorded is not recorded again, so that two runs may both try to. An
 * entry recorded with its sending before it left takes the service's opening time, and the
 * sending under way ends in the same save.
 */
export function avecLesNouveauxCanaux(nouveaux: readonly NouveauCanal[]): Changement {
  return (actuel) =>
    nouveaux.reduce((contenu, { canal, partage, identifiantCarnet }) => {
      if (contenu.carnet.identifiant !== identifiantCarnet) {
        return contenu;
      }
      const envois = (contenu.envoisEnCours ?? []).filter((e) => e.partage !== partage.identifiant);
      if (contenu.canaux.some((c) => c.jetonCanal === canal.jetonCanal)) {
        return avecLesEnvois(contenu, envois);
      }
      const dejaLa = contenu.carnet.partages.some((p) => p.identifiant === partage.identifiant);
      const avecLEntree = dejaLa
        ? avecPartage(contenu, partage.identifiant, (p) => ({ ...p, ouvertLe: partage.ouvertLe }))
        : ({
            ...contenu,
            carnet: { ...contenu.carnet, partages: [...contenu.carnet.partages, partage] },
          } as ContenuDuCarnet);
      let avecLeCanal: ContenuDuCarnet = { ...avecLEntree, canaux: [...avecLEntree.canaux, canal] };
      // Confirmed before the notebook could hold it (and closed since, its code gone): no later
      // state will show the confirmation arriving, so it takes effect here, as a poll's would.
      const { confirmeLe } = canal.canal;
      if (canal.canal.confirmation === 'confirme' && confirmeLe !== null && !canal.remplace) {
        const position = avecLeCanal.canaux.length - 1;
        avecLeCanal = {
          ...avecLeCanal,
          canaux: avecLeCanal.canaux.map((c, i) => (i < position ? { ...c, remplace: true } : c)),
        };
        if (avecLeCanal.etat === 'enAttenteDeValidation') {
          avecLeCanal = confirmerLeCarnet(avecLeCanal, confirmeLe);
        }
      }
      // Likewise a withdrawal made before (a sending made again after a lost answer learns the
      // channel as it stands): what the doctor's earlier sharings brought goes.
      if (canal.canal.dossierRetire && avecLeCanal.etat === 'valide') {
        avecLeCanal = {
          ...avecLeCanal,
          carnet: retirerLesApports(
            avecLeCanal.carnet,
            canal.medecin.identifiant,
            partage.identifiant,
          ),
        };
      }
      return avecLesEnvois(avecLeCanal, envois);
    }, actuel);
}

/** The channel goes; its access entry stays in the history for good. */
/**
 * The channel goes from the notebook. One it still holds open was forgotten by the service after a
 * closing it never learnt of: its access entry is closed at the latest time the sharing can have
 * lasted, now or its time limit, by the service's clock, rather than left open for good.
 */
export function sansLeCanal(jetonCanal: string, maintenant: number): Changement {
  return (actuel) => {
    const canal = actuel.canaux.find((c) => c.jetonCanal === jetonCanal);
    const contenu = {
      ...actuel,
      canaux: actuel.canaux.filter((c) => c.jetonCanal !== jetonCanal),
    };
    if (canal === undefined || canal.canal.etat !== 'ouvert') {
      return contenu;
    }
    const fin = Math.min(
      maintenant + canal.ecartHorloge,
      instantDe(canal.canal.fermetureMaximaleLe),
    );
    const fermeLe = `${new Date(fin).toISOString().slice(0, 19)}Z`;
    return avecPartage(contenu, canal.partage, (partage) =>
      partage.fermeLe === null ? { ...partage, fermeLe } : partage,
    );
  };
}

/** The dossier merged, awaiting its acknowledgement; a notebook no longer valid is left as is. */
export function avecLeDossier(
  jetonCanal: string,
  dossier: Dossier,
  identifiantPartage: string,
): Changement {
  return (actuel) => {
    if (actuel.etat !== 'valide') {
      return actuel;
    }
    let carnet = fusionnerLeDossier(actuel.carnet, dossier, identifiantPartage);
    const etat = actuel.canaux.find((c) => c.jetonCanal === jetonCanal)?.canal;
    if (
      etat?.motifFermeture === 'annulationConsultation' &&
      etat.confirmeLe !== null &&
      etat.fermeLe !== null &&
      pasAvant(dossier.genereLe, etat.fermeLe)
    ) {
      carnet = retirerCeQueLeDossierFinalNaPlus(carnet, dossier, {
        debut: etat.confirmeLe,
        fin: etat.fermeLe,
      });
    }
    return avecCanal({ ...actuel, carnet }, jetonCanal, (canal) => ({
      ...canal,
      dossierRecuLe: dossier.genereLe,
      accuseEnvoye: false,
    }));
  };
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
  identifiantPartage: string = nouvelIdentifiant(),
): { canal: Canal; partage: Partage } {
  const partage: Partage = {
    identifiant: identifiantPartage,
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
