import type {
  ConsultationTransmise,
  Dossier,
  EtiquetteTransmise,
  TraitementTransmis,
} from '#contrat/enregistrements-transmis';
import {
  type CarnetValide,
  type Consultation,
  type Etiquette,
  type Identifiant,
  type Medecin,
  type Partage,
  type TraitementEnCours,
  secretDe,
} from '../../vault/contenu-du-carnet';
import { calculerCleDoublon } from '#contrat/affichage/cle-doublon';
import { copierConsultation, copierMedecin } from './copies';
import { fusionnerParIdentifiant } from './fusionner-par-identifiant';

type Rafraichir = (medecin: Medecin) => Medecin;

/** How a merge names doctors: by the dossier's copy when it has one. */
interface Medecins {
  /** For a record of the notebook: its own doctor record, unless the dossier has a newer one. */
  rafraichir: Rafraichir;
  /** For a record of the dossier: the dossier's latest copy of that doctor. */
  duDossier: Rafraichir;
}

/**
 * The doctors a dossier names, each as its latest copy. The dossier's own doctor is read last,
 * so that it wins over the same doctor's appearances as an author.
 */
function copiesDesMedecins(dossier: Dossier): Map<Identifiant, Medecin> {
  const derniers = new Map<Identifiant, Medecin>();
  const retenir = (medecin: Medecin): void => {
    derniers.set(medecin.identifiant, medecin);
  };
  for (const etiquette of dossier.etiquettes) {
    retenir(etiquette.auteur);
  }
  for (const traitement of dossier.traitements) {
    retenir(traitement.auteur);
    if (traitement.arretePar !== null) {
      retenir(traitement.arretePar);
    }
  }
  retenir(dossier.medecin);
  const copies = new Map<Identifiant, Medecin>();
  for (const [identifiant, medecin] of derniers) {
    copies.set(identifiant, copierMedecin(medecin));
  }
  return copies;
}

function memeMedecin(a: Medecin, b: Medecin): boolean {
  return (
    a.identifiant === b.identifiant &&
    a.nom === b.nom &&
    a.prenom === b.prenom &&
    a.specialite === b.specialite &&
    a.nomCabinet === b.nomCabinet &&
    a.villeCabinet === b.villeCabinet
  );
}

/*
 * Records of the notebook whose doctors did not change are kept as they are rather than rebuilt:
 * a notebook kept for years holds thousands of them, and a dossier usually changes none.
 */

function etiquetteRafraichie(etiquette: Etiquette, rafraichir: Rafraichir): Etiquette {
  const auteur = rafraichir(etiquette.auteur);
  if (auteur === etiquette.auteur) {
    return etiquette;
  }
  return {
    identifiant: etiquette.identifiant,
    type: etiquette.type,
    libelle: etiquette.libelle,
    cleDoublon: etiquette.cleDoublon,
    auteur,
    ajouteeLe: etiquette.ajouteeLe,
    retireeLe: etiquette.retireeLe,
    ...(etiquette.retireePar === undefined ? {} : { retireePar: etiquette.retireePar }),
    apporteePar: etiquette.apporteePar,
  };
}

function traitementRafraichi(
  traitement: TraitementEnCours,
  rafraichir: Rafraichir,
): TraitementEnCours {
  const auteur = rafraichir(traitement.auteur);
  const arretePar = traitement.arretePar === null ? null : rafraichir(traitement.arretePar);
  if (auteur === traitement.auteur && arretePar === traitement.arretePar) {
    return traitement;
  }
  return {
    identifiant: traitement.identifiant,
    libelle: traitement.libelle,
    cleDoublon: traitement.cleDoublon,
    auteur,
    ajouteLe: traitement.ajouteLe,
    arreteLe: traitement.arreteLe,
    arretePar,
    apportePar: traitement.apportePar,
  };
}

/** A consultation's fields, then its doctor: the stored order. */
function avecMedecin(consultation: ConsultationTransmise, medecin: Medecin): Consultation {
  // Assigning onto the fresh copy rather than spreading it: a dossier may bring thousands.
  return Object.assign(copierConsultation(consultation), { medecin });
}

