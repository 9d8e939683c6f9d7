/*
 * Checks how the native transport turns a request into plugin options and the plugin's answer into
 * a status and a body. Most tests give `pluginQuiRepond` a promise that is already settled; the
 * deadline test gives one that never settles and moves a fake clock instead. The requests `POST`
 * and `GET` are shared, and a test that needs another field spreads one into a new object.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorTransportHttp } from './capacitor-transport-http';
import { DelaiDepasse, type RequeteHttp } from './transport-http';

/** The native plugin's request as the phone would answer it, recorded. */
function pluginQuiRepond(reponse: Promise<HttpResponse>) {
  const recues: HttpOptions[] = [];
  return {
    recues,
    // Returns the same promise at every call, so one fake can answer several requests.
    request(options: HttpOptions) {
      recues.push(options);
      return reponse;
    },
  };
}

const reponse = (status: number, data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: {}, url: '' });

const POST: RequeteHttp = {
  methode: 'POST',
  url: 'https://partage.example/v1/canal/fermeture',
  entetes: { Accept: 'application/json', 'Content-Type': 'application/json' },
  corps: { b: 1, a: [2] },
  silence: 20_000,
  debitMinimal: 2048,
  reponseMaximale: 4096,
};
const GET: RequeteHttp = {
  methode: 'GET',
  url: 'https://partage.example/v1/canal',
  entetes: { Accept: 'application/json', Authorization: 'Bearer j' },
  silence: 20_000,
  debitMinimal: 2048,
  reponseMaximale: 4096,
};

describe('CapacitorTransportHttp', () => {
  it('hands the plugin the JSON text, the silence as both time-outs, no redirects, and leaves the encoding to Android', async () => {
    const plugin = pluginQuiRepond(reponse(200, null));
    await new CapacitorTransportHttp(plugin).envoyer(POST);
    await new CapacitorTransportHttp(plugin).envoyer(GET);
    expect(plugin.recues).toEqual([
      {
        url: POST.url,
        method: 'POST',
        headers: POST.entetes,
        data: '{"b":1,"a":[2]}',
        connectTimeout: 20_000,
        readTimeout: 20_000,
        disableRedirects: true,
        responseType: 'text',
      },
      {
        url: GET.url,
        method: 'GET',
        headers: GET.entetes,
        data: undefined,
        connectTimeout: 20_000,
        readTimeout: 20_000,
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
  });

  // An empty text and missing data both come out as null, while text that is not JSON is kept as
  // it is. No status makes the call reject, not even 401 or 503.
  it.each<[string, number, unknown, unknown]>([
    ['a body the plugin parsed', 401, { erreur: 'tropDeRequetes' }, { erreur: 'tropDeRequetes' }],
    ['JSON it left as text', 200, '{"canal":null}', { canal: null }],
    ['plain text', 503, 'Service Unavailable', 'Service Unavailable'],
    ['an empty text', 403, '', null],
    ['no data', 204, undefined, null],
    ['a redirect', 302, '', null],
  ])('gives every status as a response, with %s', async (_cas, statut, data, corps) => {
    const plugin = pluginQuiRepond(reponse(statut, data));
    expect(await new CapacitorTransportHttp(plugin).envoyer(GET)).toEqual({ statut, corps });
  });

  it.each([
    ['no network', 'Unable to resolve host', Error],
    ['a read that waited past its time-out', 'Read timed out', DelaiDepasse],
    ['a connection that did', 'failed to connect (timeout)', DelaiDepasse],
  ])('fails with %s as it should', async (_cas, message, attendue) => {
    // The promise is already rejected, but `envoyer` attaches its `catch` before its first await,
    // so the rejection does not go unhandled.
    const plugin = pluginQuiRepond(Promise.reject(new Error(message)));
    const echec = new CapacitorTransportHttp(plugin).envoyer(GET);
    await expect(echec).rejects.toThrow(attendue);
    // `toThrow(Error)` also accepts subclasses, so a network failure must be shown separately not
    // to be taken for a time-out.
    if (attendue === Error) {
      await expect(echec).rejects.not.toThrow(DelaiDepasse);
    }
  });

  it('fails at a deadline sized to the bytes both ways, even while the plugin keeps reading', async () => {
    vi.useFakeTimers();
    try {
      // Never settles, so only the transport's own deadline can end the call.
      const plugin = pluginQuiRepond(new Promise<HttpResponse>(() => undefined));
      // 20480 bytes of JSON up and at most 4096 down at 2048 bytes/s, and 20 s of silence: 32 s.
      const corps = { texte: 'x'.repeat(20_468) };
      // `{"texte":""}` takes 12 characters, and 12 + 20,468 = 20,480. Adding 4096 gives 24,576,
      // which at 2048 per second takes 12 s.
      const echec = new CapacitorTransportHttp(plugin).envoyer({ ...POST, corps });
      // Attached before the clock moves, so that the rejection finds a handler when the deadline
      // fires.
      const vu = expect(echec).rejects.toThrow(DelaiDepasse);
      await vi.advanceTimersByTimeAsync(31_900);
      let finie = false;
      void echec.catch(() => (finie = true));
      // Lets pending promise callbacks run without moving the clock; a rejection that had come too
      // early would set `finie` here.
      await vi.advanceTimersByTimeAsync(0);
      expect(finie).toBe(false);
      // Goes from 31.9 s to 32.1 s, across the deadline.
      await vi.advanceTimersByTimeAsync(200);
      await vu;
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next tests.
      vi.useRealTimers();
    }
  });

  it('tells the body going and the answer come whole', async () => {
    const plugin = pluginQuiRepond(reponse(200, '{"canal":null}'));
    const etapes: unknown[] = [];
    await new CapacitorTransportHttp(plugin).envoyer({
      ...POST,
      progression: (e) => etapes.push(e),
    });
    // `{"b":1,"a":[2]}` is 15 characters long and `{"canal":null}` is 14.
    expect(etapes).toEqual([
      { sens: 'envoi', octets: 0, total: 15 },
      { sens: 'reception', octets: 14, total: 14 },
    ]);
  });
});
