/*
 * Mounts the sharing page on a fake session service and a fake clock, then reads and clicks it
 * through a DOM driver. `ouvrir` queues the service's answers before creating the page, because
 * the page asks for a session as soon as it starts. From there a test moves the clock or clicks,
 * waits for promises and rendering to settle, and checks the screen, the announcement, the calls
 * made or the route reached.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import { CatalogueIntegre } from '../textes/catalogue';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { PartagePage } from './partage-page';
import {
  CANAL_CONFIRME,
  canal,
  canalFerme,
  envoiRecu,
  sessionLue,
  sessionOuverte,
} from './testing/partage-d-essai';
import { EcranDePartage } from './testing/ecran-de-partage';
import { laisserFiler } from '../../../../testing/planificateur-factice';
import { seanceDEssai } from './testing/seance-d-essai';
import { echec, reussite } from './testing/service-des-sessions-factice';
import type { CarnetRecu } from './reception-du-carnet';

/**
 * Gives the `/consultation` route something to load, so that the navigation succeeds and the
 * router's URL shows it.
 */
@Component({ selector: 'app-consultation-d-essai', template: '' })
class ConsultationDEssai {}

/**
 * `preparer` queues the answers a test needs before the page starts, and `recu` is the result of
 * opening the sending. With `ouvertureDifferee`, the first session's answer is held back until the
 * test calls `donnerLOuverture`, which is null otherwise.
 */
async function ouvrir({
  preparer = (_s: ReturnType<typeof seanceDEssai>) => undefined as unknown,
  recu = undefined as CarnetRecu | undefined,
  ouvertureDifferee = false,
} = {}) {
  const seance = seanceDEssai(recu);
  const donnerLOuverture = ouvertureDifferee
    ? seance.service.differer<ReturnType<typeof sessionOuverte>>('ouvrir')
    : null;
  if (donnerLOuverture === null) {
    seance.service.repondre('ouvrir', reussite(sessionOuverte(1), 201));
  }
  // Queued behind the first session, for the tests in which that one expires or is refused and
  // another sharing begins.
  seance.service.repondre('ouvrir', reussite(sessionOuverte(2), 201));
  preparer(seance);
  TestBed.configureTestingModule({
    providers: [
      ...seance.providers,
      provideRouter([{ path: 'consultation', component: ConsultationDEssai }]),
      provideTranslateService({
        loader: { provide: TranslateLoader, useClass: CatalogueIntegre },
        lang: 'fr',
      }),
    ],
  });
  const fixture = TestBed.createComponent(PartagePage);
  // Pending promises run first, then Angular's rendering is awaited, so that assertions read the
  // screen after both.
  const stable = async () => {
    await laisserFiler();
    await fixture.whenStable();
  };
  await stable();
  const dom = new PiloteDuDom(fixture.nativeElement as HTMLElement, stable);
  return { ...seance, fixture, dom, ecran: new EcranDePartage(dom), stable, donnerLOuverture };
}

/** A sharing whose notebook arrives at once. */
const arrivee =
  (envoi = envoiRecu()) =>
  (s: ReturnType<typeof seanceDEssai>) =>
    s.service
      .repondre('attendreLEnvoi', reussite(envoi))
      .repondre('accuserReception', reussite(undefined, 204));

