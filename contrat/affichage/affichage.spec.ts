/*
 * Checks the functions that turn stored consultation data into what is displayed. Expected results
 * mostly come from case tables, where each row supplies a test's title and arguments, so another
 * case means another row. The tests outside the tables cover what input and output pairs leave
 * open: stored lists are not modified, a caller's own number writer is used, and phone output
 * keeps its form for arbitrary text.
 */
import fc from 'fast-check';

import { calculerCleDoublon } from './cle-doublon';
import { detailDePrescription } from './detail-de-prescription';
import { diagnosticAffiche } from './diagnostic-affiche';
import { mesuresAffichees } from './mesures-affichees';
import { nombreALaFrancaise } from './nombre-a-la-francaise';
import { telephoneAffiche } from './telephone-affiche';
import {
  CAS_DE_L_ORDRE,
  CAS_DES_CLES_DOUBLON,
  CAS_DES_MESURES,
  CAS_DES_NOMBRES,
  CAS_DU_DETAIL,
  CAS_DU_DIAGNOSTIC,
  CAS_DU_TELEPHONE,
  DATES_EN_DESORDRE,
} from './testing/cas-de-l-affichage';

describe('diagnosticAffiche', () => {
  it.each(CAS_DU_DIAGNOSTIC)('%s', (_cas, diagnostic, rectificatifs, attendu) => {
    expect(diagnosticAffiche({ motif: 'Fièvre', diagnostic, rectificatifs })).toEqual(attendu);
  });

  it('keeps the reason exactly as stored, and the stored corrections in their order', () => {
    // Picks the corrections of the eighth row by position, so a row inserted before it in the
    // table changes what this test runs on.
    const rectificatifs = CAS_DU_DIAGNOSTIC[7][2];
    // A deep copy, so that a change inside one correction would show as well as a change of order.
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

describe('calculerCleDoublon', () => {
  it.each(CAS_DES_CLES_DOUBLON)('gives %j the key %j', (libelle, cle) => {
    expect(calculerCleDoublon(libelle)).toBe(cle);
  });
});

describe('the order of dates', () => {
  it.each(CAS_DE_L_ORDRE)('%s, the given list untouched', (_cas, trier, attendu) => {
    // Sorting a copy keeps the shared constant out of reach: an in-place sort would alter `liste`
    // alone and fail the last check.
    const liste = [...DATES_EN_DESORDRE];
    expect(
      trier(liste)
        .map((x) => x.nom)
        .join(''),
    ).toBe(attendu);
    expect(liste).toEqual(DATES_EN_DESORDRE);
  });
});

describe('mesuresAffichees', () => {
  it.each(CAS_DES_MESURES)('%s', (_cas, mesures, attendues) => {
    expect(mesuresAffichees(mesures)).toEqual(attendues);
  });

  it('writes each number of a measurement, blood pressure included, as the caller asks', () => {
    // The brackets show the number exactly as it was handed over: the default writer would turn
    // 1.005 into "1,01".
    const ecrire = (valeur: number) => `<${valeur}>`;
    expect(mesuresAffichees({ tensionSystolique: 1234.5, tensionDiastolique: 80 }, ecrire)).toEqual(
      [{ champ: 'tension', valeur: '<1234.5>/<80>' }],
    );
    expect(mesuresAffichees({ glycemie: 1.005 }, ecrire)).toEqual([
      { champ: 'glycemie', valeur: '<1.005>' },
    ]);
  });
});

describe('detailDePrescription', () => {
  it.each(CAS_DU_DETAIL)('%s', (_cas, posologie, duree, attendu) => {
    expect(detailDePrescription({ posologie, duree })).toEqual(attendu);
  });
});

describe('telephoneAffiche', () => {
  it.each(CAS_DU_TELEPHONE)('%j shows as %j', (texte, affichage) => {
    expect(telephoneAffiche(texte)).toBe(affichage);
  });

  it('only digits, one leading plus and single spaces between groups are ever shown', () => {
    // The fixed seed replays the same 1000 texts on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite', maxLength: 40 }), (texte) => {
        expect(telephoneAffiche(texte)).toMatch(/^\+?[0-9]*(?: [0-9]+)*$/);
      }),
      { seed: 3412, numRuns: 1000 },
    );
  });
});
