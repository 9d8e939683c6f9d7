/*
 * Runs a sharing session against a simulated service and checks what the phone sends, shows and
 * stores after a polling tick. `beforeEach` builds a new `essai`, whose service plays the doctor's
 * side and whose clock, storage and scheduler the tests control. A test shares the notebook,
 * changes the state held by the service and then ticks, because the phone learns of the change by
 * polling. The results are read from the session's message and channels, from the saved content
 * and from the service's journal of calls. The first group follows channels until they are
 * forgotten, the second the fetching, merging, withdrawal and acknowledgement of a dossier.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MotifDeFermeture } from '../vault/contenu-du-carnet';
import type { MessageDuPartage } from './messages-du-partage';
import {
  consultationDEssai,
  consultationTransmiseDEssai,
  etiquetteTransmiseDEssai,
  medecinDEssai,
  traitementTransmisDEssai,
} from './testing/carnets-d-essai';
import { CREE_LE, partageDEssai, type PartageDEssai } from './testing/partage-d-essai';
import type { Incident } from './testing/service-de-partage-d-essai';

const RESEAU: Incident = { type: 'reseau' };
/**
 * Without `erreur` the body is null, so `reponse(500)` is a bare status, while `reponse(200,
 * 'incomplet')` is a success whose body holds nothing but an `erreur` field.
 */
const reponse = (statut: number, erreur?: string): Incident => ({
  type: 'reponse',
  statut,
  corps: erreur === undefined ? null : { erreur },
});

/**
 * Replaced before each test and read by the helpers below when they run, so they can be called
 * only from inside a test.
 */
let essai: PartageDEssai;

beforeEach(async () => {
  // Discards the previous test's injector, so that no channel, message or timer held by its
  // services reaches the next test.
  TestBed.resetTestingModule();
  essai = await partageDEssai();
});

/** The calls that `action` made the phone send to the service. */
async function appelsDe(action: () => Promise<unknown>): Promise<string[]> {
  // The journal is sliced rather than cleared: other tests use a position in `journal` as an index
  // into `horaires`, and the two lists must stay aligned.
  const avant = essai.service.journal.length;
  await action();
  return essai.service.journal.slice(avant);
}

/** A valid notebook shared with a doctor who confirmed it: channel 1, polled once since. */
async function canalConfirme() {
  // Validating first keeps the confirmation from creating the notebook, so `creeLe` and the
  // "carnetCree" message stay out of the tests that start here.
  await essai.valider();
  const session = essai.service.ouvrirUneSession();
  await essai.partagerAvec(session);
  essai.service.confirmer(1);
  // This tick lets the phone learn of the confirmation, so the caller's next tick starts from a
  // confirmed channel.
  await essai.tic();
  return session;
}

/**
 * Goes through the token, the one value the service's numbered channel and the stored one share.
 * Gives undefined once the channel is forgotten, which is why callers write `canalStocke()?.`.
 */
function canalStocke(numero = 1) {
  const jeton = essai.service.canal(numero).jeton;
  return essai.stockage.contenu()!.canaux.find((canal) => canal.jetonCanal === jeton);
}

