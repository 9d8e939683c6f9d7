/** One scripted answer: a status and a JSON body, or a network failure. */
export type ReponseScenarisee = { statut: number; corps?: unknown } | 'reseau';

export interface RequeteVue {
  methode: string;
  chemin: string;
  autorisation: string | null;
  corps: unknown;
}

/**
 * A `fetch` that answers the doctor's API from a script: each call takes the first answer queued
 * for its method and path (under `/v1/medecin`), or the lasting one set with `toujours`.
 */
export class RecuperationFactice {
  readonly requetes: RequeteVue[] = [];
  private readonly files = new Map<string, ReponseScenarisee[]>();
  private readonly durables = new Map<string, ReponseScenarisee>();

  /** Queues answers for `'GET /moi'` and the like, used once each in order. */
  puis(cle: string, ...reponses: ReponseScenarisee[]): this {
    this.files.set(cle, [...(this.files.get(cle) ?? []), ...reponses]);
    return this;
  }

  /** The methods and paths that still have an answer queued. */
  get attendues(): ReadonlySet<string> {
    return new Set([...this.files].filter(([, file]) => file.length > 0).map(([cle]) => cle));
  }

  /** The answer to every call to `cle` once its queue is empty. */
  toujours(cle: string, reponse: ReponseScenarisee): this {
    this.durables.set(cle, reponse);
    return this;
  }

  recuperer: typeof fetch = async (entree, init) => {
    const url = new URL(String(entree));
    const chemin = url.pathname.replace(/^.*\/v1\/medecin/, '') + url.search;
    const methode = init?.method ?? 'GET';
    const entetes = new Headers(init?.headers);
    this.requetes.push({
      methode,
      chemin,
      autorisation: entetes.get('Authorization'),
      corps: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const cle = `${methode} ${chemin.split('?')[0]}`;
    const reponse = this.files.get(cle)?.shift() ?? this.durables.get(cle);
    if (reponse === undefined) {
      // Left unanswered: a long wait that never ends, unless the caller gives up.
      return new Promise<Response>((_resolve, rejeter) => {
        init?.signal?.addEventListener('abort', () => rejeter(new DOMException('', 'AbortError')));
      });
    }
    if (reponse === 'reseau') {
      throw new TypeError('Failed to fetch');
    }
    return new Response(reponse.corps === undefined ? null : JSON.stringify(reponse.corps), {
      status: reponse.statut,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}
