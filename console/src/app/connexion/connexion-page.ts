import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-connexion-page',
  template: ``,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnexionPage {}
