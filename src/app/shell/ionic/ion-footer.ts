/*
 * Wraps the toolkit's footer element for use in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';

import { ElementIonic } from './element-ionic';

/**
 * Names must match the element's own properties, since they are assigned to it unchanged.
 */
const ENTREES = ['collapse', 'mode', 'translucent'];

/**
 * Each input becomes an accessor on the class prototype that writes to the element.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-footer',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFooter extends ElementIonic {}
export interface IonFooter extends Components.IonFooter {}
