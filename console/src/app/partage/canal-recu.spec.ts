/*
 * Checks, as a table, what a channel state does to a sharing at a given step. Each row holds the
 * current step, a label for the title, the incoming state and the exact result expected from
 * suiteDuCanalRecu, null where no notebook is in hand.
 */
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { suiteDuCanalRecu, type SuiteDuCanal } from './canal-recu';
import type { Etape } from './etat-du-partage';
import { CANAL_CONFIRME, canal, canalFerme } from './testing/partage-d-essai';

/**
 * Closed and refused at once, so it pins the order of the checks: the refusal is looked at before
 * the closing, and the step becomes refuse, not ferme.
 */
const REFUSE = canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' }));
const FERME_AVANT_LA_DECISION = canalFerme('fermeParLePatient', canal());
const FERME_APRES = canalFerme('cloture');

describe('suiteDuCanalRecu', () => {
  it.each<[Etape, string, EtatDuCanal, SuiteDuCanal | null]>([
    ['qr', 'confirmed', CANAL_CONFIRME, null],
    ['reception', 'confirmed', CANAL_CONFIRME, null],
    ['illisible', 'closed', FERME_AVANT_LA_DECISION, null],
    ['refuse', 'refused', REFUSE, null],
    ['ferme', 'closed', FERME_APRES, { suite: 'garder', changement: { canal: FERME_APRES } }],
    ['code', 'still awaiting', canal(), { suite: 'garder', changement: { canal: canal() } }],
    [
      'code',
      'confirmed',
      CANAL_CONFIRME,
      { suite: 'garder', changement: { canal: CANAL_CONFIRME, etape: 'consultation' } },
    ],
    [
      'code',
      'refused',
      REFUSE,
      {
        suite: 'oublierLeCarnet',
        changement: { etape: 'refuse', canal: REFUSE, message: 'carnetRefuse' },
      },
    ],
    [
      'code',
      'closed before any decision',
      FERME_AVANT_LA_DECISION,
      {
        suite: 'oublierLeCarnet',
        changement: { etape: 'ferme', canal: FERME_AVANT_LA_DECISION, message: 'fermetureEchouee' },
      },
    ],
    [
      'consultation',
      'closed',
      FERME_APRES,
      { suite: 'terminer', changement: { canal: FERME_APRES, etape: 'ferme', enCours: null } },
    ],
  ])('at %s, a channel %s', (etape, _cas, recu, suite) => {
    // Every row starts with the message fermetureEchouee. The row closed before any decision
    // expects it back, which shows that it is carried over, while a refusal replaces it with
    // carnetRefuse.
    expect(suiteDuCanalRecu({ etape, message: 'fermetureEchouee' }, recu)).toEqual(suite);
  });
});
