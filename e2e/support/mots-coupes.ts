import type { Page } from '@playwright/test';

import { UNITES_DES_TEXTES } from '../../contrat/affichage/espaces-insecables';

/**
 * Where the screen shown breaks its words badly: a word cut over two lines although the box its
 * lines are laid out in could hold it whole (a title squeezed by what shares its row breaks
 * "Consultatio/n"), and a word drawn past the right edge of that box.
 *
 * The box is the nearest one sized by its container rather than by its content: a cell of a row
 * or a grid that shrank to let its neighbour in does not count as room a word lacked, the row
 * does. With `partout`, every word broken is named, even one too long for any line of its box:
 * on a screen whose titles step down with the text, none should be.
 */
export function motsCoupes(page: Page, { partout = false } = {}): Promise<string[]> {
  return page.evaluate((partout) => {
    const parent = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const cache = (e: Element) => {
      for (let a: Element | null = e; a !== null; a = parent(a)) {
        if (a.classList.contains('ion-page-hidden')) {
          return true;
        }
        const style = getComputedStyle(a);
        const boite = a.getBoundingClientRect();
        if (
          style.visibility === 'hidden' ||
          style.clipPath !== 'none' ||
          (style.clip !== 'auto' && style.clip !== '') ||
          (style.overflow !== 'visible' && (boite.width <= 1 || boite.height <= 1))
        ) {
          return true;
        }
      }
      return false;
    };
    const PAR_LE_CONTENU = /flex|grid/;
    const contenu = (a: Element) => {
      const style = getComputedStyle(a);
      const boite = a.getBoundingClientRect();
      const gauche = boite.left + a.clientLeft + parseFloat(style.paddingLeft);
      const largeur =
        (a.clientWidth || boite.width) -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight);
      return { gauche, droite: gauche + largeur };
    };
    /**
     * Content box of the nearest block its container gives a width, or of the row or grid whose
     * cell shrank: the whole row is the room its words could have had.
     */
    const boiteDesLignes = (e: Element): { gauche: number; droite: number } | null => {
      for (let a: Element | null = e; a !== null; a = parent(a)) {
        const style = getComputedStyle(a);
        const dessus = parent(a);
        const rangee = dessus === null ? null : getComputedStyle(dessus);
        // A column stretches its items to its width: only a row or a grid shares it out.
        if (
          dessus !== null &&
          rangee !== null &&
          PAR_LE_CONTENU.test(rangee.display) &&
          !(rangee.display.endsWith('flex') && rangee.flexDirection.startsWith('column'))
        ) {
          return contenu(dessus);
        }
        if (
          /^(block|list-item|flow-root)$/.test(style.display) &&
          style.float === 'none' &&
          style.position !== 'absolute' &&
          style.position !== 'fixed'
        ) {
          return contenu(a);
        }
      }
      return null;
    };

    const textes: Text[] = [];
    const parcourir = (racine: Document | ShadowRoot) => {
      const marche = document.createTreeWalker(
        racine,
        NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
      );
      for (let n = marche.nextNode(); n !== null; n = marche.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim() !== '') {
            textes.push(n);
          }
        } else if (n instanceof Element && n.shadowRoot !== null) {
          parcourir(n.shadowRoot);
        }
      }
    };
    parcourir(document);

    const fautes: string[] = [];
    const r = (x: number) => Math.round(x);
    for (const texte of textes) {
      const element = texte.parentElement;
      if (
        element === null ||
        element.closest('script, style, template, title, svg') !== null ||
        cache(element)
      ) {
        continue;
      }
      const boite = boiteDesLignes(element);
      if (boite === null) {
        continue;
      }
      // A line may end after a hyphen: each part of a compound word counts alone.
      for (const mot of texte.data.matchAll(/[^\s\u00a0\u202f-]+-?/g)) {
        const plage = document.createRange();
        plage.setStart(texte, mot.index);
        plage.setEnd(texte, mot.index + mot[0].length);
        const rects = [...plage.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
        if (rects.length === 0) {
          continue;
        }
        const lignes = new Set(rects.map((b) => r(b.bottom)));
        const largeur = rects.reduce((somme, b) => somme + b.width, 0);
        const place = boite.droite - boite.gauche;
        if (lignes.size > 1 && (partout || largeur < place - 1)) {
          fautes.push(
            `"${mot[0]}" broken over ${lignes.size} lines (${r(largeur)} px in ${r(place)})`,
          );
        } else if (Math.max(...rects.map((b) => b.right)) > boite.droite + 0.5) {
          fautes.push(
            `"${mot[0]}" runs past its box by ${r(Math.max(...rects.map((b) => b.right)) - boite.droite)} px`,
          );
        }
      }
    }
    return fautes;
  }, partout);
}

