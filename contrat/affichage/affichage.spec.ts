import { diagnosticAffiche } from './diagnostic-affiche';
import { nombreALaFrancaise } from './nombre-a-la-francaise';
import { CAS_DES_NOMBRES, CAS_DU_DIAGNOSTIC } from './testing/cas-de-l-affichage';

describe('diagnosticAffiche', () => {
  it.each(CAS_DU_DIAGNOSTIC)('%s', (_cas, diagnostic, rectificatifs, attendu) => {
    expect(diagnosticAffiche({ motif: 'Fièvre', diagnostic, rectificatifs })).toEqual(attendu);
  });

  it('keeps the reason exactly as stored, and the stored corrections in their order', () => {
    const rectificatifs = CAS_DU_DIAGNOSTIC[7][2];
    const copie = structuredClone(rectificatifs);
    expect(
      diagnosticAffiche({ motif: '  Fièvre ', diagnostic: null, rectificatifs: [] }).texte,
    ).toBe('  Fièvre ');
    diagnosticAffiche({ motif: 'Fièvre', diagnostic: null, rectificatifs });
    expect(rectificatifs).toEqual(copie);
  });
});

describe('nombreALaFrancaise', () => {
  it.each(CAS_DES_NOMBRES)('writes %d as "%s"', (valeur, attendu) => {
    expect(nombreALaFrancaise(valeur)).toBe(attendu);
  });
});
