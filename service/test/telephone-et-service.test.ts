// @vitest-environment jsdom
import '@angular/compiler';

import { TestBed, getTestBed, ɵgetCleanupHook as crochetDeNettoyage } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { TransportHttp, type RequeteHttp } from '../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { ClientDuPartage } from '../../src/app/sharing/client/client-du-partage';
import { creerClientDuPartage } from '../../src/app/sharing/client/client-du-partage-de-base';
import { PartageDuCarnet } from '../../src/app/sharing/session/partage-du-carnet';
import { REPETITEUR, type Repetiteur } from '../../src/app/sharing/session/repetiteur';
import type { StockageDuCarnet } from '../../src/app/vault/stockage-du-carnet';
import { HorlogeFactice } from '../../src/app/vault/testing/horloge-factice';
import { stockageDEssai } from '../../src/app/vault/testing/stockage-d-essai';
import {
  TransportVerifie,
  VerificationDuDocument,
  lireLeDocument,
} from './support/document-de-l-api';
import { CONSULTATION, DEBUT, ServiceDEssai } from './support/service-d-essai';
import { TransportQuiPerdDesReponses } from './support/transport-qui-perd-des-reponses';

beforeAll(() => {
  // Done once for the file: TestBed throws if its environment is initialised a second time without
  // being reset.
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(crochetDeNettoyage(false));
afterEach(crochetDeNettoyage(true));

/**
 * The real transport, which counts the requests of each path, and can have something happen on
 * the service just before a request of a path reaches it.
 */
class TransportEspion extends TransportHttp {
  private readonly reel = new WebTransportHttp();
  /**
   * Keyed by path without the `/v1` prefix, as `avantLaProchaine` expects its `chemin` too.
   */
  readonly requetes = new Map<string, number>();
  private avant = new Map<string, () => Promise<void>>();

  /** `action` runs once, before the next request whose path is `chemin`. */
  avantLaProchaine(chemin: string, action: () => Promise<void>): void {
    // One action is held for each path: a second call before the request comes replaces the first.
    this.avant.set(chemin, action);
  }

  override async envoyer(requete: RequeteHttp) {
    // `/v1/canal/dossier` becomes `/canal/dossier`; `pathname` also leaves out any query, so
    // requests differing only by it are counted together.
    const chemin = new URL(requete.url).pathname.replace(/^\/v1/, '');
    this.requetes.set(chemin, (this.requetes.get(chemin) ?? 0) + 1);
    const action = this.avant.get(chemin);
    // Removed before it runs, so that a request for the same path made while the action is under
    // way does not start it again.
    this.avant.delete(chemin);
    // Awaited before the request is passed on: what the action does on the service is finished
    // when the request gets there. If the action fails, the request is counted but not sent.
    await action?.();
    return this.reel.envoyer(requete);
  }
}

/** Polls are driven by the test, one `interroger` at a time. */
const sansMinuteur: Repetiteur = { repeter: () => () => undefined };

let service: ServiceDEssai;
let horloge: HorlogeFactice;
let stockage: StockageDuCarnet;
let partage: PartageDuCarnet;
/** The session's requests and the answers it reads, against the API's document. */
let verification: VerificationDuDocument;

/**
 * The default is evaluated at each call, so it takes the `verification` that `beforeEach` made for
 * the current test. A test that passes its own transport goes around this check, and `ecarts` then
 * gets nothing from its requests.
 */
async function telephone(transport: TransportHttp = new TransportVerifie(verification)) {
  horloge = new HorlogeFactice(DEBUT);
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientDuPartage, useValue: creerClientDuPartage(transport, service.adresse) },
      { provide: REPETITEUR, useValue: sansMinuteur },
    ],
  });
  stockage = stockageDEssai({ horloge }).stockage;
  await stockage.creer(
    { prenom: 'Voahangy', nom: 'RAKOTOBE', telephone: '0341234567' },
    '2580',
    false,
  );
  partage = TestBed.inject(PartageDuCarnet);
}

/** The notebook once the doctor has confirmed it. */
function carnetValide() {
  // Throws instead of returning undefined, so callers get the confirmed type without a check of
  // their own, and a notebook not yet confirmed stops the test here.
  const contenu = stockage.contenu();
  if (contenu?.etat !== 'valide') {
    throw new Error('carnet non confirmé');
  }
  return contenu.carnet;
}

/** Both clocks move together; the phone polls as its timer would. */
async function plusTard(millisecondes = 5_000) {
  service.avancer(millisecondes);
  horloge.avancer(millisecondes);
  await partage.interroger();
}

