import { Injectable } from '@angular/core';
import { TranslateDefaultParser } from '@ngx-translate/core';

import { texteMisEnPage } from '../../../../contrat/affichage/espaces-insecables';

/** Fills a text's placeholders, then holds its numbers to their units and its signs to their words. */
@Injectable()
export class ParseurDesTextes extends TranslateDefaultParser {
  override interpolate(
    expr: Parameters<TranslateDefaultParser['interpolate']>[0],
    params?: Parameters<TranslateDefaultParser['interpolate']>[1],
  ): string | undefined {
    const texte = super.interpolate(expr, params);
    return texte === undefined ? undefined : texteMisEnPage(texte);
  }
}
