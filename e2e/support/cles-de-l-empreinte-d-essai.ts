/** localStorage keys through which a test drives the fingerprint of the test bundle. */
export const CLES_DE_L_EMPREINTE_D_ESSAI = {
  /** What the next prompts answer: "ok", "annule", "invalidee" or "echec", or
   * "attente" to keep the prompt open until another answer is left. */
  reponse: 'essai.empreinte.reponse',
  /** "absent" for a phone without a fingerprint sensor. */
  capteur: 'essai.empreinte.capteur',
  /** The prompts shown so far, as a JSON list of their texts. */
  invites: 'essai.empreinte.invites',
} as const;
