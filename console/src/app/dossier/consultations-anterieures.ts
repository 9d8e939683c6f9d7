import type { ConsultationDuDossier } from '#contrat/api-du-medecin';
import { detailDePrescription } from '#contrat/affichage/detail-de-prescription';
import { type ChampDeMesure, mesuresAffichees } from '#contrat/affichage/mesures-affichees';
import { recentsDAbord } from '#contrat/affichage/ordre-des-dates';
import type { LigneDePrescription, Mesures } from '#contrat/enregistrements-transmis';

import { ecrireUneMesure, MESURES_DU_FORMULAIRE } from './mesures-du-formulaire';

/** This doctor's consultations of earlier sharings: read only, the newest first. */
export function consultationsAnterieures(
  consultations: readonly ConsultationDuDossier[],
): ConsultationDuDossier[] {
  return recentsDAbord(
    consultations.filter((c) => !c.modifiable),
    (c) => c.consultation.dateHeure,
  );
}

/** One measure as a line shows it: the catalogue key of its label, its value and unit. */
export interface MesureLue {
  readonly libelle: string;
  readonly valeur: string;
  readonly unite: string;
}

/** The measures taken, as the phone shows them, each written as the form writes it. */
export function mesuresLues(mesures: Mesures | null): MesureLue[] {
  return mesuresAffichees(mesures, ecrireUneMesure).map(({ champ, valeur }) => ({
    libelle: `dossier.mesure.${champ}`,
    valeur,
    unite: uniteDe(champ),
  }));
}

function uniteDe(champ: ChampDeMesure): string {
  const nom = champ === 'tension' ? 'tensionSystolique' : champ;
  return MESURES_DU_FORMULAIRE.find((mesure) => mesure.nom === nom)?.unite ?? '';
}

/** A prescription line in one text, its blank parts left out rather than shown as separators. */
export function ligneLue(ligne: LigneDePrescription): string {
  const detail = detailDePrescription(ligne);
  if (detail === null) {
    return ligne.medicament;
  }
  const texte = 'texte' in detail ? detail.texte : `${detail.posologie} · ${detail.duree}`;
  return `${ligne.medicament} — ${texte}`;
}
