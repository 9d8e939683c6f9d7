import type { Page } from '@playwright/test';

/**
 * The phone's larger text, as Android's WebView draws it when its text zoom is set
 * (`WebSettings.setTextZoom`): every computed font size is multiplied, pixel sizes included,
 * while boxes, images and icons keep their size and line heights given in pixels stay as they
 * are. Blink does this with its text zoom factor, which a desktop Chromium does not let a test
 * set, so each element is given, inline, its computed size times the factor; a change in the
 * document (a new screen, a dialog, a class toggled, a component's shadow root drawn) puts the
 * sizes back, reads them again and multiplies them anew, so that none is multiplied twice.
 *
 * Where it differs from the WebView: the root keeps its size, so that lengths in `rem` stay as
 * they are, but lengths in `em` on an element follow its new size (boxes padded in `em` grow,
 * which leaves the text less room, never more).
 */
export async function agrandirLeTexte(page: Page, facteur = 2): Promise<void> {
  await page.evaluate(installerLeZoomDuTexte, facteur);
  await apresDeuxImages(page);
}

/** Back to the phone's usual text size. */
export async function retablirLeTexte(page: Page): Promise<void> {
  await page.evaluate(installerLeZoomDuTexte, 1);
  await apresDeuxImages(page);
}

async function apresDeuxImages(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fin) => requestAnimationFrame(() => requestAnimationFrame(() => fin()))),
  );
}

/** Runs in the page: self-contained. */
function installerLeZoomDuTexte(facteur: number): void {
  interface Zoom {
    regler(facteur: number): void;
  }
  const fenetre = window as unknown as { zoomDuTexte?: Zoom };
  if (fenetre.zoomDuTexte === undefined) {
    // What draws a picture rather than text keeps its size, as in the WebView.
    const IMAGES = 'svg, img, video, canvas, picture, ion-icon, app-icone';
    const avant = new Map<HTMLElement | SVGElement, { valeur: string; priorite: string }>();
    const racines = new WeakSet<Node>();
    let courant = 1;

    const observateur = new MutationObserver(() => appliquer());
    const observer = (racine: Document | ShadowRoot) => {
      if (!racines.has(racine)) {
        racines.add(racine);
        observateur.observe(racine, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['class', 'lang', 'hidden'],
        });
      }
    };
    const dansUneImage = (element: Element): boolean => {
      for (let e: Element | null = element; e !== null; ) {
        if (e.matches(IMAGES)) {
          return true;
        }
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      }
      return false;
    };
    const elements = (racine: Document | ShadowRoot, liste: Element[]) => {
      observer(racine);
      for (const e of racine.querySelectorAll('*')) {
        liste.push(e);
        if (e.shadowRoot !== null) {
          elements(e.shadowRoot, liste);
        }
      }
    };
    const retirer = () => {
      for (const [e, { valeur, priorite }] of avant) {
        if (valeur === '') {
          e.style.removeProperty('font-size');
        } else {
          e.style.setProperty('font-size', valeur, priorite);
        }
      }
      avant.clear();
    };
    const appliquer = () => {
      retirer();
      if (courant !== 1) {
        const liste: Element[] = [];
        elements(document, liste);
        const cibles = liste.filter(
          (e): e is HTMLElement | SVGElement =>
            e !== document.documentElement && (e instanceof HTMLElement || e instanceof SVGElement),
        );
        // Every size read before any is changed: each is the one the page's styles give.
        const tailles = cibles.map((e) => parseFloat(getComputedStyle(e).fontSize));
        cibles.forEach((e, i) => {
          avant.set(e, {
            valeur: e.style.getPropertyValue('font-size'),
            priorite: e.style.getPropertyPriority('font-size'),
          });
          const taille = dansUneImage(e) ? tailles[i] : tailles[i] * courant;
          e.style.setProperty('font-size', `${taille}px`, 'important');
        });
      }
      observateur.takeRecords();
    };
    fenetre.zoomDuTexte = {
      regler(facteur: number) {
        courant = facteur;
        appliquer();
      },
    };
  }
  fenetre.zoomDuTexte.regler(facteur);
}

/**
 * What a reader cannot read whole on the screen shown and its dialogs: a text holding a number,
 * a unit or a code drawn past the box that clips it (sideways always, up and down within the
 * box it scrolls in), a number broken over lines, a field whose value runs past its width, and
 * any text wider than the screen.
 */
