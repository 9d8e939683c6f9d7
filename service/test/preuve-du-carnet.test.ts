// @vitest-environment jsdom
import '@angular/compiler';

import { getTestBed, ɵgetCleanupHook as crochetDeNettoyage } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';

import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import { nouveauSecretDuCarnet, preuvePourLeMedecin } from '../../src/app/vault/secret-du-carnet';
import {
  CARNET,
  CONSULTATION,
  PREUVE,
  ServiceDEssai,
  corpsDEnvoi,
  enveloppePour,
} from './support/service-d-essai';
import { telephoneDEssai } from './support/telephone-d-essai';

beforeAll(() => {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// The cleanup hook resets the testing module only when Angular's teardown setting equals the value
// passed. Registering one hook before and one after each test covers both settings, so no injector
// carries over from one test to the next.
beforeEach(crochetDeNettoyage(false));
afterEach(crochetDeNettoyage(true));

let service: ServiceDEssai;
let telephone: Awaited<ReturnType<typeof telephoneDEssai>>;

// Each test gets a new service, so the proof a dossier took in one test cannot decide who is
// recognised in another.
beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

function motifsDesConsultations(): string[] {
  return telephone.carnet().consultations.map((c) => c.motif);
}

const SECONDE = { ...CONSULTATION, motif: 'Contrôle à une semaine' };

describe('un dossier ne va qu’au téléphone qui détient son carnet', () => {
  // The cases are functions because the table is built while the tests are collected, when neither
  // a running service nor a notebook secret exists. The third one uses the real secret with
  // another doctor's identifier: a proof holds for one doctor only, so it must fail at this one.
  it.each<[string, (secret: string, medecins: ServiceDEssai) => Promise<string | undefined>]>([
    ['sans preuve', async () => undefined],
    [
      'avec la preuve d’un autre carnet',
      async (_secret, s) => preuvePourLeMedecin(nouveauSecretDuCarnet(), s.medecin.identifiant),
    ],
    [
      'avec la preuve du vrai carnet pour un autre médecin',
      async (secret, s) => preuvePourLeMedecin(secret, s.autreMedecin.identifiant),
    ],
  ])(
    'un carnet forgé à l’identifiant de la victime, %s, n’obtient rien, et le vrai carnet reçoit ensuite le dossier',
    async (_cas, preuveForgee) => {
      telephone = await telephoneDEssai(service);
      // This first confirmed sharing ties the doctor's dossier to the real notebook's proof and
      // puts a consultation in it, which gives the forged notebook something to be refused.
      const premiere = await telephone.partageConfirme();
      await service.medecinAppelle('POST', `${premiere}/consultations`, CONSULTATION);
      await telephone.cloturer(premiere);
      expect(motifsDesConsultations()).toEqual([CONSULTATION.motif]);
      const carnet = telephone.carnet();

      // The forged notebook: the victim's identifier and name, as a notebook already confirmed.
      const qr = await service.nouveauQr();
      const contenuChiffre = await chiffrerPourLeMedecin(
        JSON.stringify({
          version: 1,
          identite: { nom: carnet.nom, prenom: carnet.prenom, telephone: carnet.telephone },
          etiquettes: [],
          traitements: [],
          consultations: [],
        }),
        qr.cle,
        qr.identifiantSession,
        carnet.identifiant,
      );
      const preuve = await preuveForgee(carnet.secretDuCarnet!, service);
      // The forged sending goes through a client of its own, so the channel token it obtains stays
      // apart from the phone's storage and the real notebook can be used again at the end.
      const attaquant = creerClientDuPartage(new WebTransportHttp(), service.adresse);
      // The cast only satisfies the type: in the case without proof the value is really undefined,
      // as from a phone that sends none.
      const envoi = await attaquant.envoyerLeCarnet(qr, {
        identifiantCarnet: carnet.identifiant,
        creation: false,
        contenuChiffre,
        preuve: preuve as string,
      });
      // The sending itself succeeds. The proof is judged when the doctor confirms, so the refusal
      // has to be looked for in the decision below.
      expect(envoi.ok).toBe(true);
      const jetonCanal = envoi.ok ? envoi.valeur.jetonCanal : '';
      const session = `/sessions/${qr.identifiantSession}`;

      const decision = await service.medecinAppelle('POST', `${session}/decision`, {
        decision: 'confirme',
      });
      expect(decision).toMatchObject({ statut: 409, corps: { erreur: 'carnetNonReconnu' } });
      // Asked again, the same answer, and nothing changed.
      const encore = await service.medecinAppelle('POST', `${session}/decision`, {
        decision: 'confirme',
      });
      expect(encore).toMatchObject({ statut: 409, corps: { erreur: 'carnetNonReconnu' } });
      // A refused confirmation leaves the channel waiting, with no dossier available. The checks
      // after this one try each way round it: the sender's channel token, the doctor's reading and
      // the doctor's writing.
      expect((await service.medecinAppelle('GET', session)).corps).toMatchObject({
        canal: { confirmation: 'enAttente', dossierDisponible: false },
      });
      expect(await attaquant.lireLeDossier(jetonCanal)).toEqual({
        ok: false,
        erreur: 'dossierIndisponible',
      });
      expect((await service.medecinAppelle('GET', `${session}/dossier`)).statut).toBe(409);
      expect(
        (await service.medecinAppelle('POST', `${session}/consultations`, SECONDE)).statut,
      ).toBe(409);
      // Refusing stays possible after the failed confirmation, so the doctor can put an end to the
      // pending session.
      expect(
        (await service.medecinAppelle('POST', `${session}/decision`, { decision: 'refuse' }))
          .statut,
      ).toBe(200);

      // The patient's own phone, at the same doctor's, still gets the dossier and adds to it.
      const suivante = await telephone.partageConfirme();
      await service.medecinAppelle('POST', `${suivante}/consultations`, SECONDE);
      await telephone.cloturer(suivante);
      // The real notebook holds both consultations once each, in order. The attempt neither
      // replaced the proof kept by the dossier nor left its own writing there.
      expect(motifsDesConsultations()).toEqual([CONSULTATION.motif, SECONDE.motif]);
    },
  );

  it('ne montre aux médecins aucune preuve du carnet', async () => {
    const { partage, stockage } = await telephoneDEssai(service);
    const qr = await service.nouveauQr();
    expect(await partage.lireQr(`TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`)).toBe(
      true,
    );
    expect(await partage.envoyer()).toBe(true);
    const session = `/sessions/${qr.identifiantSession}`;
    // The proof is computed again from the phone's secret and the doctor's identifier. It has to
    // equal the one sent, or searching the answers for it would show nothing.
    const preuve = await preuvePourLeMedecin(
      stockage.contenu()!.carnet.secretDuCarnet!,
      service.medecin.identifiant,
    );
    // The elements are awaited in order, so the session and the sending are read while the
    // decision is pending, and the third answer is the confirmation itself.
    const vues = [
      await service.medecinAppelle('GET', session),
      await service.medecinAppelle('GET', `${session}/envoi`),
      await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' }),
    ];
    // All three calls must succeed, since an error body would lack the proof whatever the service
    // did.
    expect(vues.map((v) => v.statut)).toEqual([200, 200, 200]);
    for (const vue of vues) {
      expect(JSON.stringify(vue.corps)).not.toContain(preuve);
    }
  });
});

describe('un dossier d’avant les preuves', () => {
  /** A sending by the doctor's QR, with the proof given or, as the phones of before, none. */
  async function envoi(preuve: string | undefined) {
    const qr = await service.nouveauQr();
    // `preuve` comes after the spread, so it replaces any proof set by `corpsDEnvoi`, even when it
    // is undefined.
    const corps = { ...corpsDEnvoi(qr, await enveloppePour(qr)), preuve };
    const r = await service.telephoneAppelle('POST', '/partages/envoi', { corps });
    // The sending is accepted whatever the proof, so callers look at `decision` to know whether
    // the notebook was recognised.
    expect(r.statut).toBe(201);
    const session = `/sessions/${qr.identifiantSession}`;
    const decision = await service.medecinAppelle('POST', `${session}/decision`, {
      decision: 'confirme',
    });
    return { session, jetonCanal: (r.corps as { jetonCanal: string }).jetonCanal, decision };
  }

  it('prend la preuve du premier partage confirmé, puis ne va qu’au carnet qui la donne', async () => {
    // With no proof on either side the confirmation passes, and the consultation written next
    // gives the dossier something that a later notebook can be seen to receive.
    const ancien = await envoi(undefined);
    expect(ancien.decision.statut).toBe(200);
    await service.medecinAppelle('POST', `${ancien.session}/consultations`, CONSULTATION);
    await service.medecinAppelle('POST', `${ancien.session}/fermeture`, { motif: 'cloture' });

    // This is the first confirmed sharing that carries a proof, and the dossier takes it. The
    // older consultation is served on its channel, so a notebook from before the proofs does not
    // lose its records.
    const premier = await envoi(PREUVE);
    expect(premier.decision.statut).toBe(200);
    const dossier = await service.telephoneAppelle('GET', '/canal/dossier', {
      jeton: premier.jetonCanal,
    });
    expect(dossier).toMatchObject({ statut: 200, corps: { consultations: [expect.anything()] } });

    const autre = await preuvePourLeMedecin(nouveauSecretDuCarnet(), service.medecin.identifiant);
    expect((await envoi(autre)).decision).toMatchObject({
      statut: 409,
      corps: { erreur: 'carnetNonReconnu' },
    });
    // The same sending without proof was confirmed at the start of this test. Once the dossier
    // holds a proof, leaving it out is refused like giving a wrong one.
    expect((await envoi(undefined)).decision.statut).toBe(409);
    // The two refusals did not disturb the proof kept: the notebook that gives it is still
    // confirmed.
    expect((await envoi(PREUVE)).decision.statut).toBe(200);
  });

  it('garde à chaque médecin la preuve de son propre dossier', async () => {
    const chezRasoa = await envoi(PREUVE);
    expect(chezRasoa.decision.statut).toBe(200);
    // Another doctor's dossier for the same notebook is not bound by it.
    const qr = await service.nouveauQr(service.autreMedecin.jeton);
    // This proof comes from a fresh secret, unrelated to `PREUVE`. If proofs were kept for the
    // notebook and not for each doctor's dossier, the confirmation below would answer 409.
    const autre = await preuvePourLeMedecin(
      nouveauSecretDuCarnet(),
      service.autreMedecin.identifiant,
    );
    const r = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, await enveloppePour(qr), CARNET, false, autre),
    });
    expect(r.statut).toBe(201);
    const decision = await service.medecinAppelle(
      'POST',
      `/sessions/${qr.identifiantSession}/decision`,
      { decision: 'confirme' },
      service.autreMedecin.jeton,
    );
    expect(decision.statut).toBe(200);
  });
});

