/*
 * Drives a sharing session from the sending to the moment the channel is forgotten, against an
 * in-memory service and a clock moved by hand. A test plays both sides: it shares through `essai`,
 * changes the service's channel as the doctor would, then calls `tic`, which lets one 5000 ms
 * period pass and waits for the polls. The outcome is read from the session's signals, the store,
 * the decrypted notebook file and the service's journal. Order matters: a change on the service
 * reaches the phone through a poll. Channel numbers follow the order of the sendings, from 1.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MotifDeFermeture } from '../../vault/contenu-du-carnet';
import {
  consultationTransmiseDEssai,
  etiquetteTransmiseDEssai,
  medecinDEssai,
  traitementTransmisDEssai,
} from '../testing/carnets-d-essai';
import type { MessageDuPartage } from './messages-du-partage';
import {
  CREE_LE,
  partageDuCarnetDEssai,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { type Incident, RESEAU, reponse } from './testing/service-de-partage-factice';

let essai: PartageDuCarnetDEssai;

/** A confirmed channel as the service would state it, less the key of its closure reason. */
const ETAT_SANS_MOTIF_DE_FERMETURE: Incident = {
  type: 'reponse',
  statut: 200,
  corps: {
    canal: {
      etat: 'ouvert',
      confirmation: 'confirme',
      ouvertLe: '2025-03-01T08:00:00Z',
      confirmeLe: '2025-03-01T08:00:05Z',
      fermetureMaximaleLe: '2025-03-01T09:00:00Z',
      fermeLe: null,
      dossierDisponible: false,
      dossierRetire: false,
    },
    maintenant: '2025-03-01T08:00:05Z',
  },
};

// The reset comes first because the fixture configures the testing module and injects from it, and
// a module already injected from can't be configured again. Clock and service are new as well, so
// time restarts at 08:00:00 and channel numbers at 1.
beforeEach(async () => {
  TestBed.resetTestingModule();
  essai = await partageDuCarnetDEssai();
});

/**
 * Looks `essai` up when called, so it uses the running test's fixture. The result is the part of
 * the journal added during `action`, without the requests made before it.
 */
function appelsDe(action: () => Promise<unknown>): Promise<string[]> {
  return essai.appelsDe(action);
}

