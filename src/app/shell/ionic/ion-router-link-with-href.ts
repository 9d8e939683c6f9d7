import { Directive } from '@angular/core';
import { RouterLinkWithHrefDelegateDirective } from '@ionic/angular/common';

/** Gives a link with `routerLink` the toolkit's navigation direction and animation. */
@Directive({ selector: 'a[routerLink],area[routerLink]' })
export class IonRouterLinkWithHref extends RouterLinkWithHrefDelegateDirective {}
