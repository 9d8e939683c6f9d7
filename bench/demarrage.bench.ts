// The start-up, against a blank Ionic application built the same way (bench/page-ionic-vierge:
// the same builder, versions and options, one lazy route drawing a content area and a
// paragraph), in the same run, both stopped when their routed page is drawn:
// - initial JS (every script the first screen loaded before it was drawn, lazy chunks included):
//   goal at most 1.2 times the blank application's, raw and brotli;
// - cold start to the first screen (creation with no notebook, PIN with a locked one) in Chromium
//   with the CPU slowed down 4 times: goal at most 1.3 times the blank application's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { construire, mesurerLesScripts } from './demarrage-construction';
import {
  type DemarrageAFroid,
  demarrerAFroid,
  lancerChromium,
  PREMIER_ECRAN,
  RALENTISSEMENT_DU_PROCESSEUR,
  servir,
} from './demarrage-navigateur';
import { afficherTableau, mediane } from './navigateur';

const OBJECTIF_DU_JAVASCRIPT = 1.2;
const OBJECTIF_DU_DEMARRAGE = 1.3;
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

const ko = (octets: number) => (octets / 1000).toFixed(1);
const atteint = (rapport: number, objectif: number) => (rapport <= objectif ? 'oui' : 'non');

/** The scripts a first screen loaded before it was drawn, raw and brotli, against the blank's. */
function tableauDuJavascript(
  premiers: { nom: string; dossier: string; mesure: DemarrageAFroid }[],
): void {
  const [vierge, ...ecrans] = premiers.map(({ nom, dossier, mesure }) => ({
    nom,
    fichiers: mesure.scripts.length,
    ...mesurerLesScripts(
      dossier,
      mesure.scripts.map((chemin) => chemin.replace(/^\//, '')),
    ),
  }));
  const lignes = ecrans.flatMap((ecran) =>
    (['brut', 'brotli'] as const).map((forme) => ({
      'premier écran': ecran.nom,
      mesure: `JS chargé avant le rendu, ${forme}`,
      'fichiers (app / vierge)': `${ecran.fichiers} / ${vierge.fichiers}`,
      'application (ko)': ko(ecran[forme]),
      'page vierge (ko)': ko(vierge[forme]),
      rapport: (ecran[forme] / vierge[forme]).toFixed(2),
      objectif: `≤ ${OBJECTIF_DU_JAVASCRIPT}`,
      atteint: atteint(ecran[forme] / vierge[forme], OBJECTIF_DU_JAVASCRIPT),
    })),
  );
  console.log('\nJS initial : ce que chaque premier écran a chargé avant d’être dessiné.');
  afficherTableau(lignes);
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'tevino-demarrage-'));
  const arrets: (() => void)[] = [];
  const navigateur = await lancerChromium();
  try {
    const application = construire('tevino', join(dossier, 'application'));
    const vierge = construire('page-ionic-vierge', join(dossier, 'vierge'));

    const serveurApp = await servir(application.navigateur);
    const serveurVierge = await servir(vierge.navigateur);
    arrets.push(serveurApp.arreter, serveurVierge.arreter);
    const cas = {
      vierge: () => demarrerAFroid(navigateur, serveurVierge.url, PREMIER_ECRAN),
      creation: () => demarrerAFroid(navigateur, serveurApp.url, PREMIER_ECRAN),
      codePin: () => demarrerAFroid(navigateur, serveurApp.url, PREMIER_ECRAN, CARNET_VERROUILLE),
    };
    const mesures: Record<keyof typeof cas, DemarrageAFroid[]> = {
      vierge: [],
      creation: [],
      codePin: [],
    };
    // Interleaved, so that a slower moment of the machine weighs on every case alike.
    for (let tour = 0; tour < ECHAUFFEMENT + DEMARRAGES; tour++) {
      for (const nom of Object.keys(cas) as (keyof typeof cas)[]) {
        const mesure = await cas[nom]();
        if (tour >= ECHAUFFEMENT) {
          mesures[nom].push(mesure);
        }
      }
    }

    tableauDuJavascript([
      { nom: 'page vierge', dossier: vierge.navigateur, mesure: mesures.vierge[0] },
      { nom: 'sans carnet', dossier: application.navigateur, mesure: mesures.creation[0] },
      { nom: 'carnet verrouillé', dossier: application.navigateur, mesure: mesures.codePin[0] },
    ]);
    const reference = mediane(mesures.vierge.map((m) => m.ms));
    const ligne = (nom: string, liste: DemarrageAFroid[], objectif: boolean) => {
      const temps = mediane(liste.map((m) => m.ms));
      const chemins = [...new Set(liste.map((m) => m.chemin))].join(', ');
      return {
        démarrage: nom,
        arrivée: chemins,
        'médiane (ms)': temps.toFixed(0),
        'min (ms)': Math.min(...liste.map((m) => m.ms)).toFixed(0),
        'JS chargé (ko)': ko(mediane(liste.map((m) => m.octetsDeScript))),
        rapport: (temps / reference).toFixed(2),
        objectif: objectif ? `≤ ${OBJECTIF_DU_DEMARRAGE}` : '',
        atteint: objectif ? atteint(temps / reference, OBJECTIF_DU_DEMARRAGE) : '',
      };
    };
    console.log(
      `\nDémarrage à froid, processeur ralenti ${RALENTISSEMENT_DU_PROCESSEUR} fois, ${DEMARRAGES} démarrages par cas (après ${ECHAUFFEMENT} d'échauffement).`,
    );
    afficherTableau([
      ligne('application Ionic vierge', mesures.vierge, false),
      ligne('sans carnet', mesures.creation, true),
      ligne('carnet verrouillé', mesures.codePin, true),
    ]);
  } finally {
    arrets.forEach((arreter) => arreter());
    await navigateur.close();
    rmSync(dossier, { recursive: true, force: true });
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
