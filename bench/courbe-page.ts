/**
 * Benchmark page: a measure's chart as its screen draws it, from its series to the first frame
 * drawn, for a notebook of 20 visits and for one of 2000; and the series of 2000 visits, which
 * the screen works out once per notebook. The two sizes run alternately
 * so that both see the same engine state.
 */
import uPlot from 'uplot';

import { optionsDeLaCourbe } from '#contrat/affichage/options-de-la-courbe';
import { type SerieDeMesure, seriesDesMesures } from '#contrat/affichage/series-de-mesures';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';

const TOURS = 15;
/** Drawings timed together, so that the slowdown's pauses fall evenly on both sizes. */
const DESSINS_PAR_TOUR = 8;

/** `nombre` visits a day apart, blood pressure at each, every tenth corrected. */
function consultations(nombre: number) {
  return Array.from({ length: nombre }, (_v, i) => ({
    dateHeure: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().replace('.000', ''),
    mesures: {
      ...SANS_MESURES,
      tensionSystolique: 120 + ((i * 7) % 40),
      tensionDiastolique: 75 + ((i * 3) % 20),
    },
    rectificatifs:
      i % 10 === 0
        ? [{ dateHeure: '2026-01-01T00:00:00Z', texte: 'Revu', diagnosticCorrige: null }]
        : [],
  }));
}

const zone = document.createElement('div');
zone.style.width = '328px';
document.body.append(zone);

/** The series of a notebook's consultations, and the time it took, in milliseconds. */
function serieDe(lues: ReturnType<typeof consultations>) {
  const debut = performance.now();
  const [serie] = seriesDesMesures(lues);
  return { serie, duree: performance.now() - debut };
}

/** From the series to the end of the chart's first drawing, in milliseconds. */
function dessiner(serie: SerieDeMesure): Promise<number> {
  return new Promise((fin) => {
    const debut = performance.now();
    const { options, donnees } = optionsDeLaCourbe(serie, {
      largeur: 328,
      hauteur: 220,
      ecrireLaDate: (s) => new Date(s * 1000).toISOString().slice(0, 10),
      noms: ['Systolique', 'Diastolique'],
      nomDesRectifiees: 'Consultation rectifiée',
    });
    let graphique: uPlot | null = null;
    const avecFin = {
      ...options,
      hooks: {
        draw: [
          () => {
            const duree = performance.now() - debut;
            queueMicrotask(() => {
              graphique?.destroy();
              fin(duree);
            });
          },
        ],
      },
    };
    graphique = new uPlot(avecFin as unknown as uPlot.Options, donnees as uPlot.AlignedData, zone);
  });
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)];
}

(window as unknown as { lancerLeBanc(): Promise<unknown> }).lancerLeBanc = async () => {
  const petites = consultations(20);
  const grandes = consultations(2000);
  // A first drawing of each warms the engine up.
  await dessiner(serieDe(petites).serie);
  await dessiner(serieDe(grandes).serie);
  const temps = { vingt: [] as number[], deuxMille: [] as number[], series: [] as number[] };
  const serieDesPetites = serieDe(petites).serie;
  for (let tour = 0; tour < TOURS; tour++) {
    let vingt = 0;
    let deuxMille = 0;
    let series = 0;
    for (let d = 0; d < DESSINS_PAR_TOUR; d++) {
      vingt += await dessiner(serieDesPetites);
      const { serie, duree } = serieDe(grandes);
      series += duree;
      deuxMille += await dessiner(serie);
    }
    temps.vingt.push(vingt / DESSINS_PAR_TOUR);
    temps.deuxMille.push(deuxMille / DESSINS_PAR_TOUR);
    temps.series.push(series / DESSINS_PAR_TOUR);
  }
  return {
    vingt: mediane(temps.vingt),
    deuxMille: mediane(temps.deuxMille),
    series: mediane(temps.series),
  };
};
