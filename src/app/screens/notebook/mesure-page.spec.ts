/*
 * Runs the same four consultations through two screens: the page of one measure, with its summary,
 * chart and list of values, and the part of My notebook that links to it. Which measures appear,
 * and how each value is dated and marked, follows from how often and when they were taken.
 */
import {
  carnetValideDEssai,
  consultationDEssai,
  medecinDEssai,
} from '../../sharing/testing/carnets-d-essai';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import type { Mesures } from '#contrat/enregistrements-transmis';
import { type Consultation, Langue } from '../../vault/contenu-du-carnet';
import { MesurePage } from './mesure-page';
import { MonCarnetPage } from './mon-carnet-page';
import { afficherSurLeCarnet } from './testing/ecran-du-carnet';
import { CIBLES_DE_LA_MESURE as C, CIBLES_DU_SUIVI_DES_MESURES as S } from './testing/ecran-mesure';
import { dansLeFuseau } from '../../../../testing/fuseau';

// Set outside the `describe` blocks, so that it covers both screens.
dansLeFuseau('Indian/Antananarivo');

const RABE = medecinDEssai(1, { nom: 'RABE' });

/**
 * Measures not given come from `SANS_MESURES`, so a consultation only counts in the series a test
 * names. A correction changes no value here: it only makes the value show as corrected, and its
 * own later date does not move the consultation in the list.
 */
function prise(dateHeure: string, mesures: Partial<Mesures>, rectifiee = false): Consultation {
  return consultationDEssai(RABE, {
    dateHeure,
    mesures: { ...SANS_MESURES, ...mesures },
    rectificatifs: rectifiee
      ? [{ dateHeure: '2026-06-01T08:00:00Z', texte: 'Revu.', diagnosticCorrige: null }]
      : [],
  });
}

/**
 * Blood pressure four times, two the same day at the phone (22:30 UTC on 4 March is 01:30 on
 * the 5th at UTC+3), one corrected, one far out of the usual range; the weight once; the pulse
 * twice.
 */
const CONSULTATIONS = [
  prise('2026-05-03T11:05:00Z', { tensionSystolique: 135, tensionDiastolique: 85, pouls: 70 }),
  prise('2026-03-04T22:30:00Z', { tensionSystolique: 150, tensionDiastolique: 95 }, true),
  prise('2026-03-05T09:00:00Z', { tensionSystolique: 142.5, tensionDiastolique: 90, poids: 81 }),
  prise('2026-01-10T06:00:00Z', { tensionSystolique: 280, tensionDiastolique: 100, pouls: 76 }),
];

/**
 * Collapses every run of white space into one plain space; `\s` also matches no-break spaces, so
 * the expected texts can be typed with ordinary ones.
 */
function textes(hote: HTMLElement, css: string): string[] {
  return [...hote.querySelectorAll(css)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
}

function afficher(champ: string, langue: Langue = Langue.Francais) {
  return afficherSurLeCarnet(MesurePage, carnetValideDEssai({ consultations: CONSULTATIONS }), {
    langue,
    entrees: { champ },
  });
}

describe('MesurePage', () => {
  // The latest value, 135/85, is compared with 142.5/90, taken at 09:00Z on 5 March, and so is
  // falling. The value stored just after the latest is older, from 22:30Z the day before. Those
  // two fall on the same local day, so they alone show a time, 12:00 and 01:30. The unusual 280
  // still counts in the range.
  it('sums blood pressure up in words and lists every value newest first, marked', async () => {
    const { hote } = await afficher('tension');
    expect(textes(hote, C.barre.css)).toEqual(['Tension']);
    expect(textes(hote, C.phrases.css)).toEqual([
      'Systolique de 135 à 280, diastolique de 85 à 100 mmHg.',
      'Dernière valeur : 135/85 mmHg, le 3 mai 2026.',
      'En baisse par rapport à la précédente.',
    ]);
    expect(textes(hote, C.valeur().css)).toEqual([
      '3 mai 2026 135/85 mmHg',
      '5 mars 2026, 12:00 142,5/90 mmHg',
      '5 mars 2026, 01:30 150/95 mmHg (rectifié)',
      '10 janv. 2026 280/100 mmHg Hors des valeurs habituelles',
    ]);
    // The chart is hidden from assistive technology because the list below carries the same values
    // as text.
    expect(hote.querySelector(C.courbe.css)?.getAttribute('aria-hidden')).toBe('true');
  });

  it('in Malagasy, with the month names of the language and the French numbers', async () => {
    const { hote } = await afficher('tension', Langue.Malagasy);
    expect(textes(hote, C.phrases.css)[1]).toBe("Sanda farany: 135/85 mmHg, tamin'ny 3 Mey 2026.");
    expect(textes(hote, C.valeur().css)[1]).toBe('5 Mar 2026, 12:00 142,5/90 mmHg');
  });

  // A null summary stands for the "not found" message. The name "constructor" is inherited by
  // ordinary JavaScript objects, so a plain lookup by name would find something; it must be
  // refused like any unknown name.
  it.each([
    [
      'a measure taken once',
      'poids',
      ['Une seule valeur pour le moment.', 'Dernière valeur : 81 kg, le 5 mars 2026.'],
    ],
    ['a measure never taken', 'glycemie', null],
    ['no measure of that name', 'constructor', null],
  ])('%s', async (_cas, champ, resume) => {
    const { hote } = await afficher(champ);
    if (resume === null) {
      expect(textes(hote, C.introuvable.css)).toEqual(['Mesure introuvable.']);
      expect(hote.querySelector(C.courbe.css)).toBeNull();
    } else {
      expect(textes(hote, C.phrases.css)).toEqual(resume);
      // Two consultations fall on 5 March, but only one has a weight, so no time is added to the
      // date.
      expect(textes(hote, C.valeur().css)).toEqual(['5 mars 2026 81 kg']);
    }
  });
});

describe('the measures of My notebook', () => {
  // The weight, taken once, is left out here although its own page exists.
  it('lists each measure taken twice or more, its last value and date, leading to its chart', async () => {
    const { hote } = await afficherSurLeCarnet(
      MonCarnetPage,
      carnetValideDEssai({ consultations: CONSULTATIONS }),
    );
    expect(textes(hote, S.titre.css)).toEqual(['Mes mesures']);
    expect(textes(hote, S.mesure().css)).toEqual([
      'Tension 135/85 mmHg 3 mai 2026',
      'Pouls 70 bpm 3 mai 2026',
    ]);
    expect(hote.querySelector(S.champ('pouls').css)?.getAttribute('href')).toBe('/mesure/pouls');
    // Two lines drawn for blood pressure, one for the pulse.
    expect(hote.querySelectorAll(`${S.champ('tension').css} svg.tendance path`)).toHaveLength(2);
  });

  // Only the January consultation is kept, so blood pressure and pulse have one value each and the
  // heading goes too.
  it('shows no measures part when no measure was taken twice', async () => {
    const { hote } = await afficherSurLeCarnet(
      MonCarnetPage,
      carnetValideDEssai({ consultations: CONSULTATIONS.slice(3) }),
    );
    expect(hote.querySelector(S.titre.css)).toBeNull();
    expect(hote.querySelectorAll(S.mesure().css)).toHaveLength(0);
  });
});
