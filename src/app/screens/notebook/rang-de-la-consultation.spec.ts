/*
 * Checks how the position text of an address is turned into an index, and how that index picks a
 * visit from the newest-first list. The table is mostly texts that must be refused, several of
 * which `Number` alone would accept.
 */
import { consultationDEssai, medecinDEssai } from '../../sharing/testing/carnets-d-essai';
import { consultationAuRang, lireLeRang } from './rang-de-la-consultation';

describe('lireLeRang', () => {
  it.each<[string, number | null]>([
    ['0', 0],
    ['2', 2],
    ['3', null],
    ['4', null],
    ['-1', null],
    ['1.5', null],
    ['1.0000000000000001', null],
    ['0.99999999999999999', null],
    ['.5', null],
    ['abc', null],
    ['1a', null],
    ['', null],
    [' 1', null],
    ['0x1', null],
    ['1e0', null],
    ['Infinity', null],
    ['01', 1],
    ['1.0', 1],
    ['-0', 0],
  ])('"%s" in a list of 3 gives %s', (rang, position) => {
    // `toBe` tells -0 from 0, so the "-0" row passes only because the function adds 0 to the
    // result. Rows such as "", " 1", "0x1" and "1e0" convert to valid positions with `Number`, so
    // the pattern has to refuse them first.
    expect(lireLeRang(rang, 3)).toBe(position);
  });

  it('names nothing in an empty list', () => {
    expect(lireLeRang('0', 0)).toBeNull();
  });
});

describe('consultationAuRang', () => {
  const medecin = medecinDEssai(1);
  const carnet = {
    consultations: [
      consultationDEssai(medecin, { dateHeure: '2025-01-01T08:00:00Z', motif: 'ancienne' }),
      consultationDEssai(medecin, { dateHeure: '2025-06-01T08:00:00Z', motif: 'recente' }),
      consultationDEssai(medecin, { dateHeure: '2025-03-01T08:00:00Z', motif: 'milieu' }),
    ],
  };

  it.each([
    ['0', 'recente'],
    ['1', 'milieu'],
    ['2', 'ancienne'],
    ['3', null],
  ])('"%s" is the newest-first position of %s', (rang, motif) => {
    // The visits are stored neither oldest nor newest first, so reading the stored index would
    // give "ancienne" for "0" instead of "recente". Past the end, `?? null` turns the missing
    // reason into the expected null.
    expect(consultationAuRang(carnet, rang)?.motif ?? null).toBe(motif);
  });

  it('gives none without a notebook', () => {
    expect(consultationAuRang(null, '0')).toBeNull();
  });
});
