/*
 * Runs recevoirLeCarnet on envelopes built with the contract's own encryption, so that opening and
 * refusing are judged on real ciphertext. envoiDuTelephone plays the phone: its defaults match the
 * session, key and notebook that the tests hand to the console, and a failing case changes one of
 * them, the text or the IV. The tests follow the function's order: open, tell the code, read the
 * notebook, with a failure possible before or after the code is told.
 */
import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';

import { recevoirLeCarnet } from './reception-du-carnet';
import { CARNET_D_ESSAI, IDENTIFIANT_DU_CARNET, valeurDe32Octets } from './testing/partage-d-essai';

const SESSION = valeurDe32Octets(1);
const CLE = valeurDe32Octets(7);

/** The phone's side: the notebook's JSON encrypted under the QR's key, bound to its session. */
function envoiDuTelephone(
  texte = JSON.stringify(CARNET_D_ESSAI),
  { cle = CLE, session = SESSION, carnet = IDENTIFIANT_DU_CARNET } = {},
) {
  return chiffrerPourLeMedecin(texte, cle, session, carnet);
}

describe('recevoirLeCarnet', () => {
  it('opens the phone’s sending and gives the notebook with the phone’s own code', async () => {
    const recu = await recevoirLeCarnet({
      identifiantSession: SESSION,
      cle: CLE,
      identifiantCarnet: IDENTIFIANT_DU_CARNET,
      contenuChiffre: await envoiDuTelephone(),
    });
    // The expected code is derived from the key, session and notebook without touching the
    // envelope, which is how two devices holding the same three values come to show the same
    // digits.
    expect(recu).toEqual({
      ok: true,
      carnet: CARNET_D_ESSAI,
      code: await calculerLeCodeDeVerification(CLE, SESSION, IDENTIFIANT_DU_CARNET),
    });
    // The comparison above would pass with a code of another shape, so the four digits are checked
    // apart. A failed result gives false here, which fails the match.
    expect(recu.ok && recu.code).toMatch(/^\d{4}$/);
  });

  it('tells the code once the envelope opened, before the notebook is read', async () => {
    const etapes: string[] = [];
    const parse = JSON.parse;
    // Logs the moment the notebook is read, then hands over to the real parser so that validation
    // still gets a true object. The fixture is built with JSON.stringify, so it adds no entry.
    JSON.parse = ((texte: string) => {
      etapes.push('lecture');
      return parse(texte) as unknown;
    }) as typeof JSON.parse;
    try {
      const recu = await recevoirLeCarnet(
        {
          identifiantSession: SESSION,
          cle: CLE,
          identifiantCarnet: IDENTIFIANT_DU_CARNET,
          contenuChiffre: await envoiDuTelephone(),
        },
        (code) => etapes.push(`code ${code}`),
      );
      expect(recu.ok).toBe(true);
      // Comparing the whole array checks the order and also that the code was told once and the
      // text parsed once.
      expect(etapes).toEqual([
        `code ${await calculerLeCodeDeVerification(CLE, SESSION, IDENTIFIANT_DU_CARNET)}`,
        'lecture',
      ]);
    } finally {
      // JSON.parse is global: without this, a failed expectation would leave the logging version
      // in place for the tests that follow.
      JSON.parse = parse;
    }
  });

  it.each([
    ['another key', () => envoiDuTelephone(undefined, { cle: valeurDe32Octets(8) })],
    [
      'an envelope whose IV is not 12 bytes',
      async () => ({ ...(await envoiDuTelephone()), iv: 'AAAA' }),
    ],
  ])('tells no code when the envelope does not open: %s', async (_cas, enveloppe) => {
    const codes: string[] = [];
    const recu = await recevoirLeCarnet(
      {
        identifiantSession: SESSION,
        cle: CLE,
        identifiantCarnet: IDENTIFIANT_DU_CARNET,
        contenuChiffre: await enveloppe(),
      },
      (code) => codes.push(code),
    );
    expect(recu).toEqual({ ok: false });
    // The callback must stay silent: decryption fails first and the function returns before it
    // derives a code.
    expect(codes).toEqual([]);
  });

  // The wrong key, session, notebook or IV fails in decryption; the broken JSON, version 2 and
  // null identity fail after the envelope has opened. Both groups must give the same bare result,
  // with no reason attached.
  it.each([
    ['another key', () => envoiDuTelephone(undefined, { cle: valeurDe32Octets(8) })],
    ['another session', () => envoiDuTelephone(undefined, { session: valeurDe32Octets(2) })],
    [
      'another notebook',
      () => envoiDuTelephone(undefined, { carnet: 'c0ffee00-1234-4abc-8def-0123456789ac' }),
    ],
    ['a text that is not JSON', () => envoiDuTelephone('{"version":1,')],
    [
      'a notebook of another version',
      () => envoiDuTelephone(JSON.stringify({ ...CARNET_D_ESSAI, version: 2 })),
    ],
    [
      'a notebook without identity',
      () => envoiDuTelephone(JSON.stringify({ ...CARNET_D_ESSAI, identite: null })),
    ],
    [
      'an envelope whose IV is not 12 bytes',
      async () => ({ ...(await envoiDuTelephone()), iv: 'AAAA' }),
    ],
  ])('says unreadable, and nothing else, for %s', async (_cas, enveloppe) => {
    expect(
      await recevoirLeCarnet({
        identifiantSession: SESSION,
        cle: CLE,
        identifiantCarnet: IDENTIFIANT_DU_CARNET,
        contenuChiffre: await enveloppe(),
      }),
    ).toEqual({ ok: false });
  });
});
