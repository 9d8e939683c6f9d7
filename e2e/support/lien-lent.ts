import { connect, createServer, type Server, type Socket } from 'node:net';

/** What the link between the phone and the service does to the bytes crossing it. */
export interface ReglagesDuLien {
  /** Bytes per second each way, shared by all the connections, as a radio link is; null: no limit. */
  debit: number | null;
  /** Milliseconds each piece takes to cross, each way. */
  delaiMs: number;
  /** The share of connections cut at a random point of their life. */
  coupures: number;
  /** The first send of the notebook is cut once this many of its bytes went up; null: never. */
  couperLEnvoiApres: number | null;
}

export interface BilanDuLien {
  connexions: number;
  coupees: number;
  montants: number;
  descendants: number;
}

/** A small deterministic generator, so that a failing run can be played again from its seed. */
export function generateur(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One direction of the link: pieces leave in turn at the link's rate, and arrive a delay later. */
class Sens {
  private libreA = 0;

  constructor(private readonly reglages: () => ReglagesDuLien) {}

  /** When a piece of `octets` handed over now arrives at the other end. */
  arrivee(octets: number): number {
    const { debit, delaiMs } = this.reglages();
    const maintenant = Date.now();
    const depart =
      Math.max(maintenant, this.libreA) + (debit === null ? 0 : (octets * 1000) / debit);
    this.libreA = depart;
    return depart + delaiMs;
  }
}

/** Pieces this large at most cross the link, as a network carries its packets. */
const MORCEAU = 1460;
/** Bytes a connection may have in flight one way before its sender is held. */
const EN_VOL = 64 * 1024;

/**
 * A real TCP proxy between the phone and the service that makes the link slow and unreliable:
 * a rate shared by all connections each way, a delay on every piece, connections reset in the
 * middle of what they carry. Its settings may change as the test goes.
 */
export class LienLent {
  private readonly connexions = new Set<Socket>();
  private readonly hasard: () => number;
  private envoiCoupe = false;
  readonly bilan: BilanDuLien = { connexions: 0, coupees: 0, montants: 0, descendants: 0 };
  private readonly montee: Sens;
  private readonly descente: Sens;

  private constructor(
    private readonly serveur: Server,
    private reglages: ReglagesDuLien,
    graine: number,
  ) {
    this.hasard = generateur(graine);
    this.montee = new Sens(() => this.reglages);
    this.descente = new Sens(() => this.reglages);
  }

  static async demarrer(
    port: number,
    cible: number,
    reglages: ReglagesDuLien,
    graine: number,
  ): Promise<LienLent> {
    const serveur = createServer();
    const lien = new LienLent(serveur, reglages, graine);
    serveur.on('connection', (telephone) => lien.relier(telephone, cible));
    await new Promise<void>((resoudre, rejeter) => {
      serveur.once('error', rejeter);
      serveur.listen(port, '127.0.0.1', resoudre);
    });
    return lien;
  }

  regler(reglages: Partial<ReglagesDuLien>): void {
    this.reglages = { ...this.reglages, ...reglages };
  }

  arreter(): Promise<void> {
    for (const socket of this.connexions) {
      socket.destroy();
    }
    return new Promise((resoudre) => this.serveur.close(() => resoudre()));
  }

  private relier(telephone: Socket, cible: number): void {
    const service = connect(cible, '127.0.0.1');
    this.connexions.add(telephone).add(service);
    this.bilan.connexions++;
    let coupee = false;
    const couper = () => {
      if (coupee) {
        return;
      }
      coupee = true;
      this.bilan.coupees++;
      telephone.resetAndDestroy();
      service.destroy();
    };
    // A connection cut at random dies once it has carried a random number of bytes either way.
    let avantLaCoupure =
      this.hasard() < this.reglages.coupures ? 1 + Math.floor(this.hasard() * 200_000) : Infinity;
    let envoiACouper: number | null = null;
    const porter = (
      de: Socket,
      vers: Socket,
      sens: Sens,
      compter: (n: number) => void,
      regarder: (morceau: Buffer) => void,
    ) => {
      let enVol = 0;
      de.on('data', (recu: Buffer) => {
        regarder(recu);
        for (let rang = 0; rang < recu.length; rang += MORCEAU) {
          const morceau = recu.subarray(rang, rang + MORCEAU);
          enVol += morceau.length;
          if (enVol > EN_VOL) {
            de.pause();
          }
          setTimeout(
            () => {
              enVol -= morceau.length;
              if (enVol <= EN_VOL) {
                de.resume();
              }
              if (coupee || vers.destroyed) {
                return;
              }
              avantLaCoupure -= morceau.length;
              if (envoiACouper !== null) {
                envoiACouper -= morceau.length;
              }
              if (avantLaCoupure <= 0 || (envoiACouper !== null && envoiACouper <= 0)) {
                couper();
                return;
              }
              compter(morceau.length);
              vers.write(morceau);
            },
            Math.max(0, sens.arrivee(morceau.length) - Date.now()),
          );
        }
      });
      de.on('end', () => {
        const fin = Math.max(0, sens.arrivee(0) - Date.now());
        setTimeout(() => vers.end(), fin);
      });
      de.on('error', () => couper());
      de.on('close', () => {
        this.connexions.delete(de);
        if (!vers.destroyed) {
          setTimeout(() => vers.destroy(), this.reglages.delaiMs);
        }
      });
    };
    porter(
      telephone,
      service,
      this.montee,
      (n) => (this.bilan.montants += n),
      (morceau) => {
        const seuil = this.reglages.couperLEnvoiApres;
        if (
          seuil !== null &&
          !this.envoiCoupe &&
          morceau.subarray(0, 32).toString('latin1').startsWith('POST /v1/partages/envoi ')
        ) {
          this.envoiCoupe = true;
          envoiACouper = seuil;
        }
      },
    );
    porter(
      service,
      telephone,
      this.descente,
      (n) => (this.bilan.descendants += n),
      () => undefined,
    );
  }
}
