// The yardstick of the write-heavy mix: one cycle's statements, recorded from the service running
// in this process on an empty schema of its own, then replayed bare through `pg` from this one
// process, on a pool as large as one service process's, by as many loops as the mix runs.
import { randomBytes } from 'node:crypto';

import { construireLeService } from '../service/src/http/application';
import { ajouterUnMedecin } from '../service/src/domaine/medecins';
import { StockagePostgres } from '../service/src/stockage/stockage-postgres';
import {
  type MesureDesCycles,
  enregistrer,
  planDeRejeu,
  rejouer,
  unCycle,
} from './service-ecritures';
import { medecinDuBanc } from './service-postgres';

/** The pool of one process of the service, as it opens it by default. */
export const CONNEXIONS_D_UN_PROCESSUS = 10;

async function seConnecter(adresse: string, jetonDAcces: string): Promise<string> {
  const reponse = await fetch(`${adresse}/medecin/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ jetonDAcces }),
  });
  return ((await reponse.json()) as { jetonDeConnexion: string }).jetonDeConnexion;
}

export async function mesurerLesInstructionsNues(
  base: string,
  boucles: number,
  duree: number,
): Promise<{ mesure: MesureDesCycles; instructions: number }> {
  const stockage = await StockagePostgres.ouvrir(base, { connexions: CONNEXIONS_D_UN_PROCESSUS });
  const { app } = await construireLeService({
    stockage,
    secret: new Uint8Array(randomBytes(32)),
    limites: { parAdresse: 1e9, parJeton: 1e9, fenetreMs: 60000 },
    sessionsEnAttente: 1e9,
    journal: false,
  });
  // One plan per loop, each of its own doctor, as the mix's loops write.
  const plans: ReturnType<typeof planDeRejeu>[] = [];
  let instructions = 0;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const adresse = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1`;
    for (let boucle = 0; boucle < boucles; boucle++) {
      const { jeton } = await ajouterUnMedecin(stockage, medecinDuBanc(boucle + 1));
      const demande = { adresse, jetonMedecin: await seConnecter(adresse, jeton) };
      // Warm, then two cycles recorded, each with what it leaves for later (counters written
      // after the answer) let through.
      await unCycle(demande);
      const cycle = async () => {
        await unCycle(demande);
        await new Promise((r) => setTimeout(r, 30));
      };
      const a = await enregistrer(cycle);
      const b = await enregistrer(cycle);
      plans.push(planDeRejeu(a, b));
      instructions = b.length;
    }
  } finally {
    // Closes the store too.
    await app.close();
  }
  const mesure = await rejouer(base, plans, {
    boucles,
    duree,
    connexions: CONNEXIONS_D_UN_PROCESSUS,
    premier: 1,
  });
  return { mesure, instructions };
}
