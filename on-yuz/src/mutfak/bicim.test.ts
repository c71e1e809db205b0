// Mutfak ekranının biçimleri: sayaç sınırları, düğümün UTC damgası, kesirli adet, Türkçe büyük harf.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { adetMetni, buyukBasla, damgaAni, ekTurlar, gecikmeMetni, sayacMetni } from './bicim.ts';

test('sayaç dakika ve saniyeyle yazılır, saat biçimine benzemez', () => {
  // The rows sit on the edges: negative time is clamped to 0, 59.9 is floored rather than rounded
  // up to a minute, and 3599 is the last value with seconds. From an hour on they are dropped:
  // 3959 s is 65 full minutes, so "1 sa 05 dk".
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
  // Months count from 0 in Date.UTC, so 2 is March.
  assert.equal(damgaAni('2026-03-01 21:30:05'), Date.UTC(2026, 2, 1, 21, 30, 5));
  // The ISO form does not match the space-separated pattern and goes to Date.parse unchanged.
  assert.equal(damgaAni('2026-03-01T21:30:05.000Z'), Date.UTC(2026, 2, 1, 21, 30, 5));
  assert.equal(damgaAni('dün akşam'), null);
  assert.equal(damgaAni(null), null);
});

test('adet ve istasyon adı', () => {
  // Fractions keep at most three digits and swap the point for a comma.
  assert.deepEqual([adetMetni(2), adetMetni(1.5), adetMetni(0.333)], ['2', '1,5', '0,333']);
  assert.deepEqual([buyukBasla('izgara'), buyukBasla('bar'), buyukBasla('')], ['İzgara', 'Bar', '']);
});

test('gecikme hangi sürenin aşıldığını söyler; sıfır dakikada "+0" yazılmaz', () => {
  const durumlar: [Parameters<typeof gecikmeMetni>, string | null][] = [
    [['kuyruk', 9], 'Başlanmadı · kuyrukta 9 dk fazla bekledi'],
    [['kuyruk', 0], 'Başlanmadı · kuyrukta bekleme süresi doldu'],
    [['pisme', 3], 'Hedef süre 3 dk aşıldı'],
    [['pisme', 0], 'Hedef süre doldu'],
    [[null, 4], null],
  ];
  for (const [g, metin] of durumlar) assert.equal(gecikmeMetni(...g), metin, g.join(' '));
});

test('aynı adisyonun sonraki biletleri gönderim sırasıyla ek tur; tek biletli adisyon işaretlenmez', () => {
  // The input is out of order on purpose: 7:b comes before the earlier 7:a. Sorted by time, 7:a is
  // the unmarked first round.
  const turlar = ekTurlar([
    { anahtar: '7:b', adisyon_id: 7, mutfaga_at: '2027-01-03 12:20:00' },
    { anahtar: '9:a', adisyon_id: 9, mutfaga_at: '2027-01-03 12:05:00' },
    { anahtar: '7:a', adisyon_id: 7, mutfaga_at: '2027-01-03 12:00:00' },
    { anahtar: '7:c', adisyon_id: 7, mutfaga_at: '2027-01-03 12:31:00' },
  ]);
  // Sorting the pairs makes the check independent of the map's insertion order.
  assert.deepEqual([...turlar].sort(), [
    ['7:b', 2],
    ['7:c', 3],
  ]);
});
