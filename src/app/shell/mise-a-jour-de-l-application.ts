import {
  ApplicationRef,
  computed,
  createComponent,
  createEnvironmentInjector,
  DOCUMENT,
  effect,
  EnvironmentInjector,
  inject,
  Injectable,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { filter, map } from 'rxjs';

import { StockageDuCarnet } from '../vault/stockage-du-carnet';
import { miseAJourPossible } from './moment-de-la-mise-a-jour';
import { OffreDeMiseAJour } from './offre-de-mise-a-jour';

const SCRIPT_DU_TRAVAILLEUR = 'travailleur-hors-ligne.js';

/** How often an application left open looks for a new version, besides each start. */
const INTERVALLE_DE_RECHERCHE = 6 * 60 * 60 * 1000;

/**
 * The web build's new versions. The worker downloads a new version in the background and checks
 * every file against the version's hashes: one whose files are incomplete is never offered, and
 * the running version goes on. A version that is ready waits for a quiet moment and for the
 * patient's yes; a start that finds one takes it by itself.
 */
@Injectable()
export class MiseAJourDeLApplication {
  private readonly travailleur = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private readonly stockage = inject(StockageDuCarnet);
  private readonly prete = signal(false);
  private readonly enCours = signal(false);
  private readonly url = toSignal(
    inject(Router).events.pipe(
      filter((evenement) => evenement instanceof NavigationEnd),
      map((evenement) => evenement.urlAfterRedirects),
    ),
    { initialValue: '/demarrage' },
  );

  readonly offerte = computed(
    () =>
      this.prete() &&
      (this.enCours() ||
        miseAJourPossible({
          url: this.url(),
          canauxOuverts: this.stockage.contenu()?.canaux.length ?? 0,
        })),
  );
  readonly application = this.enCours.asReadonly();

  demarrer(): void {
    this.travailleur.versionUpdates.subscribe((evenement) => {
      if (evenement.type === 'VERSION_READY') {
        this.prete.set(true);
      }
    });
    const chercher = () => {
      this.travailleur.checkForUpdate().catch(() => undefined);
    };
    setInterval(chercher, INTERVALLE_DE_RECHERCHE);
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') {
        chercher();
      }
    });
  }

  /** Moves to the new version: the page starts again on it, the notebook locked as at a start. */
  async appliquer(): Promise<void> {
    if (this.enCours()) {
      return;
    }
    this.enCours.set(true);
    try {
      await this.travailleur.activateUpdate();
    } finally {
      this.document.location.reload();
    }
  }
}

/**
 * Registers the worker and starts following its versions. Loaded after the first screen, with
 * the worker's client, so that neither weighs on the start.
 */
export async function demarrerLeTravailleur(
  parent: EnvironmentInjector,
): Promise<MiseAJourDeLApplication> {
  const conteneur = navigator.serviceWorker;
  // What the worker needs to hear from a page it starts controlling after its first install.
  conteneur.addEventListener('controllerchange', () =>
    conteneur.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  await conteneur.register(SCRIPT_DU_TRAVAILLEUR, { scope: './' });
  const injecteur = createEnvironmentInjector(
    [provideServiceWorker(SCRIPT_DU_TRAVAILLEUR, { enabled: true }), MiseAJourDeLApplication],
    parent,
  );
  const miseAJour = injecteur.get(MiseAJourDeLApplication);
  miseAJour.demarrer();
  montrerLOffre(miseAJour, injecteur);
  return miseAJour;
}

/** Puts the offer under the screens while it stands, and takes it away when it no longer does. */
function montrerLOffre(miseAJour: MiseAJourDeLApplication, injecteur: EnvironmentInjector): void {
  const application = injecteur.get(ApplicationRef);
  const document = injecteur.get(DOCUMENT);
  let offre: ReturnType<typeof createComponent<OffreDeMiseAJour>> | null = null;
  effect(
    () => {
      const offerte = miseAJour.offerte();
      if (offerte && !offre) {
        offre = createComponent(OffreDeMiseAJour, { environmentInjector: injecteur });
        offre.setInput('miseAJour', miseAJour);
        application.attachView(offre.hostView);
        (document.querySelector('ion-app') ?? document.body).append(offre.location.nativeElement);
      } else if (!offerte && offre) {
        offre.destroy();
        offre = null;
      }
    },
    { injector: injecteur },
  );
}
