import { formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { TransfertsDuPartage } from '../client/transferts-du-partage';

/** Below this many bytes a transfer ends before a progress could mean anything. */
export const TAILLE_D_UN_TRANSFERT_SUIVI = 32 * 1024;

/** A size as the patient reads it: its catalogue key and its number in the language's writing. */
export interface TailleLisible {
  cle: 'transfert.ko' | 'transfert.mo';
  nombre: string;
}

/** Kilobytes below a megabyte, megabytes to a tenth above. */
export function tailleLisible(octets: number, locale: string): TailleLisible {
  if (octets < 1000 * 1000) {
    return {
      cle: 'transfert.ko',
      nombre: formatNumber(Math.max(1, octets / 1000), locale, '1.0-0'),
    };
  }
  return { cle: 'transfert.mo', nombre: formatNumber(octets / (1000 * 1000), locale, '1.1-1') };
}

let suivant = 0;

/**
 * The progress of the notebook going up, or of a dossier coming down. Its title is said once as
 * the transfer starts; the bar, which moves as the bytes come, is read when reached and never
 * announced at each step. A send shows no bytes until it has gone: its bar has no value then.
 */
@Component({
  selector: 'app-progression-du-transfert',
  imports: [TranslatePipe],
  template: `
    @if (transfert(); as t) {
      @let a = avancee();
      <div class="transfert" data-test="transfert" aria-busy="true">
        <p class="titre" role="status" data-test="titre-du-transfert" [id]="identifiant">
          {{ 'transfert.' + t.sens | translate: { taille: (taille().cle | translate: taille()) } }}
        </p>
        <div
          class="barre"
          role="progressbar"
          data-test="barre-du-transfert"
          [attr.aria-labelledby]="identifiant"
          aria-valuemin="0"
          aria-valuemax="100"
          [attr.aria-valuenow]="pourcentage()"
          [attr.aria-valuetext]="
            a === null
              ? null
              : ('transfert.avancee'
                | translate
                  : {
                      recu: (a.recu.cle | translate: a.recu),
                      total: (a.total.cle | translate: a.total),
                    })
          "
        >
          <span
            class="remplie"
            [class.indeterminee]="pourcentage() === null"
            [style.width.%]="pourcentage() ?? 100"
          ></span>
        </div>
      </div>
    }
  `,
  styleUrl: './progression-du-transfert.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressionDuTransfert {
  private readonly transferts = inject(TransfertsDuPartage);
  private readonly langue = inject(LangueDuCarnet).code;

  readonly sens = input.required<'envoi' | 'reception'>();

  protected readonly identifiant = `transfert-${++suivant}`;
  protected readonly transfert = computed(() => {
    const t = this.transferts.enCours();
    if (t === null || t.sens !== this.sens()) {
      return null;
    }
    return (t.total ?? t.octets) >= TAILLE_D_UN_TRANSFERT_SUIVI ? t : null;
  });
  /** Null while the bytes cannot be seen: a send, or an answer of unknown length. */
  protected readonly pourcentage = computed(() => {
    const t = this.transfert();
    if (t === null || t.total === null || t.sens === 'envoi') {
      return null;
    }
    return Math.min(100, Math.floor((t.octets / t.total) * 100));
  });
  protected readonly taille = computed(() => {
    const t = this.transfert();
    return tailleLisible(t === null ? 0 : (t.total ?? t.octets), this.langue());
  });
  protected readonly avancee = computed(() => {
    const t = this.transfert();
    if (t === null || this.pourcentage() === null || t.total === null) {
      return null;
    }
    return {
      recu: tailleLisible(t.octets, this.langue()),
      total: tailleLisible(t.total, this.langue()),
    };
  });
}
