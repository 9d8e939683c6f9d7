/*
 * Checks the pure functions of the notebook's content: which channel is shown, how a language is
 * read, and how a decrypted content is brought to the current form. The channel cases are a table
 * run over lists built by `canal`, listed from oldest to latest. The migration cases share one
 * old-style notebook, which each test copies because the migration changes its argument in place.
 */
import { describe, expect, it } from 'vitest';
import {
  type Canal,
  type ContenuDuCarnet,
  type EtatDuCanal,
  Langue,
  lireLangue,
  migrerLeContenu,
  trouverLeCanalAffiche,
} from './contenu-du-carnet';

/**
 * By default the channel is open, unconfirmed, without a code and not replaced, so it is never the
 * one shown. Each case therefore states just what makes its channels eligible or rules them out.
 */
function canal(
  jetonCanal: string,
  {
    code = null,
    etat = 'ouvert',
    confirmation = 'enAttente',
    remplace = false,
  }: {
    code?: string | null;
    etat?: EtatDuCanal['etat'];
    confirmation?: EtatDuCanal['confirmation'];
    remplace?: boolean;
  } = {},
): Canal {
  return {
    jetonCanal,
    partage: '6f1c7d2e-3b4a-4c5d-8e9f-0a1b2c3d4e5f',
    medecin: {
      identifiant: '0b7c3a1e-9d2f-4e8a-b6c5-1d2e3f4a5b6c',
      nom: 'RABE',
      prenom: 'Hery',
      specialite: 'Médecine générale',
      nomCabinet: 'Cabinet Analakely',
      villeCabinet: 'Antananarivo',
    },
    creation: false,
    codeDeVerification: code,
    canal: {
      etat,
      confirmation,
      ouvertLe: '2025-01-15T09:00:00Z',
      confirmeLe: null,
      fermetureMaximaleLe: '2025-01-15T13:00:00Z',
      fermeLe: null,
      motifFermeture: null,
      dossierDisponible: false,
      dossierRetire: false,
    },
    ecartHorloge: 0,
    dossierRecuLe: null,
    accuseEnvoye: false,
    remplace,
  };
}

describe('trouverLeCanalAffiche', () => {
  // `as const` keeps the literal type, without which the value would widen to string and not fit
  // `confirmation`.
  const confirme = { confirmation: 'confirme' } as const;
  // Each row holds a title, the channels and the expected token. With 'a' holding code 1234 and
  // 'b' confirmed, the search for a code passes over 'b' and returns 'a' before confirmation is
  // looked at. Once 'a' is marked replaced, that search finds nothing and the second one returns
  // 'b'.
  it.each<[string, Canal[], string | null]>([
    ['none in an empty list', [], null],
    [
      'the later of two channels holding a code',
      [canal('a', { code: '1234' }), canal('b', { code: '5678' })],
      'b',
    ],
    [
      'a channel holding a code before a later confirmed one',
      [canal('a', { code: '1234' }), canal('b', confirme)],
      'a',
    ],
    ['the latest open, confirmed channel', [canal('a', confirme), canal('b', confirme)], 'b'],
    [
      'an earlier confirmed channel when the later one is replaced',
      [canal('a', confirme), canal('b', { ...confirme, remplace: true })],
      'a',
    ],
    [
      'the confirmed channel rather than an earlier one that it replaced, still holding its code',
      [canal('a', { code: '1234', remplace: true }), canal('b', confirme)],
      'b',
    ],
    [
      'none for a replaced channel holding a code',
      [canal('a', { code: '1234', remplace: true })],
      null,
    ],
    [
      'none when the only confirmed channel is replaced',
      [canal('a', { ...confirme, remplace: true })],
      null,
    ],
    [
      'none for closed channels without a code, whatever their confirmation',
      [
        canal('a', { etat: 'ferme', confirmation: 'confirme' }),
        canal('b', { etat: 'ferme', confirmation: 'refuse' }),
        canal('c', { etat: 'ferme' }),
      ],
      null,
    ],
    ['none for an open channel still awaiting confirmation without a code', [canal('a')], null],
    ['none for an open refused channel', [canal('a', { confirmation: 'refuse' })], null],
  ])('gives %s', (_cas, canaux, attendu) => {
    // Comparing tokens keeps a failure readable; a null channel gives undefined, brought back to
    // null to match the table.
    expect(trouverLeCanalAffiche(canaux)?.jetonCanal ?? null).toBe(attendu);
  });
});

describe('lireLangue', () => {
  // The last row shows that an unknown language passes through unchanged: only the old spelling is
  // rewritten, and nothing is rejected.
  it.each([
    ['malgache', Langue.Malagasy],
    ['malagasy', Langue.Malagasy],
    ['francais', Langue.Francais],
    ['anglais', 'anglais'],
  ])('reads %j as %j', (valeur, langue) => {
    expect(lireLangue(valeur)).toBe(langue);
  });
});

describe('migrerLeContenu', () => {
  // Has the old spelling and no `partages`. Migrating this object itself would leave it already
  // migrated for the tests that follow, hence the copies.
  const carnet = {
    identifiant: '5d0f8a7c-1b2e-4c3d-9e8f-7a6b5c4d3e2f',
    prenom: 'Voahangy',
    nom: 'RASOA',
    telephone: '0341234567',
    langue: 'malgache',
    empreinteActivee: false,
  };

  it('gives empty lists for missing or null channels and history, and reads the language', () => {
    for (const brut of [
      { etat: 'enAttenteDeValidation', carnet: { ...carnet } },
      { etat: 'enAttenteDeValidation', carnet: { ...carnet, partages: null }, canaux: null },
    ]) {
      // The double cast is needed because these values lack fields that the type requires.
      const contenu = migrerLeContenu(brut as unknown as ContenuDuCarnet);
      // Identity, not equality: the same object comes back, filled in place.
      expect(contenu).toBe(brut);
      expect(contenu.canaux).toEqual([]);
      expect(contenu.carnet.partages).toEqual([]);
      expect(contenu.carnet.langue).toBe(Langue.Malagasy);
    }
  });

  // Compares texts because `toEqual` ignores field order. Added fields land at the end of their
  // object, so `partages` closes the notebook and `canaux` the content, while `langue` keeps its
  // place when reassigned.
  it('writes the migrated content with its fields in their usual order', () => {
    // The round trip through JSON makes a deep copy, shaped like a content just parsed.
    const contenu = migrerLeContenu(
      JSON.parse(JSON.stringify({ etat: 'enAttenteDeValidation', carnet })) as ContenuDuCarnet,
    );
    expect(JSON.stringify(contenu)).toBe(
      JSON.stringify({
        etat: 'enAttenteDeValidation',
        carnet: { ...carnet, langue: 'malagasy', partages: [] },
        canaux: [],
      }),
    );
  });

  it('keeps lists that are there', () => {
    const canaux = [canal('a')];
    const contenu = migrerLeContenu({
      etat: 'enAttenteDeValidation',
      carnet: { ...carnet, langue: Langue.Francais, partages: [] },
      canaux,
    });
    // The very same array must remain, not an equal copy.
    expect(contenu.canaux).toBe(canaux);
  });
});
