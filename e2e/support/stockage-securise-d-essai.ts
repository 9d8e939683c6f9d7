// Built into the test bundle only (the `e2e` build configuration puts this file in place of the
// platform's choice of secure store). Browsers have no fingerprint-bound storage, so this store
// keeps the real web store for every entry and plays the fingerprint prompt from what the test
// left in localStorage: the answer to give, and whether the phone has a fingerprint sensor.
import { type InviteBiometrique, StockageSecurise } from '../../src/app/platform/stockage-securise';
import { WebStockageSecurise } from '../../src/app/platform/web-stockage-securise';
import { CLES_DE_L_EMPREINTE_D_ESSAI as CLES } from './cles-de-l-empreinte-d-essai';

const PREFIXE_SOUS_EMPREINTE = 'sous-empreinte:';

function echec(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

class StockageSecuriseDEssai extends StockageSecurise {
  private readonly web = new WebStockageSecurise();

  estEnregistree(nom: string): Promise<boolean> {
    return this.web.estEnregistree(nom);
  }

  lire(nom: string): Promise<string> {
    return this.web.lire(nom);
  }

  ecrire(nom: string, valeur: string): Promise<void> {
    return this.web.ecrire(nom, valeur);
  }

  effacer(nom: string): Promise<void> {
    return this.web.effacer(nom);
  }

  async ecrireAvecEmpreinte(nom: string, valeur: string): Promise<void> {
    if (!(await this.empreinteForteDisponible())) {
      throw new Error('Pas de biométrie forte sur ce téléphone');
    }
    await this.ecrire(nom, PREFIXE_SOUS_EMPREINTE + valeur);
  }

  async lireAvecEmpreinte(nom: string, invite: InviteBiometrique): Promise<string> {
    const invites = JSON.parse(localStorage.getItem(CLES.invites) ?? '[]') as InviteBiometrique[];
    localStorage.setItem(CLES.invites, JSON.stringify([...invites, invite]));
    let reponse = localStorage.getItem(CLES.reponse) ?? 'ok';
    // "attente" keeps the prompt open until the test gives another answer.
    while (reponse === 'attente') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      reponse = localStorage.getItem(CLES.reponse) ?? 'ok';
    }
    if (reponse === 'invalidee') {
      // The phone's key store drops an entry bound to fingerprints that are no longer enrolled.
      await this.effacer(nom);
      throw echec('21', 'Biometric enrollment changed');
    }
    if (reponse === 'annule') {
      throw echec('16', 'User canceled');
    }
    const valeur = (await this.estEnregistree(nom)) ? await this.lire(nom) : '';
    if (reponse !== 'ok' || !valeur.startsWith(PREFIXE_SOUS_EMPREINTE)) {
      throw echec('10', 'Authentication failed');
    }
    return valeur.slice(PREFIXE_SOUS_EMPREINTE.length);
  }

  empreinteForteDisponible(): Promise<boolean> {
    return Promise.resolve(localStorage.getItem(CLES.capteur) !== 'absent');
  }
}

export function stockageSecuriseDeLaPlateforme(): StockageSecurise {
  return new StockageSecuriseDEssai();
}
