import type { SessionEnCours } from '#contrat/api-du-medecin';

import type { ConsultationOuverte } from './etat-du-partage';

/**
 * The doctor's confirmed consultations still open that no page of this browser holds, from the
 * service's list: neither the sharing on this page (`tenueIci`) nor one another page holds
 * (`tenuesAilleurs`). One whose ending was sent stays so, and one ended from here stays said until
 * the next list.
 */
export function consultationsOuvertesDeLaListe(
  liste: readonly SessionEnCours[],
  avant: readonly ConsultationOuverte[],
  tenueIci: string | null,
  tenuesAilleurs: ReadonlySet<string>,
): ConsultationOuverte[] {
  const connues = new Map(avant.map((c) => [c.identifiantSession, c]));
  const consultationsOuvertes: ConsultationOuverte[] = [];
  for (const { identifiantSession, envoi, canal } of liste) {
    if (
      envoi === null ||
      canal?.etat !== 'ouvert' ||
      canal.confirmation !== 'confirme' ||
      identifiantSession === tenueIci ||
      tenuesAilleurs.has(identifiantSession)
    ) {
      continue;
    }
    const connue = connues.get(identifiantSession);
    consultationsOuvertes.push({
      identifiantSession,
      canal,
      creation: envoi.creation,
      etat: connue?.etat === 'fermeture' ? 'fermeture' : 'ouverte',
    });
  }
  for (const c of connues.values()) {
    if (c.etat === 'terminee') {
      consultationsOuvertes.push(c);
    }
  }
  return consultationsOuvertes;
}
