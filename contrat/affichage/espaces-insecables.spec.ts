/*
 * Checks how ordinary spaces become no-break ones before punctuation and between a number and its
 * unit. The two joining functions are tested apart, with texts that must change and texts that
 * must not, then together through `texteMisEnPage`.
 */
import { ponctuationInsecable, texteMisEnPage, unitesInsecables } from './espaces-insecables';

/**
 * Written as an escape because the character looks like an ordinary space, which would make
 * expected texts impossible to tell from the inputs.
 */
const I = '\u00a0';

describe('ponctuationInsecable', () => {
  it.each([
    ['Effacer ce carnet ?', `Effacer ce carnet${I}?`],
    ['Langue du carnet : Français', `Langue du carnet${I}: Français`],
    ['Attention  ! Deux espaces', `Attention${I}! Deux espaces`],
    ['« Carnet » ; fin', `«${I}Carnet${I}»${I}; fin`],
    ['1 comprimé le soir · 5 jours', `1 comprimé le soir${I}· 5 jours`],
    // Already joined, or no space before the sign: left as it is.
    [`Heure${I}: 10:30`, `Heure${I}: 10:30`],
    ["Fitenin'ny karine: Malagasy", "Fitenin'ny karine: Malagasy"],
    ['034 12 345 67', '034 12 345 67'],
  ])('%j', (texte, attendu) => {
    expect(ponctuationInsecable(texte)).toBe(attendu);
  });
});

// The unit must end where the match ends: "5 mg/kg" joins because a slash is neither letter nor
// digit, while "5 matins" starts with the unit "m" but a letter follows it.
describe('unitesInsecables', () => {
  it.each([
    ['Amlodipine 5 mg', `Amlodipine 5${I}mg`],
    ['1 comprimé 3 fois par jour', `1${I}comprimé 3${I}fois par jour`],
    ['0,5 mL matin et soir, 10 gouttes', `0,5${I}mL matin et soir, 10${I}gouttes`],
    ['38,5 °C', `38,5${I}°C`],
    ['Pendant 2 semaines puis 1 mois', `Pendant 2${I}semaines puis 1${I}mois`],
    ['Sirop 2 c. à café', `Sirop 2${I}c. à café`],
    ['Andro 5, 2 indray isan’andro', `Andro 5, 2${I}indray isan’andro`],
    ['Vitamine C 1 g.', `Vitamine C 1${I}g.`],
    ['5 mg/kg', `5${I}mg/kg`],
    // No unit, or a word that only begins like one: the space stays a place to break.
    ['5 matins de suite', '5 matins de suite'],
    ['Dose 2 gros', 'Dose 2 gros'],
    ['034 12 345 67', '034 12 345 67'],
    ['Le 3 mai', 'Le 3 mai'],
    ['G6PD normal', 'G6PD normal'],
  ])('%j', (texte, attendu) => {
    expect(unitesInsecables(texte)).toBe(attendu);
  });
});

describe('texteMisEnPage', () => {
  it('joins a number to its unit and a sign to its word, and leaves the text otherwise as it is', () => {
    // The two leading spaces and the final line break touch neither a number nor a sign, so they
    // must come through unchanged.
    const texte = '  Paracétamol 500 mg : 1 comprimé · si fièvre !\n';
    expect(texteMisEnPage(texte)).toBe(
      `  Paracétamol 500${I}mg${I}: 1${I}comprimé${I}· si fièvre${I}!\n`,
    );
  });
});
