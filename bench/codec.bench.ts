// Base64url of 2 MiB (the largest envelope the phone sends) and the validation of a 1 MB
// dossier, in Chromium where the application runs and in Node where the service runs.
// Goals: the codec in use within 1.1 × the engine's built-in codec called bare (Chromium's
// Uint8Array.fromBase64 and toBase64; Node's Buffer, which the service uses); validerDossier
// within 3 × JSON.parse of the same text.
import { mesurerLeCodec, type Mesure, type Resultats } from './codec-mesures';
import { mesurerLeCodecDuService } from './codec-du-service';
import { afficherTableau, mesurerDansChromium } from './navigateur';

function duree(resultats: Resultats, mesure: string): number {
  return (resultats.mesures.find((m) => m.mesure === mesure) as Mesure)['median ms'];
}

function rendre(lieu: string, resultats: Resultats): void {
  const rapport = (mesure: string, reference: string) =>
    duree(resultats, mesure) / duree(resultats, reference);
  console.log(
    `\n${lieu}: ${resultats.taille} bytes to encode, dossier of ${resultats.tailleDuDossier} bytes, ` +
      `built-in codec ${resultats.natif ? 'present' : 'absent'}`,
  );
  afficherTableau(
    resultats.mesures.map((m) => ({ mesure: m.mesure, 'median ms': m['median ms'].toFixed(2) })),
  );
  const objectifs: [string, number, number][] = [
    ['validerDossier / JSON.parse', rapport('validerDossier', 'JSON.parse of the dossier'), 3],
  ];
  if (resultats.natif) {
    objectifs.unshift(
      [
        'encode: chosen / built-in',
        rapport('encode, chosen codec', 'encode, built-in called bare'),
        1.1,
      ],
      [
        'decode: chosen / built-in',
        rapport('decode, chosen codec', 'decode, built-in called bare'),
        1.1,
      ],
    );
  }
  if (resultats.mesures.some((m) => m.mesure === 'encode, Buffer called bare')) {
    objectifs.unshift(
      [
        'encode: service / Buffer',
        rapport('encode, service codec', 'encode, Buffer called bare'),
        1.1,
      ],
      [
        'decode: service / Buffer',
        rapport('decode, service codec', 'decode, Buffer called bare'),
        1.1,
      ],
    );
    for (const sens of ['encode', 'decode']) {
      console.log(
        `${sens}: table / Buffer = ${rapport(`${sens}, table codec`, `${sens}, Buffer called bare`).toFixed(2)}`,
      );
    }
  }
  for (const [nom, rapport, objectif] of objectifs) {
    console.log(
      `${nom} = ${rapport.toFixed(2)} (goal ≤ ${objectif}): ${rapport <= objectif ? 'met' : 'NOT met'}`,
    );
  }
}

async function lancer(): Promise<void> {
  rendre('Chromium', await mesurerDansChromium<Resultats>('bench/codec-page.ts'));
  rendre('Node', mesurerLeCodec(mesurerLeCodecDuService));
}

void lancer();
