/*
 * Checks that a doctor's write sent again under the same `Idempotency-Key` is carried out once and
 * still gets an answer. A proxy in front of the service drops the answers of chosen keys, which
 * leaves the client not knowing that its write succeeded. The tests then repeat the request and
 * count the entries in the dossier. The second suite starts another service on a database it can
 * open itself, to look at the rows kept for these answers; the hooks at the top run for it too.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { validerDossier } from '#contrat/validation';

import { REPONSES_GARDEES_PAR_CANAL } from '../src/stockage/stockage-du-service';
import { type BaseDEssai, GENRE, nouvelleBase } from './support/bases-d-essai';
import { ProxyQuiPerdDesReponses } from './support/proxy-qui-perd-des-reponses';
import { CONSULTATION, type Reponse, ServiceDEssai, appeler } from './support/service-d-essai';

let service: ServiceDEssai;
let proxy: ProxyQuiPerdDesReponses;
/** The key whose answers the proxy drops, once each. */
const aPerdre = new Set<string>();

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
  // `delete` is true only if the key was still in the set, so asking the question also disarms it:
  // the first answer is lost and the repeat gets through.
  proxy = await ProxyQuiPerdDesReponses.demarrer(service.adresse, (requete) => {
    const cle = requete.headers['idempotency-key'];
    return typeof cle === 'string' && aPerdre.delete(cle);
  });
});
afterEach(async () => {
  // The set outlives the service and the proxy, which are new for each test; a key left in it must
  // not carry over.
  aPerdre.clear();
  await proxy.arreter();
  await service.arreter();
});

/** A write of the doctor's program under `cle`, through the proxy. */
function ecrire(methode: string, chemin: string, cle: string, corps?: unknown): Promise<Reponse> {
  // Only calls made here pass through the proxy. Those made with `service.medecinAppelle` go
  // straight to the service and cannot lose their answer.
  return appeler(`${proxy.adresse}/medecin${chemin}`, methode, {
    jeton: service.medecin.jeton,
    corps,
    entetes: { 'Idempotency-Key': cle },
  });
}

/** The same write twice, the first answer lost on the way back: gives the key and the answer. */
async function ecrireApresUneReponsePerdue(
  methode: string,
  chemin: string,
  corps?: unknown,
): Promise<{ cle: string; repetee: Reponse }> {
  const cle = randomUUID();
  // The key has to be armed before the request leaves. The proxy's count is then expected to be
  // exactly one, so this helper can be used only once in a test.
  aPerdre.add(cle);
  await expect(ecrire(methode, chemin, cle, corps)).rejects.toThrow();
  expect(proxy.perdues).toBe(1);
  return { cle, repetee: await ecrire(methode, chemin, cle, corps) };
}

async function dossierDuTelephone(jetonCanal: string) {
  const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
  expect(r.statut).toBe(200);
  return validerDossier(r.corps);
}

/** A sharing with one consultation, one allergy and one treatment already written. */
async function dossierEntame() {
  // Prepared without the proxy, so that `perdues` is still zero when the write under test begins.
  // The identifiers returned are the targets of the changes, withdrawals and endings.
  const partage = await service.consultationOuverte();
  const { session } = partage;
  const consultation = await service.medecinAppelle(
    'POST',
    `${session}/consultations`,
    CONSULTATION,
  );
  const etiquette = await service.medecinAppelle('POST', `${session}/etiquettes`, {
    type: 'allergie',
    libelle: 'Pénicilline',
  });
  const traitement = await service.medecinAppelle('POST', `${session}/traitements`, {
    libelle: 'Amoxicilline 1 g',
  });
  return {
    ...partage,
    consultation: (consultation.corps as { identifiant: string }).identifiant,
    etiquette: (etiquette.corps as { identifiant: string }).identifiant,
    traitement: (traitement.corps as { identifiant: string }).identifiant,
  };
}

type Entame = Awaited<ReturnType<typeof dossierEntame>>;

