/*
 * Plays both sides of a consultation against a service started anew for each test: the doctor
 * writes through a session path, and the phone reads the result back with its channel token. The
 * clock moves only when a test advances it, so the expected dates are exact. Entries of another
 * doctor are first registered under their author, then named in a request as its `origine`. The
 * two longest tests fill a dossier up to its byte bound, the second by keeping its own count of
 * bytes beside the service's.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Medecin } from '#contrat/enregistrements-transmis';
import { octetsAjoutesParConsultation } from '#contrat/limites';
import { validerDossier } from '#contrat/validation';

import { BORNES_DES_DOSSIERS_PAR_DEFAUT } from '../src/domaine/dossier-du-medecin';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';

let service: ServiceDEssai;

beforeEach(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterEach(() => service.arreter());

/**
 * Each reading also goes through the contract's validator, so a test that only looks at one field
 * still submits the whole dossier to it.
 */
async function dossierDuTelephone(jetonCanal: string) {
  const r = await service.telephoneAppelle('GET', '/canal/dossier', { jeton: jetonCanal });
  expect(r.statut).toBe(200);
  return validerDossier(r.corps);
}

/** The other doctor of the test service, as the phone holds their record. */
function autreMedecin() {
  // Built at each call, because the identifier belongs to the service of the current test.
  return {
    identifiant: service.autreMedecin.identifiant,
    nom: 'RABE',
    prenom: 'Naina',
    specialite: 'Cardiologie',
    nomCabinet: 'Clinique du Lac',
    villeCabinet: 'Toamasina',
  };
}

/** An allergy another doctor recorded, as the doctor's program reads it in the notebook. */
function etiquetteLue() {
  // The identifier is fixed, so two calls describe the same allergy; a test that needs several
  // must replace it. A null `retireeLe` means it is still in force.
  return {
    identifiant: '11111111-2222-4333-8444-555555555555',
    type: 'allergie',
    libelle: 'Pénicilline',
    auteur: autreMedecin(),
    ajouteeLe: '2025-11-02T10:00:00Z',
    retireeLe: null,
  };
}

/** A treatment another doctor recorded, as read in the notebook. */
function traitementLu() {
  return {
    identifiant: '66666666-7777-4888-8999-aaaaaaaaaaaa',
    libelle: 'Metformine 500 mg',
    auteur: autreMedecin(),
    ajouteLe: '2025-11-02T10:00:00Z',
    arreteLe: null,
    arretePar: null,
  };
}

