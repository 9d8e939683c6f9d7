/*
 * Compares two implementations of the sharing cryptography: the imported contract functions, and
 * small helpers that start from the QR text alone. The first suite gives both sides the same
 * random inputs and expects equal fields, codes and envelopes. The second sends a whole notebook
 * through the test session, takes what the in-memory service received, decrypts it with the
 * helpers and compares it with literal JSON, character for character.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { chiffrerPourLeMedecin } from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import { analyserLeQr } from '#contrat/qr-du-partage';
import {
  consultationDEssai,
  etiquetteDEssai,
  medecinDEssai,
  traitementDEssai,
} from '../testing/carnets-d-essai';
import {
  partageDuCarnetDEssai,
  type PartageDuCarnetDEssai,
} from './testing/partage-du-carnet-d-essai';

/*
 * The doctor's side of a sharing, written again from Node's own crypto and Buffer and from the
 * QR text the doctor's screen shows, with nothing taken from the phone's modules: what the phone
 * sends and shows must be what an independent reader of the same rules gets.
 */

interface Enveloppe {
  version: number;
  /**
   * Base64url of the 12-byte nonce, which travels in clear because decryption needs it.
   */
  iv: string;
  /**
   * Base64url of the ciphertext with the 16-byte GCM tag appended, as one block.
   */
  donnees: string;
}

/**
 * Base64url never contains a dot, so the split cannot cut a field in two. The fields stay encoded
 * here: the hash and the associated data use them as text, and only the ciphers decode the key.
 */
function champsDuQr(texte: string): { session: string; jeton: string; cle: string } {
  const [prefixe, session, jeton, cle] = texte.split('.');
  expect(prefixe).toBe('TEVINO1');
  return { session, jeton, cle };
}

/**
 * Hashes the key in its base64url form, not its raw bytes, then reduces the first four bytes of
 * the digest, read as an unsigned big-endian number, to four digits. Bytes 00 01 11 77 give 70007,
 * whose remainder is 7, shown as "0007"; without the padding the leading zeros would be lost.
 */
function codeDuMedecin(qr: string, carnet: string): string {
  const { session, cle } = champsDuQr(qr);
  const empreinte = createHash('sha256')
    .update(`tevino/code/v1/${cle}/${session}/${carnet}`, 'utf8')
    .digest();
  return String(empreinte.readUInt32BE(0) % 10000).padStart(4, '0');
}

/**
 * Binds a ciphertext to one session and one notebook without being sent in the envelope: with
 * another identifier, decryption fails even under the right key.
 */
function donneesAssociees(qr: string, carnet: string): Buffer {
  return Buffer.from(`tevino/partage/v1/${champsDuQr(qr).session}/${carnet}`, 'utf8');
}

/**
 * Takes the nonce as an argument so that the result can be compared with the phone's. The
 * associated data must be set before the text is fed in, and the tag exists only once `final()`
 * has run.
 */
function chiffrerCommeLeMedecin(qr: string, carnet: string, texte: string, iv: Buffer): Enveloppe {
  const chiffreur = createCipheriv('aes-256-gcm', Buffer.from(champsDuQr(qr).cle, 'base64url'), iv);
  chiffreur.setAAD(donneesAssociees(qr, carnet));
  const chiffre = Buffer.concat([chiffreur.update(texte, 'utf8'), chiffreur.final()]);
  return {
    version: 1,
    iv: iv.toString('base64url'),
    donnees: Buffer.concat([chiffre, chiffreur.getAuthTag()]).toString('base64url'),
  };
}

/**
 * The inverse of the encryption above. `final()` throws when the tag does not match, so a returned
 * text also proves that the key, nonce, identifiers and ciphertext agree.
 */
function dechiffrerCommeLeMedecin(qr: string, carnet: string, enveloppe: Enveloppe): string {
  expect(enveloppe.version).toBe(1);
  const donnees = Buffer.from(enveloppe.donnees, 'base64url');
  const iv = Buffer.from(enveloppe.iv, 'base64url');
  expect(iv).toHaveLength(12);
  const dechiffreur = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(champsDuQr(qr).cle, 'base64url'),
    iv,
  );
  dechiffreur.setAAD(donneesAssociees(qr, carnet));
  // The last 16 bytes are the tag, the rest is ciphertext: a 5-byte text arrives as 21 bytes, cut
  // into 0 to 4 and 5 to 20.
  dechiffreur.setAuthTag(donnees.subarray(donnees.length - 16));
  return Buffer.concat([
    dechiffreur.update(donnees.subarray(0, donnees.length - 16)),
    dechiffreur.final(),
  ]).toString('utf8');
}

