/*
 * Checks, through the console's own providers, that a colon is preceded by a no-break space, in a
 * fixed text and in one with a placeholder filled.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { configurationDeLaConsole } from '../configuration-de-la-console';

describe('the console’s texts as drawn', () => {
  it.each([
    ['connexion.connecte', {}, 'Connecté\u00a0:'],
    ['carnet.diagnosticOrigine', { diagnostic: 'Grippe' }, 'Diagnostic d’origine\u00a0: Grippe'],
  ])('%s keeps its colon with the word before it', async (cle, parametres, attendu) => {
    TestBed.configureTestingModule({ providers: configurationDeLaConsole.providers });
    const textes = TestBed.inject(TranslateService);
    // `instant` reads synchronously, so the French texts must be loaded first.
    await firstValueFrom(textes.use('fr'));
    expect(textes.instant(cle, parametres)).toBe(attendu);
  });
});