/**
 * Only the fields read here. The doctor's view puts each consultation under a `consultation` key,
 * whereas the phone's dossier lists them directly.
 */
interface DossierLu {
  consultations: { consultation: { rectificatifs: unknown[] } }[];
  traitements: { arreteLe: string | null }[];
}

describe('une écriture du médecin dont la réponse se perd', () => {
  it.each<{
    quoi: string;
    statut: number;
    /**
     * A function, as the session and identifiers exist only once the test has prepared its
     * dossier. It gives the method, the path and, if there is one, the body.
     */
    ecriture: (e: Entame) => [string, string, unknown?];
    /** What the dossier holds after the write and its repeat. */
    compte: (d: ReturnType<typeof validerDossier>) => unknown;
    attendu: unknown;
  }>([
    {
      quoi: 'une consultation',
      statut: 201,
      ecriture: (e) => ['POST', `${e.session}/consultations`, CONSULTATION],
      // One consultation prepared and one written; a repeat carried out again would make three.
      compte: (d) => d.consultations.length,
      attendu: 2,
    },
    {
      quoi: 'un changement de consultation',
      statut: 200,
      ecriture: (e) => [
        'PUT',
        `${e.session}/consultations/${e.consultation}`,
        { ...CONSULTATION, diagnostic: 'Dengue' },
      ],
      // Changing it twice would leave the same diagnosis, so this count alone cannot reveal a
      // second run. The comparison of answers after the clock has moved completes it.
      compte: (d) => d.consultations.map((c) => c.diagnostic),
      attendu: ['Dengue'],
    },
    {
      quoi: 'la suppression d’une consultation',
      statut: 204,
      // A repeated deletion finds nothing left to delete, yet it must answer 204 like the first
      // and not report a missing entry.
      ecriture: (e) => ['DELETE', `${e.session}/consultations/${e.consultation}`],
      compte: (d) => d.consultations.length,
      attendu: 0,
    },
    {
      quoi: 'un rectificatif',
      statut: 201,
      ecriture: (e) => [
        'POST',
        `${e.session}/consultations/${e.consultation}/rectificatifs`,
        { texte: 'Goutte épaisse positive', diagnosticCorrige: 'Paludisme grave' },
      ],
      // Corrections accumulate, so a second run would show up as two.
      compte: (d) => d.consultations[0].rectificatifs.length,
      attendu: 1,
    },
    {
      quoi: 'une allergie',
      statut: 201,
      ecriture: (e) => [
        'POST',
        `${e.session}/etiquettes`,
        { type: 'allergie', libelle: 'Sulfamides' },
      ],
      compte: (d) => d.etiquettes.map((x) => x.libelle),
      attendu: ['Pénicilline', 'Sulfamides'],
    },
    {
      quoi: 'le retrait d’une allergie',
      statut: 200,
      ecriture: (e) => ['POST', `${e.session}/etiquettes/${e.etiquette}/retrait`, {}],
      // As with the diagnosis, the state is the same after one or two runs; the answers have to be
      // compared as well.
      compte: (d) => d.etiquettes.map((x) => x.retireeLe !== null),
      attendu: [true],
    },
    {
      quoi: 'un traitement',
      statut: 201,
      ecriture: (e) => ['POST', `${e.session}/traitements`, { libelle: 'Paracétamol 1 g' }],
      compte: (d) => d.traitements.map((x) => x.libelle),
      attendu: ['Amoxicilline 1 g', 'Paracétamol 1 g'],
    },
    {
      quoi: 'l’arrêt d’un traitement',
      statut: 200,
      ecriture: (e) => ['POST', `${e.session}/traitements/${e.traitement}/arret`, {}],
      compte: (d) => d.traitements.map((x) => x.arreteLe !== null),
      attendu: [true],
    },
  ])('$quoi répétée est faite une fois, avec la même réponse', async (cas) => {
    const entame = await dossierEntame();
    const [methode, chemin, corps] = cas.ecriture(entame);
    const { cle, repetee } = await ecrireApresUneReponsePerdue(methode, chemin, corps);
    expect(repetee.statut).toBe(cas.statut);
    // Read before the third try as well as after it, so a duplicate can be traced to the repeat
    // that made it.
    expect(cas.compte(await dossierDuTelephone(entame.jetonCanal))).toEqual(cas.attendu);
    // The answer is the first one's, dates included: later tries get it again.
    service.avancer(60_000);
    // A minute later under the same key: an answer worked out afresh could carry a new date and
    // would then differ.
    const encore = await ecrire(methode, chemin, cle, corps);
    expect({ statut: encore.statut, corps: encore.corps }).toEqual({
      statut: repetee.statut,
      corps: repetee.corps,
    });
    expect(cas.compte(await dossierDuTelephone(entame.jetonCanal))).toEqual(cas.attendu);
  });

  it('répond à la répétition ce qu’elle a répondu, même après la fermeture', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const cle = randomUUID();
    aPerdre.add(cle);
    await expect(
      ecrire('POST', `${session}/traitements`, cle, { libelle: 'Amoxicilline 1 g' }),
    ).rejects.toThrow();
    // The client received an error, yet the treatment is there: the loss happened after the write.
    // This entry is what the repeat must return.
    const premiere = (await dossierDuTelephone(jetonCanal)).traitements[0];
    service.avancer(120_000);
    expect(
      (await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' })).statut,
    ).toBe(200);
    // The channel is closed by now, but the key belongs to a write already done, so the repeat
    // answers 201 instead of being judged as a new write.
    const repetee = await ecrire('POST', `${session}/traitements`, cle, {
      libelle: 'Amoxicilline 1 g',
    });
    expect(repetee).toMatchObject({ statut: 201, corps: premiere });
    expect((await dossierDuTelephone(jetonCanal)).traitements).toHaveLength(1);
  });

  // The first answer is lost; the entry changes on the doctor's other tab before the repeat.
  it.each<{
    quoi: string;
    ecriture: [string, unknown];
    /**
     * Receives the identifier of the entry and both sessions, and gives the method, the session to
     * use, the rest of the path and the body.
     */
    ailleurs: (id: string, premier: string, second: string) => [string, string, string, unknown?];
    repetee: (id: string) => { statut: number; corps: unknown };
    /** What the doctor's dossier holds after the repeat. */
    compte: (d: DossierLu) => unknown;
    attendu: unknown;
  }>([
    {
      quoi: 'une consultation rectifiée sur un autre partage',
      ecriture: ['consultations', CONSULTATION],
      ailleurs: (id, _premier, second) => [
        'POST',
        second,
        `consultations/${id}/rectificatifs`,
        { texte: 'Précision', diagnosticCorrige: null },
      ],
      // The answer shows the correction made in between, so the body is read again from the
      // current entry and not replayed from the first answer.
      repetee: (id) => ({
        statut: 201,
        corps: {
          identifiant: id,
          modifiable: true,
          consultation: { rectificatifs: [{ texte: 'Précision' }] },
        },
      }),
      compte: (d) => d.consultations.map((c) => c.consultation.rectificatifs.length),
      attendu: [1],
    },
    {
      quoi: 'un traitement arrêté sur un autre partage',
      ecriture: ['traitements', { libelle: 'Amoxicilline 1 g' }],
      ailleurs: (id, _premier, second) => ['POST', second, `traitements/${id}/arret`, {}],
      // The status remains that of the creation, 201, while the body already shows who stopped the
      // treatment.
      repetee: (id) => ({ statut: 201, corps: { identifiant: id, arretePar: { nom: 'RASOA' } } }),
      compte: (d) => d.traitements.map((t) => t.arreteLe !== null),
      attendu: [true],
    },
    {
      quoi: 'une consultation supprimée depuis',
      ecriture: ['consultations', CONSULTATION],
      ailleurs: (id, premier) => ['DELETE', premier, `consultations/${id}`],
      // The entry is gone, so the repeat reports it missing. Creating it again would undo the
      // deletion made in the meantime.
      repetee: () => ({ statut: 404, corps: { erreur: 'entreeIndisponible' } }),
      compte: (d) => d.consultations.length,
      attendu: 0,
    },
  ])(
    '$quoi, répétée, répond l’entrée telle qu’elle est sans l’écrire une seconde fois',
    async (cas) => {
      const premier = (await service.consultationOuverte()).session;
      const [liste, corps] = cas.ecriture;
      const cle = randomUUID();
      // The key is not put in `aPerdre`, so this answer does arrive: its identifier is needed to
      // act on the entry elsewhere.
      const premiere = await ecrire('POST', `${premier}/${liste}`, cle, corps);
      expect(premiere.statut).toBe(201);
      const id = (premiere.corps as { identifiant: string }).identifiant;
      const second = (await service.consultationOuverte()).session;
      const [methode, session, chemin, corpsAilleurs] = cas.ailleurs(id, premier, second);
      expect(
        (await ecrire(methode, `${session}/${chemin}`, randomUUID(), corpsAilleurs)).statut,
      ).toBeLessThan(300);

      const repetee = await ecrire('POST', `${premier}/${liste}`, cle, corps);

      // A partial comparison: only the fields named by the case have to match.
      expect(repetee).toMatchObject(cas.repetee(id));
      const dossier = await service.medecinAppelle('GET', `${premier}/dossier`);
      expect(cas.compte(dossier.corps as DossierLu)).toEqual(cas.attendu);
    },
  );

  it('refuse une clé déjà donnée à une autre écriture', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const cle = randomUUID();
    expect((await ecrire('POST', `${session}/traitements`, cle, { libelle: 'A' })).statut).toBe(
      201,
    );
    // Same key and path but another body: neither the answer for 'A' nor a new treatment 'B' would
    // be right, so the request is refused.
    const autre = await ecrire('POST', `${session}/traitements`, cle, { libelle: 'B' });
    expect(autre).toMatchObject({ statut: 422, corps: { erreur: 'cleDejaUtilisee' } });
    // The path counts as well as the body: the key was given to a treatment and cannot serve for
    // an allergy.
    const ailleurs = await ecrire('POST', `${session}/etiquettes`, cle, {
      type: 'allergie',
      libelle: 'A',
    });
    expect(ailleurs.statut).toBe(422);
    expect((await dossierDuTelephone(jetonCanal)).traitements.map((t) => t.libelle)).toEqual(['A']);
  });

  it('fait une seule écriture de deux requêtes identiques arrivées ensemble', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const cle = randomUUID();
    // Six requests leave without waiting for each other, so some may arrive before the first has
    // been answered. None may be turned away: all must get 201 and the same body.
    const reponses = await Promise.all(
      Array.from({ length: 6 }, () =>
        ecrire('POST', `${session}/consultations`, cle, CONSULTATION),
      ),
    );
    expect(new Set(reponses.map((r) => r.statut))).toEqual(new Set([201]));
    expect(new Set(reponses.map((r) => JSON.stringify(r.corps))).size).toBe(1);
    expect((await dossierDuTelephone(jetonCanal)).consultations).toHaveLength(1);
  });

  // An empty key, one of six characters, twenty accented letters and one of 65 characters. The
  // empty one matters most: it is refused, not treated as if no key had been sent.
  it.each(['', 'courte', 'é'.repeat(20), 'a'.repeat(65)])(
    'refuse la clé malformée « %s »',
    async (cle) => {
      const { session } = await service.consultationOuverte();
      const r = await ecrire('POST', `${session}/traitements`, cle, { libelle: 'A' });
      expect(r).toMatchObject({ statut: 400, corps: { erreur: 'requeteInvalide' } });
    },
  );
});

