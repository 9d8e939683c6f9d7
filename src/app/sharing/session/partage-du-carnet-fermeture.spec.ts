/*
 * Exercises the closing of a shared notebook, the polling of its channels, and what happens when
 * the service no longer knows a channel. Each test gets a fresh `essai`, shares with one or two
 * doctors, then drives `fermer`, `interroger` or a tick of the polling. Holding a request or a
 * write half-way fixes the order in which overlapping operations meet, and the service's journal
 * then shows what was really sent. Outcomes are read from `partage` and, where it matters, from
 * the saved content too, because a change counts only once it is saved.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { medecinDEssai } from '../testing/carnets-d-essai';
import {
  partageDuCarnetDEssai,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { RESEAU, reponse } from './testing/service-de-partage-factice';

let essai: PartageDuCarnetDEssai;

beforeEach(async () => {
  // Destroying the previous module also stops the repetition its polling started, so no timer runs
  // on into the next test.
  TestBed.resetTestingModule();
  essai = await partageDuCarnetDEssai();
});

/** Lets every pending promise callback and crypto step run. */
async function laisserPasser(): Promise<void> {
  // One turn is not enough, since a step that finishes may start another. The count is fixed, so a
  // chain needing more than twenty turns would still be running on return.
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('PartageDuCarnet, closing by the patient', () => {
  it.each([
    { cas: 'before the doctor confirmed', confirmer: false },
    { cas: 'once the doctor confirmed', confirmer: true },
  ])('closes $cas and forgets the channel', async ({ confirmer }) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    if (confirmer) {
      // The confirmation happens at the service; the phone learns of it through the tick that
      // follows.
      service.confirmer(1);
      await essai.tic();
    }
    // Set before `fermer` is called, so the request stops on its way and `occupe` can be read in
    // mid-closing.
    const retenue = service.retenir('/canal/fermeture');

    const fermeture = partage.fermer();
    await retenue.atteinte;
    expect(partage.occupe()).toBe(true);
    retenue.laisserPasser();
    await fermeture;

    expect(partage.occupe()).toBe(false);
    expect(partage.message()).toBe('vousAvezFerme');
    expect(service.journal.at(-1)).toBe('POST /canal/fermeture #1');
    expect(service.requetes.at(-1)?.corps).toEqual({});
    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux).toEqual([]);
    // The channel goes but the access entry stays, and its closing time is the one the service
    // gave.
    expect(contenu.carnet.partages[0].fermeLe).toBe(service.canal(1).etat.fermeLe);
    expect(partage.canalAffiche()).toBeNull();
  });

  it('closes every channel, not only the displayed one', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    const avant = service.journal.length;

    await partage.fermer();

    expect(service.journal.slice(avant)).toEqual([
      'POST /canal/fermeture #1',
      'POST /canal/fermeture #2',
    ]);
    expect(partage.canaux()).toEqual([]);
    expect(essai.stockage.contenu()!.carnet.partages.map((p) => p.fermeLe)).toEqual([
      service.canal(1).etat.fermeLe,
      service.canal(2).etat.fermeLe,
    ]);
  });

  // Without a network, or on a 500 or 429, the closing may not have been taken: the channel is
  // kept and the patient is told. On a 401 the channel is dropped without a message.
  it.each([
    { incident: RESEAU, message: 'sansReseau', garde: true },
    { incident: reponse(500), message: 'serviceIndisponible', garde: true },
    { incident: reponse(429), message: 'serviceIndisponible', garde: true },
    { incident: reponse(401), message: null, garde: false },
  ])('a closing that meets $incident: message $message', async ({ incident, message, garde }) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.prevoir('/canal/fermeture', incident);

    await partage.fermer();

    expect(partage.message()).toBe(message);
    expect(partage.canaux()).toHaveLength(garde ? 1 : 0);
  });

  it('waits for the poll under way, and polls wait for the closing', async () => {
    const { partage, service, planificateur } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    const lecture = service.retenir('/canal');
    const interrogation = partage.interroger();
    await lecture.atteinte;

    const fermeture = partage.fermer();
    // Gives the closing every chance to send its request, so a GET still last in the journal shows
    // that it is waiting.
    await laisserPasser();
    expect(service.journal.at(-1)).toBe('GET /canal #1');
    // Must be in place before the poll is released, or the closing could finish before the tick
    // and the second call below.
    const retenue = service.retenir('/canal/fermeture');
    lecture.laisserPasser();
    await retenue.atteinte;
    const tic = planificateur.avancer(5_000);
    await laisserPasser();
    // Busy closing: a second closing does nothing.
    await partage.fermer();
    retenue.laisserPasser();
    await Promise.all([interrogation, fermeture, tic]);

    // The sharing made one GET and the held poll the other. The tick that fell during the closing
    // adds none, as no channel is left by then.
    expect(service.journal.filter((appel) => appel.startsWith('GET /canal'))).toHaveLength(2);
    expect(service.journal.filter((appel) => appel.startsWith('POST /canal/'))).toEqual([
      'POST /canal/fermeture #1',
    ]);
  });
});

