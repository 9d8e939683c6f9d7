import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import { octetsAleatoires as aleatoire } from '#contrat/octets';

/**
 * The fingerprint of a web build: a passkey of the device (a platform authenticator, user
 * verification required), whose PRF extension gives, at each ceremony, the same 32 secret bytes
 * for the same salt. A value kept "under the fingerprint" is encrypted under a key derived from
 * them (HKDF-SHA-256, then AES-GCM): it opens only where that passkey is and only after the
 * device checked its owner, by the fingerprint or whatever its own lock uses.
 */

/** A value sealed under the passkey: what opens it again, none of it secret on its own. */
export interface ValeurSousCle {
  identifiant: string;
  sel: string;
  iv: string;
  donnees: string;
}

/** How a ceremony ended, in the terms the secure store's callers already know. */
export type EchecDeLaCle = 'annule' | 'invalidee' | 'echec';

export class ErreurDeLaCle extends Error {
  constructor(
    readonly issue: EchecDeLaCle,
    message: string,
  ) {
    super(message);
  }
}

const INFO_DE_LA_DERIVATION = new TextEncoder().encode('tevino/empreinte/v1');
const DUREE_DE_L_INVITE = 60_000;
/** The "user verified" flag of the authenticator's data. */
const UTILISATEUR_VERIFIE = 0x04;
const encodeur = new TextEncoder();
const decodeur = new TextDecoder('utf-8', { fatal: true });

function versBase64Url(octets: ArrayBuffer | Uint8Array): string {
  return encoderBase64Url(octets instanceof Uint8Array ? octets : new Uint8Array(octets));
}

function depuisBase64Url(texte: string): Uint8Array<ArrayBuffer> {
  const octets = decoderBase64Url(texte);
  if (octets === undefined) {
    throw new ErreurDeLaCle('invalidee', 'Valeur sous clé d’accès illisible');
  }
  return octets;
}

/** What a ceremony's rejection means for the patient. */
export function issueDeLaCeremonie(erreur: unknown): EchecDeLaCle {
  const nom = (erreur as { name?: unknown } | null)?.name;
  // The device's prompt dismissed, timed out, or refused: the patient may try again or type
  // the PIN. Browsers give this one name to all three, on purpose.
  if (nom === 'NotAllowedError' || nom === 'AbortError') {
    return 'annule';
  }
  return 'echec';
}

interface ResultatsPrf {
  prf?: { enabled?: boolean; results?: { first?: ArrayBuffer | Uint8Array } };
}

function sortieDuPrf(credential: Credential | null): Uint8Array | null {
  const resultats = (credential as PublicKeyCredential | null)?.getClientExtensionResults() as
    | ResultatsPrf
    | undefined;
  const premiere = resultats?.prf?.results?.first;
  if (premiere === undefined) {
    return null;
  }
  return premiere instanceof Uint8Array ? premiere : new Uint8Array(premiere);
}

