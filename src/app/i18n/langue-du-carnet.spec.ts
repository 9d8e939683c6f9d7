/*
 * Runs LangueDuCarnet with the real storage service and text catalogues over a fake vault,
 * following a language from the call to the screen texts, the document's tag, the vault header and
 * the saved notebook. The fake vault is shared by the helpers and outlives a simulated restart, so
 * a test can save in one application and read back in the next. Held and failing writes fix the
 * moment at which a second choice, a lock or an error arrives.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { Langue } from '../vault/contenu-du-carnet';
import { CarnetVerrouille } from '../vault/carnet-verrouille';
import { ITERATIONS_CODE_PIN, NOMS_DU_COFFRE, StockageDuCarnet } from '../vault/stockage-du-carnet';
import { CoffreFactice, MODIFICATION, provideCoffreFactice } from '../vault/testing/coffre-factice';
import { IDENTITE_D_ESSAI } from '../vault/testing/identite-d-essai';
import { LangueDuCarnet } from './langue-du-carnet';
import { provideTextes } from './provide-textes';

const { prenom: salutation } = IDENTITE_D_ESSAI;

let coffre: CoffreFactice;

/** A fresh application start on the same phone. */
function demarrerLApplication(): void {
  // Resetting discards the root services, so the next inject builds a new LangueDuCarnet and a new
  // StockageDuCarnet; only what `coffre` holds passes from one start to the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTextes(),
      provideCoffreFactice(coffre),
      { provide: ITERATIONS_CODE_PIN, useValue: 1 },
    ],
  });
}

/**
 * Reads the entry straight from the fake vault rather than through lireEntete, so the assertions
 * see the stored value itself; null when no header was written.
 */
function entete(): Record<string, unknown> | null {
  const entree = coffre.entrees.get(NOMS_DU_COFFRE.entete);
  return entree ? (JSON.parse(entree.valeur) as Record<string, unknown>) : null;
}

function ecrireEntete(valeur: Record<string, unknown>): void {
  coffre.entrees.set(NOMS_DU_COFFRE.entete, {
    valeur: JSON.stringify(valeur),
    sousEmpreinte: false,
  });
}

/** The notebook as saved in its file, read back through a new unlock. */
async function langueDuCarnetEnregistre(): Promise<Langue | undefined> {
  // This replaces the running application, so services injected earlier no longer belong to the
  // current TestBed. The PIN must be the one carnetOuvert created the notebook with.
  demarrerLApplication();
  const stockage = TestBed.inject(StockageDuCarnet);
  expect(await stockage.deverrouillerAvecCodePin('2580')).toEqual({ resultat: 'ok' });
  return stockage.contenu()?.carnet.langue;
}

function textes() {
  const traductions = TestBed.inject(TranslateService);
  return {
    titre: traductions.instant('langue.titre') as string,
    langDuDocument: TestBed.inject(DOCUMENT).documentElement.lang,
  };
}

beforeEach(() => {
  coffre = new CoffreFactice();
  demarrerLApplication();
});

describe('LangueDuCarnet at start', () => {
  it('is French before it starts', () => {
    // No vault read has happened yet: French is the signal's initial value.
    const service = TestBed.inject(LangueDuCarnet);
    expect([service.langue(), service.code()]).toEqual([Langue.Francais, 'fr']);
  });

  // Both Malagasy spellings must leave lireEntete as Langue.Malagasy, because demarrer turns
  // whatever estUneLangue refuses into French, as the "english" row shows.
  it.each([
    ['no header', null, Langue.Francais, 'fr', 'Langue'],
    [
      'a header without language',
      { version: 1, salutation, empreinteActivee: false },
      Langue.Francais,
      'fr',
      'Langue',
    ],
    [
      'a French header',
      { version: 1, salutation, empreinteActivee: false, langue: 'francais' },
      Langue.Francais,
      'fr',
      'Langue',
    ],
    [
      'a Malagasy header',
      { version: 1, salutation, empreinteActivee: false, langue: 'malagasy' },
      Langue.Malagasy,
      'mg',
      'Fiteny',
    ],
    [
      'a header of the older spelling',
      { version: 1, salutation, empreinteActivee: false, langue: 'malgache' },
      Langue.Malagasy,
      'mg',
      'Fiteny',
    ],
    [
      'a header with a language it does not know',
      { version: 1, salutation, empreinteActivee: false, langue: 'english' },
      Langue.Francais,
      'fr',
      'Langue',
    ],
  ])('with %s starts in the right language', async (_, valeur, langue, code, titre) => {
    if (valeur) {
      ecrireEntete(valeur);
    }
    // A tag that is neither code: finding "fr" afterwards proves that demarrer wrote it, and that
    // it was not left over from an earlier test.
    TestBed.inject(DOCUMENT).documentElement.lang = 'xx';
    const service = TestBed.inject(LangueDuCarnet);
    await service.demarrer();
    expect([service.langue(), service.code()]).toEqual([langue, code]);
    expect(textes()).toEqual({ titre, langDuDocument: code });
  });
});

