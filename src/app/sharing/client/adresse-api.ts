/**
 * The sharing service's base address. A build may set its own with the global
 * `TEVINO_ADRESSE_API` (the `define` option of the application builder).
 */
declare const TEVINO_ADRESSE_API: string | undefined;

export const ADRESSE_API_PAR_DEFAUT: string =
  typeof TEVINO_ADRESSE_API === 'string' && TEVINO_ADRESSE_API !== ''
    ? TEVINO_ADRESSE_API
    : 'https://partage.tevino.mg/v1';
