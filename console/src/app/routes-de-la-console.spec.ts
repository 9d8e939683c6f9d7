/*
 * Runs the consultation's two guards against a real `SeanceDuPartage`, fed by a scripted service
 * and a hand-moved clock. `partageAuCode` brings the sharing to the shown code, then applies
 * channel readings; the tests call a guard in the injection context and compare its answer.
 * `questionsPosees` is shared by the file and emptied by each `partageAuCode`.
 */
import { DestroyRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  provideRouter,
  type RouterStateSnapshot,
  UrlTree,
} from '@angular/router';

import { SeanceDuPartage } from './partage/seance-du-partage';
import {
  CANAL_CONFIRME,
  canal,
  canalFerme,
  envoiRecu,
  sessionLue,
  sessionOuverte,
} from './partage/testing/partage-d-essai';
import { laisserFiler } from '../../../testing/planificateur-factice';
import { seanceDEssai } from './partage/testing/seance-d-essai';
import { reussite } from './partage/testing/service-des-sessions-factice';
import { CONFIRMER_LE_DEPART } from './partage/confirmer-le-depart';
import { SaisiesEnCours } from './partage/saisies-en-cours';
import { carnetEnMain, saisiesGardees } from './routes-de-la-console';

const lu = (etat: ReturnType<typeof canal>) => reussite(sessionLue(1, etat));

/** The doctor's answers to "leave what was typed?", all no. */
let questionsPosees: string[] = [];

/** A sharing whose code is shown, then moved on by the channel's `lectures`, one every 5 s. */
async function partageAuCode(...lectures: ReturnType<typeof lu>[]) {
  // The answers are queued before `demarrer`, since a call that finds its queue empty stays
  // pending and the sharing would stop short of the code.
  const essai = seanceDEssai();
  essai.service
    .repondre('ouvrir', reussite(sessionOuverte(1), 201))
    .repondre('attendreLEnvoi', reussite(envoiRecu()))
    .repondre('accuserReception', reussite(undefined, 204));
  questionsPosees = [];
  const confirmer = () => {
    questionsPosees.push('reponse');
    return false;
  };
  TestBed.configureTestingModule({
    providers: [
      ...essai.providers,
      provideRouter([]),
      { provide: CONFIRMER_LE_DEPART, useValue: confirmer },
    ],
  });
  const seance = TestBed.inject(SeanceDuPartage);
  seance.demarrer();
  await laisserFiler();
  for (const lecture of lectures) {
    // Each reading is queued just before its 5 s pass, so two readings are seen at 5 s and 10 s,
    // in that order.
    essai.service.repondre('lire', lecture);
    await essai.planificateur.avancer(5000);
  }
  return seance;
}

/**
 * Empty snapshots are enough because `carnetEnMain` reads only injected services, which is also
 * why it must run in an injection context.
 */
const laisserPasser = () =>
  TestBed.runInInjectionContext(() =>
    carnetEnMain({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );

describe('The consultation’s guard', () => {
  it.each([
    ['the code shown, nothing decided', [], false],
    ['the channel confirmed', [lu(CANAL_CONFIRME)], true],
    [
      'the channel closed after its confirmation',
      [lu(CANAL_CONFIRME), lu(canalFerme('cloture'))],
      true,
    ],
    [
      'the channel closed before any decision',
      [lu(canalFerme('fermeParLePatient', canal()))],
      false,
    ],
  ])('with %s, opens the consultation: %s', async (_cas, lectures, passe) => {
    const seance = await partageAuCode(...lectures);
    const issue = laisserPasser();
    // A refusal comes back as a `UrlTree`, compared by its path; a pass is the plain value `true`.
    expect(issue instanceof UrlTree ? issue.toString() : issue).toBe(passe ? true : '/partage');
    // Rules out a redirect owed to a sharing that had stopped rather than to the missing
    // confirmation.
    expect(seance.etat().etape).not.toBe('arret');
  });
});

describe('Leaving the consultation inside the console', () => {
  it.each([
    ['text not recorded, the consultation going on', true, false, ['reponse']],
    ['nothing typed', false, false, []],
    ['text not recorded, the sharing already left by a sign-out', true, true, []],
  ])('with %s, asks first: %j', async (_cas, saisie, abandonne, questions) => {
    const seance = await partageAuCode(lu(CANAL_CONFIRME));
    TestBed.inject(SaisiesEnCours).suivre(signal(saisie), TestBed.inject(DestroyRef));
    // Leaving the sharing first takes it out of the stages where `saisiesGardees` looks at the
    // typed text, so the unsaved text raises no question.
    if (abandonne) {
      seance.abandonner();
    }
    const issue = TestBed.runInInjectionContext(() =>
      saisiesGardees(
        null,
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
    // The stubbed question answers no, so a row that asks must be held back with `false`, and a
    // row that asks nothing must pass with `true`.
    expect(issue).toBe(questions.length === 0);
    expect(questionsPosees).toEqual(questions);
  });
});