describe('PartageDuCarnet, polling', () => {
  it('polls only while the notebook is unlocked and has a channel, and stops with the application', async () => {
    const { partage, service, stockage, planificateur } = essai;
    await essai.tic();
    expect(planificateur.actives).toBe(0);
    expect(service.journal).toEqual([]);

    await essai.partagerAvec(service.ouvrirUneSession());
    expect(planificateur.actives).toBe(1);

    stockage.verrouiller();
    await essai.tic();
    expect(planificateur.actives).toBe(0);
    expect(partage.canaux()).toEqual([]);
    const avant = service.journal.length;
    // Twelve intervals of 5,000 ms go by, and with the notebook locked not one request may leave.
    await planificateur.avancer(60_000);
    expect(service.journal.length).toBe(avant);

    await essai.deverrouiller();
    await essai.finir();
    // Unlocking brings the channel back from the saved content, which leads to a poll and starts
    // the repetition again.
    expect(service.journal.slice(avant)).toEqual(['GET /canal #1']);
    expect(planificateur.actives).toBe(1);

    TestBed.resetTestingModule();
    expect(planificateur.actives).toBe(0);
  });

  it('starts nothing on a tick that falls while a poll is under way', async () => {
    const { partage, service, planificateur } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    const lecture = service.retenir('/canal');

    const interrogation = partage.interroger();
    await lecture.atteinte;
    // Callers that overlap get the very same promise, so they share one poll instead of queueing
    // another.
    expect(partage.interroger()).toBe(interrogation);
    const tic = planificateur.avancer(5_000);
    lecture.laisserPasser();
    await Promise.all([interrogation, tic]);

    // One GET from the sharing plus one from the held poll; a tick that queued its own would make
    // three.
    expect(service.journal.filter((appel) => appel === 'GET /canal #1')).toHaveLength(2);
  });

  it('writes nothing when a poll learns nothing new', async () => {
    const { service, coffre } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    // Counted after the sharing, whose own saves would otherwise hide whether the two ticks wrote
    // anything.
    const ecritures = coffre.nombreDAppels('ecrireFichier');

    await essai.tic();
    await essai.tic();

    expect(coffre.nombreDAppels('ecrireFichier')).toBe(ecritures);
    expect(service.journal.filter((appel) => appel === 'GET /canal #1')).toHaveLength(3);
  });

  it('rejects a poll whose save fails, and the next poll applies everything', async () => {
    const { partage, service, coffre } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    const avant = await essai.contenuEnregistre();
    service.fermer(1, 'delaiDepasse');
    service.fermer(2, 'annulationConsultation');
    // Only the next write fails: the poll below breaks on the first channel's change, and the one
    // after it can save.
    coffre.echouerA('ecrireFichier');
    const debut = service.journal.length;

    await expect(partage.interroger()).rejects.toThrow('Panne simulée');

    // The failed save ends the poll before the second channel is asked for.
    expect(service.journal.slice(debut)).toEqual(['GET /canal #1']);
    expect(await essai.contenuEnregistre()).toEqual(avant);
    // The content in memory has not moved either. The next poll therefore meets the same
    // difference and applies it again instead of taking it as done.
    expect(essai.stockage.contenu()).toEqual(avant);
    expect(partage.message()).toBeNull();

    await partage.interroger();

    expect(service.journal.slice(debut)).toEqual([
      'GET /canal #1',
      'GET /canal #1',
      'GET /canal #2',
    ]);
    expect(partage.message()).toBe('consultationAnnulee');
    const apres = await essai.contenuEnregistre();
    expect(apres.canaux).toEqual([]);
    expect(apres.carnet.partages.map((p) => p.fermeLe)).toEqual([
      service.canal(1).etat.fermeLe,
      service.canal(2).etat.fermeLe,
    ]);
  });

  it('applies a change on the content it finds when its turn comes', async () => {
    const { partage, service, coffre } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    service.confirmer(1);
    // Holds the poll between working out its change and having it saved, the moment when another
    // change could start from outdated content.
    const ecriture = coffre.retenir('ecrireFichier');
    const interrogation = partage.interroger();
    await ecriture.atteint;

    // A second sending ends while the poll's save is still being written.
    expect(await partage.lireQr(service.ouvrirUneSession(medecinDEssai(2)).texte)).toBe(true);
    const envoi = partage.envoyer();
    await laisserPasser();
    ecriture.liberer();
    await Promise.all([interrogation, envoi]);

    const contenu = await essai.contenuEnregistre();
    expect(contenu.etat).toBe('valide');
    // The first channel has lost its code, which is the poll's change, and the second is there
    // with its own. Had either been built on content read too early, its save would have undone
    // the other.
    expect(contenu.canaux.map((c) => [c.jetonCanal, c.codeDeVerification === null])).toEqual([
      [service.canal(1).jeton, true],
      [service.canal(2).jeton, false],
    ]);
    expect(contenu.carnet.partages).toHaveLength(2);
  });
});

