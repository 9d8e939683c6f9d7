/*
 * Lets a patient enter a name, phone number, language, PIN and fingerprint choice, and creates the
 * notebook from them. Typing updates the `saisie` signal and clears that field's error; leaving a
 * name tidies it, and leaving the phone may report an error. Submission judges the whole entry
 * again, then either scrolls to the first error or has the vault create the notebook, empties the
 * codes and replaces the screen by the share page. In preview mode only the vault step is skipped.
 * Asynchronous work runs through `PendingTasks`, so the application does not count as stable until
 * it ends.
 */
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  DestroyRef,
  inject,
  Injector,
  PendingTasks,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { LangueDuCarnet, LISTE_DES_LANGUES } from '../../i18n/langue-du-carnet';
import { APERCU } from '../../shell/apercu';
import { IonButton } from '../../shell/ionic/ion-button';
import { IonContent } from '../../shell/ionic/ion-content';
import { IonHeader } from '../../shell/ionic/ion-header';
import { IonSpinner } from '../../shell/ionic/ion-spinner';
import { IonToggle } from '../../shell/ionic/ion-toggle';
import { IonToolbar } from '../../shell/ionic/ion-toolbar';
import type { Langue } from '../../vault/contenu-du-carnet';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { Icone } from '../widgets/icone';
import { Logo } from '../widgets/logo';
import { sensDeLEffacement, taperDansLeTelephone } from './affichage-du-telephone';
import { ChampDeSaisie } from './champ-de-saisie';
import { ChiffresAjustes } from './chiffres-ajustes';
import { LONGUEUR_MAXIMALE_NOM } from './normalisation-du-nom';
import { estUnNumeroValide } from './numero-de-telephone';
import { NumerosInsecables } from './numeros-insecables';
import { LONGUEUR_CODE_PIN } from './regles-du-code-pin';
import {
  type ChampDeCreation,
  demanderLaCreation,
  type ErreursDeCreation,
  erreurEnQuittantLeTelephone,
  normaliserLeChamp,
  SAISIE_VIDE,
  type SaisieDeCreation,
  sansErreurPour,
} from './saisie-de-creation';

type ChangementDeLInterrupteur = CustomEvent<{ checked: boolean }>;

