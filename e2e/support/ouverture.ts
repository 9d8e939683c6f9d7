import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

import {
  type ChampDEssai,
  CIBLES_DE_LA_CREATION,
  EcranDeCreation,
} from '../../src/app/screens/opening/testing/ecran-de-creation';
import { CIBLES_DU_CODE_PIN } from '../../src/app/screens/opening/testing/ecran-du-code-pin';
import { IDENTITE_D_ESSAI } from '../../src/app/vault/testing/identite-d-essai';
import { localiser, PiloteDeLaPage, saisieDe } from './pilote-de-la-page';
import { agrandirLeTexte } from './texte-agrandi';

export interface Identite {
  prenom?: string;
  nom?: string;
  telephone?: string;
  codePin?: string;
  confirmation?: string;
}

/** The native input inside one of the creation screen's text fields. */
export function champ(page: Page, nom: ChampDEssai): Locator {
  return saisieDe(page, CIBLES_DE_LA_CREATION.champ(nom));
}

export function touche(page: Page, chiffre: string): Locator {
  return localiser(page, CIBLES_DU_CODE_PIN.touche(chiffre));
}

export async function remplirLaCreation(page: Page, identite: Identite = {}): Promise<void> {
  const {
    prenom = IDENTITE_D_ESSAI.prenom,
    nom = IDENTITE_D_ESSAI.nom,
    telephone = IDENTITE_D_ESSAI.telephone,
    codePin = '2580',
  } = identite;
  await new EcranDeCreation(new PiloteDeLaPage(page)).remplir({
    prenom,
    nom,
    telephone,
    codePin,
    confirmation: identite.confirmation ?? codePin,
  });
}

/**
 * Creates a notebook through the creation screen, in Malagasy when asked, with the fingerprint
 * toggle switched on when asked, and waits for the share screen.
 */
export async function creerUnCarnet(
  page: Page,
  {
    langue = 'FR',
    empreinte = false,
    ...identite
  }: Identite & { langue?: 'FR' | 'MG'; empreinte?: boolean } = {},
): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/creation-du-carnet$/);
  if (langue === 'MG') {
    await page.getByRole('radio', { name: 'Malagasy' }).check();
  }
  await remplirLaCreation(page, identite);
  if (empreinte) {
    await localiser(page, CIBLES_DE_LA_CREATION.empreinte).click();
  }
  await new EcranDeCreation(new PiloteDeLaPage(page)).creerLeCarnet();
  await expect(page).toHaveURL(/\/partage$/);
}

/** What the phone keeps: the names of the secure entries and of the private files. */
export async function contenuDuCoffre(
  page: Page,
): Promise<{ valeurs: string[]; fichiers: string[] }> {
  return page.evaluate(async () => {
    async function cles(base: string, magasin: string): Promise<string[]> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const demande = indexedDB.open(base);
        demande.onsuccess = () => resolve(demande.result);
        demande.onerror = () => reject(demande.error as Error);
      });
      try {
        if (!db.objectStoreNames.contains(magasin)) {
          return [];
        }
        return await new Promise<string[]>((resolve, reject) => {
          const demande = db.transaction(magasin).objectStore(magasin).getAllKeys();
          demande.onsuccess = () => resolve(demande.result.map(String));
          demande.onerror = () => reject(demande.error as Error);
        });
      } finally {
        db.close();
      }
    }
    return {
      valeurs: await cles('tevino-stockage-securise', 'entrees'),
      fichiers: await cles('tevino-fichiers', 'noms'),
    };
  });
}

/** Saves what the screen shows under test-output/ouverture/, once it has settled. */
export async function capturer(page: Page, nom: string): Promise<void> {
  const chemin = `test-output/ouverture/${nom}.png`;
  await mkdir(dirname(chemin), { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: chemin, animations: 'disabled' });
}

/**
 * Saves the screen as it opens and, when its content scrolls, as it ends (`-bas`), then brings
 * the content back to its top.
 */
