import { inject, Injectable } from '@angular/core';

import { JetonDuMedecin } from '../connexion/jeton-du-medecin';
import { ADRESSE_API } from './adresse-api';
import { type Appel, appelerLeService } from './appel-du-service';
import type { ResultatDuMedecin } from './resultat-du-medecin';

/** The doctor's API with the signed-in doctor's token; each area builds its calls on `appeler`. */
@Injectable({ providedIn: 'root' })
export class ClientDuMedecin {
  private readonly adresse = inject(ADRESSE_API);
  private readonly jeton = inject(JetonDuMedecin);

  appeler<T>(appel: Appel<T>): Promise<ResultatDuMedecin<T>> {
    return appelerLeService((...args) => fetch(...args), this.adresse, this.jeton.valeur(), appel);
  }
}
