/*
 * Chooses the HTTP transport according to `estNatif()`; the root token and the explicit provider
 * share the same function.
 */
import { InjectionToken, type Provider } from '@angular/core';
import { estNatif } from './capacitor-plateforme';
import { CapacitorTransportHttp } from './capacitor-transport-http';
import { TransportHttp } from './transport-http';
import { WebTransportHttp } from './web-transport-http';

export function transportHttpDeLaPlateforme(): TransportHttp {
  return estNatif() ? new CapacitorTransportHttp() : new WebTransportHttp();
}

/** The HTTP transport of the sharing client; the platform's own unless another is provided. */
export const TRANSPORT_HTTP = new InjectionToken<TransportHttp>('TRANSPORT_HTTP', {
  providedIn: 'root',
  factory: transportHttpDeLaPlateforme,
});

/**
 * Makes the same choice as the token's root factory, but the injector that receives this provider
 * creates and holds its own instance.
 */
export function provideTransportHttp(): Provider {
  return { provide: TRANSPORT_HTTP, useFactory: transportHttpDeLaPlateforme };
}