describe('PartageDuCarnet, the life of a channel', () => {
  it('follows a creation from the sending to the last acknowledgement of the dossier', async () => {
    const { partage, service, stockage, planificateur } = essai;
    const session = service.ouvrirUneSession();
    // Nothing is scheduled while there is no channel to poll.
    expect(planificateur.actives).toBe(0);

    await essai.partagerAvec(session);
    // Sharing already ends with a first poll, so the tick after the confirmation is the second
    // one.
    expect(service.journal).toEqual([
      'POST /partages/lecture',
      'POST /partages/envoi',
      'GET /canal #1',
    ]);
    expect(planificateur.actives).toBe(1);
    // The patient and the doctor compare this code by eye, so both sides must arrive at the same
    // value.
    const { code } = await service.lireCommeLeMedecin(1);
    expect(partage.canalAffiche()?.codeDeVerification).toBe(code);

    service.confirmer(1);
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    const confirme = await essai.contenuEnregistre();
    // The creation date is the service's `confirmeLe`, not the moment the phone noticed the
    // confirmation.
    expect(confirme).toMatchObject({
      etat: 'valide',
      carnet: { creeLe: service.canal(1).etat.confirmeLe, etiquettes: [], consultations: [] },
    });
    // The code has served once the doctor has confirmed, and is erased from the saved channel.
    expect(confirme.canaux[0]).toMatchObject({ codeDeVerification: null, remplace: false });
    expect(partage.message()).toBe('carnetCree');
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(1).jeton);

    // Closing before publishing makes the dossier no older than the closing. It therefore counts
    // as the last one, and a single tick can fetch it, acknowledge it and forget the channel.
    service.fermer(1, 'cloture');
    const dossier = service.publierUnDossier(1, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: session.medecin })],
      traitements: [traitementTransmisDEssai(1, { auteur: session.medecin })],
      consultations: [consultationTransmiseDEssai()],
    });
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal/dossier #1',
      'POST /canal/accuse-reception #1',
    ]);

    // The acknowledgement carries the dossier's own `genereLe`, which tells the service which
    // dossier was received.
    expect(service.canal(1).accuses).toEqual([dossier.genereLe]);
    expect(partage.message()).toBe('consultationTerminee');
    const fin = await essai.contenuEnregistre();
    expect(fin).toEqual(stockage.contenu());
    expect(fin.canaux).toEqual([]);
    // The entry in `partages` outlives the channel and keeps the doctor and the closing time.
    expect(fin.carnet.partages).toEqual([
      expect.objectContaining({ medecin: session.medecin, fermeLe: service.canal(1).etat.fermeLe }),
    ]);
    // `apporteePar` holds the identifier of that entry, so what a sharing brought can still be
    // traced after its channel is gone.
    expect(fin).toMatchObject({
      carnet: {
        etiquettes: [{ libelle: 'Allergie 1', apporteePar: fin.carnet.partages[0].identifiant }],
        traitementsEnCours: [{ libelle: 'Traitement 1' }],
        consultations: [{ motif: 'Fièvre', medecin: session.medecin }],
      },
    });
    expect(partage.canalAffiche()).toBeNull();

    expect(await appelsDe(() => essai.tic())).toEqual([]);
    expect(planificateur.actives).toBe(0);
  });

  it('replaces every other channel when one is confirmed, and forgets them quietly once closed', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(3)));
    // Moves the confirmation 3 seconds after the sendings, so a `creeLe` taken from a sending
    // would not match.
    essai.horloge.avancer(3_000);
    service.confirmer(2);

    await essai.tic();

    const contenu = await essai.contenuEnregistre();
    expect(contenu).toMatchObject({
      etat: 'valide',
      carnet: { creeLe: service.canal(2).etat.confirmeLe },
    });
    // Each pair reads [replaced, code erased]. Channel 2 was confirmed and lost its code; channels
    // 1 and 3 are marked as replaced but keep theirs.
    expect(contenu.canaux.map((c) => [c.remplace, c.codeDeVerification === null])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(partage.message()).toBe('carnetCree');

    // Clears "carnetCree", so that a null afterwards shows that the end of the replaced channels
    // was silent.
    partage.message.set(null);
    service.fermer(1, 'cloture');
    service.publierUnDossier(1);
    service.effacer(3);
    // Channel 1 has a dossier, yet no fetch follows its poll: a replaced channel brings nothing
    // into the notebook. The call without a number is that of channel 3, which the service has
    // erased and can no longer match.
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal #2',
      'GET /canal',
    ]);
    expect(partage.message()).toBeNull();
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(2).jeton]);
    // Forgetting a channel leaves its entry in the history, so the three sharings are still
    // listed.
    expect(essai.stockage.contenu()!.carnet.partages).toHaveLength(3);
  });

  it('keeps a valid notebook as it is when another channel is confirmed', async () => {
    await essai.valider();
    const { service, partage } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.confirmer(1);

    await essai.tic();

    // A confirmation at a later instant must not overwrite the date of a notebook that already
    // exists.
    expect(essai.stockage.contenu()!.carnet).toMatchObject({ creeLe: CREE_LE });
    expect(partage.message()).toBeNull();
  });

  it('tells a refusal once, even when the channel had to be forgotten a second time', async () => {
    const { partage, service, coffre } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.refuser(1);
    // The first save records the refusal, the second, which forgets the channel, fails.
    coffre.echouerA('ecrireFichier', 2);

    await essai.tic();
    expect(partage.message()).toBe('refus');
    // The refusal stays on the stored channel after the failed save. The next tick can thus tell
    // that it was already announced and only has to finish forgetting.
    expect(canalStocke()?.canal.confirmation).toBe('refuse');

    partage.message.set(null);
    await essai.tic();

    expect(partage.message()).toBeNull();
    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux).toEqual([]);
    expect(contenu.carnet.partages[0].fermeLe).toBe(service.canal(1).etat.fermeLe);
    // A refusal creates nothing: the notebook goes on waiting for a doctor to validate it.
    expect(contenu.etat).toBe('enAttenteDeValidation');
  });

  // The message depends on the reason and, for "cloture", on whether the doctor had confirmed. A
  // null message means that the closing is silent; the channel is forgotten in every row.
  it.each<{ motif: MotifDeFermeture; confirme: boolean; message: MessageDuPartage | null }>([
    { motif: 'cloture', confirme: true, message: 'consultationTerminee' },
    { motif: 'cloture', confirme: false, message: 'partageTermine' },
    { motif: 'fermeParLePatient', confirme: false, message: 'vousAvezFerme' },
    { motif: 'delaiDepasse', confirme: true, message: 'dureeDepassee' },
    { motif: 'annulationConsultation', confirme: true, message: 'consultationAnnulee' },
    { motif: 'annulationConsultation', confirme: false, message: 'consultationAnnulee' },
    { motif: 'prolongation', confirme: true, message: null },
    { motif: 'refusParLeMedecin', confirme: false, message: null },
  ])(
    'a channel closed with "$motif", confirmed $confirme: message $message, forgotten',
    async ({ motif, confirme, message }) => {
      const { partage, service } = essai;
      if (confirme) {
        await canalConfirme();
      } else {
        await essai.partagerAvec(service.ouvrirUneSession());
      }
      // Puts an unrelated message in place, so the rows with a null message prove that it was left
      // alone and not merely cleared.
      partage.message.set('sansReseau');
      service.fermer(1, motif);

      await essai.tic();

      expect(partage.message()).toBe(message ?? 'sansReseau');
      const contenu = await essai.contenuEnregistre();
      expect(contenu.canaux).toEqual([]);
      expect(contenu.carnet.partages[0].fermeLe).toBe(service.canal(1).etat.fermeLe);
      expect(essai.planificateur.actives).toBe(0);
    },
  );

  it.each([
    { cas: 'an open channel', remplacer: false, message: 'partageTermine' },
    { cas: 'a replaced channel', remplacer: true, message: null },
  ])('forgets $cas that the service no longer knows', async ({ remplacer, message }) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    await essai.partagerAvec(service.ouvrirUneSession());
    // Confirming channel 2 turns channel 1 into a replaced one, whose disappearance is no news for
    // the patient. Without this step channel 1 is still open and its loss has to be told.
    if (remplacer) {
      service.confirmer(2);
      await essai.tic();
      partage.message.set(null);
    }
    service.effacer(1);

    await essai.tic();

    expect(partage.message()).toBe(message);
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(2).jeton]);
  });

  // No answer, a server error, a throttled call and a 200 with an unusable body are all treated as
  // temporary.
  it.each([RESEAU, reponse(500), reponse(429), reponse(200, 'incomplet')])(
    'keeps the channel as it was when its poll meets %o',
    async (incident) => {
      const { partage, service } = essai;
      await essai.partagerAvec(service.ouvrirUneSession());
      const avant = await essai.contenuEnregistre();
      // The confirmation is already on the service when the poll fails, so the second tick shows
      // that it was only delayed, not lost.
      service.confirmer(1);
      service.prevoir('/canal', incident);

      await essai.tic();
      expect(await essai.contenuEnregistre()).toEqual(avant);
      expect(partage.message()).toBeNull();

      await essai.tic();
      expect(partage.message()).toBe('carnetCree');
    },
  );
});

