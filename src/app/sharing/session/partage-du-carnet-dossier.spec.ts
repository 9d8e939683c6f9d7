/*
 * Checks what the phone does with the dossier a doctor publishes on a channel: fetching it,
 * merging it into the notebook, acknowledging it, undoing it when withdrawn, and dropping the
 * channel once closed. A test shapes the state of the simulated service, runs one or more polls,
 * then compares the service's journal with the recorded notebook, the stored channel and the shown
 * message. The tests share the harness in `essai`, built anew before each one. Order matters in
 * the preparation: a dossier published before the clock moves on and the channel closes is older
 * than the closing, and so is not the final one.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContenuValide } from '../../vault/contenu-du-carnet';
import {
  consultationDEssai,
  consultationTransmiseDEssai,
  etiquetteTransmiseDEssai,
  medecinDEssai,
  traitementTransmisDEssai,
} from '../testing/carnets-d-essai';
import {
  partageDuCarnetDEssai,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { RESEAU, reponse } from './testing/service-de-partage-factice';

/**
 * Assigned in `beforeEach`, so it can be read only while a test runs; the tables of `it.each` are
 * evaluated earlier, when it is still undefined.
 */
let essai: PartageDuCarnetDEssai;

beforeEach(async () => {
  // TestBed keeps the instances it injected until it is reset, so this comes before the new
  // harness is built.
  TestBed.resetTestingModule();
  essai = await partageDuCarnetDEssai();
});

/**
 * Reads `essai` at the moment of the call and so follows the harness of the running test. The
 * result holds the calls made during `action`, in order, the number after # being that of the
 * channel.
 */
function appelsDe(action: () => Promise<unknown>): Promise<string[]> {
  return essai.appelsDe(action);
}

/**
 * Gives nothing to read once the channel is forgotten, hence the `?.` of some callers.
 */
function canalStocke() {
  return essai.canalStocke();
}

