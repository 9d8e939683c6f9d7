// What `npm start` and `npm test` need before they run: the project's packages and, for the
// tests, Debian's Chromium and nginx. Each is installed only when missing.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * @param {string} commande
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 * @returns {number} the exit code, 1 when the command could not run or was killed
 */
export function lancer(commande, args, options = {}) {
  const resultat = spawnSync(commande, args, { stdio: 'inherit', ...options });
  return resultat.status ?? 1;
}

export function installerLesPaquets() {
  const marque = 'node_modules/.package-lock.json';
  const aJour =
    existsSync(marque) && statSync(marque).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (aJour) {
    return;
  }
  console.log('Installation des paquets du projet (npm ci)…');
  if (lancer('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    throw new Error('npm ci a échoué.');
  }
}

export function chromiumPresent() {
  return [process.env['CHROMIUM_PATH'], '/usr/bin/chromium'].some((c) => c && existsSync(c));
}

/**
 * Installs a Debian package with apt, as root only.
 * @param {string} paquet
 * @param {string} nom what the messages call it
 * @param {string} conseil what to do when not root
 */
function installerAvecApt(paquet, nom, conseil) {
  if (process.getuid?.() !== 0) {
    throw new Error(`${nom} est absent. ${conseil}`);
  }
  console.log(`Installation de ${nom} (Debian)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    lancer('apt-get', ['update'], { env }) !== 0 ||
    lancer('apt-get', ['install', '-y', '--no-install-recommends', paquet], { env }) !== 0
  ) {
    throw new Error(`L'installation de ${nom} a échoué.`);
  }
}

export function installerChromium() {
  if (chromiumPresent()) {
    return;
  }
  installerAvecApt(
    'chromium',
    'Chromium',
    'Installez-le (sudo apt-get install -y chromium) ou indiquez son chemin dans CHROMIUM_PATH.',
  );
}

/** @returns {string | undefined} Debian's nginx, when installed */
export function cheminDeNginx() {
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((c) => existsSync(c));
}

/** The reverse proxy of the production configuration, which the scripts' tests start. */
export function installerNginx() {
  if (cheminDeNginx() !== undefined) {
    return;
  }
  installerAvecApt('nginx', 'nginx', 'Installez-le : sudo apt-get install -y nginx.');
}

/** @returns {string | undefined} poppler's PDF to PNG converter, when installed */
export function cheminDePdftoppm() {
  return ['/usr/bin/pdftoppm', '/usr/local/bin/pdftoppm'].find((c) => existsSync(c));
}

/** What turns the printed prescription's PDF into pages the browser tests look at. */
export function installerPoppler() {
  if (cheminDePdftoppm() !== undefined) {
    return;
  }
  installerAvecApt(
    'poppler-utils',
    'pdftoppm (poppler-utils)',
    'Installez-le : sudo apt-get install -y poppler-utils.',
  );
}
