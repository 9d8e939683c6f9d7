/*
 * Runs two instances of the service on one database and interleaves their requests, checking that
 * neither undoes or overlooks what the other has written. A test starts the pair with
 * deuxProcessus, prepares a channel through one instance and, where the order matters, holds a
 * store method with porte while the other instance acts. It then opens the gate and checks the
 * statuses and what can still be read. Services and bases are listed as they are created, so that
 * afterEach can release them. Each instance has its own clock, so a test that moves time moves
 * both.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { StockageDuService } from '../src/stockage/stockage-du-service';
import { type BaseDEssai, nouvelleBase } from './support/bases-d-essai';
import { CONSULTATION, type Reponse, ServiceDEssai } from './support/service-d-essai';

// Two services on one database stand for two processes of the service.
const services: ServiceDEssai[] = [];
const bases: BaseDEssai[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its content, so the next test starts with none.
  // Services stop before the bases are removed, because they still use them until then.
  for (const s of services.splice(0)) {
    await s.arreter();
  }
  for (const b of bases.splice(0)) {
    await b.supprimer();
  }
});

/**
 * Both instances get the same base and the same secret, since the tests use on one the sessions
 * and channel tokens obtained through the other. Each is listed as soon as it has started, so the
 * first is still stopped if the second fails to start.
 */
async function deuxProcessus(): Promise<[ServiceDEssai, ServiceDEssai]> {
  const base = await nouvelleBase();
  bases.push(base);
  const secret = new Uint8Array(randomBytes(32));
  const a = await ServiceDEssai.demarrer({ base: base.base, secret });
  services.push(a);
  const b = await ServiceDEssai.demarrer({ base: base.base, secret });
  services.push(b);
  await a.ajouterLesMedecins();
  // The doctors are added through a alone; b borrows the current one so that its calls act for the
  // same doctor on the same sessions.
  b.medecin = a.medecin;
  return [a, b];
}

/**
 * Holds the calls of `methode` on `stockage` before the store runs them: `arrivee` resolves once
 * one is held, `ouvrir` lets them through.
 */
function porte<M extends 'modifierUneEntree' | 'accuserLeDossier' | 'changerLeCanal'>(
  stockage: StockageDuService,
  methode: M,
) {
  let ouvrir!: () => void;
  const ouverte = new Promise<void>((r) => (ouvrir = r));
  let arrive!: () => void;
  const arrivee = new Promise<void>((r) => (arrive = r));
  // Taken before spyOn replaces the method; read afterwards, it would be the mock, which would
  // call itself.
  const original = stockage[methode].bind(stockage) as (...a: unknown[]) => Promise<unknown>;
  vi.spyOn(stockage, methode).mockImplementation((async (...args: unknown[]) => {
    // Calls wait as long as the gate is closed. Once opened it stays open, so later calls to the
    // method go straight through.
    arrive();
    await ouverte;
    return original(...args);
  }) as never);
  return { arrivee, ouvrir };
}

interface ConsultationLue {
  identifiant: string;
  modifiable: boolean;
  consultation: { motif: string; rectificatifs: { texte: string }[] };
}

async function consultations(s: ServiceDEssai, session: string): Promise<ConsultationLue[]> {
  const r = await s.medecinAppelle('GET', `${session}/dossier`);
  expect(r.statut).toBe(200);
  return (r.corps as { consultations: ConsultationLue[] }).consultations;
}

async function avecUneConsultation(a: ServiceDEssai) {
  const partage = await a.consultationOuverte();
  const r = await a.medecinAppelle('POST', `${partage.session}/consultations`, CONSULTATION);
  expect(r.statut).toBe(201);
  const { identifiant } = r.corps as { identifiant: string };
  return { ...partage, consultation: `${partage.session}/consultations/${identifiant}` };
}

