import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ImpressionDeLOrdonnance } from '../ordonnance/impression-de-l-ordonnance';
import { consultationsAnterieures, ligneLue, mesuresLues } from './consultations-anterieures';
import { dateAffichee } from './date-affichee';
import { DossierEnCours } from './dossier-en-cours';

/**
 * This doctor's consultations of earlier sharings, with their corrections. The phone sends the
 * receiving doctor none of their own: the dossier is where they read them.
 */
@Component({
  selector: 'app-consultations-anterieures-du-dossier',
  imports: [TranslatePipe],
  template: `
    <section
      class="section-du-dossier"
      data-test="consultations-anterieures"
      aria-labelledby="consultations-anterieures-titre"
    >
      <h3 id="consultations-anterieures-titre">
        {{ 'dossier.anterieures.titre' | translate }}
      </h3>
      <ul class="entrees anterieures">
        @for (c of consultations(); track c.identifiant) {
          @let consultation = c.consultation;
          <li data-test="consultation-anterieure" [attr.data-identifiant]="c.identifiant">
            <p class="resume">
              <span class="date">{{ date(consultation.dateHeure) }}</span>
              <span class="libelle" data-test="motif-anterieur">{{ consultation.motif }}</span>
              @if (consultation.diagnostic) {
                <span class="detail" data-test="diagnostic-anterieur">{{
                  consultation.diagnostic
                }}</span>
              }
            </p>
            @if (consultation.constat) {
              <p class="texte-libre" data-test="constat-anterieur">{{ consultation.constat }}</p>
            }
            @let mesures = mesuresDe(consultation.mesures);
            @if (mesures.length > 0) {
              <p class="detail" data-test="mesures-anterieures">
                @for (m of mesures; track m.libelle; let dernier = $last) {
                  <span>{{ m.libelle | translate }} {{ m.valeur }}&nbsp;{{ m.unite }}</span>
                  @if (!dernier) {
                    ·
                  }
                }
              </p>
            }
            @if (consultation.prescription.length > 0) {
              <ul class="prescription-anterieure">
                @for (ligne of consultation.prescription; track $index) {
                  <li data-test="ligne-anterieure">{{ ligneDe(ligne) }}</li>
                }
              </ul>
            }
            @if (consultation.prescription.length > 0) {
              <div class="actions">
                <button
                  type="button"
                  data-test="imprimer-ordonnance-anterieure"
                  (click)="impression.imprimer(consultation)"
                >
                  {{ 'ordonnance.imprimer' | translate }}
                  <span class="visuellement-cache"
                    >{{ date(consultation.dateHeure) }} — {{ consultation.motif }}</span
                  >
                </button>
              </div>
            }
            @if (consultation.nombreDocuments > 0) {
              <p class="detail" data-test="documents-anterieurs">
                {{
                  'dossier.anterieures.documents'
                    | translate: { nombre: consultation.nombreDocuments }
                }}
              </p>
            }
            @if (consultation.rectificatifs.length > 0) {
              <ul
                class="rectificatifs"
                [attr.aria-label]="'dossier.anterieures.rectificatifs' | translate"
              >
                @for (r of consultation.rectificatifs; track $index) {
                  <li data-test="rectificatif-anterieur">
                    <span class="date">{{
                      'dossier.anterieures.rectificatifDu' | translate: { date: date(r.dateHeure) }
                    }}</span>
                    <span class="texte-libre">{{ r.texte }}</span>
                    @if (r.diagnosticCorrige) {
                      <span class="detail">{{
                        'dossier.anterieures.diagnosticCorrige'
                          | translate: { diagnostic: r.diagnosticCorrige }
                      }}</span>
                    }
                  </li>
                }
              </ul>
            }
          </li>
        } @empty {
          <li class="vide" data-test="aucune-anterieure">
            {{ 'dossier.anterieures.aucune' | translate }}
          </li>
        }
      </ul>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsultationsAnterieuresDuDossier {
  private readonly dossier = inject(DossierEnCours);
  protected readonly impression = inject(ImpressionDeLOrdonnance);
  protected readonly consultations = computed(() =>
    consultationsAnterieures(this.dossier.consultations()),
  );
  protected readonly date = dateAffichee;
  protected readonly mesuresDe = mesuresLues;
  protected readonly ligneDe = ligneLue;
}