async function scannerEtEnvoyer() {
  // Each call opens a new session, so a test can chain several sharings with the same phone. The
  // returned path is the prefix of the doctor's later calls for that session.
  const qr = await service.nouveauQr();
  expect(await partage.lireQr(`TEVINO1.${qr.identifiantSession}.${qr.jeton}.${qr.cle}`)).toBe(true);
  expect(partage.medecinLu()?.nom).toBe('RASOA');
  expect(await partage.envoyer()).toBe(true);
  return `/sessions/${qr.identifiantSession}`;
}

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
  // Read from the running service, hence after `demarrer`. A new instance for each test keeps one
  // test's deviations out of the next.
  verification = new VerificationDuDocument(await lireLeDocument(service.adresse));
});
afterEach(async () => {
  // Stopped before the assertion, so that a failed check does not leave the service running.
  await service.arreter();
  expect(verification.ecarts).toEqual([]);
});

describe('la session de partage du téléphone contre le service', () => {
  it('vit un partage entier : envoi, confirmation, dossier, clôture, dossier final, accusé, oubli', async () => {
    await telephone();
    const session = await scannerEtEnvoyer();
    expect(stockage.contenu()?.canaux).toHaveLength(1);
    expect(partage.canalAffiche()?.codeDeVerification).toMatch(/^[0-9]{4}$/);

    const remis = await service.medecinAppelle('GET', `${session}/envoi`);
    expect(remis.corps).toMatchObject({ creation: true });
    // The doctor has read the sending but decided nothing: a poll at this point must leave the
    // channel waiting.
    await plusTard();
    expect(partage.canalAffiche()?.canal.confirmation).toBe('enAttente');

    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    await plusTard();
    expect(stockage.contenu()?.etat).toBe('valide');
    expect(partage.message()).toBe('carnetCree');

    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    await service.medecinAppelle('POST', `${session}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    await plusTard();
    const pendant = stockage.contenu();
    expect(pendant?.etat === 'valide' && pendant.carnet.consultations.map((c) => c.motif)).toEqual([
      CONSULTATION.motif,
    ]);

    // Written after the last poll on the open channel, so the phone can get it only from the final
    // dossier.
    await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Paracétamol 1 g' });
    // Moves time without polling, so the closing gets a time of its own: three `plusTard` of 5 s
    // and these 2 s make 08:00:17. The poll that follows runs at 08:00:22, yet the notebook must
    // show 08:00:17.
    service.avancer(2_000);
    horloge.avancer(2_000);
    await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    await service.medecinAppelle('POST', `${session}/fermeture/accuse-reception`);
    await plusTard();

    const apres = stockage.contenu();
    expect(partage.message()).toBe('consultationTerminee');
    expect(apres?.canaux).toEqual([]);
    expect(apres?.etat).toBe('valide');
    if (apres?.etat === 'valide') {
      expect(apres.carnet.traitementsEnCours.map((t) => t.libelle)).toEqual(['Paracétamol 1 g']);
      expect(apres.carnet.etiquettes.map((e) => e.libelle)).toEqual(['Pénicilline']);
      expect(apres.carnet.consultations[0].clotureeLe).toBe('2026-05-01T08:00:17Z');
      expect(apres.carnet.partages).toEqual([
        expect.objectContaining({
          ouvertLe: '2026-05-01T08:00:00Z',
          fermeLe: '2026-05-01T08:00:17Z',
        }),
      ]);
    }
    // Both sides have acknowledged the closing by now, the doctor through the call above and the
    // phone during its poll, and the service must have kept nothing of the sharing.
    expect(await service.stockage.bilan()).toMatchObject({
      canaux: 0,
      sessions: 0,
      contenusChiffres: 0,
    });
  });

  it('voit la clôture arrivée entre sa lecture du canal et celle du dossier, puis oublie le canal', async () => {
    const transport = new TransportEspion();
    await telephone(transport);
    const session = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    await plusTard();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);

    // The phone reads its channel open with a dossier; the doctor closes before it fetches it.
    transport.avantLaProchaine('/canal/dossier', async () => {
      // Runs inside the phone's poll, after both clocks have moved: two `plusTard` of 5 s put the
      // closing at 08:00:10, the time expected below.
      const r = await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
      expect(r.statut).toBe(200);
      await service.medecinAppelle('POST', `${session}/fermeture/accuse-reception`);
    });
    await plusTard();
    // The phone has acknowledged a dossier but read its channel before the closing, so its history
    // entry is still open. The next poll is what tells it of the closing.
    expect(transport.requetes.get('/canal/accuse-reception')).toBe(1);
    expect(stockage.contenu()?.carnet.partages[0].fermeLe).toBeNull();

    await plusTard();
    const apres = stockage.contenu();
    expect(partage.message()).toBe('consultationTerminee');
    expect(apres?.canaux).toEqual([]);
    expect(apres?.carnet.partages).toEqual([
      expect.objectContaining({
        ouvertLe: '2026-05-01T08:00:00Z',
        fermeLe: '2026-05-01T08:00:10Z',
      }),
    ]);
    if (apres?.etat === 'valide') {
      expect(apres.carnet.consultations[0].clotureeLe).toBe('2026-05-01T08:00:10Z');
    }
    // What it had fetched was already the final dossier: no second fetch; a second receipt, of the
    // closing it recorded, lets the service forget the channel.
    expect(transport.requetes.get('/canal/dossier')).toBe(1);
    expect(transport.requetes.get('/canal/accuse-reception')).toBe(2);
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
  });

  it('après deux réponses perdues à l’envoi, garde le canal que voit le médecin et une seule entrée', async () => {
    // The service acts on the sending before each loss, so it receives the same notebook again.
    // `scannerEtEnvoyer` still requires `envoyer` to return true.
    await telephone(new TransportQuiPerdDesReponses(2));
    const session = await scannerEtEnvoyer();
    const contenu = stockage.contenu();
    expect(contenu?.carnet.partages).toHaveLength(1);
    expect(contenu?.canaux).toHaveLength(1);
    // A repeated sending must not open a second channel: the doctor would decide on one while the
    // phone followed the other.
    expect((await service.stockage.bilan()).canaux).toBe(1);

    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'refuse' });
    await plusTard();
    expect(partage.message()).toBe('refus');
    expect(stockage.contenu()?.canaux).toEqual([]);
    // The refusal was given before the clocks moved. The poll that brings it runs at 08:00:05, so
    // the entry takes the time of the decision, not that of its discovery.
    expect(stockage.contenu()?.carnet.partages[0].fermeLe).toBe('2026-05-01T08:00:00Z');
  });

  it('ferme à la demande du patient, et le médecin le voit', async () => {
    await telephone();
    const session = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    await plusTard();
    // No poll follows: the message must be there as soon as `fermer` ends, and the service must
    // already show the closing to the doctor.
    await partage.fermer();
    expect(partage.message()).toBe('vousAvezFerme');
    const vue = await service.medecinAppelle('GET', session);
    expect(vue.corps).toMatchObject({
      canal: { etat: 'ferme', motifFermeture: 'fermeParLePatient' },
    });
  });

  it('ne garde rien d’une consultation annulée, et garde ce qu’un partage antérieur a écrit', async () => {
    await telephone();
    const avant = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${avant}/decision`, { decision: 'confirme' });
    await service.medecinAppelle('POST', `${avant}/consultations`, CONSULTATION);
    const allergie = await service.medecinAppelle('POST', `${avant}/etiquettes`, {
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    // Kept because the second sharing withdraws this label, and stops the treatment below, by
    // identifier. That tests the undoing of changes to older entries as well as of additions.
    const { identifiant: penicilline } = allergie.corps as { identifiant: string };
    const traitement = await service.medecinAppelle('POST', `${avant}/traitements`, {
      libelle: 'Metformine 500 mg',
    });
    const { identifiant: metformine } = traitement.corps as { identifiant: string };
    await service.medecinAppelle('POST', `${avant}/fermeture`, { motif: 'cloture' });
    await plusTard();
    await plusTard();
    // The reference for the end of the test, taken once the first sharing is closed and its
    // channel forgotten, and before the second one changes anything.
    const anterieur = carnetValide();
    expect(stockage.contenu()?.canaux).toEqual([]);

    // The next sharing: written on, partly fetched by the phone while open, then cancelled.
    const session = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    await service.medecinAppelle('POST', `${session}/consultations`, {
      ...CONSULTATION,
      motif: 'Autre patient',
    });
    await service.medecinAppelle('POST', `${session}/etiquettes`, {
      type: 'maladieChronique',
      libelle: 'Diabète de type 2',
    });
    await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Amoxicilline 1 g' });
    // These two calls touch entries from the first sharing. The cancelling must bring both back,
    // not just drop what the second sharing added.
    await service.medecinAppelle('POST', `${session}/etiquettes/${penicilline}/retrait`, {});
    await service.medecinAppelle('POST', `${session}/traitements/${metformine}/arret`, {});
    // Polled while the channel is open, so the phone really holds the changes it will have to
    // undo.
    await plusTard();
    const pendant = carnetValide();
    expect(pendant.consultations.map((c) => c.motif)).toContain('Autre patient');
    // Stopping a treatment does not take it off the list, it only dates it: the older one is still
    // there with `true`, next to the new one with `false`.
    expect(pendant.traitementsEnCours.map((t) => [t.libelle, t.arreteLe !== null])).toEqual([
      ['Metformine 500 mg', true],
      ['Amoxicilline 1 g', false],
    ]);
    expect(pendant.etiquettes.map((e) => [e.libelle, e.retireeLe !== null])).toEqual([
      ['Pénicilline', true],
      ['Diabète de type 2', false],
    ]);
    const dossier = (await service.medecinAppelle('GET', `${session}/dossier`)).corps as {
      consultations: { identifiant: string; modifiable: boolean }[];
    };
    // The dossier holds consultations from both sharings; the one that can no longer be modified
    // comes from the first. It is found this way because its identifier was not kept earlier.
    const ancienne = dossier.consultations.find((c) => !c.modifiable)?.identifiant;
    // Added after the phone's last poll on the open channel: the phone has not received this
    // correction, so its absence must also be checked in the dossier the doctor reads next.
    await service.medecinAppelle('POST', `${session}/consultations/${ancienne}/rectificatifs`, {
      texte: 'Erreur de patient',
      diagnosticCorrige: 'Grippe',
    });
    service.avancer(2_000);
    horloge.avancer(2_000);
    await service.medecinAppelle('POST', `${session}/fermeture`, {
      motif: 'annulationConsultation',
    });
    await plusTard();
    await plusTard();

    expect(partage.message()).toBe('consultationAnnulee');
    expect(stockage.contenu()?.canaux).toEqual([]);
    const apres = carnetValide();
    // Whole entries are compared, so a leftover withdrawal or stop date or a correction would fail
    // as surely as an extra entry.
    expect(apres.consultations).toEqual(anterieur.consultations);
    expect(apres.etiquettes).toEqual(anterieur.etiquettes);
    expect(apres.traitementsEnCours).toEqual(anterieur.traitementsEnCours);
    // Cancelling takes back what was written, not the fact of the sharing: its entry stays in the
    // history beside the first one.
    expect(apres.partages).toHaveLength(2);

    // The doctor's next sharing finds the dossier as the first one left it.
    const suivante = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${suivante}/decision`, { decision: 'confirme' });
    const relu = (await service.medecinAppelle('GET', `${suivante}/dossier`)).corps as {
      etiquettes: { retireeLe: string | null }[];
      traitements: { arreteLe: string | null }[];
      consultations: { consultation: { motif: string; rectificatifs: unknown[] } }[];
    };
    // A single `null` proves two things: the label of the second sharing is gone, and the
    // withdrawal of the first one's label was undone. The treatments are checked in the same way.
    expect(relu.etiquettes.map((e) => e.retireeLe)).toEqual([null]);
    expect(relu.traitements.map((t) => t.arreteLe)).toEqual([null]);
    expect(
      relu.consultations.map((c) => [c.consultation.motif, c.consultation.rectificatifs]),
    ).toEqual([[CONSULTATION.motif, []]]);
  });

  // The first value only completes the test's title; `recuPendant` decides whether the phone polls
  // between the doctor's writing and the cancelling.
  it.each([
    ['après en avoir reçu une partie', true],
    ['sans en avoir rien reçu', false],
  ])('ne livre rien d’une première consultation annulée, %s', async (_cas, recuPendant) => {
    await telephone();
    const session = await scannerEtEnvoyer();
    await service.medecinAppelle('POST', `${session}/decision`, { decision: 'confirme' });
    // Confirms the notebook before anything is written, so in both cases the phone starts from a
    // valid and empty notebook.
    await plusTard();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Amoxicilline 1 g' });
    // With this poll the phone holds a consultation that must later vanish; without it, the phone
    // never hears of what was written.
    if (recuPendant) {
      await plusTard();
      expect(carnetValide().consultations).toHaveLength(1);
    }
    await service.medecinAppelle('POST', `${session}/fermeture`, {
      motif: 'annulationConsultation',
    });
    const vu = await service.medecinAppelle('GET', session);
    // Nothing is left to deliver, unless the phone must learn that what it got is gone.
    expect(vu.corps).toMatchObject({ canal: { dossierDisponible: recuPendant } });
    await plusTard();
    await plusTard();
    const apres = stockage.contenu();
    expect(partage.message()).toBe('consultationAnnulee');
    expect(apres?.canaux).toEqual([]);
    // `carnetValide` throws on an unconfirmed notebook, so this also checks that cancelling the
    // first consultation leaves the doctor's confirmation in place.
    expect(carnetValide().consultations).toEqual([]);
    expect(carnetValide().traitementsEnCours).toEqual([]);
  });
});
