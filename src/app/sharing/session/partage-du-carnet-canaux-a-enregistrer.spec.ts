/*
 * Drives a sharing session against a fake service, with the notebook locked, erased or busy saving
 * at a chosen moment, then reads back what was stored. A test holds a request or a file write,
 * changes the notebook's state meanwhile, and releases it, so the order of these steps is what
 * each scenario tests. An accepted channel must reach the notebook that was sent, once and in
 * order, with its confirmation or withdrawal taking effect even though no later poll shows it
 * arriving. The stored content, the service's call journal and the scheduler's count serve as
 * evidence.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  consultationTransmiseDEssai,
  etiquetteTransmiseDEssai,
  medecinDEssai,
} from '../testing/carnets-d-essai';
import { CODE_PIN, partageDuCarnetDEssai } from './testing/partage-du-carnet-d-essai';
import { REPONSE_PERDUE } from './testing/service-de-partage-factice';

// Channels that the service accepted while the notebook could not record them at once.

describe('PartageDuCarnet, a lock while the notebook is on its way', () => {
  it('keeps the channel in memory and records it at the first poll after unlocking', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const { partage, service, stockage, planificateur } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    const retenue = service.retenir('/partages/envoi');

    const envoi = partage.envoyer();
    await retenue.atteinte;
    stockage.verrouiller();
    retenue.laisserPasser();
    // True says that the service accepted the sending, not that the notebook holds the channel:
    // the stored list is still empty below.
    expect(await envoi).toBe(true);
    await essai.tic();

    expect(planificateur.actives).toBe(0);
    // No GET follows although a tick has run: a channel held in memory is not polled while the
    // notebook is locked.
    expect(service.journal).toEqual(['POST /partages/lecture', 'POST /partages/envoi']);
    expect((await essai.contenuEnregistre()).canaux).toEqual([]);

    await essai.deverrouiller();
    await essai.finir();

    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([service.canal(1).jeton]);
    // One entry, not two: the sending wrote it before leaving, and recording the channel finds it
    // by its identifier and only updates its opening time.
    expect(contenu.carnet.partages.map((p) => p.identifiant)).toEqual([contenu.canaux[0].partage]);
    expect(contenu.canaux[0].codeDeVerification).toBe((await service.lireCommeLeMedecin(1)).code);
    // Skipping the two calls already checked leaves a single poll, so the channel was recorded
    // from memory without being sent again.
    expect(service.journal.slice(2)).toEqual(['GET /canal #1']);
    expect(planificateur.actives).toBe(1);
  });
});

describe('PartageDuCarnet, a channel confirmed and closed before the notebook records it', () => {
  it('validates the notebook it created and brings its final dossier', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const { partage, service, stockage } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    const retenue = service.retenir('/partages/envoi');
    const envoi = partage.envoyer();
    await retenue.atteinte;
    stockage.verrouiller();
    retenue.laisserPasser();
    expect(await envoi).toBe(true);

    // While the notebook is locked the doctor confirms and writes, and the patient's closing
    // reaches the service.
    service.confirmer(1);
    // A dossier merges only into a notebook that is `valide`, so this consultation can arrive only
    // if recording the channel also applies its confirmation.
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Paludisme' })],
    });
    await partage.fermer();
    expect(service.canal(1).etat.motifFermeture).toBe('fermeParLePatient');

    await essai.deverrouiller();
    await essai.tic();
    await essai.tic();

    const contenu = await essai.contenuEnregistre();
    expect(contenu.etat).toBe('valide');
    // The state test narrows the type, and also guards the check: in another state the expression
    // is false and the comparison fails.
    expect(contenu.etat === 'valide' && contenu.carnet.consultations.map((c) => c.motif)).toEqual([
      'Paludisme',
    ]);
    expect(contenu.canaux).toEqual([]);
    // Forgetting the channel leaves its access entry, closed at the service's own time rather than
    // one computed from the phone's clock.
    expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual([service.canal(1).etat.fermeLe]);
  });
});

describe('PartageDuCarnet, a channel first learnt with its dossier withdrawn', () => {
  it("removes what the doctor's earlier sharing brought", async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.confirmer(1);
    const etiquettes = [etiquetteTransmiseDEssai(1, { auteur: medecinDEssai(7) })];
    service.publierUnDossier(1, { etiquettes });
    await essai.tic();
    service.fermer(1);
    service.publierUnDossier(1, { etiquettes });
    await essai.tic();
    const avant = await essai.contenuEnregistre();
    expect(avant.canaux).toEqual([]);
    // The label outlives its channel, so its absence at the end can only come from the second
    // sharing.
    expect(avant.etat === 'valide' && avant.carnet.etiquettes).toHaveLength(1);

    // The next sharing's answers are lost; the doctor confirms and withdraws the dossier before
    // the phone makes the sending again and learns the channel as it stands.
    await partage.lireQr(service.ouvrirUneSession().texte);
    service.prevoir('/partages/envoi', REPONSE_PERDUE, REPONSE_PERDUE, REPONSE_PERDUE);
    expect(await partage.envoyer()).toBe(false);
    // The service took the channel in although `envoyer` ended with false, so the doctor can
    // already act on it.
    service.confirmer(2);
    service.retirerLeDossier(2);
    await essai.tic();
    await essai.tic();

    const contenu = await essai.contenuEnregistre();
    // The channel is stored with its withdrawal already true, so a later poll sees no change from
    // false to true and removes nothing. The removal has to happen as the channel is recorded.
    // Being still open, the channel stays.
    expect(contenu.canaux.map((c) => c.canal.dossierRetire)).toEqual([true]);
    expect(contenu.etat === 'valide' && contenu.carnet.etiquettes).toEqual([]);
  });
});

describe('PartageDuCarnet, a sending while an earlier one is being recorded', () => {
  it('records each channel once, in the order the service accepted them', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const { partage, service, stockage, coffre } = essai;
    await partage.lireQr(service.ouvrirUneSession(medecinDEssai(1)).texte);
    const retenue = service.retenir('/partages/envoi');
    const envoi = partage.envoyer();
    await retenue.atteinte;
    stockage.verrouiller();
    retenue.laisserPasser();
    expect(await envoi).toBe(true);

    // The first poll after unlocking is writing the first channel when the second one arrives.
    const ecriture = coffre.retenir('ecrireFichier');
    await essai.deverrouiller();
    TestBed.tick();
    await ecriture.atteint;
    await partage.lireQr(service.ouvrirUneSession(medecinDEssai(2)).texte);
    // The second sending is recorded before it leaves, so after the save under way.
    const second = partage.envoyer();
    // Released before `second` is awaited: that sending first queues its own record behind the
    // held write, so awaiting it earlier would never end.
    ecriture.liberer();
    expect(await second).toBe(true);
    await essai.finir();

    const contenu = await essai.contenuEnregistre();
    // Order carries meaning: a confirmation marks as replaced the channels at lower positions.
    // Stored as 2 then 1, confirming channel 1 would replace the newer channel 2.
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([
      service.canal(1).jeton,
      service.canal(2).jeton,
    ]);
    expect(contenu.carnet.partages.map((p) => p.medecin.identifiant)).toEqual([
      medecinDEssai(1).identifiant,
      medecinDEssai(2).identifiant,
    ]);
  });
});

describe('PartageDuCarnet, a notebook erased while it is on its way', () => {
  it.each([
    { cas: 'the sending ends while the old notebook is locked', avantLEffacement: true },
    { cas: 'the sending ends once the new notebook is open', avantLEffacement: false },
  ])(
    'never records the old channel in the new notebook when $cas',
    async ({ avantLEffacement }) => {
      TestBed.resetTestingModule();
      const essai = await partageDuCarnetDEssai();
      const { partage, service, stockage } = essai;
      await partage.lireQr(service.ouvrirUneSession().texte);
      const retenue = service.retenir('/partages/envoi');

      const envoi = partage.envoyer();
      await retenue.atteinte;
      stockage.verrouiller();
      if (avantLEffacement) {
        retenue.laisserPasser();
        expect(await envoi).toBe(true);
      }
      // The new notebook is a different one for the pending channel, which is recorded only where
      // the identifier matches the notebook that was sent.
      await stockage.effacer();
      await stockage.creer(
        { prenom: 'Lalao', nom: 'RABE', telephone: '0331234567' },
        CODE_PIN,
        false,
      );
      // Matters for the second case only, where the answer arrives with the new notebook already
      // open; in the first it was let through before the erasure.
      retenue.laisserPasser();
      await envoi;
      await essai.finir();
      await essai.tic();

      const contenu = await essai.contenuEnregistre();
      expect(contenu).toMatchObject({ etat: 'enAttenteDeValidation', canaux: [] });
      expect(contenu.carnet.partages).toEqual([]);
      expect(partage.canaux()).toEqual([]);
      // The old channel is not even polled; the reading and sending calls made earlier are
      // legitimate, hence the filter.
      expect(service.journal.filter((appel) => appel.startsWith('GET /canal'))).toEqual([]);
      expect(essai.planificateur.actives).toBe(0);
    },
  );
});

describe('PartageDuCarnet, a lock while the new channel waits for its save', () => {
  it('keeps the channel for the first poll after unlocking', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const { partage, service, stockage, coffre } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    // Gives the poll below a new state to save, and that save is the one held.
    service.confirmer(1);
    await partage.lireQr(service.ouvrirUneSession(medecinDEssai(2)).texte);
    const retenue = service.retenir('/partages/envoi');
    const envoi = partage.envoyer();
    await retenue.atteinte;
    const ecriture = coffre.retenir('ecrireFichier');
    const interrogation = partage.interroger();
    await ecriture.atteint;

    // The new channel's change queues behind the poll's save, and the lock comes before its turn.
    retenue.laisserPasser();
    while (service.canaux.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // One more turn lets the answer reach the session, so that its change is queued before the
    // lock.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stockage.verrouiller();
    ecriture.liberer();
    expect(await envoi).toBe(true);
    await interrogation;
    // Only the first channel is stored: the second one's change found the notebook locked when its
    // turn came.
    expect((await essai.contenuEnregistre()).canaux).toHaveLength(1);
    await essai.deverrouiller();
    await essai.finir();

    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([
      service.canal(1).jeton,
      service.canal(2).jeton,
    ]);
    expect(contenu.carnet.partages.map((p) => p.medecin.identifiant)).toEqual([
      medecinDEssai(1).identifiant,
      medecinDEssai(2).identifiant,
    ]);
  });
});
