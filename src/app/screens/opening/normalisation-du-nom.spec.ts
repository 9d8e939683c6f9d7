/*
 * Pins down how typed names are cleaned, with tables pairing a raw text with the exact string
 * expected back. Both kinds of name share the white-space step and then part: family names go to
 * upper case whole, first names are lowered and re-capitalised word by word. Single cases cover
 * growth in length, surrogate pairs and a second pass over a cleaned name.
 */
import { describe, expect, it } from 'vitest';

import { LONGUEUR_MAXIMALE_NOM, normaliserLeNom, normaliserLePrenom } from './normalisation-du-nom';

describe('family name', () => {
  it.each([
    ['  rakoto   be ', 'RAKOTO BE'],
    ['Rasoanaivo', 'RASOANAIVO'],
    ['\u00a0rakoto\t\nbe\u2003', 'RAKOTO BE'],
    ['rakoto\r\n\r\nbe', 'RAKOTO BE'],
    ['andrianà-rivo', 'ANDRIANÀ-RIVO'],
    ["d'arc", "D'ARC"],
    ['weiß', 'WEISS'],
    // Default mapping, not the Turkish one: i becomes I, not İ.
    ['ismail', 'ISMAIL'],
    ['ǆokić', 'ǄOKIĆ'],
    ['   ', ''],
    ['', ''],
    ['\u0085\u3000', ''],
  ])('%j becomes %j', (texte, attendu) => {
    expect(normaliserLeNom(texte)).toBe(attendu);
  });

  it('keeps a 100-character surname whole even when upper case makes it longer', () => {
    const nom = 'ß'.repeat(LONGUEUR_MAXIMALE_NOM);
    expect(nom.length).toBe(LONGUEUR_MAXIMALE_NOM);
    expect(normaliserLeNom(nom)).toBe('S'.repeat(2 * LONGUEUR_MAXIMALE_NOM));
  });

  it('keeps letters outside the basic plane whole', () => {
    expect(normaliserLeNom('𐐨𐐩 a')).toBe('𐐀𐐁 A');
  });
});

describe('first name', () => {
  // A word's first code point takes the capital whatever it is: in "2pac" and "😀jean" the digit or
  // emoji uses it up, so the letter after it stays lower case. "ßara" gives "SSara" because that
  // one character upper-cases to two.
  it.each([
    ['jean-PAUL  marie', 'Jean-Paul Marie'],
    ['  jean-PAUL  marie ', 'Jean-Paul Marie'],
    ['HERY', 'Hery'],
    ['fara\u00a0\u00a0nirina', 'Fara Nirina'],
    ['fara\nnirina', 'Fara Nirina'],
    ["d'arc", "D'arc"],
    ["marie-o'neil", "Marie-O'neil"],
    ['jean--paul', 'Jean--Paul'],
    ['-jean', '-Jean'],
    ['éLODIE', 'Élodie'],
    ['ÉLISE-ANNE', 'Élise-Anne'],
    // Default mapping: the final sigma is kept where it ends a word.
    ['ΟΔΥΣΣΕΥΣ', 'Οδυσσευς'],
    ['ßara', 'SSara'],
    ['𐐀𐐁 𐐂𐐃', '𐐀𐐩 𐐂𐐫'],
    ['😀jean', '😀jean'],
    ['2pac', '2pac'],
    ['   ', ''],
    ['', ''],
  ])('%j becomes %j', (texte, attendu) => {
    expect(normaliserLePrenom(texte)).toBe(attendu);
  });

  it('normalising twice changes nothing more', () => {
    const fois = normaliserLePrenom('  jean-PAUL  marie ');
    expect(normaliserLePrenom(fois)).toBe(fois);
  });
});
