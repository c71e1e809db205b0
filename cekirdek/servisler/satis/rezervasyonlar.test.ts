/*
 * Drives the reservation endpoints over requests and checks both the replies and the rows they
 * leave in the database. Each test builds its own node with satisDugumu, whose callback prepares
 * the data before the first request, and clears it in a finally block so a failed assertion still
 * cleans up. Within a test the steps build on each other: later conflict and list checks depend on
 * the statuses set by earlier requests, so reordering them changes the expected results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { satisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { ekle, masaEkle, subeAyarla } from '../../deneme/satis.ts';
import { isGunu } from '../../ortak/zaman.ts';

/** Takvimde bir gün önce / sonra (YYYY-AA-GG). */
function gunKaydir(gun: string, fark: number): string {
  // Parsing as UTC midnight makes each day exactly 86,400,000 ms, so no clock change can shift the
  // result. For example, '2030-03-01' with -1 gives '2030-02-28'.
  return new Date(Date.parse(`${gun}T00:00:00Z`) + fark * 86_400_000).toISOString().slice(0, 10);
}

test('rezervasyon alma: alanların denetimi; gün başından önceki gece saatinde bugünün iş gününe alınır, bir önceki güne alınmaz', async () => {
  // Gün 23:59:59'da başlar: şu an (son saniye dışında) hâlâ önceki iş günüdür.
  const d = await satisDugumu((db) => subeAyarla(db, { zaman_dilimi: 'UTC', gun_baslangic: '23:59:59' }), { vardiya: false });
  try {
    // Uses the same zone and day start as the branch above, so this is the earliest date the
    // endpoint should accept. At 14:00 UTC on 2030-01-05 it is 2030-01-04.
    const gun = isGunu({ zaman_dilimi: 'UTC', gun_baslangic: '23:59:59' });
    const simdi = new Date().toISOString();
    if (simdi.slice(11, 19) !== '23:59:59') assert.equal(gun, gunKaydir(simdi.slice(0, 10), -1), 'iş günü hâlâ dün');
    // The overrides are spread last, so each case changes one field of an otherwise valid body; an
    // explicit undefined replaces the default date too.
    const al = (govde: Record<string, unknown>) => d.api('POST', '/pos/rezervasyonlar', { musteri: 'Ayşe', tarih: gun, saat: '20:00', ...govde });
    // Each entry holds the override, the field at fault and the message, which must appear both as
    // the general message and as the only entry under hatalar.
    const hatalar: [Record<string, unknown>, string, string][] = [
      [{ musteri: '   ' }, 'musteri', 'Müşteri adı zorunlu.'],
      [{ tarih: '2030-1-05' }, 'tarih', 'Tarih YYYY-AA-GG biçiminde olmalı.'],
      [{ tarih: undefined }, 'tarih', 'Tarih YYYY-AA-GG biçiminde olmalı.'],
      [{ saat: '9:30' }, 'saat', 'Saat SS:DD biçiminde olmalı.'],
      [{ tarih: gunKaydir(gun, -1) }, 'tarih', 'Geçmiş bir tarihe rezervasyon alınamaz.'],
    ];
    for (const [govde, alan, mesaj] of hatalar) {
      const c = await al(govde);
      assert.deepEqual([c.durum, c.govde.mesaj, c.govde.hatalar], [422, mesaj, { [alan]: mesaj }], JSON.stringify(govde));
    }
    // Must run before the first successful request, since it proves that none of the rejected
    // bodies left a row.
    assert.equal(d.db.deger('SELECT COUNT(*) FROM rezervasyonlar'), 0);

    // Text is trimmed, a blank phone becomes null, a party of '0' is raised to 1 and the seconds
    // are dropped, so ' 20:15:59 ' comes back as '20:15'.
    const c = await al({ musteri: '  Ayşe Kaya ', tarih: ` ${gun} `, saat: ' 20:15:59 ', telefon: ' ', eposta: ' a@ornek.test ', kisi: '0', not: '  cam kenarı ' });
    assert.equal(c.durum, 200);
    assert.deepEqual([c.govde.mesaj, c.govde.posta_gonderildi], ['Rezervasyon alındı.', false]);
    const r = c.govde.rezervasyon;
    assert.deepEqual(
      [r.musteri, r.tarih, r.saat, r.telefon, r.eposta, r.kisi, r.not, r.masa, r.durum, r.durum_etiket, r.durum_renk, r.posta_gonderildi],
      ['Ayşe Kaya', gun, '20:15', null, 'a@ornek.test', 1, 'cam kenarı', null, 'bekliyor', 'Bekliyor', 'amber', false],
    );
    const satir = d.db.tek('SELECT * FROM rezervasyonlar WHERE id = ?', [r.id])!;
    // The time is stored with its seconds zeroed, and the creator and branch are filled in
    // although the body sends neither.
    assert.deepEqual([satir.saat, satir.olusturan_id, satir.sube_id], ['20:15:00', 5, 3]);
    assert.match(String(satir.token), /^[0-9a-f]{32}$/);
    // A party size that is not a number falls back to 1, while a fraction is cut rather than
    // rounded: 6.7 gives 6.
    assert.equal((await al({ kisi: 'altı' })).govde.rezervasyon.kisi, 1);
    assert.equal((await al({ kisi: 6.7 })).govde.rezervasyon.kisi, 6);
  } finally {
    await d.temizle();
  }
});

