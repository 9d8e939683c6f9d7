import { describe, expect, it } from 'vitest';

import { type Avis, decoderLAvis, encoderLAvis } from '../src/stockage/avis-des-processus';

// Processes of two versions run side by side during an upgrade: the texts stay as they are.
describe('les avis entre les processus', () => {
  it.each<[Avis, string]>([
    [{ genre: 'canal', canal: 'k1' }, 'c k1'],
    [{ genre: 'dossier', medecin: 'm1', carnet: 'n1' }, 'd m1 n1'],
    [{ genre: 'envoi', empreinteSession: 'ab12' }, 'e ab12'],
    [{ genre: 'tout' }, '*'],
  ])('%j s’écrit %j et se relit tel quel', (avis, texte) => {
    expect(encoderLAvis(avis)).toBe(texte);
    expect(decoderLAvis(texte)).toEqual(avis);
  });

  // Reading one of these as a narrower change would leave another process serving stale rows.
  it.each(['', 'c', 'c ', 'd m1', 'd m1 ', 'c k1 k2', 'e a b', 'd m1 n1 x', 'x k1', 'canal k1'])(
    '%j fait tout oublier',
    (texte) => {
      expect(decoderLAvis(texte)).toEqual({ genre: 'tout' });
    },
  );
});
