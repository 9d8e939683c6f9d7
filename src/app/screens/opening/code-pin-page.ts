/*
 * Shows the PIN screen, checks the code typed and leads on to the notebook, or erases it when the
 * code is forgotten. The whole keypad state sits in the `clavier` signal, changed only through the
 * transition functions of `clavier-du-code-pin`; what the template shows of the keypad is computed
 * from it, with the store's fingerprint flag added for the messages. A key goes through `taper`,
 * and the fourth digit hands the code to `verifier`, which asks the store and then either
 * navigates or reports the answer in the state. An interval refreshes the clock in that state so
 * that a wait counts down and ends by itself.
 */
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  PendingTasks,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import { AlertController } from '../../shell/ionic/alert-controller';
import { IonButton } from '../../shell/ionic/ion-button';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonSpinner } from '../../shell/ionic/ion-spinner';
import { routeDeDemarrage } from '../../shell/route-de-demarrage';
import { Langue } from '../../vault/contenu-du-carnet';
import { HORLOGE } from '../../vault/horloge';
import { type ResultatDuCodePin, StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { Icone } from '../widgets/icone';
import { Logo } from '../widgets/logo';
import {
  annonceDuCodePin,
  attendreJusqua,
  avancerLHorloge,
  CHIFFRES_DU_CLAVIER,
  clavierBloque,
  clavierInitial,
  effacerUnChiffre,
  finDeVerification,
  LIGNES_DU_MESSAGE,
  type MessageDuCodePin,
  messageDuCodePin,
  POSITIONS_DES_POINTS,
  taperUnChiffre,
} from './clavier-du-code-pin';
import { LONGUEUR_CODE_PIN } from './regles-du-code-pin';

const SECONDE = 1000;

@Component({
  selector: 'app-code-pin',
  imports: [
    IonContent,
    IonButton,
    IonSpinner,
    NgTemplateOutlet,
    RouterLink,
    TranslatePipe,
    Logo,
    Icone,
  ],
  templateUrl: './code-pin-page.html',
  styleUrl: './code-pin-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodePinPage {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly langues = inject(LangueDuCarnet);
  private readonly traductions = inject(TranslateService);
  private readonly alertes = inject(AlertController);
  private readonly router = inject(Router);
  private readonly taches = inject(PendingTasks);
  private readonly horloge = inject(HORLOGE);
  private readonly document = inject(DOCUMENT);
  private readonly injecteur = inject(Injector);

  protected readonly longueur = LONGUEUR_CODE_PIN;
  /** In a browser, the PIN keeps the notebook from whoever opens the page only: said plainly. */
  protected readonly dansLeNavigateur = this.stockage.gardeDesCles === 'navigateur';
  protected readonly positions = POSITIONS_DES_POINTS;
  protected readonly chiffres = CHIFFRES_DU_CLAVIER;
  protected readonly lienEmpreinte = '/deverrouillage';
  /** Changes when the language in force does, once its texts are loaded. */
  private readonly langueEnVigueur = toSignal(
    this.traductions.onLangChange.pipe(map(({ lang }) => lang)),
    { initialValue: this.traductions.getCurrentLang() },
  );
  /**
   * Every text the message line can show, as plain text laid out unseen in the same place: the
   * line keeps the height of the tallest. Translated here once per language rather than through
   * a pipe per line and placeholder on every start of the screen.
   */
  protected readonly reserves = computed(() => {
    // Read only to depend on it: `instant` isn't reactive, and without this line the texts would
    // stay in the first language.
    this.langueEnVigueur();
    return LIGNES_DU_MESSAGE.map((ligne) => this.texteDuMessage(ligne));
  });

  /**
   * Empty until the header is read, and still so when there is none; likewise the fingerprint link
   * stays hidden.
   */
  protected readonly salutation = signal('');
  protected readonly empreinteActivee = signal(false);
  /**
   * Reads the clock while the fields are being set up, so `horloge` has to be declared above it.
   */
  private readonly clavier = signal(clavierInitial(this.horloge()));
  protected readonly saisie = computed(() => this.clavier().saisie);
  protected readonly clavierBloque = computed(() => clavierBloque(this.clavier()));
  protected readonly verification = computed(() => this.clavier().verification);
  protected readonly message = computed(() =>
    messageDuCodePin(this.clavier(), this.stockage.empreinteModifiee()),
  );
  protected readonly annonce = computed(() =>
    annonceDuCodePin(this.clavier(), this.stockage.empreinteModifiee()),
  );

  constructor() {
    // The tick adds nothing up, it reads the clock again: a late or skipped tick delays the
    // display but never lengthens the wait.
    const minuterie = setInterval(() => {
      this.clavier.update((etat) => avancerLHorloge(etat, this.horloge()));
    }, SECONDE);
    inject(DestroyRef).onDestroy(() => clearInterval(minuterie));

    // Run as a pending task so that the application counts as busy until the greeting and any
    // running wait are known.
    this.taches.run(async () => {
      const entete = await this.stockage.lireEntete();
      this.salutation.set(entete?.salutation ?? '');
      this.empreinteActivee.set(entete?.empreinteActivee ?? false);
      const fin = await this.stockage.attenteEnCours();
      // Applied to the state as it is by now, since digits may have been typed during the reads;
      // they are kept. The clock is read again here so that the time left isn't measured from
      // before the reads.
      this.clavier.update((etat) => attendreJusqua(etat, fin, this.horloge()));
    });
  }

  private texteDuMessage(m: MessageDuCodePin): string {
    // This message holds another one: the duration is translated first, for example 30 with the
    // seconds key, and the resulting text goes into the sentence.
    if (m.cle === 'deverrouillage.tropDEssais') {
      const duree: string = this.traductions.instant(m.duree.cle, { nombre: m.duree.nombre });
      return this.traductions.instant(m.cle, { duree });
    }
    return 'nombre' in m
      ? this.traductions.instant(m.cle, { nombre: m.nombre })
      : this.traductions.instant(m.cle);
  }

  /**
   * The state is stored before the check starts, with `verification` already true, so a key
   * pressed straight after is refused. With `258` typed, a `0` gives `codeAVerifier` the value
   * `2580`; a shorter entry or a refused key gives none and nothing more happens.
   */
  protected taper(chiffre: string): void {
    const frappe = taperUnChiffre(this.clavier(), chiffre);
    this.clavier.set(frappe.etat);
    const code = frappe.codeAVerifier;
    if (code !== undefined) {
      // The browser drops the focus of a key it disables during the check: it comes back after.
      const touche = this.document.activeElement;
      this.taches.run(async () => {
        try {
          await this.verifier(code);
        } finally {
          if (touche instanceof HTMLElement) {
            this.rendreLeFocus(touche);
          }
        }
      });
    }
  }

  private rendreLeFocus(touche: HTMLElement): void {
    // The key is still disabled until the view is rendered again and couldn't take the focus
    // before. The injector is passed because this runs after an `await`, outside any injection
    // context.
    afterNextRender(
      () => {
        const perdu = this.document.activeElement;
        // The focus is returned only if it was really lost: the page may be gone after a right
        // code, or the patient may have moved to another element meanwhile.
        if (touche.isConnected && (perdu === null || perdu === this.document.body)) {
          touche.focus();
        }
      },
      { injector: this.injecteur },
    );
  }

  protected effacerLeDernierChiffre(): void {
    this.clavier.update(effacerUnChiffre);
  }

  protected proposerLEffacement(): void {
    // Not a pending task: the dialog waits on the patient, and the application would count as busy
    // for as long as it stays open.
    this.demanderPuisEffacer().catch(() => undefined);
  }

  private async verifier(code: string): Promise<void> {
    // Declared outside the `try` so that `finally` can tell the cases apart: it stays undefined
    // when the store throws, and the keypad is then freed without a message.
    let reponse: ResultatDuCodePin | undefined;
    try {
      reponse = await this.stockage.deverrouillerAvecCodePin(code);
      if (reponse.resultat === 'ok') {
        const route = await routeDeDemarrage(this.stockage);
        await this.router.navigateByUrl(route, { replaceUrl: true });
      }
    } finally {
      // Comes after the navigation on a right code, so the keypad stays blocked until the screen
      // has been replaced. An error still goes on to the caller, but never leaves the keypad
      // blocked by `verification`.
      this.clavier.update((etat) => finDeVerification(etat, reponse, this.horloge()));
    }
  }

  private async demanderPuisEffacer(): Promise<void> {
    // Looked up now: the dialog speaks the language in force when it opens.
    const texte = (cle: string) => this.traductions.instant(cle) as string;
    const dialogue = await this.alertes.create({
      header: texte('deverrouillage.oubli.titre'),
      message: texte('deverrouillage.oubli.texte'),
      cssClass: 'dialogue-d-effacement',
      buttons: [
        { text: texte('deverrouillage.oubli.annuler'), role: 'cancel' },
        {
          text: texte('deverrouillage.oubli.effacer'),
          role: 'destructive',
          cssClass: 'bouton-effacer',
        },
      ],
    });
    await dialogue.present();
    const { role } = await dialogue.onDidDismiss();
    // The cancel button, a tap outside the dialog and a closing with no role all end here, with
    // nothing changed.
    if (role !== 'destructive') {
      return;
    }
    // The order matters: if the erasure fails, neither the language nor the screen changes. French
    // is set before leaving, so creation opens in it whatever the language of the erased notebook.
    await this.stockage.effacer();
    await this.langues.appliquer(Langue.Francais);
    await this.router.navigateByUrl('/creation-du-carnet', { replaceUrl: true });
  }
}
