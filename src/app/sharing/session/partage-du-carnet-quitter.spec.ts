/*
 * Checks what the patient is told, and what is saved, when they leave a sending at its code, begin
 * another, or make one whose save fails. `quitterLeCode` closes a sending silently, whereas
 * `fermer` leaves a message. News of an earlier sending is held back once a later QR is being read
 * or has been read. Failing writes bring out a channel the service accepted but the notebook
 * lacks: it waits in `canalNonEnregistre`, outside `canaux`, until a save succeeds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { medecinDEssai } from '../testing/carnets-d-essai';
import {
  type PartageDuCarnetDEssai,
  partageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { RESEAU } from './testing/service-de-partage-factice';

// A sending the patient leaves at its code, and the messages of an earlier sending.

let essai: PartageDuCarnetDEssai;

beforeEach(async () => {
  TestBed.resetTestingModule();
  essai = await partageDuCarnetDEssai();
});

describe('PartageDuCarnet, leaving the code', () => {
  it('closes that sending only, so its doctor is told, and says nothing of it', async () => {
    const { partage, service } = essai;
    // A consultation under way with a first doctor, then a second sending at its code.
    await essai.partagerEtConfirmer();
    // Clears what the first consultation may have left, so the null checked at the end speaks for
    // the leaving alone.
    partage.message.set(null);
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));

    await partage.quitterLeCode();
    await essai.finir();

    expect(service.canal(2).etat).toMatchObject({
      etat: 'ferme',
      motifFermeture: 'fermeParLePatient',
    });
    // The first doctor's consultation goes on: leaving the code touches the displayed sending,
    // unlike `fermer`, which closes every channel.
    expect(service.canal(1).etat.etat).toBe('ouvert');
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(1).jeton]);
    expect(partage.message()).toBeNull();
    const contenu = await essai.contenuEnregistre();
    expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual([
      null,
      service.canal(2).etat.fermeLe,
    ]);
  });

  it('shows nothing of it while the service cannot be reached, and closes it at the next poll', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.prevoir('/canal/fermeture', RESEAU);

    await partage.quitterLeCode();
    // The closing never reached the service, so the channel is still open there although the phone
    // already shows nothing of it.
    expect(service.canal(1).etat.etat).toBe('ouvert');
    expect(partage.canalAffiche()).toBeNull();
    expect(partage.message()).toBeNull();

    // The doctor refuses meanwhile: the patient, gone, is not told over what they do now.
    service.refuser(1);
    await essai.tic();
    expect(partage.message()).toBeNull();
    expect(partage.canaux()).toEqual([]);
  });

  it('closes a sending the notebook could not record yet', async () => {
    const { partage, service, coffre } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    // The saves after the one that records the sending under way.
    coffre.echouerA('ecrireFichier', 2);
    coffre.echouerA('ecrireFichier', 3);
    // The sending succeeds even though its result could not be saved, because the service has
    // accepted it and the doctor can already read it.
    expect(await partage.envoyer()).toBe(true);
    await essai.finir();
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(1).jeton);

    await partage.quitterLeCode();
    await essai.finir();

    expect(service.canal(1).etat.motifFermeture).toBe('fermeParLePatient');
    expect(partage.canalAffiche()).toBeNull();
    expect(partage.message()).toBeNull();
  });
});

describe('PartageDuCarnet, the messages of an earlier sending', () => {
  it.each([
    ['a doctor was read from a later QR', true],
    ['a later QR is being read', false],
  ])('are not shown while %s', async (_cas, lu) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    const suivante = service.ouvrirUneSession(medecinDEssai(2));
    // Keeps the later QR half read, so the refusal below can arrive either during the reading or,
    // when `lu` is true, after it.
    const retenue = service.retenir('/partages/lecture');
    const lecture = partage.lireQr(suivante.texte);
    await retenue.atteinte;
    if (lu) {
      retenue.laisserPasser();
      expect(await lecture).toBe(true);
    }

    service.refuser(1);
    await essai.tic();

    expect(partage.message()).toBeNull();
    // The refusal is still applied: the message is withheld, not the closing of the channel.
    expect(partage.canaux()).toEqual([]);
    // Ending the reading afterwards must not bring the withheld message out.
    if (!lu) {
      retenue.laisserPasser();
      expect(await lecture).toBe(true);
    }
    expect(partage.medecinLu()).toEqual(suivante.medecin);
    expect(partage.message()).toBeNull();
  });

  // The same refusal with no later QR does give its message, so the silence above comes from the
  // later sending.
  it('are shown once no later sending is being made', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.refuser(1);
    await essai.tic();
    expect(partage.message()).toBe('refus');
  });
});

describe('PartageDuCarnet, a sending whose save keeps failing', () => {
  // Leaves a channel that the service holds and `canaux` lacks, the starting point of both tests
  // below.
  async function envoyerSansEnregistrer() {
    const { partage, service, coffre } = essai;
    await partage.lireQr(service.ouvrirUneSession().texte);
    // The saves after the one that records the sending under way.
    coffre.echouerA('ecrireFichier', 2);
    coffre.echouerA('ecrireFichier', 3);
    expect(await partage.envoyer()).toBe(true);
    await essai.finir();
  }

  it('shows its code, and records it when the patient tries again', async () => {
    const { partage, service } = essai;
    await envoyerSansEnregistrer();
    // The code is taken from the doctor's side, so the comparison shows that both would read out
    // the same one.
    const { code } = await service.lireCommeLeMedecin(1);
    expect(partage.canaux()).toEqual([]);
    expect(partage.canalNonEnregistre()?.codeDeVerification).toBe(code);
    expect(partage.canalAffiche()?.codeDeVerification).toBe(code);

    // Locking hides the unsaved channel without losing it: after unlocking, the new attempt
    // records it with the same code.
    essai.stockage.verrouiller();
    expect(partage.canalAffiche()).toBeNull();
    await essai.deverrouiller();
    await partage.reessayerLEnregistrement();

    expect(partage.canalNonEnregistre()).toBeNull();
    expect(partage.canaux().map((c) => c.codeDeVerification)).toEqual([code]);
    expect((await essai.contenuEnregistre()).canaux).toHaveLength(1);
  });

  it('is closed by "Fermer le partage", and recorded closed once a save succeeds', async () => {
    const { partage, service, coffre } = essai;
    await envoyerSansEnregistrer();
    // The next write fails as well, so the closing reaches the service while the notebook still
    // cannot record it.
    coffre.echouerA('ecrireFichier', 1);

    await partage.fermer();

    expect(service.canal(1).etat.motifFermeture).toBe('fermeParLePatient');
    expect(partage.message()).toBe('vousAvezFerme');
    expect(partage.canalAffiche()).toBeNull();
    expect(partage.canalNonEnregistre()).toBeNull();

    // This tick brings the first save that succeeds. The sending goes straight in as a closed
    // access entry, with the service's closing time and no channel left to follow.
    await essai.tic();
    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux).toEqual([]);
    expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual([service.canal(1).etat.fermeLe]);
  });
});