describe('deux processus qui écrivent le même dossier', () => {
  // The third column is appended to the consultation's path. All three writes must go through
  // modifierUneEntree, or arrivee would never resolve and the test would time out.
  it.each([
    ['un changement', 'PUT', '', { ...CONSULTATION, motif: 'Changé après la clôture' }],
    ['une suppression', 'DELETE', '', undefined],
    ['un rectificatif', 'POST', '/rectificatifs', { texte: 'Après', diagnosticCorrige: null }],
  ])(
    '%s qui arrive à la base après une clôture faite par l’autre est refusé, et la consultation reste figée',
    async (_, methode, suite, corps) => {
      const [a, b] = await deuxProcessus();
      const { session, consultation, jetonCanal } = await avecUneConsultation(a);
      const { arrivee, ouvrir } = porte(a.stockage, 'modifierUneEntree');

      const ecriture = a.medecinAppelle(methode, `${consultation}${suite}`, corps);
      // Without this wait the closing could overtake the write, and the test would no longer cover
      // a write already on its way to the store.
      await arrivee;
      // One minute on both clocks dates the closing 08:01:00, the clotureeLe expected from the
      // phone's dossier below.
      a.avancer(60_000);
      b.avancer(60_000);
      expect(
        (await b.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' })).statut,
      ).toBe(200);
      ouvrir();

      const r: Reponse = await ecriture;
      expect([r.statut, (r.corps as { erreur?: string })?.erreur]).toEqual([
        409,
        'operationImpossible',
      ]);
      const [lue] = await consultations(b, session);
      expect(lue.modifiable).toBe(false);
      expect(lue.consultation.motif).toBe(CONSULTATION.motif);
      expect(lue.consultation.rectificatifs).toEqual([]);
      // What the phone fetches after the closing is that same consultation.
      const dossier = await b.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
      expect(
        (dossier.corps as { consultations: { motif: string; clotureeLe: string }[] }).consultations,
      ).toEqual([
        expect.objectContaining({ motif: CONSULTATION.motif, clotureeLe: '2026-05-01T08:01:00Z' }),
      ]);
    },
  );

  it('garde chaque rectificatif accepté quand deux arrivent en même temps sur deux processus', async () => {
    const [a, b] = await deuxProcessus();
    const { consultation, session } = await avecUneConsultation(a);
    const tours = 10;
    // No gate here: the two requests race freely, hence several rounds. Ten rounds of two give 20
    // texts; one addition overwriting the other would still answer 201 twice but leave fewer.
    for (let tour = 0; tour < tours; tour++) {
      const reponses = await Promise.all(
        [a, b].map((s, i) =>
          s.medecinAppelle('POST', `${consultation}/rectificatifs`, {
            texte: `tour ${tour}, processus ${i}`,
            diagnosticCorrige: null,
          }),
        ),
      );
      expect(reponses.map((r) => r.statut)).toEqual([201, 201]);
    }
    const [lue] = await consultations(a, session);
    expect(lue.consultation.rectificatifs).toHaveLength(2 * tours);
  });

  it('garde un rectificatif fait pendant qu’un changement de la consultation attend sa base', async () => {
    const [a, b] = await deuxProcessus();
    const { consultation, session } = await avecUneConsultation(a);
    const { arrivee, ouvrir } = porte(a.stockage, 'modifierUneEntree');
    const changement = a.medecinAppelle('PUT', consultation, { ...CONSULTATION, motif: 'Changé' });
    await arrivee;
    const correction = await b.medecinAppelle('POST', `${consultation}/rectificatifs`, {
      texte: 'Pendant le changement',
      diagnosticCorrige: null,
    });
    expect(correction.statut).toBe(201);
    // The held change now runs on an entry that has gained a correction since the request began.
    // Both must survive, so the change may not write back the whole entry as it stood earlier.
    ouvrir();
    expect((await changement).statut).toBe(200);

    const [lue] = await consultations(b, session);
    expect(lue.consultation.motif).toBe('Changé');
    expect(lue.consultation.rectificatifs.map((r) => r.texte)).toEqual(['Pendant le changement']);
  });
});

describe('l’accusé de réception du dossier final', () => {
  it('refuse, pendant l’accusé du dossier final sur un autre processus, le retrait que le téléphone ne verrait plus', async () => {
    const [a, b] = await deuxProcessus();
    const { session, jetonCanal } = await avecUneConsultation(a);
    expect(
      (await a.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' })).statut,
    ).toBe(200);
    // The phone has seen the closing, and acknowledges its final dossier.
    const ferme = await b.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
    expect(ferme.corps).toMatchObject({ canal: { etat: 'ferme' } });
    const final = await b.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    const { genereLe } = final.corps as { genereLe: string };
    // The gate is on b, which serves the phone; the doctor's withdrawal goes through a and is not
    // held.
    const { arrivee, ouvrir } = porte(b.stockage, 'accuserLeDossier');

    const accuse = b.telephoneAppelle('POST', '/canal/accuse-reception', {
      jeton: jetonCanal,
      corps: { genereLe },
    });
    await arrivee;
    a.avancer(5000);
    b.avancer(5000);
    // The acknowledgement is not stored yet, so the refusal has to come from the channel being
    // closed, not from its having been acknowledged.
    expect(await a.medecinAppelle('POST', `${session}/retrait-du-dossier`)).toMatchObject({
      statut: 409,
      corps: { erreur: 'canalFerme' },
    });
    ouvrir();
    expect((await accuse).statut).toBe(204);

    // Nothing was deleted that the notebook keeps: the next sharing finds the dossier.
    const suivante = await b.consultationOuverte();
    const dossier = await b.medecinAppelle('GET', `${suivante.session}/dossier`);
    expect((dossier.corps as { consultations: unknown[] }).consultations).toHaveLength(1);
  });
});

describe('la confirmation', () => {
  it('date le dossier après une écriture faite entre-temps par un autre canal du même carnet', async () => {
    const [a, b] = await deuxProcessus();
    const premier = await a.consultationOuverte();
    const second = await a.partager();
    const avant = (await a.stockage.canalDeLaSession(second.qr.identifiantSession))!.canal;
    // Holds the confirmation just before it is stored, after the request has begun on a.
    const { arrivee, ouvrir } = porte(a.stockage, 'changerLeCanal');

    const decision = a.medecinAppelle('POST', `${second.session}/decision`, {
      decision: 'confirme',
    });
    await arrivee;
    // Renews the dossier's date on every open channel of the notebook, the pending one included.
    expect(
      (
        await b.medecinAppelle('POST', `${premier.session}/etiquettes`, {
          type: 'allergie',
          libelle: 'Pénicilline',
        })
      ).statut,
    ).toBe(201);
    ouvrir();
    expect((await decision).statut).toBe(200);

    const apres = (await b.stockage.canalDeLaSession(second.qr.identifiantSession))!.canal;
    expect(apres.confirmation).toBe('confirme');
    // The clock does not move, so each renewal steps one past the stored date: from 100, the label
    // gives 101 and the confirmation 102. A confirmation counting from the date read before the
    // label would give 101 again, and the two versions could not be told apart.
    expect(apres.genereLe).toBe(avant.genereLe + 2);
  });
});
