import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one named by CHROMIUM_PATH. Never a downloaded browser. */
export function cheminDeChromium(): string {
  const candidats = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  const trouve = candidats.find((chemin): chemin is string => !!chemin && existsSync(chemin));
  if (!trouve) {
    throw new Error(
      'Chromium introuvable : installez le paquet Debian "chromium" ou indiquez CHROMIUM_PATH.',
    );
  }
  return trouve;
}

/** Flags that keep Chromium off this machine's closed network. */
export const ARGUMENTS_DE_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
