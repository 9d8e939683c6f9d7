// The write-heavy mix of bench/service.bench.ts: each loop opens a session, sends a notebook to
// it as the phone does, confirms it, writes a consultation into the dossier and closes the
// channel, five writes in a row, again and again. The same statements, as the service runs them
// on PostgreSQL for one such cycle, are replayed bare through `pg` for the yardstick.
import { randomBytes, randomUUID } from 'node:crypto';
import pg from 'pg';

export interface DemandeDeCycle {
  /** `http://127.0.0.1:<port>/v1` of the process this loop writes to. */
  adresse: string;
  jetonMedecin: string;
}

const ENVELOPPE = {
  version: 1,
  iv: randomBytes(12).toString('base64url'),
  donnees: randomBytes(4096).toString('base64url'),
};

const CONSULTATION = {
  dateHeure: '2026-05-01T07:45:00Z',
  motif: 'Fièvre depuis trois jours',
  diagnostic: 'Paludisme simple',
  constat: null,
  nombreDocuments: 1,
  mesures: {
    tensionSystolique: 118,
    tensionDiastolique: 76,
    pouls: 96,
    temperature: 39.2,
    poids: 61.5,
    taille: null,
    glycemie: null,
  },
  prescription: [
    { medicament: 'Artésunate-amodiaquine', posologie: '2 cp le soir', duree: '3 jours' },
  ],
};

async function appeler(
  url: string,
  corps: unknown,
  entetes: Record<string, string>,
  attendu: number,
): Promise<unknown> {
  const reponse = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...entetes },
    body: JSON.stringify(corps),
  });
  const texte = await reponse.text();
  if (reponse.status !== attendu) {
    throw new Error(`${new URL(url).pathname} : ${reponse.status} ${texte.slice(0, 200)}`);
  }
  return texte === '' ? null : (JSON.parse(texte) as unknown);
}

/** One cycle of the mix, on a new notebook each time. */
export async function unCycle({ adresse, jetonMedecin }: DemandeDeCycle): Promise<void> {
  const medecin = { Authorization: `Bearer ${jetonMedecin}` };
  const session = (await appeler(`${adresse}/medecin/sessions`, {}, medecin, 201)) as {
    identifiantSession: string;
    jeton: string;
  };
  await appeler(
    `${adresse}/partages/envoi`,
    {
      identifiantSession: session.identifiantSession,
      jeton: session.jeton,
      identifiantCarnet: randomUUID(),
      creation: false,
      contenuChiffre: ENVELOPPE,
    },
    {},
    201,
  );
  const chemin = `${adresse}/medecin/sessions/${session.identifiantSession}`;
  await appeler(`${chemin}/decision`, { decision: 'confirme' }, medecin, 200);
  await appeler(
    `${chemin}/consultations`,
    CONSULTATION,
    { ...medecin, 'Idempotency-Key': randomBytes(16).toString('base64url') },
    201,
  );
  await appeler(`${chemin}/fermeture`, { motif: 'cloture' }, medecin, 200);
}

/** A statement as the service sent it to PostgreSQL. */
export interface Instruction {
  texte: string;
  valeurs: unknown[];
}

/** Records every statement any `pg` client sends while `travail` runs. */
export async function enregistrer(travail: () => Promise<void>): Promise<Instruction[]> {
  const instructions: Instruction[] = [];
  const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const avant = prototype.query;
  prototype.query = function (this: unknown, ...args: unknown[]) {
    const [config, valeurs] = args;
    if (typeof config === 'string') {
      instructions.push({ texte: config, valeurs: Array.isArray(valeurs) ? valeurs : [] });
    } else if (config && typeof config === 'object' && 'text' in config) {
      const { text, values } = config as { text: string; values?: unknown[] };
      instructions.push({
        texte: text,
        valeurs: values ?? (Array.isArray(valeurs) ? valeurs : []),
      });
    }
    return avant.apply(this, args);
  };
  try {
    await travail();
  } finally {
    prototype.query = avant;
  }
  return instructions;
}

const HEXA = /^[0-9a-f]{8}$/;
const BASE64URL = /^[A-Za-z0-9_-]{8}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * What one cycle's statements become for the `numero`-th cycle: each value that differed between
 * two recorded cycles (an identifier, a hash, a key) gets its last eight characters from the
 * number, hexadecimal or base64url as they were, the same value the same way; the values both
 * cycles shared (the doctor, their credential) are kept.
 */
