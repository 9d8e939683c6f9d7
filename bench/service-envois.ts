// Large sends on the sharing service: what a send of the largest notebook costs the service when
// its session does not exist, in CPU time of the service's process, against a bare Node server
// that reads the same body to its end and answers 404, in the same process. Goal: at most 1.5
// times that drain. A valid send of the same size is shown beside.
import { randomBytes } from 'node:crypto';

import { LONGUEUR_MAXIMALE_DE_L_ENVELOPPE } from '#contrat/limites';

export const OBJECTIF_DES_ENVOIS = 1.5;
const ECHAUFFEMENT = 3;

export interface SessionDEnvoi {
  identifiantSession: string;
  jeton: string;
}

export interface MesureDEnvoi {
  /** CPU time of the service's process per send, in milliseconds. */
  cpu: number;
  /** Time from the request to the end of the answer, per send, in milliseconds. */
  duree: number;
  statuts: number[];
}

/** The service's CPU time so far, in milliseconds. */
export type CpuDuService = () => Promise<number>;

/** 2 MiB of ciphertext and tag: exactly the longest `donnees` the service accepts. */
const DONNEES = randomBytes(2097152).toString('base64url');
const IV = randomBytes(12).toString('base64url');

function corps(session: SessionDEnvoi, i: number): string {
  if (DONNEES.length !== LONGUEUR_MAXIMALE_DE_L_ENVELOPPE) {
    throw new Error('données de la mauvaise longueur');
  }
  return JSON.stringify({
    identifiantSession: session.identifiantSession,
    jeton: session.jeton,
    identifiantCarnet: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    creation: false,
    contenuChiffre: { version: 1, iv: IV, donnees: DONNEES },
  });
}

const inventee = (): SessionDEnvoi => ({
  identifiantSession: randomBytes(32).toString('base64url'),
  jeton: randomBytes(32).toString('base64url'),
});

async function envoyer(port: number, texte: string): Promise<number> {
  // Every server here answers on the service's path; the drain ignores it.
  const r = await fetch(`http://127.0.0.1:${port}/v1/partages/envoi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: texte,
  });
  await r.arrayBuffer();
  return r.status;
}

/** One send at a time; the bodies are built before the measure starts. */
async function mesurer(port: number, corps: string[], cpu: CpuDuService): Promise<MesureDEnvoi> {
  const statuts: number[] = [];
  let totalCpu = 0;
  let totalDuree = 0;
  for (const texte of corps) {
    const avant = await cpu();
    const debut = performance.now();
    statuts.push(await envoyer(port, texte));
    totalDuree += performance.now() - debut;
    totalCpu += (await cpu()) - avant;
  }
  return { cpu: totalCpu / corps.length, duree: totalDuree / corps.length, statuts };
}

/**
 * Sends to made-up sessions, the same bodies to the drain, then valid sends on `sessions`, after
 * a few of each to warm up.
 */
export async function mesurerLesEnvois(
  port: number,
  portDeLaVidange: number,
  sessions: SessionDEnvoi[],
  cpu: CpuDuService,
): Promise<{ inconnue: MesureDEnvoi; vidange: MesureDEnvoi; valable: MesureDEnvoi }> {
  const valables = sessions.map(corps);
  const inconnues = sessions.map((_s, i) => corps(inventee(), i));
  await mesurer(port, inconnues.slice(0, ECHAUFFEMENT), cpu);
  await mesurer(portDeLaVidange, inconnues.slice(0, ECHAUFFEMENT), cpu);
  await mesurer(port, valables.splice(0, ECHAUFFEMENT), cpu);
  const mesurees = inconnues.slice(ECHAUFFEMENT);
  return {
    inconnue: await mesurer(port, mesurees, cpu),
    vidange: await mesurer(portDeLaVidange, mesurees, cpu),
    valable: await mesurer(port, valables, cpu),
  };
}
