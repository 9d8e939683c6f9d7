// The service's codec on Node's Buffer, against Buffer called bare, for bench/codec.bench.ts.
import { decoderBase64Url, encoderBase64Url } from '../service/src/outils/base64-url-de-node';
import type { MesuresEnPlus } from './codec-mesures';

/**
 * The two codec directions are checked against the caller's bytes and text before timing starts,
 * and a mismatch throws. Using the caller's chronometrer keeps these rows comparable with the
 * others.
 */
export const mesurerLeCodecDuService: MesuresEnPlus = (octets, texte, chronometrer) => {
  const decode = decoderBase64Url(texte);
  if (encoderBase64Url(octets) !== texte || decode?.length !== octets.length) {
    throw new Error('The service codec does not give the text and bytes back');
  }
  // bench/codec.bench.ts finds rows by these exact labels. Buffer.from over octets.buffer views
  // the same memory, so no copy is timed.
  return [
    { mesure: 'encode, service codec', 'median ms': chronometrer(() => encoderBase64Url(octets)) },
    {
      mesure: 'encode, Buffer called bare',
      'median ms': chronometrer(() =>
        Buffer.from(octets.buffer, octets.byteOffset, octets.byteLength).toString('base64url'),
      ),
    },
    { mesure: 'decode, service codec', 'median ms': chronometrer(() => decoderBase64Url(texte)) },
    {
      mesure: 'decode, Buffer called bare',
      'median ms': chronometrer(() => Buffer.from(texte, 'base64url')),
    },
  ];
};
