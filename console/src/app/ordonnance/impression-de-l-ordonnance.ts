import {
  afterNextRender,
  inject,
  Injectable,
  InjectionToken,
  Injector,
  signal,
} from '@angular/core';

import type {
  ConsultationTransmise,
  LigneDePrescription,
  Medecin,
} from '#contrat/enregistrements-transmis';

import { ConnexionDuMedecin } from '../connexion/connexion-du-medecin';
import { nomDuPatient } from '../partage/nom-du-patient';
import { SeanceDuPartage } from '../partage/seance-du-partage';

/** The browser's printing, which the doctor sends to paper or to a PDF as they are used to. */
export const IMPRIMER = new InjectionToken<() => void>('IMPRIMER', {
  providedIn: 'root',
  factory: () => () => window.print(),
});

/** Set on the document while the prescription is printed: the print styles show it alone. */
export const CLASSE_DE_L_IMPRESSION = 'impression-de-l-ordonnance';

/** What a printed prescription holds, and nothing else of the notebook. */
export interface Ordonnance {
  medecin: Medecin;
  /** Empty when the notebook is no longer on screen (a reloaded page): written by hand. */
  patient: string;
  dateHeure: string;
  lignes: readonly LigneDePrescription[];
}

/** Prints one consultation's prescription, on the page the console lays out for it. */
@Injectable({ providedIn: 'root' })
export class ImpressionDeLOrdonnance {
  private readonly connexion = inject(ConnexionDuMedecin);
  private readonly seance = inject(SeanceDuPartage);
  private readonly imprimerLaPage = inject(IMPRIMER);
  private readonly injecteur = inject(Injector);
  private readonly enCours = signal<Ordonnance | null>(null);

  /** The prescription being printed; null the rest of the time. */
  readonly ordonnance = this.enCours.asReadonly();

  imprimer(consultation: Pick<ConsultationTransmise, 'dateHeure' | 'prescription'>): void {
    const medecin = this.connexion.medecin();
    if (medecin === null || consultation.prescription.length === 0) {
      return;
    }
    const identite = this.seance.carnet()?.identite;
    this.enCours.set({
      medecin,
      patient: identite === undefined ? '' : nomDuPatient(identite),
      dateHeure: consultation.dateHeure,
      lignes: consultation.prescription,
    });
    const racine = document.documentElement;
    racine.classList.add(CLASSE_DE_L_IMPRESSION);
    // Once the dialog closes, the page prints as itself again.
    window.addEventListener(
      'afterprint',
      () => {
        racine.classList.remove(CLASSE_DE_L_IMPRESSION);
        this.enCours.set(null);
      },
      { once: true },
    );
    afterNextRender(() => this.imprimerLaPage(), { injector: this.injecteur });
  }
}
