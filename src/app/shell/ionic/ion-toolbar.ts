/*
 * Gives the `ion-toolbar` custom element an Angular component: `ProxyCmp` defines the element and
 * forwards its inputs, and the template only projects the content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

import { ElementIonic } from './element-ionic';

/**
 * Shared by both decorators, so the inputs Angular accepts are the ones the proxy forwards.
 */
const ENTREES = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends ElementIonic {}
/**
 * Merges the element's property types into the class, which declares none itself.
 */
export interface IonToolbar extends Components.IonToolbar {}