test('çakışma: 19:30 ile 19:30:45 aynı saattir; aynı masa ancak önceki iptal ya da gelmedi olunca yeniden verilir; masasız rezervasyon çakışmaz', async () => {
  let masa = 0;
  let pasif = 0;
  const d = await satisDugumu((db) => {
    masa = masaEkle(db, { ad: 'Bahçe 4' });
    pasif = masaEkle(db, { ad: 'Eski', aktif: 0 });
  }, { vardiya: false });
  try {
    const al = (govde: Record<string, unknown>) => d.api('POST', '/pos/rezervasyonlar', { musteri: 'Kemal', tarih: '2099-05-01', ...govde });
    const ilk = await al({ saat: '19:30', masa_id: masa });
    assert.deepEqual([ilk.govde.rezervasyon.masa, ilk.govde.rezervasyon.masa_id], ['Bahçe 4', masa]);
    // The seconds are cut before comparing, and a table id sent as text matches the numeric one.
    const ikinci = await al({ saat: '19:30:45', masa_id: String(masa) });
    assert.deepEqual([ikinci.durum, ikinci.govde.hatalar], [422, { masa_id: 'Bahçe 4 bu saatte zaten rezerve.' }]);
    // Only the same table, date and minute collide; a reservation has no duration, so one minute
    // later is free.
    assert.equal((await al({ saat: '19:31', masa_id: masa })).durum, 200, 'başka dakika çakışmaz');
    assert.equal((await al({ saat: '19:30', masa_id: masa, tarih: '2099-05-02' })).durum, 200, 'başka gün çakışmaz');
    // Table id 0 means no table. Two passes are needed, because the second would fail if such rows
    // were compared with each other.
    for (let i = 0; i < 2; i++) assert.equal((await al({ saat: '19:30', masa_id: 0 })).durum, 200, 'masasız');
    // An inactive table is answered like a missing one, with 404 instead of a field error.
    const yok = await al({ saat: '19:30', masa_id: pasif });
    assert.deepEqual([yok.durum, yok.govde.mesaj], [404, 'Masa bulunamadı.']);

    for (const durum of ['onaylandi', 'geldi']) {
      await d.api('POST', `/pos/rezervasyonlar/${ilk.govde.rezervasyon.id}/durum`, { durum });
      assert.equal((await al({ saat: '19:30', masa_id: masa })).durum, 422, durum);
    }
    // A no-show releases the table. The reservation made next takes it again, so it has to be
    // cancelled before the last attempt can succeed.
    await d.api('POST', `/pos/rezervasyonlar/${ilk.govde.rezervasyon.id}/durum`, { durum: 'gelmedi' });
    const yeniden = await al({ saat: '19:30', masa_id: masa });
    assert.equal(yeniden.durum, 200);
    assert.equal((await d.api('DELETE', `/pos/rezervasyonlar/${yeniden.govde.rezervasyon.id}`)).durum, 200);
    assert.equal((await al({ saat: '19:30', masa_id: masa })).durum, 200, 'iptal edilenin masası yeniden verilir');
  } finally {
    await d.temizle();
  }
});

