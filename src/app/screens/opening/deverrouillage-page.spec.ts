/*
 * Checks the fingerprint unlocking screen over a fake vault whose prompt gives a scripted answer.
 * A notebook is first created and locked, then the test bed is configured again over the same
 * vault, so the page meets only what was stored, as after a restart. Tests that need just the
 * outcome use `ouvrir`; those that act while the prompt is open, or watch a failed opening, build
 * the component themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { LangueDuCarnet } from '../../i18n/langue-du-carnet';
import type { ResultatDeLEmpreinte } from '../../vault/coffre-du-telephone';
import { Langue } from '../../vault/contenu-du-carnet';
import { StockageDuCarnet } from '../../vault/stockage-du-carnet';
import { CoffreFactice } from '../../vault/testing/coffre-factice';
import { IDENTITE_D_ESSAI } from '../../vault/testing/identite-d-essai';
import { PiloteDuDom } from '../../../../testing/pilote-du-dom';
import { CHAMPS_IONIC } from '../testing/champs-ionic';
import { DeverrouillagePage } from './deverrouillage-page';
import {
  afficherLEcran,
  configurerLOuverture,
  type EcranDOuverture,
} from './testing/ecran-d-ouverture';
import { CIBLES_DE_L_EMPREINTE, EcranDEmpreinte } from './testing/ecran-d-empreinte';

type Ecran = EcranDOuverture<DeverrouillagePage>;

function configurer(coffre: CoffreFactice): void {
  configurerLOuverture(coffre, ['partage', 'deverrouillage/code-pin']);
}

/** A locked notebook kept under the fingerprint, greeting Voahangy. */
async function carnetSousEmpreinte(coffre: CoffreFactice): Promise<void> {
  configurer(coffre);
  const stockage = TestBed.inject(StockageDuCarnet);
  await stockage.creer(IDENTITE_D_ESSAI, '2580', true);
  // Creation leaves the notebook open, so it is locked explicitly.
  stockage.verrouiller();
}

async function ouvrir(
  reponse: ResultatDeLEmpreinte,
  {
    coffre = new CoffreFactice(),
    langue = Langue.Francais as Langue,
  }: { coffre?: CoffreFactice; langue?: Langue } = {},
): Promise<Ecran> {
  await carnetSousEmpreinte(coffre);
  // The page prompts as soon as it is shown, so the answer has to be in place before then.
  coffre.reponseDeLEmpreinte = reponse;
  configurer(coffre);
  // Applied after the second configuration, to the language service the page will receive; set
  // earlier, it would reach the previous one.
  await TestBed.inject(LangueDuCarnet).appliquer(langue);
  return afficherLEcran(DeverrouillagePage, coffre);
}

describe('DeverrouillagePage', () => {
  it('opens the prompt on entry, in the language in force, and greets the patient', async () => {
    const ecran = await ouvrir('annule', { langue: Langue.Malagasy });
    expect(ecran.dom.trouver(CIBLES_DE_L_EMPREINTE.titre)?.textContent?.trim()).toBe(
      'Manao ahoana Voahangy',
    );
    // The exact list proves that entry opens a single prompt, with its title and its cancel label
    // both in Malagasy.
    expect(ecran.coffre.invites).toEqual([
      {
        titre: "Sokafy mba hidirana amin'ny karinenao",
        annuler: 'Ampiasao ny kaody miafiko',
        tentativesMax: 5,
      },
    ]);
  });

  // Only "ok" opens the notebook. The three other answers lead to the PIN screen, and "invalidee"
  // alone also records that the fingerprints have changed.
  it.each([
    ['ok', '/partage', true],
    ['annule', '/deverrouillage/code-pin', false],
    ['echec', '/deverrouillage/code-pin', false],
    ['invalidee', '/deverrouillage/code-pin', false],
  ] as const)('answered %s, replaces the screen by %s', async (reponse, route, ouvert) => {
    const ecran = await ouvrir(reponse);
    expect(ecran.navigations).toEqual([[route, { replaceUrl: true }]]);
    expect(ecran.stockage.deverrouille()).toBe(ouvert);
    expect(ecran.stockage.empreinteModifiee()).toBe(reponse === 'invalidee');
  });

  it('ignores a tap while the prompt is open, and opens it again once it has closed', async () => {
    const coffre = new CoffreFactice();
    await carnetSousEmpreinte(coffre);
    // The hold is placed after the notebook exists and before the page is built, so it catches the
    // prompt opened on entry.
    const retenue = coffre.retenir('lireAvecEmpreinte');
    coffre.reponseDeLEmpreinte = 'echec';
    configurer(coffre);
    // Built without waiting for it to settle, because the tap must come while the held prompt is
    // still open.
    const fixture = TestBed.createComponent(DeverrouillagePage);
    const empreinte = new EcranDEmpreinte(
      new PiloteDuDom(
        fixture.nativeElement as HTMLElement,
        () => fixture.whenStable(),
        CHAMPS_IONIC,
      ),
    );
    await retenue.atteint;
    await empreinte.toucherLeCapteur();
    retenue.liberer();
    await fixture.whenStable();
    // The single read is the one made on entry: the tap during it was dropped, not queued for
    // later.
    expect(coffre.nombreDAppels('lireAvecEmpreinte')).toBe(1);

    await empreinte.toucherLeCapteur();
    await fixture.whenStable();
    expect(coffre.nombreDAppels('lireAvecEmpreinte')).toBe(2);
  });

  it('stays, without a message, when the notebook cannot be opened after a good read', async () => {
    const coffre = new CoffreFactice();
    await carnetSousEmpreinte(coffre);
    // Only the files go; the vault's other entries remain, so the failure comes after the prompt,
    // when the notebook is to be opened.
    coffre.fichiers.clear();
    configurer(coffre);
    const fixture = TestBed.createComponent(DeverrouillagePage);
    // Spied on before the wait, during which the prompt's answer is handled, so a navigation that
    // followed would be seen.
    const navigations = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    await fixture.whenStable();
    expect(navigations).not.toHaveBeenCalled();

    // The patient can try again: the button is not left blocked.
    await new EcranDEmpreinte(
      new PiloteDuDom(
        fixture.nativeElement as HTMLElement,
        () => fixture.whenStable(),
        CHAMPS_IONIC,
      ),
    ).toucherLeCapteur();
    await fixture.whenStable();
    // One read on entry and one for the tap: the failed opening released the screen's guard.
    expect(coffre.nombreDAppels('lireAvecEmpreinte')).toBe(2);
  });

  it('links to the PIN screen in place of this one', async () => {
    const ecran = await ouvrir('annule');
    const lien = ecran.dom.trouver<HTMLAnchorElement>(CIBLES_DE_L_EMPREINTE.lienCodePin)!;
    expect(lien.getAttribute('href')).toBe('/deverrouillage/code-pin');
    expect(lien.textContent?.trim()).toBe('Utiliser mon code PIN');
  });
});