describe('LangueDuCarnet.appliquer', () => {
  it('switches the texts and the document but keeps nothing', async () => {
    const service = TestBed.inject(LangueDuCarnet);
    await service.demarrer();
    // Counted after the start, so that a difference at the end can only come from the two
    // appliquer calls.
    const modifications = coffre.nombreDAppels(MODIFICATION);

    await service.appliquer(Langue.Malagasy);
    expect([service.langue(), service.code()]).toEqual([Langue.Malagasy, 'mg']);
    expect(textes()).toEqual({ titre: 'Fiteny', langDuDocument: 'mg' });

    await service.appliquer(Langue.Francais);
    expect(textes()).toEqual({ titre: 'Langue', langDuDocument: 'fr' });
    expect(coffre.nombreDAppels(MODIFICATION)).toBe(modifications);
  });
});

describe('LangueDuCarnet.choisir', () => {
  // The notebook is created first so that demarrer finds a header to read; it stays unlocked,
  // which choisir needs in order to save.
  async function carnetOuvert(langue: Langue = Langue.Francais): Promise<LangueDuCarnet> {
    await TestBed.inject(StockageDuCarnet).creer(IDENTITE_D_ESSAI, '2580', false, langue);
    const service = TestBed.inject(LangueDuCarnet);
    await service.demarrer();
    return service;
  }

  it('keeps the choice in the header and the notebook, and the next start follows it', async () => {
    const service = await carnetOuvert();
    await service.choisir(Langue.Malagasy);

    expect(textes()).toEqual({ titre: 'Fiteny', langDuDocument: 'mg' });
    expect(entete()?.['langue']).toBe('malagasy');
    expect(TestBed.inject(StockageDuCarnet).contenu()?.carnet.langue).toBe(Langue.Malagasy);
    expect(await langueDuCarnetEnregistre()).toBe(Langue.Malagasy);

    // A further restart drops the session unlocked just above, so demarrer has only the header to
    // go by.
    demarrerLApplication();
    const apres = TestBed.inject(LangueDuCarnet);
    await apres.demarrer();
    expect(apres.code()).toBe('mg');
  });

  it('writes the header before the notebook', async () => {
    const service = await carnetOuvert();
    // Marks the end of the writes made while creating the notebook; only those of choisir are
    // compared. The order matters because a lock between the two writes leaves the choice in the
    // header, from which the next opening can restore it.
    const debut = coffre.journal.length;
    await service.choisir(Langue.Malagasy);
    const ecritures = coffre.journal
      .slice(debut)
      .filter((ligne) => /^(ecrireValeur|ecrireFichier) /.test(ligne));
    expect(ecritures).toEqual([
      `ecrireValeur ${NOMS_DU_COFFRE.entete}`,
      `ecrireFichier ${NOMS_DU_COFFRE.fichier}`,
    ]);
  });

  it('keeps the last of two choices made at once', async () => {
    const service = await carnetOuvert();
    // Both calls take their number before either queued save runs. The first save then finds 1
    // against a latest choice of 2 and writes nothing; only the second reaches the vault.
    const premier = service.choisir(Langue.Malagasy);
    const second = service.choisir(Langue.Francais);
    await Promise.all([premier, second]);

    expect(service.langue()).toBe(Langue.Francais);
    expect(entete()?.['langue']).toBe('francais');
    expect(await langueDuCarnetEnregistre()).toBe(Langue.Francais);
  });

  it('keeps the last choice when it comes while the earlier one is being saved', async () => {
    const service = await carnetOuvert();
    // The first choice's header write is held; the second must not overtake it.
    const retenue = coffre.retenir('ecrireValeur');
    const premier = service.choisir(Langue.Malagasy);
    // By now the first choice has passed its number check (1 was still the latest), so it can no
    // longer be skipped and only the queue keeps the order right.
    await retenue.atteint;
    const second = service.choisir(Langue.Francais);
    // The texts change at the call itself, outside the queue, so French shows while the Malagasy
    // save is still held.
    expect(textes()).toEqual({ titre: 'Langue', langDuDocument: 'fr' });
    // Give the second save every chance to run ahead before the first one goes on.
    await Promise.race([second, new Promise((fin) => setTimeout(fin, 50))]);
    // If saves could overlap, the second would have finished by now and the released first write
    // would put Malagasy back over it. With the queue, `second` is still pending and the timer
    // ended the race.
    retenue.liberer();
    await Promise.all([premier, second]);

    expect(entete()?.['langue']).toBe('francais');
    expect(await langueDuCarnetEnregistre()).toBe(Langue.Francais);
  });

  it('leaves the new language in force when the save fails, and reports it', async () => {
    const service = await carnetOuvert();
    coffre.echouerA('ecrireValeur');
    // The caller receives the rejection, but the queue keeps a copy with the error caught;
    // otherwise the later choice below would be rejected without ever being tried.
    await expect(service.choisir(Langue.Malagasy)).rejects.toThrow();

    expect(textes()).toEqual({ titre: 'Fiteny', langDuDocument: 'mg' });
    expect(entete()?.['langue']).toBe('francais');

    // A later choice still goes through.
    await service.choisir(Langue.Malagasy);
    expect(entete()?.['langue']).toBe('malagasy');
  });

  it('is kept when the notebook is locked once the header holds it', async () => {
    const service = await carnetOuvert();
    const retenue = coffre.retenir('ecrireValeur');
    const choix = service.choisir(Langue.Malagasy);
    await retenue.atteint;
    // The lock falls between the two writes: the header write is under way and the notebook's own
    // save has not begun. The choice must still resolve, since the header is enough to carry it to
    // the next opening.
    TestBed.inject(StockageDuCarnet).verrouiller();
    retenue.liberer();
    await expect(choix).resolves.toBeUndefined();

    expect(service.code()).toBe('mg');
    expect(entete()?.['langue']).toBe('malagasy');
    // The next opening takes the language from the header.
    expect(await langueDuCarnetEnregistre()).toBe(Langue.Malagasy);
  });

  it('reports a locked notebook and keeps nothing', async () => {
    const service = await carnetOuvert();
    TestBed.inject(StockageDuCarnet).verrouiller();
    // Here the lock comes before the choice, so the save is refused with the header untouched. The
    // screen still turns to Malagasy, because appliquer runs before the save and does not need the
    // notebook.
    await expect(service.choisir(Langue.Malagasy)).rejects.toBeInstanceOf(CarnetVerrouille);
    expect(service.code()).toBe('mg');
    expect(entete()?.['langue']).toBe('francais');
  });
});

