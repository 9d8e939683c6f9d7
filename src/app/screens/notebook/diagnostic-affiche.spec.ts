/*
 * Checks which text a consultation is shown under: the latest dated correction that gives a
 * diagnosis, then the initial diagnosis, then the reason for the visit. Each row also fixes the
 * flag saying whether a correction supplied the text. The last test covers what must stay
 * untouched: the reason's blanks and the stored corrections.
 */
import type { Rectificatif } from '../../vault/contenu-du-carnet';
import { diagnosticAffiche } from './diagnostic-affiche';

function rectificatif(dateHeure: string, diagnosticCorrige: string | null): Rectificatif {
  return { dateHeure, texte: 'Texte', diagnosticCorrige };
}

/**
 * Month by month, so MARS sorts before AVRIL and AVRIL before MAI.
 */
const MARS = '2025-03-05T10:00:00Z';
const AVRIL = '2025-04-05T10:00:00Z';
const MAI = '2025-05-05T10:00:00Z';

describe('diagnosticAffiche', () => {
  // Columns are the name, the initial diagnosis, the corrections in stored order, the expected
  // text and the expected flag. Blanks include the no-break space, which `trim` also removes.
  it.each<[string, string | null, Rectificatif[], string, boolean]>([
    ['no correction: the diagnosis', 'Paludisme', [], 'Paludisme', false],
    ['blanks around the diagnosis go', ' \t Paludisme\u00a0\n', [], 'Paludisme', false],
    ['a diagnosis of blanks only: the reason', ' \u00a0\t\n', [], 'Fièvre', false],
    ['no diagnosis: the reason as stored', null, [], 'Fièvre', false],
    ['an empty diagnosis: the reason', '', [], 'Fièvre', false],
    ['a correction gives the diagnosis', 'Grippe', [rectificatif(MARS, 'Dengue')], 'Dengue', true],
    ['blanks around a correction go', 'Grippe', [rectificatif(MARS, '  Dengue ')], 'Dengue', true],
    [
      'corrections in date order: the latest',
      'Grippe',
      [rectificatif(MARS, 'Dengue'), rectificatif(AVRIL, 'Paludisme')],
      'Paludisme',
      true,
    ],
    [
      'corrections out of date order: still the latest dated',
      'Grippe',
      [rectificatif(MAI, 'Typhoïde'), rectificatif(MARS, 'Dengue'), rectificatif(AVRIL, 'Zona')],
      'Typhoïde',
      true,
    ],
    [
      'equal dates: the one stored last',
      'Grippe',
      [rectificatif(MARS, 'Dengue'), rectificatif(MARS, 'Zona')],
      'Zona',
      true,
    ],
    [
      'a later correction without a corrected diagnosis hides nothing',
      'Grippe',
      [rectificatif(MARS, 'Dengue'), rectificatif(AVRIL, null)],
      'Dengue',
      true,
    ],
    [
      'a later correction with blanks only hides nothing',
      'Grippe',
      [rectificatif(MAI, '   '), rectificatif(MARS, 'Dengue')],
      'Dengue',
      true,
    ],
    [
      'corrections without diagnosis: the diagnosis, not corrected',
      ' Grippe ',
      [rectificatif(MARS, null), rectificatif(AVRIL, '')],
      'Grippe',
      false,
    ],
    ['corrected with no initial diagnosis', null, [rectificatif(MARS, 'Dengue')], 'Dengue', true],
  ])('%s', (_, diagnostic, rectificatifs, texte, rectifie) => {
    // The reason is "Fièvre" in each row, so seeing it in a result means that neither a correction
    // nor a diagnosis was usable.
    expect(diagnosticAffiche({ motif: 'Fièvre', diagnostic, rectificatifs })).toEqual({
      texte,
      rectifie,
    });
  });

  it('keeps the reason exactly as stored, and the stored corrections in their order', () => {
    // Stored latest first, the reverse of date order, so sorting this array in place would visibly
    // swap the two.
    const rectificatifs = [rectificatif(MAI, 'Typhoïde'), rectificatif(MARS, 'Dengue')];
    // A deep copy also catches a change made inside a correction, not just a new order.
    const copie = structuredClone(rectificatifs);
    // Blanks are cut from diagnoses only; the reason keeps its own.
    expect(diagnosticAffiche({ motif: '  Fièvre ', diagnostic: null, rectificatifs: [] })).toEqual({
      texte: '  Fièvre ',
      rectifie: false,
    });
    diagnosticAffiche({ motif: 'Fièvre', diagnostic: null, rectificatifs });
    expect(rectificatifs).toEqual(copie);
  });
});
