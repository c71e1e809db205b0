/*
 * Uses JSON.parse as the reference for paketiCoz: valid texts must give a deeply equal value,
 * malformed ones must reject with SyntaxError.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { paketiCoz } from './paket-cozumu.ts';

test('paket JSON.parse ile aynı çözülür; bozuk metin reddedilir', async () => {
  // In the second sample a string ends in two backslashes, an even count, so its quote closes it;
  // the "]}" string must not end the object around it.
  const gecerli = [
    '{"veri":{"urunler":[{"id":1,"ad":"Çay \\"demli\\"","fiyat":"20.00","etiket":null,"aktif":true}],"bos":[],"sayi":7},"sube":{"ad":"Merkez"}}',
    ' \n{ "veri" : { "t" : [ { "a" : "x\\\\" , "b" : [1, {"c": "]}"}] } , 2 , "ü" , [ ] ] } }\t',
    '{"__proto__":{"x":1},"veri":{"__proto__":[{"__proto__":1}]}}',
    '{"veri":{"derin":[[[1,[2]],{"a":{"b":{"c":[3]}}}]]},"s":-1.5e3,"d":false}',
    '{}',
    '[{"id":1}]',
    '"tamam"',
  ];
  for (const metin of gecerli) assert.deepEqual(await paketiCoz(metin), JSON.parse(metin), metin);
  const bozuk = ['{"veri":{"t":[{"id":1},]}}', '{"veri":{"t":[{"id":1}}}', '{"veri" {"t":[]}}', '{"veri":{"t":[{"a":"kapanmayan}]}}', '{"a":1} fazla', '{"a":1', '<html>', '{"a":tru}'];
  for (const metin of bozuk) await assert.rejects(paketiCoz(metin), SyntaxError, metin);
});