describe('looking texts up', () => {
  it.each([
    ['mg', 'langue.titre', 'Fiteny'],
    ['fr', 'langue.titre', 'Langue'],
    // An unknown catalogue code yields the French texts.
    ['en', 'langue.titre', 'Langue'],
    // A key missing everywhere shows the key itself.
    ['mg', 'langue.inexistante', 'langue.inexistante'],
  ])('in "%s", %s reads "%s"', async (code, cle, attendu) => {
    const traductions = TestBed.inject(TranslateService);
    await firstValueFrom(traductions.use(code));
    expect(traductions.instant(cle)).toBe(attendu);
  });

  it('falls back to French for a key the Malagasy catalogue lacks', async () => {
    const traductions = TestBed.inject(TranslateService);
    await firstValueFrom(traductions.use('mg'));
    // Replaces the whole Malagasy catalogue with a single key, leaving `langue.explication` to the
    // fallback language. It comes after `use`, so that loading the catalogue cannot overwrite it.
    traductions.setTranslation('mg', { langue: { titre: 'Fiteny' } });
    expect(traductions.instant('langue.titre')).toBe('Fiteny');
    expect(traductions.instant('langue.explication')).toBe('Choisissez la langue de votre carnet.');
  });

  it('fills named placeholders', () => {
    const traductions = TestBed.inject(TranslateService);
    // No language is chosen here, so the French default set by provideTextes applies; values are
    // matched to placeholders by name.
    expect(traductions.instant('deverrouillage.codePinSaisi', { saisis: 2, total: 4 })).toBe(
      '2 chiffres sur 4',
    );
  });
});
