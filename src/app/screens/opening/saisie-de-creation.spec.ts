/*
 * Follows the creation form from its raw entries to errors or an identity. The whole-form and
 * identity cases start from one correct form and change some of its fields, so a failure points at
 * the change. Other cases clear or set errors while the patient edits, and the final press joins
 * the check and the identity in one result. The functions are plain ones called directly, with no
 * Angular module to set up.
 */
import { describe, expect, it } from 'vitest';

import {
  aDesErreurs,
  demanderLaCreation,
  erreurEnQuittantLeTelephone,
  identiteDeLaSaisie,
  normaliserLeChamp,
  SAISIE_VIDE,
  sansErreurPour,
  validerLaSaisie,
  type ErreursDeCreation,
  type SaisieDeCreation,
} from './saisie-de-creation';
import type { IdentiteDuPatient } from '../../vault/stockage-du-carnet';

/**
 * Names in lower case and a spaced number are valid here: cleaning happens when the identity is
 * built and is not required before the check. The PIN 2580 has steps of 3, 3 and -8, so it is not
 * too simple.
 */
const JUSTE: SaisieDeCreation = {
  prenom: 'hery',
  nom: 'rakoto',
  telephone: '034 12 345 67',
  codePin: '2580',
  confirmationCodePin: '2580',
};

describe('validation of the creation form', () => {
  // Each row gives the fields changed and the complete set of errors expected, so an error on
  // another field also fails the row. The too simple PIN has a different confirmation yet only one
  // error, since the confirmation waits for an acceptable PIN.
  it.each<[string, Partial<SaisieDeCreation>, ErreursDeCreation]>([
    ['a correct form', {}, {}],
    [
      'an empty form',
      SAISIE_VIDE,
      {
        nom: 'creationDuCarnet.erreurs.nomObligatoire',
        telephone: 'creationDuCarnet.erreurs.telephoneObligatoire',
        codePin: 'creationDuCarnet.erreurs.codePinIncomplet',
      },
    ],
    [
      'a surname of spaces only',
      { nom: ' \u00a0\t ' },
      { nom: 'creationDuCarnet.erreurs.nomObligatoire' },
    ],
    ['no first name', { prenom: '' }, {}],
    ['a first name of anything', { prenom: '😀 \n -' }, {}],
    [
      'a blank phone',
      { telephone: '  ' },
      { telephone: 'creationDuCarnet.erreurs.telephoneObligatoire' },
    ],
    [
      'a short phone',
      { telephone: '034 12 345 6' },
      { telephone: 'creationDuCarnet.erreurs.telephoneTropCourt' },
    ],
    [
      'a foreign phone',
      { telephone: '+33612345678' },
      { telephone: 'creationDuCarnet.erreurs.telephoneAutrePays' },
    ],
    [
      'a PIN of three digits and a letter',
      { codePin: '258a', confirmationCodePin: '258a' },
      { codePin: 'creationDuCarnet.erreurs.codePinIncomplet' },
    ],
    [
      'a too simple PIN with a different confirmation',
      { codePin: '1111', confirmationCodePin: '2580' },
      { codePin: 'creationDuCarnet.erreurs.codePinTropSimple' },
    ],
    [
      'a confirmation with two digits swapped',
      { confirmationCodePin: '2508' },
      { confirmationCodePin: 'creationDuCarnet.erreurs.codesDifferents' },
    ],
    [
      'a missing confirmation',
      { confirmationCodePin: '' },
      { confirmationCodePin: 'creationDuCarnet.erreurs.codesDifferents' },
    ],
    ['a 100-letter surname that grows in upper case', { nom: 'ß'.repeat(100) }, {}],
  ])('%s', (_cas, changement, erreurs) => {
    const resultat = validerLaSaisie({ ...JUSTE, ...changement });
    expect(resultat).toEqual(erreurs);
    expect(aDesErreurs(resultat)).toBe(Object.keys(erreurs).length > 0);
  });
});

describe('errors while editing', () => {
  const erreurs: ErreursDeCreation = {
    codePin: 'creationDuCarnet.erreurs.codePinTropSimple',
    confirmationCodePin: 'creationDuCarnet.erreurs.codesDifferents',
    telephone: 'creationDuCarnet.erreurs.telephoneTropCourt',
  };

  it.each([
    ['codePin', { confirmationCodePin: erreurs.confirmationCodePin, telephone: erreurs.telephone }],
    ['confirmationCodePin', { codePin: erreurs.codePin, telephone: erreurs.telephone }],
    ['nom', erreurs],
  ] as const)('typing in %s removes its own error only', (champ, reste) => {
    expect(sansErreurPour(erreurs, champ)).toEqual(reste);
  });

  it('leaves the given errors untouched', () => {
    const copie = { ...erreurs };
    // The PIN has an entry in these errors, so this call goes through the deletion, which must act
    // on a copy and not on the object passed in.
    sansErreurPour(erreurs, 'codePin');
    expect(erreurs).toEqual(copie);
  });

  // Blank gives undefined here, though the same text is an error when the whole form is checked.
  it.each([
    ['', undefined],
    [' \n ', undefined],
    ['034 12 345 67', undefined],
    ['034', 'creationDuCarnet.erreurs.telephoneTropCourt'],
    ['+33612345678', 'creationDuCarnet.erreurs.telephoneAutrePays'],
    ['26', 'creationDuCarnet.erreurs.telephoneNonReconnu'],
  ])('leaving the phone field with %j sets %s', (texte, cle) => {
    expect(erreurEnQuittantLeTelephone(texte)).toBe(cle);
  });
});

describe('identity handed to the store', () => {
  // The 100 "ß" become 200 letters: the surname is not cut back to the field's limit. A first name
  // of spaces becomes an empty string, which the identity accepts.
  it.each<[Partial<SaisieDeCreation>, IdentiteDuPatient]>([
    [
      { prenom: '  jean-PAUL  marie ', nom: '  rakoto   be ', telephone: '+261 34 12 345 67' },
      { prenom: 'Jean-Paul Marie', nom: 'RAKOTO BE', telephone: '0341234567' },
    ],
    [
      { prenom: '   ', nom: 'rabe', telephone: '261 03 41 234 567' },
      { prenom: '', nom: 'RABE', telephone: '0341234567' },
    ],
    [
      { prenom: '', nom: 'ß'.repeat(100), telephone: '032 98 765 43' },
      { prenom: '', nom: 'S'.repeat(200), telephone: '0329876543' },
    ],
  ])('%j gives %j', (changement, identite) => {
    expect(identiteDeLaSaisie({ ...JUSTE, ...changement })).toEqual(identite);
  });
});

describe('press of the main button', () => {
  it('gives the identity only when the form has no error', () => {
    // The identity must be undefined here, as the function that builds it does not check its
    // input: a blank surname would go through it as an empty string.
    expect(demanderLaCreation({ ...JUSTE, nom: '  ' })).toEqual({
      erreurs: { nom: 'creationDuCarnet.erreurs.nomObligatoire' },
      identite: undefined,
    });
    expect(demanderLaCreation(JUSTE)).toEqual({
      erreurs: {},
      identite: { prenom: 'Hery', nom: 'RAKOTO', telephone: '0341234567' },
    });
  });

  it.each([
    ['nom', ' jean-PAUL ', 'JEAN-PAUL'],
    ['prenom', ' jean-PAUL ', 'Jean-Paul'],
  ] as const)('leaving %s cleans it as its kind of name', (champ, texte, attendu) => {
    expect(normaliserLeChamp(champ, texte)).toBe(attendu);
  });
});