export function planDeRejeu(a: Instruction[], b: Instruction[]): (numero: number) => Instruction[] {
  if (a.length !== b.length || a.some((instruction, i) => instruction.texte !== b[i].texte)) {
    throw new Error('Deux cycles enregistrés ne font pas les mêmes requêtes');
  }
  const propres = new Set<string>();
  const comparer = (x: unknown, y: unknown): void => {
    if (Array.isArray(x) && Array.isArray(y)) {
      x.forEach((v, i) => comparer(v, y[i]));
    } else if (typeof y === 'string' && x !== y && y.length >= 16) {
      propres.add(y);
    }
  };
  a.forEach((instruction, i) => comparer(instruction.valeurs, b[i].valeurs));
  const suffixes = [...propres].map((valeur) => valeur.slice(-8));
  return (numero) => {
    const hexa = (numero >>> 0).toString(16).padStart(8, '0');
    let base64 = '';
    for (let n = numero, i = 0; i < 8; i++, n = Math.floor(n / 64)) {
      base64 = ALPHABET[n % 64] + base64;
    }
    const remplacer = (v: unknown): unknown => {
      if (Array.isArray(v)) {
        return v.map(remplacer);
      }
      if (typeof v !== 'string') {
        return v;
      }
      let resultat = v;
      for (const suffixe of suffixes) {
        if (resultat.includes(suffixe)) {
          const nouveau = HEXA.test(suffixe) ? hexa : BASE64URL.test(suffixe) ? base64 : suffixe;
          resultat = resultat.split(suffixe).join(nouveau);
        }
      }
      return resultat;
    };
    return b.map(({ texte, valeurs }) => ({ texte, valeurs: valeurs.map(remplacer) }));
  };
}

export interface MesureDesCycles {
  cycles: number;
  erreurs: number;
  premiereErreur?: string;
  p50: number;
  p99: number;
  duree: number;
}

/** `boucles` loops of `cycle` for `duree` ms: how many cycles ended, their p50 and p99 in ms. */
export async function enBoucle(
  boucles: number,
  duree: number,
  cycle: (boucle: number, numero: number) => Promise<void>,
): Promise<MesureDesCycles> {
  const durees: number[] = [];
  let erreurs = 0;
  let premiereErreur: string | undefined;
  let numero = 0;
  const debut = performance.now();
  const fin = debut + duree;
  await Promise.all(
    Array.from({ length: boucles }, async (_v, boucle) => {
      while (performance.now() < fin) {
        const depart = performance.now();
        try {
          await cycle(boucle, numero++);
          durees.push(performance.now() - depart);
        } catch (erreur) {
          erreurs++;
          premiereErreur ??= erreur instanceof Error ? erreur.message : String(erreur);
        }
      }
    }),
  );
  durees.sort((x, y) => x - y);
  const quantile = (q: number) =>
    durees[Math.min(durees.length - 1, Math.floor(q * durees.length))] ?? 0;
  return {
    cycles: durees.length,
    erreurs,
    premiereErreur,
    p50: quantile(0.5),
    p99: quantile(0.99),
    duree: performance.now() - debut,
  };
}

/**
 * The recorded cycles replayed bare through `pg`, loop i on the i-th plan, on a pool as large as
 * one process's.
 */
export async function rejouer(
  url: string,
  plans: ((numero: number) => Instruction[])[],
  {
    boucles,
    duree,
    connexions,
    premier,
  }: { boucles: number; duree: number; connexions: number; premier: number },
): Promise<MesureDesCycles> {
  const pool = new pg.Pool({ connectionString: url, max: connexions });
  try {
    return await enBoucle(boucles, duree, async (boucle, numero) => {
      // Outside a transaction the service sends a statement on whichever connection is free;
      // in one, every statement on the connection it took for it.
      let client: pg.PoolClient | null = null;
      try {
        for (const { texte, valeurs } of plans[boucle](premier + numero)) {
          if (/^BEGIN/i.test(texte)) {
            client = await pool.connect();
          }
          await (client ?? pool).query(texte, valeurs);
          if (client && /^(COMMIT|ROLLBACK)/i.test(texte)) {
            client.release();
            client = null;
          }
        }
      } finally {
        if (client) {
          await client.query('ROLLBACK').catch(() => undefined);
          client.release();
        }
      }
    });
  } finally {
    await pool.end();
  }
}
