import {
  computed,
  effect,
  inject,
  Injectable,
  InjectionToken,
  signal,
  untracked,
} from '@angular/core';

import type { ConsultationDuDossier, VueDuDossier } from '#contrat/api-du-medecin';
import type { EtiquetteTransmise, TraitementTransmis } from '#contrat/enregistrements-transmis';

import { echecIncertain } from '../client/appel-du-service';
import { HORLOGE_DE_L_ORDINATEUR, HorlogeDuService } from '../client/horloge-du-service';
import type { ResultatDuMedecin } from '../client/resultat-du-medecin';
import { SeanceDuPartage } from '../partage/seance-du-partage';
import { ClientDuDossier } from './client-du-dossier';
import { etiquettesAffichees, traitementsAffiches } from './entrees-du-dossier';
import { cleDeLErreur } from './suivi-de-l-envoi';

/**
 * The clock that dates the dossier's writes, in milliseconds since the epoch: the computer's,
 * set to the service's as its answers show it.
 */
export const HORLOGE_DU_DOSSIER = new InjectionToken<() => number>('HORLOGE_DU_DOSSIER', {
  providedIn: 'root',
  factory: () => {
    const service = inject(HorlogeDuService);
    const ordinateur = inject(HORLOGE_DE_L_ORDINATEUR);
    return () => service.corriger(ordinateur());
  },
});

/**
 * Replaces by identifier in place, so an updated entry keeps its position, and appends an unknown
 * one: with A and B, a new B gives A, B, while C gives A, B, C.
 */
function remplacer<T extends { identifiant: string }>(liste: readonly T[], entree: T): T[] {
  return liste.some((e) => e.identifiant === entree.identifiant)
    ? liste.map((e) => (e.identifiant === entree.identifiant ? entree : e))
    : [...liste, entree];
}

/**
 * The doctor's dossier for the sharing in progress, as the forms share it: read once the channel
 * is confirmed, then kept up to date from each write's answer.
 */
@Injectable()
export class DossierEnCours {
  readonly client = inject(ClientDuDossier);
  readonly seance = inject(SeanceDuPartage);
  readonly horloge = inject(HORLOGE_DU_DOSSIER);

  private readonly vueLue = signal<VueDuDossier | null>(null);
  private readonly lectureEchouee = signal<string | null>(null);
  /**
   * The session whose reading is under way or done, null after a failure. Being a plain field, it
   * does not rerun the effect when it changes.
   */
  private lueSur: string | null = null;

  readonly vue = this.vueLue.asReadonly();
  /** The catalogue key of a failed reading, null otherwise. */
  readonly erreurDeLecture = this.lectureEchouee.asReadonly();
  readonly session = computed(() => this.seance.identifiantSession());
  readonly modifiable = computed(() => this.seance.dossierModifiable());
  readonly etiquettes = computed(() => etiquettesAffichees(this.seance.carnet(), this.vue()));
  readonly traitements = computed(() => traitementsAffiches(this.seance.carnet(), this.vue()));
  readonly consultationsDuPartage = computed(
    () => this.vue()?.consultations.filter((c) => c.modifiable) ?? [],
  );
  readonly consultations = computed(() => this.vue()?.consultations ?? []);

  constructor() {
    effect(() => {
      const session = this.seance.identifiantSession();
      const confirme = this.seance.canal()?.confirmation === 'confirme';
      // Only the session and the channel may rerun the effect, not the signals that a reading
      // touches on its way.
      untracked(() => {
        if (session === null) {
          this.lueSur = null;
          this.vueLue.set(null);
        } else if (confirme && this.lueSur !== session) {
          void this.lire(session);
        }
      });
    });
  }

  async lire(session: string): Promise<void> {
    // Marked before the wait, so that a channel change during the reading does not start a second
    // one.
    this.lueSur = session;
    this.lectureEchouee.set(null);
    const resultat = await this.client.lire(session);
    // The session may have ended or changed during the wait; a late answer would otherwise show
    // one session's dossier in another.
    if (this.seance.identifiantSession() !== session) {
      return;
    }
    if (resultat.ok) {
      this.vueLue.set(resultat.valeur);
    } else {
      // Lets the session be read again, through a direct call to `lire` or the effect's next run.
      // A view read earlier stays in place.
      this.lueSur = null;
      this.lectureEchouee.set(cleDeLErreur(resultat.erreur));
    }
  }

  /**
   * Runs a write of the dossier. When its answer leaves it unknown whether the service did it,
   * the dossier is read again before the failure is told, so that the doctor sees what the service
   * holds before trying again (a try that the client sends with the same key).
   */
  ecrire<T>(
    session: string,
    ecriture: () => Promise<ResultatDuMedecin<T>>,
  ): Promise<ResultatDuMedecin<T>> {
    // Only the uncertain failure waits for anything more than the write.
    return ecriture().then((resultat) =>
      echecIncertain(resultat) && this.seance.identifiantSession() === session
        ? this.lire(session).then(() => resultat)
        : resultat,
    );
  }

  private changer(changement: (vue: VueDuDossier) => VueDuDossier): void {
    // Before a first successful reading there is no view to patch, so the change is dropped.
    this.vueLue.update((vue) => (vue === null ? vue : changement(vue)));
  }

  garderLaConsultation(consultation: ConsultationDuDossier): void {
    this.changer((v) => ({ ...v, consultations: remplacer(v.consultations, consultation) }));
  }

  oublierLaConsultation(identifiant: string): void {
    this.changer((v) => ({
      ...v,
      consultations: v.consultations.filter((c) => c.identifiant !== identifiant),
    }));
  }

  garderLEtiquette(etiquette: EtiquetteTransmise): void {
    this.changer((v) => ({ ...v, etiquettes: remplacer(v.etiquettes, etiquette) }));
  }

  garderLeTraitement(traitement: TraitementTransmis): void {
    this.changer((v) => ({ ...v, traitements: remplacer(v.traitements, traitement) }));
  }

  /** The service deleted every record of the dossier. */
  viderLeDossier(): void {
    // Labels and treatments that the notebook holds stay listed, because the computed lists merge
    // it in.
    this.changer((v) => ({ ...v, etiquettes: [], traitements: [], consultations: [] }));
  }
}
