import { ErrorHandler, Injectable } from '@angular/core';

/**
 * A failure inside a background task ends that task and nothing else: it reaches no screen and
 * no log. The one failure that is logged, a start-up that could not complete, is written by the
 * entry point itself.
 */
@Injectable()
export class ErreursSansJournal implements ErrorHandler {
  handleError(): void {
    // Deliberately silent.
  }
}
