// Measurements of the base64url codec and of the dossier validation, run in Chromium and in
// Node alike. Nothing here depends on either.
import { decoderBase64Url, encoderBase64Url } from '#contrat/base64-url';
import { CODEC_NATIF_DISPONIBLE } from '#contrat/base64-url-natif';
import { decoderParTable, encoderParTable } from '#contrat/base64-url-table';
import { validerDossier } from '#contrat/validation-des-reponses';

/**
 * One row of results. The label doubles as a key: bench/codec.bench.ts looks rows up by its exact
 * text, so a changed label must be changed there too.
 */
export interface Mesure {
  mesure: string;
  'median ms': number;
}

/**
 * Both sizes are in bytes; tailleDuDossier counts the UTF-8 bytes of the JSON text, not its
 * characters.
 */
export interface Resultats {
  natif: boolean;
  taille: number;
  tailleDuDossier: number;
  mesures: Mesure[];
}

/**
 * An odd count, so that the median is a real sample: the eleventh of 21 once sorted.
 */
const REPETITIONS = 21;

/**
 * Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
 * default sort compares numbers as text.
 */
function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)];
}

/**
 * The median time of one run of `travail`. A page's clock ticks every 0.1 ms, as long as the
 * built-in codec takes on 2 MiB: each sample runs it enough times to last some 5 ms.
 */
function chronometrer(travail: () => unknown): number {
  let fois = 1;
  for (let i = 0; i < 5; i++) {
    const debut = performance.now();
    travail();
    // Keeps the largest estimate of five trials, since first runs can be slow before the engine
    // optimises. A reading of 0 counts as 0.01 ms, which avoids dividing by zero and gives 500
    // runs; 0.1 ms gives 50, and 5 ms or more gives 1.
    fois = Math.max(fois, Math.ceil(5 / Math.max(performance.now() - debut, 0.01)));
  }
  fois = Math.min(fois, 500);
  const durees: number[] = [];
  for (let i = 0; i < REPETITIONS; i++) {
    const debut = performance.now();
    for (let n = 0; n < fois; n++) {
      travail();
    }
    durees.push((performance.now() - debut) / fois);
  }
  return mediane(durees);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const CARACTERES = [...ALPHABET];
/**
 * Maps a character code to its 6-bit value, with -1 for codes outside the alphabet, hence a signed
 * array. 'A' gives 0 and '_' gives 63.
 */
const VALEURS = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  VALEURS[ALPHABET.charCodeAt(i)] = i;
}

/** The plain loop: one table lookup per character, the text built by concatenation. */
function encoderParBoucle(octets: Uint8Array): string {
  let texte = '';
  let i = 0;
  // Three bytes make 24 bits, cut into four 6-bit indexes. The bytes 77, 97, 110 give 19, 22, 5,
  // 46, so "TWFu".
  for (; i + 2 < octets.length; i += 3) {
    const v = (octets[i] << 16) | (octets[i + 1] << 8) | octets[i + 2];
    texte +=
      CARACTERES[v >>> 18] +
      CARACTERES[(v >>> 12) & 63] +
      CARACTERES[(v >>> 6) & 63] +
      CARACTERES[v & 63];
  }
  // A last lone byte gives two characters and a last pair gives three, without padding; the unused
  // low bits are zero. The byte 255 gives indexes 63 and 48, so "_w".
  if (octets.length - i === 1) {
    texte += CARACTERES[octets[i] >>> 2] + CARACTERES[(octets[i] & 3) << 4];
  } else if (octets.length - i === 2) {
    const v = (octets[i] << 8) | octets[i + 1];
    texte += CARACTERES[v >>> 10] + CARACTERES[(v >>> 4) & 63] + CARACTERES[(v & 15) << 2];
  }
  return texte;
}

/** The plain loop back, with the same strict checks: charCodeAt and a table. */
function decoderParBoucle(texte: string): Uint8Array | undefined {
  // One character left over carries 6 bits, too few for a byte, so no encoding has such a length.
  if (texte.length % 4 === 1) {
    return undefined;
  }
  const octets = new Uint8Array(Math.floor((texte.length * 3) / 4));
  let tampon = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < texte.length; i++) {
    const code = texte.charCodeAt(i);
    // The bound matters: past the table the lookup would give undefined, and undefined < 0 is
    // false, so the character would slip through.
    const valeur = code < 128 ? VALEURS[code] : -1;
    if (valeur < 0) {
      return undefined;
    }
    // At most 12 bits are pending at once, so the 24-bit mask drops only bits already written out.
    tampon = ((tampon << 6) | valeur) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      octets[j++] = (tampon >>> bits) & 255;
    }
  }
  // The leftover bits must be zero, so that each byte sequence has a single accepted text. "_w"
  // leaves 0000 and gives 255; "_x" leaves 0001 and is refused.
  return (tampon & ((1 << bits) - 1)) === 0 ? octets : undefined;
}

