import type { CoffreDuTelephone } from './coffre-du-telephone';
import { NOMS_DU_COFFRE } from './noms-du-coffre';
import {
  AUCUNE_TENTATIVE,
  essaisAvantLAttente,
  finDeLAttente,
  type Tentatives,
} from './tentatives';

/** The wrong PINs kept in the secure store, and the waits they bring. */
export class TentativesDuCodePin {
  constructor(
    private readonly coffre: CoffreDuTelephone,
    private readonly maintenant: () => number,
  ) {}

  /** The end of the current wait for a PIN, or null when a PIN may be tried now. */
  async attenteEnCours(): Promise<number | null> {
    let tentatives = await this.lire();
    const maintenant = this.maintenant();
    if (tentatives.derniereErreurLe > maintenant) {
      // The clock was set back: the wait restarts from now rather than lasting until then.
      tentatives = { erreurs: tentatives.erreurs, derniereErreurLe: maintenant };
      await this.ecrire(tentatives);
    }
    return finDeLAttente(tentatives, maintenant);
  }

  async noterUneErreur(): Promise<{ attenteJusquA: number | null; essaisAvantLAttente: number }> {
    const maintenant = this.maintenant();
    const { erreurs } = await this.lire();
    const tentatives: Tentatives = { erreurs: erreurs + 1, derniereErreurLe: maintenant };
    await this.ecrire(tentatives);
    return {
      attenteJusquA: finDeLAttente(tentatives, maintenant),
      essaisAvantLAttente: essaisAvantLAttente(tentatives.erreurs),
    };
  }

  oublier(): Promise<void> {
    return this.coffre.effacerValeur(NOMS_DU_COFFRE.tentatives);
  }

  private async lire(): Promise<Tentatives> {
    const texte = await this.coffre.lireValeur(NOMS_DU_COFFRE.tentatives);
    return texte === null ? AUCUNE_TENTATIVE : (JSON.parse(texte) as Tentatives);
  }

  private ecrire(tentatives: Tentatives): Promise<void> {
    return this.coffre.ecrireValeur(NOMS_DU_COFFRE.tentatives, JSON.stringify(tentatives));
  }
}
