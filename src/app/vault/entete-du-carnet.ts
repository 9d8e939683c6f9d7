import type { CoffreDuTelephone } from './coffre-du-telephone';
import { type Entete, lireLeTexteDeLEntete } from './entete';
import { FileDEcritures } from './file-d-ecritures';
import { NOMS_DU_COFFRE } from './noms-du-coffre';

/**
 * The header in the secure store, and the copy of it last read or written here. The notebook
 * store is the header's only writer, so the start decision, the guards and the screens read the
 * copy rather than the secure store; the changes read the secure store afresh.
 */
export class EnteteDuCarnet {
  /**
   * Every change of the header, in turn, each reading it afresh in its turn: none writes back a
   * copy read before another change landed, nor brings back a header that an erasing deleted.
   */
  private readonly file = new FileDEcritures();
  /** The header as last read or written, or undefined when that is unknown. */
  private connue: { entete: Entete | null } | undefined;
  /** Counts the changes begun, and those not over yet. */
  private changementsCommences = 0;
  private changementsEnCours = 0;
  /**
   * A read under way while no change was, and how many changes had begun: readers arriving
   * before any other change begins share it (at start-up the language, the start screen and the
   * guard all ask at once).
   */
  private lectureEnCours: { entete: Promise<Entete | null>; changements: number } | undefined;

  constructor(private readonly coffre: CoffreDuTelephone) {}

  async lire(): Promise<Entete | null> {
    const connue = this.connue;
    if (connue !== undefined) {
      return copieDe(connue.entete);
    }
    if (this.changementsEnCours > 0) {
      return this.lireDansLeCoffre();
    }
    if (this.lectureEnCours?.changements !== this.changementsCommences) {
      const lecture = { entete: this.lireDansLeCoffre(), changements: this.changementsCommences };
      this.lectureEnCours = lecture;
      const oublier = () => {
        if (this.lectureEnCours === lecture) {
          this.lectureEnCours = undefined;
        }
      };
      lecture.entete.then(oublier, oublier);
    }
    return copieDe(await this.lectureEnCours!.entete);
  }

  /**
   * Reads the header in the secure store, and keeps it only if no change of it was under way at
   * any moment of the read: the read may have seen the store before or after such a change.
   */
  async lireDansLeCoffre(): Promise<Entete | null> {
    const avant = this.changementsEnCours === 0 ? this.changementsCommences : null;
    const texte = await this.coffre.lireValeur(NOMS_DU_COFFRE.entete);
    const entete = texte === null ? null : lireLeTexteDeLEntete(texte);
    if (avant === this.changementsCommences) {
      this.connue = { entete: copieDe(entete) };
    }
    return entete;
  }

  /** Runs `travail` in the turn of the header's changes. */
  enSerie<T>(travail: () => Promise<T>): Promise<T> {
    return this.file.ajouter(travail);
  }

  /** In its turn, changes the header read afresh, if there is one. */
  modifier(changer: (entete: Entete) => Entete): Promise<void> {
    return this.enSerie(async () => {
      const entete = await this.lireDansLeCoffre();
      if (entete !== null) {
        await this.ecrire(changer(entete));
      }
    });
  }

  /** Call inside `enSerie`. */
  ecrire(entete: Entete): Promise<void> {
    return this.changer(entete, () =>
      this.coffre.ecrireValeur(NOMS_DU_COFFRE.entete, JSON.stringify(entete)),
    );
  }

  /** Call inside `enSerie`. */
  effacer(): Promise<void> {
    return this.changer(null, () => this.coffre.effacerValeur(NOMS_DU_COFFRE.entete));
  }

  /**
   * While a change is under way, and after one that failed, what the secure store holds is not
   * known: the next read goes there. Of changes under way together, one is kept only if it both
   * began and ended last: the secure store completes its writes in turn.
   */
  private async changer(apres: Entete | null, changer: () => Promise<void>): Promise<void> {
    const numero = ++this.changementsCommences;
    this.changementsEnCours++;
    this.connue = undefined;
    try {
      await changer();
    } finally {
      this.changementsEnCours--;
    }
    if (numero === this.changementsCommences && this.changementsEnCours === 0) {
      this.connue = { entete: copieDe(apres) };
    }
  }
}

function copieDe(entete: Entete | null): Entete | null {
  return entete === null ? null : { ...entete };
}
