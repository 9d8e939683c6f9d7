import type {
  ConsultationPartagee,
  LigneDePrescription,
  Medecin,
} from '#contrat/enregistrements-transmis';

import { type DiagnosticAffiche, diagnosticAffiche } from '#contrat/affichage/diagnostic-affiche';
import { recentsDAbord } from '#contrat/affichage/ordre-des-dates';

import { dateDuCarnet } from './date-du-carnet';
import { type MesureAffichee, mesuresAffichees } from './mesures-affichees';

/** A doctor as the notebook names them: first name and name, then what and where. */
export interface MedecinAffiche {
  nom: string;
  specialite: string;
  cabinet: string;
}

export interface RectificatifAffiche {
  date: string;
  texte: string;
  /** The corrected diagnosis, when the correction gives a non-blank one. */
  diagnosticCorrige: string | null;
}

/** One past consultation, every text ready to be shown as it stands. */
export interface ConsultationAffichee {
  date: string;
  medecin: MedecinAffiche;
  titre: DiagnosticAffiche;
  motif: string;
  /** The findings, or null when there are none worth a line. */
  constat: string | null;
  mesures: MesureAffichee[];
  prescription: LigneDePrescription[];
  nombreDocuments: number;
  /** In the order the doctor wrote them. */
  rectificatifs: RectificatifAffiche[];
}

function nonVide(texte: string | null): string | null {
  return texte === null || texte.trim() === '' ? null : texte;
}

/** "Hery RAKOTO"; a doctor without a first name is named by the name alone. */
export function nomDuMedecin(medecin: Pick<Medecin, 'prenom' | 'nom'>): string {
  return [medecin.prenom.trim(), medecin.nom.trim()].filter((partie) => partie !== '').join(' ');
}

export function medecinAffiche(medecin: Medecin): MedecinAffiche {
  return {
    nom: nomDuMedecin(medecin),
    specialite: medecin.specialite,
    cabinet: [medecin.nomCabinet.trim(), medecin.villeCabinet.trim()]
      .filter((partie) => partie !== '')
      .join(', '),
  };
}

/** The notebook's consultations, newest first, as they are to be shown. */
export function consultationsTriees(
  consultations: readonly ConsultationPartagee[],
): ConsultationPartagee[] {
  return recentsDAbord(consultations, (c) => c.dateHeure);
}

/** The notebook's consultations, newest first, with their dates written in French. */
export function consultationsAffichees(
  consultations: readonly ConsultationPartagee[],
): ConsultationAffichee[] {
  return consultationsTriees(consultations).map(consultationAffichee);
}

/** One consultation, every text ready to be shown, its dates written in French. */
export function consultationAffichee(c: ConsultationPartagee): ConsultationAffichee {
  return {
    date: dateDuCarnet(c.dateHeure, 'd MMM y, HH:mm'),
    medecin: medecinAffiche(c.medecin),
    titre: diagnosticAffiche(c),
    motif: c.motif,
    constat: nonVide(c.constat),
    mesures: mesuresAffichees(c.mesures),
    prescription: c.prescription,
    nombreDocuments: c.nombreDocuments,
    rectificatifs: c.rectificatifs.map((r) => ({
      date: dateDuCarnet(r.dateHeure, 'd MMM y'),
      texte: r.texte,
      diagnosticCorrige: nonVide(r.diagnosticCorrige),
    })),
  };
}
