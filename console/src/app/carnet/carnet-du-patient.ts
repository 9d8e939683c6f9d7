import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  linkedSignal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { phrasesDeLAbregement } from '#contrat/phrases-de-l-abregement';

import { nomDuPatient } from '../partage/nom-du-patient';
import { DossierEnCours } from '../dossier/dossier-en-cours';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { ajoutsDuPartage } from './ajouts-du-partage';
import { ConsultationDuCarnet } from './consultation-du-carnet';
import { consultationAffichee, consultationsTriees, nomDuMedecin } from './consultations-affichees';
import { CourbesDuPatient } from './courbes-du-patient';
import { dateDuCarnet } from './date-du-carnet';
import { etiquettesDuType, traitementsDuCarnet } from './etiquettes-du-carnet';
import { telephoneAffiche } from '#contrat/affichage/telephone-affiche';

/**
 * How many consultations a click adds: a notebook of several hundred shows its newest at once,
 * and the page stays quick to draw.
 */
export const CONSULTATIONS_PAR_PAGE = 20;

/** The patient's notebook as the phone sent it, read only. */
@Component({
  selector: 'app-carnet-du-patient',
  imports: [ConsultationDuCarnet, CourbesDuPatient, TranslatePipe],
  templateUrl: './carnet-du-patient.html',
  styleUrl: './carnet-du-patient.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarnetDuPatient {
  private readonly seance = inject(SeanceDuPartage);
  private readonly hote = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Kept for afterNextRender: a click handler runs outside any injection context, so the call
   * would throw without an injector handed to it.
   */
  private readonly injecteur = inject(Injector);

  // Absent where the notebook is shown without the doctor's dossier beside it.
  private readonly dossier = inject(DossierEnCours, { optional: true });

  protected readonly carnet = this.seance.carnet;

  /** Beside the notebook as sent, what this sharing adds to it, not yet on the phone. */
  protected readonly ajouts = computed(() =>
    ajoutsDuPartage(this.carnet(), this.dossier?.vue() ?? null),
  );

  /** What the phone left out of a notebook too large for one sending. */
  protected readonly abregement = computed(() => {
    const abrege = this.carnet()?.abrege;
    return abrege === undefined ? null : phrasesDeLAbregement(abrege);
  });

  protected readonly patient = computed(() => {
    const identite = this.carnet()?.identite;
    return identite === undefined ? '' : nomDuPatient(identite);
  });

  protected readonly telephone = computed(() => {
    const telephone = this.carnet()?.identite.telephone ?? null;
    return telephone === null ? null : telephoneAffiche(telephone);
  });

  protected readonly blocsDEtiquettes = computed(() => {
    const etiquettes = this.carnet()?.etiquettes ?? [];
    return [
      {
        cle: 'allergies',
        titre: 'carnet.allergies',
        vide: 'carnet.aucuneAllergie',
        ajoutees: this.ajouts().etiquettes.filter((e) => e.type === 'allergie'),
        ...etiquettesDuType(etiquettes, 'allergie'),
      },
      {
        cle: 'maladies-chroniques',
        titre: 'carnet.maladiesChroniques',
        vide: 'carnet.aucuneMaladieChronique',
        ajoutees: this.ajouts().etiquettes.filter((e) => e.type === 'maladieChronique'),
        ...etiquettesDuType(etiquettes, 'maladieChronique'),
      },
    ];
  });

  protected readonly traitements = computed(() =>
    traitementsDuCarnet(this.carnet()?.traitements ?? []),
  );

  /** Sorted, but written out only as far as they are drawn: a notebook may hold a thousand. */
  private readonly toutesLesConsultations = computed(() =>
    consultationsTriees(this.carnet()?.consultations ?? []),
  );

  /** Back to the first page whenever another notebook arrives. */
  private readonly nombreAffiche = linkedSignal({
    source: this.carnet,
    computation: () => CONSULTATIONS_PAR_PAGE,
  });

  protected readonly consultations = computed(() =>
    this.toutesLesConsultations().slice(0, this.nombreAffiche()).map(consultationAffichee),
  );

  protected readonly restantes = computed(
    () => this.toutesLesConsultations().length - this.consultations().length,
  );

  protected readonly nombreDeConsultations = computed(() => this.toutesLesConsultations().length);

  protected readonly date = dateDuCarnet;
  protected readonly nomDuMedecin = nomDuMedecin;

  protected afficherLesPlusAnciennes(): void {
    // Read before the increase, because the old count is also the zero-based rank of the first
    // consultation added: with 20 shown, ranks 0 to 19 are taken and the focus goes to 20.
    const premiere = this.nombreAffiche();
    this.nombreAffiche.set(premiere + CONSULTATIONS_PAR_PAGE);
    // The button moves down past what was added: the keyboard and the screen reader go on from
    // the first consultation just shown.
    afterNextRender(
      () =>
        this.hote.nativeElement.querySelector<HTMLElement>(`#consultation-${premiere}`)?.focus(),
      { injector: this.injecteur },
    );
  }
}
