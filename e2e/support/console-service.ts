// The sharing service of the console's browser tests, as its own process (a web server of the
// Playwright configuration): nothing kept on disk, the test's doctor registered with the token
// and the one-time code the tests know, the console's origin allowed.
// Usage: npx tsx e2e/support/console-service.ts
import { randomBytes } from 'node:crypto';

import { construireLeService } from '../../service/src/http/application';
import { creerUnCodeDeConnexion } from '../../service/src/domaine/connexions-du-medecin';
import { empreinte } from '../../service/src/domaine/empreintes';
import { enSecondes } from '../../service/src/domaine/horodatage';
import { StockageSqlite } from '../../service/src/stockage/stockage-sqlite';
import {
  ADRESSE_DE_LA_CONSOLE_D_ESSAI,
  CODE_DE_LA_CONSOLE,
  JETON_DU_MEDECIN_DE_LA_CONSOLE,
  JETON_DU_MEDECIN_DES_ONGLETS,
  MEDECIN_DE_LA_CONSOLE,
  MEDECIN_DES_ONGLETS,
  PORT_DU_SERVICE_DE_LA_CONSOLE,
} from './console-d-essai';

async function demarrer(): Promise<void> {
  const stockage = new StockageSqlite(':memory:');
  await stockage.ajouterUnMedecin({
    ...MEDECIN_DE_LA_CONSOLE,
    empreinteJeton: empreinte(JETON_DU_MEDECIN_DE_LA_CONSOLE),
    creeLe: enSecondes(Date.now()),
    jetonExpireLe: null,
    desactiveLe: null,
  });
  await stockage.ajouterUnMedecin({
    ...MEDECIN_DES_ONGLETS,
    empreinteJeton: empreinte(JETON_DU_MEDECIN_DES_ONGLETS),
    creeLe: enSecondes(Date.now()),
    jetonExpireLe: null,
    desactiveLe: null,
  });
  await creerUnCodeDeConnexion(
    stockage,
    MEDECIN_DE_LA_CONSOLE.identifiant,
    enSecondes(Date.now()) + 24 * 3600,
    CODE_DE_LA_CONSOLE,
  );
  const { app } = await construireLeService({
    stockage,
    secret: new Uint8Array(randomBytes(32)),
    origines: [ADRESSE_DE_LA_CONSOLE_D_ESSAI],
    limites: { parAdresse: 100_000, parJeton: 100_000, fenetreMs: 60_000 },
    // One doctor for every test, whose consoles come and go faster than a gone one is noticed.
    sessionsEnAttente: 100_000,
    journal: false,
  });
  await app.listen({ host: '127.0.0.1', port: PORT_DU_SERVICE_DE_LA_CONSOLE });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

demarrer().catch((erreur: unknown) => {
  process.stderr.write(
    `Démarrage impossible : ${erreur instanceof Error ? erreur.message : erreur}\n`,
  );
  process.exit(1);
});
