// The start-up, against a blank Ionic page built the same way (bench/page-ionic-vierge: the same
// builder, versions and options, an outlet and nothing else), in the same run:
// - initial JS (the scripts loaded before any lazy route): goal at most 1.2 times the blank page's;
// - cold start to the first screen (creation with no notebook, PIN with a locked one) in Chromium
//   with the CPU slowed down 4 times: goal at most 1.3 times the blank page's first render.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Construction, construire } from './demarrage-construction';
import {
  type DemarrageAFroid,
  demarrerAFroid,
  lancerChromium,
  OUTLET_VIERGE,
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

function tableauDuJavascript(application: Construction, vierge: Construction): void {
  const ligne = (mesure: string, app: number, nu: number) => ({
    mesure,
    'application (ko)': ko(app),
    'page vierge (ko)': ko(nu),
    rapport: (app / nu).toFixed(2),
    objectif: `≤ ${OBJECTIF_DU_JAVASCRIPT}`,
    atteint: atteint(app / nu, OBJECTIF_DU_JAVASCRIPT),
  });
  console.log(
    `JS initial : ${application.initial.length} fichiers pour l'application, ${vierge.initial.length} pour la page vierge.`,
  );
  afficherTableau([
    ligne('JS initial brut', application.brut, vierge.brut),
    ligne('JS initial brotli', application.brotli, vierge.brotli),
  ]);
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'tevino-demarrage-'));
  const arrets: (() => void)[] = [];
  const navigateur = await lancerChromium();
  try {
    const application = construire('tevino', join(dossier, 'application'));
    const vierge = construire('page-ionic-vierge', join(dossier, 'vierge'));
    tableauDuJavascript(application, vierge);

    const serveurApp = await servir(application.navigateur);
    const serveurVierge = await servir(vierge.navigateur);
    arrets.push(serveurApp.arreter, serveurVierge.arreter);
    const cas = {
      vierge: () => demarrerAFroid(navigateur, serveurVierge.url, OUTLET_VIERGE),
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
      ligne('page Ionic vierge', mesures.vierge, false),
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