describe('PartageDuCarnet, a channel the service forgot while the phone held it open', () => {
  // The second wait is 100 minutes longer than the first (7,200,000 against 1,200,000 ms), yet its
  // closing time is only 39 min 55 s later. The entry thus cannot simply take the moment the loss
  // is noticed: an unconfirmed channel ends at its time limit. Less the seven minutes of clock
  // difference, the two times are 08:20:05 and 09:00:00 by the phone.
  it.each([
    {
      cas: 'confirmed, read 20 minutes ago',
      confirmer: true,
      attente: 1_200_000,
      message: 'consultationTerminee',
      fermeLe: '2025-03-01T08:27:05Z',
    },
    {
      cas: 'awaiting the doctor, past its time limit',
      confirmer: false,
      attente: 7_200_000,
      message: 'partageTermine',
      fermeLe: '2025-03-01T09:07:00Z',
    },
  ])(
    'closes the access entry at the latest time it can have lasted, $cas',
    async ({ confirmer, attente, message, fermeLe }) => {
      const { partage, service, horloge } = essai;
      // The service's clock is 7 minutes ahead: the times written are by its clock.
      service.ecartHorloge = 420_000;
      await essai.partagerAvec(service.ouvrirUneSession());
      if (confirmer) {
        service.confirmer(1);
      }
      // The phone must have read the channel as open before the service forgets it, since the
      // closing time then has to be worked out without the service's answer.
      await essai.tic();
      expect(partage.canaux()[0].canal.etat).toBe('ouvert');
      service.effacer(1);
      horloge.avancer(attente);

      await essai.tic();

      expect(partage.canaux()).toEqual([]);
      expect(partage.message()).toBe(message);
      const contenu = await essai.contenuEnregistre();
      expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual([fermeLe]);
    },
  );
});