describe('PartageDuCarnet, the dossier', () => {
  it('fetches a dossier older than the closing again, no sooner than 10000 ms later, until one is not older', async () => {
    const { service, horloge } = essai;
    await canalConfirme();
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
    });
    // The dossier is now 2000 ms older than the closing, so the doctor may still have changed it
    // and a newer one has to be awaited.
    horloge.avancer(2_000);
    service.fermer(1, 'cloture');

    await essai.tic();
    // `journal` and `horaires` run in parallel, so the position of the call gives its instant.
    const premier = service.horaires[service.journal.lastIndexOf('GET /canal/dossier #1')];
    // Received and acknowledged, but the channel is kept because this dossier predates the
    // closing.
    expect(canalStocke()).toMatchObject({ accuseEnvoye: true, dossierRecuLe: expect.any(String) });
    expect(essai.stockage.contenu()!.carnet).toMatchObject({ consultations: [{ motif: 'Toux' }] });

    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    // One millisecond short of the 10000 ms wait. `interroger` polls at exactly this instant,
    // whereas `tic` moves the clock.
    horloge.regler(premier + 9_999);
    expect(await appelsDe(() => essai.partage.interroger())).toEqual(['GET /canal #1']);
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Angine' })],
    });
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal/dossier #1',
      'POST /canal/accuse-reception #1',
    ]);

    // The last entry is the acknowledgement, so the one before it is the second fetch.
    expect(service.horaires.at(-2)! - premier).toBeGreaterThanOrEqual(10_000);
    expect(essai.partage.canaux()).toEqual([]);
    // The newer dossier replaces what the same channel brought before: "Toux" is gone, not listed
    // next to "Angine".
    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      consultations: [{ motif: 'Angine' }],
    });
  });

  it('forgets a closed channel 900000 ms after the closing by the service’s clock, without its final dossier', async () => {
    const { service, horloge } = essai;
    // The service's clock runs 7 minutes behind the phone's. Measured on the phone's own clock,
    // the closing would look 420000 ms older and the channel would be dropped after about 480000
    // ms.
    service.ecartHorloge = -420_000;
    await canalConfirme();
    service.publierUnDossier(1);
    // Leaves the dossier 1000 ms older than the closing, and no newer one is published, so only
    // the time limit can end the wait.
    horloge.avancer(1_000);
    service.fermer(1, 'cloture');
    const fermeLe = Date.parse(service.canal(1).etat.fermeLe!);

    while (essai.partage.canaux().length > 0) {
      await essai.tic();
    }

    // `horaires` is in the phone's time; adding the offset brings the last call to the clock that
    // wrote `fermeLe`.
    const derniere = service.horaires.at(-1)! + service.ecartHorloge;
    expect(derniere - fermeLe).toBeGreaterThan(900_000);
    expect(derniere - fermeLe).toBeLessThanOrEqual(905_000);
    const lectures = service.horaires.filter(
      (_, i) => service.journal[i] === 'GET /canal/dossier #1',
    );
    // At one fetch every 10000 ms, 900000 ms leave room for about 90. More than 80 shows that the
    // phone kept trying until the end.
    expect(lectures.length).toBeGreaterThan(80);
    // `slice(1)` shifts the list by one, so `lectures[i]` is the fetch just before `instant`.
    expect(lectures.slice(1).every((instant, i) => instant - lectures[i] >= 10_000)).toBe(true);
    expect(essai.partage.message()).toBe('consultationTerminee');
  });

  it('removes what the doctor’s withdrawn dossier brought, and forgets the channel once closed', async () => {
    const { service, partage } = essai;
    const autre = medecinDEssai(2);
    // This consultation was in the notebook before the sharing, and its author also signs the tag
    // sent below. Withdrawal must therefore go by the channel that brought an item, not by its
    // author.
    await essai.valider((contenu) => ({
      ...contenu,
      carnet: { ...contenu.carnet, consultations: [consultationDEssai(autre, { motif: 'Suivi' })] },
    }));
    const session = service.ouvrirUneSession();
    await essai.partagerAvec(session);
    service.confirmer(1);
    service.publierUnDossier(1, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: autre })],
      traitements: [traitementTransmisDEssai(1)],
      consultations: [consultationTransmiseDEssai({ motif: 'Fièvre' })],
    });
    await essai.tic();
    expect(essai.stockage.contenu()!.carnet).toMatchObject({
      etiquettes: [{ libelle: 'Allergie 1' }],
      consultations: [{ motif: 'Suivi' }, { motif: 'Fièvre' }],
    });

    service.retirerLeDossier(1);
    // The poll alone reveals the withdrawal; there is no dossier left to fetch or acknowledge.
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);

    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      etiquettes: [],
      traitementsEnCours: [],
      consultations: [{ motif: 'Suivi', medecin: autre }],
    });
    expect(partage.canaux()).toHaveLength(1);

    service.fermer(1, 'cloture');
    // With no dossier on the service there is no last version to wait for, so the channel goes on
    // the first poll after the closing.
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    expect(partage.canaux()).toEqual([]);
  });

  // An answer of 400 or 409 ends the matter like a success, while a server error or a lost call
  // leaves the acknowledgement to be sent again.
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
    await canalConfirme();
    const dossier = service.publierUnDossier(1);
    if (incident !== null) {
      service.prevoir('/canal/accuse-reception', incident);
    }

    await essai.tic();
    expect(canalStocke()).toMatchObject({ dossierRecuLe: dossier.genereLe, accuseEnvoye: fait });

    // The retry sends only the acknowledgement: the dossier is already merged and is not fetched a
    // second time.
    expect(await appelsDe(() => essai.tic())).toEqual(
      fait ? ['GET /canal #1'] : ['GET /canal #1', 'POST /canal/accuse-reception #1'],
    );
    expect(canalStocke()?.accuseEnvoye).toBe(true);
    // A scripted answer does not reach the service, which then never recorded the receipt.
    expect(service.canal(1).accuses).toEqual(incident === null || !fait ? [dossier.genereLe] : []);
  });

  // A lost call or a server error announces a wait. A 409 says that there is nothing to fetch and
  // stays silent, and a 401 makes the phone forget the channel, also silently.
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
    await canalConfirme();
    partage.message.set(null);
    service.publierUnDossier(1);
    service.prevoir('/canal/dossier', incident);

    await essai.tic();

    expect(partage.message()).toBe(message);
    expect(partage.canaux()).toHaveLength(garde ? 1 : 0);
    // The fallback covers the 401 row, where the channel itself is gone and the lookup gives
    // undefined.
    expect(canalStocke()?.dossierRecuLe ?? null).toBeNull();
  });

  it.each([
    { etat: 'closed', fermer: true, message: 'consultationTerminee' },
    { etat: 'open', fermer: false, message: null },
  ])(
    'replaces the waiting message once the dossier arrives on an $etat channel',
    async ({ fermer, message }) => {
      const { service, partage } = essai;
      await canalConfirme();
      service.publierUnDossier(1);
      if (fermer) {
        // By itself this reason shows no message, as the table of closings has it. Here a waiting
        // message is on screen and needs an ending, hence "consultationTerminee".
        service.fermer(1, 'prolongation');
      }
      service.prevoir('/canal/dossier', RESEAU);
      await essai.tic();
      expect(partage.message()).toBe('dossierEnAttente');

      await essai.tic();

      expect(partage.message()).toBe(message);
      // On the closed channel the lookup gives undefined, because the dossier was the last one and
      // the channel is already forgotten.
      expect(canalStocke()?.accuseEnvoye ?? true).toBe(true);
    },
  );

  it('merges nothing into a notebook that is no longer valid', async () => {
    const { service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    // A confirmation without its date cannot give the notebook a creation date. It stays pending,
    // and the dossier announced as available is not even fetched.
    service.changer(1, { confirmation: 'confirme', confirmeLe: null, dossierDisponible: true });

    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    expect(essai.stockage.contenu()!.etat).toBe('enAttenteDeValidation');
  });
});
