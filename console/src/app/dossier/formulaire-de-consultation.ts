/*
 * Holds one consultation form that serves both to write a new record and to change an existing
 * one. What it shows is computed: the doctor's draft if there is one, else the consultation to
 * change, else a blank form dated from the dossier's clock. Each edit passes through `modifier`,
 * which turns the whole shown form into the draft, then drops the error of what was edited. Saving
 * checks the form, sends it through the tracker, keeps the returned consultation in the dossier
 * and discards the draft.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import type { ConsultationDuDossier } from '#contrat/api-du-medecin';

import { dateDuCarnet } from '../carnet/date-du-carnet';
import { seriesDuPatient, valeursPrecedentes } from '../carnet/mesures-du-patient';
import { HorlogeDuService } from '../client/horloge-du-service';
import { SaisiesEnCours } from '../partage/saisies-en-cours';
import { AnnonceDeLEnvoi } from './annonce-de-l-envoi';
import { ChampVerifie, ErreurDeChamp, idDe, prefixeDeFormulaire } from './champ-verifie';
import { saisieDeLHorodatage, saisieDeMaintenant } from './date-heure-locale';
import { DossierEnCours } from './dossier-en-cours';
import {
  ecrireUneMesure,
  MESURES_DU_FORMULAIRE,
  type NomDeMesure,
  plageDepassee,
} from './mesures-du-formulaire';
import { SuiviDeLEnvoi } from './suivi-de-l-envoi';
import {
  LIGNES_DE_PRESCRIPTION_MAXIMUM,
  type SaisieDeConsultation,
  type SaisieDeLigne,
  saisieDeConsultationVide,
  verifierLaConsultation,
} from './verification-de-la-consultation';

type ChampDeTexte = 'motif' | 'diagnostic' | 'constat' | 'nombreDocuments';

/** The form as a consultation already recorded fills it, to change it. */
function saisieDe({ consultation: c }: ConsultationDuDossier): SaisieDeConsultation {
  // The blank form supplies whatever the spread below does not replace, including its date, set
  // here from the recorded one, and its measures when the consultation has none. Null texts become
  // empty strings, and measures become typed text again: 39.2 is shown as "39,2" and a null height
  // as "".
  const vide = saisieDeConsultationVide(saisieDeLHorodatage(c.dateHeure));
  return {
    ...vide,
    motif: c.motif,
    diagnostic: c.diagnostic ?? '',
    constat: c.constat ?? '',
    nombreDocuments: String(c.nombreDocuments),
    mesures:
      c.mesures === null
        ? vide.mesures
        : (Object.fromEntries(
            MESURES_DU_FORMULAIRE.map(({ nom }) => [
              nom,
              ecrireUneMesure(c.mesures?.[nom] ?? null),
            ]),
          ) as SaisieDeConsultation['mesures']),
    prescription: c.prescription.map((l) => ({ ...l })),
  };
}

