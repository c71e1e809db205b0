/*
 * Pins the business-day and timestamp rules to fixed instants. Most tests turn ISO text into
 * milliseconds and pass that in, so the results depend neither on the clock nor on the time zone
 * of the machine. gorunenZaman takes no instant and falls back to the current time, so its
 * fallback is checked more loosely. Expected day starts are written in the stored form, which is
 * UTC and not local time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { damgaAni, gecikmeGunu, gorunenZaman, isGunu, isGunuBaslangici, simdiDamgasi, yerelZamanParcalari, zamanAni } from './zaman.ts';

const an = (iso: string) => Date.parse(iso);
const istanbul = { zaman_dilimi: 'Europe/Istanbul', gun_baslangic: '06:00:00' };

test('iş günü gün başlangıcının iki yanında ve varsayılanlarla', () => {
  const durumlar: [object, string, string, string][] = [
    [istanbul, '2024-03-10T02:59:59Z', '2024-03-09', '2024-03-09 03:00:00'],
    [istanbul, '2024-03-10T03:00:00Z', '2024-03-10', '2024-03-10 03:00:00'],
    [{}, '2024-03-10T02:59:59Z', '2024-03-09', '2024-03-09 03:00:00'],
    [{ zaman_dilimi: '', gun_baslangic: '' }, '2024-03-10T03:00:00Z', '2024-03-10', '2024-03-10 03:00:00'],
    [{ zaman_dilimi: 'Europe/Istanbul', gun_baslangic: '00:00:00' }, '2024-03-09T21:00:00Z', '2024-03-10', '2024-03-09 21:00:00'],
    // Eksik parçalar 0 sayılır: "05" = 05:00:00
    [{ zaman_dilimi: 'Europe/Istanbul', gun_baslangic: '05' }, '2024-03-10T01:59:59Z', '2024-03-09', '2024-03-09 02:00:00'],
    // Yıl sınırı
    [istanbul, '2024-01-01T02:00:00Z', '2023-12-31', '2023-12-31 03:00:00'],
  ];
  // Istanbul is three hours ahead of UTC, so 06:00 there is 03:00 UTC. One second earlier, at
  // 02:59:59, both the day and its start fall back to 9 March.
  for (const [sube, anlik, gun, baslangic] of durumlar) {
    assert.equal(isGunu(sube, an(anlik)), gun, `${JSON.stringify(sube)} ${anlik}`);
    assert.equal(isGunuBaslangici(sube, an(anlik)), baslangic, `${JSON.stringify(sube)} ${anlik}`);
  }
});

test('saat değişen günlerde iş günü ve başlangıcı', () => {
  const berlin = { zaman_dilimi: 'Europe/Berlin', gun_baslangic: '06:00:00' };
  // 31 Mart 2024: 02:00 CET → 03:00 CEST; 06:00 yerel = 04:00 UTC (önceki gün 05:00 UTC).
  assert.equal(isGunu(berlin, an('2024-03-31T03:59:59Z')), '2024-03-30');
  assert.equal(isGunu(berlin, an('2024-03-31T04:00:00Z')), '2024-03-31');
  assert.equal(isGunuBaslangici(berlin, an('2024-03-31T12:00:00Z')), '2024-03-31 04:00:00');
  // 03:00 UTC is 05:00 CEST, still before 06:00, so the day is 30 March. Its start uses the winter
  // offset: 06:00 minus one hour is 05:00 UTC.
  assert.equal(isGunuBaslangici(berlin, an('2024-03-31T03:00:00Z')), '2024-03-30 05:00:00');
  // Ekim geri dönüşü: 27 Ekim 2024 06:00 CET = 05:00 UTC.
  assert.equal(isGunuBaslangici(berlin, an('2024-10-27T12:00:00Z')), '2024-10-27 05:00:00');

  // New York 10 Mart 2024 02:00 EST → 03:00 EDT. 03:30 başlangıçta ilk tahmin geçişin öbür
  // yanına düşer; fark ikinci kez alınmazsa 08:30 UTC çıkardı.
  const ny = { zaman_dilimi: 'America/New_York', gun_baslangic: '03:30:00' };
  // The first guess reads the offset at 03:30 UTC, still -5 hours, and lands on 08:30 UTC. The
  // offset there is -4 hours, so the result is 03:30 + 4 hours = 07:30 UTC.
  assert.equal(isGunuBaslangici(ny, an('2024-03-10T12:00:00Z')), '2024-03-10 07:30:00');
  assert.equal(isGunu(ny, an('2024-03-10T07:29:59Z')), '2024-03-09');
  assert.equal(isGunu(ny, an('2024-03-10T07:30:00Z')), '2024-03-10');
});

test('bilinmeyen saat dilimi hesabı durdurur', () => {
  assert.throws(() => isGunu({ zaman_dilimi: 'Mars/Olympus' }, 0), RangeError);
});

test('duvar saati parçaları ve saklanan biçim', () => {
  assert.deepEqual(yerelZamanParcalari(an('2024-03-09T21:30:05Z'), 'Europe/Istanbul'), {
    yil: 2024, ay: 3, gun: 10, saat: 0, dakika: 30, saniye: 5,
  });
  // Milliseconds are cut off, not rounded up, so .999 stays in second 00.
  assert.equal(simdiDamgasi(an('2024-03-10T21:30:00.999Z')), '2024-03-10 21:30:00');
  assert.equal(zamanAni('2024-03-10 21:30:00'), an('2024-03-10T21:30:00Z'));
  assert.equal(zamanAni('2024-03-10T21:30:00Z'), an('2024-03-10T21:30:00Z'));
  assert.equal(zamanAni('dün'), null);
});

test('görünen zaman; bozuk ya da boş değer şimdi sayılır', () => {
  assert.deepEqual(gorunenZaman('2024-03-10 21:30:00', 'Europe/Istanbul'), { tarihSaat: '11.03.2024 00:30', saatDakika: '00:30' });
  assert.deepEqual(gorunenZaman('2024-03-10 21:30:00', ''), { tarihSaat: '11.03.2024 00:30', saatDakika: '00:30' });
  const simdi = gorunenZaman(null, 'UTC');
  // Takvimde olmayan değerler de okunamaz sayılır, kaydırılmış bir tarihe dönmez.
  for (const deger of [undefined, '2024-03-10T21:30:00', '2024-13-01 10:00:00', '2023-02-29 10:00:00', '2024-01-01 25:00:00', '2024-01-01 10:60:00']) {
    const g = gorunenZaman(deger, 'UTC');
    assert.match(g.tarihSaat, /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // Only the date part is compared, since each call reads the clock anew and the minute may have
    // moved on.
    assert.equal(g.tarihSaat.slice(0, 10), simdi.tarihSaat.slice(0, 10));
  }
});

test('damga okuma: takvim dışı değer null, artık gün ve küçük yıllar doğru', () => {
  assert.equal(damgaAni('2024-02-29 23:59:59'), Date.parse('2024-02-29T23:59:59Z'));
  // Date.UTC would read year 99 as 1999; damgaAni counts the days itself, so small years keep
  // their value.
  assert.equal(damgaAni('0099-01-01 00:00:00'), Date.parse('0099-01-01T00:00:00Z'));
  for (const [metin, iso] of [['0000-02-29 12:00:00', '0000-02-29T12:00:00Z'], ['2000-02-29 00:00:00', '2000-02-29T00:00:00Z'], ['1969-12-31 23:59:59', '1969-12-31T23:59:59Z'], ['9999-12-31 23:59:59', '9999-12-31T23:59:59Z']]) {
    assert.equal(damgaAni(metin), Date.parse(iso), metin);
  }
  for (const bozuk of [
    '2024-00-10 10:00:00', '2024-04-31 10:00:00', '2024-01-00 10:00:00', '2024-01-01 24:00:00', '2024-01-01 10:00:60',
    '1900-02-29 10:00:00', '2024-1-01 10:00:00', ' 2024-01-01 10:00:00', '2024-01-01 10:00:00Z', '2024-01-01 1a:00:00', '+024-01-01 10:00:00',
  ]) {
    assert.equal(damgaAni(bozuk), null, bozuk);
    // The ISO fallback is tried only when a T follows the date, so it rejects these values too.
    assert.equal(zamanAni(bozuk), null, bozuk);
  }
  assert.equal(gecikmeGunu(istanbul, '2024-13-01 10:00:00', an('2025-03-12T10:00:00Z')), 0);
});

test('gecikme günü iş günleri arasındaki farktır, negatif olmaz', () => {
  const simdi = an('2024-03-12T10:00:00Z');
  assert.equal(gecikmeGunu(istanbul, '2024-03-10 02:00:00', simdi), 3); // 09 Mart iş günü
  assert.equal(gecikmeGunu(istanbul, '2024-03-12 09:00:00', simdi), 0);
  // The plain difference would be 12 - 20 = -8 days.
  assert.equal(gecikmeGunu(istanbul, '2024-03-20 09:00:00', simdi), 0);
});
