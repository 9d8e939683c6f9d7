/*
 * Checks the small trend drawing by its exact SVG path text, in the default box of 64 by 24 with a
 * margin of 2.
 */
import { seriesDesMesures } from '#contrat/affichage/series-de-mesures';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import { traceDeLaTendance, VALEURS_DE_LA_TENDANCE } from './mesures-du-carnet';

/**
 * One consultation a day from 1 January, so up to 31 values give real dates. Weight alone is
 * filled in, hence the first series.
 */
function serie(...poids: number[]) {
  return seriesDesMesures(
    poids.map((p, i) => ({
      dateHeure: `2026-01-${String(i + 1).padStart(2, '0')}T08:00:00Z`,
      mesures: { ...SANS_MESURES, poids: p },
      rectificatifs: [],
    })),
  )[0];
}

describe('traceDeLaTendance', () => {
  it.each([
    [
      'rising values climb from the bottom left to the top right',
      [60, 70, 80],
      'M2.0 22.0 L32.0 12.0 L62.0 2.0',
    ],
    ['equal values run along the middle', [70, 70], 'M2.0 12.0 L62.0 12.0'],
    ['one value is a point in the middle', [70], 'M32.0 12.0'],
  ])('%s', (_cas, valeurs, trace) => {
    expect(traceDeLaTendance(serie(...valeurs))).toEqual([trace]);
  });

  it('follows only the last values, spread over the whole width', () => {
    // The first 18 values are 500 and the last 12 run from 78 to 89. If 500 still counted in the
    // scale, 89 would end at height 21.5 and not 2.0.
    const valeurs = Array.from({ length: 30 }, (_v, i) => (i < 18 ? 500 : 60 + i));
    const [trace] = traceDeLaTendance(serie(...valeurs));
    expect(trace.split(' L')).toHaveLength(VALEURS_DE_LA_TENDANCE);
    // The early far value leaves the scale to the values drawn.
    expect(trace.startsWith('M2.0 22.0')).toBe(true);
    expect(trace.endsWith('L62.0 2.0')).toBe(true);
  });
});