describe('un faux carnet confirmé le premier chez un médecin', () => {
  /** A made-up notebook under the victim's identifier, sent to doctor B, who confirms it. */
  async function fauxCarnetEnvoye(identifiantCarnet: string) {
    const jeton = service.autreMedecin.jeton;
    const qr = await service.nouveauQr(jeton);
    // A new secret on each call makes a proof that the phone's own notebook can never match,
    // although both carry the same identifier.
    const preuve = await preuvePourLeMedecin(
      nouveauSecretDuCarnet(),
      service.autreMedecin.identifiant,
    );
    const r = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(
        qr,
        await enveloppePour(qr, identifiantCarnet),
        identifiantCarnet,
        false,
        preuve,
      ),
    });
    expect(r.statut).toBe(201);
    const session = `/sessions/${qr.identifiantSession}`;
    const decision = await service.medecinAppelle(
      'POST',
      `${session}/decision`,
      { decision: 'confirme' },
      jeton,
    );
    // The decision is returned unchecked because the callers expect opposite results:
    // `fauxCarnetConfirme` requires 200, while the test on withdrawal expects a refusal.
    return { session, decision };
  }

  async function fauxCarnetConfirme(identifiantCarnet: string) {
    const { session, decision } = await fauxCarnetEnvoye(identifiantCarnet);
    expect(decision.statut).toBe(200);
    return session;
  }

  it.each<[string, string[]]>([
    ['annule la consultation', ['fermeture:annulationConsultation']],
    ['retire son dossier puis annule', ['retrait-du-dossier', 'fermeture:annulationConsultation']],
  ])(
    'ne garde pas sa preuve quand le médecin %s : le vrai carnet est ensuite reconnu',
    async (_cas, etapes) => {
      telephone = await telephoneDEssai(service);
      await telephone.cloturer(await telephone.partageConfirme());
      const jeton = service.autreMedecin.jeton;

      const faux = await fauxCarnetConfirme(telephone.carnet().identifiant);
      // A consultation is written so that the dossier is not empty when the steps run: the
      // cancellation has to undo it as well as the proof.
      await service.medecinAppelle('POST', `${faux}/consultations`, SECONDE, jeton);
      for (const etape of etapes) {
        // A step is a path with an optional reason after the colon.
        // `fermeture:annulationConsultation` gives that path and a body with the reason, while
        // `retrait-du-dossier` has no colon, so `motif` is undefined and the body is empty.
        const [chemin, motif] = etape.split(':');
        const r = await service.medecinAppelle(
          'POST',
          `${faux}/${chemin}`,
          motif ? { motif } : {},
          jeton,
        );
        expect(r.statut).toBe(200);
      }

      const vraie = await telephone.partageConfirme(jeton);
      await service.medecinAppelle('POST', `${vraie}/consultations`, CONSULTATION, jeton);
      await telephone.cloturer(vraie, jeton);
      // Only the consultation from the real sharing is there. The one written under the false
      // notebook, `SECONDE`, must not reach the patient's phone.
      expect(motifsDesConsultations()).toEqual([CONSULTATION.motif]);
    },
  );

  it('n’est pas reconnu après un retrait du dossier du vrai carnet : la preuve reste', async () => {
    telephone = await telephoneDEssai(service);
    await telephone.cloturer(await telephone.partageConfirme());
    const jeton = service.autreMedecin.jeton;
    const vraie = await telephone.partageConfirme(jeton);
    await service.medecinAppelle('POST', `${vraie}/consultations`, CONSULTATION, jeton);
    // The withdrawal empties the dossier, but the sharing then ends normally and is not cancelled.
    // That is the difference from the test above: without a cancellation the proof outlives the
    // records.
    await service.medecinAppelle('POST', `${vraie}/retrait-du-dossier`, {}, jeton);
    await telephone.cloturer(vraie, jeton);

    const { decision } = await fauxCarnetEnvoye(telephone.carnet().identifiant);
    expect(decision).toMatchObject({ statut: 409, corps: { erreur: 'carnetNonReconnu' } });
  });

  it('garde sa preuve quand le dossier tient ce qu’un autre de ses partages a écrit', async () => {
    telephone = await telephoneDEssai(service);
    await telephone.cloturer(await telephone.partageConfirme());
    const jeton = service.autreMedecin.jeton;
    const identifiant = telephone.carnet().identifiant;
    const qr = await service.nouveauQr(jeton);
    // `PREUVE` does not come from the phone's secret, so the dossier is tied to a notebook other
    // than the phone's, under the same identifier.
    const r = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, await enveloppePour(qr, identifiant), identifiant, false, PREUVE),
    });
    expect(r.statut).toBe(201);
    const premier = `/sessions/${qr.identifiantSession}`;
    await service.medecinAppelle('POST', `${premier}/decision`, { decision: 'confirme' }, jeton);
    // A second sharing opens with the same proof while the first is still open. Its consultation
    // makes the dossier hold something that cancelling the first cannot undo.
    const qr2 = await service.nouveauQr(jeton);
    await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr2, await enveloppePour(qr2, identifiant), identifiant, false, PREUVE),
    });
    const second = `/sessions/${qr2.identifiantSession}`;
    await service.medecinAppelle('POST', `${second}/decision`, { decision: 'confirme' }, jeton);
    await service.medecinAppelle('POST', `${second}/consultations`, SECONDE, jeton);
    // The second sharing ends normally before the first is cancelled, so its consultation is
    // settled in the dossier when the cancellation decides whether to keep the proof.
    await service.medecinAppelle('POST', `${second}/fermeture`, { motif: 'cloture' }, jeton);
    await service.medecinAppelle(
      'POST',
      `${premier}/fermeture`,
      { motif: 'annulationConsultation' },
      jeton,
    );

    // The dossier holds what that notebook's other sharing wrote: it stays that notebook's.
    const qr3 = await service.nouveauQr(jeton);
    expect(
      await telephone.partage.lireQr(`TEVINO1.${qr3.identifiantSession}.${qr3.jeton}.${qr3.cle}`),
    ).toBe(true);
    expect(await telephone.partage.envoyer()).toBe(true);
    const refus = await service.medecinAppelle(
      'POST',
      `/sessions/${qr3.identifiantSession}/decision`,
      { decision: 'confirme' },
      jeton,
    );
    // The phone's proof differs from the one kept, so even the sending from the phone itself is
    // refused here. Releasing the proof would have handed it a consultation written for the other
    // notebook.
    expect(refus).toMatchObject({ statut: 409, corps: { erreur: 'carnetNonReconnu' } });
  });
});