export async function capturerDuHautEnBas(page: Page, nom: string): Promise<void> {
  await capturer(page, nom);
  const contenu = page.locator('.ion-page:not(.ion-page-hidden) ion-content');
  const defile = await contenu.evaluate(async (e: HTMLIonContentElement) => {
    const zone = await e.getScrollElement();
    return zone.scrollHeight > zone.clientHeight + 1;
  });
  if (defile) {
    await contenu.evaluate((e: HTMLIonContentElement) => e.scrollToBottom(0));
    await capturer(page, `${nom}-bas`);
    await contenu.evaluate((e: HTMLIonContentElement) => e.scrollToTop(0));
  }
}

/** What axe finds that a screen must not have: all but the minor findings. */
export const IMPACTS_NOTABLES = ['moderate', 'serious', 'critical'];

/** The violations that would keep a screen-reader or keyboard user out or send them astray. */
export async function violationsNotables(page: Page): Promise<string[]> {
  const resultat = await new AxeBuilder({ page }).analyze();
  return resultat.violations
    .filter((v) => IMPACTS_NOTABLES.includes(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Chooses a language on the creation screen and waits until the screen speaks it. */
export async function choisirLaLangue(page: Page, langue: 'fr' | 'mg'): Promise<void> {
  await page.getByRole('radio', { name: langue === 'mg' ? 'Malagasy' : 'Français' }).check();
  await expect(page.locator('html')).toHaveAttribute('lang', langue);
  await apresDeuxImages(page);
}

/** Twice the text size, as a phone's accessibility setting gives it. */
export async function doublerLeTexte(page: Page): Promise<void> {
  await agrandirLeTexte(page, 2);
}

/** Lets the screen and Ionic's fields draw what changed (they measure in the next frame). */
export async function apresDeuxImages(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin()))),
  );
}

/**
 * Each outlined field whose label is not drawn in the gap of its border: the label's box must
 * lie within the gap, the gap must not reach more than a few pixels past the label, the label
 * must sit across the border's top line, and it must end above the text typed in the field.
 */
export async function libellesHorsDeLeurEncoche(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('app-champ-de-saisie')].flatMap((champ) => {
      const boiteDuLibelle = champ.querySelector('.libelle')!;
      // The label's box, widened to its text where a word too long for the box runs past it.
      const plage = document.createRange();
      plage.selectNodeContents(boiteDuLibelle);
      const texteDuLibelle = plage.getBoundingClientRect();
      const boite = boiteDuLibelle.getBoundingClientRect();
      const libelle = {
        left: Math.min(boite.left, texteDuLibelle.left),
        right: Math.max(boite.right, texteDuLibelle.right),
        top: boite.top,
        bottom: boite.bottom,
      };
      const encoche = champ.querySelector('.encoche')!.getBoundingClientRect();
      const bord = champ.querySelector('.contour')!.getBoundingClientRect().top;
      const saisie = champ.querySelector('input')!.getBoundingClientRect();
      const texte = champ.querySelector('.libelle')!.textContent?.trim();
      const nom = `${champ.getAttribute('data-test')} "${texte}"`;
      const r = (x: number) => Math.round(x * 10) / 10;
      const fautes: string[] = [];
      if (libelle.left < encoche.left - 0.5 || libelle.right > encoche.right + 0.5) {
        fautes.push(
          `${nom}: label [${r(libelle.left)}, ${r(libelle.right)}] crosses the border, ` +
            `gap [${r(encoche.left)}, ${r(encoche.right)}]`,
        );
      } else if (encoche.right - libelle.right > 8) {
        fautes.push(`${nom}: gap ends ${r(encoche.right - libelle.right)} px after the label`);
      }
      if (!(libelle.top < bord && bord < libelle.bottom)) {
        fautes.push(
          `${nom}: label [${r(libelle.top)}, ${r(libelle.bottom)}] off the border ${r(bord)}`,
        );
      }
      if (libelle.bottom > saisie.top + 0.5) {
        fautes.push(`${nom}: label runs ${r(libelle.bottom - saisie.top)} px over the input`);
      }
      return fautes;
    }),
  );
}