describe('le dossier du médecin', () => {
  it('change une consultation pendant le canal, puis la fige à la fermeture', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const ajout = await service.medecinAppelle('POST', `${session}/consultations`, {
      ...CONSULTATION,
      dateHeure: '2026-05-01T07:45:00Z',
    });
    const { identifiant } = ajout.corps as { identifiant: string };
    // The clock starts at 08:00:00, so the change two minutes later gives a `clotureeLe` of
    // 08:02:00 although the channel is still open. Closing after one more minute moves it to
    // 08:03:00, where it stays.
    service.avancer(120_000);
    const changement = await service.medecinAppelle(
      'PUT',
      `${session}/consultations/${identifiant}`,
      {
        ...CONSULTATION,
        diagnostic: 'Dengue',
      },
    );
    expect(changement.statut).toBe(200);
    expect((await dossierDuTelephone(jetonCanal)).consultations).toEqual([
      expect.objectContaining({ diagnostic: 'Dengue', clotureeLe: '2026-05-01T08:02:00Z' }),
    ]);

    service.avancer(60_000);
    await service.medecinAppelle('POST', `${session}/fermeture`, { motif: 'cloture' });
    const [figee] = (await dossierDuTelephone(jetonCanal)).consultations;
    expect(figee.clotureeLe).toBe('2026-05-01T08:03:00Z');
    // The time of the visit, sent at creation, survives both the change and the closing.
    expect(figee.dateHeure).toBe('2026-05-01T07:45:00Z');
    // The same request that succeeded before the closing is now refused: only the state of the
    // channel differs.
    const refus = await service.medecinAppelle(
      'PUT',
      `${session}/consultations/${identifiant}`,
      CONSULTATION,
    );
    expect(refus).toMatchObject({ statut: 409, corps: { erreur: 'operationImpossible' } });
  });

  it('corrige lors d’une consultation suivante une consultation d’un canal fermé', async () => {
    const premiere = await service.consultationOuverte();
    const { identifiant } = (
      await service.medecinAppelle('POST', `${premiere.session}/consultations`, CONSULTATION)
    ).corps as { identifiant: string };
    await service.medecinAppelle('POST', `${premiere.session}/fermeture`, { motif: 'cloture' });

    // One day in milliseconds, which is why the correction below is dated 2 May at 08:00.
    service.avancer(86_400_000);
    const seconde = await service.consultationOuverte();
    const chemin = `${seconde.session}/consultations/${identifiant}`;
    // The path goes through the new, open session, yet the consultation belongs to the closed one:
    // being reachable does not make it removable.
    expect((await service.medecinAppelle('DELETE', chemin)).statut).toBe(409);
    const correction = await service.medecinAppelle('POST', `${chemin}/rectificatifs`, {
      texte: 'Test rapide négatif, paludisme écarté',
      diagnosticCorrige: 'Grippe',
    });
    expect(correction).toMatchObject({ statut: 201, corps: { modifiable: false } });
    // The correction does not reopen a consultation of a closed channel.
    expect((await service.medecinAppelle('DELETE', chemin)).statut).toBe(409);
    // Read with the token of the second channel: the correction is attached to the consultation
    // written the day before, not added as a new one.
    const [consultation] = (await dossierDuTelephone(seconde.jetonCanal)).consultations;
    expect(consultation.rectificatifs).toEqual([
      {
        dateHeure: '2026-05-02T08:00:00Z',
        texte: 'Test rapide négatif, paludisme écarté',
        diagnosticCorrige: 'Grippe',
      },
    ]);
  });

  it('retire une étiquette et arrête un traitement, les siens comme ceux lus dans le carnet', async () => {
    const { session, jetonCanal } = await service.consultationOuverte();
    const asthme = (
      await service.medecinAppelle('POST', `${session}/etiquettes`, {
        type: 'maladieChronique',
        libelle: 'Asthme',
      })
    ).corps as { identifiant: string };
    const ventoline = (
      await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Salbutamol' })
    ).corps as { identifiant: string };
    const etiquette = etiquetteLue();
    const traitement = traitementLu();
    // Both entries must be registered before the requests below name them as their origin.
    await service.inscrireChezSonAuteur('etiquette', etiquette);
    await service.inscrireChezSonAuteur('traitement', traitement);
    // The doctor's own entries are ended with an empty body, since the service already holds them
    // in this dossier. Those read in the notebook come with the whole entry as `origine`.
    const fins = [
      [`etiquettes/${asthme.identifiant}/retrait`, {}],
      [`traitements/${ventoline.identifiant}/arret`, {}],
      [`etiquettes/${etiquette.identifiant}/retrait`, { origine: etiquette }],
      [`traitements/${traitement.identifiant}/arret`, { origine: traitement }],
    ] as const;
    service.avancer(10_000);
    for (const [chemin, corps] of fins) {
      expect((await service.medecinAppelle('POST', `${session}/${chemin}`, corps)).statut).toBe(
        200,
      );
    }
    // Taken after the first round of endings, to be compared with the dossier after the second.
    const dossier = await dossierDuTelephone(jetonCanal);

    // Asked again later, each entry keeps the date of its first ending; the dossier is unchanged.
    service.avancer(10_000);
    for (const [chemin, corps] of fins) {
      const r = await service.medecinAppelle('POST', `${session}/${chemin}`, corps);
      expect(r.statut).toBe(200);
      // Searched among all the values because the date is called `retireeLe` on one kind of entry
      // and `arreteLe` on the other. The clock now stands at 08:00:20, so an ending done again
      // would show that time instead.
      expect(Object.values(r.corps as object)).toContain('2026-05-01T08:00:10Z');
    }
    expect(await dossierDuTelephone(jetonCanal)).toEqual(dossier);
    // Ending an entry does not change its author: the allergy remains RABE's, while the treatments
    // below record RASOA as the one who stopped them.
    expect(dossier.etiquettes.map((e) => [e.libelle, e.auteur.nom, e.retireeLe])).toEqual([
      ['Asthme', 'RASOA', '2026-05-01T08:00:10Z'],
      ['Pénicilline', 'RABE', '2026-05-01T08:00:10Z'],
    ]);
    expect(dossier.traitements.map((t) => [t.libelle, t.arreteLe, t.arretePar?.nom])).toEqual([
      ['Salbutamol', '2026-05-01T08:00:10Z', 'RASOA'],
      ['Metformine 500 mg', '2026-05-01T08:00:10Z', 'RASOA'],
    ]);
  });

  // The case holds functions because the table is built before any service has been started.
  it.each([
    {
      cas: 'l’autre médecin',
      // The identifier is right and only the name is altered, so the doctor can be found and the
      // false name has to be replaced.
      nomme: () => ({ ...autreMedecin(), nom: 'USURPÉ' }),
      jeton: () => service.autreMedecin.jeton,
    },
  ])(
    'n’écrit pour $cas, nommé par une origine, que sa fiche telle que le service la connaît',
    async ({ nomme, jeton }) => {
      const { session, jetonCanal } = await service.consultationOuverte();
      const etiquette = { ...etiquetteLue(), auteur: nomme() };
      const traitement = { ...traitementLu(), auteur: nomme() };
      // A treatment already stopped names a doctor twice, as author and in `arretePar`; both must
      // come back corrected.
      const arrete = {
        ...traitementLu(),
        identifiant: '77777777-8888-4999-8aaa-bbbbbbbbbbbb',
        auteur: nomme(),
        arreteLe: '2026-01-05T09:00:00Z',
        arretePar: nomme(),
      };
      // The entries are registered with the right author, whereas the requests below send the
      // altered one. In the third, `arretePar` keeps the altered name even here.
      for (const [genre, lu] of [
        ['etiquette', etiquette],
        ['traitement', traitement],
        ['traitement', arrete],
      ] as const) {
        await service.inscrireChezSonAuteur(genre, { ...lu, auteur: autreMedecin() });
      }
      const reponses = [
        await service.medecinAppelle(
          'POST',
          `${session}/etiquettes/${etiquette.identifiant}/retrait`,
          { origine: etiquette },
        ),
        await service.medecinAppelle(
          'POST',
          `${session}/traitements/${traitement.identifiant}/arret`,
          { origine: traitement },
        ),
        await service.medecinAppelle('POST', `${session}/traitements/${arrete.identifiant}/arret`, {
          origine: arrete,
        }),
      ];
      // The reference is what the service itself tells the other doctor about their own record,
      // not a copy kept in the test.
      const attendu = (await service.medecinAppelle('GET', '/moi', undefined, jeton())).corps;
      expect(reponses.map((r) => r.statut)).toEqual([200, 200, 200]);
      expect(reponses.map((r) => (r.corps as { auteur: unknown }).auteur)).toEqual([
        attendu,
        attendu,
        attendu,
      ]);
      expect((reponses[2].corps as { arretePar: unknown }).arretePar).toEqual(attendu);
      const dossier = await dossierDuTelephone(jetonCanal);
      expect([dossier.etiquettes[0].auteur, dossier.traitements[0].auteur]).toEqual([
        attendu,
        attendu,
      ]);
      // A search of the whole text also covers the fields not compared one by one, such as
      // `arretePar`.
      expect(JSON.stringify(dossier)).not.toContain('USURPÉ');
    },
  );

  // Each case overrides one field of a valid origin: the first no longer matches the identifier in
  // the path, the second has a date that cannot be read.
  it.each([
    ['une origine d’un autre identifiant', { identifiant: '00000000-0000-4000-8000-00000000000f' }],
    ['une origine mal formée', { ajouteeLe: 'hier' }],
  ])('refuse un retrait avec %s', async (_cas, defaut) => {
    const { session } = await service.consultationOuverte();
    const r = await service.medecinAppelle(
      'POST',
      `${session}/etiquettes/${etiquetteLue().identifiant}/retrait`,
      { origine: { ...etiquetteLue(), ...defaut } },
    );
    expect(r).toMatchObject({ statut: 400, corps: { erreur: 'requeteInvalide' } });
    // The refusal must come before anything is written, so the store still counts no entry.
    expect((await service.stockage.bilan()).entrees).toBe(0);
  });

  it('borne le dossier bien en deçà de ce que le téléphone lit, en gardant de quoi arrêter un traitement', async () => {
    const BORNE = BORNES_DES_DOSSIERS_PAR_DEFAUT.parDossier;
    const { session, jetonCanal } = await service.consultationOuverte();
    // Written while there is room, so that its ending can be asked for once the dossier is full.
    const fer = (await service.medecinAppelle('POST', `${session}/traitements`, { libelle: 'Fer' }))
      .corps as { identifiant: string };
    // Nearly the 64 KiB a request may carry: three bytes a character.
    const lourde = {
      ...CONSULTATION,
      motif: '€'.repeat(255),
      constat: '€'.repeat(10000),
      prescription: Array.from({ length: 16 }, () => ({
        medicament: '€'.repeat(255),
        posologie: '€'.repeat(255),
        duree: '€'.repeat(100),
      })),
    };
    // Each record carries 60,045 bytes of text: 765 for the reason, 30,000 for the findings and 16
    // times 1,830 for the prescription. The limit of 60 tries only keeps the loop finite; the last
    // status is checked further down to be a refusal.
    const ajouts: number[] = [];
    while (ajouts.length < 60 && ajouts.at(-1) !== 409) {
      ajouts.push(
        (await service.medecinAppelle('POST', `${session}/consultations`, lourde)).statut,
      );
    }
    // Smaller and smaller records fill what is left, up to the room kept for endings.
    for (const libelle of ['€'.repeat(255), 'x']) {
      // Undefined at first, so at least one request is sent for each label. If 300 requests pass
      // without a refusal, the check after the loop fails, as the body is then not the error.
      let etiquette;
      for (let i = 0; i < 300 && etiquette?.statut !== 409; i++) {
        etiquette = await service.medecinAppelle('POST', `${session}/etiquettes`, {
          type: 'allergie',
          libelle,
        });
      }
      expect(etiquette?.corps).toEqual({ erreur: 'dossierTropVolumineux' });
    }
    const lu = traitementLu();
    await service.inscrireChezSonAuteur('traitement', lu);
    for (const chemin of [
      `traitements/${fer.identifiant}/arret`,
      `traitements/${lu.identifiant}/arret`,
    ]) {
      // The two endings weigh differently: the first completes a treatment already in the dossier,
      // the second brings in a whole entry.
      const corps = chemin.includes(lu.identifiant) ? { origine: lu } : {};
      expect((await service.medecinAppelle('POST', `${session}/${chemin}`, corps)).statut).toBe(
        200,
      );
    }

    // Fetched as raw text, since the bound is about the bytes served and a parsed body would no
    // longer show them.
    const r = await fetch(`${service.adresse}/canal/dossier`, {
      headers: { Authorization: `Bearer ${jetonCanal}` },
    });
    const texte = await r.text();
    expect(Buffer.byteLength(texte)).toBeLessThanOrEqual(BORNE);
    // Full: what was refused was refused for the bound, not far below it.
    expect(Buffer.byteLength(texte)).toBeGreaterThan(BORNE - 64 * 1024 - 1024);
    const dossier = validerDossier(JSON.parse(texte));
    expect(ajouts.at(-1)).toBe(409);
    // The last attempt was the refused one, so it must have left nothing behind.
    expect(dossier.consultations).toHaveLength(ajouts.length - 1);
    expect(dossier.traitements.map((t) => t.arreteLe !== null)).toEqual([true, true]);
  });

  it('remplit le dossier à l’octet près : 64 Kio gardés pour les fins, jamais plus que le téléphone ne lit', async () => {
    const BORNE = BORNES_DES_DOSSIERS_PAR_DEFAUT.parDossier;
    // Additions have to stop this many bytes short of the bound; endings may use the rest.
    const RESERVE = 64 * 1024;
    // The longest doctor's record, three bytes a character: the dossier's own fields at their most.
    const long = await service.ajouterUnMedecin({
      nom: '€'.repeat(100),
      prenom: '€'.repeat(100),
      specialite: '€'.repeat(100),
      nomCabinet: '€'.repeat(150),
      villeCabinet: '€'.repeat(100),
    });
    // This doctor's token has to go with every later write, which is why `ecrire` passes it
    // explicitly.
    const { session, jetonCanal } = await service.consultationOuverte(long.jeton);
    const ecrire = (chemin: string, corps: unknown) =>
      service.medecinAppelle('POST', `${session}${chemin}`, corps, long.jeton);
    // Bytes in UTF-8, not characters: the label '€' alone counts 5, three for the sign and two for
    // its quotes.
    const octets = (v: unknown) => Buffer.byteLength(JSON.stringify(v));
    /** `n` bytes of text, three a character but for the last one or two. */
    const texteDe = (n: number) => '€'.repeat(Math.floor(n / 3)) + 'x'.repeat(n % 3);
    // The measured size, against which the running total `servi` is checked.
    const servis = async () => {
      const r = await fetch(`${service.adresse}/canal/dossier`, {
        headers: { Authorization: `Bearer ${jetonCanal}` },
      });
      return Buffer.byteLength(await r.text());
    };

    /**
     * Records of `n` bytes of JSON, the least and most that one of them may take, and what the
     * dossier's bound counts for each beyond its JSON.
     */
    interface Genre {
      min: number;
      max: number;
      enPlus: number;
      ecrire(n: number): Promise<{ statut: number; corps: unknown }>;
    }
    // Writes one consultation with a single byte of findings to learn what the rest of its JSON
    // weighs. That record stays in the dossier, so the caller must count it.
    const consultations = async (): Promise<Genre> => {
      const r = await ecrire('/consultations', { ...CONSULTATION, constat: 'x' });
      // Minus the one byte of the 'x', which leaves the weight of the record with empty findings.
      const base = octets((r.corps as { consultation: unknown }).consultation) - 1;
      const lu = await fetch(`${service.adresse}/canal/dossier`, {
        headers: { Authorization: `Bearer ${jetonCanal}` },
      });
      const { medecin } = (await lu.json()) as { medecin: Medecin };
      return {
        min: base + 1,
        max: base + 29996,
        // The doctor's record, which the phone puts before each consultation it sends on.
        enPlus: octetsAjoutesParConsultation(medecin),
        async ecrire(n) {
          const e = await ecrire('/consultations', { ...CONSULTATION, constat: texteDe(n - base) });
          // A refusal has no `consultation`; its whole body is returned instead, so that `remplir`
          // can read the error.
          const enregistree = (e.corps as { consultation?: unknown }).consultation;
          return { statut: e.statut, corps: enregistree ?? e.corps };
        },
      };
    };
    // An allergy another doctor recorded, withdrawn: an ending, of the size its label gives it.
    const retraitDe = async (libelle: string) => {
      // A new identifier each time makes each withdrawal a new entry. Identifiers all have the
      // same length, so only the label changes the size.
      const origine = { ...etiquetteLue(), identifiant: randomUUID(), libelle };
      await service.inscrireChezSonAuteur('etiquette', origine);
      return ecrire(`/etiquettes/${origine.identifiant}/retrait`, { origine });
    };
    /** The endings, and the bytes of the first, which is written to find their size. */
    const retraits = async (): Promise<Genre & { premier: number }> => {
      // This first withdrawal is really written, hence `premier`, which the caller adds to its
      // totals.
      const r = await retraitDe('x');
      const base = octets(r.corps) - 1;
      return {
        premier: base + 1,
        min: base + 1,
        max: base + 761,
        enPlus: 0,
        ecrire: (n) => retraitDe(texteDe(n - base)),
      };
    };

    // What the phone is served: every entry adds its JSON and a comma to a list it is not first in.
    let servi = 0;
    // What the bound counts: that, and what each record counts beyond.
    let compte = 0;
    // The two totals move together and differ only by `enPlus`; each accepted record must be
    // passed here once, or the later sizes are wrong.
    const ajouter = (genre: Genre, n: number) => {
      servi += n + 1;
      compte += n + 1 + genre.enPlus;
    };
    /**
     * Fills the dossier up to `plafond` bytes as counted: records while far from it, then one that
     * would end a byte past it (refused), then the largest that fits, within the few bytes the
     * store counts in excess (a separator for the first entry of each list).
     */
    async function remplir(genre: Genre, plafond: number, gros?: () => Promise<number>) {
      // The size of JSON that would land exactly on the ceiling, after the comma and the extra
      // count. With a ceiling of 1,000, 700 counted and 50 extra, 249 bytes are left.
      const libre = () => plafond - compte - 1 - genre.enPlus;
      // Heavy records cover the distance in fewer requests, and stop while there is still room for
      // at least two ordinary ones.
      while (gros && libre() > 2 * genre.max) {
        ajouter(genre, await gros());
      }
      // Goes on until the remainder is below `max`, because the refused attempt needs `reste + 1`
      // bytes and must fail for the bound, not for its own length.
      for (let reste = libre(); reste > genre.max - 1; reste = libre()) {
        // The last record as large as may be, so that it weighs its most in three-byte text.
        const n =
          reste - genre.max >= genre.min
            ? Math.min(genre.max, reste - genre.max)
            : Math.floor((reste - 1) / 2);
        const r = await genre.ecrire(n);
        // The arithmetic holds only if the stored record weighs exactly what was asked for.
        expect(octets(r.corps)).toBe(n);
        ajouter(genre, n);
      }
      const reste = libre();
      expect((await genre.ecrire(reste + 1)).corps).toEqual({ erreur: 'dossierTropVolumineux' });
      // Four sizes are tried, from the exact remainder down to three bytes less. A refused try is
      // not counted, so the next starts from the same totals.
      for (let n = reste; n >= reste - 3; n--) {
        const r = await genre.ecrire(n);
        // Accepts any success, since this helper serves both the creation of consultations and the
        // withdrawal of allergies.
        if (r.statut < 300) {
          expect(octets(r.corps)).toBe(n);
          ajouter(genre, n);
          return;
        }
        expect(r.corps).toEqual({ erreur: 'dossierTropVolumineux' });
      }
      throw new Error(`refusé à moins de ${plafond - compte} octets de ${plafond}`);
    }

    const c = await consultations();
    // Starts from the measured size, which already includes the consultation written by
    // `consultations()`. Only its extra count has to be added by hand.
    servi = await servis();
    compte = servi + c.enPlus;
    // Nearly the 64 KiB a request may carry, three bytes a character.
    const lourde = {
      ...CONSULTATION,
      motif: '€'.repeat(255),
      constat: '€'.repeat(10000),
      prescription: Array.from({ length: 16 }, () => ({
        medicament: '€'.repeat(255),
        posologie: '€'.repeat(255),
        duree: '€'.repeat(100),
      })),
    };
    // Additions are held to the bound less the reserve; the same filling is later repeated with
    // endings up to the bound itself.
    await remplir(c, BORNE - RESERVE, async () => {
      const r = await ecrire('/consultations', lourde);
      expect(r.statut).toBe(201);
      return octets((r.corps as { consultation: unknown }).consultation);
    });
    // Equality to the byte: without it, the sizes reached would prove nothing about the bound.
    expect(await servis()).toBe(servi);
    expect(compte).toBeLessThanOrEqual(BORNE - RESERVE);

    // The endings fill the room kept for them, the first in a list of its own.
    const fins = await retraits();
    // No comma is added here: this entry is alone in its list, whose brackets were already part of
    // the measured size.
    servi += fins.premier;
    compte += fins.premier;
    await remplir(fins, BORNE);
    expect(await servis()).toBe(servi);
    expect(compte).toBeLessThanOrEqual(BORNE);
    // Three bytes is the most that `remplir` may leave unused, as it gives up below `reste - 3`.
    expect(compte).toBeGreaterThanOrEqual(BORNE - 3);
  });

  it('sert au canal suivant le dossier tenu lors des précédents', async () => {
    const premiere = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${premiere.session}/consultations`, CONSULTATION);
    await service.medecinAppelle('POST', `${premiere.session}/fermeture`, { motif: 'cloture' });
    const seconde = await service.consultationOuverte();
    // Asked before anything is written in the second channel, so what is available can only come
    // from the first.
    const etat = await service.telephoneAppelle('GET', '/canal', { jeton: seconde.jetonCanal });
    expect(etat.corps).toMatchObject({ canal: { dossierDisponible: true } });
    expect((await dossierDuTelephone(seconde.jetonCanal)).consultations).toHaveLength(1);
  });

  it('ne montre rien d’un médecin à un autre pour le même carnet', async () => {
    const { session } = await service.consultationOuverte();
    await service.medecinAppelle('POST', `${session}/consultations`, CONSULTATION);
    // The other doctor opens a channel of their own after the first has written; the phone must be
    // told that this doctor has no dossier yet.
    const { jetonCanal } = await service.consultationOuverte(service.autreMedecin.jeton);
    const etat = await service.telephoneAppelle('GET', '/canal', { jeton: jetonCanal });
    expect(etat.corps).toMatchObject({ canal: { dossierDisponible: false } });
  });
});
