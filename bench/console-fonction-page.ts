// The console's opening of a sending, in Chromium: `recevoirLeCarnet` against a bare
// `crypto.subtle.decrypt` of the same envelope, and each of its steps alone.
import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import {
  chiffrerPourLeMedecin,
  decoderLaCleDuPartage,
  donneesAssocieesDuPartage,
} from '#contrat/chiffrement-du-partage';
import { calculerLeCodeDeVerification } from '#contrat/code-de-verification';
import { depuisOctets, versOctets } from '#contrat/octets';
import { validerCarnetPartage } from '#contrat/validation-du-carnet-partage';

import { recevoirLeCarnet } from '../console/src/app/partage/reception-du-carnet';
import { carnetDeTaille, IDENTIFIANT_DU_CARNET } from './console-carnet';

/**
 * Runs inside the browser page and exposes `mesurer` on `window.banc` for a driver outside to
 * call. One call encrypts a notebook under a fresh key and prepares the input of every step before
 * any timing starts. The steps then run in the order of ETAPES, their durations gather in
 * `durees`, and each list is reduced to its median. ETAPES thus fixes the order of a turn as well
 * as the keys of the result.
 */
export const ETAPES = [
  'recevoirLeCarnet',
  'bare decrypt',
  'base64url decode of donnees',
  'importKey',
  'UTF-8 decode',
  'JSON.parse',
  'validerCarnetPartage',
  'code (SHA-256)',
] as const;
/**
 * Derived from the list, so a step added to ETAPES won't compile until `travaux` has an entry for
 * it.
 */
export type Etape = (typeof ETAPES)[number];

export interface MesureDeLaFonction {
  octets: number;
  consultations: number;
  caracteresDeLEnveloppe: number;
  /** Median ms of each step. */
  medianes: Record<Etape, number>;
}

function aleatoire32(): string {
  return encoderBase64Url(crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * Sorts a copy with a numeric comparator, since the default sort compares numbers as text. [5, 1,
 * 3] gives 3; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

/**
 * Awaits synchronous work too, so one helper serves all steps; a rejection passes through and ends
 * the whole measure.
 */
async function chronometrer(travail: () => unknown): Promise<number> {
  const debut = performance.now();
  await travail();
  return performance.now() - debut;
}

/**
 * `tours` turns after a few to warm up; in each turn every measure once, in the same order, so
 * that a slower moment of the machine weighs on all of them alike.
 */
async function mesurer(octets: number, tours: number): Promise<MesureDeLaFonction> {
  const { carnet, texte } = carnetDeTaille(octets);
  const cle = aleatoire32();
  const identifiantSession = aleatoire32();
  const enveloppe = await chiffrerPourLeMedecin(
    texte,
    cle,
    identifiantSession,
    IDENTIFIANT_DU_CARNET,
  );
  const envoi = {
    identifiantSession,
    cle,
    identifiantCarnet: IDENTIFIANT_DU_CARNET,
    contenuChiffre: enveloppe,
  };
  // AES-GCM authenticates the additional data: built from other identifiers than the ones given at
  // encryption, it would make every decrypt reject.
  const parametres: AesGcmParams = {
    name: 'AES-GCM',
    iv: decoderBase64Url(enveloppe.iv)!,
    additionalData: versOctets(
      donneesAssocieesDuPartage(identifiantSession, IDENTIFIANT_DU_CARNET),
    ),
    tagLength: 128,
  };
  const donnees = decoderBase64Url(enveloppe.donnees)!;
  const cleAes = await crypto.subtle.importKey(
    'raw',
    decoderLaCleDuPartage(cle),
    'AES-GCM',
    false,
    ['decrypt'],
  );
  const clair = new Uint8Array(await crypto.subtle.decrypt(parametres, cleAes, donnees));
  const texteClair = depuisOctets(clair);
  const valeur: unknown = JSON.parse(texteClair);

  const travaux: Record<Etape, () => unknown> = {
    recevoirLeCarnet: async () => {
      // A failed opening comes back as a result without `ok`, so unless it throws here it would be
      // timed like a successful one.
      if (!(await recevoirLeCarnet(envoi)).ok) {
        throw new Error('Le carnet du banc ne s’ouvre pas');
      }
    },
    'bare decrypt': () => crypto.subtle.decrypt(parametres, cleAes, donnees),
    'base64url decode of donnees': () => decoderBase64Url(enveloppe.donnees),
    importKey: () =>
      crypto.subtle.importKey('raw', decoderLaCleDuPartage(cle), 'AES-GCM', false, ['decrypt']),
    'UTF-8 decode': () => depuisOctets(clair),
    'JSON.parse': () => JSON.parse(texteClair),
    validerCarnetPartage: () => validerCarnetPartage(valeur),
    'code (SHA-256)': () =>
      calculerLeCodeDeVerification(cle, identifiantSession, IDENTIFIANT_DU_CARNET),
  };
  const durees = Object.fromEntries(ETAPES.map((etape) => [etape, [] as number[]])) as Record<
    Etape,
    number[]
  >;
  // Turns -5 to -1 run every step but record nothing: with `tours` at 21, 26 turns run and 21
  // durations per step are kept.
  for (let tour = -5; tour < tours; tour++) {
    for (const etape of ETAPES) {
      const duree = await chronometrer(travaux[etape]);
      if (tour >= 0) {
        durees[etape].push(duree);
      }
    }
  }
  // `octets` counts the decrypted bytes, so it reports the size really measured rather than the
  // size asked for.
  return {
    octets: clair.length,
    consultations: carnet.consultations.length,
    caracteresDeLEnveloppe: enveloppe.donnees.length,
    medianes: Object.fromEntries(ETAPES.map((etape) => [etape, mediane(durees[etape])])) as Record<
      Etape,
      number
    >,
  };
}

Object.assign(window, { banc: { mesurer } });
