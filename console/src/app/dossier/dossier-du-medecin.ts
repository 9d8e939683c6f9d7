/*
 * Declares a component with an empty template and no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-dossier-du-medecin',
  template: ``,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DossierDuMedecin {}