/**
 * Fixed so that every run draws the same inputs; the test's title repeats it for the report.
 */
const GRAINE = 2202;

describe('the doctor reading what the phone computes', () => {
  it(`gets the same QR fields, code and envelope for any inputs (fast-check seed ${GRAINE})`, async () => {
    const octets32 = fc.uint8Array({ minLength: 32, maxLength: 32 }).map((o) => Buffer.from(o));
    await fc.assert(
      fc.asyncProperty(
        octets32,
        octets32,
        octets32,
        fc.uint8Array({ minLength: 12, maxLength: 12 }),
        fc.uuid(),
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        async (session, jeton, cle, iv, carnet, texte) => {
          // Joined as Buffers, because `toString('base64url')` on a plain Uint8Array would ignore
          // the encoding.
          const qr = `TEVINO1.${[session, jeton, cle].map((b) => b.toString('base64url')).join('.')}`;
          const lu = analyserLeQr(qr);
          expect(lu.resultat).toBe('tevino');
          // Narrows the union for the compiler; any other result has already failed the
          // expectation above.
          if (lu.resultat !== 'tevino') {
            return;
          }
          const { session: s, jeton: j, cle: k } = champsDuQr(qr);
          expect(lu.qr).toEqual({ identifiantSession: s, jeton: j, cle: k });

          expect(await calculerLeCodeDeVerification(lu.qr.cle, s, carnet)).toBe(
            codeDuMedecin(qr, carnet),
          );
          const enveloppe = await chiffrerPourLeMedecin(
            texte,
            lu.qr.cle,
            s,
            carnet,
            Uint8Array.from(iv),
          );
          // AES-GCM is deterministic once key, nonce, associated data and text are fixed, so whole
          // envelopes can be compared. Grapheme strings bring in multi-byte characters, which also
          // checks that both sides encode the text as UTF-8.
          expect(enveloppe).toEqual(chiffrerCommeLeMedecin(qr, carnet, texte, Buffer.from(iv)));
        },
      ),
      { seed: GRAINE, numRuns: 150 },
    );
  });
});

// What the doctor reads once the notebook is sent: the whole text, as the doctor's side parses it.
const EN_ATTENTE =
  '{"version":1,"identite":{"nom":"RASOA","prenom":"Voahangy","telephone":"0341234567"},' +
  '"etiquettes":[],"traitements":[],"consultations":[]}';

/**
 * Written out by hand rather than serialised from the fixture, so a renamed or reordered key shows
 * up as a difference.
 */
const MEDECIN_2 =
  '{"identifiant":"00000000-0000-4000-8000-001000000002","nom":"NOM2","prenom":"Prénom 2",' +
  '"specialite":"Médecine générale","nomCabinet":"Cabinet 2","villeCabinet":"Antananarivo"}';
const MEDECIN_3 =
  '{"identifiant":"00000000-0000-4000-8000-001000000003","nom":"NOM3","prenom":"Prénom 3",' +
  '"specialite":"Médecine générale","nomCabinet":"Cabinet 3","villeCabinet":"Antananarivo"}';

/**
 * Labels and treatments keep the order of the notebook, including those already withdrawn or
 * stopped, and the empty first name and phone appear as null. Only the consultations of doctors 2
 * and 3 remain.
 */
