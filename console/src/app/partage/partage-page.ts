import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-partage-page',
  template: ``,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartagePage {}
