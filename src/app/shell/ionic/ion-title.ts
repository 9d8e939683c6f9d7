/*
 * Wraps the toolkit's title element for use in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';

import { ElementIonic } from './element-ionic';

/**
 * The title's text is projected content, so it is not an input.
 */
const ENTREES = ['color', 'size'];

/**
 * Relies on the el and z fields inherited from ElementIonic.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTitle extends ElementIonic {}
export interface IonTitle extends Components.IonTitle {}
