// Kasadaki tutar girdisi ve gösterimi: gün sonu farkı bu çevirilere dayanır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { kurus, kurusMetni, tl, tutarGirdisi } from './kasa-para.ts';

test('düğümün tutarları kuruşa doğru çevrilir; kasiyerin yazdığı tutar Türkçe yazımla okunur', () => {
  const durumlar: [string | number | null, bigint | null][] = [
    ['500', 50_000n],
    ['1.180,00', 118_000n],
    ['1234.5', 123_450n],
    ['12.50', 1_250n],
    ['0,05', 5n],
    ['-80.00', -8_000n],
    [' 75 ₺ ', 7_500n],
    [319.99, 31_999n],
    ['on beş', null],
    ['', null],
    [',', null],
    [null, null],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(kurus(girdi), beklenen, String(girdi));
  assert.equal(tutarGirdisi('1.180,5'), '1180.50');
  // Düğüm "1.180" yazmaz (iki haneli ondalık); kasiyerin yazdığı "1.180" binliktir: ikisi ayrı okuyucudur.
  assert.deepEqual([kurus('1.180'), tutarGirdisi('1.180'), tutarGirdisi('12.5')], [118n, '1180.00', '12.50']);
  assert.equal(tutarGirdisi('12,345'), null, 'kuruş iki haneden uzun');
  assert.equal(tutarGirdisi('-5'), null, 'sayılan nakit eksi olamaz');
  assert.equal(tutarGirdisi('abc'), null);
});

test('gösterim binlik noktalı, ondalık virgüllü; fark işaretini korur', () => {
  assert.equal(tl('1234567.8'), '1.234.567,80 ₺');
  assert.equal(tl(0), '0,00 ₺');
  assert.equal(tl(kurusMetni(-500n)), '-5,00 ₺');
  assert.equal(tl('12.00', 'EUR'), '12,00 EUR');
  assert.equal(tl(null), '—');
  // 0.1 + 0.2 gibi kayan nokta kaymaları yok: kuruşlar tam toplanır.
  assert.equal(kurusMetni(kurus('0.10')! + kurus('0.20')!), '0.30');
});
