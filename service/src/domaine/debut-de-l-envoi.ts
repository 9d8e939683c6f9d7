import { type Readable, Transform, type TransformCallback } from 'node:stream';

import { ErreurDuService } from './erreur-du-service';
import type { DemandeDeLecture } from './relais-du-telephone';

/** How far into a send its session and token must have been found. */
const LONGUEUR_MAXIMALE_DU_DEBUT = 1024;

/** Request bodies refused from their first bytes, whose rest is read and dropped. */
const corpsEcartes = new WeakSet<Readable>();

/** Whether the request's body was refused from its first bytes and is read to its end unparsed. */
export function corpsEcarte(requete: Readable): boolean {
  return corpsEcartes.has(requete);
}

const BLANC = '[ \\t\\n\\r]*';
const TEXTE = '"([^"\\\\]{0,64})"';
const DEBUT = new RegExp(
  `^${BLANC}\\{${BLANC}"identifiantSession"${BLANC}:${BLANC}${TEXTE}${BLANC},` +
    `${BLANC}"jeton"${BLANC}:${BLANC}${TEXTE}`,
);

/**
 * Reads the rest of a refused body and drops it unparsed, while the answer goes out at once
 * on a connection that stays open: closing a socket while the body still arrives resets it
 * under a client that writes its whole request before it reads, and the answer is lost. A
 * body that goes on past `limite` bytes, counted from `lus`, is cut off.
 */
export function ecarterLaSuite(corps: Readable, limite: number, lus = 0): void {
  corpsEcartes.add(corps);
  if (corps.readableEnded) {
    return;
  }
  const compter = (morceau: Buffer) => {
    lus += morceau.length;
    if (lus > limite) {
      corps.off('data', compter);
      corps.destroy();
    }
  };
  corps.on('data', compter);
  corps.once('end', () => corps.off('data', compter));
  corps.resume();
}

/**
 * The session and token that open a send's body, or null while they are not (yet) there. Both
 * are base64url texts, which JSON never escapes.
 */
export function lireLeDebutDeLEnvoi(texte: string): DemandeDeLecture | null {
  const trouve = DEBUT.exec(texte);
  return trouve ? { identifiantSession: trouve[1], jeton: trouve[2] } : null;
}

/**
 * Lets a send's body through only once the session named in its first bytes has been checked,
 * so that a send to a session that does not exist costs the reading of a kilobyte, not the
 * parsing, decoding and hashing of megabytes. The phone writes `identifiantSession` and `jeton`
 * first; a body that does not begin with them is refused.
 */
export class EnvoiVerifieDesLeDebut extends Transform {
  private readonly debut: Buffer[] = [];
  private lus = 0;
  private verifie = false;

  constructor(
    private readonly source: Readable,
    private readonly verifier: (debut: DemandeDeLecture) => Promise<void>,
    /** The body's cap in bytes; a refused body is read no further either. */
    private readonly limite: number,
  ) {
    super();
    source.pipe(this);
    // A client breaking off its send ends the body read from here, as it ends the request.
    source.once('error', (erreur) => this.destroy(erreur));
    // The parser listens while it reads; an error after it stopped has nobody left to tell.
    this.on('error', () => undefined);
  }

  override _transform(morceau: Buffer, _encodage: BufferEncoding, suite: TransformCallback): void {
    if (this.verifie) {
      suite(null, morceau);
      return;
    }
    this.debut.push(morceau);
    this.lus += morceau.length;
    const debut = this.lireLeDebut();
    if (debut === null && this.lus < LONGUEUR_MAXIMALE_DU_DEBUT) {
      suite();
      return;
    }
    this.decider(debut, (erreur) => (erreur ? suite(erreur) : suite(null, this.rendreLeDebut())));
  }

  override _flush(suite: TransformCallback): void {
    if (this.verifie) {
      suite();
      return;
    }
    this.decider(this.lireLeDebut(), (erreur) => {
      if (!erreur) {
        this.push(this.rendreLeDebut());
      }
      suite(erreur);
    });
  }

  private rendreLeDebut(): Buffer {
    const tete = Buffer.concat(this.debut);
    this.debut.length = 0;
    return tete;
  }

  private lireLeDebut(): DemandeDeLecture | null {
    const tete = Buffer.concat(this.debut).subarray(0, LONGUEUR_MAXIMALE_DU_DEBUT);
    return lireLeDebutDeLEnvoi(tete.toString('latin1'));
  }

  private decider(debut: DemandeDeLecture | null, fin: (erreur?: Error) => void): void {
    this.verifie = true;
    const verification = debut
      ? this.verifier(debut)
      : Promise.reject(new ErreurDuService('requeteInvalide'));
    verification.then(
      () => fin(),
      (erreur: Error) => {
        this.source.unpipe(this);
        ecarterLaSuite(this.source, this.limite, this.lus);
        fin(erreur);
      },
    );
  }
}
