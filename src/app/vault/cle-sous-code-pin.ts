/*
 * Wraps the data key under a key derived from the PIN, and takes it out again. Wrapping draws a
 * salt, derives, encrypts, and returns a record that holds everything needed to open it except the
 * PIN. Opening derives again from the record's own salt and count, then decrypts in the same
 * domain.
 */
import { octetsAleatoires, versOctets } from '#contrat/octets';
import { decoderBase64, encoderBase64 } from './base64';
import { DechiffrementImpossible } from './dechiffrement-impossible';
import { chiffrer, dechiffrer, DomaineDeChiffrement } from './enveloppe-chiffree';

/** The data key wrapped under the PIN; the record carries its own salt and iteration count. */
export interface CleSousCodePin {
  version: 1;
  iv: string;
  donnees: string;
  sel: string;
  iterations: number;
}

/**
 * Used for new wrappings only; a record is opened with the count it carries, so changing this
 * leaves existing records readable.
 */
export const ITERATIONS_PAR_DEFAUT = 600000;
const TAILLE_SEL = 16;

/** PBKDF2-HMAC-SHA-256 of the PIN's UTF-8 bytes, 256 bits, computed natively. */
export async function deriverCleDuCodePin(
  codePin: string,
  sel: Uint8Array,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const motDePasse = await crypto.subtle.importKey('raw', versOctets(codePin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sel as Uint8Array<ArrayBuffer>, iterations },
    motDePasse,
    256,
  );
  return new Uint8Array(bits);
}

export async function rangerSousCodePin(
  cleDeDonnees: Uint8Array,
  codePin: string,
  iterations: number = ITERATIONS_PAR_DEFAUT,
): Promise<CleSousCodePin> {
  const sel = octetsAleatoires(TAILLE_SEL);
  const cleDuCodePin = await deriverCleDuCodePin(codePin, sel, iterations);
  try {
    const enveloppe = await chiffrer(
      cleDuCodePin,
      cleDeDonnees,
      DomaineDeChiffrement.CleSousCodePin,
    );
    return {
      version: enveloppe.version,
      iv: enveloppe.iv,
      donnees: enveloppe.donnees,
      sel: encoderBase64(sel),
      iterations,
    };
  } finally {
    cleDuCodePin.fill(0);
  }
}

/** A wrong PIN derives another key, so it shows as a failed authentication like any damage. */
export async function sortirDuCodePin(
  enregistrement: CleSousCodePin,
  codePin: string,
): Promise<Uint8Array<ArrayBuffer>> {
  let sel: Uint8Array;
  try {
    sel = decoderBase64(enregistrement.sel);
  } catch {
    throw new DechiffrementImpossible();
  }
  const iterations = enregistrement.iterations;
  // Web Crypto would convert the text '1' to 1 and reject 0 with an error of its own, so the count
  // is checked before it gets there.
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new DechiffrementImpossible();
  }
  const cleDuCodePin = await deriverCleDuCodePin(codePin, sel, iterations);
  try {
    // The await matters: returning the bare promise would run the finally block, and zero the key,
    // while decryption is still under way.
    return await dechiffrer(cleDuCodePin, enregistrement, DomaineDeChiffrement.CleSousCodePin);
  } finally {
    cleDuCodePin.fill(0);
  }
}