function consultationRafraichie(consultation: Consultation, rafraichir: Rafraichir): Consultation {
  const medecin = rafraichir(consultation.medecin);
  return medecin === consultation.medecin ? consultation : avecMedecin(consultation, medecin);
}

function partageRafraichi(partage: Partage, rafraichir: Rafraichir): Partage {
  const medecin = rafraichir(partage.medecin);
  if (medecin === partage.medecin) {
    return partage;
  }
  return {
    identifiant: partage.identifiant,
    medecin,
    ouvertLe: partage.ouvertLe,
    fermeLe: partage.fermeLe,
  };
}

/**
 * The received records the notebook may take. A dossier holds its own doctor's records, and the
 * endings its doctor gave to entries of other doctors; but the service writes those endings from
 * what the doctor's program sends, so a record naming another doctor is taken only as the ending
 * of an entry the notebook already holds, exactly as it holds it: never as a new record in that
 * doctor's name. Nor does a record end an entry the notebook holds under another author. Any
 * other is left out, and the rest of the dossier merged.
 */
function recuesAdmises<
  E extends { identifiant: Identifiant; auteur: Medecin },
  R extends { identifiant: Identifiant; auteur: Medecin },
>(
  entrees: readonly E[],
  recues: readonly R[],
  medecinDuDossier: Identifiant,
  memeEntree: (connue: E, recue: R) => boolean,
): readonly R[] {
  if (recues.length === 0) {
    return recues;
  }
  const connues = new Map<Identifiant, E | null>();
  for (const recue of recues) {
    connues.set(recue.identifiant, null);
  }
  for (const entree of entrees) {
    // The first entry with an identifiant is the one a merge completes.
    if (connues.get(entree.identifiant) === null) {
      connues.set(entree.identifiant, entree);
    }
  }
  return recues.filter((recue) => {
    const connue = connues.get(recue.identifiant) ?? null;
    if (connue !== null && connue.auteur.identifiant !== recue.auteur.identifiant) {
      return false;
    }
    if (recue.auteur.identifiant === medecinDuDossier) {
      return true;
    }
    return connue !== null && memeEntree(connue, recue);
  });
}

function memeEtiquette(connue: Etiquette, recue: EtiquetteTransmise): boolean {
  return (
    connue.type === recue.type &&
    connue.libelle === recue.libelle &&
    connue.ajouteeLe === recue.ajouteeLe
  );
}

function memeTraitement(connu: TraitementEnCours, recu: TraitementTransmis): boolean {
  return connu.libelle === recu.libelle && connu.ajouteLe === recu.ajouteLe;
}

function fusionnerLesEtiquettes(
  carnet: CarnetValide,
  dossier: Dossier,
  identifiantPartage: Identifiant,
  { rafraichir, duDossier }: Medecins,
): Etiquette[] {
  const recues = recuesAdmises(
    carnet.etiquettes,
    dossier.etiquettes,
    dossier.medecin.identifiant,
    memeEtiquette,
  );
  return fusionnerParIdentifiant(carnet.etiquettes, recues, {
    garder: (etiquette) => etiquetteRafraichie(etiquette, rafraichir),
    ajouter: (recue) => ({
      identifiant: recue.identifiant,
      type: recue.type,
      libelle: recue.libelle,
      cleDoublon: calculerCleDoublon(recue.libelle),
      auteur: duDossier(recue.auteur),
      ajouteeLe: recue.ajouteeLe,
      retireeLe: recue.retireeLe,
      ...(recue.retireeLe === null ? {} : { retireePar: dossier.medecin.identifiant }),
      apporteePar: identifiantPartage,
    }),
    // What the notebook holds stays as first received; only a first withdrawal is learnt.
    completer: (connue, recue) =>
      connue.retireeLe === null && recue.retireeLe !== null
        ? {
            identifiant: connue.identifiant,
            type: connue.type,
            libelle: connue.libelle,
            cleDoublon: connue.cleDoublon,
            auteur: connue.auteur,
            ajouteeLe: connue.ajouteeLe,
            retireeLe: recue.retireeLe,
            retireePar: dossier.medecin.identifiant,
            apporteePar: connue.apporteePar,
          }
        : connue,
  });
}

