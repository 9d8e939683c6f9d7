// The vault's cost over the bare platform primitives, in headless Chromium on the web layers:
// the PIN derivation (goal: at most 1.15 times a bare deriveBits of 600000 iterations), and the
// save and the opening of a notebook of about 2.3 MB (goal: at most 1.5 times the bare pipeline
// of JSON, UTF-8, AES-GCM, base64 and one IndexedDB write or read).
import { afficherTableau, mesurerDansChromium } from './navigateur';

interface Paire {
  coffre: number;
  nu: number;
}

interface Resultat {
  natif: boolean;
  tailleJson: number;
  derivation: Paire;
  enregistrement: Paire;
  ouverture: Paire;
}

async function principal(): Promise<void> {
  const resultat = await mesurerDansChromium<Resultat>('bench/coffre-page.ts');
  const ligne = (mesure: string, paire: Paire, objectif: number) => {
    const rapport = paire.coffre / paire.nu;
    return {
      mesure,
      'coffre (ms)': paire.coffre.toFixed(1),
      'nu (ms)': paire.nu.toFixed(1),
      rapport: rapport.toFixed(2),
      objectif: `≤ ${objectif}`,
      atteint: rapport <= objectif ? 'oui' : 'non',
    };
  };
  console.log(
    `Carnet de ${(resultat.tailleJson / 1e6).toFixed(2)} Mo de JSON; base64 ${
      resultat.natif ? 'natif' : 'par table'
    }.`,
  );
  afficherTableau([
    ligne('dérivation du code (600000 itérations)', resultat.derivation, 1.15),
    ligne('enregistrement', resultat.enregistrement, 1.5),
    ligne('ouverture', resultat.ouverture, 1.5),
  ]);
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exitCode = 1;
});
