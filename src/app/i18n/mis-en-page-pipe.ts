import { Pipe, PipeTransform } from '@angular/core';

import { texteMisEnPage } from '../../../contrat/affichage/espaces-insecables';

/**
 * `{{ ligne.posologie | misEnPage }}`: a doctor's text with its numbers held to their units and
 * its punctuation to its words. The stored text keeps its own spaces.
 */
@Pipe({ name: 'misEnPage' })
export class MisEnPagePipe implements PipeTransform {
  transform(texte: string): string {
    return texteMisEnPage(texte);
  }
}