function encoderParBtoa(octets: Uint8Array): string {
  let binaire = '';
  // Each byte of a block becomes one argument of the call, and engines limit the number of
  // arguments, so the bytes go through in blocks of 32768.
  for (let i = 0; i < octets.length; i += 0x8000) {
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  }
  return btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** atob is lenient (white space, loose last bits), so strictness costs a re-encoding. */
function decoderParAtob(texte: string): Uint8Array | undefined {
  // Refuses '+', '/', '=' and white space before the alphabet is translated; otherwise atob would
  // accept them.
  if (!/^[A-Za-z0-9_-]*$/.test(texte) || texte.length % 4 === 1) {
    return undefined;
  }
  const binaire = atob(texte.replace(/-/g, '+').replace(/_/g, '/'));
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) {
    octets[i] = binaire.charCodeAt(i);
  }
  return encoderParBtoa(octets) === texte ? octets : undefined;
}

/**
 * Built from indexes alone, so each run validates the same dossier. The remainders mix null and
 * filled fields, and one consultation in ten has a correction.
 */
function dossierDUnMegaoctet(): unknown {
  const medecin = (i: number) => ({
    identifiant: `6a1f0e3c-2b4d-4c8e-9f10-${String(i).padStart(12, '0')}`,
    nom: `RAKOTOMALALA ${i}`,
    prenom: 'Hery Nirina',
    specialite: 'Médecine générale',
    nomCabinet: 'Cabinet médical d’Analakely',
    villeCabinet: 'Antananarivo',
  });
  // Days stay between 1 and 28, so the date exists in each month. For i = 14 the result is
  // 2024-03-15T08:14:00Z. The dates do not rise with i.
  const quand = (i: number) =>
    `20${String(10 + (i % 15))}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T08:${String(i % 60).padStart(2, '0')}:00Z`;
  return {
    version: 1,
    genereLe: '2025-05-01T09:00:00Z',
    medecin: medecin(0),
    etiquettes: Array.from({ length: 150 }, (_, i) => ({
      identifiant: `11111111-1111-4111-8111-${String(i).padStart(12, '0')}`,
      type: i % 3 === 0 ? 'allergie' : 'maladieChronique',
      libelle: `Allergie à la pénicilline ${i}`,
      auteur: medecin(i % 7),
      ajouteeLe: quand(i),
      retireeLe: i % 5 === 0 ? quand(i + 1) : null,
    })),
    traitements: Array.from({ length: 150 }, (_, i) => ({
      identifiant: `22222222-2222-4222-8222-${String(i).padStart(12, '0')}`,
      libelle: `Amlodipine 5 mg, un comprimé le matin ${i}`,
      auteur: medecin(i % 7),
      ajouteLe: quand(i),
      arreteLe: i % 4 === 0 ? quand(i + 2) : null,
      arretePar: i % 4 === 0 ? medecin(1) : null,
    })),
    consultations: Array.from({ length: 850 }, (_, i) => ({
      dateHeure: quand(i),
      motif: 'Fièvre et céphalées depuis trois jours',
      diagnostic: i % 2 === 0 ? 'Paludisme simple' : null,
      constat: `Patient fébrile, ${i} ; examen clinique sans particularité. `.repeat(8),
      clotureeLe: quand(i + 1),
      nombreDocuments: i % 4,
      mesures: {
        tensionSystolique: 120 + (i % 20),
        tensionDiastolique: 80,
        pouls: 72.5,
        temperature: 38.2,
        poids: null,
        taille: 172,
        glycemie: 0.95,
      },
      prescription: [
        { medicament: 'Artésunate-amodiaquine', posologie: '2 cp par jour', duree: '3 jours' },
        { medicament: 'Paracétamol 500 mg', posologie: '1 cp toutes les 6 h', duree: '5 jours' },
      ],
      rectificatifs:
        i % 10 === 0
          ? [{ dateHeure: quand(i + 3), texte: 'Test rapide positif.', diagnosticCorrige: null }]
          : [],
    })),
  };
}