function fusionnerLesTraitements(
  carnet: CarnetValide,
  dossier: Dossier,
  identifiantPartage: Identifiant,
  { rafraichir, duDossier }: Medecins,
): TraitementEnCours[] {
  const recus = recuesAdmises(
    carnet.traitementsEnCours,
    dossier.traitements,
    dossier.medecin.identifiant,
    memeTraitement,
  );
  return fusionnerParIdentifiant(carnet.traitementsEnCours, recus, {
    garder: (traitement) => traitementRafraichi(traitement, rafraichir),
    ajouter: (recu) => ({
      identifiant: recu.identifiant,
      libelle: recu.libelle,
      cleDoublon: calculerCleDoublon(recu.libelle),
      auteur: duDossier(recu.auteur),
      ajouteLe: recu.ajouteLe,
      arreteLe: recu.arreteLe,
      arretePar: recu.arretePar === null ? null : duDossier(recu.arretePar),
      apportePar: identifiantPartage,
    }),
    // The stop date and the doctor who stopped are learnt together, and only the first time.
    completer: (connu, recu) =>
      connu.arreteLe === null && recu.arreteLe !== null && recu.arretePar !== null
        ? {
            identifiant: connu.identifiant,
            libelle: connu.libelle,
            cleDoublon: connu.cleDoublon,
            auteur: connu.auteur,
            ajouteLe: connu.ajouteLe,
            arreteLe: recu.arreteLe,
            arretePar: duDossier(recu.arretePar),
            apportePar: connu.apportePar,
          }
        : connu,
  });
}

function fusionnerLesConsultations(
  carnet: CarnetValide,
  dossier: Dossier,
  medecinDuDossier: Medecin,
  rafraichir: Rafraichir,
): Consultation[] {
  // A doctor's dossier is the whole of that doctor's consultations: it replaces what came before.
  const consultations: Consultation[] = [];
  for (const consultation of carnet.consultations) {
    if (consultation.medecin.identifiant !== medecinDuDossier.identifiant) {
      consultations.push(consultationRafraichie(consultation, rafraichir));
    }
  }
  for (const consultation of dossier.consultations) {
    consultations.push(avecMedecin(consultation, medecinDuDossier));
  }
  return consultations;
}

/**
 * The notebook once a doctor's dossier, received through the access entry `identifiantPartage`,
 * is merged into it. Labels and treatments are never removed by a merge.
 */
export function fusionnerLeDossier(
  carnet: CarnetValide,
  dossier: Dossier,
  identifiantPartage: Identifiant,
): CarnetValide {
  const copies = copiesDesMedecins(dossier);
  const medecins: Medecins = {
    rafraichir: (medecin) => {
      const copie = copies.get(medecin.identifiant);
      return copie === undefined || memeMedecin(copie, medecin) ? medecin : copie;
    },
    duDossier: (medecin) => copies.get(medecin.identifiant) ?? copierMedecin(medecin),
  };
  const { rafraichir } = medecins;
  const medecinDuDossier = medecins.duDossier(dossier.medecin);
  return {
    identifiant: carnet.identifiant,
    nom: carnet.nom,
    prenom: carnet.prenom,
    telephone: carnet.telephone,
    langue: carnet.langue,
    empreinteActivee: carnet.empreinteActivee,
    creeLe: carnet.creeLe,
    etiquettes: fusionnerLesEtiquettes(carnet, dossier, identifiantPartage, medecins),
    traitementsEnCours: fusionnerLesTraitements(carnet, dossier, identifiantPartage, medecins),
    consultations: fusionnerLesConsultations(carnet, dossier, medecinDuDossier, rafraichir),
    partages: carnet.partages.map((partage) => partageRafraichi(partage, rafraichir)),
    ...secretDe(carnet),
  };
}