const VALIDE =
  '{"version":1,"identite":{"nom":"RASOA","prenom":null,"telephone":null},' +
  '"etiquettes":[' +
  '{"identifiant":"00000000-0000-4000-8000-002000000002","type":"allergie","libelle":"Allergie 2",' +
  `"auteur":${MEDECIN_2},"ajouteeLe":"2025-01-10T09:00:00Z","retireeLe":"2025-02-01T08:00:00Z"},` +
  '{"identifiant":"00000000-0000-4000-8000-002000000001","type":"maladieChronique",' +
  `"libelle":"Asthme","auteur":${MEDECIN_3},"ajouteeLe":"2025-01-10T09:00:00Z","retireeLe":null}],` +
  '"traitements":[' +
  '{"identifiant":"00000000-0000-4000-8000-003000000004","libelle":"Traitement 4",' +
  `"auteur":${MEDECIN_2},"ajouteLe":"2025-01-10T09:00:00Z","arreteLe":"2025-02-01T08:00:00Z",` +
  `"arretePar":${MEDECIN_3}},` +
  '{"identifiant":"00000000-0000-4000-8000-003000000005","libelle":"Traitement 5",' +
  `"auteur":${MEDECIN_3},"ajouteLe":"2025-01-10T09:00:00Z","arreteLe":null,"arretePar":null}],` +
  '"consultations":[' +
  `{"medecin":${MEDECIN_2},"dateHeure":"2025-02-01T10:00:00Z","motif":"Fièvre",` +
  '"diagnostic":"Paludisme","constat":"Température élevée depuis deux jours.",' +
  '"clotureeLe":"2025-02-01T10:30:00Z","nombreDocuments":1,"mesures":{"tensionSystolique":120,' +
  '"tensionDiastolique":80,"pouls":72,"temperature":38.5,"poids":61.2,"taille":null,' +
  '"glycemie":null},"prescription":[{"medicament":"Artésunate","posologie":"1 cp matin et soir",' +
  '"duree":"3 jours"}],"rectificatifs":[{"dateHeure":"2025-02-03T08:00:00Z",' +
  '"texte":"Erreur de date.","diagnosticCorrige":"Grippe"}]},' +
  `{"medecin":${MEDECIN_3},"dateHeure":"2025-02-01T10:00:00Z","motif":"Toux","diagnostic":null,` +
  '"constat":null,"clotureeLe":"2025-02-01T10:30:00Z","nombreDocuments":0,"mesures":null,' +
  '"prescription":[],"rectificatifs":[]}]}';

describe('the doctor reading a notebook sent by the sharing session', () => {
  const receveur = medecinDEssai(1);
  const medecin2 = medecinDEssai(2);
  const medecin3 = medecinDEssai(3);
  let essai: PartageDuCarnetDEssai;

  // The second case replaces the stored notebook, so each case starts from a new injector and
  // session.
  beforeEach(async () => {
    TestBed.resetTestingModule();
    essai = await partageDuCarnetDEssai();
  });

  it.each<[string, boolean, string]>([
    ['awaiting validation', false, EN_ATTENTE],
    [
      "valid, without the receiving doctor's consultations, with an empty first name and phone",
      true,
      VALIDE,
    ],
  ])(
    'decrypts a notebook %s to exactly its text and shows the same code',
    async (_cas, valide, texte) => {
      const { service, partage, stockage } = essai;
      if (valide) {
        // The receiving doctor's consultations stand first and third, so leaving them out must
        // remove both and still keep doctor 2 before doctor 3.
        await essai.valider((contenu) => ({
          ...contenu,
          carnet: {
            ...contenu.carnet,
            prenom: '',
            telephone: '',
            etiquettes: [
              etiquetteDEssai(2, { auteur: medecin2, retireeLe: '2025-02-01T08:00:00Z' }),
              etiquetteDEssai(1, { type: 'maladieChronique', libelle: 'Asthme', auteur: medecin3 }),
            ],
            traitementsEnCours: [
              traitementDEssai(4, {
                auteur: medecin2,
                arreteLe: '2025-02-01T08:00:00Z',
                arretePar: medecin3,
              }),
              traitementDEssai(5, { auteur: medecin3 }),
            ],
            consultations: [
              consultationDEssai(receveur, { motif: 'Suivi' }),
              consultationDEssai(medecin2, {
                rectificatifs: [
                  {
                    dateHeure: '2025-02-03T08:00:00Z',
                    texte: 'Erreur de date.',
                    diagnosticCorrige: 'Grippe',
                  },
                ],
              }),
              consultationDEssai(receveur, { motif: 'Contrôle' }),
              consultationDEssai(medecin3, {
                motif: 'Toux',
                diagnostic: null,
                constat: null,
                nombreDocuments: 0,
                mesures: null,
                prescription: [],
                rectificatifs: [],
              }),
            ],
          },
        }));
      }
      const session = service.ouvrirUneSession(receveur);

      await essai.partagerAvec(session);

      const { identifiantCarnet, contenuChiffre, creation } = service.canal(1);
      // The identifier is sent beside the ciphertext, since the doctor needs it to rebuild the
      // associated data and the code.
      expect(identifiantCarnet).toBe(stockage.contenu()!.carnet.identifiant);
      // Only the notebook still awaiting validation is sent as a creation.
      expect(creation).toBe(!valide);
      expect(dechiffrerCommeLeMedecin(session.texte, identifiantCarnet, contenuChiffre)).toBe(
        texte,
      );
      // Both sides derive the code separately, so equality shows they used the same key, session
      // and notebook.
      expect(essai.canalStocke()?.codeDeVerification).toBe(
        codeDuMedecin(session.texte, identifiantCarnet),
      );
      expect(partage.message()).toBeNull();
    },
  );
});
