/*
 * Runs `lireLeCorps` over raw bodies and compares the results by value, then checks by identity
 * that an already parsed object passes through.
 */
import { describe, expect, it } from 'vitest';
import { lireLeCorps } from './transport-http';

describe('lireLeCorps', () => {
  const dejaLu = { erreur: 'tropDeRequetes' };

  // Truncated JSON and HTML make `JSON.parse` throw, and the text then comes back unchanged.
  it.each<[string, unknown, unknown]>([
    ['no body', '', null],
    ['white space only', ' \r\n\t ', null],
    ['absent', undefined, null],
    ['null from the platform', null, null],
    ['JSON null', 'null', null],
    ['an object', '{"erreur":"canalIndisponible"}', { erreur: 'canalIndisponible' }],
    ['an object with spaces around', '\n {"a": [1, 2]} \n', { a: [1, 2] }],
    ['an array', '[1,"deux"]', [1, 'deux']],
    ['a JSON string', '"texte"', 'texte'],
    ['a number', '42', 42],
    ['false', 'false', false],
    ['plain text', 'Service Unavailable', 'Service Unavailable'],
    ['truncated JSON', '{"canal": {"etat"', '{"canal": {"etat"'],
    ['HTML', '<html></html>', '<html></html>'],
  ])('%s', (_cas, recu, attendu) => {
    expect(lireLeCorps(recu)).toEqual(attendu);
  });

  it('keeps a value the platform already parsed as it comes', () => {
    // `toBe` compares references, so a copy with equal fields would fail here.
    expect(lireLeCorps(dejaLu)).toBe(dejaLu);
  });
});