@Component({
  selector: 'app-creation-du-carnet',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonSpinner,
    IonToggle,
    IonButton,
    TranslatePipe,
    Logo,
    Icone,
    NumerosInsecables,
    ChiffresAjustes,
    ChampDeSaisie,
  ],
  templateUrl: './creation-du-carnet-page.html',
  styleUrl: './creation-du-carnet-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreationDuCarnetPage {
  private readonly stockage = inject(StockageDuCarnet);
  private readonly langues = inject(LangueDuCarnet);
  private readonly router = inject(Router);
  private readonly taches = inject(PendingTasks);
  private readonly apercu = inject(APERCU);
  private readonly injecteur = inject(Injector);
  private readonly hote = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly longueurCodePin = LONGUEUR_CODE_PIN;
  /** In a browser, the PIN keeps the notebook from whoever opens the page only: said plainly. */
  protected readonly dansLeNavigateur = this.stockage.gardeDesCles === 'navigateur';
  protected readonly longueurMaximaleNom = LONGUEUR_MAXIMALE_NOM;
  protected readonly listeDesLangues = LISTE_DES_LANGUES;

  /**
   * Starts from a copy of the shared empty entry. Handlers replace the object instead of changing
   * it, since a signal given the same reference would notify nobody.
   */
  protected readonly saisie = signal<SaisieDeCreation>({ ...SAISIE_VIDE });
  protected readonly erreurs = signal<ErreursDeCreation>({});
  protected readonly telephoneValide = computed(() => estUnNumeroValide(this.saisie().telephone));
  /**
   * False until the vault answers, and still false if the question fails: the fingerprint is
   * offered only on a positive answer.
   */
  protected readonly empreinteDisponible = signal(false);
  protected readonly empreinte = signal(false);
  /**
   * True only while the vault is creating; it drives the busy display and also bars a second
   * creation.
   */
  protected readonly enCours = signal(false);
  protected readonly langue = this.langues.langue;
  /** The toggle's label above its toggle, where its longest word has no room beside it. */
  protected readonly empreinteEmpilee = signal(false);

  constructor() {
    this.taches.run(async () => {
      this.empreinteDisponible.set(await this.stockage.empreinteDisponible());
    });
    if (typeof ResizeObserver !== 'undefined') {
      const observateur = new ResizeObserver(() =>
        this.empreinteEmpilee.set(libelleALEtroit(this.hote)),
      );
      // Runs again after a render when one of the signals read here changes. `empreinteEmpilee` is
      // written but not read, so setting it cannot make this effect loop.
      afterRenderEffect(() => {
        // Read for its changes: the toggle comes, and its label changes with the language.
        this.empreinteDisponible();
        this.langue();
        const ligne = this.hote.querySelector('.ligne-empreinte');
        if (ligne !== null) {
          // Observing the same row again does not register it twice. The measure is also taken at
          // once, without waiting for the observer's callback.
          observateur.observe(ligne);
          this.empreinteEmpilee.set(libelleALEtroit(this.hote));
        }
      });
      inject(DestroyRef).onDestroy(() => observateur.disconnect());
    }
  }

  /**
   * The phone is excluded by type because its text must go through `taperTelephone`, which
   * reformats it and looks after the caret.
   */
  protected saisir(champ: Exclude<ChampDeCreation, 'telephone'>, evenement: Event): void {
    const texte = (evenement.target as HTMLInputElement).value;
    this.saisie.update((saisie) => ({ ...saisie, [champ]: texte }));
    this.erreurs.update((erreurs) => sansErreurPour(erreurs, champ));
  }

  /**
   * The text comes from the signal; the event only supplies the input to rewrite. Both receive the
   * tidied text, so the field and the state agree.
   */
  protected quitterNom(champ: 'prenom' | 'nom', evenement: Event): void {
    const texte = normaliserLeChamp(champ, this.saisie()[champ]);
    (evenement.target as HTMLInputElement).value = texte;
    this.saisie.update((saisie) => ({ ...saisie, [champ]: texte }));
  }

  /**
   * Compares the previous display with the raw input, the caret and the direction of any deletion
   * to get the new display: "+2610341234" typed in an empty field becomes "+261 34 12 34".
   */
  protected taperTelephone(evenement: Event): void {
    const natif = evenement.target as HTMLInputElement;
    const frappe = taperDansLeTelephone(
      this.saisie().telephone,
      natif.value,
      natif.selectionStart,
      sensDeLEffacement((evenement as InputEvent).inputType),
    );
    this.saisie.update((saisie) => ({ ...saisie, telephone: frappe.affichage }));
    this.erreurs.update((erreurs) => sansErreurPour(erreurs, 'telephone'));
    // Assigning a different `value` sends the caret to the end, so the input is rewritten only
    // when asked, and the caret is then put back, if this field still has the focus.
    if (frappe.reecrire) {
      natif.value = frappe.affichage;
      if (frappe.curseur !== null && natif === natif.ownerDocument.activeElement) {
        natif.setSelectionRange(frappe.curseur, frappe.curseur);
      }
    }
  }

  /**
   * Can add an error but not remove one: undefined leaves the errors as they are, and typing is
   * what clears them.
   */
  protected quitterTelephone(): void {
    const erreur = erreurEnQuittantLeTelephone(this.saisie().telephone);
    if (erreur !== undefined) {
      this.erreurs.update((erreurs) => ({ ...erreurs, telephone: erreur }));
    }
  }

  protected choisirLangue(langue: Langue): void {
    this.taches.run(() => this.langues.appliquer(langue));
  }

  protected basculerEmpreinte(evenement: Event): void {
    this.empreinte.set((evenement as ChangementDeLInterrupteur).detail.checked);
  }

  /** From the main button, or from Enter in a field, whose submission goes nowhere else. */
  protected creerLeCarnet(envoi?: Event): void {
    envoi?.preventDefault();
    this.taches.run(() => this.creer());
  }

  private async creer(): Promise<void> {
    // One snapshot serves both the checks and the creation, so text typed while the vault works
    // cannot alter what is stored.
    const saisie = this.saisie();
    const { erreurs, identite } = demanderLaCreation(saisie);
    this.erreurs.set(erreurs);
    if (identite === undefined) {
      this.montrerLaPremiereErreur();
      return;
    }
    // Nothing is awaited between this test and `enCours.set(true)`, so two quick submissions
    // cannot both get through.
    if (this.enCours()) {
      return;
    }
    if (!this.apercu) {
      this.enCours.set(true);
      try {
        await this.stockage.creer(
          identite,
          saisie.codePin,
          this.empreinte() && this.empreinteDisponible(),
          this.langue(),
        );
      } finally {
        // Runs on failure too, which frees the button. The rejection then skips the lines below,
        // so the codes stay in the fields and the screen does not change.
        this.enCours.set(false);
      }
    }
    // Updates the current entry, not the snapshot, so a first name edited during the creation is
    // kept while both codes are emptied.
    this.saisie.update((actuelle) => ({ ...actuelle, codePin: '', confirmationCodePin: '' }));
    await this.router.navigateByUrl('/partage', { replaceUrl: true });
  }

  /**
   * The main button ends the form: a patient who pressed it, at large text sizes above all, would
   * otherwise not see the errors drawn above it.
   */
  private montrerLaPremiereErreur(): void {
    // The errors have just been set and are not drawn yet, hence the wait for the next render. The
    // injector is passed because this runs outside an injection context.
    afterNextRender(
      () => this.hote.querySelector('.en-erreur')?.scrollIntoView?.({ block: 'center' }),
      { injector: this.injecteur },
    );
  }
}

/**
 * Whether the fingerprint toggle's longest word is wider than the room its label has beside the
 * toggle: the label would break it, so it goes above instead.
 */
function libelleALEtroit(hote: HTMLElement): boolean {
  const toggle = hote.querySelector('ion-toggle');
  const texte = hote.querySelector('.texte-empreinte');
  const piste = toggle?.shadowRoot?.querySelector('[part="track"]');
  const contexte = hote.ownerDocument.createElement('canvas').getContext('2d');
  // Nothing can be measured while the toggle, its label or its inner track is absent; the label
  // then stays beside the toggle.
  if (!toggle || !texte || !piste || contexte === null) {
    return false;
  }
  // The canvas must take the label's own font, or the widths would be those of its default one.
  contexte.font = getComputedStyle(texte).font;
  const plusLong = Math.max(
    ...(texte.textContent ?? '').split(/\s+/).map((mot) => contexte.measureText(mot).width),
  );
  // Keeps a gap of one font size between label and track, or 16 px if that size cannot be read.
  // With a 300 px toggle, a 50 px track and a 16 px font, 234 px are left: a word of 240 px sends
  // the label above.
  const marge = parseFloat(getComputedStyle(toggle).fontSize) || 16;
  return plusLong > toggle.clientWidth - piste.getBoundingClientRect().width - marge;
}
