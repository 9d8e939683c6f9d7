/*
 * Checks the path from consultations to chart data: `seriesDesMesures` sorts the visits and builds
 * one series per measure, `colonnesDeLaCourbe` turns a series into aligned columns, and
 * `optionsDeLaCourbe` thins those columns when there are too many values for the width. Series are
 * compared as short text lines, which keeps order, marks and direction visible in one expected
 * string. The thinning tests use generated daily visits with known peaks and corrections, so that
 * what must survive can be counted.
 */
import { SANS_MESURES } from '../testing/mesures-d-essai';
import type { Mesures, Rectificatif } from '../enregistrements-transmis';
import { optionsDeLaCourbe, pointsGardes } from './options-de-la-courbe';
import { colonnesDeLaCourbe, seriesDesMesures } from './series-de-mesures';

/**
 * It corrects no diagnosis, yet still marks the values: a series only asks whether the visit's
 * list of corrections is empty.
 */
const CORRECTION: Rectificatif = {
  dateHeure: '2026-03-10T09:00:00Z',
  texte: 'Revu',
  diagnosticCorrige: null,
};

function consultation(
  dateHeure: string,
  mesures: Partial<Mesures> | null,
  rectificatifs: Rectificatif[] = [],
) {
  // A null stays null, while an empty object is filled from `SANS_MESURES`, so both ways of having
  // no measures reach the code under test.
  return { dateHeure, mesures: mesures && { ...SANS_MESURES, ...mesures }, rectificatifs };
}

/**
 * A width of 328 gives 82 slices of four pixels, and a series is thinned only above four values a
 * slice, 328 values. The lengths of 300 and 2000 used below fall on either side of that limit.
 */
const REGLAGES = {
  largeur: 328,
  hauteur: 220,
  // Only an axis being drawn would call this, and these tests read just the data columns.
  ecrireLaDate: () => '',
  noms: ['Systolique', 'Diastolique'],
  nomDesRectifiees: 'Rectifiée',
};

/** The series as one line each: the measure, then each value's text and marks, oldest first. */
function enLignes(series: ReturnType<typeof seriesDesMesures>): string[] {
  // R marks a corrected visit, H a value out of the usual range, J a day shared with a
  // neighbouring value; "-" stands for a null direction, given when there is a single value.
  return series.map(
    (s) =>
      `${s.champ}: ` +
      s.points
        .map(
          (p) =>
            p.texte +
            (p.rectifie ? ' R' : '') +
            (p.horsPlage ? ' H' : '') +
            (p.memeJour ? ' J' : ''),
        )
        .join(', ') +
      ` → ${s.sens ?? '-'}`,
  );
}