describe('PartageDuCarnet, the life of a channel', () => {
  it('follows a creation from the sending to the last acknowledgement of the dossier', async () => {
    const { partage, service, stockage, planificateur } = essai;
    const session = service.ouvrirUneSession();
    expect(planificateur.actives).toBe(0);

    await essai.partagerAvec(session);
    // The first poll needs no timer: `partagerAvec` ends by running the effects, and the new
    // channel is polled at once. The first two requests carry no "#1" because they name no channel
    // token.
    expect(service.journal).toEqual([
      'POST /partages/lecture',
      'POST /partages/envoi',
      'GET /canal #1',
    ]);
    expect(planificateur.actives).toBe(1);
    // The doctor's side computes its code from the QR key, the session and the notebook
    // identifier, so equality shows that both sides used the same three values.
    const { code } = await service.lireCommeLeMedecin(1);
    expect(partage.canalAffiche()?.codeDeVerification).toBe(code);

    service.confirmer(1);
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #1']);
    const confirme = await essai.contenuEnregistre();
    // The creation date is the service's confirmation time, not the time of the poll: the doctor
    // confirms at 08:00:00 and the phone learns it at 08:00:05.
    expect(confirme).toMatchObject({
      etat: 'valide',
      carnet: { creeLe: service.canal(1).etat.confirmeLe, etiquettes: [], consultations: [] },
    });
    expect(confirme.canaux[0]).toMatchObject({ codeDeVerification: null, remplace: false });
    expect(partage.message()).toBe('carnetCree');
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(1).jeton);

    service.fermer(1, 'cloture');
    const dossier = service.publierUnDossier(1, {
      etiquettes: [etiquetteTransmiseDEssai(1, { auteur: session.medecin })],
      traitements: [traitementTransmisDEssai(1, { auteur: session.medecin })],
      consultations: [consultationTransmiseDEssai()],
    });
    // Closure and dossier are both in place before the tick, so one poll must go through the
    // state, the dossier and the acknowledgement, in that order.
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal/dossier #1',
      'POST /canal/accuse-reception #1',
    ]);

    // The acknowledgement names the dossier by its `genereLe`; the service answers 400 to another
    // value and records nothing.
    expect(service.canal(1).accuses).toEqual([dossier.genereLe]);
    expect(partage.message()).toBe('consultationTerminee');
    const fin = await essai.contenuEnregistre();
    expect(fin).toEqual(stockage.contenu());
    expect(fin.canaux).toEqual([]);
    // The channel goes but the record of the sharing stays, with its closing date, since the label
    // received refers to it through `apporteePar`.
    expect(fin.carnet.partages).toEqual([
      expect.objectContaining({ medecin: session.medecin, fermeLe: service.canal(1).etat.fermeLe }),
    ]);
    expect(fin).toMatchObject({
      carnet: {
        etiquettes: [{ libelle: 'Allergie 1', apporteePar: fin.carnet.partages[0].identifiant }],
        traitementsEnCours: [{ libelle: 'Traitement 1' }],
        consultations: [{ motif: 'Fièvre', medecin: session.medecin }],
      },
    });
    expect(partage.canalAffiche()).toBeNull();

    // With no channel left to follow, a whole period passes without a request and the timer is
    // released.
    expect(await appelsDe(() => essai.tic())).toEqual([]);
    expect(planificateur.actives).toBe(0);
  });

  it('replaces the channels recorded before the confirmed one, and forgets them quietly once closed', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(3)));
    // Three seconds separate the openings from the confirmation, so `creeLe` must be 08:00:03 and
    // can't be mistaken for the opening time, 08:00:00.
    essai.horloge.avancer(3_000);
    service.confirmer(3);

    await essai.tic();

    const contenu = await essai.contenuEnregistre();
    expect(contenu).toMatchObject({
      etat: 'valide',
      carnet: { creeLe: service.canal(3).etat.confirmeLe },
    });
    // Each pair reads [replaced, code cleared]. Confirming channel 3 marks the two recorded before
    // it, but clears the code of channel 3 alone.
    expect(contenu.canaux.map((c) => [c.remplace, c.codeDeVerification === null])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    expect(partage.message()).toBe('carnetCree');

    partage.message.set(null);
    service.fermer(1, 'cloture');
    service.publierUnDossier(1);
    service.effacer(2);
    // Channel 2 is erased, so its token matches nothing and the journal shows a bare "GET /canal".
    // Channel 1 has a dossier, but its doctor did not confirm, and the dossier is not requested.
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal',
      'GET /canal #3',
    ]);
    expect(partage.message()).toBeNull();
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(3).jeton]);
    expect(essai.stockage.contenu()!.carnet.partages).toHaveLength(3);
  });

  it('lets a sending made after the confirmed one go on, show its code and deliver once confirmed', async () => {
    const { partage, service } = essai;
    // The notebook is made valid first, so the confirmations below create nothing and the tests on
    // codes and delivery stand alone.
    await essai.valider();
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    const { code } = await service.lireCommeLeMedecin(2);

    // The first doctor confirms while the second one compares the code.
    service.confirmer(1);
    await essai.tic();

    // Replacement goes by the order of recording: channel 2 was recorded after channel 1, so the
    // confirmation of channel 1 leaves its flag and its code alone.
    expect(essai.canalStocke(2)).toMatchObject({ remplace: false, codeDeVerification: code });
    expect(partage.canalAffiche()).toMatchObject({
      jetonCanal: service.canal(2).jeton,
      codeDeVerification: code,
    });

    service.confirmer(2);
    await essai.tic();

    expect(essai.canalStocke(1)).toMatchObject({ remplace: true });
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(2).jeton);

    service.fermer(2, 'cloture');
    service.publierUnDossier(2, {
      consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
    });
    await essai.tic();

    expect(service.journal).toContain('GET /canal/dossier #2');
    expect(partage.message()).toBe('consultationTerminee');
    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      consultations: [{ motif: 'Toux', medecin: medecinDEssai(2) }],
    });
    // Channel 1 is replaced yet still open on the service, so it stays among the channels
    // followed.
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(1).jeton]);
  });

  it('delivers the final dossier of a channel replaced after its doctor had confirmed it, silently', async () => {
    const { partage, service } = essai;
    await essai.valider();
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    service.confirmer(1);
    await essai.tic();
    service.confirmer(2);
    await essai.tic();
    // Checks the starting point of the case: channel 1 is both confirmed and replaced. An
    // unconfirmed one would not have its dossier fetched.
    expect(essai.canalStocke(1)).toMatchObject({
      remplace: true,
      canal: { confirmation: 'confirme' },
    });
    partage.message.set(null);

    service.fermer(1, 'cloture');
    service.publierUnDossier(1, {
      consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
    });
    // Channel 1 is carried through to its acknowledgement before channel 2 is polled, so the
    // channels are handled one after the other.
    expect(await appelsDe(() => essai.tic())).toEqual([
      'GET /canal #1',
      'GET /canal/dossier #1',
      'POST /canal/accuse-reception #1',
      'GET /canal #2',
    ]);

    expect(partage.message()).toBeNull();
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(2).jeton]);
    expect(essai.stockage.contenu()!.carnet).toMatchObject({
      consultations: [{ motif: 'Toux', medecin: medecinDEssai(1) }],
    });
    expect(await appelsDe(() => essai.tic())).toEqual(['GET /canal #2']);
  });

  it('never displays a replaced channel, which keeps its code, and tells nothing of its refusal', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    service.confirmer(2);
    await essai.tic();

    // Being replaced doesn't clear the code; it still equals the one the doctor's screen computes.
    expect(essai.canalStocke(1)).toMatchObject({
      remplace: true,
      codeDeVerification: (await service.lireCommeLeMedecin(1)).code,
    });
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(2).jeton);

    partage.message.set(null);
    service.refuser(1);
    await essai.tic();

    expect(partage.message()).toBeNull();
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual([service.canal(2).jeton]);
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(2).jeton);
  });

  it('lets a replaced channel confirmed late replace nothing, and the sharing under way deliver', async () => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(1)));
    await essai.partagerAvec(service.ouvrirUneSession(medecinDEssai(2)));
    service.confirmer(2);
    await essai.tic();
    partage.message.set(null);

    // Channel 1 is already replaced when its doctor confirms. The poll clears its code, but must
    // not turn the replacement round and mark channel 2.
    service.confirmer(1);
    service.publierUnDossier(2, {
      consultations: [consultationTransmiseDEssai({ motif: 'Toux' })],
    });
    await essai.tic();

    expect(essai.canalStocke(1)).toMatchObject({ remplace: true, codeDeVerification: null });
    // Channel 2 has a dossier but is still open: the dossier is merged and acknowledged, the
    // channel is kept, and no end of consultation is told.
    expect(essai.canalStocke(2)).toMatchObject({ remplace: false, accuseEnvoye: true });
    expect(partage.canalAffiche()?.jetonCanal).toBe(service.canal(2).jeton);
    expect(partage.message()).toBeNull();
    expect((await essai.contenuEnregistre()).carnet).toMatchObject({
      consultations: [{ motif: 'Toux', medecin: medecinDEssai(2) }],
    });
  });

  it('keeps a valid notebook as it is when another channel is confirmed', async () => {
    await essai.valider();
    const { service, partage } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    service.confirmer(1);

    await essai.tic();

    // The date stays at 2025-01-01 although the service confirms on 2025-03-01: a confirmation
    // sets `creeLe` just for a notebook still pending.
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
    // The channel is still held with its refusal recorded, so the next poll meets the same refusal
    // again and must stay silent this time.
    expect(essai.canalStocke()?.canal.confirmation).toBe('refuse');

    partage.message.set(null);
    await essai.tic();

    expect(partage.message()).toBeNull();
    const contenu = await essai.contenuEnregistre();
    expect(contenu.canaux).toEqual([]);
    expect(contenu.carnet.partages[0].fermeLe).toBe(service.canal(1).etat.fermeLe);
    // A refusal doesn't validate the notebook, which goes on waiting for a doctor's confirmation.
    expect(contenu.etat).toBe('enAttenteDeValidation');
  });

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
        await essai.partagerEtConfirmer();
      } else {
        await essai.partagerAvec(service.ouvrirUneSession());
      }
      // A message set beforehand tells "left alone" from "cleared": a row with null, such as
      // 'prolongation', must still show 'sansReseau' after the poll.
      partage.message.set('sansReseau');
      // `fermer` leaves `confirmation` as it was, so the 'refusParLeMedecin' row is a closing
      // still awaiting confirmation, unlike `refuser`, which also sets 'refuse' and leads to the
      // message 'refus'.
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
    { cas: 'the open channel', plusTard: false, remplacer: false, message: 'partageTermine' },
    // The patient looks at the later sending's code: the earlier one's end is not said over it.
    { cas: 'an open channel sent before another', plusTard: true, remplacer: false, message: null },
    { cas: 'a replaced channel', plusTard: true, remplacer: true, message: null },
  ])('forgets $cas that the service no longer knows', async ({ plusTard, remplacer, message }) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    if (plusTard) {
      await essai.partagerAvec(service.ouvrirUneSession());
    }
    if (remplacer) {
      // Confirming channel 2 and polling once marks channel 1 as replaced. It also creates the
      // pending notebook, whose message is cleared so that it doesn't hide the result.
      service.confirmer(2);
      await essai.tic();
      partage.message.set(null);
    }
    // From here the service answers 401 for channel 1, which the phone takes as the channel's end,
    // unlike the 500 and 429 of the next test.
    service.effacer(1);

    await essai.tic();

    expect(partage.message()).toBe(message);
    expect(partage.canaux().map((c) => c.jetonCanal)).toEqual(
      plusTard ? [service.canal(2).jeton] : [],
    );
  });

  it.each<{ cas: string; incident: Incident }>([
    { cas: 'a lost connection', incident: RESEAU },
    { cas: 'a server error', incident: reponse(500) },
    { cas: 'too many requests', incident: reponse(429) },
    { cas: 'an error body with status 200', incident: reponse(200, 'incomplet') },
    { cas: 'a state without its closure reason', incident: ETAT_SANS_MOTIF_DE_FERMETURE },
  ])('keeps the channel as it was when its poll meets $cas', async ({ incident }) => {
    const { partage, service } = essai;
    await essai.partagerAvec(service.ouvrirUneSession());
    const avant = await essai.contenuEnregistre();
    // The confirmation is real, but the scripted incident hides it from one poll. The incident is
    // used up by that request, so the second tick gets the true state and creates the notebook.
    service.confirmer(1);
    service.prevoir('/canal', incident);

    await essai.tic();
    // The whole file is compared, so a partial update would show too. The state without its
    // closure reason says 'confirme': accepting it would have validated the notebook here.
    expect(await essai.contenuEnregistre()).toEqual(avant);
    expect(partage.message()).toBeNull();

    await essai.tic();
    expect(partage.message()).toBe('carnetCree');
  });
});
