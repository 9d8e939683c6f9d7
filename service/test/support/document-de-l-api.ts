import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';

import {
  type ReponseHttp,
  type RequeteHttp,
  TransportHttp,
} from '../../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../../src/app/platform/web-transport-http';

/** The parts of an OpenAPI 3.1 document that the checks read. */
export interface DocumentDeLApi {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

export interface Operation {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean; schema: object }[];
  requestBody?: { required?: boolean; content: Record<string, { schema: object }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: object }> }>;
}

export interface RouteDuService {
  methode: string;
  chemin: string;
}

/**
 * The routes a Fastify instance answers, from its `printRoutes({ commonPrefix: false })` tree:
 * each line a path under its parent's, and the methods it answers. The automatic HEAD of a GET
 * and the preflights' catch-all are left out.
 */
export function routesDuService(arbre: string): RouteDuService[] {
  const routes: RouteDuService[] = [];
  const parents: string[] = [];
  for (const ligne of arbre.split('\n')) {
    const trouve = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/u.exec(ligne);
    if (!trouve) {
      continue;
    }
    const profondeur = trouve[1].length / 4;
    const chemin = (parents[profondeur - 1] ?? '') + trouve[2];
    parents[profondeur] = chemin;
    for (const methode of trouve[3]?.split(', ') ?? []) {
      if (methode !== 'HEAD' && methode !== 'OPTIONS') {
        routes.push({ methode, chemin });
      }
    }
  }
  return routes;
}

/** `/sessions/:session` as the document writes it: `/sessions/{session}`. */
export const cheminDuDocument = (chemin: string) => chemin.replace(/:(\w+)/g, '{$1}');

/**
 * Checks exchanges against the document: each request's path, query and body, and each answer
 * the client read, by the schema of its status. What does not match is noted in `ecarts`, with
 * the call it was found on; `vues` are the operations the exchanges reached.
 */
export class VerificationDuDocument {
  readonly ecarts: string[] = [];
  readonly vues = new Set<string>();
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly compilees = new Map<object, ValidateFunction>();

  constructor(readonly document: DocumentDeLApi) {}

  /** The operation of a request, `undefined` (and noted) when the document has none. */
  private operation(methode: string, url: string) {
    const { pathname, searchParams } = new URL(url);
    for (const [modele, operations] of Object.entries(this.document.paths)) {
      const noms: string[] = [];
      const forme = modele.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{(\w+)\}/g, (_, nom) => {
        noms.push(nom as string);
        return '([^/]+)';
      });
      const trouve = new RegExp(`^${forme}$`).exec(pathname);
      const operation = trouve && operations[methode.toLowerCase()];
      if (trouve && operation) {
        const cle = `${methode} ${modele}`;
        const chemin = Object.fromEntries(
          noms.map((nom, i) => [nom, decodeURIComponent(trouve[i + 1])]),
        );
        return { cle, operation, chemin, requete: Object.fromEntries(searchParams) };
      }
    }
    this.ecarts.push(`${methode} ${pathname}: absent du document`);
    return undefined;
  }

  private valider(schema: object, valeur: unknown, ou: string): void {
    let validation = this.compilees.get(schema);
    if (!validation) {
      validation = this.ajv.compile(schema);
      this.compilees.set(schema, validation);
    }
    if (!validation(valeur)) {
      this.ecarts.push(`${ou}: ${this.ajv.errorsText(validation.errors)}`);
    }
  }

  requete(methode: string, url: string, corps: unknown): void {
    const trouvee = this.operation(methode, url);
    if (!trouvee) {
      return;
    }
    const { cle, operation, chemin, requete } = trouvee;
    this.vues.add(cle);
    for (const parametre of operation.parameters ?? []) {
      const valeur = (parametre.in === 'path' ? chemin : requete)[parametre.name];
      if (valeur === undefined) {
        if (parametre.required) {
          this.ecarts.push(`${cle}: ${parametre.name} manque`);
        }
      } else {
        this.valider(parametre.schema, valeur, `${cle} ${parametre.name}`);
      }
    }
    for (const nom of Object.keys(requete)) {
      if (!operation.parameters?.some((p) => p.in === 'query' && p.name === nom)) {
        this.ecarts.push(`${cle}: ?${nom} absent du document`);
      }
    }
    const schema = operation.requestBody?.content['application/json']?.schema;
    if (schema) {
      this.valider(schema, corps, `${cle} corps`);
    } else if (corps !== undefined && JSON.stringify(corps) !== '{}') {
      // Where the document names no body, the service takes none, or `{}`.
      this.ecarts.push(`${cle}: un corps que le document ne décrit pas`);
    }
  }

  reponse(methode: string, url: string, statut: number, corps: unknown): void {
    const trouvee = this.operation(methode, url);
    if (!trouvee) {
      return;
    }
    const { cle, operation } = trouvee;
    const decrite =
      operation.responses[String(statut)] ?? operation.responses[`${String(statut)[0]}XX`];
    if (!decrite) {
      this.ecarts.push(`${cle}: la réponse ${statut} est absente du document`);
      return;
    }
    const schema = decrite.content?.['application/json']?.schema;
    if (schema) {
      this.valider(schema, corps, `${cle} réponse ${statut}`);
    } else if (corps !== undefined && corps !== null) {
      this.ecarts.push(`${cle}: la réponse ${statut} a un corps que le document ne décrit pas`);
    }
  }
}

/** `fetch` that checks each exchange against the document, the console's way of calling. */
export function recuperationVerifiee(
  verification: VerificationDuDocument,
  recuperer: typeof fetch = fetch,
): typeof fetch {
  return async (entree, init) => {
    const url = String(entree);
    const methode = init?.method ?? 'GET';
    const corps = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    verification.requete(methode, url, corps);
    const reponse = await recuperer(entree, init);
    const texte = await reponse.clone().text();
    let lu: unknown = undefined;
    try {
      lu = texte === '' ? undefined : JSON.parse(texte);
    } catch {
      verification.ecarts.push(`${methode} ${url}: une réponse qui n’est pas du JSON`);
    }
    verification.reponse(methode, url, reponse.status, lu);
    return reponse;
  };
}

export async function lireLeDocument(adresse: string): Promise<DocumentDeLApi> {
  const reponse = await fetch(`${adresse}/openapi.json`);
  if (reponse.status !== 200) {
    throw new Error(`document refusé : ${reponse.status}`);
  }
  return (await reponse.json()) as DocumentDeLApi;
}

/** The phone's transport, checking each exchange against the document. */
export class TransportVerifie extends TransportHttp {
  constructor(
    private readonly verification: VerificationDuDocument,
    private readonly transport: TransportHttp = new WebTransportHttp(),
  ) {
    super();
  }

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.verification.requete(requete.methode, requete.url, requete.corps);
    const reponse = await this.transport.envoyer(requete);
    this.verification.reponse(requete.methode, requete.url, reponse.statut, reponse.corps);
    return reponse;
  }
}
