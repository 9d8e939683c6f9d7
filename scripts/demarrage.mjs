// What `npm start` runs once the two applications are built: the sharing service with its demo
// doctor, and the server of the two applications on one origin; then the two addresses to open.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { reecrireLaPageDEntree } from './page-d-entree.mjs';

/**
 * @param {number} prefere
 * @returns {Promise<number>} `prefere` when it is free, else one the system gives (0: any)
 */
export function portLibre(prefere) {
  /** @param {import('node:net').Server} serveur */
  const portDe = (serveur) =>
    /** @type {import('node:net').AddressInfo} */ (serveur.address()).port;
  return new Promise((resolve) => {
    const essai = createServer();
    essai.once('error', () => {
      const auHasard = createServer();
      auHasard.listen(0, '127.0.0.1', () => {
        const port = portDe(auHasard);
        auHasard.close(() => resolve(port));
      });
    });
    essai.listen(prefere, '127.0.0.1', () => {
      const port = portDe(essai);
      essai.close(() => resolve(port));
    });
  });
}

/**
 * Points a built application's entry page at the local service: its Content-Security-Policy
 * then lets it connect to its own origin and to `origine` only, the production service's origin
 * replaced rather than kept beside it.
 * @param {string} dossier a built folder
 * @param {string} origine
 */
export function autoriserLeServiceLocal(dossier, origine) {
  const directive = /connect-src 'self'[^;"]*/;
  reecrireLaPageDEntree(dossier, (html) => {
    if (!directive.test(html)) {
      throw new Error(`${join(dossier, 'index.html')} : aucune directive connect-src à remplacer`);
    }
    return html.replace(directive, `connect-src 'self' ${origine}`);
  });
}

/**
 * A secret of the demo doctor drawn here rather than by the service, so that this script can
 * print what to sign in with: the access token, and the one-time sign-in code of the console's
 * address. 32 random bytes in the one base64url form the service accepts.
 */
export function jetonDeDemonstration() {
  return randomBytes(32).toString('base64url');
}

/**
 * @typedef {object} Demarrage
 * @property {number} portService
 * @property {number} portApplication
 * @property {string} jeton the demo doctor's access token
 * @property {string} code the one-time sign-in code of the console's address
 * @property {string} telephone the phone application's built folder
 * @property {string} console the console's built folder
 */

/**
 * The phone's address, and the console's, which signs in as the demo doctor once: its one-time
 * code is in the fragment, which the browser never sends, so no server log sees it; the console
 * removes it from the address bar as it starts, and the service spends it at its first use, so
 * the entry that the browser's history keeps signs nobody in afterwards.
 * @param {Pick<Demarrage, 'portApplication' | 'code'>} demarrage
 */
export function adressesDuDemarrage({ portApplication, code }) {
  // A name, not an address: a passkey, the web build's fingerprint, takes the site's name.
  const origine = `http://localhost:${portApplication}`;
  return {
    telephone: `${origine}/`,
    console: `${origine}/console/#code=${code}`,
  };
}

/**
 * @param {Demarrage} demarrage
 * @returns {import('./lancer-ensemble.mjs').Processus[]}
 */
export function processusDuDemarrage({
  portService,
  portApplication,
  jeton,
  code,
  telephone,
  console,
}) {
  return [
    {
      nom: 'Le service de partage',
      commande: 'npx',
      args: ['tsx', 'service/src/main.ts', '--demo'],
      options: {
        env: {
          ...process.env,
          PARTAGE_PORT: String(portService),
          PARTAGE_HOTE: '127.0.0.1',
          PARTAGE_ORIGINES: `http://127.0.0.1:${portApplication},http://localhost:${portApplication}`,
          PARTAGE_JETON_DEMONSTRATION: jeton,
          PARTAGE_CODE_DEMONSTRATION: code,
        },
      },
    },
    {
      nom: 'Le serveur des applications',
      commande: 'node',
      args: ['scripts/servir.mjs', telephone, String(portApplication), `/console/=${console}`],
    },
  ];
}

/**
 * Once the service and the two applications answer, writes the addresses to open and the access
 * token to sign in with once the address's code is spent, on the standard error as the service
 * writes a token: whatever collects the standard output, which holds the service's log, never
 * receives them. Gives up silently when `signal` aborts.
 * @param {Demarrage} demarrage
 * @param {AbortSignal} signal
 * @param {(texte: string) => void} [ecrire]
 */
export async function annoncerQuandPret(
  demarrage,
  signal,
  ecrire = (texte) => process.stderr.write(texte),
) {
  const adresses = adressesDuDemarrage(demarrage);
  const attendues = [
    `http://127.0.0.1:${demarrage.portService}/sante`,
    // The server listens on 127.0.0.1, whatever `localhost` resolves to first here.
    adresses.telephone.replace('//localhost:', '//127.0.0.1:'),
    // Without the fragment, which a request never carries anyway.
    adresses.console
      .slice(0, adresses.console.indexOf('#'))
      .replace('//localhost:', '//127.0.0.1:'),
  ];
  while (!signal.aborted) {
    const reponses = await Promise.all(
      attendues.map((adresse) =>
        fetch(adresse, { signal }).then(
          async (reponse) => {
            await reponse.body?.cancel();
            return reponse.status === 200;
          },
          () => false,
        ),
      ),
    );
    if (reponses.every(Boolean)) {
      ecrire(
        `\nTevino est prêt (Ctrl+C pour tout arrêter).\n` +
          `  Téléphone : ${adresses.telephone}\n` +
          `  Console du médecin, connectée en médecin de démonstration : ${adresses.console}\n` +
          `    (lien à usage unique ; ensuite, jeton d’accès du médecin : ${demarrage.jeton})\n\n`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
