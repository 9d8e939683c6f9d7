/*
 * Stops a service while a channel is open, then starts a second one on the same database and
 * compares what both answer. The second gets the first one's secret and clock, so that only what
 * lived in memory is lost. The phone and the doctors then go on with the tokens they already had.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { validerDossier } from '#contrat/validation';

import { type BaseDEssai, contenuDeLaBase, nouvelleBase } from './support/bases-d-essai';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';

const bases: BaseDEssai[] = [];
afterEach(async () => {
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

describe('un redémarrage au milieu d’un canal ouvert', () => {
  it('retrouve le canal, son état, son dossier et le carnet pas encore remis', async () => {
    const essai = await nouvelleBase();
    bases.push(essai);
    const { base } = essai;

    const avant = await ServiceDEssai.demarrer({ base });
    await avant.ajouterLesMedecins();
    const { qr, session, jetonCanal } = await avant.consultationOuverte();
    await avant.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    // Another doctor's sharing, whose notebook that doctor has not fetched yet.
    const enAttente = await avant.partager({ jeton: avant.autreMedecin.jeton });
    // The state and the dossier are read before the stop, to be compared with the second service's
    // answers.
    const etatAvant = (await avant.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).corps;
    const dossierAvant = (
      await avant.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal })
    ).corps;
    await avant.arreter();

    // Only hashes of the tokens are stored, the log of the database included.
    for (const octets of await contenuDeLaBase(base)) {
      for (const secret of [jetonCanal, qr.jeton, avant.medecin.jeton]) {
        expect(octets.includes(secret)).toBe(false);
      }
    }

    // The secret has to be the same, since channel tokens are derived from it. Starting the clock
    // at the same instant keeps the channel's time limits from shifting.
    const apres = await ServiceDEssai.demarrer({
      base,
      secret: avant.secret,
      debut: avant.instant,
    });
    // The doctors are not added again, as their accounts are in the database; only the test's own
    // record of their tokens is carried over.
    apres.medecin = avant.medecin;
    apres.autreMedecin = avant.autreMedecin;
    expect((await apres.telephoneAppelle('GET', '/canal', { jeton: jetonCanal })).corps).toEqual(
      etatAvant,
    );
    const dossierApres = await apres.telephoneAppelle('GET', '/canal/dossier', {
      jeton: jetonCanal,
    });
    // Both sides go through the validator, so the answer also has to respect the contract after
    // the restart.
    expect(validerDossier(dossierApres.corps)).toEqual(validerDossier(dossierAvant));
    const remis = await apres.medecinAppelle(
      'GET',
      `${enAttente.session}/envoi`,
      undefined,
      apres.autreMedecin.jeton,
    );
    // The encrypted content comes back as it was sent, although the first service never delivered
    // it.
    expect(remis.corps).toMatchObject({ contenuChiffre: enAttente.enveloppe });

    // The life goes on: the doctor closes, the phone gets the final dossier.
    await apres.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    const final = await apres.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    expect(final.statut).toBe(200);
    await apres.arreter();
  });
});
