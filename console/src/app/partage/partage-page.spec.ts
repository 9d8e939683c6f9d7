import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';

import { CatalogueIntegre } from '../textes/catalogue';
import { PiloteDuDom } from '../testing/pilote-du-dom';
import { PartagePage } from './partage-page';
import {
  CANAL_CONFIRME,
  canal,
  canalFerme,
  envoiRecu,
  sessionOuverte,
} from './testing/partage-d-essai';
import { EcranDePartage } from './testing/ecran-de-partage';
import { laisserFiler } from './testing/planificateur-manuel';
import { seanceDEssai } from './testing/seance-d-essai';
import { echec, reussite } from './testing/service-des-sessions-d-essai';
import type { CarnetRecu } from './reception-du-carnet';

@Component({ selector: 'app-consultation-d-essai', template: '' })
class ConsultationDEssai {}

async function ouvrir({
  preparer = (_s: ReturnType<typeof seanceDEssai>) => undefined as unknown,
  recu = undefined as CarnetRecu | undefined,
} = {}) {
  const seance = seanceDEssai(recu);
  seance.service.repondre(
    'ouvrir',
    reussite(sessionOuverte(1), 201),
    reussite(sessionOuverte(2), 201),
  );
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
  const stable = async () => {
    await laisserFiler();
    await fixture.whenStable();
  };
  await stable();
  const dom = new PiloteDuDom(fixture.nativeElement as HTMLElement, stable);
  return { ...seance, fixture, dom, ecran: new EcranDePartage(dom), stable };
}

/** A sharing whose notebook arrives at once. */
const arrivee =
  (envoi = envoiRecu()) =>
  (s: ReturnType<typeof seanceDEssai>) =>
    s.service
      .repondre('attendreLEnvoi', reussite(envoi))
      .repondre('accuserReception', reussite(undefined, 204));

describe('PartagePage', () => {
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
    expect(await ecran.cheminDuQr()).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
    const alternative = await ecran.alternativeDuQr();
    expect(alternative).toBe(
      'QR du partage, à scanner avec l’application Tevino du patient. Il est valable encore 10:00.',
    );
    const html = (fixture.nativeElement as HTMLElement).innerHTML;
    expect(html).not.toContain('TEVINO1');
    expect(await ecran.tempsRestant()).toBe('10:00');
    expect(await ecran.annonce()).toBe('QR du partage prêt.');

    await planificateur.avancer(1000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('9:59');
    expect(await ecran.annonce()).toBe('QR du partage prêt.');
    await planificateur.avancer(299_000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('5:00');
    expect(await ecran.annonce()).toBe('Le QR expire dans 5 minutes.');

    const avant = await ecran.cheminDuQr();
    await planificateur.avancer(300_000);
    await stable();
    expect(await ecran.tempsRestant()).toBe('10:00');
    expect(await ecran.cheminDuQr()).not.toBe(avant);
    expect(await ecran.annonce()).toBe('QR du partage prêt.');
    // Ten minutes of countdown are drawn second by second: slow on a loaded machine.
  }, 20_000);

  it('keeps the QR and says so while the service is out of reach', async () => {
    const { ecran } = await ouvrir({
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
    expect(await ecran.patient()).toBe('RAKOTOBE Voahangy');
    // Grouped as the notebook's panel and the patient's phone show it.
    expect(await ecran.telephone()).toBe('Téléphone : 034 12 345 67');
    expect(await ecran.code()).toBe('0427');
    expect(await ecran.nouveauCarnet()).toBe(true);
    expect(await ecran.annonce()).toBe(
      'Carnet de RAKOTOBE Voahangy reçu. Code de vérification : 0 4 2 7.',
    );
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
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('RAKOTOBE');

    await ecran.nouveauPartage();
    expect(await ecran.qrAffiche()).toBe(true);
  });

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
      service.repondre(
        'lire',
        reussite({
          identifiantSession: sessionOuverte(1).identifiantSession,
          expireLe: sessionOuverte(1).expireLe,
          canal: canalFerme(motif, canal()),
          maintenant: '2026-05-01T08:10:00Z',
        }),
      );
      await planificateur.avancer(5000);
      await stable();
      expect(await ecran.fermeAvantDecision()).toBe(texte);
      expect(await ecran.annonce()).toBe(annonce);
      expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('RAKOTOBE');
      expect(await ecran.peutDemarrerUnNouveauPartage()).toBe(true);
    },
  );

  it('says the notebook is unreadable, decides nothing, and offers a new sharing', async () => {
    const { ecran, service } = await ouvrir({ preparer: arrivee(), recu: { ok: false } });
    expect(await ecran.message()).toBe(
      'Le carnet reçu est illisible : il ne peut pas être ouvert avec ce QR. Rien n’a été refusé ; proposez au patient un nouveau partage.',
    );
    expect(service.compter('decider')).toBe(0);
    expect(await ecran.peutDemarrerUnNouveauPartage()).toBe(true);
  });
});
