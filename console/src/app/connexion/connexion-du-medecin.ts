import { computed, inject, Injectable, signal } from '@angular/core';

import type { Medecin } from '#contrat/enregistrements-transmis';
import { validerMedecin } from '#contrat/validation';

import type { Appel } from '../client/appel-du-service';
import { ClientDuMedecin } from '../client/client-du-medecin';
import type { ErreurDeLaConsole } from '../client/resultat-du-medecin';
import { JetonDuMedecin } from './jeton-du-medecin';

/** `GET /moi`: who the token belongs to. */
export const LIRE_LE_MEDECIN: Appel<Medecin> = {
  methode: 'GET',
  chemin: '/moi',
  lire: (corps) => validerMedecin(corps, 'medecin'),
};

/** What a sign-in can end with; the screen says each in its own words. */
export type IssueDeConnexion = 'ok' | 'jetonVide' | 'jetonRefuse' | 'reseauIndisponible' | 'autre';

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

/** The signed-in doctor: the token checked against `GET /moi`, and the record it answered. */
@Injectable({ providedIn: 'root' })
export class ConnexionDuMedecin {
  private readonly client = inject(ClientDuMedecin);
  private readonly jeton = inject(JetonDuMedecin);
  private readonly lu = signal<Medecin | null>(null);

  /** Null until a token was checked, and again as soon as the service refuses it. */
  readonly medecin = computed(() => (this.jeton.valeur() === null ? null : this.lu()));
  /** The service refused the token during the work: the sign-in is asked again over the screen. */
  readonly connexionPerdue = computed(() => this.jeton.refuse());
  /** The doctor who was signed in before the refusal, to tell whether the same one came back. */
  private precedent: Medecin | null = null;

  /** Checks a token and, when the service knows it, signs its doctor in. */
  async seConnecter(saisi: string): Promise<IssueDeConnexion> {
    const jeton = saisi.trim();
    if (jeton === '') {
      return 'jetonVide';
    }
    const resultat = await this.client.appelerAvec(jeton, LIRE_LE_MEDECIN);
    if (!resultat.ok) {
      return issueDeLErreur(resultat.erreur);
    }
    this.precedent = this.lu() ?? this.precedent;
    this.lu.set(resultat.valeur);
    this.jeton.retenir(jeton);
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
   * At a route's guard: a doctor already checked, else the token kept for this tab, checked now.
   * A token the service refuses is forgotten; one it could not check stays for the next try.
   */
  async reprendre(): Promise<IssueDeConnexion> {
    if (this.medecin() !== null) {
      return 'ok';
    }
    const jeton = this.jeton.valeur();
    if (jeton === null) {
      return 'jetonVide';
    }
    const issue = await this.seConnecter(jeton);
    if (issue === 'jetonRefuse') {
      this.jeton.oublier();
    }
    return issue;
  }

  seDeconnecter(): void {
    this.jeton.oublier();
    this.lu.set(null);
    this.precedent = null;
  }
}
