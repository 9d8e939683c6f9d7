/*
 * Tests how the list of open consultations is rebuilt from the service's list and from the entries
 * shown before. Sessions go by small numbers that the helpers turn into identifiers: in the first
 * table, 3 is held by this page and 4 by another one.
 */
import type { SessionEnCours } from '#contrat/api-du-medecin';
import type { EtatDuCanal } from '#contrat/enregistrements-transmis';

import { consultationsOuvertesDeLaListe } from './consultations-ouvertes';
import type { ConsultationOuverte } from './etat-du-partage';
import { CANAL_CONFIRME, canal, canalFerme, sessionLue } from './testing/partage-d-essai';

/**
 * A session without a sending keeps envoi null, which the tested function skips; otherwise
 * creation is overridden with the value the test wants.
 */
function enCours(n: number, etat: EtatDuCanal | null, creation = true): SessionEnCours {
  const { identifiantSession, expireLe, envoi } = sessionLue(n, etat);
  return { identifiantSession, expireLe, envoi: envoi && { ...envoi, creation }, canal: etat };
}

const id = (n: number) => enCours(n, null).identifiantSession;

const ouverte = (n: number, etat: ConsultationOuverte['etat']): ConsultationOuverte => ({
  identifiantSession: id(n),
  canal: CANAL_CONFIRME,
  creation: true,
  etat,
});

describe('consultationsOuvertesDeLaListe', () => {
  it.each<[string, SessionEnCours[], ConsultationOuverte[], number[]]>([
    ['keeps a confirmed, open one', [enCours(1, CANAL_CONFIRME)], [], [1]],
    ['leaves out a QR never used', [enCours(1, null)], [], []],
    ['leaves out one before the decision', [enCours(1, canal())], [], []],
    ['leaves out a closed one', [enCours(1, canalFerme('cloture'))], [], []],
    ['leaves out the one this page holds', [enCours(3, CANAL_CONFIRME)], [], []],
    ['leaves out one another page holds', [enCours(4, CANAL_CONFIRME)], [], []],
    ['keeps one ended from here until the next list', [], [ouverte(2, 'terminee')], [2]],
    ['forgets one that failed and is no longer listed', [], [ouverte(2, 'echec')], []],
  ])('%s', (_cas, liste, avant, attendues) => {
    const resultat = consultationsOuvertesDeLaListe(liste, avant, id(3), new Set([id(4)]));
    expect(resultat.map((c) => c.identifiantSession)).toEqual(attendues.map(id));
  });

  // Only a closing on its way survives a new list; a failed one becomes open again, so it can be
  // ended once more. The earlier entry says creation true and the service says false: the false
  // expected shows that the rest comes from the service.
  it.each<[ConsultationOuverte['etat'], ConsultationOuverte['etat']]>([
    ['fermeture', 'fermeture'],
    ['echec', 'ouverte'],
    ['ouverte', 'ouverte'],
  ])('lists again one that was %s as %s, with what the service says of it', (avant, apres) => {
    const liste = [enCours(1, CANAL_CONFIRME, false)];
    expect(consultationsOuvertesDeLaListe(liste, [ouverte(1, avant)], null, new Set())).toEqual([
      { identifiantSession: id(1), canal: CANAL_CONFIRME, creation: false, etat: apres },
    ]);
  });
});
