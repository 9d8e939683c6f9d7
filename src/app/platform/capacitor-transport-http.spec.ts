/*
 * Checks CapacitorTransportHttp with a plugin that records its requests and answers with one
 * promise chosen by the test. The first test looks at what goes out: body, time-outs and
 * redirects. The others look at what comes back: a status with a decoded body, or a rejection when
 * no response arrives or the deadline passes.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorTransportHttp } from './capacitor-transport-http';
import type { RequeteHttp } from './transport-http';

/** The native plugin's request as the phone would answer it, recorded. */
function pluginQuiRepond(reponse: Promise<HttpResponse>) {
  const recues: HttpOptions[] = [];
  return {
    recues,
    // Every call gets the same promise, so one plugin can serve several requests and list them in
    // order.
    request(options: HttpOptions) {
      recues.push(options);
      return reponse;
    },
  };
}

const reponse = (status: number, data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: {}, url: '' });

/**
 * Key b stands before a on purpose: the expected text keeps that order, so the body is neither
 * sorted nor rebuilt.
 */
const POST: RequeteHttp = {
  methode: 'POST',
  url: 'https://partage.example/v1/canal/fermeture',
  entetes: { Accept: 'application/json', 'Content-Type': 'application/json' },
  corps: { b: 1, a: [2] },
  delai: 30_000,
};
/**
 * Has no body, for which the plugin must receive undefined data and not the text of a JSON value.
 */
const GET: RequeteHttp = {
  methode: 'GET',
  url: 'https://partage.example/v1/canal',
  entetes: { Accept: 'application/json', Authorization: 'Bearer j' },
  delai: 30_000,
};

describe('CapacitorTransportHttp', () => {
  it('hands the plugin the JSON text, both time-outs, and no redirects', async () => {
    const plugin = pluginQuiRepond(reponse(200, null));
    await new CapacitorTransportHttp(plugin).envoyer(POST);
    await new CapacitorTransportHttp(plugin).envoyer(GET);
    // The single delay of 30,000 ms is given to both the connection and the reading.
    expect(plugin.recues).toEqual([
      {
        url: POST.url,
        method: 'POST',
        headers: POST.entetes,
        data: '{"b":1,"a":[2]}',
        connectTimeout: 30_000,
        readTimeout: 30_000,
        disableRedirects: true,
        responseType: 'text',
      },
      {
        url: GET.url,
        method: 'GET',
        headers: GET.entetes,
        data: undefined,
        connectTimeout: 30_000,
        readTimeout: 30_000,
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
  });

  // Text that parses as JSON is decoded, other text is kept as it is, and empty or missing data
  // becomes null.
  it.each<[string, number, unknown, unknown]>([
    ['a body the plugin parsed', 401, { erreur: 'tropDeRequetes' }, { erreur: 'tropDeRequetes' }],
    ['JSON it left as text', 200, '{"canal":null}', { canal: null }],
    ['plain text', 503, 'Service Unavailable', 'Service Unavailable'],
    ['an empty text', 403, '', null],
    ['no data', 204, undefined, null],
    ['a redirect', 302, '', null],
  ])('gives every status as a response, with %s', async (_cas, statut, data, corps) => {
    const plugin = pluginQuiRepond(reponse(statut, data));
    // Statuses such as 401, 302 and 503 must resolve like 200; judging them is left to the caller.
    expect(await new CapacitorTransportHttp(plugin).envoyer(GET)).toEqual({ statut, corps });
  });

  it('fails when the plugin gets no response', async () => {
    const plugin = pluginQuiRepond(Promise.reject(new Error('Unable to resolve host')));
    await expect(new CapacitorTransportHttp(plugin).envoyer(GET)).rejects.toThrow();
  });

  it('fails at the deadline even while the plugin keeps reading', async () => {
    // This promise never settles and the plugin ignores its time-outs, so only a timer of the
    // transport itself can end the call, here after 20 ms.
    const plugin = pluginQuiRepond(new Promise<HttpResponse>(() => undefined));
    await expect(new CapacitorTransportHttp(plugin).envoyer({ ...GET, delai: 20 })).rejects.toThrow(
      'Délai dépassé',
    );
  });
});
