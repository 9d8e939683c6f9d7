/** Raised by the validators of the sharing service's records; names the first field at fault. */
export class FormatInvalide extends Error {
  override readonly name = 'FormatInvalide';

  constructor(readonly chemin: string) {
    super(`Format invalide : ${chemin}`);
  }
}
