// The notebook of the console's benchmark: years of consultations by three doctors, each with
// long findings, measures, a prescription and now and then a correction, as the phone sends it.
// Built alike in Node and in Chromium, from the journeys' long history.
import type { CarnetPartage } from '#contrat/enregistrements-transmis';

import { carnetLong } from '../e2e/support/carnets-du-parcours';
import { preparerLeCarnetPartage } from '../src/app/sharing/merge/preparer-le-carnet-partage';
import type { Consultation } from '../src/app/vault/contenu-du-carnet';

/** The notebook's identifier in the sending: bound into the envelope and the code. */
export const IDENTIFIANT_DU_CARNET = 'c0ffee00-1234-4abc-8def-0123456789ab';

/** A doctor who holds none of the notebook's consultations: all of them travel. */
const MEDECIN_QUI_RECOIT = '00000000-0000-4000-8000-00ffffffffff';

const PHRASES = [
  'Patiente vue pour une fièvre évoluant depuis trois jours, avec frissons et céphalées.',
  'Examen : état général conservé, conjonctives normocolorées, pas de raideur méningée.',
  'Auscultation cardiaque : bruits réguliers, pas de souffle ; pouls périphériques perçus.',
  'Auscultation pulmonaire : murmure vésiculaire symétrique, quelques râles à la base droite.',
  'Abdomen souple, dépressible, indolore ; pas d’hépatomégalie ni de splénomégalie palpable.',
  'Test de diagnostic rapide du paludisme réalisé au cabinet ; résultat noté au dossier.',
  'Conseils donnés : hydratation abondante, moustiquaire imprégnée, revenir si aggravation.',
  'Antécédents rappelés : asthme dans l’enfance, hypertension artérielle suivie depuis 2019.',
  'Tolérance du traitement en cours jugée bonne ; observance déclarée satisfaisante.',
  'Bilan sanguin demandé (NFS, CRP, glycémie à jeun, créatinine) à rapporter au contrôle.',
];

const DIAGNOSTICS = [
  'Paludisme simple à Plasmodium falciparum',
  'Bronchite aiguë',
  'Hypertension artérielle équilibrée sous traitement',
  'Gastro-entérite aiguë sans déshydratation',
  'Infection urinaire basse non compliquée',
];

/** Findings of about `longueur` characters, different from one consultation to the next. */
function constat(i: number, longueur: number): string {
  let texte = `Consultation n° ${i + 1}.`;
  for (let j = 0; texte.length < longueur; j++) {
    texte += (j % 3 === 2 ? '\n' : ' ') + PHRASES[(i + j * 7) % PHRASES.length];
  }
  return texte.slice(0, longueur);
}

function enrichir(consultation: Consultation, i: number): Consultation {
  return {
    ...consultation,
    motif: `Fièvre, toux et fatigue depuis ${(i % 9) + 2} jours ; contrôle de la tension`,
    diagnostic: consultation.diagnostic === null ? null : DIAGNOSTICS[i % DIAGNOSTICS.length],
    constat: constat(i, 1400),
    mesures: {
      tensionSystolique: 110 + (i % 40),
      tensionDiastolique: 70 + (i % 20),
      pouls: 60 + (i % 50),
      temperature: 36.5 + (i % 8) * 0.25,
      poids: 55 + (i % 30) * 0.5,
      taille: 150 + (i % 40),
      glycemie: (80 + (i % 10) * 5) / 100,
    },
    prescription: [
      {
        medicament: 'Paracétamol 500 mg, comprimé sécable',
        posologie: '1 comprimé toutes les 6 heures si fièvre ou douleur, sans dépasser 4 par jour',
        duree: '5 jours',
      },
      {
        medicament: 'Amoxicilline 1 g, comprimé dispersible',
        posologie: '1 comprimé matin et soir, au milieu du repas',
        duree: '7 jours',
      },
      {
        medicament: 'Amlodipine 5 mg',
        posologie: '1 comprimé le matin, à heure fixe',
        duree: '3 mois, à renouveler',
      },
    ],
    rectificatifs: consultation.rectificatifs.map((rectificatif) => ({
      ...rectificatif,
      texte: `Résultat du laboratoire reçu après la consultation n° ${i + 1} : ${PHRASES[i % PHRASES.length]}`,
    })),
  };
}

/** The notebook as the phone sends it, with `nombre` consultations. */
export function carnetPartageDe(nombre: number): CarnetPartage {
  const carnet = carnetLong(nombre);
  return preparerLeCarnetPartage(
    {
      etat: 'valide',
      carnet: { ...carnet, consultations: carnet.consultations.map(enrichir), partages: [] },
      canaux: [],
    },
    MEDECIN_QUI_RECOIT,
  );
}

/** UTF-8 bytes of the notebook's JSON text, as the phone encrypts it. */
export function tailleDuTexte(carnet: CarnetPartage): number {
  return new TextEncoder().encode(JSON.stringify(carnet)).length;
}

/** The notebook with as many consultations as fit in `octets` bytes of JSON, and its text. */
export function carnetDeTaille(octets: number): { carnet: CarnetPartage; texte: string } {
  const parConsultation = tailleDuTexte(carnetPartageDe(101)) - tailleDuTexte(carnetPartageDe(100));
  let nombre = Math.floor((octets - tailleDuTexte(carnetPartageDe(0))) / parConsultation);
  let carnet = carnetPartageDe(nombre);
  while (tailleDuTexte(carnet) > octets) {
    carnet = carnetPartageDe(--nombre);
  }
  return { carnet, texte: JSON.stringify(carnet) };
}
