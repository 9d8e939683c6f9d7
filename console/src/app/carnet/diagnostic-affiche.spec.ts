/*
 * Checks which text a consultation is headed with: a corrected diagnosis, else the first one, else
 * the reason for the visit. Each case also pins down whether the heading counts as corrected and
 * which diagnosis it replaced.
 */
import type { Rectificatif } from '#contrat/enregistrements-transmis';

import { type DiagnosticAffiche, diagnosticAffiche } from './diagnostic-affiche';

/**
 * Only the date and the corrected diagnosis vary between cases; the correction's own text plays no
 * part in the choice.
 */
const rectificatif = (dateHeure: string, diagnosticCorrige: string | null): Rectificatif => ({
  dateHeure,
  texte: 'Résultat du test',
  diagnosticCorrige,
});

describe('diagnosticAffiche', () => {
  // Texts are trimmed before being compared: "Paludisme " equals the diagnosis and so is no
  // correction, while " Grippe " differs and is shown as "Grippe". A blank corrected diagnosis is
  // discarded before the latest is picked, which is why a later blank one cannot erase "Grippe".
  it.each<[string, string | null, Rectificatif[], DiagnosticAffiche]>([
    ['no correction', 'Paludisme', [], { texte: 'Paludisme', rectifie: false, origine: null }],
    ['no diagnosis: the reason', null, [], { texte: 'Fièvre', rectifie: false, origine: null }],
    [
      'a blank diagnosis: the reason',
      ' \u00a0\n',
      [],
      { texte: 'Fièvre', rectifie: false, origine: null },
    ],
    [
      'a correction gives another diagnosis, the first one kept',
      'Paludisme',
      [rectificatif('2024-03-06T08:00:00Z', ' Grippe ')],
      { texte: 'Grippe', rectifie: true, origine: 'Paludisme' },
    ],
    [
      'a correction of a consultation without diagnosis',
      null,
      [rectificatif('2024-03-06T08:00:00Z', 'Grippe')],
      { texte: 'Grippe', rectifie: true, origine: null },
    ],
    [
      'the latest dated correction wins, whatever the stored order',
      'Paludisme',
      [
        rectificatif('2024-03-08T08:00:00Z', 'Dengue'),
        rectificatif('2024-03-06T08:00:00Z', 'Grippe'),
      ],
      { texte: 'Dengue', rectifie: true, origine: 'Paludisme' },
    ],
    [
      'a later correction without diagnosis leaves the earlier standing',
      'Paludisme',
      [rectificatif('2024-03-06T08:00:00Z', 'Grippe'), rectificatif('2024-03-08T08:00:00Z', '  ')],
      { texte: 'Grippe', rectifie: true, origine: 'Paludisme' },
    ],
    [
      'a correction that restates the diagnosis changes nothing',
      'Paludisme',
      [rectificatif('2024-03-06T08:00:00Z', 'Paludisme ')],
      { texte: 'Paludisme', rectifie: false, origine: null },
    ],
  ])('%s', (_cas, diagnostic, rectificatifs, attendu) => {
    // The reason is the same in every case, so "Fièvre" in a result means that neither a diagnosis
    // nor a correction was usable.
    expect(diagnosticAffiche({ motif: 'Fièvre', diagnostic, rectificatifs })).toEqual(attendu);
  });
});
