import {
  BORNES_DES_MESURES,
  mesurePossible,
  NOMBRE_DE_DOCUMENTS_MAXIMUM,
  tensionEnCentimetres,
  tensionPossible,
} from '#contrat/bornes-des-mesures';
import type { CorpsDeConsultation } from '#contrat/api-du-medecin';
import type { LigneDePrescription, Mesures } from '#contrat/enregistrements-transmis';
import { type Horodatage, instantDe } from '#contrat/horodatage';

import { horodatageDeLaSaisie } from './date-heure-locale';
import {
  ecrireUneMesure,
  lireUneMesure,
  MESURES_DU_FORMULAIRE,
  type NomDeMesure,
} from './mesures-du-formulaire';
import { type ErreurDeChamp, estVide, Releve, type Verification } from './verification-commune';

/** A prescription line as typed. */
export interface SaisieDeLigne {
  readonly medicament: string;
  readonly posologie: string;
  readonly duree: string;
}

/** The consultation form's fields, as typed. */
export interface SaisieDeConsultation {
  /** Local date and time (`datetime-local`); blank lets the service date it. */
  readonly dateHeure: string;
  /**
   * The field holds a date typed in part, which it reports as blank: not a blank date, and
   * `dateHeure` keeps what it held before.
   */
  readonly dateIncomplete?: boolean;
  readonly motif: string;
  readonly diagnostic: string;
  readonly constat: string;
  readonly nombreDocuments: string;
  readonly mesures: Readonly<Record<NomDeMesure, string>>;
  readonly prescription: readonly SaisieDeLigne[];
}

export const LIGNES_DE_PRESCRIPTION_MAXIMUM = 100;

/**
 * The service takes no body beyond 64 KiB of JSON text, in UTF-8: each field within its own
 * bound may still add up to more, with long lines of prescription.
 */
export const OCTETS_DU_CORPS_MAXIMUM = 65_536;

const ENCODEUR = new TextEncoder();

/** The bytes of a body as the console sends it. */
export function octetsDuCorps(corps: unknown): number {
  return ENCODEUR.encode(JSON.stringify(corps)).length;
}

const NOMBRE: ErreurDeChamp = { cle: 'verification.nombre' };
const TENSION_INCOMPLETE: ErreurDeChamp = { cle: 'verification.tensionIncomplete' };
const TENSION_INVERSEE: ErreurDeChamp = { cle: 'verification.tensionInversee' };
const ENTIER: ErreurDeChamp = { cle: 'verification.entier' };
const TROP_DE_DOCUMENTS: ErreurDeChamp = {
  cle: 'verification.tropDeDocuments',
  valeurs: { maximum: NOMBRE_DE_DOCUMENTS_MAXIMUM },
};
const LIGNE_SANS_POSOLOGIE: ErreurDeChamp = { cle: 'verification.posologieOuDuree' };
const DATE_HEURE: ErreurDeChamp = { cle: 'verification.dateHeure' };
const DATE_FUTURE: ErreurDeChamp = { cle: 'verification.dateFuture' };
const DATE_INCOMPLETE: ErreurDeChamp = { cle: 'verification.dateIncomplete' };
const TROP_VOLUMINEUX: ErreurDeChamp = {
  cle: 'verification.tropVolumineux',
  valeurs: { maximum: OCTETS_DU_CORPS_MAXIMUM / 1024 },
};
const TROP_DE_LIGNES: ErreurDeChamp = {
  cle: 'verification.tropDeLignes',
  valeurs: { maximum: LIGNES_DE_PRESCRIPTION_MAXIMUM },
};

export function saisieDeConsultationVide(dateHeure: string): SaisieDeConsultation {
  return {
    dateHeure,
    motif: '',
    diagnostic: '',
    constat: '',
    nombreDocuments: '0',
    mesures: {
      tensionSystolique: '',
      tensionDiastolique: '',
      pouls: '',
      temperature: '',
      poids: '',
      taille: '',
      glycemie: '',
    },
    prescription: [],
  };
}

/** The date of a consultation being changed, and the text the form first showed of it. */
export interface DateDOrigine {
  readonly saisie: string;
  readonly horodatage: Horodatage;
}

function lireLaDateHeure(
  releve: Releve,
  saisie: string,
  maintenantMs: number,
  origine: DateDOrigine | null,
): Horodatage | null {
  // A local text may name two instants (the hour repeated when clocks go back): one left as it
  // was shown keeps its own.
  if (origine !== null && saisie.trim() === origine.saisie) {
    return origine.horodatage;
  }
  if (saisie.trim() === '') {
    return null;
  }
  const horodatage = horodatageDeLaSaisie(saisie);
  if (horodatage === null) {
    releve.signaler('dateHeure', DATE_HEURE);
  } else if (instantDe(horodatage) > maintenantMs) {
    releve.signaler('dateHeure', DATE_FUTURE);
  }
  return horodatage;
}

/** A count of documents: a whole number, 0 or more, that a JSON number carries exactly. */
function lireLeNombreDeDocuments(releve: Releve, saisie: string): number {
  const texte = saisie.trim();
  if (texte === '') {
    return 0;
  }
  const nombre = Number(texte);
  if (!/^\d+$/.test(texte) || !Number.isSafeInteger(nombre)) {
    releve.signaler('nombreDocuments', ENTIER);
  } else if (nombre > NOMBRE_DE_DOCUMENTS_MAXIMUM) {
    releve.signaler('nombreDocuments', TROP_DE_DOCUMENTS);
  }
  return nombre;
}

