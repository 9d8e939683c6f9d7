import { inject, Injectable } from '@angular/core';

import { JetonDuMedecin } from '../connexion/jeton-du-medecin';
import { ADRESSE_API } from './adresse-api';
import { type Appel, appelerLeService } from './appel-du-service';
import { HORLOGE_DE_L_ORDINATEUR, HorlogeDuService } from './horloge-du-service';
import type { ResultatDuMedecin } from './resultat-du-medecin';

/**
 * The doctor's API with the signed-in doctor's session credential; each area builds its calls on
 * `appeler`.
 */
@Injectable({ providedIn: 'root' })
export class ClientDuMedecin {
  private readonly adresse = inject(ADRESSE_API);
  private readonly jeton = inject(JetonDuMedecin);
  private readonly horloge = inject(HorlogeDuService);
  private readonly ordinateur = inject(HORLOGE_DE_L_ORDINATEUR);
  /** The calls under way, which a sign-out lets end before it ends their credential. */
  private readonly enCours = new Set<Promise<unknown>>();

  /**
   * A call with the signed-in doctor's token. When the service no longer knows that token, the
   * console asks for it again; whatever the screens hold stays where it is.
   */
  async appeler<T>(appel: Appel<T>): Promise<ResultatDuMedecin<T>> {
    const jeton = this.jeton.valeur();
    const envoyeLe = this.ordinateur();
    const resultat = await this.appelerAvec(jeton, appel);
    if (resultat.ok) {
      this.horloge.noter(resultat.valeur, envoyeLe, this.ordinateur());
    }
    // An answer to a token that was replaced meanwhile says nothing of the current one.
    if (!resultat.ok && resultat.erreur === 'medecinNonAuthentifie' && jeton !== null) {
      this.jeton.refuser(jeton);
    }
    return resultat;
  }

  /** A call with a credential that is not (yet) the signed-in doctor's, or none: the sign-in. */
  appelerAvec<T>(jeton: string | null, appel: Appel<T>): Promise<ResultatDuMedecin<T>> {
    const appelEnCours = appelerLeService((...args) => fetch(...args), this.adresse, jeton, appel);
    this.enCours.add(appelEnCours);
    void appelEnCours.then(() => this.enCours.delete(appelEnCours));
    return appelEnCours;
  }

  /** Resolves once every call made so far has ended, whatever their outcome. */
  async finDesAppels(): Promise<void> {
    await Promise.all([...this.enCours]);
  }
}
