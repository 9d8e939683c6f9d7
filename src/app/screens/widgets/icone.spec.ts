/*
 * Draws icons one at a time and inspects the resulting SVG: shared attributes, distinct shapes,
 * the fallback for unknown names, and custom size and line width. Every test goes through
 * `dessiner`, which sets the inputs and renders synchronously, so none has to wait.
 */
import { TestBed } from '@angular/core/testing';

import { Icone } from './icone';

/**
 * Kept by hand to match the keys of the drawings table; an icon added there goes untested until
 * its name is listed here.
 */
const NOMS = [
  'alerte',
  'activite',
  'medicament',
  'stethoscope',
  'bouclier',
  'cadenas',
  'carnet',
  'chevron',
  'coche',
  'effacer',
  'empreinte',
  'fleche',
  'horloge',
  'oeil',
  'qr',
  'retour',
  'scan',
];

function dessiner(nom: string, reglages: { taille?: number; trait?: number } = {}): HTMLElement {
  const fixture = TestBed.createComponent(Icone);
  fixture.componentRef.setInput('nom', nom);
  // Only the settings given are applied, so an omitted one leaves the widget's default, 20 for the
  // size.
  for (const [cle, valeur] of Object.entries(reglages)) {
    fixture.componentRef.setInput(cle, valeur);
  }
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('app-icone', () => {
  it.each(NOMS)('draws "%s" with round lines in the current colour, hidden from readers', (nom) => {
    const hote = dessiner(nom);
    const svg = hote.querySelector('svg')!;
    expect(hote.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['20', '20']);
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    const traces = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '');
    // `every` is true on an empty list, so this check keeps an icon without paths from passing the
    // next one.
    expect(traces.length).toBeGreaterThan(0);
    expect(traces.every((d) => /^M[\d.\s,\-A-Za-z]+$/.test(d))).toBe(true);
  });

  it('gives each name its own drawing', () => {
    const dessins = NOMS.map((nom) => dessiner(nom).querySelector('svg')!.innerHTML);
    // A set drops duplicates, so two names sharing one drawing would make it smaller than the
    // list.
    expect(new Set(dessins).size).toBe(NOMS.length);
  });

  // `toString` and `__proto__` are inherited by ordinary objects, so a plain property lookup would
  // find something; `Coche` shows that case matters.
  it.each(['inconnu', '', 'toString', '__proto__', 'Coche'])(
    'draws an empty box of the same size for "%s"',
    (nom) => {
      const svg = dessiner(nom).querySelector('svg')!;
      expect(svg.querySelectorAll('path')).toHaveLength(0);
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['20', '20']);
    },
  );

  it('takes the size and line width the screen sets', () => {
    const svg = dessiner('coche', { taille: 32, trait: 1.5 }).querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    expect(svg.getAttribute('stroke-width')).toBe('1.5');
  });
});