/**
 * Where the creation screen's texts break badly: a phone number split over two lines, lines of the main button packed tighter than 1.25 times their
 * size, and, when `uneLigne` is set (a phone's usual text size), a label or the main button that
 * does not hold on one line.
 */
export async function coupuresDeLaCreation(page: Page, uneLigne: boolean): Promise<string[]> {
  return page.evaluate((uneLigne) => {
    const fautes: string[] = [];
    const lignes = (rects: DOMRectList | DOMRect[]) =>
      [...new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))].sort(
        (a, b) => a - b,
      );
    const texteDe = (e: Element) => e.textContent?.replace(/\s+/g, ' ').trim();

    for (const paragraphe of document.querySelectorAll(
      'app-creation-du-carnet .aide, app-creation-du-carnet .erreur',
    )) {
      const noeuds: Text[] = [];
      const marche = document.createTreeWalker(paragraphe, NodeFilter.SHOW_TEXT);
      while (marche.nextNode()) {
        noeuds.push(marche.currentNode as Text);
      }
      const tout = noeuds.map((n) => n.data).join('');
      const position = (decalage: number): [Text, number] => {
        for (const noeud of noeuds) {
          if (decalage <= noeud.length) {
            return [noeud, decalage];
          }
          decalage -= noeud.length;
        }
        throw new Error('hors du texte');
      };
      for (const numero of tout.matchAll(/\+?\d+(?: \d+)+/g)) {
        const plage = document.createRange();
        plage.setStart(...position(numero.index));
        plage.setEnd(...position(numero.index + numero[0].length));
        if (lignes(plage.getClientRects()).length > 1) {
          fautes.push(`"${numero[0]}" broken over lines in "${texteDe(paragraphe)}"`);
        }
      }
    }

    for (const champ of document.querySelectorAll('app-creation-du-carnet app-champ-de-saisie')) {
      const libelle = champ.querySelector('.libelle')!;
      const plage = document.createRange();
      plage.selectNodeContents(libelle);
      if (uneLigne && lignes(plage.getClientRects()).length > 1) {
        fautes.push(
          `label "${texteDe(libelle)}" on ${lignes(plage.getClientRects()).length} lines`,
        );
      }
    }

    const bouton = document.querySelector('app-creation-du-carnet .texte-bouton')!;
    const plage = document.createRange();
    plage.selectNodeContents(bouton);
    const lignesDuBouton = lignes(plage.getClientRects());
    const taille = parseFloat(getComputedStyle(bouton).fontSize);
    if (uneLigne && lignesDuBouton.length > 1) {
      fautes.push(`main button "${texteDe(bouton)}" on ${lignesDuBouton.length} lines`);
    }
    for (let i = 1; i < lignesDuBouton.length; i++) {
      if (lignesDuBouton[i] - lignesDuBouton[i - 1] < 1.25 * taille) {
        fautes.push(`main button lines ${lignesDuBouton[i] - lignesDuBouton[i - 1]} px apart`);
      }
    }
    return fautes;
  }, uneLigne);
}

/** The creation fields whose required mark, drawn after the label, stands alone on a line. */
export async function marquesSeules(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'app-creation-du-carnet app-champ-de-saisie.obligatoire .libelle',
      ),
    ].flatMap((libelle) => {
      const plage = document.createRange();
      plage.selectNodeContents(libelle);
      const lignesDuTexte = new Set([...plage.getClientRects()].map((r) => Math.round(r.bottom)));
      const hauteurDeLigne = parseFloat(getComputedStyle(libelle).lineHeight);
      const lignesDeLaBoite = Math.round(libelle.getBoundingClientRect().height / hauteurDeLigne);
      return lignesDeLaBoite > lignesDuTexte.size
        ? [`"${libelle.textContent?.trim()}" at ${window.innerWidth} px`]
        : [];
    }),
  );
}

