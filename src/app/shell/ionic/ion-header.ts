/*
 * Wraps the toolkit's header element for use in Angular templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

import { ElementIonic } from './element-ionic';

/**
 * A property left out here cannot be bound on ion-header in a template.
 */
const ENTREES = ['collapse', 'mode', 'translucent'];

/**
 * Registers the custom element when the class is defined, before an instance exists.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTREES })
@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonHeader extends ElementIonic {}
export interface IonHeader extends Components.IonHeader {}
