import type { ChampsDuDom } from '../../../../testing/pilote-du-dom';

/** The toolkit's text fields are told what the browser would have told them, with its events. */
export const CHAMPS_IONIC: ChampsDuDom = {
  saisir(element, texte, typeDeSaisie = 'insertText') {
    const natif = new InputEvent('input', { inputType: typeDeSaisie });
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texte, event: natif } }));
  },
  quitter(element) {
    element.dispatchEvent(new CustomEvent('ionBlur'));
  },
  valeur: (element) => String((element as HTMLIonInputElement).value ?? ''),
};
