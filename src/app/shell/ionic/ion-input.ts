/*
 * Wraps the toolkit's text field; it adds no form integration of its own, just property and method
 * forwarding.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

import { ElementIonic } from './element-ionic';

/**
 * counterFormatter takes a function, so it needs a property binding rather than a plain attribute.
 */
const ENTREES = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * Both methods return promises, as the element's own do. Reading value through the proxy returns
 * what the element currently holds, including typed text.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: ENTREES,
  methods: ['setFocus', 'getInputElement'],
})
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  inputs: ENTREES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput extends ElementIonic {}
export interface IonInput extends Components.IonInput {}
