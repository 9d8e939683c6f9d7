// Bundled into a page of the application's origin by `semerLeCoffre`: it writes through the same
// web layers the application reads, so what it leaves is exactly what a phone would hold.
import { WebFichiersPrives } from '../../src/app/platform/web-fichiers-prives';
import { WebStockageSecurise } from '../../src/app/platform/web-stockage-securise';

export interface Semis {
  /** Plain entries of the secure store, by name. */
  valeurs?: Record<string, string>;
  /** Private files, by name. */
  fichiers?: Record<string, string>;
}

async function semer(semis: Semis): Promise<void> {
  const securise = new WebStockageSecurise();
  for (const [nom, valeur] of Object.entries(semis.valeurs ?? {})) {
    await securise.ecrire(nom, valeur);
  }
  const fichiers = new WebFichiersPrives();
  for (const [nom, texte] of Object.entries(semis.fichiers ?? {})) {
    await fichiers.ecrire(nom, texte);
  }
}

(window as unknown as { semer: typeof semer }).semer = semer;
