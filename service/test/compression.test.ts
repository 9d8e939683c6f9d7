/*
 * Checks compression in both directions: how the encoding of an answer is chosen from
 * Accept-Encoding, which answers are compressed, and which compressed sendings are accepted.
 * Exchanges go through Node's plain HTTP client, which leaves bodies as they came, so the tests
 * see the real bytes and decode them themselves. One service runs for the whole file, and tests
 * that read a dossier open a notebook of their own. Decoded content must equal what was sent or
 * what an uncompressed answer gives.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { choisirLEncodage } from '../src/http/compression';
import { CONSULTATION, corpsDEnvoi, enveloppePour, ServiceDEssai } from './support/service-d-essai';

describe('le choix de l’encodage d’une réponse', () => {
  // Null means an uncompressed answer. The higher weight wins, and br wins a tie. "*" covers the
  // encodings not named: in "gzip;q=0.2, *;q=0.5" br takes 0.5 and beats gzip. A weight of 0 rules
  // an encoding out, and so does one that cannot be read, as in "gzip;q=abc".
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;Q=1, BR;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.2, *;q=0.5', 'br'],
    ['gzip;q=abc', null],
    ['gzip;q=2, br;q=0.9', 'gzip'],
    [['gzip', 'br;q=0.1'], 'gzip'],
  ])('Accept-Encoding %j : %s', (entete, attendu) => {
    expect(choisirLEncodage(entete)).toBe(attendu);
  });
});

interface ReponseBrute {
  statut: number;
  /**
   * Node gives header names in lower case, so they must be looked up that way.
   */
  entetes: Record<string, string | string[] | undefined>;
  corps: Buffer;
}

/** An exchange whose body comes as its bytes, never decoded on the way. */
function echanger(
  url: string,
  methode: string,
  entetes: Record<string, string>,
  corps?: Buffer,
): Promise<ReponseBrute> {
  // Uses node:http because fetch would decompress the body, and its compressed length could no
  // longer be checked.
  return new Promise((resoudre, rejeter) => {
    const requete = request(url, { method: methode, headers: entetes }, (reponse) => {
      const morceaux: Buffer[] = [];
      reponse.on('data', (m: Buffer) => morceaux.push(m));
      reponse.on('end', () =>
        resoudre({
          statut: reponse.statusCode ?? 0,
          entetes: reponse.headers,
          corps: Buffer.concat(morceaux),
        }),
      );
      // Also rejects when the connection breaks after the headers, so that a cut body fails the
      // test instead of leaving it waiting.
      reponse.on('error', rejeter);
    });
    requete.on('error', rejeter);
    requete.end(corps);
  });
}

function decoder(reponse: ReponseBrute): Buffer {
  // Follows the header the service sent, not the encoding asked for: a wrong label makes
  // decompression throw or the comparison fail.
  switch (reponse.entetes['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reponse.corps);
    case 'gzip':
      return gunzipSync(reponse.corps);
    default:
      return reponse.corps;
  }
}

/**
 * Shared by all the tests below, so what one of them writes stays there for the next.
 */
let service: ServiceDEssai;
beforeAll(async () => {
  service = await ServiceDEssai.demarrer();
  await service.ajouterLesMedecins();
});
afterAll(() => service.arreter());

/** A sharing of a notebook of its own whose doctor wrote `n` consultations. */
async function dossierDe(n: number) {
  // The fresh notebook keeps the dossier's size down to `n` consultations, which matters to the
  // test on small answers.
  const partage = await service.consultationOuverte(undefined, randomUUID());
  for (let i = 0; i < n; i++) {
    const r = await service.medecinAppelle('POST', `${partage.session}/consultations`, {
      ...CONSULTATION,
      motif: `${CONSULTATION.motif} (${i})`,
    });
    expect(r.statut).toBe(201);
  }
  return partage;
}

describe('une réponse compressée', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'le dossier du téléphone, demandé en %s, vient en %s et se décode octet pour octet',
    async (accepte, encodage) => {
      const { jetonCanal } = await dossierDe(20);
      const url = `${service.adresse}/canal/dossier`;
      const entetes = { Authorization: `Bearer ${jetonCanal}`, Accept: 'application/json' };
      // The same dossier read uncompressed serves as the reference for size and content.
      const brut = await echanger(url, 'GET', { ...entetes, 'Accept-Encoding': 'identity' });
      const recu = await echanger(url, 'GET', { ...entetes, 'Accept-Encoding': accepte });
      expect(recu.statut).toBe(200);
      expect(recu.entetes['content-encoding']).toBe(encodage);
      // Expected on the uncompressed answer too: a cache must know that the body depends on
      // Accept-Encoding whichever form it stored.
      expect(recu.entetes['vary']).toMatch(/accept-encoding/i);
      const texte = decoder(recu);
      expect(texte.equals(brut.corps)).toBe(true);
      expect(JSON.parse(texte.toString('utf8'))).toMatchObject({
        consultations: expect.any(Array) as unknown,
      });
      if (encodage !== undefined) {
        // Twenty consultations that differ only by their number repeat enough to shrink below a
        // third.
        expect(recu.corps.length).toBeLessThan(brut.corps.length / 3);
        // Two lengths are announced: the size once decoded, which must match the reference, and
        // Content-Length, which counts the bytes on the wire.
        expect(Number(recu.entetes['x-decoded-content-length'])).toBe(brut.corps.length);
        expect(Number(recu.entetes['content-length'])).toBe(recu.corps.length);
      }
    },
  );

  it('le carnet que lit le médecin garde son enveloppe chiffrée telle que le téléphone l’a envoyée', async () => {
    const qr = await service.nouveauQr();
    // The filler makes the answer large, so that it is compressed and not sent plain as small ones
    // are.
    const texte = JSON.stringify({ version: 1, remplissage: 'x'.repeat(40_000) });
    const enveloppe = await enveloppePour(qr, undefined, texte);
    const envoi = await service.telephoneAppelle('POST', '/partages/envoi', {
      corps: corpsDEnvoi(qr, enveloppe),
    });
    expect(envoi.statut).toBe(201);
    const recu = await echanger(
      `${service.adresse}/medecin/sessions/${qr.identifiantSession}/envoi`,
      'GET',
      { Authorization: `Bearer ${service.medecin.jeton}`, 'Accept-Encoding': 'gzip' },
    );
    expect(recu.entetes['content-encoding']).toBe('gzip');
    const lu = JSON.parse(decoder(recu).toString('utf8')) as { contenuChiffre: unknown };
    // The service cannot rewrite the envelope on the way: the doctor must get exactly what the
    // phone encrypted.
    expect(lu.contenuChiffre).toEqual(enveloppe);
  });

  it('ce qui est petit part tel quel, comme les routes qui ne compressent pas', async () => {
    const { jetonCanal } = await dossierDe(1);
    const entetes = { Authorization: `Bearer ${jetonCanal}`, 'Accept-Encoding': 'gzip, br' };
    const dossier = await echanger(`${service.adresse}/canal/dossier`, 'GET', entetes);
    expect(dossier.statut).toBe(200);
    // Confirms that the answer really is small; otherwise the missing encoding would prove nothing
    // about size.
    expect(decoder(dossier).length).toBeLessThan(1024);
    expect(dossier.entetes['content-encoding']).toBeUndefined();
    const refus = await echanger(`${service.adresse}/canal/dossier`, 'GET', {
      Authorization: 'Bearer inconnu',
      'Accept-Encoding': 'gzip',
    });
    expect(refus.statut).toBe(401);
    expect(refus.entetes['content-encoding']).toBeUndefined();
    // This route answers uncompressed although the request accepts both gzip and br.
    const canal = await echanger(`${service.adresse}/canal`, 'GET', entetes);
    expect(canal.entetes['content-encoding']).toBeUndefined();
  });
});

