import { diagnosticAffiche } from '#contrat/affichage/diagnostic-affiche';
import { nombreALaFrancaise } from '#contrat/affichage/nombre-a-la-francaise';
import { CAS_DES_NOMBRES, CAS_DU_DIAGNOSTIC } from '#contrat/affichage/testing/cas-de-l-affichage';

// The phone's table, run by the console as well: both show one record the same way.
describe('the notebook as the console shows it', () => {
  it.each(CAS_DU_DIAGNOSTIC)('titles %s', (_cas, diagnostic, rectificatifs, attendu) => {
    expect(diagnosticAffiche({ motif: 'Fièvre', diagnostic, rectificatifs })).toEqual(attendu);
  });

  it.each(CAS_DES_NOMBRES)('writes %d as "%s"', (valeur, attendu) => {
    expect(nombreALaFrancaise(valeur)).toBe(attendu);
  });
});