/** The share of the screen's height taken by the bars that stay put while the content scrolls. */
export async function partFixeDeLEcran(page: Page): Promise<number> {
  return page.evaluate(() => {
    const barres = document.querySelectorAll(
      '.ion-page:not(.ion-page-hidden) :is(ion-header, ion-footer)',
    );
    const hauteur = [...barres].reduce((h, e) => h + e.getBoundingClientRect().height, 0);
    return Math.round((hauteur / window.innerHeight) * 100) / 100;
  });
}

/**
 * The fields, texts under them and controls that cannot be brought into view, each scrolled to
 * the middle of the screen in turn: wholly inside the screen and not covered by anything.
 */
export async function horsDeVue(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cibles = document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) :is(ion-input input, app-champ-de-saisie input, .aide, .erreur, ion-toggle, ion-button, button:not([hidden]), a)',
    );
    return [...cibles].flatMap((cible) => {
      cible.scrollIntoView({ block: 'center' });
      const boite = cible.getBoundingClientRect();
      const nom = `${cible.tagName.toLowerCase()} "${cible.textContent?.trim().slice(0, 30)}"`;
      if (boite.top < 0 || boite.bottom > window.innerHeight) {
        return [
          `${nom} cannot be wholly shown: [${Math.round(boite.top)}, ${Math.round(boite.bottom)}]`,
        ];
      }
      const dessus = document.elementFromPoint(
        boite.left + boite.width / 2,
        boite.top + boite.height / 2,
      );
      return dessus !== null && (cible.contains(dessus) || dessus.contains(cible))
        ? []
        : [`${nom} covered by ${dessus?.tagName.toLowerCase()}.${dessus?.className}`];
    });
  });
}

/**
 * Texts of the screen shown badly once they wrap: lines packed tighter than 1.1 times the text's
 * size, or a padlock note whose last line holds a scrap (under a quarter of its first line).
 */
export async function lignesMalMisesEnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fautes: string[] = [];
    const feuilles = [
      ...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) *'),
    ].filter(
      (e) =>
        e.childElementCount === 0 &&
        (e.textContent ?? '').trim() !== '' &&
        getComputedStyle(e).clipPath === 'none' &&
        getComputedStyle(e).visibility === 'visible',
    );
    for (const feuille of feuilles) {
      const plage = document.createRange();
      plage.selectNodeContents(feuille);
      const lignes = new Map<number, { gauche: number; droite: number }>();
      for (const r of plage.getClientRects()) {
        if (r.width > 0) {
          const bas = Math.round(r.bottom);
          const ligne = lignes.get(bas);
          lignes.set(bas, {
            gauche: Math.min(ligne?.gauche ?? r.left, r.left),
            droite: Math.max(ligne?.droite ?? r.right, r.right),
          });
        }
      }
      const bas = [...lignes.keys()].sort((a, b) => a - b);
      const taille = parseFloat(getComputedStyle(feuille).fontSize);
      const texte = feuille.textContent?.trim();
      for (let i = 1; i < bas.length; i++) {
        if (bas[i] - bas[i - 1] < 1.1 * taille) {
          fautes.push(`"${texte}": lines ${bas[i] - bas[i - 1]} px apart at ${taille} px`);
          break;
        }
      }
      if (bas.length > 1 && feuille.closest('.note')) {
        const largeur = (l: { gauche: number; droite: number }) => l.droite - l.gauche;
        const premiere = largeur(lignes.get(bas[0])!);
        const derniere = largeur(lignes.get(bas[bas.length - 1])!);
        if (derniere < premiere / 4) {
          fautes.push(`"${texte}": a last line of ${Math.round(derniere)} px`);
        }
      }
    }
    return fautes;
  });
}
