/*
 * Checks, as one table, what a reloaded page does for each channel state the service may report:
 * take the consultation up, leave it or cancel it, and whether a message goes with that.
 * suiteDeLaRelecture depends on its argument alone, so each row is independent.
 */
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { type SuiteDeLaRelecture, suiteDeLaRelecture } from './relecture-apres-rechargement';
import { CANAL_CONFIRME, canal, canalFerme } from './testing/partage-d-essai';

describe('suiteDeLaRelecture', () => {
  // The two annulationConsultation rows differ by the channel that was closed: given canal(), the
  // decision was still pending and the message is expected; without it, none is.
  it.each<[string, EtatDuCanal | null, SuiteDeLaRelecture]>([
    ['a consultation going on', CANAL_CONFIRME, { suite: 'reprendre' }],
    ['a QR never used', null, { suite: 'annuler', message: null }],
    [
      'a code awaiting the decision',
      canal(),
      { suite: 'annuler', message: 'partageAnnuleAuRechargement' },
    ],
    [
      'a code cancelled as the page went',
      canalFerme('annulationConsultation', canal()),
      { suite: 'laisser', message: 'partageAnnuleAuRechargement' },
    ],
    [
      'a code the patient closed',
      canalFerme('fermeParLePatient', canal()),
      { suite: 'laisser', message: null },
    ],
    [
      'a consultation cancelled',
      canalFerme('annulationConsultation'),
      { suite: 'laisser', message: null },
    ],
    ['a consultation ended', canalFerme('cloture'), { suite: 'laisser', message: null }],
  ])('after a reload at %s', (_cas, etat, suite) => {
    expect(suiteDeLaRelecture(etat)).toEqual(suite);
  });
});
