/*
 * Creates the root component over fake lifecycle, clock, scheduler and sharing service, and checks
 * what it sets going by itself. A shared start function puts the vault in a chosen state, then
 * builds the component and returns the fakes with a record of the navigations. The tests use these
 * to follow the first navigation, the locking after an absence and the start of polling. The vault
 * must be ready before the component exists, because its constructor already reads it.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, provideRouter, Router, withComponentInputBinding } from '@angular/router';

import { App } from './app';
import { provideTextes } from './i18n/provide-textes';
import { CycleDeVie } from './platform/cycle-de-vie';
import { CycleDeVieFactice } from './platform/testing/cycle-de-vie-factice';
import { PartageDuCarnet } from './sharing/session/partage-du-carnet';
import { PlanificateurFactice } from '../../testing/planificateur-factice';
import { providePlanificateurFactice } from './sharing/session/testing/provide-planificateur-factice';
import {
  provideServiceDePartageDEssai,
  ServiceDePartageFactice,
} from './sharing/session/testing/service-de-partage-factice';
import { APERCU } from './shell/apercu';
import { routes } from './shell/routes';
import { routesSansLesEcrans } from './shell/testing/routes-sans-les-ecrans';
import {
  amenerA,
  canalDEssai,
  CODE_PIN_D_ESSAI,
  type EtatDuCoffre,
} from './shell/testing/etats-du-coffre';
import type { StockageDuCarnet } from './vault/stockage-du-carnet';
import { HorlogeFactice } from './vault/testing/horloge-factice';
import { IDENTITE_D_ESSAI } from './vault/testing/identite-d-essai';
import { stockageDEssai } from './vault/testing/stockage-d-essai';

/**
 * Returns the test storage and its clock along with the fakes, so a test can move time or open the
 * notebook after the root has started. With verrouille, the notebook reaches its state first and
 * is locked afterwards.
 */
async function demarrer(
  etat: EtatDuCoffre,
  { apercu, verrouille = false }: { apercu: boolean; verrouille?: boolean },
) {
  const cycle = new CycleDeVieFactice();
  // The scheduler and the sharing service are both built on this one clock, as is the test storage
  // below, so they agree on the time.
  const horloge = new HorlogeFactice();
  const planificateur = new PlanificateurFactice(horloge);
  const service = new ServiceDePartageFactice(horloge.lire);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routesSansLesEcrans(routes), withComponentInputBinding()),
      provideTextes(),
      { provide: APERCU, useValue: apercu },
      { provide: CycleDeVie, useValue: cycle },
      ...provideServiceDePartageDEssai(service),
      providePlanificateurFactice(planificateur),
    ],
  });
  // The root's own behaviour, without the screen toolkit's outlet.
  TestBed.overrideComponent(App, { set: { template: '', imports: [] } });
  const essai = stockageDEssai({ horloge });
  await amenerA(essai.stockage, essai.coffre, etat);
  if (verrouille) {
    essai.stockage.verrouiller();
  }
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  // Subscribed before the component is created, or the navigation its constructor starts could be
  // missed. A guard that redirects begins another navigation and would add an entry here.
  router.events.subscribe((evenement) => {
    if (evenement instanceof NavigationStart) {
      navigations.push(evenement.url);
    }
  });
  const racine = TestBed.createComponent(App);
  await racine.whenStable();
  return { ...essai, cycle, racine, planificateur, service, router, navigations };
}

describe('application root', () => {
  it.each([
    ['sansCarnet', '/creation-du-carnet'],
    ['verrouilleSansEmpreinte', '/deverrouillage/code-pin'],
    ['valideSansCanal', '/mon-carnet'],
  ] as const)('with %s, the first navigation goes straight to %s', async (etat, arrivee) => {
    const { router, navigations } = await demarrer(etat, { apercu: false });

    expect(router.url).toBe(arrivee);
    // The final address alone would hide a detour. Requiring a single entry proves that the start
    // decision led straight to the screen.
    expect(navigations).toEqual([arrivee]);
  });

  it.each([
    { apercu: false, ecoute: 1, deverrouille: false },
    { apercu: true, ecoute: 0, deverrouille: true },
  ])(
    'in preview mode $apercu, a long absence leaves the notebook unlocked: $deverrouille',
    async ({ apercu, ecoute, deverrouille }) => {
      const { cycle, horloge, stockage } = await demarrer('valideSansCanal', { apercu });

      // The hour, 3,600,000 ms, must pass between the pause and the resumption to count as an
      // absence. In preview mode no lifecycle listener is registered, so the same hour leaves the
      // notebook open.
      cycle.mettreEnPause();
      horloge.avancer(3_600_000);
      cycle.reprendre();

      expect(cycle.nombreDAuditeurs).toBe(ecoute);
      expect(stockage.deverrouille()).toBe(deverrouille);
    },
  );

  describe('sharing session', () => {
    const ouvrirAvecLeCode = async (stockage: StockageDuCarnet) => {
      await stockage.deverrouillerAvecCodePin(CODE_PIN_D_ESSAI);
    };
    // Creation leaves the notebook open, so the channel can be added at once without a PIN. The
    // null check narrows the type and stops the test if creation ever ceased to do so.
    const creerPuisPartager = async (stockage: StockageDuCarnet) => {
      await stockage.creer(IDENTITE_D_ESSAI, '1357', false);
      const contenu = stockage.contenu();
      if (contenu === null) {
        throw new Error('La création devait laisser le carnet ouvert');
      }
      await stockage.modifier(() => ({ ...contenu, canaux: [canalDEssai({ creation: true })] }));
    };

    it.each([
      {
        depart: 'a locked notebook that follows a channel',
        etat: 'valideAvecCanalAffiche' as const,
        verrouille: true,
        ouvrir: ouvrirAvecLeCode,
      },
      {
        depart: 'no notebook',
        etat: 'sansCarnet' as const,
        verrouille: false,
        ouvrir: creerPuisPartager,
      },
    ])(
      'from $depart, polling starts once the notebook is open, and not before',
      async ({ etat, verrouille, ouvrir }) => {
        // Spying on the prototype catches the instance that injection will create later, so it
        // must come before the start. The spy still runs the real method, which the journal check
        // at the end depends on.
        const demarrage = vi.spyOn(PartageDuCarnet.prototype, 'demarrer');
        const { stockage, planificateur, service, racine } = await demarrer(etat, {
          apercu: false,
          verrouille,
        });
        // A full minute passes while no notebook is open. Polling started too early would show up
        // in the service's journal during that time.
        await planificateur.avancer(60_000);

        expect(demarrage).not.toHaveBeenCalled();
        expect(service.journal).toEqual([]);

        await ouvrir(stockage);
        await racine.whenStable();

        expect(demarrage).toHaveBeenCalledTimes(1);
        // One active task means the session was not started twice. The clock has not moved since
        // the opening, so the single request in the journal is the immediate first poll.
        expect(planificateur.actives).toBe(1);
        expect(service.journal).toEqual(['GET /canal']);
      },
    );
  });
});
