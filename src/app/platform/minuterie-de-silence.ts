/**
 * The watch on an exchange: it expires once nothing has moved for as long as allowed. Each sign
 * of life (a piece of the answer) starts the silence again; a longer wait may be allowed for what
 * cannot be watched piece by piece (a body going up). Expires at most once, never after `arreter`.
 */
export class MinuterieDeSilence {
  private minuterie: ReturnType<typeof setTimeout> | undefined;
  private finie = false;
  private expiree_ = false;

  constructor(
    private readonly silence: number,
    private readonly expirer: () => void,
  ) {}

  /** Whether it expired. */
  get expiree(): boolean {
    return this.expiree_;
  }

  /** Something moved: the silence starts again from now. */
  signe(): void {
    this.attendre(this.silence);
  }

  /** Nothing need move for `ms` from now, whatever the silence allows. */
  attendre(ms: number): void {
    if (this.finie) {
      return;
    }
    clearTimeout(this.minuterie);
    this.minuterie = setTimeout(() => {
      this.finie = true;
      this.expiree_ = true;
      this.expirer();
    }, ms);
  }

  arreter(): void {
    this.finie = true;
    clearTimeout(this.minuterie);
  }
}
