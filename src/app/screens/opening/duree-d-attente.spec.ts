/*
 * Pins down the rounding of the wait before the next PIN try and the moment it ends. The durations
 * sit on each side of the changes of unit, where an error of 1 ms would show.
 */
import { describe, expect, it } from 'vitest';

import { attenteRestante, dureeAffichee } from './duree-d-attente';

describe('remaining wait as text', () => {
  // Rounding is done unit by unit: 3540001 ms gives 3541 s, then 60 min, which reads as 1 hour,
  // while 3540000 ms is exactly 59 min.
  it.each([
    [1, 'deverrouillage.duree.secondes', 1],
    [999, 'deverrouillage.duree.secondes', 1],
    [1000, 'deverrouillage.duree.secondes', 1],
    [1001, 'deverrouillage.duree.secondes', 2],
    [30000, 'deverrouillage.duree.secondes', 30],
    [59000, 'deverrouillage.duree.secondes', 59],
    [59001, 'deverrouillage.duree.minutes', 1],
    [60000, 'deverrouillage.duree.minutes', 1],
    [60001, 'deverrouillage.duree.minutes', 2],
    [300000, 'deverrouillage.duree.minutes', 5],
    [900000, 'deverrouillage.duree.minutes', 15],
    [1800000, 'deverrouillage.duree.minutes', 30],
    [3540000, 'deverrouillage.duree.minutes', 59],
    [3540001, 'deverrouillage.duree.heures', 1],
    [3600000, 'deverrouillage.duree.heures', 1],
    [3600001, 'deverrouillage.duree.heures', 2],
    [7200000, 'deverrouillage.duree.heures', 2],
  ])('%i ms reads %s with %i', (millisecondes, cle, nombre) => {
    expect(dureeAffichee(millisecondes)).toEqual({ cle, nombre });
  });

  // The columns are the end, the present and the result. An end equal to the present is already
  // over, so a wait of 0 is never displayed.
  it.each<[string, number | null | undefined, number, ReturnType<typeof attenteRestante>]>([
    ['no wait', null, 1000, undefined],
    ['no wait, undefined', undefined, 1000, undefined],
    ['a wait already over', 1000, 2000, undefined],
    ['a wait ending now', 2000, 2000, undefined],
    ['a wait ending in 1 ms', 2001, 2000, { cle: 'deverrouillage.duree.secondes', nombre: 1 }],
    ['a wait of one hour', 3602000, 2000, { cle: 'deverrouillage.duree.heures', nombre: 1 }],
  ])('%s', (_cas, fin, maintenant, attendu) => {
    expect(attenteRestante(fin, maintenant)).toEqual(attendu);
  });
});
