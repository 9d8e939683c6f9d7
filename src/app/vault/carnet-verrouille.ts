/** A save asked while the notebook is locked. */
export class CarnetVerrouille extends Error {
  override readonly name = 'CarnetVerrouille';

  constructor() {
    super('Carnet verrouillé');
  }
}
