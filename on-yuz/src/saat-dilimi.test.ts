/*
 * Checks that displayed times follow the branch time zone whatever zone the process runs in, and
 * that typed days, typed hours and month pages come out as plain calendar values. The first test
 * changes the zone shared inside saat-dilimi.ts before each case and reads it back through three
 * separate formatters. The second passes today in as an argument, so its expected days hold
 * whenever it runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { damgaSaati } from './mutfak/bicim.ts';
import { saatMetni } from './bilesenler/Saat.tsx';
import { saatOku, subeDiliminiAyarla, takvimGunuMetni, takvimGunuOku, takvimSayfasi } from './saat-dilimi.ts';
import { tarihSaat } from './yonetim/yardimcilar.ts';

// Kasa bilgisayarı UTC'ye kurulu: ekran yine şubenin saatini gösterir (fişlerle aynı).
process.env.TZ = 'UTC';

test('ekrandaki saatler şubenin diliminde; geçersiz dilim varsayılana düşer', () => {
  // 10:05 UTC is 13:05 in Istanbul (UTC+3) and 19:05 in Tokyo (UTC+9).
  const an = new Date('2027-01-03T10:05:00Z');
  const durumlar: [string | null, string][] = [
    ['Europe/Istanbul', '13:05'],
    ['Asia/Tokyo', '19:05'],
    ['Yok/Boyle', '13:05'],
    [null, '13:05'],
  ];
  for (const [dilim, saat] of durumlar) {
    subeDiliminiAyarla(dilim);
    assert.equal(saatMetni(an), saat, String(dilim));
    // The stamp carries no zone marker, yet it must be read as UTC to give the expected hour.
    assert.equal(damgaSaati('2027-01-03 10:05:00'), saat, `mutfak ${dilim}`);
    assert.match(tarihSaat('2027-01-03 10:05:00'), new RegExp(`${saat}$`), `yönetim ${dilim}`);
  }
});

test('yazılan gün ve saat Türkçe biçimlerden okunur; takvimde olmayan gün ve saat reddedilir', () => {
  const bugun = '2027-01-03';
  const gunler: [string, string | null][] = [
    ['04.01.2027', '2027-01-04'],
    ['4.1.2027', '2027-01-04'],
    ['4/1/27', '2027-01-04'],
    ['2027-01-04', '2027-01-04'],
    ['4.1', '2027-01-04'],
    // Yılsız ve bugünden önceki gün gelecek yılın.
    ['2.1', '2028-01-02'],
    ['29.02.2027', null],
    ['31.04.2027', null],
    ['01/04/2027 extra', null],
    ['', null],
  ];
  for (const [metin, beklenen] of gunler) assert.equal(takvimGunuOku(metin, bugun), beklenen, metin);
  const saatler: [string, string | null][] = [
    ['19:30', '19:30'],
    ['19.30', '19:30'],
    ['1930', '19:30'],
    ['930', '09:30'],
    ['7', '07:00'],
    ['24:00', null],
    ['19:60', null],
    ['7:30 PM', null],
  ];
  for (const [metin, beklenen] of saatler) assert.equal(saatOku(metin), beklenen, metin);
  assert.equal(takvimGunuMetni('2027-01-03'), '3 Ocak 2027 Pazar');
  assert.equal(takvimGunuMetni('2027-01-04', true), '4 Ocak Pazartesi');
  // Takvim pazartesiden başlar: 1 Ocak 2027 cuma, Şubat 2027 28 gün.
  const ocak = takvimSayfasi(2027, 1);
  assert.equal(ocak.baslik, 'Ocak 2027');
  // 1 January 2027 is a Friday, getUTCDay 5, so (5 + 6) % 7 gives 4 leading nulls.
  assert.deepEqual(ocak.haftalar[0], [null, null, null, null, '2027-01-01', '2027-01-02', '2027-01-03']);
  // 4 blanks and 31 days make exactly 35 cells, so no trailing padding is needed.
  assert.equal(ocak.haftalar.length, 5);
  assert.deepEqual(takvimSayfasi(2027, 2).haftalar.flat().filter(Boolean).at(-1), '2027-02-28');
});

