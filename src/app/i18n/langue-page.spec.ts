/*
 * Checks the language screen as a patient meets it: a group of two radio options, each named in
 * its own language, with the current one checked. The page is shown on a sample notebook backed by
 * a vault, so a choice can be followed from the click to the header and the open notebook.
 * Keyboard use and the case where nothing has to be saved are covered too.
 */
import { carnetValideDEssai } from '../sharing/testing/carnets-d-essai';
import { afficherSurLeCarnet } from '../screens/notebook/testing/ecran-du-carnet';
import { Langue } from '../vault/contenu-du-carnet';
import { NOMS_DU_COFFRE } from '../vault/stockage-du-carnet';
import { modifications, valeur } from '../vault/testing/stockage-d-essai';
import { LanguePage } from './langue-page';
import { CIBLES_DE_LA_LANGUE as C, EcranDeLangue } from './testing/ecran-de-langue';

/**
 * The language given here is the one the notebook is in when the page opens, French unless a test
 * says otherwise.
 */
function afficher(langue: Langue = Langue.Francais) {
  return afficherSurLeCarnet(LanguePage, carnetValideDEssai(), { langue });
}

describe('LanguePage', () => {
  it.each([
    [Langue.Francais, 'Langue', 'Choisissez la langue de votre carnet.', 'Français'],
    [Langue.Malagasy, 'Fiteny', "Safidio ny fitenin'ny karinenao.", 'Malagasy'],
  ])(
    'in %s offers both languages, each named in its own',
    async (langue, titre, explication, choisie) => {
      const { dom } = await afficher(langue);
      const ecran = new EcranDeLangue(dom);
      expect(await ecran.titre()).toBe(titre);
      expect(await ecran.explication()).toBe(explication);
      expect(await ecran.choisie()).toBe(choisie);
      // The group takes its accessible name from the explanation, so the id must stay the same on
      // the explanation element and in this attribute.
      const groupe = dom.trouver(C.groupe)!;
      expect(groupe.getAttribute('aria-labelledby')).toBe('explication-langue');
      const options = dom.tous(C.options);
      // Compares the options in the order shown. The lang attribute tells a screen reader how to
      // pronounce each name, and aria-checked must be 'true' on the current language alone.
      expect(
        options.map((o) => [
          o.getAttribute('role'),
          o.getAttribute('lang'),
          o.querySelector('.code')!.textContent!.trim(),
          o.querySelector('.nom')!.textContent!.trim(),
          o.getAttribute('aria-checked'),
        ]),
      ).toEqual([
        ['radio', 'fr', 'FR', 'Français', String(langue === Langue.Francais)],
        ['radio', 'mg', 'MG', 'Malagasy', String(langue === Langue.Malagasy)],
      ]);
      expect(dom.trouver(C.retour)!.getAttribute('href')).toBe('/mon-carnet');
    },
  );

  it('switches to Malagasy at once and keeps it in the header and the notebook', async () => {
    const { dom, coffre, stockage } = await afficher();
    const ecran = new EcranDeLangue(dom);
    await ecran.choisir('mg');
    expect(await ecran.titre()).toBe('Fiteny');
    expect(await ecran.explication()).toBe("Safidio ny fitenin'ny karinenao.");
    expect(await ecran.choisie()).toBe('Malagasy');
    // Choosing one option has to uncheck the other, as in any radio group.
    expect(dom.trouver(C.option('fr'))!.getAttribute('aria-checked')).toBe('false');
    expect(dom.trouver(C.retour)!.getAttribute('aria-label')).toBe('Hiverina');
    // The name stays 'Français' after the switch because both catalogues hold the same text for
    // it, so patients can find their language whichever one is in force.
    expect(dom.trouver(C.nom('fr'))!.textContent!.trim()).toBe('Français');
    expect(valeur(coffre, NOMS_DU_COFFRE.entete)).toMatchObject({ langue: 'malagasy' });
    expect(stockage.contenu()!.carnet.langue).toBe('malagasy');
  });

  it('saves nothing when the language already chosen is chosen', async () => {
    const { dom, coffre } = await afficher(Langue.Malagasy);
    // Counted after the page is shown, so the writes that prepared the notebook are left out.
    const avant = modifications(coffre).length;
    await new EcranDeLangue(dom).choisir('mg');
    expect(modifications(coffre)).toHaveLength(avant);
    expect(await new EcranDeLangue(dom).choisie()).toBe('Malagasy');
  });

  it('moves the choice and the focus with the arrow keys', async () => {
    const { dom, fixture } = await afficher();
    const francais = dom.trouver<HTMLButtonElement>(C.option('fr'))!;
    const malagasy = dom.trouver<HTMLButtonElement>(C.option('mg'))!;
    // Only the checked option can be reached with Tab; the other has -1 and is reached with the
    // arrows. The pair must swap when the choice moves, or Tab would return to the option no
    // longer chosen.
    expect([francais.tabIndex, malagasy.tabIndex]).toEqual([0, -1]);
    francais.focus();
    // A KeyboardEvent built by hand does not bubble by default; with bubbles set, a listener on a
    // parent element hears it too.
    francais.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    // The attributes and the focus are read once Angular has finished updating the page.
    await fixture.whenStable();
    expect(malagasy.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(malagasy);
    expect([francais.tabIndex, malagasy.tabIndex]).toEqual([-1, 0]);
  });
});
