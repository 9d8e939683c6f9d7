import {
  TransportHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../../../platform/transport-http';

type Issue =
  | { type: 'reponse'; reponse: ReponseHttp }
  | { type: 'echec'; erreur: Error }
  | { type: 'retenue'; promesse: Promise<ReponseHttp> };

/** A response held back until the test lets it go, to look at what happens meanwhile. */
export interface ReponseRetenue {
  repondre(statut: number, corps?: unknown): void;
  echouer(erreur?: Error): void;
}

/**
 * A transport that plays scripted answers in order and records every request. A request with
 * no answer left fails like a lost connection and is also kept in `imprevues`, so that a test
 * can tell an unplanned call from a planned failure.
 */
export class TransportHttpFactice extends TransportHttp {
  readonly requetes: RequeteHttp[] = [];
  readonly imprevues: RequeteHttp[] = [];
  private readonly issues: Issue[] = [];

  /** Queues a response with this status and body (a JSON value, null, or raw text). */
  repondre(statut: number, corps: unknown = null): this {
    this.issues.push({ type: 'reponse', reponse: { statut, corps } });
    return this;
  }

  /** Queues an exchange that gets no response at all. */
  echouer(erreur: Error = new Error('Aucune réponse')): this {
    this.issues.push({ type: 'echec', erreur });
    return this;
  }

  /** Queues a response that arrives only when the returned handle says so. */
  retenir(): ReponseRetenue {
    let liberer!: (reponse: ReponseHttp) => void;
    let rejeter!: (erreur: Error) => void;
    const promesse = new Promise<ReponseHttp>((resolve, reject) => {
      liberer = resolve;
      rejeter = reject;
    });
    this.issues.push({ type: 'retenue', promesse });
    return {
      repondre: (statut, corps = null) => liberer({ statut, corps }),
      echouer: (erreur = new Error('Aucune réponse')) => rejeter(erreur),
    };
  }

  /** How many queued answers are still unplayed. */
  get restantes(): number {
    return this.issues.length;
  }

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    const issue = this.issues.shift();
    if (issue === undefined) {
      this.imprevues.push(requete);
      throw new Error(`Aucune réponse prévue pour ${requete.methode} ${requete.url}`);
    }
    if (issue.type === 'echec') {
      throw issue.erreur;
    }
    return issue.type === 'reponse' ? issue.reponse : issue.promesse;
  }
}
