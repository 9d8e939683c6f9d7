// A notebook followed for a year: blood pressure at each visit (one corrected, one far out of the
// usual range, two a few hours apart), the weight, and the glycaemia twice. 22:30Z on 4 March
// and 09:00Z on 5 March fall on the same day at UTC+3 (01:30 and 12:00), not at UTC-5.
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import type { Mesures } from '#contrat/enregistrements-transmis';
import { consultationDEssai } from '../../src/app/sharing/testing/carnets-d-essai';
import type { CarnetValide, Consultation, Langue } from '../../src/app/vault/contenu-du-carnet';
import { carnetRealiste, RAKOTOBE, RANDRIA } from './carnets-du-parcours';

function visite(dateHeure: string, mesures: Partial<Mesures>, corrigee = false): Consultation {
  return consultationDEssai(dateHeure < '2025-09-01' ? RAKOTOBE : RANDRIA, {
    dateHeure,
    motif: 'Suivi de la tension',
    diagnostic: 'Hypertension artérielle',
    mesures: { ...SANS_MESURES, ...mesures },
    rectificatifs: corrigee
      ? [
          {
            dateHeure: '2026-01-20T08:00:00Z',
            texte: 'Brassard trop petit.',
            diagnosticCorrige: null,
          },
        ]
      : [],
  });
}

export const VISITES_SUIVIES: Consultation[] = [
  visite('2025-04-02T07:30:00Z', { tensionSystolique: 150, tensionDiastolique: 95, poids: 82 }),
  visite('2025-07-15T08:00:00Z', { tensionSystolique: 145, tensionDiastolique: 92, poids: 81.5 }),
  visite('2025-10-20T09:15:00Z', {
    tensionSystolique: 270,
    tensionDiastolique: 120,
    glycemie: 1.32,
  }),
  visite('2026-01-12T05:30:00Z', { tensionSystolique: 138, tensionDiastolique: 88 }, true),
  visite('2026-03-04T22:30:00Z', { tensionSystolique: 132, tensionDiastolique: 85, poids: 79.25 }),
  visite('2026-03-05T09:00:00Z', {
    tensionSystolique: 135,
    tensionDiastolique: 86,
    glycemie: 1.05,
  }),
];

export function carnetDesMesures(langue: Langue = 'francais'): CarnetValide {
  return { ...carnetRealiste(langue), consultations: VISITES_SUIVIES };
}

/** `nombre` visits a day apart, blood pressure at each, one far out of range, every 250th corrected. */
export function carnetDeLongueHaleine(nombre: number): CarnetValide {
  const consultations = Array.from({ length: nombre }, (_v, i) =>
    visite(
      new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().replace('.000', ''),
      { tensionSystolique: i === 1234 ? 290 : 125 + (i % 11), tensionDiastolique: 78 + (i % 5) },
      i % 250 === 7,
    ),
  );
  return { ...carnetRealiste(), consultations };
}