/** A ":", "?", "!" or "»" the screen shown puts at the start of a line, away from its word. */
export function ponctuationEnDebutDeLigne(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fautes: string[] = [];
    const textes: Text[] = [];
    const parcourir = (racine: Document | ShadowRoot) => {
      const marche = document.createTreeWalker(
        racine,
        NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
      );
      for (let n = marche.nextNode(); n !== null; n = marche.nextNode()) {
        if (n instanceof Text) {
          textes.push(n);
        } else if (n instanceof Element && n.shadowRoot !== null) {
          parcourir(n.shadowRoot);
        }
      }
    };
    parcourir(document);
    const ligne = (texte: Text, debut: number, fin: number): number | null => {
      const plage = document.createRange();
      plage.setStart(texte, debut);
      plage.setEnd(texte, fin);
      const rects = [...plage.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
      return rects.length === 0 ? null : Math.round(rects[rects.length - 1].bottom);
    };
    for (const texte of textes) {
      for (const signe of texte.data.matchAll(/[:?!»]/g)) {
        const avant = texte.data.slice(0, signe.index).search(/[^\s\u00a0\u202f]\s*$/);
        if (avant < 0) {
          continue;
        }
        const ici = ligne(texte, signe.index, signe.index + 1);
        const la = ligne(texte, avant, avant + 1);
        if (ici !== null && la !== null && ici !== la) {
          const extrait = texte.data.slice(Math.max(0, signe.index - 20), signe.index + 1);
          fautes.push(`"${signe[0]}" begins a line after "${extrait.trim()}"`);
        }
      }
    }
    return fautes;
  });
}

/** A number the screen shown draws on one line and the unit after it ("5 mg") on the next. */
export function unitesSeparees(page: Page): Promise<string[]> {
  return page.evaluate((unites) => {
    const fautes: string[] = [];
    const textes: Text[] = [];
    const parcourir = (racine: Document | ShadowRoot) => {
      const marche = document.createTreeWalker(
        racine,
        NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
      );
      for (let n = marche.nextNode(); n !== null; n = marche.nextNode()) {
        if (n instanceof Text) {
          textes.push(n);
        } else if (n instanceof Element && n.shadowRoot !== null) {
          parcourir(n.shadowRoot);
        }
      }
    };
    parcourir(document);
    const ligne = (texte: Text, debut: number): number | null => {
      const plage = document.createRange();
      plage.setStart(texte, debut);
      plage.setEnd(texte, debut + 1);
      const rects = [...plage.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
      return rects.length === 0 ? null : Math.round(rects[rects.length - 1].bottom);
    };
    const motif = new RegExp(`\\d([\\s]+)(?:${unites})(?![\\p{L}\\p{N}])`, 'giu');
    for (const texte of textes) {
      for (const trouve of texte.data.matchAll(motif)) {
        const chiffre = ligne(texte, trouve.index);
        const unite = ligne(texte, trouve.index + 1 + trouve[1].length);
        if (chiffre !== null && unite !== null && chiffre !== unite) {
          fautes.push(`"${trouve[0].replace(/\s+/g, ' ')}" parted over two lines`);
        }
      }
    }
    return fautes;
  }, UNITES_DES_TEXTES.join('|'));
}

/** Widths of the phones the screens are read on, the narrowest first. */
export const LARGEURS_DES_TELEPHONES = [300, 320, 340, 360, 384, 412, 460];

/**
 * The screen shown at each phone width: its words broken badly, its numbers parted from their
 * units and, when it speaks French, its punctuation opening a line, each named after the width. The page gets its own width back.
 */
export async function coupuresSurLesLargeurs(page: Page): Promise<string[]> {
  const taille = page.viewportSize() ?? { width: 360, height: 800 };
  const francais = (await page.locator('html').getAttribute('lang')) === 'fr';
  const fautes: string[] = [];
  for (const largeur of LARGEURS_DES_TELEPHONES) {
    await page.setViewportSize({ width: largeur, height: taille.height });
    await page.evaluate(
      () =>
        new Promise<void>((fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin()))),
    );
    fautes.push(...(await motsCoupes(page)).map((f) => `${largeur}: ${f}`));
    fautes.push(...(await unitesSeparees(page)).map((f) => `${largeur}: ${f}`));
    if (francais) {
      fautes.push(...(await ponctuationEnDebutDeLigne(page)).map((f) => `${largeur}: ${f}`));
    }
  }
  await page.setViewportSize(taille);
  return fautes;
}

/** An icon set apart from the text it goes with: more than `ecart` pixels before its first word. */
export function iconesALEcart(page: Page, selecteur: string, ecart = 12): Promise<string[]> {
  return page.evaluate(
    ([selecteur, ecart]) =>
      [...document.querySelectorAll(`.ion-page:not(.ion-page-hidden) ${selecteur}`)].flatMap(
        (note) => {
          const icone = note.querySelector('app-icone');
          const texte = [...note.querySelectorAll('span')].find(
            (s) => (s.textContent ?? '').trim() !== '',
          );
          if (icone === null || texte === undefined) {
            return [];
          }
          const plage = document.createRange();
          plage.selectNodeContents(texte);
          const premiere = [...plage.getClientRects()].find((b) => b.width > 0);
          const boite = icone.getBoundingClientRect();
          if (premiere === undefined || boite.width === 0) {
            return [];
          }
          const distance = Math.round(premiere.left - boite.right);
          return distance > ecart
            ? [`the icon stands ${distance} px before "${(texte.textContent ?? '').trim()}"`]
            : [];
        },
      ),
    [selecteur, ecart] as const,
  );
}
