import { ChangeDetectionStrategy, Component } from '@angular/core';
// eslint-disable-next-line no-restricted-imports -- the yardstick is the toolkit as it comes
import { IonContent } from '@ionic/angular/standalone';

/** The yardstick's one routed page: a content area and a paragraph, loaded on demand. */
@Component({
  selector: 'app-page-vierge',
  imports: [IonContent],
  template: '<ion-content><p>Bonjour.</p></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class PageVierge {}
