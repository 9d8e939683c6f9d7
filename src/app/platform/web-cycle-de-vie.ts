import { type AuditeurDuCycleDeVie, CycleDeVie } from './cycle-de-vie';

/**
 * In a browser, a tab that is hidden, or a page that is put aside in the back-forward cache,
 * counts as paused. Both signals may arrive for one departure: only the change from shown to
 * hidden, and back, is reported, so that the instant of the first one is the one kept.
 */
export class WebCycleDeVie extends CycleDeVie {
  constructor(private readonly document: Document) {
    super();
  }

  ecouter(auditeur: AuditeurDuCycleDeVie): () => void {
    const fenetre = this.document.defaultView;
    let cache = this.document.visibilityState === 'hidden';
    const partir = () => {
      if (!cache) {
        cache = true;
        auditeur.enPause();
      }
    };
    const revenir = () => {
      if (cache) {
        cache = false;
        auditeur.auRetour();
      }
    };
    const surVisibilite = () => {
      if (this.document.visibilityState === 'hidden') {
        partir();
      } else {
        revenir();
      }
    };
    const surRetourDuCache = (evenement: PageTransitionEvent) => {
      if (evenement.persisted && this.document.visibilityState !== 'hidden') {
        revenir();
      }
    };
    this.document.addEventListener('visibilitychange', surVisibilite);
    fenetre?.addEventListener('pagehide', partir);
    fenetre?.addEventListener('pageshow', surRetourDuCache);
    return () => {
      this.document.removeEventListener('visibilitychange', surVisibilite);
      fenetre?.removeEventListener('pagehide', partir);
      fenetre?.removeEventListener('pageshow', surRetourDuCache);
    };
  }
}