test('durumlar ve liste: gelince görülme damgalanır, geri alınınca silinir; iptal satırı silmez; gün ve durumla liste, saat sırasıyla; e-posta gönderilmez', async () => {
  let masa = 0;
  const d = await satisDugumu((db) => {
    masa = masaEkle(db, { ad: 'S1' });
    // Buluttan gelmiş, masa adı kopyalanmamış bir rezervasyon: masanın şimdiki adı gösterilir.
    ekle(db, 'rezervasyonlar', { sube_id: 3, masa_id: masa, musteri: 'Bulut', tarih: '2099-06-01', saat: '12:00:00', kisi: 2, durum: 'onaylandi', posta_at: '2099-05-01 10:00:00' });
  }, { vardiya: false });
  try {
    const al = async (tarih: string, saat: string) =>
      (await d.api('POST', '/pos/rezervasyonlar', { musteri: `${tarih} ${saat}`, tarih, saat })).govde.rezervasyon.id as number;
    // The evening entry is created before the noon one, so sorting by id instead of time would
    // show up in the list check.
    const aksam = await al('2099-06-01', '21:00');
    const ogle = await al('2099-06-01', '12:00');
    const ertesi = await al('2099-06-02', '09:00');
    const durum = (id: unknown, govde: unknown) => d.api('POST', `/pos/rezervasyonlar/${id}/durum`, govde);

    const geldi = await durum(aksam, { durum: 'geldi' });
    assert.deepEqual([geldi.durum, geldi.govde.rezervasyon.durum_etiket, geldi.govde.rezervasyon.durum_renk], [200, 'Geldi', 'emerald']);
    assert.ok(d.db.deger('SELECT goruldu_at FROM rezervasyonlar WHERE id = ?', [aksam]));
    // Besides clearing the stamp, this leaves the evening reservation confirmed, which the status
    // filter below relies on.
    await durum(aksam, { durum: 'onaylandi' });
    assert.equal(d.db.deger('SELECT goruldu_at FROM rezervasyonlar WHERE id = ?', [aksam]), null);
    const gecersiz = await durum(aksam, { durum: 'geldik' });
    assert.deepEqual([gecersiz.durum, gecersiz.govde.hatalar], [422, { durum: 'Geçersiz rezervasyon durumu: geldik' }]);
    for (const c of [await durum(999, { durum: 'geldi' }), await d.api('DELETE', '/pos/rezervasyonlar/999'), await d.api('POST', '/pos/rezervasyonlar/abc/posta')]) {
      assert.deepEqual([c.durum, c.govde.mesaj], [404, 'Rezervasyon bulunamadı.']);
    }

    const iptal = await d.api('DELETE', `/pos/rezervasyonlar/${ertesi}`);
    assert.deepEqual(iptal.govde, { mesaj: 'Rezervasyon iptal edildi.' });
    assert.equal(d.db.deger('SELECT durum FROM rezervasyonlar WHERE id = ?', [ertesi]), 'iptal');

    // A snapshot of every column, compared after the mail request to show that it changes nothing,
    // not even posta_at.
    const once = d.db.hepsi('SELECT * FROM rezervasyonlar ORDER BY id');
    const posta = await d.api('POST', `/pos/rezervasyonlar/${ogle}/posta`);
    assert.deepEqual([posta.govde.mesaj, posta.govde.posta_gonderildi, posta.govde.rezervasyon.id], ['E-posta gönderimi bulut bağlantısı gerektirir.', false, ogle]);
    assert.deepEqual(d.db.hepsi('SELECT * FROM rezervasyonlar ORDER BY id'), once);

    const liste = async (sorgu: string) => (await d.api('GET', `/pos/rezervasyonlar${sorgu}`)).govde.rezervasyonlar;
    const gun = await liste('?tarih=2099-06-01');
    // Two rows share 12:00 and the seeded one is expected first; 21:00 comes last despite being
    // inserted before the other noon row.
    assert.deepEqual(gun.map((r: any) => [r.musteri, r.saat]), [['Bulut', '12:00'], ['2099-06-01 12:00', '12:00'], ['2099-06-01 21:00', '21:00']]);
    // The seeded row counts as mailed because its posta_at is filled.
    assert.deepEqual([gun[0].masa, gun[0].posta_gonderildi, gun[0].durum_etiket], ['S1', true, 'Onaylandı']);
    assert.deepEqual((await liste('?tarih=2099-06-01&durum=onaylandi')).map((r: any) => r.musteri), ['Bulut', '2099-06-01 21:00']);
    // Filtering by status alone works without a date and still finds the cancelled row.
    assert.deepEqual((await liste('?durum=iptal')).map((r: any) => [r.musteri, r.durum_etiket, r.durum_renk]), [['2099-06-02 09:00', 'İptal', 'slate']]);
    // An unknown status is ignored rather than rejected, so all four rows return: the seeded one
    // and three created here, including the cancelled one.
    assert.equal((await liste('?durum=hepsi')).length, 4, 'bilinmeyen durum süzmez');
  } finally {
    await d.temizle();
  }
});
