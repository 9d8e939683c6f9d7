/**
 * The PIN screen's message line: what the patient sees, and what assistive technology is told
 * (the same text, except that a wait keeps the time it was told with).
 */
export const LIGNE_DU_MESSAGE = {
  vue: '[data-test="message"] .vu',
  annonce: '[data-test="message"] .lecteur-seulement',
} as const;