describe('les réponses gardées des écritures répétées', () => {
  let base: BaseDEssai;
  let avecBase: ServiceDEssai;
  beforeEach(async () => {
    // Each test has its own database, so the rows counted below can only come from that test.
    base = await nouvelleBase();
    avecBase = await ServiceDEssai.demarrer({ base: base.base });
    await avecBase.ajouterLesMedecins();
  });
  afterEach(async () => {
    // The service is stopped before its database is removed, since it still uses it until then.
    await avecBase.arreter();
    await base.supprimer();
  });

  /** Each answer the store keeps, as the JSON text of its row. */
  async function reponsesGardees(): Promise<string[]> {
    const requete = 'SELECT * FROM reponses_aux_ecritures';
    // The rows are read behind the service's back, with the driver of the engine in use; anything
    // other than `sqlite` is taken to be PostgreSQL. Both branches return one JSON text per row
    // and close their connection even when the query fails.
    if (GENRE === 'sqlite') {
      const b = new Database(base.base, { readonly: true });
      try {
        return (b.prepare(requete).all() as unknown[]).map((l) => JSON.stringify(l));
      } finally {
        b.close();
      }
    }
    const client = new pg.Client({ connectionString: base.base });
    await client.connect();
    try {
      return (await client.query(requete)).rows.map((l) => JSON.stringify(l));
    } finally {
      await client.end();
    }
  }

  // Goes straight to the second service, without a proxy. The path comes first here and the method
  // second, the reverse of `ecrire`.
  const ecrireSur = (chemin: string, methode: string, cle: string, corps?: unknown) =>
    appeler(`${avecBase.adresse}/medecin${chemin}`, methode, {
      jeton: avecBase.medecin.jeton,
      corps,
      entetes: { 'Idempotency-Key': cle },
    });

  it('ne copient pas l’enregistrement hors du quota : la répétition le relit', async () => {
    const { session } = await avecBase.consultationOuverte();
    // 58 characters repeated 100 times, 5,800 in all: a row of less than 400 characters cannot
    // hold a copy of it.
    const constat = `Constat confidentiel ${randomUUID()} `.repeat(100);
    const cle = randomUUID();
    const premiere = await ecrireSur(`${session}/consultations`, 'POST', cle, {
      ...CONSULTATION,
      constat,
    });
    expect(premiere.statut).toBe(201);
    const gardees = await reponsesGardees();
    expect(gardees).toHaveLength(1);
    expect(gardees[0]).not.toContain('Constat confidentiel');
    expect(gardees[0].length).toBeLessThan(400);

    const repetee = await ecrireSur(`${session}/consultations`, 'POST', cle, {
      ...CONSULTATION,
      constat,
    });
    // The full text comes back although the row does not contain it, so it was read from the
    // consultation itself.
    expect({ statut: repetee.statut, corps: repetee.corps }).toEqual({
      statut: 201,
      corps: premiere.corps,
    });
  });

  it(`n’en gardent que ${REPONSES_GARDEES_PAR_CANAL} par partage, les plus récentes`, async () => {
    const { session, jetonCanal } = await avecBase.consultationOuverte();
    // Five more than are kept, so the oldest answers have to give way.
    const cles = Array.from({ length: REPONSES_GARDEES_PAR_CANAL + 5 }, () => randomUUID());
    // Sent one after the other, which makes the order certain and the last key the most recent.
    for (const [i, cle] of cles.entries()) {
      const r = await ecrireSur(`${session}/traitements`, 'POST', cle, { libelle: `T${i}` });
      expect(r.statut).toBe(201);
    }
    expect(await reponsesGardees()).toHaveLength(REPONSES_GARDEES_PAR_CANAL);
    // The body must be the one first sent with this key, or the request would count as a different
    // write. Its answer is among those kept, so nothing is added.
    const derniere = await ecrireSur(`${session}/traitements`, 'POST', cles.at(-1)!, {
      libelle: `T${cles.length - 1}`,
    });
    expect(derniere.statut).toBe(201);
    const r = await avecBase.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
    // The limit applies to the answers kept, not to the treatments: every one is there, and the
    // repeat has not added another.
    expect((r.corps as { traitements: unknown[] }).traitements).toHaveLength(cles.length);
  });
});
