/**
 * How much larger than its styles the phone draws text (Android's text size setting scales every
 * font size the WebView draws, and nothing else), read from a hidden sample: its width as drawn
 * against the width a canvas, which the setting leaves alone, gives the same text in the same
 * font. At `SEUIL_DU_TEXTE_AGRANDI` and above, `html` carries the class `texte-agrandi`, under
 * which the titles take smaller steps over the text, so that a long word still fits its line.
 */
export const SEUIL_DU_TEXTE_AGRANDI = 1.5;

export const CLASSE_DU_TEXTE_AGRANDI = 'texte-agrandi';

const ECHANTILLON = 'MMMMMMMMMM';
const POLICE = '100px sans-serif';

/** The factor, from the sample's drawn width and its width unscaled; 1 when either is unknown. */
export function facteurDuTexte(largeurDessinee: number, largeurSansAgrandissement: number): number {
  return largeurDessinee > 0 && largeurSansAgrandissement > 0
    ? largeurDessinee / largeurSansAgrandissement
    : 1;
}

/**
 * Keeps the class on `document`'s root in step with the phone's text size, as long as the page
 * lives; the sample is read again whenever its size changes. Where neither a canvas nor a resize
 * observer is at hand (a test's document), nothing changes.
 */
export function suivreLeTexteAgrandi(document: Document): void {
  const fenetre = document.defaultView;
  if (
    fenetre === null ||
    typeof fenetre.ResizeObserver === 'undefined' ||
    typeof fenetre.OffscreenCanvas === 'undefined'
  ) {
    return;
  }
  const toile = new fenetre.OffscreenCanvas(1, 1).getContext('2d');
  if (toile === null) {
    return;
  }
  toile.font = POLICE;
  const sansAgrandissement = toile.measureText(ECHANTILLON).width;
  // A box of no size that clips it: the sample is measured, never seen nor read.
  const boite = document.createElement('div');
  boite.setAttribute('aria-hidden', 'true');
  Object.assign(boite.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  const echantillon = document.createElement('span');
  echantillon.textContent = ECHANTILLON;
  Object.assign(echantillon.style, { display: 'inline-block', whiteSpace: 'nowrap', font: POLICE });
  boite.append(echantillon);
  document.body.append(boite);
  new fenetre.ResizeObserver(() => {
    const facteur = facteurDuTexte(echantillon.getBoundingClientRect().width, sansAgrandissement);
    document.documentElement.classList.toggle(
      CLASSE_DU_TEXTE_AGRANDI,
      facteur >= SEUIL_DU_TEXTE_AGRANDI,
    );
  }).observe(echantillon);
}
