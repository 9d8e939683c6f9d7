/*
 * Wraps the toolkit's button so that Angular bindings reach the custom element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

import { ElementIonic } from './element-ionic';

/**
 * Used twice below: Angular accepts these names in templates, and ProxyCmp forwards them.
 */
const ENTREES = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

/**
 * A name missing from either list would not be both bindable and forwarded.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton extends ElementIonic {}
export interface IonButton extends Components.IonButton {}
