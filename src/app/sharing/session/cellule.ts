/** A value that others follow as it changes: in the application, a signal. */
export interface Cellule<T> {
  (): T;
  set(valeur: T): void;
  update(changer: (valeur: T) => T): void;
}