// Direction compares the last two values only, in hundredths: 72.25 then 71.5 gives 7150 - 7225 =
// -75, a fall, although the first value was 70. For blood pressure the diastolic decides when the
// systolic is equal, so 140/90 then 140/95 rises. 37.001 and 37.004 both round to 3700 and count
// as stable.
describe('seriesDesMesures', () => {
  it.each([
    ['no consultation: no series', [], []],
    [
      'no measures taken, or none of a kind: no series for it',
      [consultation('2026-01-05T08:00:00Z', null), consultation('2026-02-05T08:00:00Z', {})],
      [],
    ],
    [
      'one value: a series without direction',
      [consultation('2026-01-05T08:00:00Z', { poids: 70 })],
      ['poids: 70 → -'],
    ],
    [
      'consultations out of order come oldest first; the last against the one before',
      [
        consultation('2026-03-05T08:00:00Z', { poids: 71.5 }),
        consultation('2026-01-05T08:00:00Z', { poids: 70 }),
        consultation('2026-02-05T08:00:00Z', { poids: 72.25 }),
      ],
      ['poids: 70, 72,25, 71,5 → baisse'],
    ],
    [
      'blood pressure takes both numbers, and one alone is none',
      [
        consultation('2026-01-05T08:00:00Z', { tensionSystolique: 140, tensionDiastolique: 90 }),
        consultation('2026-02-05T08:00:00Z', { tensionSystolique: 150 }),
        consultation('2026-03-05T08:00:00Z', { tensionSystolique: 140, tensionDiastolique: 95 }),
      ],
      ['tension: 140/90, 140/95 → hausse'],
    ],
    [
      'values equal once rounded as shown are stable',
      [
        consultation('2026-01-05T08:00:00Z', { temperature: 37.001 }),
        consultation('2026-02-05T08:00:00Z', { temperature: 37.004 }),
      ],
      ['temperature: 37, 37 → stable'],
    ],
    [
      'a consultation that carries a correction marks its values',
      [
        consultation('2026-01-05T08:00:00Z', { pouls: 80 }, [CORRECTION]),
        consultation('2026-02-05T08:00:00Z', { pouls: 72 }),
      ],
      ['pouls: 80 R, 72 → baisse'],
    ],
    [
      'values out of the usual range are kept and marked, impossible ones too',
      [
        consultation('2026-01-05T08:00:00Z', { glycemie: 8.4 }),
        consultation('2026-02-05T08:00:00Z', { glycemie: 1.1 }),
        consultation('2026-03-05T08:00:00Z', { glycemie: 95 }),
        consultation('2026-04-05T08:00:00Z', { tensionSystolique: 120, tensionDiastolique: 20 }),
      ],
      ['tension: 120/20 H → -', 'glycemie: 8,4 H, 1,1, 95 H → hausse'],
    ],
    [
      'two values the same day are both kept, in time order, and marked',
      [
        consultation('2026-01-05T15:00:00Z', { taille: 151 }),
        consultation('2026-01-05T08:00:00Z', { taille: 150 }),
        consultation('2026-02-05T08:00:00Z', { taille: 152 }),
      ],
      ['taille: 150 J, 151 J, 152 → hausse'],
    ],
    [
      'numbers a stored notebook should not hold are left out, not drawn',
      [
        consultation('2026-01-05T08:00:00Z', { poids: '70' as unknown as number }),
        consultation('2026-02-05T08:00:00Z', { poids: Number.NaN }),
        consultation('2026-03-05T08:00:00Z', { poids: 69 }),
      ],
      ['poids: 69 → -'],
    ],
    [
      'every measure, in the consultation’s order',
      [
        consultation('2026-01-05T08:00:00Z', {
          glycemie: 1,
          poids: 60,
          tensionSystolique: 120,
          tensionDiastolique: 80,
          pouls: 70,
          temperature: 36.6,
          taille: 160,
        }),
      ],
      [
        'tension: 120/80 → -',
        'pouls: 70 → -',
        'temperature: 36,6 → -',
        'poids: 60 → -',
        'taille: 160 → -',
        'glycemie: 1 → -',
      ],
    ],
  ])('%s', (_cas, consultations, attendu) => {
    expect(enLignes(seriesDesMesures(consultations))).toEqual(attendu);
  });

  it('counts the same day where the values are shown', () => {
    const consultations = [
      consultation('2026-01-05T22:30:00Z', { poids: 70 }),
      consultation('2026-01-06T06:00:00Z', { poids: 71 }),
    ];
    // By default the day is the first ten characters of the timestamp, here the 5th and the 6th,
    // so neither value is marked.
    expect(enLignes(seriesDesMesures(consultations))).toEqual(['poids: 70, 71 → hausse']);
    // Three hours east of UTC, both fall on the 6th.
    const aTananarive = (h: string) =>
      new Date(Date.parse(h) + 3 * 3600_000).toISOString().slice(0, 10);
    // The day function affects the same-day marks alone; order and direction still follow the
    // timestamps.
    expect(enLignes(seriesDesMesures(consultations, aTananarive))).toEqual([
      'poids: 70 J, 71 J → hausse',
    ]);
  });

  it('gives the range of each number and the columns a chart draws', () => {
    const [tension] = seriesDesMesures([
      consultation('2026-01-05T08:00:00Z', { tensionSystolique: 150, tensionDiastolique: 70 }),
      consultation('2026-02-05T08:00:00Z', { tensionSystolique: 130, tensionDiastolique: 95 }),
    ]);
    // Each number has its own range, taken across visits: the lowest systolic comes from the
    // second visit and the lowest diastolic from the first.
    expect(tension.etendues).toEqual([
      { min: 130, max: 150 },
      { min: 70, max: 95 },
    ]);
    expect(tension.dernier.texte).toBe('130/95');
    // `Date.UTC` counts months from zero, so 0 is January and 1 February; the division turns
    // milliseconds into the seconds of the time axis.
    expect(colonnesDeLaCourbe(tension)).toEqual([
      [Date.UTC(2026, 0, 5, 8) / 1000, Date.UTC(2026, 1, 5, 8) / 1000],
      [150, 130],
      [70, 95],
    ]);
  });
});

describe('the values a long chart draws', () => {
  /** `nombre` daily values around 130/80, a spike on day 1234, every 250th visit corrected. */
  function longue(nombre: number) {
    // Ordinary days stay within 125 to 135 over 78 to 82, so 290 and 20 are the sole extremes of
    // the whole series. The milliseconds are removed to give timestamps the same form as the other
    // fixtures.
    const [serie] = seriesDesMesures(
      Array.from({ length: nombre }, (_v, i) =>
        consultation(
          new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().replace('.000', ''),
          {
            tensionSystolique: i === 1234 ? 290 : 125 + (i % 11),
            tensionDiastolique: i === 1500 ? 20 : 78 + (i % 5),
          },
          i % 250 === 7 ? [CORRECTION] : [],
        ),
      ),
    );
    return serie;
  }

  it('draws every value of a short series', () => {
    const serie = longue(300);
    // Null means that nothing is thinned, and the chart then takes the full columns.
    expect(pointsGardes(colonnesDeLaCourbe(serie), serie, 328)).toBeNull();
    expect(optionsDeLaCourbe(serie, REGLAGES).donnees[0]).toHaveLength(300);
  });

  it('thins a long one to the extremes of each slice, every peak and correction kept', () => {
    const serie = longue(2000);
    const { donnees } = optionsDeLaCourbe(serie, REGLAGES);
    const [instants, systoliques, diastoliques, rectifiees] = donnees;
    // At most four values a slice of four pixels: the extremes of both numbers.
    expect(instants.length).toBeLessThanOrEqual(4 * Math.floor(328 / 4) + 8 + 2);
    // Within a slice, corrected visits and extremes are gathered out of time order and sorted
    // before they are kept; this fails if that sort is lost.
    expect([...instants].sort((a, b) => a! - b!)).toEqual(instants);
    // Each peak lasts a single day among some 24 in its slice, so it survives only because the
    // lowest and highest of both numbers are kept.
    expect(Math.max(...(systoliques as number[]))).toBe(290);
    expect(Math.min(...(diastoliques as number[]))).toBe(20);
    // The last column holds the systolic value of a corrected visit and null elsewhere.
    // Corrections fall on indexes 7, 257 and so on up to 1757, which makes eight.
    expect(rectifiees.filter((v) => v !== null)).toHaveLength(8);
    // The first and the last visits stay, so the chart spans the whole time.
    expect([instants[0], instants[instants.length - 1]]).toEqual([
      Date.UTC(2020, 0, 1) / 1000,
      (Date.UTC(2020, 0, 1) + 1999 * 86_400_000) / 1000,
    ]);
  });
});
