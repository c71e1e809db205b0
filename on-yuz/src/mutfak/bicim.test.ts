// Mutfak ekranının biçimleri: sayaç sınırları, düğümün UTC damgası, kesirli adet, Türkçe büyük harf.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adetMetni, buyukBasla, damgaAni, sayacMetni } from './bicim.ts';

test('sayaç dakika ve saniyeyle yazılır, saat biçimine benzemez', () => {
  const durumlar: [number, string][] = [
    [-3, '0 sn'],
    [59.9, '59 sn'],
    [60, '1 dk 00 sn'],
    [23 * 60 + 5, '23 dk 05 sn'],
    [3599, '59 dk 59 sn'],
    [3600 + 5 * 60 + 59, '1 sa 05 dk'],
  ];
  for (const [saniye, metin] of durumlar) assert.equal(sayacMetni(saniye), metin, String(saniye));
});

test('düğüm damgası UTC okunur (yerel saat sanılmaz); okunamayan null', () => {
  assert.equal(damgaAni('2026-03-01 21:30:05'), Date.UTC(2026, 2, 1, 21, 30, 5));
  assert.equal(damgaAni('2026-03-01T21:30:05.000Z'), Date.UTC(2026, 2, 1, 21, 30, 5));
  assert.equal(damgaAni('dün akşam'), null);
  assert.equal(damgaAni(null), null);
});

test('adet ve istasyon adı', () => {
  assert.deepEqual([adetMetni(2), adetMetni(1.5), adetMetni(0.333)], ['2', '1,5', '0,333']);
  assert.deepEqual([buyukBasla('izgara'), buyukBasla('bar'), buyukBasla('')], ['İzgara', 'Bar', '']);
});
