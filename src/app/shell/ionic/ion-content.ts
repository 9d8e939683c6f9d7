/*
 * Wraps the toolkit's scrollable content area, with its inputs and scrolling methods.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

import { ElementIonic } from './element-ionic';

/**
 * Shared by both decorators, so the two lists cannot drift apart.
 */
const ENTREES = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

/**
 * The listed methods run on the element itself, outside Angular's zone.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: ENTREES,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends ElementIonic {}
/**
 * Types the methods that ProxyCmp adds at run time.
 */
export interface IonContent extends Components.IonContent {}
