// The drawing both programs give their chart components, in the browser's engine, driven from
// its browser test.
import { seriesDesMesures } from '#contrat/affichage/series-de-mesures';
import { SANS_MESURES } from '#contrat/testing/mesures-d-essai';
import { DessinDeLaCourbe } from '../courbes/dessin-de-la-courbe';

declare global {
  interface Window {
    courbe: {
      /** Draws a weight chart over `jours` days in a zone `largeur` pixels wide. */
      dessiner(
        largeur: number,
        jours: number,
      ): Promise<{ dessinee: boolean; motifs: string[]; instants: number[] }>;
      largeurDeLaZone(largeur: number): void;
      /** The width the chart takes, and how many charts the zone holds. */
      etat(): { largeur: number | null; graphiques: number };
      detruire(): void;
      /** Draws in a fresh zone and lets the drawing go before the library has answered. */
      detruireAussitot(): Promise<{ dessinee: boolean; graphiques: number }>;
    };
  }
}

/** Three weighings, the last `jours` days after the first. */
function serieSur(jours: number) {
  const debut = Date.UTC(2025, 0, 6);
  const [serie] = seriesDesMesures(
    [0, jours / 2, jours].map((jour, i) => ({
      dateHeure: new Date(debut + Math.round(jour) * 86_400_000).toISOString(),
      mesures: { ...SANS_MESURES, poids: 70 + i },
      rectificatifs: [],
    })),
  );
  return serie;
}

const zone = document.createElement('div');
document.body.append(zone);
const dessin = new DessinDeLaCourbe(zone);

window.courbe = {
  async dessiner(largeur, jours) {
    zone.style.width = `${largeur}px`;
    const motifs: string[] = [];
    const instants: number[] = [];
    const dessinee = await dessin.dessiner(serieSur(jours), {
      noms: ['Poids'],
      nomDesRectifiees: 'Rectifiée',
      ecrireUneDate: (instant, motif) => {
        instants.push(instant);
        motifs.push(motif);
        return new Date(instant).toISOString().slice(0, 10);
      },
    });
    return { dessinee, motifs: [...new Set(motifs)], instants };
  },
  largeurDeLaZone(largeur) {
    zone.style.width = `${largeur}px`;
  },
  etat() {
    const enveloppe = zone.querySelector<HTMLElement>('.u-wrap');
    return {
      largeur: enveloppe ? parseFloat(enveloppe.style.width) : null,
      graphiques: zone.querySelectorAll('.uplot').length,
    };
  },
  detruire() {
    dessin.detruire();
  },
  async detruireAussitot() {
    const autreZone = document.createElement('div');
    document.body.append(autreZone);
    const autre = new DessinDeLaCourbe(autreZone);
    const promesse = autre.dessiner(serieSur(10), {
      noms: ['Poids'],
      nomDesRectifiees: 'Rectifiée',
      ecrireUneDate: () => '',
    });
    autre.detruire();
    const dessinee = await promesse;
    return { dessinee, graphiques: autreZone.querySelectorAll('.uplot').length };
  },
};
