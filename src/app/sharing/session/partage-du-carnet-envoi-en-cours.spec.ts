/*
 * Checks that a notebook the service accepted is not lost from the phone's history when the answer
 * goes missing. The sending is recorded in `envoisEnCours`, with its access entry, before the
 * request leaves; a later poll, an unlocking or a closing repeats it with the same body and so
 * learns the channel the service already opened. The table `chemins` gives three ways of losing
 * the answer, all run through one test. The other tests cover closing, refusal, a clock set back,
 * and a record that cannot be written, in which case nothing is sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { consultationTransmiseDEssai } from '../testing/carnets-d-essai';
import {
  partageDuCarnetDEssai,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';
import { REPONSE_PERDUE, reponse } from './testing/service-de-partage-factice';

// Sendings the service accepted whose answer the phone never handled: the doctor holds the
// notebook, and the phone must know it.

/** How the answer to an accepted sending goes missing; gives the phone that goes on after it. */
const chemins: {
  /**
   * Completes the test's title through `$cas`.
   */
  cas: string;
  /**
   * The harness it returns may be a new one after a restart, so the caller must go on with that
   * one and not with the one it passed in.
   */
  perdre: (essai: PartageDuCarnetDEssai) => Promise<PartageDuCarnetDEssai>;
}[] = [
  {
    cas: 'three answers lost on the way back',
    perdre: async (essai) => {
      // One `envoyer` makes up to three attempts, so three lost answers are needed for it to give
      // up.
      essai.service.prevoir('/partages/envoi', REPONSE_PERDUE, REPONSE_PERDUE, REPONSE_PERDUE);
      expect(await essai.partage.envoyer()).toBe(false);
      expect(essai.partage.message()).toBe('sansReseau');
      // The sending is still recorded, and this poll repeats it; this time the answer arrives.
      await essai.tic();
      return essai;
    },
  },
  {
    cas: 'the application stopping while the service takes the sending',
    perdre: async (essai) => {
      const retenue = essai.service.retenir('/partages/envoi');
      // Its promise is dropped on purpose, as the stopped application never gets an answer.
      void essai.partage.envoyer();
      await retenue.atteinte;
      // The service opens the channel but says nothing, which leaves the doctor with a notebook
      // the phone knows only as under way.
      retenue.traiterSansRepondre();
      const apres = await essai.redemarrer();
      // The record of the sending is inside the encrypted notebook, so nothing can be repeated
      // before the unlocking.
      await apres.deverrouiller();
      await apres.finir();
      return apres;
    },
  },
  {
    cas: 'an answer handled while locked, then a restart',
    perdre: async (essai) => {
      const retenue = essai.service.retenir('/partages/envoi');
      const envoi = essai.partage.envoyer();
      await retenue.atteinte;
      // Locked before the answer comes in, the phone cannot write the channel down, yet the
      // sending did succeed and `envoyer` says so.
      essai.stockage.verrouiller();
      retenue.laisserPasser();
      expect(await envoi).toBe(true);
      // The restart drops what was in memory, channel included, so only the recorded sending can
      // bring it back.
      const apres = await essai.redemarrer();
      await apres.deverrouiller();
      await apres.finir();
      return apres;
    },
  },
];

