import { Injectable } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';

import { TEXTES_DU_CARNET } from '../carnet/textes';
import { TEXTES_DE_LA_CONNEXION } from '../connexion/textes';
import { TEXTES_DU_DOSSIER } from '../dossier/textes';
import { TEXTES_DE_L_ORDONNANCE } from '../ordonnance/textes';
import { TEXTES_DU_PARTAGE } from '../partage/textes';
import { TEXTES_COMMUNS } from './textes-communs';

/**
 * The console's French catalogue, one part per area under its own key (`dossier.motif`…). Another
 * language is another object of the same shape.
 */
export const CATALOGUE_FR = {
  commun: TEXTES_COMMUNS,
  connexion: TEXTES_DE_LA_CONNEXION,
  partage: TEXTES_DU_PARTAGE,
  carnet: TEXTES_DU_CARNET,
  dossier: TEXTES_DU_DOSSIER,
  ordonnance: TEXTES_DE_L_ORDONNANCE,
} satisfies TranslationObject;

/** The catalogue is part of the bundle: nothing is fetched at run time. */
@Injectable()
export class CatalogueIntegre extends TranslateLoader {
  override getTranslation(): Observable<TranslationObject> {
    return of(CATALOGUE_FR);
  }
}