describe('PartageDuCarnet, the dossier', () => {
  it('fetches a dossier older than the closing again, no sooner than 10000 ms later, until one is not older', async () => {
    const { service, horloge } = essai;
    await essai.partagerEtConfirmer();
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
    });
    // These two seconds make the closing later than the dossier. Without them the first dossier
    // would count as final and the channel would be forgotten at the first poll.
    horloge.avancer(2_000);
    service.fermer(1, 'cloture');

    await essai.tic();
    // `journal` and `horaires` run in parallel, so the position of a call in one gives its time in
    // the other. This time is the start of the 10000 ms wait.
    const premier = service.horaires[service.journal.lastIndexOf('GET /canal/dossier #1')];
    expect(canalStocke()).toMatchObject({ accuseEnvoye: true, dossierRecuLe: expect.any(String) });
    expect(essai.stockage.contenu()!.carnet).toMatchObject({ consultations: [{ motif: 'Toux' }] });

    // Still inside the wait: the channel's state is read, the dossier is not.
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    // One millisecond short of the limit, with the clock set to an absolute time and the poll
    // called directly so that nothing else moves it.
    horloge.regler(premier + 9_999);
    expect(await appelsDe(() => essai.partage.interroger())).toEqual(['GET /canal #1']);
    // Published long after the closing, this one is final. The poll that brings it also
    // acknowledges it and lets the channel go.
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Angine' })],
    });
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal/dossier #1',
      'POST /canal/accuse-reception #1',
    ]);

    // The last call is the acknowledgement, so the fetch is the one before it.
    expect(service.horaires.at(-2)! - premier).toBeGreaterThanOrEqual(10_000);
    expect(essai.partage.canaux()).toEqual([]);
    // Matching an array also compares its length: the second dossier replaced what the first had
    // brought, and 'Toux' is gone.
    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      consultations: [{ motif: 'Angine' }],
    });
  });

  it('forgets a closed channel 900000 ms after the closing by the service’s clock, without its final dossier', async () => {
    const { service, horloge } = essai;
    // The service runs seven minutes behind the phone. Measured with the phone's own clock, the
    // 900000 ms would seem to be over after only 480000.
    service.ecartHorloge = -420_000;
    await essai.partagerEtConfirmer();
    service.publierUnDossier(1);
    horloge.avancer(1_000);
    service.fermer(1, 'cloture');
    const fermeLe = Date.parse(service.canal(1).etat.fermeLe!);

    // Each poll moves the clock on, and the loop has no other end than the channel being
    // forgotten.
    while (essai.partage.canaux().length > 0) {
      await essai.tic();
    }

    // `horaires` holds the phone's time; adding the gap turns it into the service's time, the one
    // `fermeLe` is written in.
    const derniere = service.horaires.at(-1)! + service.ecartHorloge;
    expect(derniere - fermeLe).toBeGreaterThan(900_000);
    // The last poll is the first one past the limit, so it may overshoot by one polling interval
    // but no more.
    expect(derniere - fermeLe).toBeLessThanOrEqual(905_000);
    const lectures = service.horaires.filter(
      (_, i) => service.journal[i] === 'GET /canal/dossier #1',
    );
    // Fetches at least 10000 ms apart fit about 90 times in 900000 ms. More than 80 shows that
    // they went on to the end rather than stopping early.
    expect(lectures.length).toBeGreaterThan(80);
    // After `slice(1)`, index `i` points at the following fetch, so each one is compared with the
    // one just before it.
    expect(lectures.slice(1).every((instant, i) => instant - lectures[i] >= 10_000)).toBe(true);
    expect(essai.partage.message()).toBe('consultationTerminee');
  });

  // The limit itself still keeps the channel: at exactly 900000 ms it is held, one second later it
  // is gone.
  it.each([
    { apres: 900_000, oublie: false },
    { apres: 901_000, oublie: true },
  ])(
    'a closed channel still awaiting its final dossier, $apres ms after the closing by the service’s clock: forgotten $oublie',
    async ({ apres, oublie }) => {
      const { service, horloge, partage } = essai;
      service.ecartHorloge = -420_000;
      await essai.partagerEtConfirmer();
      service.publierUnDossier(1);
      horloge.avancer(1_000);
      service.fermer(1, 'cloture');
      await essai.tic();
      expect(partage.canaux()).toHaveLength(1);

      // From the service's time to the phone's, the gap is subtracted: with -420000 and `apres` at
      // 900000, the phone is set 1320000 ms past the written closing time.
      horloge.regler(Date.parse(service.canal(1).etat.fermeLe!) - service.ecartHorloge + apres);
      await partage.interroger();

      expect(partage.canaux()).toHaveLength(oublie ? 0 : 1);
    },
  );

  it('keeps in the access entry the first closing time learnt, whatever the service says later', async () => {
    const { service, horloge } = essai;
    await essai.partagerEtConfirmer();
    service.publierUnDossier(1);
    horloge.avancer(2_000);
    service.fermer(1, 'cloture');
    // Kept aside now, because the service's state is about to be given another closing time.
    const fermeLe = service.canal(1).etat.fermeLe;
    await essai.tic();

    // The dossier is older than the closing: the channel is followed for a newer one.
    service.changer(1, { fermeLe: '2025-03-01T08:30:00Z' });
    await essai.tic();

    // The stored channel mirrors the service's latest state, while the access entry, which is the
    // patient's history, keeps the first value.
    expect(canalStocke()?.canal.fermeLe).toBe('2025-03-01T08:30:00Z');
    expect((await essai.contenuEnregistre()).carnet.partages[0].fermeLe).toBe(fermeLe);
  });

  it('removes what the doctor’s withdrawn dossier brought, and forgets the channel once closed', async () => {
    const { service, partage } = essai;
    // Another doctor's consultation is the witness: the withdrawal must leave it where it is.
    const autre = medecinDEssai(2);
    await essai.valider((contenu) => ({
      ...contenu,
      carnet: { ...contenu.carnet, consultations: [consultationDEssai(autre, { motif: 'Suivi' })] },
    }));
    const session = service.ouvrirUneSession();
    await essai.partagerAvec(session);
    service.confirmer(1);
    service.publierUnDossier(1, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: session.medecin })],
      traitements: [traitementTransmisDEssai(1, { auteur: session.medecin })],
      consultations: [consultationTransmiseDEssai({ motif: 'Fièvre' })],
    });
    await essai.tic();
    // The dossier's `traitements` land in the notebook's `traitementsEnCours`, and its
    // consultation joins the one already there.
    expect(essai.stockage.contenu()!.carnet).toMatchObject({
      etiquettes: [{ libelle: 'Allergie 1' }],
      traitementsEnCours: [{ libelle: 'Traitement 1' }],
      consultations: [{ motif: 'Suivi' }, { motif: 'Fièvre' }],
    });

    service.retirerLeDossier(1);
    // The withdrawal is learnt from the channel's state alone, without a call for the dossier.
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);

    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      etiquettes: [],
      traitementsEnCours: [],
      consultations: [{ motif: 'Suivi', medecin: autre }],
    });
    expect(partage.canaux()).toHaveLength(1);

    service.fermer(1, 'cloture');
    // With no dossier left to wait for, the closed channel goes at the first poll instead of being
    // followed for 900000 ms.
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    expect(partage.canaux()).toEqual([]);
  });

  it('forgets a confirmed channel closed with its dossier withdrawn, acknowledging nothing', async () => {
    const { service, partage } = essai;
    await essai.partagerEtConfirmer();
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Fièvre' })],
    });
    // The refused acknowledgement leaves one still owed. The withdrawal must cancel that debt, or
    // the next poll would send it for a dossier that no longer exists.
    service.prevoir('/canal/accuse-reception', reponse(500));
    await essai.tic();
    expect(canalStocke()).toMatchObject({ dossierRecuLe: expect.any(String), accuseEnvoye: false });

    service.retirerLeDossier(1);
    service.fermer(1, 'cloture');
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);

    expect(partage.canaux()).toEqual([]);
    expect((await essai.contenuEnregistre()).carnet).toMatchObject({ consultations: [] });
  });

  it.each([
    { cas: 'its first save succeeds', panne: false },
    { cas: 'its first save fails', panne: true },
  ])(
    'applies a withdrawal once when $cas, sparing what the same doctor’s next sharing brings',
    async ({ panne }) => {
      const { service, partage, coffre } = essai;
      await essai.valider();
      const session = service.ouvrirUneSession();
      await essai.partagerAvec(session);
      service.confirmer(1);
      service.publierUnDossier(1, {
        consultations: [consultationTransmiseDEssai({ motif: 'Fièvre' })],
      });
      await essai.tic();
      // A function, so that each check reads the content of that moment. The cast is needed
      // because only a valid notebook has consultations.
      const consultations = () => (essai.stockage.contenu() as ContenuValide).carnet.consultations;
      expect(consultations()).toMatchObject([{ motif: 'Fièvre' }]);

      // The doctor withdraws the dossier and the channel stays open.
      service.retirerLeDossier(1);
      if (panne) {
        // When the save fails the removal must not count as done: the consultation is still there,
        // and the next poll has to try again.
        coffre.echouerA('ecrireFichier');
        await essai.tic();
        expect(consultations()).toMatchObject([{ motif: 'Fièvre' }]);
      }
      await essai.tic();
      expect(consultations()).toEqual([]);

      // The same doctor's next sharing, while the first channel is still open.
      await essai.partagerAvec(service.ouvrirUneSession(session.medecin));
      service.confirmer(2);
      service.publierUnDossier(2, {
        consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
      });
      await essai.tic();
      await essai.tic();
      // Locking and unlocking reads the notebook back from its record, so the fact that the
      // withdrawal was applied has to survive there too.
      essai.stockage.verrouiller();
      await essai.deverrouiller();
      await essai.finir();
      await essai.tic();

      expect(partage.canaux().map((canal) => canal.jetonCanal)).toEqual([
        service.canal(1).jeton,
        service.canal(2).jeton,
      ]);
      expect(((await essai.contenuEnregistre()) as ContenuValide).carnet.consultations).toEqual([
        expect.objectContaining({ motif: 'Toux', medecin: session.medecin }),
      ]);
    },
  );

  // A refusal that repeating cannot change settles the acknowledgement; a server error or a lost
  // connection leaves it to be sent again.
  it.each([
    { cas: 'accepted', incident: null, fait: true },
    { cas: 'answered "requeteInvalide"', incident: reponse(400, 'requeteInvalide'), fait: true },
    {
      cas: 'answered "dossierIndisponible"',
      incident: reponse(409, 'dossierIndisponible'),
      fait: true,
    },
    { cas: 'answered with a server error', incident: reponse(500), fait: false },
    { cas: 'lost', incident: RESEAU, fait: false },
  ])('an acknowledgement $cas is done: $fait', async ({ incident, fait }) => {
    const { service } = essai;
    await essai.partagerEtConfirmer();
    const dossier = service.publierUnDossier(1);
    if (incident !== null) {
      service.prevoir('/canal/accuse-reception', incident);
    }

    await essai.tic();
    expect(canalStocke()).toMatchObject({ dossierRecuLe: dossier.genereLe, accuseEnvoye: fait });

    // The retry sends the acknowledgement alone, since the dossier was already received and
    // merged.
    expect(await appelsDe(() => essai.tic())).toEqual(
      fait ? ['GET /canal #1'] : ['GET /canal #1', 'POST /canal/accuse-reception #1'],
    );
    expect(canalStocke()?.accuseEnvoye).toBe(true);
    // A scripted answer does not reach the service, which then never recorded the receipt.
    expect(service.canal(1).accuses).toEqual(incident === null || !fait ? [dossier.genereLe] : []);
  });

  it.each([
    { cas: 'a lost connection', incident: RESEAU, message: 'dossierEnAttente', garde: true },
    { cas: 'a server error', incident: reponse(502), message: 'dossierEnAttente', garde: true },
    {
      cas: 'no dossier',
      incident: reponse(409, 'dossierIndisponible'),
      message: null,
      garde: true,
    },
    { cas: 'an unknown channel', incident: reponse(401), message: null, garde: false },
  ])('a dossier fetch that meets $cas', async ({ incident, message, garde }) => {
    const { service, partage } = essai;
    await essai.partagerEtConfirmer();
    // Clears what the confirmation left, so that the message checked below can come only from the
    // fetch.
    partage.message.set(null);
    service.publierUnDossier(1);
    service.prevoir('/canal/dossier', incident);

    await essai.tic();

    expect(partage.message()).toBe(message);
    // Only the 401 costs the channel: the service no longer knows it, so following it is
    // pointless.
    expect(partage.canaux()).toHaveLength(garde ? 1 : 0);
    expect(canalStocke()?.dossierRecuLe ?? null).toBeNull();
  });

  it.each([
    { cas: 'comes in', suite: 'passe', message: 'consultationTerminee', dossier: true },
    { cas: 'is cut', suite: 'coupe', message: 'dossierEnAttente', dossier: false },
  ] as const)(
    'says the consultation is over and the notebook up to date only once its dossier $cas',
    async ({ suite, message, dossier }) => {
      const { service, partage } = essai;
      await essai.partagerEtConfirmer();
      partage.message.set(null);
      service.fermer(1, 'cloture');
      // Published after the closing with the clock unmoved, so it is not older than the closing
      // and counts as final.
      service.publierUnDossier(1, {
        consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
      });
      const retenue = service.retenir('/canal/dossier');

      // Not awaited here: the poll cannot end while its fetch is held, and the release comes
      // further down.
      const tic = essai.tic();
      await retenue.atteinte;
      // The closing is seen, its dossier still on its way down.
      expect(partage.message()).toBeNull();
      if (suite === 'passe') {
        retenue.laisserPasser();
      } else {
        retenue.couper();
      }
      await tic;

      expect(partage.message()).toBe(message);
      const { carnet } = await essai.contenuEnregistre();
      // The `in` test narrows the type, as a notebook that is not valid has no consultations.
      expect('consultations' in carnet && carnet.consultations.length > 0).toBe(dossier);
    },
  );

  it.each([
    { etat: 'closed', fermer: true, message: 'consultationTerminee' },
    { etat: 'open', fermer: false, message: null },
  ])(
    'replaces the waiting message once the dossier arrives on an $etat channel',
    async ({ fermer, message }) => {
      const { service, partage } = essai;
      await essai.partagerEtConfirmer();
      service.publierUnDossier(1);
      if (fermer) {
        service.fermer(1, 'prolongation');
      }
      // Spoils one fetch only. The next poll makes it again without waiting, since nothing was
      // received.
      service.prevoir('/canal/dossier', RESEAU);
      await essai.tic();
      expect(partage.message()).toBe('dossierEnAttente');

      await essai.tic();

      expect(partage.message()).toBe(message);
      // The closed channel is forgotten by now and counts as acknowledged; the open one must
      // really say so.
      expect(canalStocke()?.accuseEnvoye ?? true).toBe(true);
    },
  );

  it('merges nothing into a notebook that is no longer valid', async () => {
    const { service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    // A confirmation without its time does not validate the notebook, and the available dossier is
    // then not even fetched.
    service.changer(1, { confirmation: 'confirme', confirmeLe: null, dossierDisponible: true });

    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    expect(essai.stockage.contenu()!.etat).toBe('enAttenteDeValidation');
  });
});