describe('PartageDuCarnet, a sending whose answer the phone never handled', () => {
  it.each(chemins)(
    'after $cas, makes the same sending again and follows its channel',
    async ({ perdre }) => {
      TestBed.resetTestingModule();
      const avant = await partageDuCarnetDEssai();
      await avant.partage.lireQr(avant.service.ouvrirUneSession().texte);

      const essai = await perdre(avant);

      const { service, partage } = essai;
      // The service received the sending more than once and still holds a single channel.
      expect(service.canaux).toHaveLength(1);
      const envois = service.requetes.filter((r) => r.url.endsWith('/partages/envoi'));
      // Identical texts collapse in the set, so a size of 1 means that no attempt changed anything
      // in the body.
      expect(new Set(envois.map((r) => JSON.stringify(r.corps))).size).toBe(1);
      const contenu = await essai.contenuEnregistre();
      // The property itself disappears with the last sending under way; an empty list would fail
      // here.
      expect(contenu.envoisEnCours).toBeUndefined();
      expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([service.canal(1).jeton]);
      // Exactly one entry, linked to the recovered channel: repeating the sending completes the
      // entry made beforehand and adds none. Its opening time is the service's.
      expect(contenu.carnet.partages).toEqual([
        {
          identifiant: contenu.canaux[0].partage,
          medecin: service.canal(1).session.medecin,
          ouvertLe: service.canal(1).etat.ouvertLe,
          fermeLe: null,
        },
      ]);
      // The code shown for comparison is the one the doctor obtains, although the phone learnt of
      // the channel late.
      expect(partage.canalAffiche()?.codeDeVerification).toBe(
        (await service.lireCommeLeMedecin(1)).code,
      );

      // What the doctor writes arrives.
      service.confirmer(1);
      await essai.tic();
      expect(partage.message()).toBe('carnetCree');
      service.publierUnDossier(1, {
        consultations: [consultationTransmiseDEssai({ motif: 'Paludisme' })],
      });
      service.fermer(1, 'cloture');
      await essai.tic();
      const final = await essai.contenuEnregistre();
      // Gives false instead of a list when the notebook is not valid, so the check fails in that
      // case too.
      expect(final.etat === 'valide' && final.carnet.consultations.map((c) => c.motif)).toEqual([
        'Paludisme',
      ]);
      expect(final.carnet.partages.map((p) => p.fermeLe)).toEqual([service.canal(1).etat.fermeLe]);
    },
  );

  it('closes at once, with every channel, a sending whose answers were lost', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    await essai.partage.lireQr(essai.service.ouvrirUneSession().texte);
    essai.service.prevoir('/partages/envoi', REPONSE_PERDUE, REPONSE_PERDUE, REPONSE_PERDUE);
    expect(await essai.partage.envoyer()).toBe(false);
    await essai.finir();

    // No channel is recorded yet, and the token needed to close one comes only with the answer.
    // The sending therefore has to be repeated first, then its channel closed, within this one
    // call.
    await essai.partage.fermer();

    expect(essai.service.canal(1).etat.motifFermeture).toBe('fermeParLePatient');
    const contenu = await essai.contenuEnregistre();
    expect(contenu.envoisEnCours).toBeUndefined();
    expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual([
      essai.service.canal(1).etat.fermeLe,
    ]);
  });

  it('records the sending and its access entry before it leaves, the session token encrypted', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    const session = essai.service.ouvrirUneSession();
    await essai.partage.lireQr(session.texte);
    // Holding the request freezes the moment that matters: the sending has reached the service and
    // no answer has been handled.
    const retenue = essai.service.retenir('/partages/envoi');

    const envoi = essai.partage.envoyer();
    await retenue.atteinte;

    const enregistre = await essai.contenuEnregistre();
    const corpsEnvoye = essai.service.requetes.at(-1)?.corps as Record<string, unknown>;
    // The channel is unknown until the answer, while the access entry already exists, with the
    // phone's time as its opening.
    expect(enregistre.canaux).toEqual([]);
    expect(enregistre.carnet.partages).toEqual([
      {
        identifiant: expect.any(String),
        medecin: session.medecin,
        ouvertLe: '2025-03-01T08:00:00Z',
        fermeLe: null,
      },
    ]);
    // The encrypted content is stored exactly as it was sent, which is what allows the same body
    // to be sent again after a restart.
    expect(enregistre.envoisEnCours).toEqual([
      expect.objectContaining({
        partage: enregistre.carnet.partages[0].identifiant,
        identifiantSession: session.qr.identifiantSession,
        jeton: session.qr.jeton,
        envoi: expect.objectContaining({ contenuChiffre: corpsEnvoye['contenuChiffre'] }),
      }),
    ]);
    // The collections are spread into arrays first, since JSON turns a Map into an empty object
    // and the search would then find nothing whatever they held.
    const fichiers = JSON.stringify([...essai.coffre.fichiers, ...essai.coffre.entrees]);
    expect(fichiers).not.toContain(session.qr.jeton);
    expect(fichiers).not.toContain(session.qr.cle);
    retenue.laisserPasser();
    expect(await envoi).toBe(true);
  });

  // What decides is whether the doctor may hold the notebook. A refusal at the first attempt
  // proves it never arrived, so the entry is removed; after a lost answer it may have arrived, so
  // the entry stays and is closed.
  it.each([
    {
      cas: 'refused at its only attempt: never received, its entry goes',
      incidents: [reponse(404, 'partageIndisponible')],
      fermeLe: [],
    },
    {
      cas: 'refused when made again after a lost answer: its entry stays, closed',
      incidents: [REPONSE_PERDUE, reponse(404, 'partageIndisponible')],
      fermeLe: ['2025-03-01T08:00:00Z'],
    },
  ])('a sending $cas', async ({ incidents, fermeLe }) => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    await essai.partage.lireQr(essai.service.ouvrirUneSession().texte);
    essai.service.prevoir('/partages/envoi', ...incidents);

    expect(await essai.partage.envoyer()).toBe(false);
    // One more poll, to show that neither case leaves anything to repeat.
    await essai.tic();

    const contenu = await essai.contenuEnregistre();
    expect(contenu.envoisEnCours).toBeUndefined();
    expect(contenu.canaux).toEqual([]);
    expect(contenu.carnet.partages.map((p) => p.fermeLe)).toEqual(fermeLe);
  });

  it('makes a sending again at the next poll after the phone clock was set back', async () => {
    TestBed.resetTestingModule();
    const essai = await partageDuCarnetDEssai();
    await essai.partage.lireQr(essai.service.ouvrirUneSession().texte);
    essai.service.prevoir('/partages/envoi', REPONSE_PERDUE, REPONSE_PERDUE, REPONSE_PERDUE);
    expect(await essai.partage.envoyer()).toBe(false);
    await essai.finir();

    // The timer fires after its interval of real time, whatever the clock says.
    essai.horloge.avancer(-3_600_000);
    await essai.partage.interroger();
    await essai.finir();

    const contenu = await essai.contenuEnregistre();
    expect(contenu.envoisEnCours).toBeUndefined();
    expect(contenu.canaux.map((c) => c.jetonCanal)).toEqual([essai.service.canal(1).jeton]);
  });

  // Held in memory only, a sending a restart forgets leaves a doctor who holds the notebook out
  // of the history, and what that doctor writes never arrives.
  it.each([
    {
      cas: 'locks',
      // `empecher` works in two steps: it runs before the sending, and the function it returns
      // runs just after the sending has started. The lock belongs to the second step, the failing
      // save to the first.
      empecher: (essai: PartageDuCarnetDEssai) => () => essai.stockage.verrouiller(),
    },
    {
      cas: 'fails to save',
      empecher: (essai: PartageDuCarnetDEssai) => {
        essai.coffre.echouerA('ecrireFichier');
        return () => undefined;
      },
    },
  ])(
    'sends nothing when the notebook $cas before the sending is recorded',
    async ({ empecher }) => {
      TestBed.resetTestingModule();
      const essai = await partageDuCarnetDEssai();
      await essai.partage.lireQr(essai.service.ouvrirUneSession().texte);
      const pendantLaPreparation = empecher(essai);

      const envoi = essai.partage.envoyer();
      // Called without awaiting anything, so it falls while `envoyer` is still preparing, before
      // the sending is recorded.
      pendantLaPreparation();

      expect(await envoi).toBe(false);
      expect(essai.partage.message()).toBe('partageTermine');
      expect(essai.service.canaux).toEqual([]);
      // The earlier reading of the QR is the only call, so the notebook did not leave the phone.
      expect(essai.service.journal).toEqual(['POST /partages/lecture']);
    },
  );
});
