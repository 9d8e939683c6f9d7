// Cold starts of folders already built, interleaved with the blank page's as the start-up
// benchmark does, without building anything: for trying a change against what it replaces.
//   npx tsx bench/demarrage-comparer.ts <blank page folder> <app folder>... (DEMARRAGES=15)
import { join } from 'node:path';

import {
  type DemarrageAFroid,
  demarrerAFroid,
  lancerChromium,
  PREMIER_ECRAN,
  servir,
} from './demarrage-navigateur';
import { afficherTableau, mediane } from './navigateur';

/**
 * Serves the `browser` subfolder of each folder given, starts every case once per round, then
 * prints medians, minimums and ratios to the first case. Cases, lists of times and servers are
 * matched by position: index 0 is the blank page, and each application then adds two cases, one
 * with empty storage and one with a seeded notebook. The servers and the browser are stopped even
 * when a start fails.
 */
const DEMARRAGES = Number(process.env['DEMARRAGES'] ?? 15);
const ECHAUFFEMENT = 2;
const CARNET_VERROUILLE = {
  valeurs: {
    'tevino.entete': JSON.stringify({
      version: 1,
      salutation: 'Rasoa',
      empreinteActivee: false,
      langue: 'francais',
    }),
  },
};

async function principal(): Promise<void> {
  const [vierge, ...applications] = process.argv.slice(2);
  const navigateur = await lancerChromium();
  const serveurs = await Promise.all(
    [vierge, ...applications].map((d) => servir(join(d, 'browser'))),
  );
  try {
    const cas: [string, () => Promise<DemarrageAFroid>][] = [
      ['page vierge', () => demarrerAFroid(navigateur, serveurs[0].url, PREMIER_ECRAN)],
    ];
    applications.forEach((dossier, i) => {
      // Server 0 is the blank page's, so application i is found at i + 1; both of its cases share
      // that server.
      const url = serveurs[i + 1].url;
      cas.push([`${dossier} création`, () => demarrerAFroid(navigateur, url, PREMIER_ECRAN)]);
      cas.push([
        `${dossier} code PIN`,
        () => demarrerAFroid(navigateur, url, PREMIER_ECRAN, CARNET_VERROUILLE),
      ]);
    });
    const mesures = cas.map(() => [] as number[]);
    for (let tour = 0; tour < ECHAUFFEMENT + DEMARRAGES; tour++) {
      for (const [i, [, demarrer]] of cas.entries()) {
        const { ms } = await demarrer();
        // Warm-up rounds run in full but leave no figure: 15 starts asked for means 17 rounds and
        // 15 times kept per case.
        if (tour >= ECHAUFFEMENT) {
          mesures[i].push(ms);
        }
      }
    }
    const reference = mediane(mesures[0]);
    afficherTableau(
      cas.map(([nom], i) => ({
        cas: nom,
        'médiane (ms)': mediane(mesures[i]).toFixed(0),
        'min (ms)': Math.min(...mesures[i]).toFixed(0),
        rapport: (mediane(mesures[i]) / reference).toFixed(2),
      })),
    );
  } finally {
    serveurs.forEach((s) => s.arreter());
    await navigateur.close();
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
