/*
 * Derives everything the home screen shows from the notebook held by `VueDuCarnet`. The visits are
 * sorted once in `recentes`, and the counts, the summary lines and the drawn list all build on
 * that result, so a new notebook updates them together. The only state the page owns is `limite`,
 * the number of visits drawn, which grows as the end of the list is reached. Opening a visit
 * passes its rank in the sorted list to the router.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { DateDuCarnetPipe } from '../../i18n/date-du-carnet-pipe';
import { MisEnPagePipe } from '../../i18n/mis-en-page-pipe';
import { LangueDuCarnet, LISTE_DES_LANGUES } from '../../i18n/langue-du-carnet';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonFooter } from '../../shell/ionic/ion-footer';
import { IonRouterLinkWithHref } from '../../shell/ionic/ion-router-link-with-href';
import type { Consultation } from '../../vault/contenu-du-carnet';
import { BarreOnglets } from '../widgets/barre-onglets';
import { Icone } from '../widgets/icone';
import { consultationsRecentesDAbord } from './consultations-recentes-d-abord';
import { type DiagnosticAffiche, diagnosticAffiche } from '#contrat/affichage/diagnostic-affiche';
import { essentielDuCarnet } from './essentiel-du-carnet';
import { FinDeListe, PREMIERE_TRANCHE, TRANCHE_SUIVANTE } from './fin-de-liste';
import {
  documentsChezLeMedecin,
  initialesDuCarnet,
  ligneDesMedecins,
  nombreDeMedecins,
  prenomDuCarnet,
  resumeDesConsultations,
} from './resume-du-carnet';
import { SuiviDesMesures } from './suivi-des-mesures';
import { VueDuCarnet } from './vue-du-carnet';

/**
 * A visit paired with its displayed diagnosis, so the template reads the title without working it
 * out again.
 */
export interface ConsultationDeLaListe {
  consultation: Consultation;
  titre: DiagnosticAffiche;
}

/** Home screen of a validated notebook: the greeting, the summary, the essentials, the visits. */
@Component({
  selector: 'app-mon-carnet',
  imports: [
    IonContent,
    IonFooter,
    RouterLink,
    IonRouterLinkWithHref,
    TranslatePipe,
    DateDuCarnetPipe,
    MisEnPagePipe,
    Icone,
    BarreOnglets,
    FinDeListe,
    SuiviDesMesures,
  ],
  templateUrl: './mon-carnet-page.html',
  styleUrl: './mon-carnet-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Names the screen for its page object, in the toolkit's stack as in a unit test's host.
  host: { 'data-ecran': 'mon-carnet' },
})
export class MonCarnetPage {
  private readonly vue = inject(VueDuCarnet);
  private readonly router = inject(Router);

  private readonly langues = inject(LangueDuCarnet);
  protected readonly code = this.langues.code;
  protected readonly lienLangue = '/langue';
  /** The catalogue key of the language in force, named on the Language screen's link. */
  protected readonly nomDeLaLangue = computed(
    () =>
      LISTE_DES_LANGUES.find((l) => l.langue === this.langues.langue())?.cle ?? 'langue.francais',
  );

  protected readonly prenom = computed(() => prenomDuCarnet(this.vue.carnet()));
  protected readonly initiales = computed(() => initialesDuCarnet(this.vue.carnet()));
  /**
   * Empty while there is no notebook, so the template always gets a list.
   */
  protected readonly essentiel = computed(() => {
    const carnet = this.vue.carnet();
    return carnet === null ? [] : essentielDuCarnet(carnet);
  });
  /** In newest-first order; the titles are worked out only for the items drawn. */
  private readonly recentes = computed(() => {
    const carnet = this.vue.carnet();
    return carnet === null ? [] : consultationsRecentesDAbord(carnet);
  });
  protected readonly nombre = computed(() => this.recentes().length);
  /**
   * Counts over the whole history, not over the items drawn: the summary stays the same as the
   * list grows.
   */
  protected readonly nombreDeMedecins = computed(() => nombreDeMedecins(this.recentes()));
  protected readonly resume = computed(() => resumeDesConsultations(this.nombre()));
  protected readonly medecins = computed(() => ligneDesMedecins(this.nombreDeMedecins()));

  private readonly limite = signal(PREMIERE_TRANCHE);
  /**
   * Kept apart from the sort, so a higher limit takes a longer slice without sorting again. The
   * slice starts at 0, hence an item's index here is also its rank in the full list.
   */
  protected readonly consultations = computed<ConsultationDeLaListe[]>(() =>
    this.recentes()
      .slice(0, this.limite())
      .map((consultation) => ({ consultation, titre: diagnosticAffiche(consultation) })),
  );
  /**
   * A template can reach only members of its class, so the imported function is exposed as one.
   */
  protected readonly documents = documentsChezLeMedecin;

  /**
   * Needs no upper bound, because `slice` stops at the end of the list when the limit goes past
   * it.
   */
  protected afficherLaSuite(): void {
    this.limite.update((limite) => limite + TRANCHE_SUIVANTE);
  }

  /**
   * `rang` must be the newest-first position, since `consultationAuRang` looks the visit up in
   * that same order.
   */
  protected ouvrirConsultation(rang: number, evenement?: Event): void {
    // The item is a link for assistive technology and the browser; the screen navigates itself.
    evenement?.preventDefault();
    // A navigation that fails is dropped here; without the handler it would surface as an
    // unhandled rejection.
    this.router.navigateByUrl(`/consultation/${rang}`).catch(() => undefined);
  }
}