/** More measures of the same bytes and text, where the engine has more codecs to weigh. */
export type MesuresEnPlus = (
  octets: Uint8Array,
  texte: string,
  chronometrer: (travail: () => unknown) => number,
) => Mesure[];

/**
 * Checks codecs against one another first and throws on a mismatch, so that a wrong result is not
 * timed; then measures them all on the same bytes and text.
 */
export function mesurerLeCodec(enPlus?: MesuresEnPlus): Resultats {
  const taille = 2 * 1024 * 1024;
  const octets = new Uint8Array(taille);
  let graine = 12345;
  for (let i = 0; i < taille; i++) {
    // A fixed seed gives the same bytes on each run. Math.imul keeps the product within 32 bits,
    // where a plain multiplication would lose low bits. The top byte is taken because the low bits
    // of such a generator repeat quickly.
    graine = (Math.imul(graine, 1103515245) + 12345) >>> 0;
    octets[i] = graine >>> 24;
  }
  // The reference text for the checks below. 2 MiB leaves two bytes after the groups of three, so
  // the text has 2796203 characters and ends on a short group.
  const texte = encoderParTable(octets);
  for (const [nom, decode] of [
    ['chosen', decoderBase64Url(texte)],
    ['loop', decoderParBoucle(texte)],
    ['atob', decoderParAtob(texte)],
  ] as const) {
    if (!decode || decode.length !== taille || decode.some((o, i) => o !== octets[i])) {
      throw new Error(`The ${nom} decoder does not give the bytes back`);
    }
  }
  if (encoderBase64Url(octets) !== texte || encoderParBtoa(octets) !== texte) {
    throw new Error('The encoders disagree');
  }

  // The engine's own codec called bare, without the strict checks, where it exists.
  const natif = Uint8Array as unknown as {
    fromBase64?: (texte: string, options: object) => Uint8Array;
  };
  const versNatif = (Uint8Array.prototype as unknown as { toBase64?: (o: object) => string })
    .toBase64;
  // toBase64 was taken off the prototype, so it needs octets passed as its receiver. Without both
  // methods there are no such rows; bench/codec.bench.ts reads them when natif is true.
  const brutes: Mesure[] =
    natif.fromBase64 && versNatif
      ? [
          {
            mesure: 'encode, built-in called bare',
            'median ms': chronometrer(() =>
              versNatif.call(octets, { alphabet: 'base64url', omitPadding: true }),
            ),
          },
          {
            mesure: 'decode, built-in called bare',
            'median ms': chronometrer(() => natif.fromBase64?.(texte, { alphabet: 'base64url' })),
          },
        ]
      : [];

  // Going through text gives the validator values as JSON.parse produces them, and the same text
  // serves as the reference measure.
  const texteDuDossier = JSON.stringify(dossierDUnMegaoctet());
  const dossier = JSON.parse(texteDuDossier) as unknown;
  validerDossier(dossier);

  // The rows are timed one after another, in the order written, as this literal is evaluated.
  return {
    natif: CODEC_NATIF_DISPONIBLE,
    taille,
    tailleDuDossier: new TextEncoder().encode(texteDuDossier).length,
    mesures: [
      { mesure: 'encode, chosen codec', 'median ms': chronometrer(() => encoderBase64Url(octets)) },
      { mesure: 'encode, table codec', 'median ms': chronometrer(() => encoderParTable(octets)) },
      { mesure: 'encode, plain loop', 'median ms': chronometrer(() => encoderParBoucle(octets)) },
      { mesure: 'encode, btoa', 'median ms': chronometrer(() => encoderParBtoa(octets)) },
      { mesure: 'decode, chosen codec', 'median ms': chronometrer(() => decoderBase64Url(texte)) },
      { mesure: 'decode, table codec', 'median ms': chronometrer(() => decoderParTable(texte)) },
      { mesure: 'decode, plain loop', 'median ms': chronometrer(() => decoderParBoucle(texte)) },
      { mesure: 'decode, atob', 'median ms': chronometrer(() => decoderParAtob(texte)) },
      ...brutes,
      ...(enPlus?.(octets, texte, chronometrer) ?? []),
      {
        mesure: 'JSON.parse of the dossier',
        'median ms': chronometrer(() => JSON.parse(texteDuDossier)),
      },
      { mesure: 'validerDossier', 'median ms': chronometrer(() => validerDossier(dossier)) },
    ],
  };
}
