// The notebook screens with years of history: from the tap on a tab to the first drawing of My
// notebook, and of the access history, with 2000 consultations and 2000 entries against 20, in
// Chromium with the CPU slowed down 4 times, in the same run. Goal: at most 1.5 times.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { carnetLong } from '../e2e/support/carnets-du-parcours';
import type { CarnetValide } from '../src/app/vault/contenu-du-carnet';
import { allerEtRetour, type Onglet } from './carnet-navigateur';
import { lancerChromium, RALENTISSEMENT_DU_PROCESSEUR, servir } from './demarrage-navigateur';
import { afficherTableau, mediane } from './navigateur';

const OBJECTIF = 1.5;
const PROFILS = Number(process.env['PROFILS'] ?? 3);
const TOURS = Number(process.env['TOURS'] ?? 6);
const PETIT = 20;
const GRAND = 2000;

/** The application built for journeys (a quick PIN derivation), into `dossier`. */
function construire(dossier: string): string {
  const args = ['ng', 'build', 'tevino', '--configuration', 'production,e2e'];
  const resultat = spawnSync('npx', [...args, '--output-path', dossier], {
    encoding: 'utf8',
    stdio: 'pipe',
  });
  if (resultat.status !== 0) {
    throw new Error(`ng build a échoué :\n${resultat.stdout}${resultat.stderr}`);
  }
  return join(dossier, 'browser');
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'tevino-carnet-'));
  const navigateur = await lancerChromium();
  let arreter = () => undefined as void;
  try {
    const serveur = await servir(construire(dossier));
    arreter = serveur.arreter;
    const carnets: Record<number, CarnetValide> = {
      [PETIT]: carnetLong(PETIT),
      [GRAND]: carnetLong(GRAND),
    };
    const temps: Record<number, Record<Onglet, number[]>> = {
      [PETIT]: { monCarnet: [], historique: [] },
      [GRAND]: { monCarnet: [], historique: [] },
    };
    // Interleaved, so that a slower moment of the machine weighs on both sizes alike; the first
    // round trip of each profile warms the lazy chunks up and is left out.
    for (let profil = 0; profil < PROFILS; profil++) {
      for (const taille of [PETIT, GRAND]) {
        const mesure = await allerEtRetour(navigateur, serveur.url, carnets[taille], TOURS + 1);
        for (const onglet of ['monCarnet', 'historique'] as const) {
          temps[taille][onglet].push(...mesure[onglet].slice(1));
        }
      }
    }
    const ligne = (ecran: string, onglet: Onglet) => {
      const petit = mediane(temps[PETIT][onglet]);
      const grand = mediane(temps[GRAND][onglet]);
      return {
        écran: ecran,
        [`${PETIT} (ms)`]: petit.toFixed(0),
        [`${GRAND} (ms)`]: grand.toFixed(0),
        rapport: (grand / petit).toFixed(2),
        objectif: `≤ ${OBJECTIF}`,
        atteint: grand / petit <= OBJECTIF ? 'oui' : 'non',
      };
    };
    console.log(
      `Du toucher de l'onglet au premier dessin, processeur ralenti ${RALENTISSEMENT_DU_PROCESSEUR} fois, ` +
        `${PROFILS * TOURS} mesures par cas (médianes).`,
    );
    afficherTableau([
      ligne('Mon carnet (consultations)', 'monCarnet'),
      ligne('Historique des accès (entrées)', 'historique'),
    ]);
  } finally {
    arreter();
    await navigateur.close();
    rmSync(dossier, { recursive: true, force: true });
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