describe('un envoi compressé', () => {
  // Labels the body with `encodage` without encoding it. The caller compresses first, or on
  // purpose does not.
  async function envoyer(corps: Buffer, encodage: string) {
    return echanger(
      `${service.adresse}/partages/envoi`,
      'POST',
      {
        'Content-Type': 'application/json',
        'Content-Encoding': encodage,
        'Content-Length': String(corps.length),
      },
      corps,
    );
  }

  it('en gzip est reçu, et le médecin lit l’enveloppe envoyée', async () => {
    const qr = await service.nouveauQr();
    const enveloppe = await enveloppePour(qr);
    const texte = Buffer.from(JSON.stringify(corpsDEnvoi(qr, enveloppe)));
    const r = await envoyer(gzipSync(texte), 'gzip');
    expect(r.statut).toBe(201);
    const lu = await service.medecinAppelle('GET', `/sessions/${qr.identifiantSession}/envoi`);
    expect((lu.corps as { contenuChiffre: unknown }).contenuChiffre).toEqual(enveloppe);
  });

  it('qui gonfle au-delà du plafond une fois décodé est refusé comme trop volumineux', async () => {
    const qr = await service.nouveauQr();
    // Dropping the closing brace leaves the JSON object open, so the blanks that follow still
    // belong to it.
    const debut = JSON.stringify(corpsDEnvoi(qr, {})).slice(0, -1);
    // 8 MB of blanks inside the JSON text, some 8 kB on the wire.
    const bombe = gzipSync(Buffer.concat([Buffer.from(debut), Buffer.alloc(8_000_000, 0x20)]));
    // The compressed body stays under 64 KiB, so the 413 below must come from the decoded size.
    // Counting only the bytes received would let it through.
    expect(bombe.length).toBeLessThan(64 * 1024);
    const r = await envoyer(bombe, 'gzip');
    expect(r.statut).toBe(413);
    expect(JSON.parse(r.corps.toString('utf8'))).toEqual({ erreur: 'contenuTropVolumineux' });
  });

  // In the second case gzip alone would be readable, but one unknown step in the chain is enough
  // for a refusal.
  it.each(['compress', 'zstd, gzip'])(
    'en %s, que le service ne lit pas, est refusé',
    async (encodage) => {
      const qr = await service.nouveauQr();
      // Plain, valid JSON under a header that says otherwise: a service that ignored the header
      // would accept it, so the 400 shows that the header is checked.
      const texte = Buffer.from(JSON.stringify(corpsDEnvoi(qr, await enveloppePour(qr))));
      const r = await envoyer(texte, encodage);
      expect(r.statut).toBe(400);
      expect(JSON.parse(r.corps.toString('utf8'))).toEqual({ erreur: 'requeteInvalide' });
    },
  );
});
