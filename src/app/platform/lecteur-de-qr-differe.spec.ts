/*
 * Checks that the deferred reader loads its implementation at first use, shares one load between
 * calls and forgets a load that failed. A fake reader records each call in `appels`, while the
 * loader closures count how often they run; the expectations compare both.
 */
import { describe, expect, it } from 'vitest';

import { type EtatDeLaCamera, LecteurDeQr } from './lecteur-de-qr';
import { LecteurDeQrDiffere } from './lecteur-de-qr-differe';

class LecteurCompte extends LecteurDeQr {
  readonly appels: string[] = [];
  autorisation(): Promise<EtatDeLaCamera> {
    this.appels.push('autorisation');
    return Promise.resolve('accordee');
  }
  demanderAutorisation(): Promise<EtatDeLaCamera> {
    this.appels.push('demanderAutorisation');
    return Promise.resolve('accordee');
  }
  demarrer(): Promise<void> {
    this.appels.push('demarrer');
    return Promise.resolve();
  }
  arreter(): Promise<void> {
    this.appels.push('arreter');
    return Promise.resolve();
  }
  ouvrirLesReglages(): Promise<void> {
    this.appels.push('ouvrirLesReglages');
    return Promise.resolve();
  }
}

describe('LecteurDeQrDiffere', () => {
  it('loads the reader at its first use, once, and hands every call to it in order', async () => {
    const lecteur = new LecteurCompte();
    let chargements = 0;
    const differe = new LecteurDeQrDiffere(() => {
      chargements++;
      return Promise.resolve(lecteur);
    });
    // Nothing is loaded yet, so this stop returns without running the loader or reaching the fake,
    // which is why `appels` below begins with `demarrer`.
    await differe.arreter();
    expect(chargements).toBe(0);

    // A stop asked while the load runs comes after the start asked before it.
    await Promise.all([differe.demarrer(() => undefined), differe.arreter()]);
    expect(await differe.autorisation()).toBe('accordee');
    await differe.demanderAutorisation();
    await differe.ouvrirLesReglages();
    expect(chargements).toBe(1);
    expect(lecteur.appels).toEqual([
      'demarrer',
      'arreter',
      'autorisation',
      'demanderAutorisation',
      'ouvrirLesReglages',
    ]);
  });

  it('loads again after a failed download', async () => {
    let essais = 0;
    // The first run rejects, which sets the kept promise back to null; the second `autorisation`
    // therefore runs the loader again, and `essais` ends at 2.
    const differe = new LecteurDeQrDiffere(() =>
      ++essais === 1
        ? Promise.reject(new Error('hors ligne'))
        : Promise.resolve(new LecteurCompte()),
    );
    await expect(differe.autorisation()).rejects.toThrow('hors ligne');
    expect(await differe.autorisation()).toBe('accordee');
    expect(essais).toBe(2);
  });
});
