/*
 * Pins the exact text that receipts show for amounts, quantities, labels, times and names. The
 * pure formatters run over pairs of input and expected text, with the input as the assertion
 * message so that a failing row can be found. Lookups that read the branch, table or option rows
 * use a temporary database that is removed after the test. The clock is mocked where an empty
 * stamp has to mean now.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firmaVeSube, geciciDugum, kullaniciEkle } from '../../deneme/dugum.ts';
import { adisyonEkle, ekle, masaEkle, subeAyarla } from '../../deneme/satis.ts';
import { buyukHarf, fisAdedi, fisSaati, fisTarihi, fisTutari, masaAdi, mutfakTipEtiketi, odemeTipiEtiketi, secenekAdlari, siparisTipEtiketi } from './bicim.ts';

test('fisTutari: mutlak değer iki hane, binlik nokta, ondalık virgül, eksi önde; boş 0', () => {
  // Numbers and numeric text are both listed because ikiHane sends them down different paths.
  // '-0.004' rounds to zero and must lose its minus sign as well.
  const tablo: [unknown, string][] = [
    [1234.5, '1.234,50 TL'],
    ['1234.5', '1.234,50 TL'],
    [-5, '-5,00 TL'],
    ['-5.00', '-5,00 TL'],
    [1234567.891, '1.234.567,89 TL'],
    ['1234567.891', '1.234.567,89 TL'],
    ['0.005', '0,01 TL'],
    ['-0.004', '0,00 TL'],
    ['999999999999.995', '1.000.000.000.000,00 TL'],
    [null, '0,00 TL'],
    [undefined, '0,00 TL'],
    ['', '0,00 TL'],
    ['abc', '0,00 TL'],
    [12, '12,00 TL'],
  ];
  for (const [girdi, beklenen] of tablo) assert.equal(fisTutari(girdi), beklenen, String(girdi));
});

test('fisAdedi: iki hane virgüllü, sondaki sıfırlar ve virgül atılır', () => {
  // '10.000' guards the zero trimming: it becomes '10,00' first, so only the zeros after the comma
  // may go and 10 must not shrink to 1.
  const tablo: [unknown, string][] = [[1, '1'], ['1.000', '1'], [1.5, '1,5'], ['1.500', '1,5'], [0.25, '0,25'], ['0.125', '0,13'], ['10.000', '10'], [null, '0']];
  for (const [girdi, beklenen] of tablo) assert.equal(fisAdedi(girdi), beklenen, String(girdi));
});

test('buyukHarf Türkçe kuralla; tip ve ödeme etiketleri, bilinmeyen kod olduğu gibi', () => {
  assert.equal(buyukHarf('istanbul ılık şiş çöp'), 'İSTANBUL ILIK ŞİŞ ÇÖP');
  assert.equal(buyukHarf(null), '');
  // kurye is missing from the kitchen table and pazaryeri from the order table, so each comes back
  // unchanged from the one that lacks it.
  assert.deepEqual(['masa', 'gel_al', 'paket', 'kurye', 'pazaryeri'].map(siparisTipEtiketi), ['Masa', 'Gel-al', 'Paket', 'Kurye', 'pazaryeri']);
  assert.deepEqual(['masa', 'gel_al', 'paket', 'pazaryeri', 'kurye'].map(mutfakTipEtiketi), ['Masa', 'Gel-Al', 'Paket', 'Pazaryeri', 'kurye']);
  // toString is a name plain objects inherit; it must come back as text, not as a function.
  assert.deepEqual(
    ['nakit', 'kredi_karti', 'yemek_karti', 'havale', 'veresiye', 'online', 'ikram', 'kripto', 'toString'].map(odemeTipiEtiketi),
    ['Nakit', 'Kredi kartı', 'Yemek kartı', 'Havale / EFT', 'Veresiye', 'Online ödeme', 'İkram', 'kripto', 'toString'],
  );
});

test('fisTarihi ve fisSaati şubenin saat diliminde; boş damga şimdi', (t) => {
  // Months count from 0 in Date.UTC, so now is 14 September 21:05 UTC: 00:05 on the 15th in
  // Istanbul and 17:05 in New York.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2026, 8, 14, 21, 5, 0) });
  assert.equal(fisTarihi({ zaman_dilimi: 'Europe/Istanbul' }, '2024-03-10 21:30:00'), '11.03.2024 00:30');
  assert.equal(fisTarihi({ zaman_dilimi: 'Europe/London' }, '2024-03-10 21:30:00'), '10.03.2024 21:30');
  assert.equal(fisTarihi(null, ''), '15.09.2026 00:05');
  const d = geciciDugum();
  t.after(d.temizle);
  firmaVeSube(d.db);
  assert.equal(fisSaati(d.db, 3), '00:05');
  subeAyarla(d.db, { zaman_dilimi: 'America/New_York' });
  assert.equal(fisSaati(d.db, 3), '17:05');
});

test('masaAdi: adisyonun masa adı, yoksa masasının adı, yoksa null; seçenek adları id sırasıyla', (t) => {
  const d = geciciDugum();
  t.after(d.temizle);
  firmaVeSube(d.db);
  const masa = masaEkle(d.db, { ad: 'B4' });
  assert.equal(masaAdi(d.db, { masa_ad: 'Bahçe 4', masa_id: masa }), 'Bahçe 4');
  assert.equal(masaAdi(d.db, { masa_ad: '  ', masa_id: masa }), 'B4');
  assert.equal(masaAdi(d.db, { masa_ad: null, masa_id: null }), null);
  // An id with no table row gives null, the same as having no table.
  assert.equal(masaAdi(d.db, { masa_ad: null, masa_id: 999 }), null);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  const a = adisyonEkle(d.db);
  const satir = ekle(d.db, 'adisyon_satirlari', { adisyon_id: a.id, ad: 'Adana' });
  for (const ad of ['Acılı', 'Ekstra Lavaş']) ekle(d.db, 'adisyon_satir_secenekleri', { satir_id: satir, ad });
  assert.deepEqual(secenekAdlari(d.db, satir), ['Acılı', 'Ekstra Lavaş']);
});
