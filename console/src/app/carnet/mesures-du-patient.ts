import { nombreALaFrancaise } from '#contrat/affichage/nombre-a-la-francaise';
import { type SerieDeMesure, seriesDesMesures } from '#contrat/affichage/series-de-mesures';
import type {
  CarnetPartage,
  ConsultationTransmise,
  Mesures,
} from '#contrat/enregistrements-transmis';

import type { ConsultationDuDossier } from '#contrat/api-du-medecin';

/** The day a timestamp falls on in the computer's own zone, where the console shows it. */
export function jourDeLOrdinateur(horodatage: string): string {
  const date = new Date(horodatage);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Every measure of the patient the console knows: the other doctors' consultations that the
 * notebook brought and this doctor's own, from the dossier, this sharing's included, less the one
 * `sauf` names (a consultation being changed is not its own earlier value).
 */
export function seriesDuPatient(
  carnet: Pick<CarnetPartage, 'consultations'> | null,
  dossier: readonly ConsultationDuDossier[],
  sauf: string | null = null,
): SerieDeMesure[] {
  const consultations: ConsultationTransmise[] = [
    ...(carnet?.consultations ?? []),
    ...dossier.filter((c) => c.identifiant !== sauf).map((c) => c.consultation),
  ];
  return seriesDesMesures(consultations, jourDeLOrdinateur);
}

/** A catalogue key and the values of its placeholders. */
export interface Phrase {
  cle: string;
  parametres?: Record<string, string>;
}

/**
 * A chart's summary in words: the range of each number, the last value and its date, and its
 * direction against the value before.
 */
export function resumeDeLaCourbe(
  serie: SerieDeMesure,
  date: (horodatage: string) => string,
  unite: string,
): Phrase[] {
  const n = nombreALaFrancaise;
  const [premiere, seconde] = serie.etendues;
  const derniere = { valeur: serie.dernier.texte, unite, date: date(serie.dernier.dateHeure) };
  if (serie.points.length === 1) {
    return [{ cle: 'carnet.courbes.uneSeule', parametres: derniere }];
  }
  return [
    seconde === undefined
      ? {
          cle: 'carnet.courbes.etendue',
          parametres: { min: n(premiere.min), max: n(premiere.max), unite },
        }
      : {
          cle: 'carnet.courbes.etendueTension',
          parametres: {
            min: n(premiere.min),
            max: n(premiere.max),
            minD: n(seconde.min),
            maxD: n(seconde.max),
            unite,
          },
        },
    { cle: 'carnet.courbes.derniere', parametres: derniere },
    { cle: `carnet.courbes.${serie.sens ?? 'stable'}` },
  ];
}

/** The last value the patient had of each measure of the form, with its date. */
export interface ValeurPrecedente {
  texte: string;
  dateHeure: string;
  /** Blood pressure, told as its pair under both its numbers. */
  tension: boolean;
}

export function valeursPrecedentes(
  series: readonly SerieDeMesure[],
): Partial<Record<keyof Mesures, ValeurPrecedente>> {
  const precedentes: Partial<Record<keyof Mesures, ValeurPrecedente>> = {};
  for (const { champ, dernier } of series) {
    const valeur = {
      texte: dernier.texte,
      dateHeure: dernier.dateHeure,
      tension: champ === 'tension',
    };
    if (champ === 'tension') {
      precedentes.tensionSystolique = valeur;
      precedentes.tensionDiastolique = valeur;
    } else {
      precedentes[champ] = valeur;
    }
  }
  return precedentes;
}