/** Writes a new consultation, or changes one of this sharing's (`aModifier`). */
@Component({
  selector: 'app-formulaire-de-consultation',
  imports: [TranslatePipe, AnnonceDeLEnvoi, ChampVerifie, ErreurDeChamp],
  templateUrl: './formulaire-de-consultation.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormulaireDeConsultation {
  readonly aModifier = input<ConsultationDuDossier | null>(null);
  /** A change was recorded or abandoned. */
  readonly termine = output();

  private readonly dossier = inject(DossierEnCours);
  /** The computer's clock differs from the service's by this much, when the doctor must know. */
  protected readonly minutesDEcart = inject(HorlogeDuService).minutesDEcart;
  protected readonly suivi = new SuiviDeLEnvoi();
  protected readonly prefixe = prefixeDeFormulaire('consultation');
  protected readonly idDe = idDe;
  protected readonly mesures = MESURES_DU_FORMULAIRE;
  protected readonly lignesMaximum = LIGNES_DE_PRESCRIPTION_MAXIMUM;
  protected readonly lectureSeule = computed(() => !this.dossier.modifiable());

  /**
   * Null means that nothing was edited, which differs from a form emptied by hand: once an edit is
   * made the draft stays, and counts as unsaved input, until it is saved or abandoned.
   */
  private readonly saisieNouvelle = signal<SaisieDeConsultation | null>(null);

  constructor() {
    inject(SaisiesEnCours).suivre(
      computed(() => this.saisieNouvelle() !== null),
      inject(DestroyRef),
    );
  }
  /**
   * Without a draft the form follows `aModifier`; with one, a change of that input no longer
   * alters what is shown. Setting the draft back to null is therefore all it takes to reset the
   * form.
   */
  protected readonly saisie = computed(() => {
    const a = this.aModifier();
    return this.saisieNouvelle() ?? (a ? saisieDe(a) : this.vide());
  });

  /** The patient's last value of each measure, from every consultation but the one changed. */
  protected readonly precedentes = computed(() =>
    valeursPrecedentes(
      seriesDuPatient(
        this.dossier.seance.carnet(),
        this.dossier.consultations(),
        this.aModifier()?.identifiant ?? null,
      ),
    ),
  );
  protected readonly date = dateDuCarnet;

  /** The usual range of a measure typed outside it, to warn of beside its field. */
  protected horsPlage(nom: NomDeMesure): { min: number; max: number } | null {
    // Works on the text as typed, so a blank or unreadable value gives no warning here:
    // `plageDepassee` returns null unless it reads a number.
    return plageDepassee(nom, this.saisie().mesures[nom]);
  }

  protected readonly nombre = ecrireUneMesure;

  private vide(): SaisieDeConsultation {
    return saisieDeConsultationVide(saisieDeMaintenant(this.dossier.horloge()));
  }

  /**
   * Starts from the shown form, not from the draft, which may still be null. Changing the reason
   * of a recorded consultation thus stores its diagnosis, measures and prescription along with the
   * new reason. Callers must return a new object, since the current one may be the value cached by
   * `saisie`.
   */
  private modifier(changement: (s: SaisieDeConsultation) => SaisieDeConsultation): void {
    this.saisieNouvelle.set(changement(this.saisie()));
  }

  protected texteDe(evenement: Event): string {
    return (evenement.target as HTMLInputElement).value;
  }

  protected changerLeChamp(champ: ChampDeTexte, evenement: Event): void {
    const valeur = this.texteDe(evenement);
    this.modifier((s) => ({ ...s, [champ]: valeur }));
    this.suivi.oublier(champ);
  }

  /**
   * Two cases: a date the browser cannot read raises `dateIncomplete` and leaves `dateHeure` as it
   * was; any other value, the empty one included, replaces `dateHeure` and lowers the flag.
   */
  protected changerLaDate(evenement: Event): void {
    const champ = evenement.target as HTMLInputElement;
    // A date typed in part reads as blank; written back into the field, that blank would clear
    // every part the doctor typed (Chromium), so the last whole date stays in the form.
    if (champ.validity.badInput) {
      this.modifier((s) => ({ ...s, dateIncomplete: true }));
    } else {
      this.modifier((s) => ({ ...s, dateHeure: champ.value, dateIncomplete: false }));
    }
    this.suivi.oublier('dateHeure');
  }

  protected changerLaMesure(nom: NomDeMesure, evenement: Event): void {
    const valeur = this.texteDe(evenement);
    this.modifier((s) => ({ ...s, mesures: { ...s.mesures, [nom]: valeur } }));
    // The key has to match the one the check gives its error, a dotted path such as
    // `mesures.pouls`; with another spelling the old error would stay beside the field.
    this.suivi.oublier(`mesures.${nom}`);
  }

  /**
   * Replaces one cell of one line and keeps the other lines as they are. `rang` counts from 0, so
   * the duration of the second line clears the error `prescription.1.duree`.
   */
  protected changerLaLigne(rang: number, champ: keyof SaisieDeLigne, evenement: Event): void {
    const valeur = this.texteDe(evenement);
    this.modifier((s) => ({
      ...s,
      prescription: s.prescription.map((l, i) => (i === rang ? { ...l, [champ]: valeur } : l)),
    }));
    this.suivi.oublier(`prescription.${rang}.${champ}`);
  }

  protected ajouterUneLigne(): void {
    this.modifier((s) => ({
      ...s,
      prescription: [...s.prescription, { medicament: '', posologie: '', duree: '' }],
    }));
  }

  protected retirerLaLigne(rang: number): void {
    this.modifier((s) => ({ ...s, prescription: s.prescription.filter((_l, i) => i !== rang) }));
    // The lines after it moved up: their errors no longer name them.
    this.suivi.oublierSous('prescription');
  }

  /**
   * Drops the draft before telling the parent, so that a form left on screen shows its starting
   * values again and no longer counts as unsaved.
   */
  protected abandonner(): void {
    this.saisieNouvelle.set(null);
    this.termine.emit();
  }

  protected async enregistrer(evenement: Event): Promise<void> {
    evenement.preventDefault();
    const session = this.dossier.session();
    if (session === null || this.lectureSeule()) {
      return;
    }
    // Read once before the wait: the check, the call, the announcement and the closing step then
    // all concern the same consultation, even if the input changes while the call runs.
    const aModifier = this.aModifier();
    // For a change, the check also receives the recorded timestamp, both as stored and as the form
    // writes it; for a new consultation it receives null.
    const verification = verifierLaConsultation(
      this.saisie(),
      this.dossier.horloge(),
      aModifier === null
        ? null
        : {
            saisie: saisieDeLHorodatage(aModifier.consultation.dateHeure),
            horodatage: aModifier.consultation.dateHeure,
          },
    );
    await this.suivi.envoyer(
      verification,
      (corps) =>
        this.dossier.ecrire(session, () =>
          aModifier === null
            ? this.dossier.client.ajouterUneConsultation(session, corps)
            : this.dossier.client.changerUneConsultation(session, aModifier.identifiant, corps),
        ),
      {
        cle:
          aModifier === null ? 'dossier.consultation.enregistree' : 'dossier.consultation.modifiee',
        // Reached only on success, so a refused save keeps the draft. The dossier gets the new
        // record before the draft goes. A new consultation leaves a blank form ready for another,
        // while a change also signals that it is finished.
        apres: (consultation) => {
          this.dossier.garderLaConsultation(consultation);
          this.saisieNouvelle.set(null);
          if (aModifier !== null) {
            this.termine.emit();
          }
        },
      },
    );
  }
}
