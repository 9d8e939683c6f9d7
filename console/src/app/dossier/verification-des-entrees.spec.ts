/*
 * Runs the correction, label and treatment checks on generated and on fixed input. The two
 * properties take whatever body a check lets through, pass it through JSON and hand it to the
 * phone's validators, which must not throw; input the check refuses is skipped there. The table
 * then pins which field and which message key each refusal gives, and the last test pins the exact
 * bodies sent. Together they keep the form's bounds no looser than the validators' own.
 */
import fc from 'fast-check';

import {
  consultationArbitraire,
  medecinArbitraire,
  texteArbitraire,
} from '#contrat/testing/enregistrements-arbitraires';
import { validerConsultation, validerEtiquette, validerTraitement } from '#contrat/validation';

import {
  verifierLeRectificatif,
  verifierLEtiquette,
  verifierLeTraitement,
} from './verification-des-entrees';

/**
 * A fixed seed makes each run draw the same cases, so a failure can be replayed; the line below
 * prints it with the test output.
 */
const GRAINE = 141_2026;
console.info(`dossier entries fast-check seed ${GRAINE}`);

const MAINTENANT = '2026-05-01T08:00:00Z';
/**
 * Must stay an identifier the validators accept, since it goes into the labels and treatments they
 * read.
 */
const IDENTIFIANT = '0f0e0d0c-0b0a-4908-8706-050403020100';

/** Around a bound in UTF-16 code units: plain letters, accents, characters outside the BMP, blanks. */
const texteSaisi = (maximum: number) =>
  fc.oneof(
    texteArbitraire(maximum),
    fc.integer({ min: maximum - 2, max: maximum + 2 }).map((n) => 'é'.repeat(n)),
    fc.integer({ min: (maximum >> 1) - 1, max: (maximum >> 1) + 1 }).map((n) => '🦠'.repeat(n)),
    fc.constantFrom('', ' \u00a0', ' Asthme '),
  );

/** What the service makes of a body, through the wire. */
const transmis = <T>(corps: T): T => JSON.parse(JSON.stringify(corps)) as T;