async function cleDeLaSortie(sortie: Uint8Array, sel: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const materiau = await crypto.subtle.importKey('raw', new Uint8Array(sortie), 'HKDF', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: sel, info: INFO_DE_LA_DERIVATION },
    materiau,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export class WebEmpreinte {
  constructor(
    private readonly conteneur: CredentialsContainer | undefined = navigator.credentials,
  ) {}

  /** A platform authenticator that verifies its user and evaluates PRF. */
  async disponible(): Promise<boolean> {
    const Pkc = globalThis.PublicKeyCredential as
      | (typeof PublicKeyCredential & {
          getClientCapabilities?: () => Promise<Record<string, boolean>>;
        })
      | undefined;
    if (Pkc === undefined || this.conteneur === undefined || !window.isSecureContext) {
      return false;
    }
    try {
      if (!(await Pkc.isUserVerifyingPlatformAuthenticatorAvailable())) {
        return false;
      }
      const capacites = (await Pkc.getClientCapabilities?.()) ?? {};
      return capacites['extension:prf'] === true;
    } catch {
      return false;
    }
  }

  /** Enrols a passkey of this device and seals `valeur` under it. */
  async sceller(valeur: string, invite: { titre: string }): Promise<ValeurSousCle> {
    const sel = aleatoire(32);
    let creee: Credential | null;
    try {
      creee = await this.conteneurPresent().create({
        publicKey: {
          rp: { name: 'Tevino' },
          user: { id: aleatoire(16), name: invite.titre, displayName: invite.titre },
          challenge: aleatoire(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'discouraged',
            userVerification: 'required',
          },
          timeout: DUREE_DE_L_INVITE,
          attestation: 'none',
          extensions: { prf: { eval: { first: sel } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (erreur) {
      throw new ErreurDeLaCle(issueDeLaCeremonie(erreur), 'Clé d’accès non créée');
    }
    if (creee === null) {
      throw new ErreurDeLaCle('echec', 'Clé d’accès non créée');
    }
    const identifiant = versBase64Url((creee as PublicKeyCredential).rawId);
    // Some authenticators evaluate PRF only when asked to authenticate.
    const sortie = sortieDuPrf(creee) ?? (await this.evaluer(identifiant, sel));
    const iv = aleatoire(12);
    const donnees = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: depuisBase64Url(identifiant) },
      await cleDeLaSortie(sortie, sel),
      encodeur.encode(valeur),
    );
    return {
      identifiant,
      sel: versBase64Url(sel),
      iv: versBase64Url(iv),
      donnees: versBase64Url(donnees),
    };
  }

  /** Asks the device for its passkey and opens what was sealed under it. */
  async ouvrir(scellee: ValeurSousCle): Promise<string> {
    const sel = depuisBase64Url(scellee.sel);
    const sortie = await this.evaluer(scellee.identifiant, sel);
    try {
      const clair = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: depuisBase64Url(scellee.iv),
          additionalData: depuisBase64Url(scellee.identifiant),
        },
        await cleDeLaSortie(sortie, sel),
        depuisBase64Url(scellee.donnees),
      );
      return decodeur.decode(clair);
    } catch {
      // Another secret for the same passkey: it is not the one the value was sealed under.
      throw new ErreurDeLaCle('invalidee', 'Clé d’accès changée');
    }
  }

  private async evaluer(identifiant: string, sel: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    let assertion: Credential | null;
    try {
      assertion = await this.conteneurPresent().get({
        publicKey: {
          challenge: aleatoire(32),
          allowCredentials: [{ type: 'public-key', id: depuisBase64Url(identifiant) }],
          userVerification: 'required',
          timeout: DUREE_DE_L_INVITE,
          extensions: { prf: { eval: { first: sel } } } as AuthenticationExtensionsClientInputs,
        },
      });
    } catch (erreur) {
      throw new ErreurDeLaCle(issueDeLaCeremonie(erreur), 'Clé d’accès non présentée');
    }
    // The device's check of its owner, as the authenticator signed it: without it the PRF gives
    // another secret, and the patient was not recognised.
    const donnees = (assertion as PublicKeyCredential | null)?.response as
      | AuthenticatorAssertionResponse
      | undefined;
    const drapeaux = donnees ? new Uint8Array(donnees.authenticatorData)[32] : 0;
    if ((drapeaux & UTILISATEUR_VERIFIE) === 0) {
      throw new ErreurDeLaCle('echec', 'Utilisateur non vérifié');
    }
    const sortie = sortieDuPrf(assertion);
    if (sortie === null) {
      // The passkey answers but no longer gives its secret: what it sealed cannot open.
      throw new ErreurDeLaCle('invalidee', 'Clé d’accès sans PRF');
    }
    return sortie;
  }

  private conteneurPresent(): CredentialsContainer {
    if (this.conteneur === undefined) {
      throw new ErreurDeLaCle('echec', 'WebAuthn indisponible');
    }
    return this.conteneur;
  }
}
