/**
 * The application built with the `e2e` configuration (a quick PIN derivation and a playable
 * fingerprint prompt), served beside the production build on the next port.
 */
export const PORT_DE_L_APPLICATION = Number(process.env['PORT_E2E'] ?? 4310);
export const PORT_DE_L_APPLICATION_D_ESSAI = PORT_DE_L_APPLICATION + 1;
export const ADRESSE_DE_L_APPLICATION_D_ESSAI = `http://127.0.0.1:${PORT_DE_L_APPLICATION_D_ESSAI}`;

/**
 * The reference sharing service that the journeys start themselves, on the port after: the
 * `e2e` build calls it there, and its entry page allows that origin.
 */
export const PORT_DU_SERVICE_D_ESSAI = PORT_DE_L_APPLICATION + 2;
export const ADRESSE_DU_SERVICE_D_ESSAI = `http://127.0.0.1:${PORT_DU_SERVICE_D_ESSAI}/v1`;
