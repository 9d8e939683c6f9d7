import { computed, inject, Injectable, signal } from '@angular/core';

import type { Medecin } from '#contrat/enregistrements-transmis';

import { ClientDuMedecin } from '../client/client-du-medecin';
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import { FERMER_LA_CONNEXION, LIRE_LE_MEDECIN, ouvrirLaConnexion } from './appels-de-la-connexion';
import { JetonDuMedecin } from './jeton-du-medecin';

/** What a sign-in can end with; the screen says each in its own words. */
export type IssueDeConnexion =
  | 'ok'
  | 'jetonVide'
  | 'jetonRefuse'
  | 'lienRefuse'
  | 'reseauIndisponible'
  | 'autre';

function issueDeLErreur(erreur: ErreurDeLaConsole): IssueDeConnexion {
  switch (erreur) {
    case 'medecinNonAuthentifie':
      return 'jetonRefuse';
    case 'reseauIndisponible':
      return 'reseauIndisponible';
    default:
      return 'autre';
  }
}

/**
 * The signed-in doctor: the access token (or a link's one-time code) exchanged for a session
 * credential, and the record the service answered with.
 */
@Injectable({ providedIn: 'root' })
export class ConnexionDuMedecin {
  private readonly client = inject(ClientDuMedecin);
  private readonly jeton = inject(JetonDuMedecin);
  private readonly lu = signal<Medecin | null>(null);
  /** The code of the address the console opened with, until the first guard spends it. */
  private code: string | null = null;
  private readonly refusDuLien = signal(false);

  /** Null until a sign-in succeeded, and again as soon as the service refuses the credential. */
  readonly medecin = computed(() => (this.jeton.valeur() === null ? null : this.lu()));
  /** The service refused the credential during the work: the sign-in is asked again over the screen. */
  readonly connexionPerdue = computed(() => this.jeton.refuse());
  /** The link the console opened with was already used or had expired. */
  readonly lienRefuse = this.refusDuLien.asReadonly();
  /** The doctor who was signed in before the refusal, to tell whether the same one came back. */
  private precedent: Medecin | null = null;

  /** Keeps the code of the address for the first guard, which exchanges it. */
  retenirLeCode(code: string): void {
    this.code = code;
  }

  /** Exchanges an access token for a session credential, and signs its doctor in. */
  async seConnecter(saisi: string): Promise<IssueDeConnexion> {
    const jeton = saisi.trim();
    if (jeton === '') {
      return 'jetonVide';
    }
    return this.ouvrir({ jetonDAcces: jeton });
  }

  private async ouvrir(
    presente: { jetonDAcces: string } | { code: string },
  ): Promise<IssueDeConnexion> {
    const resultat = await this.client.appelerAvec(null, ouvrirLaConnexion(presente));
    if (!resultat.ok) {
      return issueDeLErreur(resultat.erreur);
    }
    this.precedent = this.lu() ?? this.precedent;
    this.lu.set(resultat.valeur.medecin);
    this.refusDuLien.set(false);
    this.jeton.retenir(resultat.valeur.jetonDeConnexion);
    return 'ok';
  }

  /** True when the doctor now signed in is another than the one signed in before. */
  autreMedecin(): boolean {
    const present = this.medecin();
    return (
      this.precedent !== null &&
      present !== null &&
      present.identifiant !== this.precedent.identifiant
    );
  }

  /**
   * At a route's guard: a doctor already signed in; else the code of the address, spent now;
   * else the credential kept for this tab, checked now. A credential the service refuses is
   * forgotten; one it could not check stays for the next try.
   */
  async reprendre(): Promise<IssueDeConnexion> {
    if (this.medecin() !== null) {
      return 'ok';
    }
    const code = this.code;
    if (code !== null) {
      this.code = null;
      const issue = await this.ouvrir({ code });
      if (issue !== 'jetonRefuse') {
        return issue;
      }
      // The link was spent before: a credential this tab still holds may carry on.
      this.refusDuLien.set(true);
    }
    const jeton = this.jeton.valeur();
    if (jeton === null) {
      return code === null ? 'jetonVide' : 'lienRefuse';
    }
    const resultat = await this.client.appelerAvec(jeton, LIRE_LE_MEDECIN);
    if (!resultat.ok) {
      if (resultat.erreur === 'medecinNonAuthentifie') {
        this.jeton.oublier();
      }
      return issueDeLErreur(resultat.erreur);
    }
    this.lu.set(resultat.valeur);
    this.refusDuLien.set(false);
    return 'ok';
  }

  /**
   * Forgets the credential at once; the service ends it once the calls already sent with it
   * (the closing of a sharing) have been answered.
   */
  seDeconnecter(): void {
    const jeton = this.jeton.valeur();
    this.jeton.oublier();
    this.lu.set(null);
    this.precedent = null;
    if (jeton !== null) {
      void this.client
        .finDesAppels()
        .then(() => this.client.appelerAvec(jeton, FERMER_LA_CONNEXION));
    }
  }
}
