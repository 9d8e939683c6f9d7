/*
 * Wraps the toolkit's loading spinner for use in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

import { ElementIonic } from './element-ionic';

/**
 * These are element properties, passed through without conversion or defaults.
 */
const ENTREES = ['color', 'duration', 'name', 'paused'];

/**
 * Writes go straight to the element, so the detached component view needs no check.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-spinner',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSpinner extends ElementIonic {}
export interface IonSpinner extends Components.IonSpinner {}
