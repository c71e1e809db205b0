/*
 * Runs the amount helpers over tables of raw input and compares the text they return. Each row of
 * the first table holds an input, the result of tutarVeyaBos, which stays null when no number can
 * be read, and that of tutarMetni, which falls back to 0.00. The second test covers whole records
 * and checks that formatting leaves the source record untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adetMetni, ODEME_TUTAR_ALANLARI, satirTutarlariniBicimle, tutarAlanlariniBicimle, tutarlariTopla, tutarMetni, tutarVeyaBos } from './tutar.ts';

test('tutar metinleri', () => {
  const durumlar: [unknown, string | null, string][] = [
    [null, null, '0.00'], [undefined, null, '0.00'], ['abc', null, '0.00'], ['', null, '0.00'], [Infinity, null, '0.00'],
    ['12.5', '12.50', '12.50'], [7, '7.00', '7.00'], ['-3.456', '-3.46', '-3.46'],
    // Kayan noktalı 1.005 aslında 1.00499…; yazıldığı gibi yuvarlanır.
    [1.005, '1.01', '1.01'], [0.1 + 0.2, '0.30', '0.30'],
    // Tek yuvarlama: en kısa yazım 0.004999…, yarım kuruşa varmaz.
    [0.004999999999999999, '0.00', '0.00'], ['-0.004999999999999999', '0.00', '0.00'], [2.675, '2.68', '2.68'],
    [1e-7, '0.00', '0.00'], [5e-3, '0.01', '0.01'], [1e21, '1000000000000000000000.00', '1000000000000000000000.00'],
    [1234567890123456.8, '1234567890123456.80', '1234567890123456.80'],
  ];
  for (const [deger, bos, metin] of durumlar) {
    assert.equal(tutarVeyaBos(deger), bos, String(deger));
    assert.equal(tutarMetni(deger), metin, String(deger));
  }
  // Each item is rounded to two places before it is added, and unreadable ones count as 0.00: 0.10
  // + 0.20 + 0.00 + 0.00 - 1.01 = -0.71.
  assert.equal(tutarlariTopla(['0.1', 0.2, null, 'x', '-1.005']), '-0.71');
  assert.equal(adetMetni(2), '2.000');
  assert.equal(adetMetni('abc'), '0.000');
});

test('alan biçimleme kopya üretir, olmayan alanı eklemez', () => {
  const odeme = { id: 4, tutar: 10, bahsis: null, not: '1' };
  const sonuc = tutarAlanlariniBicimle(odeme, ODEME_TUTAR_ALANLARI);
  assert.deepEqual(sonuc, { id: 4, tutar: '10.00', bahsis: null, not: '1' });
  assert.equal(odeme.tutar, 10);
  assert.deepEqual(satirTutarlariniBicimle({ adet: 1.5, birim_fiyat: '20', toplam: 30 }), { adet: '1.500', birim_fiyat: '20.00', toplam: '30.00' });
});
