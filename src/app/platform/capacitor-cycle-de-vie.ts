/*
 * Forwards the pause and resume events to a listener and returns the function that ends both
 * subscriptions.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import { type AuditeurDuCycleDeVie, CycleDeVie } from './cycle-de-vie';

/** The Android activity's pause and resume, as the application plugin reports them. */
export class CapacitorCycleDeVie extends CycleDeVie {
  ecouter(auditeur: AuditeurDuCycleDeVie): () => void {
    const abonnements: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => auditeur.enPause()),
      App.addListener('resume', () => auditeur.auRetour()),
    ];
    return () => {
      for (const abonnement of abonnements) {
        // Waiting on the promise also removes a subscription whose handle had not arrived yet;
        // failures are swallowed.
        abonnement.then((poignee) => poignee.remove()).catch(() => undefined);
      }
    };
  }
}