/** A blood pressure of cmHg, said on its first number with its mmHg form. */
function signalerLesCentimetres(releve: Releve, mesures: Record<NomDeMesure, number | null>) {
  const { tensionSystolique: systolique, tensionDiastolique: diastolique } = mesures;
  const enMillimetres =
    systolique !== null && diastolique !== null && tensionEnCentimetres(systolique, diastolique);
  if (enMillimetres) {
    releve.signaler('mesures.tensionSystolique', {
      cle: 'verification.tensionEnCentimetres',
      valeurs: {
        saisie: `${ecrireUneMesure(systolique)}/${ecrireUneMesure(diastolique)}`,
        enMillimetres: `${ecrireUneMesure(enMillimetres.systolique)}/${ecrireUneMesure(enMillimetres.diastolique)}`,
      },
    });
    releve.signaler('mesures.tensionDiastolique', { cle: 'verification.tensionEnMillimetres' });
  }
}

/** All seven, or null when none was typed. */
function lireLesMesures(releve: Releve, saisie: SaisieDeConsultation['mesures']): Mesures | null {
  const mesures = {} as Record<NomDeMesure, number | null>;
  for (const { nom } of MESURES_DU_FORMULAIRE) {
    mesures[nom] = lireUneMesure(saisie[nom]) ?? null;
  }
  signalerLesCentimetres(releve, mesures);
  for (const { nom, unite } of MESURES_DU_FORMULAIRE) {
    const valeur = mesures[nom];
    if (lireUneMesure(saisie[nom]) === undefined) {
      releve.signaler(`mesures.${nom}`, NOMBRE);
    } else if (valeur !== null && !mesurePossible(nom, valeur)) {
      const { min, max } = BORNES_DES_MESURES[nom];
      releve.signaler(`mesures.${nom}`, {
        cle: 'verification.mesureImpossible',
        valeurs: { min: ecrireUneMesure(min), max: ecrireUneMesure(max), unite },
      });
    }
  }
  // The phone shows blood pressure only with both its numbers: one alone would be lost.
  const { tensionSystolique: systolique, tensionDiastolique: diastolique } = mesures;
  if ((systolique === null) !== (diastolique === null)) {
    releve.signaler(
      systolique === null ? 'mesures.tensionSystolique' : 'mesures.tensionDiastolique',
      TENSION_INCOMPLETE,
    );
  } else if (
    systolique !== null &&
    diastolique !== null &&
    !tensionPossible(systolique, diastolique)
  ) {
    releve.signaler('mesures.tensionDiastolique', TENSION_INVERSEE);
  }
  return Object.values(mesures).every((v) => v === null) ? null : mesures;
}

/** A line left wholly blank is not sent; the others need their medicine. */
function lireLaPrescription(
  releve: Releve,
  lignes: readonly SaisieDeLigne[],
): LigneDePrescription[] {
  const prescription: LigneDePrescription[] = [];
  lignes.forEach((ligne, rang) => {
    if (estVide(`${ligne.medicament}${ligne.posologie}${ligne.duree}`)) {
      return;
    }
    const champ = `prescription.${rang}`;
    const medicament = releve.texteObligatoire(`${champ}.medicament`, ligne.medicament, 255);
    const posologie = releve.texteOuNull(`${champ}.posologie`, ligne.posologie, 255);
    const duree = releve.texteOuNull(`${champ}.duree`, ligne.duree, 100);
    // A medicine alone tells the patient neither how much nor how long.
    if (posologie === null && duree === null) {
      releve.signaler(`${champ}.posologie`, LIGNE_SANS_POSOLOGIE);
    }
    prescription.push({ medicament, posologie: posologie ?? '', duree: duree ?? '' });
  });
  if (prescription.length > LIGNES_DE_PRESCRIPTION_MAXIMUM) {
    releve.signaler('prescription', TROP_DE_LIGNES);
  }
  return prescription;
}

/**
 * Checks the consultation form before it is sent: what the phone's validator or the service
 * would refuse, and a date in the future, which no consultation has. `maintenantMs` is the
 * service's clock as the console knows it: the service refuses only a date more than
 * `AVANCE_PERMISE_DES_DATES_MS` past its own, so what passes here is never refused for its date.
 */
export function verifierLaConsultation(
  saisie: SaisieDeConsultation,
  maintenantMs: number,
  dateDOrigine: DateDOrigine | null = null,
): Verification<CorpsDeConsultation> {
  const releve = new Releve();
  if (saisie.dateIncomplete === true) {
    releve.signaler('dateHeure', DATE_INCOMPLETE);
  }
  const dateHeure = lireLaDateHeure(releve, saisie.dateHeure, maintenantMs, dateDOrigine);
  const motif = releve.texteObligatoire('motif', saisie.motif, 255);
  const diagnostic = releve.texteOuNull('diagnostic', saisie.diagnostic, 255);
  const constat = releve.texteOuNull('constat', saisie.constat, 10000);
  const nombreDocuments = lireLeNombreDeDocuments(releve, saisie.nombreDocuments);
  const mesures = lireLesMesures(releve, saisie.mesures);
  const prescription = lireLaPrescription(releve, saisie.prescription);
  const corps = { dateHeure, motif, diagnostic, constat, nombreDocuments, mesures, prescription };
  // Said of the whole form, beside its button: no one field is too long.
  if (octetsDuCorps(corps) > OCTETS_DU_CORPS_MAXIMUM) {
    releve.signaler('corps', TROP_VOLUMINEUX);
  }
  return releve.resultat(corps);
}
