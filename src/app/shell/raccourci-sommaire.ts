/*
 * An empty component: its template renders nothing and its class holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-raccourci-sommaire',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RaccourciSommaire {}