describe('PartagePage', () => {
  // Performance marks belong to the whole document, not to the component: those left by an earlier
  // test would upset the exact counts checked below.
  beforeEach(() => performance.clearMarks());

  it('draws the QR with a text alternative that holds no key, and counts down to a new one', async () => {
    const { ecran, planificateur, stable, fixture } = await ouvrir({
      // The long wait never answers; the expiring session's last short read finds nothing.
      preparer: (s) => {
        s.service.differer('attendreLEnvoi');
        s.service.repondre('attendreLEnvoi', reussite(null, 204));
      },
    });
    expect(await ecran.qrAffiche()).toBe(true);
    // Each run of dark modules is one rectangle. The symbol's top left corner begins with a run of
    // 7, so row 0, column 0 gives `M4 4h7v1h-7z` once the margin of 4 is added to both
    // coordinates.
    expect(await ecran.cheminDuQr()).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
    const alternative = await ecran.alternativeDuQr();
    expect(alternative).toBe(
      'QR du partage, à scanner avec l’application Tevino du patient. Il est valable encore 10:00.',
    );
    // Takes the markup and not the visible text, so that a copy of the QR's text in an attribute
    // would be found too.
    const html = (fixture.nativeElement as HTMLElement).innerHTML;
    expect(html).not.toContain('TEVINO1');
    expect(await ecran.tempsRestant()).toBe('10:00');
    expect(await ecran.annonce()).toBe('QR du partage prêt.');

    await planificateur.avancer(1000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('9:59');
    // The visible time changes each second while the announcement stays the same, so a screen
    // reader is not interrupted at every beat.
    expect(await ecran.annonce()).toBe('QR du partage prêt.');
    // With the second already elapsed this makes 300 s, half of the ten minutes, where the
    // announcement changes.
    await planificateur.avancer(299_000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('5:00');
    expect(await ecran.annonce()).toBe('Le QR expire dans 5 minutes.');

    const avant = await ecran.cheminDuQr();
    // Reaches 600 s: the first session expires, its last read finds no sending, and the second
    // session brings a different path and a full countdown.
    await planificateur.avancer(300_000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('10:00');
    expect(await ecran.cheminDuQr()).not.toBe(avant);
    expect(await ecran.annonce()).toBe('QR du partage prêt.');
    // Ten minutes of countdown are drawn second by second: slow on a loaded machine.
  }, 20_000);

  it('starts the countdown at the full validity when the QR comes between two beats', async () => {
    const { ecran, planificateur, stable, donnerLOuverture } = await ouvrir({
      ouvertureDifferee: true,
      preparer: (s) => s.service.differer('attendreLEnvoi'),
    });
    // The service answers between two beats of the second hand.
    await planificateur.avancer(400);
    // The ten minutes start here, at 400 ms. Counted from the beat before, the remaining time
    // would be 600.4 s, more than the full validity.
    donnerLOuverture!(reussite(sessionOuverte(1), 201));
    await stable();
    expect(await ecran.qrAffiche()).toBe(true);
    expect(await ecran.tempsRestant()).toBe('10:00');
    expect(await ecran.alternativeDuQr()).toContain('encore 10:00.');
    await planificateur.avancer(1000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('9:59');
  });

  it('keeps the QR and says so while the service is out of reach', async () => {
    const { ecran } = await ouvrir({
      // A passing failure leads to `nouvelEssai`, not to a new session, which is why the QR
      // already shown remains.
      preparer: (s) => s.service.repondre('attendreLEnvoi', echec('reseauIndisponible')),
    });
    expect(await ecran.qrAffiche()).toBe(true);
    expect(await ecran.message()).toBe(
      'Le service de partage est injoignable. Nouvel essai en cours… Le QR reste valable.',
    );
  });

  it('shows the code large beside the patient, marks a new notebook, and confirms', async () => {
    const { ecran, service, stable } = await ouvrir({
      preparer: arrivee(envoiRecu({ creation: true })),
    });
    expect(await ecran.qrAffiche()).toBe(false);
    expect(await ecran.patient()).toBe('Voahangy RAKOTOBE');
    // Grouped as the notebook's panel and the patient's phone show it.
    expect(await ecran.telephone()).toBe('Téléphone : 034 12 345 67');
    // The code is a string, which keeps its leading zero.
    expect(await ecran.code()).toBe('0427');
    expect(await ecran.nouveauCarnet()).toBe(true);
    // Spaces between the digits let a screen reader say them one by one; `0427` could be read as a
    // number.
    expect(await ecran.annonce()).toBe(
      'Carnet de Voahangy RAKOTOBE reçu. Code de vérification : 0 4 2 7.',
    );
    // Exactly one of each: a mark set again at a later rendering would raise the count.
    expect(performance.getEntriesByName('tevino:code-affiche')).toHaveLength(1);
    expect(performance.getEntriesByName('tevino:envoi-recu')).toHaveLength(1);

    service.repondre(
      'decider',
      reussite({ canal: CANAL_CONFIRME, maintenant: '2026-05-01T08:02:00Z' }),
    );
    await ecran.confirmer();
    await stable();
    expect(TestBed.inject(Router).url).toBe('/consultation');
  });

  it('leaves an ordinary notebook unmarked', async () => {
    const { ecran } = await ouvrir({ preparer: arrivee() });
    // Seeing the code first proves that the notebook's screen is up, so the missing mark is not
    // due to another screen being shown.
    expect(await ecran.code()).toBe('0427');
    expect(await ecran.nouveauCarnet()).toBe(false);
  });

  it('refuses: the notebook leaves the screen and a new sharing is offered', async () => {
    const { ecran, service, fixture } = await ouvrir({ preparer: arrivee() });
    service.repondre(
      'decider',
      reussite({
        canal: canalFerme('refusParLeMedecin', canal({ confirmation: 'refuse' })),
        maintenant: '2026-05-01T08:02:00Z',
      }),
    );
    await ecran.refuser();
    expect(await ecran.message()).toBe('Carnet refusé : il a été effacé de cet écran.');
    expect(await ecran.patient()).toBeNull();
    // Searches the whole page because the name also appeared outside the patient's own field, in
    // the announcement of the notebook's arrival.
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('RAKOTOBE');

    await ecran.nouveauPartage();
    expect(await ecran.qrAffiche()).toBe(true);
  });

  // Each row holds the closing's reason, the short announcement and the longer text on screen.
  it.each([
    [
      'fermeParLePatient',
      'Le patient a fermé le partage.',
      'Le patient a fermé le partage avant votre décision. Son carnet a été effacé de cet écran.',
    ],
    [
      'delaiDepasse',
      'Le partage a atteint sa durée maximale.',
      'Le partage a atteint sa durée maximale avant votre décision. Le carnet a été effacé de cet écran.',
    ],
  ] as const)(
    'tells a closing %s before the decision in its own words, the notebook gone',
    async (motif, annonce, texte) => {
      const { ecran, service, planificateur, stable, fixture } = await ouvrir({
        preparer: arrivee(),
      });
      service.repondre('lire', reussite(sessionLue(1, canalFerme(motif, canal()))));
      // Far enough for the page to read the session again by itself and find the channel closed,
      // with no action from the doctor.
      await planificateur.avancer(5000);
      await stable();
      expect(await ecran.fermeAvantDecision()).toBe(texte);
      expect(await ecran.annonce()).toBe(annonce);
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('RAKOTOBE');
      expect(await ecran.peutDemarrerUnNouveauPartage()).toBe(true);
    },
  );

  it('says the notebook is unreadable, decides nothing, and offers a new sharing', async () => {
    // The sending arrives and is acknowledged as usual; only its opening fails.
    const { ecran, service } = await ouvrir({ preparer: arrivee(), recu: { ok: false } });
    expect(await ecran.message()).toBe(
      'Le carnet reçu est illisible : il ne peut pas être ouvert avec ce QR. Rien n’a été refusé ; proposez au patient un nouveau partage.',
    );
    // A refusal sent on the doctor's behalf would be counted here.
    expect(service.compter('decider')).toBe(0);
    expect(await ecran.peutDemarrerUnNouveauPartage()).toBe(true);
  });
});

describe('PartagePage’s open consultations', () => {
  // A confirmed session as the service lists it. The tests use 3 and 4, since 1 and 2 are the
  // sessions this page opens for its own QR.
  const listee = (n: number) => ({
    identifiantSession: sessionOuverte(n).identifiantSession,
    expireLe: sessionOuverte(n).expireLe,
    envoi: {
      identifiantCarnet: envoiRecu().identifiantCarnet,
      creation: false,
      contenuDisponible: false,
    },
    canal: CANAL_CONFIRME,
  });

  it('offers each beside the QR, its buttons told apart for a screen reader, and says its ending', async () => {
    const { ecran, dom, service, stable, fixture } = await ouvrir({
      preparer: (s) => {
        s.service.differer('attendreLEnvoi');
        s.service.repondre('lister', reussite([listee(3), listee(4)]));
      },
    });
    expect(await ecran.qrAffiche()).toBe(true);
    expect(await ecran.consultationsOuvertes()).toBe(2);
    const element = fixture.nativeElement as HTMLElement;
    // Read straight from the DOM, because the `aria-describedby` link between a button and its
    // text is the very thing under test.
    const boutons = [...element.querySelectorAll('[data-test="terminer-la-consultation-ouverte"]')];
    const decrits = boutons.map((b) =>
      element.querySelector(`#${b.getAttribute('aria-describedby')}`)?.textContent?.trim(),
    );
    expect(decrits).toHaveLength(2);
    // Only the shape of the time is matched, as hours are shown in the time zone of the machine
    // running the test.
    expect(decrits[0]).toMatch(/^Partage confirmé à \d\d:\d\d, fermeture automatique/);
    // With a shared identifier, both buttons would be described by the first consultation's text.
    expect(new Set(boutons.map((b) => b.getAttribute('aria-describedby'))).size).toBe(2);

    // Holding the answer back keeps the closing under way long enough to check its text and the
    // disabled button.
    const repondre = service.differer('fermer');
    // The index counts from 0, so this ends the second consultation, session 4.
    await ecran.terminerUneConsultationOuverte(1);
    expect(await dom.texte({ css: '[data-test="consultation-ouverte-fermeture"]' })).toBe(
      'Fermeture en cours…',
    );
    expect(
      (
        element.querySelectorAll(
          '[data-test="terminer-la-consultation-ouverte"]',
        )[1] as HTMLButtonElement
      ).disabled,
    ).toBe(true);
    repondre(reussite({ canal: canalFerme('cloture'), maintenant: '2026-05-01T08:20:00Z' }));
    await stable();
    expect(await dom.texte({ css: '[data-test="consultation-ouverte-terminee"]' })).toMatch(
      /^Consultation terminée à \d\d:\d\d : le téléphone du patient reçoit le dossier\.$/,
    );
    // A single closing, carrying session 4's identifier: the other consultation and the page's own
    // session are left alone.
    expect(service.appels.filter((a) => a.methode === 'fermer')).toEqual([
      {
        methode: 'fermer',
        identifiantSession: sessionOuverte(4).identifiantSession,
        argument: 'cloture',
      },
    ]);
  });

  it('takes one up: the consultation opens on this page', async () => {
    const { ecran, stable } = await ouvrir({
      preparer: (s) => {
        s.service.differer('attendreLEnvoi');
        s.service.repondre('lister', reussite([listee(3)]));
      },
    });
    // No answer to `decider` is queued: the listed consultation is already confirmed, so taking it
    // up asks for no new decision.
    await ecran.reprendreUneConsultationOuverte();
    await stable();
    expect(TestBed.inject(Router).url).toBe('/consultation');
  });
});
