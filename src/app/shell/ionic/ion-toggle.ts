/*
 * Wraps the toolkit's on/off switch for use in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

import { ElementIonic } from './element-ionic';

/**
 * checked carries the switch's state, while value is the string associated with it in a form.
 */
const ENTREES = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

/**
 * Reading checked goes to the element, so it reflects a user's change.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-toggle',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToggle extends ElementIonic {}
export interface IonToggle extends Components.IonToggle {}
