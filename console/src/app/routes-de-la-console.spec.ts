/*
 * Checks when the consultation's guard lets the doctor in, against a real `SeanceDuPartage` fed by
 * a scripted service and a manual clock. Each case brings the sharing to the code, plays its
 * channel readings, then runs the guard once.
 */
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
  sessionOuverte,
} from './partage/testing/partage-d-essai';
import { laisserFiler } from './partage/testing/planificateur-manuel';
import { seanceDEssai } from './partage/testing/seance-d-essai';
import { reussite } from './partage/testing/service-des-sessions-d-essai';
import { carnetEnMain } from './routes-de-la-console';

const lu = (etat: ReturnType<typeof canal>) =>
  reussite({
    identifiantSession: sessionOuverte(1).identifiantSession,
    expireLe: sessionOuverte(1).expireLe,
    canal: etat,
    maintenant: '2026-05-01T08:10:00Z',
  });

/** A sharing whose code is shown, then moved on by the channel's `lectures`, one every 5 s. */
async function partageAuCode(...lectures: ReturnType<typeof lu>[]) {
  const essai = seanceDEssai();
  // Queued before `demarrer`, because a call that finds no answer stays pending and the sharing
  // would not move on.
  essai.service
    .repondre('ouvrir', reussite(sessionOuverte(1), 201))
    .repondre('attendreLEnvoi', reussite(envoiRecu()))
    .repondre('accuserReception', reussite(undefined, 204));
  TestBed.configureTestingModule({ providers: [...essai.providers, provideRouter([])] });
  const seance = TestBed.inject(SeanceDuPartage);
  seance.demarrer();
  await laisserFiler();
  for (const lecture of lectures) {
    // Each reading is queued just before the 5 s that make it due: with two readings, the
    // confirmation arrives at 5 s and the closing at 10 s.
    essai.service.repondre('lire', lecture);
    await essai.planificateur.avancer(5000);
  }
  return seance;
}

/**
 * The guard calls `inject`, so it needs an injection context; it reads neither argument, so empty
 * objects are enough.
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
    // A refusal is a `UrlTree`, compared here by its text.
    expect(issue instanceof UrlTree ? issue.toString() : issue).toBe(passe ? true : '/partage');
    // Holds for refusals too, so they cannot be put down to a session that reached `arret`.
    expect(seance.etat().etape).not.toBe('arret');
  });
});
