// Draws the web application's icons from the logo (public/favicon.svg) with Chromium, so that
// they follow the logo when it changes. Usage: npx tsx scripts/dessiner-les-icones.ts
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { ARGUMENTS_DE_CHROMIUM, cheminDeChromium } from '../e2e/support/chromium';

const logo = readFileSync('public/favicon.svg', 'utf8');
// The maskable icon: the background fills the square and the mark stays inside the central
// circle of 80 % that every launcher's mask keeps.
const masquable = logo
  .replace('rx="6"', 'rx="0"')
  .replace(/<path /, '<path transform="translate(12 12) scale(0.7) translate(-12 -12)" ');

const icones = [
  { fichier: 'public/icones/tevino-192.png', taille: 192, svg: logo },
  { fichier: 'public/icones/tevino-512.png', taille: 512, svg: logo },
  { fichier: 'public/icones/tevino-masquable-512.png', taille: 512, svg: masquable },
];

async function dessiner(): Promise<void> {
  const navigateur = await chromium.launch({
    executablePath: cheminDeChromium(),
    args: ARGUMENTS_DE_CHROMIUM,
  });
  try {
    for (const { fichier, taille, svg } of icones) {
      const page = await navigateur.newPage({ viewport: { width: taille, height: taille } });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${taille}px;height:${taille}px}</style>${svg}`,
      );
      await page.screenshot({ path: fichier, omitBackground: true });
      await page.close();
    }
  } finally {
    await navigateur.close();
  }
}

void dessiner();