export function textesCoupes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const largeur = document.documentElement.clientWidth;
    const fautes: string[] = [];
    const r = (x: number) => Math.round(x);
    if (document.documentElement.scrollWidth > largeur + 0.5) {
      fautes.push(`the document is ${document.documentElement.scrollWidth} px wide`);
    }
    const parent = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const ancetres = (e: Element): Element[] => {
      const liste: Element[] = [];
      for (let a: Element | null = e; a !== null; a = parent(a)) {
        liste.push(a);
      }
      return liste;
    };
    // Hidden pages of the navigation stack, and texts meant for screen readers alone.
    const cache = (chaine: Element[]) =>
      chaine.some((a) => {
        if (a.classList.contains('ion-page-hidden')) {
          return true;
        }
        const style = getComputedStyle(a);
        const boite = a.getBoundingClientRect();
        return (
          style.clipPath !== 'none' ||
          (style.clip !== 'auto' && style.clip !== '') ||
          (style.overflow !== 'visible' && (boite.width <= 1 || boite.height <= 1))
        );
      });
    const nomDe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.classList.length > 0 ? '.' + [...e.classList].join('.') : ''}`;

    const textes: Text[] = [];
    const champs: (HTMLInputElement | HTMLTextAreaElement)[] = [];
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
        } else if (n instanceof Element) {
          if (n instanceof HTMLInputElement || n instanceof HTMLTextAreaElement) {
            champs.push(n);
          }
          if (n.shadowRoot !== null) {
            parcourir(n.shadowRoot);
          }
        }
      }
    };
    parcourir(document);

    const MESURE = /\d|mmHg|bpm|°C|\bkg\b|\bcm\b|g\/L/;
    for (const texte of textes) {
      const element = texte.parentElement;
      if (element === null || element.closest('script, style, template, title') !== null) {
        continue;
      }
      const plage = document.createRange();
      plage.selectNodeContents(texte);
      const rects = [...plage.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
      if (rects.length === 0) {
        continue;
      }
      const chaine = ancetres(element);
      if (cache(chaine)) {
        continue;
      }
      const mot = texte.data.replace(/\s+/g, ' ').trim().slice(0, 40).trim();
      const gauche = Math.min(...rects.map((b) => b.left));
      const droite = Math.max(...rects.map((b) => b.right));
      if (gauche < -0.5 || droite > largeur + 0.5) {
        fautes.push(`"${mot}" spans [${r(gauche)}, ${r(droite)}] on a ${largeur} px screen`);
        continue;
      }
      if (!MESURE.test(texte.data)) {
        continue;
      }
      // A number broken over two lines reads as two numbers.
      for (const nombre of texte.data.matchAll(/\d(?:[\d/.,:\u00a0\u202f]*\d)?/g)) {
        const morceau = document.createRange();
        morceau.setStart(texte, nombre.index);
        morceau.setEnd(texte, nombre.index + nombre[0].length);
        const lignes = new Set(
          [...morceau.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.bottom)),
        );
        if (lignes.size > 1) {
          fautes.push(`"${nombre[0]}" broken over ${lignes.size} lines in "${mot}"`);
        }
      }
      let defile = false;
      for (const a of chaine) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') {
          continue;
        }
        const boite = a.getBoundingClientRect();
        const g = boite.left + a.clientLeft;
        const h = boite.top + a.clientTop;
        const [d, b] = [g + (a.clientWidth || boite.width), h + (a.clientHeight || boite.height)];
        if (style.overflowX !== 'visible' && (gauche < g - 0.5 || droite > d + 0.5)) {
          fautes.push(
            `"${mot}" [${r(gauche)}, ${r(droite)}] cut by ${nomDe(a)} [${r(g)}, ${r(d)}]`,
          );
          break;
        }
        // Past the box it scrolls in, a text is only out of view: no box further out counts.
        if (!defile && style.overflowY !== 'visible') {
          const haut = Math.min(...rects.map((x) => x.top));
          const bas = Math.max(...rects.map((x) => x.bottom));
          if (
            (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
            (haut < h - 0.5 || bas > b + 0.5)
          ) {
            fautes.push(
              `"${mot}" [${r(haut)}, ${r(bas)}] cut by ${nomDe(a)} [${r(h)}, ${r(b)}] up and down`,
            );
            break;
          }
          defile = style.overflowY === 'auto' || style.overflowY === 'scroll';
        }
      }
    }

    for (const champ of champs) {
      const boite = champ.getBoundingClientRect();
      if (boite.width === 0 || cache(ancetres(champ)) || champ.type === 'hidden') {
        continue;
      }
      if (champ.scrollWidth > champ.clientWidth + 1) {
        fautes.push(
          `field "${champ.value || champ.placeholder}" needs ${champ.scrollWidth} px in ${champ.clientWidth}`,
        );
      }
      if (boite.left < -0.5 || boite.right > largeur + 0.5) {
        fautes.push(`field "${champ.value}" spans [${r(boite.left)}, ${r(boite.right)}]`);
      }
    }
    return fautes;
  });
}
