/** Every failed decryption, whatever its cause: the causes are deliberately not told apart. */
export class DechiffrementImpossible extends Error {
  override readonly name = 'DechiffrementImpossible';

  constructor() {
    super('Déchiffrement impossible');
  }
}
