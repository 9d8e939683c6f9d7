import type { CarnetValide, Consultation } from '../../vault/contenu-du-carnet';

/** A catalogue key and the values of its placeholders. */
export interface TexteACompleter {
  cle: string;
  parametres?: Record<string, string | number>;
}

/** The name the patient is greeted with: the first name, else the family name. */
export function prenomDuCarnet(carnet: Pick<CarnetValide, 'prenom' | 'nom'> | null): string {
  if (carnet === null) {
    return '';
  }
  return carnet.prenom !== '' ? carnet.prenom : carnet.nom;
}

/**
 * The first letter of the first name and of the family name, in upper case. A letter is a whole
 * grapheme, so that a letter with a combining mark or an emoji is never cut in two.
 */
export function initialesDuCarnet(carnet: Pick<CarnetValide, 'prenom' | 'nom'> | null): string {
  if (carnet === null) {
    return '';
  }
  return (premiereLettre(carnet.prenom) + premiereLettre(carnet.nom)).toUpperCase();
}

const GRAPHEMES = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function premiereLettre(texte: string): string {
  for (const { segment } of GRAPHEMES.segment(texte)) {
    return segment;
  }
  return '';
}

/**
 * How many doctors the consultations were with, told apart by name alone (case and accents
 * count): two doctors of the same name count once.
 */
export function nombreDeMedecins(consultations: readonly Pick<Consultation, 'medecin'>[]): number {
  return new Set(consultations.map((c) => c.medecin.nom)).size;
}

export function resumeDesConsultations(nombre: number): TexteACompleter {
  if (nombre === 0) {
    return { cle: 'monCarnet.aucuneConsultationResume' };
  }
  return nombre === 1
    ? { cle: 'monCarnet.uneConsultation' }
    : { cle: 'monCarnet.consultations', parametres: { nombre } };
}

/** The doctors' line of the summary; none without a doctor. */
export function ligneDesMedecins(nombre: number): TexteACompleter | null {
  if (nombre === 0) {
    return null;
  }
  return nombre === 1
    ? { cle: 'monCarnet.unMedecin' }
    : { cle: 'monCarnet.medecins', parametres: { nombre } };
}

/** The documents kept at the practice; none when there is none. */
export function documentsChezLeMedecin(
  consultation: Pick<Consultation, 'nombreDocuments' | 'medecin'>,
): TexteACompleter | null {
  const { nombreDocuments: nombre, medecin } = consultation;
  if (nombre === 0) {
    return null;
  }
  return nombre === 1
    ? { cle: 'monCarnet.unDocument', parametres: { nom: medecin.nom } }
    : { cle: 'monCarnet.documents', parametres: { nombre, nom: medecin.nom } };
}
