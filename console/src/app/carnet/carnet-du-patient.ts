import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-carnet-du-patient',
  template: ``,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarnetDuPatient {}
