// Base64url of 2 MiB (the largest envelope the phone sends) and the validation of a 1 MB
// dossier, in Chromium where the application runs and in Node for the table codec.
// Goals: the codec within 1.5 × a plain lookup-table loop, at native speed where the engine
// has a built-in codec; validerDossier within 3 × JSON.parse of the same text.
import { mesurerLeCodec, type Mesure, type Resultats } from './codec-mesures';
import { afficherTableau, mesurerDansChromium } from './navigateur';

function duree(resultats: Resultats, mesure: string): number {
  return (resultats.mesures.find((m) => m.mesure === mesure) as Mesure)['median ms'];
}

function rendre(lieu: string, resultats: Resultats): void {
  console.log(
    `\n${lieu}: ${resultats.taille} bytes to encode, dossier of ${resultats.tailleDuDossier} bytes, ` +
      `built-in codec ${resultats.natif ? 'present' : 'absent'}`,
  );
  afficherTableau(
    resultats.mesures.map((m) => ({ mesure: m.mesure, 'median ms': m['median ms'].toFixed(2) })),
  );
  const objectifs: [string, number, number][] = [
    [
      'encode: chosen / plain loop',
      duree(resultats, 'encode, chosen codec') / duree(resultats, 'encode, plain loop'),
      1.5,
    ],
    [
      'decode: chosen / plain loop',
      duree(resultats, 'decode, chosen codec') / duree(resultats, 'decode, plain loop'),
      1.5,
    ],
    [
      'encode: table / plain loop',
      duree(resultats, 'encode, table codec') / duree(resultats, 'encode, plain loop'),
      1.5,
    ],
    [
      'decode: table / plain loop',
      duree(resultats, 'decode, table codec') / duree(resultats, 'decode, plain loop'),
      1.5,
    ],
    [
      'validerDossier / JSON.parse',
      duree(resultats, 'validerDossier') / duree(resultats, 'JSON.parse of the dossier'),
      3,
    ],
  ];
  for (const [nom, rapport, objectif] of objectifs) {
    console.log(
      `${nom} = ${rapport.toFixed(2)} (goal ≤ ${objectif}): ${rapport <= objectif ? 'met' : 'NOT met'}`,
    );
  }
}

async function lancer(): Promise<void> {
  rendre('Chromium', await mesurerDansChromium<Resultats>('bench/codec-page.ts'));
  rendre('Node', mesurerLeCodec());
}

void lancer();