describe('the correction, label and treatment forms', () => {
  // With a maximum of 10000, the generated texts run from 9998 to 10002 accented letters, or from
  // 4999 to 5001 viruses of two units each, which is 9998 to 10002 units. Both sides of the bound
  // are therefore drawn.
  it('send only corrections the phone reads back on the consultation', () => {
    fc.assert(
      fc.property(
        consultationArbitraire,
        fc.record({
          consultation: fc.constantFrom('', IDENTIFIANT),
          texte: fc.oneof(texteSaisi(10000), fc.constantFrom('t'.repeat(10000), 't'.repeat(10001))),
          diagnosticCorrige: texteSaisi(255),
        }),
        (avant, saisie) => {
          // A null body means the check refused the input, for instance an empty consultation or a
          // blank text; the property has nothing to say of those.
          const { corps } = verifierLeRectificatif(saisie);
          if (corps !== null) {
            const { texte, diagnosticCorrige } = transmis(corps.corps);
            // The generator offers only an empty string or this identifier, so this also proves
            // that a correction with no consultation chosen never gets a body.
            expect(corps.consultation).toBe(IDENTIFIANT);
            // The correction is added after those the generated consultation already has, and the
            // whole record is validated, as the phone reads corrections within their consultation.
            expect(() =>
              validerConsultation(
                {
                  ...avant,
                  rectificatifs: [
                    ...avant.rectificatifs,
                    { dateHeure: MAINTENANT, texte, diagnosticCorrige },
                  ],
                },
                'entree',
              ),
            ).not.toThrow();
          }
        },
      ),
      { seed: GRAINE, numRuns: 400 },
    );
  });

  // With a maximum of 255, the viruses come 126 to 128 at a time, so 252, 254 or 256 units: the
  // last is refused though it has far fewer than 255 characters.
  it('send only labels and treatments the phone reads back', () => {
    fc.assert(
      fc.property(
        medecinArbitraire,
        fc.constantFrom('allergie', 'maladieChronique', 'autre', ''),
        texteSaisi(255),
        (auteur, type, libelle) => {
          const etiquette = verifierLEtiquette({ type, libelle }).corps;
          if (etiquette !== null) {
            const corps = transmis(etiquette);
            // The keys are compared in order and in full: a field added to the body would fail
            // here even if the validator let it pass.
            expect(Object.keys(corps)).toEqual(['type', 'libelle']);
            expect(() =>
              validerEtiquette(
                {
                  identifiant: IDENTIFIANT,
                  ...corps,
                  auteur,
                  ajouteeLe: MAINTENANT,
                  retireeLe: null,
                },
                'entree',
              ),
            ).not.toThrow();
          }
          // The same text is tried as a treatment whatever became of the label, so a draw whose
          // type was refused still tests something.
          const traitement = verifierLeTraitement({ libelle }).corps;
          if (traitement !== null) {
            expect(() =>
              validerTraitement(
                {
                  identifiant: IDENTIFIANT,
                  libelle: transmis(traitement).libelle,
                  auteur,
                  ajouteLe: MAINTENANT,
                  arreteLe: null,
                  arretePar: null,
                },
                'entree',
              ),
            ).not.toThrow();
          }
        },
      ),
      { seed: GRAINE, numRuns: 400 },
    );
  });

  // Each row gives the case's name, a function that runs the check, the field expected to fail and
  // its message key. The check sits in a function so that it runs inside its own test, not while
  // the table is being built.
  it.each<
    [string, () => { erreurs: Readonly<Record<string, { cle: string }>> | null }, string, string]
  >([
    [
      'a correction with no consultation chosen',
      () =>
        verifierLeRectificatif({
          consultation: '',
          texte: 'Erreur de saisie',
          diagnosticCorrige: '',
        }),
      'consultation',
      'verification.consultation',
    ],
    [
      'a blank correction',
      () =>
        verifierLeRectificatif({ consultation: IDENTIFIANT, texte: ' \n ', diagnosticCorrige: '' }),
      'texte',
      'verification.obligatoire',
    ],
    [
      'a correction of 10001 units',
      () =>
        verifierLeRectificatif({
          consultation: IDENTIFIANT,
          texte: 'x'.repeat(10001),
          diagnosticCorrige: '',
        }),
      'texte',
      'verification.tropLong',
    ],
    [
      'a corrected diagnosis of 128 viruses',
      () =>
        verifierLeRectificatif({
          consultation: IDENTIFIANT,
          texte: 'Erreur',
          diagnosticCorrige: '🦠'.repeat(128),
        }),
      'diagnosticCorrige',
      'verification.tropLong',
    ],
    [
      'a label of another kind',
      () => verifierLEtiquette({ type: 'autre', libelle: 'Asthme' }),
      'type',
      'verification.type',
    ],
    [
      'a blank label',
      () => verifierLEtiquette({ type: 'allergie', libelle: '\u00a0' }),
      'libelle',
      'verification.obligatoire',
    ],
    [
      'a label of unseen characters only',
      () => verifierLEtiquette({ type: 'allergie', libelle: '\u200b\u200d\u200e' }),
      'libelle',
      'verification.obligatoire',
    ],
    [
      'a label of 256 units',
      () => verifierLEtiquette({ type: 'maladieChronique', libelle: 'é'.repeat(256) }),
      'libelle',
      'verification.tropLong',
    ],
    [
      'a treatment of 256 units',
      () => verifierLeTraitement({ libelle: 'a'.repeat(256) }),
      'libelle',
      'verification.tropLong',
    ],
    [
      'a blank treatment',
      () => verifierLeTraitement({ libelle: '  ' }),
      'libelle',
      'verification.obligatoire',
    ],
  ])('refuses %s', (_cas, verifier, champ, cle) => {
    // If a check wrongly accepted its input, `erreurs` would be null; the empty object used
    // instead makes the comparison fail with a readable difference rather than a TypeError.
    const { erreurs } = verifier();
    // The list must hold this one field: a second error on a field that is correct would fail the
    // case too.
    expect(Object.keys(erreurs ?? {})).toEqual([champ]);
    expect(erreurs?.[champ]?.cle).toBe(cle);
  });

  // The no-break and double spaces inside the table's blank cases are refused where a text is
  // required; here a blank optional text is accepted and becomes null.
  it('sends the texts without the spaces around them, and a blank corrected diagnosis as null', () => {
    expect(
      verifierLeRectificatif({
        consultation: IDENTIFIANT,
        texte: ' Tension relevée au bras gauche. ',
        diagnosticCorrige: '  ',
      }).corps,
    ).toEqual({
      consultation: IDENTIFIANT,
      corps: { texte: 'Tension relevée au bras gauche.', diagnosticCorrige: null },
    });
    expect(verifierLEtiquette({ type: 'allergie', libelle: ' Pénicilline ' }).corps).toEqual({
      type: 'allergie',
      libelle: 'Pénicilline',
    });
    // 127 viruses make 254 units and the letter makes 255: the longest text allowed, which must
    // come through whole.
    expect(verifierLeTraitement({ libelle: '🦠'.repeat(127) + 'a' }).corps?.libelle).toHaveLength(
      255,
    );
  });
});
