/*
 * Exercises the exchange between a paired terminal and the cloud: uploads of shifts and adisyons,
 * queued operations, outage windows, settings changes and the download of open adisyons. Each test
 * starts its own simulator and pairs a terminal before sending anything, so numbers and rules do
 * not leak between tests. Requests go through `istek` as a terminal would send them, while
 * `b.kontrol` plays the cloud side, adding lines, closing adisyons or forcing odd answers, and
 * exposes the stored result. Two kinds of number run through it all: `yerel_id` is given by the
 * terminal and `bulut_id` by the cloud, with uuids tying repeated requests to the same record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat } from './index.ts';
import { istek, terminalEsle } from './deneme-araclari.ts';

/**
 * Adisyons and payments below point to this shift by its local number 900000001, so it has to
 * reach the cloud before them or in the same request.
 */
const vardiya = { yerel_id: 900000001, kasa_id: 1, acan_id: 3, acilis_at: '2026-03-01 07:00:00', acilis_nakit: '500.00', durum: 'acik', updated_at: '2026-03-01 07:00:00' };

/**
 * Builds a new object per call, so a test may alter its copy freely. The amounts agree with each
 * other: 320.00 plus the 20.00 option gives 340.00, and 100.00 paid leaves 240.00. Just the uuid
 * varies; `yerel_id` stays 12, which is why the tests tell adisyons apart by uuid.
 */
function adisyon(uuid: string) {
  return {
    yerel_id: 12, uuid, masa_id: 2, masa_ad: 'S2', vardiya_yerel_id: 900000001, no: 'A-12', gunluk_no: 4, is_gunu: '2026-03-01',
    tip: 'masa', durum: 'acik', kaynak: 'pos', kisi_sayisi: 2, acan_id: 3, garson_id: 4, acildi_at: '2026-03-01 08:00:00',
    ara_toplam: '340.00', genel_toplam: '340.00', odenen: '100.00', kalan: '240.00', updated_at: '2026-03-01 08:05:00',
    satirlar: [
      { yerel_id: 31, urun_id: 3, varyant_id: 1, ad: 'Adana Kebap (Porsiyon)', birim_fiyat: '320.00', adet: '1.000', secenek_tutar: '20.00',
        toplam: '340.00', durum: 'hazirlaniyor', kdv_orani: '10.00', ikram: 0, secenekler: [{ secenek_id: 5, ad: 'Közlenmiş Biber', fiyat_farki: '20.00' }] },
    ],
    odemeler: [{ yerel_id: 41, vardiya_yerel_id: 900000001, tip: 'nakit', tutar: '100.00', bahsis: '0.00', alan_id: 3 }],
    bolumler: [],
  };
}

test('yükleme adisyona bulut_id verir; aynı adisyon açık adisyon görüntüsünde yerel numaralarıyla görünür', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const uuid = crypto.randomUUID();
  // Shift and adisyon travel together although the adisyon already refers to the shift, so the
  // cloud must handle shifts first within one request.
  const yukleme = await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: { vardiyalar: [vardiya], adisyonlar: [adisyon(uuid)] } });
  assert.equal(yukleme.durum, 200);
  assert.deepEqual(yukleme.govde.sonuc.vardiyalar.map((s: any) => [s.yerel_id, s.durum]), [[900000001, 'tamam']]);
  const [sonuc] = yukleme.govde.sonuc.adisyonlar;
  assert.equal(sonuc.durum, 'tamam');
  assert.ok(sonuc.bulut_id > 0);

  const inen = await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: terminal });
  assert.equal(inen.govde.kesik, false);
  const [kopya] = inen.govde.adisyonlar;
  assert.equal(kopya.id, sonuc.bulut_id);
  assert.equal(kopya.uuid, uuid);
  assert.equal(kopya.vardiya_id, 900000001, 'vardiya bu terminalin yerel numarasıyla döner');
  assert.equal(kopya.satirlar[0].yerel_id, 31);
  // The cloud gives the line a number of its own and keeps 31 beside it; neither replaces the
  // other.
  assert.ok(kopya.satirlar[0].id > 0 && kopya.satirlar[0].id !== 31);
  assert.deepEqual(kopya.satirlar[0].secenekler, [{ secenek_id: 5, ad: 'Közlenmiş Biber', fiyat_farki: '20.00' }]);
  assert.equal(kopya.odemeler[0].tutar, '100.00');

  // Garsonun buluttan eklediği satır görüntüde yerel numarasız gelir ve toplamı günceller.
  b.kontrol.garsonSatiriEkle(uuid, { urun_id: 15, adet: 2 });
  const sonra = (await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: terminal })).govde.adisyonlar[0];
  // Two Ayran at 40.00 make 80.00, so the total rises from 340.00 to 420.00. With the same 100.00
  // paid, 320.00 remains.
  assert.deepEqual(sonra.satirlar.map((s: any) => [s.ad, s.yerel_id, s.toplam]), [['Adana Kebap (Porsiyon)', 31, '340.00'], ['Ayran', null, '80.00']]);
  assert.equal(sonra.genel_toplam, '420.00');
  assert.equal(sonra.kalan, '320.00');

  // Kapanan adisyon görüntüden düşer.
  b.kontrol.adisyonuKapat(uuid);
  assert.deepEqual((await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: terminal })).govde.adisyonlar, []);
});

test('yükleme satırı gerekçesiyle reddedebilir; bilinmeyen vardiyalı adisyon reddedilir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // The rule targets the shift alone. The adisyon sent with it fails as a consequence, because the
  // shift it refers to was never accepted, and its reason says so instead of repeating the text
  // given here.
  b.kontrol.reddet({ tur: 'vardiya', anahtar: 900000001, sebep: 'Kasa kapalı.' });
  const c = await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: { vardiyalar: [vardiya], adisyonlar: [adisyon(crypto.randomUUID())] } });
  assert.deepEqual(c.govde.sonuc.vardiyalar[0], { yerel_id: 900000001, durum: 'reddedildi', sebep: 'Kasa kapalı.' });
  assert.equal(c.govde.sonuc.adisyonlar[0].durum, 'reddedildi');
  assert.match(c.govde.sonuc.adisyonlar[0].sebep, /Vardiya bulunamadı/);
});

test('aynı işlem iki kez gönderilirse bir kez uygulanır; uygulanamayan işlem gerekçesiyle reddedilir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // This adisyon is opened on the cloud side, so the terminal knows it by uuid and starts without
  // any lines in it.
  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 3, garsonId: 4 });
  const ekle = { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'satir_ekle', govde: { urun_id: 19, adet: 3, kullanici_id: 3, yerel_satir_id: 77 } };
  const gonder = (islemler: unknown[]) => istek(b, 'POST', '/yazdirma/esitleme/islemler', { cihaz: terminal, govde: { islemler } });

  const ilk = await gonder([ekle]);
  assert.deepEqual(ilk.govde.sonuc, [{ islem_uuid: ekle.islem_uuid, durum: 'uygulandi', sebep: null }]);
  // Repeats the first operation under the same `islem_uuid` next to one of an unknown kind. The
  // repeat gets its earlier answer and the unknown one is refused, which shows that results are
  // decided per operation and not for the whole request.
  const tekrar = await gonder([ekle, { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'uydurma', govde: {} }]);
  assert.equal(tekrar.govde.sonuc[0].durum, 'uygulandi');
  assert.equal(tekrar.govde.sonuc[1].durum, 'reddedildi');
  assert.match(tekrar.govde.sonuc[1].sebep, /Bilinmeyen işlem/);

  const kopya = b.kontrol.adisyon(uuid)!;
  // One line at 3 × 25.00 = 75.00 proves that the repeat was answered without being applied; a
  // second run would have given two lines and 150.00.
  assert.equal(kopya.satirlar.length, 1);
  assert.equal(kopya.satirlar[0].yerel_id, 77);
  assert.equal(kopya.genel_toplam, '75.00');

  // With `satir_bulut_id` null the line can be found just by 77, the local number handed over as
  // `yerel_satir_id` when it was added.
  const iptal = { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'satir_iptal', govde: { sebep: 'Yanlış', kullanici_id: 3, satir_bulut_id: null, satir_yerel_id: 77 } };
  assert.equal((await gonder([iptal])).govde.sonuc[0].durum, 'uygulandi');
  assert.equal(b.kontrol.adisyon(uuid)!.genel_toplam, '0.00');
  // The cancelled line has brought the total to 0.00, so the adisyon closes without a payment.
  const kapat = { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'kapat', govde: { veri: {}, kullanici_id: 3 } };
  assert.equal((await gonder([kapat])).govde.sonuc[0].durum, 'uygulandi');
  // A note is a known operation, so the refusal here comes from the adisyon being closed already.
  const gec = { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'not', govde: { notlar: 'geç' } };
  assert.equal((await gonder([gec])).govde.sonuc[0].durum, 'reddedildi');
});

test('örtüşen kesinti pencereleri birleşir; aynı pencereyi tekrar bildirmek zararsızdır', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const bildir = (basladi_at: string, bitti_at: string) =>
    istek(b, 'POST', '/yazdirma/kesinti', { cihaz: terminal, govde: { basladi_at, bitti_at, not: 'Masaüstü terminal' } });
  // 10:00–10:20 and 10:15–10:40 overlap and become 10:00–10:40. The third call repeats the second
  // and changes nothing, and 12:00–12:05 touches neither, so it stays a window of its own.
  await bildir('2026-03-01T10:00:00.000Z', '2026-03-01T10:20:00.000Z');
  await bildir('2026-03-01T10:15:00.000Z', '2026-03-01T10:40:00.000Z');
  await bildir('2026-03-01T10:15:00.000Z', '2026-03-01T10:40:00.000Z');
  const son = await bildir('2026-03-01T12:00:00.000Z', '2026-03-01T12:05:00.000Z');
  assert.equal(son.durum, 200);
  assert.deepEqual(b.kontrol.kesintiler(1), [
    { basladi_at: '2026-03-01T10:00:00.000Z', bitti_at: '2026-03-01T10:40:00.000Z' },
    { basladi_at: '2026-03-01T12:00:00.000Z', bitti_at: '2026-03-01T12:05:00.000Z' },
  ]);
  // The log keeps all four reports, the repeat included, while the merged view above holds two
  // windows. The count is taken before the invalid report is sent.
  assert.equal(b.kontrol.kayitlar.kesintiler.length, 4);
  // An end time that is not a date is answered with 422.
  assert.equal((await bildir('2026-03-01T10:00:00Z', 'dün')).durum, 422);
});

test('ayar değişikliği: yeni yazıcı bulut numarası alır ve sonraki dolumda gelir; kasiyerin değişikliği reddedilir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const gonder = (islem: object) => istek(b, 'POST', '/yazdirma/esitleme/ayarlar', { cihaz: terminal, govde: { islemler: [islem] } });
  const yazici = {
    islem_uuid: crypto.randomUUID(), tur: 'yazici', eylem: 'kaydet', degisti_at: '2026-03-01 09:00:00', bulut_id: null, yerel_id: 900000001,
    veri: { ad: 'Teras Yazıcısı', gorevler: ['bar'], tip: 'ag', ip: '127.0.0.1', port: 9105, windows_adi: null, genislik: 48, kopya: 1, aktif: true },
    kullanici_id: 2,
  };
  const c = await gonder(yazici);
  assert.equal(c.govde.sonuc[0].durum, 'uygulandi');
  const bulutId = c.govde.sonuc[0].bulut_id;
  // The new number lies below 900000000, so it cannot be mistaken for the terminal's own
  // 900000001.
  assert.ok(bulutId > 0 && bulutId < 900000000);
  // Sending the same `islem_uuid` again returns the identical result, `bulut_id` included, so a
  // terminal that lost the answer can still learn the number. The count in the next download
  // confirms that no second printer was made.
  assert.deepEqual((await gonder(yazici)).govde.sonuc[0], c.govde.sonuc[0]);
  const dolum = await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal });
  assert.equal(dolum.govde.veri.yazicilar.filter((y: any) => y.ad === 'Teras Yazıcısı').length, 1);

  // A new `islem_uuid` is essential here; with the old one the cloud would return the stored
  // success without looking at the user. The change now addresses the existing printer by
  // `bulut_id` and comes from user 3 instead of user 2.
  const kasiyerden = await gonder({ ...yazici, islem_uuid: crypto.randomUUID(), bulut_id: bulutId, yerel_id: null, kullanici_id: 3 });
  assert.equal(kasiyerden.govde.sonuc[0].durum, 'reddedildi');
  // The same `islem_uuid` twice inside one request is refused as a whole with 422, unlike a repeat
  // in a later request, which is answered normally.
  const ikisi = await istek(b, 'POST', '/yazdirma/esitleme/ayarlar', { cihaz: terminal, govde: { islemler: [yazici, yazici] } });
  assert.equal(ikisi.durum, 422);
});

test('kabul edilmiş adisyonun yeniden yüklenmesi bulutun arada eklediği satır ve ödemeleri korur', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const uuid = crypto.randomUUID();
  const yukle = (govde: object) => istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde });
  // İlk yüklemenin cevabı düğüme hiç ulaşmamış sayılır.
  const ilk = (await yukle({ vardiyalar: [vardiya], adisyonlar: [adisyon(uuid)] })).govde.sonuc.adisyonlar[0];
  // Remembered before the second upload, to show later that the line was matched by its local
  // number and not deleted and created again.
  const duguminSatiri = b.kontrol.adisyon(uuid)!.satirlar[0].id;

  const garsonSatiri = b.kontrol.garsonSatiriEkle(uuid, { urun_id: 15, adet: 2 });
  const bulutOdemesi = b.kontrol.bulutOdemesiEkle(uuid, { tip: 'kredi_karti', tutar: '50.00' });

  // Düğüm arada bir satır daha ekledi, ödemesi aynı; bütün adisyonu yeniden gönderir.
  const tekrar = adisyon(uuid);
  // Starts from a copy of the first line and overrides what differs. The cast is needed because
  // `varyant_id` was inferred as a number from the fixture, while this product has no variant.
  tekrar.satirlar.push({ ...tekrar.satirlar[0], yerel_id: 32, ad: 'Lahmacun', urun_id: 10, varyant_id: null as any, birim_fiyat: '100.00',
    secenek_tutar: '0.00', toplam: '100.00', durum: 'yeni', secenekler: [] });
  // The shift list is empty since the first upload already stored it; the adisyon still refers to
  // it by local number.
  const ikinci = (await yukle({ vardiyalar: [], adisyonlar: [tekrar] })).govde.sonuc.adisyonlar[0];
  assert.deepEqual([ikinci.durum, ikinci.bulut_id], ['tamam', ilk.bulut_id]);

  const kopya = b.kontrol.adisyon(uuid)!;
  assert.deepEqual(kopya.satirlar.map((s) => [s.ad, s.yerel_id]), [['Adana Kebap (Porsiyon)', 31], ['Ayran', null], ['Lahmacun', 32]]);
  assert.equal(kopya.satirlar[0].id, duguminSatiri, 'düğümün satırı bulut numarasını korur');
  assert.equal(kopya.satirlar[1].id, garsonSatiri);
  // The terminal's cash payment appears once although it was uploaded twice, and the card payment
  // made in the cloud survives beside it.
  assert.deepEqual(kopya.odemeler.map((o) => [o.id === bulutOdemesi, o.tip, o.tutar]), [[false, 'nakit', '100.00'], [true, 'kredi_karti', '50.00']]);
  // Bulut toplamı kendi hesaplar: 340 + 80 (ayran) + 100 (lahmacun), ödenen 150.
  assert.deepEqual([kopya.genel_toplam, kopya.odenen, kopya.kalan], ['520.00', '150.00', '370.00']);
});

test('aynı şubeye yeniden eşleşen terminal eski vardiyasına bağlı adisyonlarını yükler ve kendi yerel numaralarını görür', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const eski = await terminalEsle(b);
  assert.equal((await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: eski, govde: { vardiyalar: [vardiya], adisyonlar: [] } })).govde.sonuc.vardiyalar[0].durum, 'tamam');
  // Panel terminali sildi; aynı bilgisayar aynı veritabanıyla yeniden eşleşti. Vardiya zaten eşitlendiği için yeniden gitmez.
  b.kontrol.terminaliIptal(eski.ajanId);
  // The new pairing is a different terminal to the cloud, yet it sends numbers that were assigned
  // under the old one. The shift therefore has to be looked up across terminals of the same
  // branch.
  const yeni = await terminalEsle(b);
  const uuid = crypto.randomUUID();
  const sonuc = (await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: yeni, govde: { vardiyalar: [], adisyonlar: [adisyon(uuid)] } })).govde.sonuc.adisyonlar[0];
  assert.equal(sonuc.durum, 'tamam', sonuc.sebep);
  const bulutVardiyasi = b.kontrol.vardiyalar()[0];
  // Storage uses the cloud's shift number for both the adisyon and its payment; the local number
  // is put back when the terminal downloads them.
  assert.equal(b.kontrol.adisyon(uuid)!.vardiya_id, bulutVardiyasi.id);
  assert.equal(b.kontrol.adisyon(uuid)!.odemeler[0].vardiya_id, bulutVardiyasi.id);

  const kopya = (await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: yeni })).govde.adisyonlar[0];
  // All three values are the ones the terminal sent, although shift and line are stored under
  // cloud numbers. A cloud number here would point to nothing in the terminal's database.
  assert.deepEqual([kopya.vardiya_id, kopya.satirlar[0].yerel_id, kopya.odemeler[0].vardiya_id], [900000001, 31, 900000001]);

  // Satır işlemi düğümün satır numarasıyla bulunur; ödeme şubenin açık vardiyasına yazılır.
  const islemler = [
    { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'satir_guncelle', govde: { adet: '2.000', satir_bulut_id: null, satir_yerel_id: 31 } },
    { islem_uuid: crypto.randomUUID(), adisyon_uuid: uuid, tur: 'odeme', govde: { veri: { tip: 'nakit', tutar: '20.00', odeme_anahtari: 'deneme-1' }, kasa_id: 1, kullanici_id: 3 } },
  ];
  const cevap = await istek(b, 'POST', '/yazdirma/esitleme/islemler', { cihaz: yeni, govde: { islemler } });
  assert.deepEqual(cevap.govde.sonuc.map((s: any) => s.durum), ['uygulandi', 'uygulandi']);
  const son = b.kontrol.adisyon(uuid)!;
  assert.equal(son.satirlar[0].adet, '2.000');
  // The operation names a till but no shift, so the cloud picks the open one itself. Index 1 is
  // the new payment, after the 100.00 uploaded with the adisyon.
  assert.equal(son.odemeler[1].vardiya_id, bulutVardiyasi.id);
  // Tahsilat anahtarı ödemeyle saklanır ve aynaya iner.
  assert.equal(son.odemeler[1].odeme_anahtari, 'deneme-1');
  const inen = (await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: yeni })).govde.adisyonlar[0];
  assert.equal(inen.odemeler[1].odeme_anahtari, 'deneme-1');
});

test('kalem kuralları: gerekçesiz ret, cevaptan çıkarma ve bulut_id vermeden kabul; sayılı kural sonra kalkar', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const yukle = async (adisyonlar: object[], vardiyalar: object[] = []) =>
    (await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: { vardiyalar, adisyonlar } })).govde.sonuc;
  const islemGonder = async (islemler: object[]) => (await istek(b, 'POST', '/yazdirma/esitleme/islemler', { cihaz: terminal, govde: { islemler } })).govde.sonuc;
  const ayarGonder = async (islem: object) => (await istek(b, 'POST', '/yazdirma/esitleme/ayarlar', { cihaz: terminal, govde: { islemler: [islem] } })).govde.sonuc;
  // Uploaded before any rule is set, because the adisyons sent later in this test refer to this
  // shift and would otherwise be refused for lacking it.
  await yukle([], [vardiya]);

  // Gerekçesiz ret üç uçta da `sebep` null döner; sayılı kural bir kez uyar.
  const reddedilen = crypto.randomUUID();
  b.kontrol.reddet({ tur: 'adisyon', anahtar: reddedilen, sebep: null, kez: 1 });
  assert.deepEqual((await yukle([adisyon(reddedilen)])).adisyonlar, [{ yerel_id: 12, durum: 'reddedildi', sebep: null }]);
  // The same upload passes the second time: `kez: 1` was used up by the first refusal, which also
  // left nothing behind that blocks a retry.
  assert.equal((await yukle([adisyon(reddedilen)])).adisyonlar[0].durum, 'tamam');
  const acik = b.kontrol.adisyonAc({ subeId: 1, masaId: 4, duyur: false });
  const not = { islem_uuid: crypto.randomUUID(), adisyon_uuid: acik, tur: 'not', govde: { notlar: 'x' } };
  // For operations the key may be the kind, as here, or a single `islem_uuid`, as further down.
  // Without `kez` the rule stays until it is lifted, and `durum` replaces the usual refusal with
  // `beklemede`.
  b.kontrol.reddet({ tur: 'islem', anahtar: 'not', sebep: null, durum: 'beklemede' });
  assert.deepEqual(await islemGonder([not]), [{ islem_uuid: not.islem_uuid, durum: 'beklemede', sebep: null }]);
  const yazici = { islem_uuid: crypto.randomUUID(), tur: 'yazici', eylem: 'kaydet', bulut_id: null, yerel_id: 900000001, kullanici_id: 2,
    veri: { ad: 'Teras', gorevler: ['bar'], tip: 'ag', ip: '127.0.0.1', port: 9105, aktif: true } };
  // With no `anahtar` the rule fits whichever settings change arrives next, then expires.
  b.kontrol.reddet({ tur: 'ayar', sebep: null, kez: 1 });
  assert.deepEqual(await ayarGonder(yazici), [{ islem_uuid: yazici.islem_uuid, durum: 'reddedildi', sebep: null, bulut_id: null }]);
  // Lifts the `not` rule, which has no count and would otherwise go on holding back notes such as
  // `gec` below.
  b.kontrol.reddetmeyiBirak();

  // Cevaptan çıkarma: uygulanan işlem cevapta yok, tekrarında bir kez uygulanmış olarak döner.
  const satir = { islem_uuid: crypto.randomUUID(), adisyon_uuid: acik, tur: 'satir_ekle', govde: { urun_id: 19, adet: 1, yerel_satir_id: 5 } };
  const gec = { ...not, islem_uuid: crypto.randomUUID() };
  b.kontrol.cevaptanCikar({ tur: 'islem', anahtar: satir.islem_uuid, kez: 1 });
  // The operation that matches is missing from the answer, while `gec`, sent in the same request,
  // is still reported.
  assert.deepEqual((await islemGonder([satir, gec])).map((s: any) => s.islem_uuid), [gec.islem_uuid]);
  assert.deepEqual((await islemGonder([satir])).map((s: any) => s.durum), ['uygulandi']);
  // A single line shows that the operation took effect the first time, although its result was
  // withheld, and that the retry did not add another.
  assert.equal(b.kontrol.adisyon(acik)!.satirlar.length, 1);
  // Uygulanmadan çıkarılan adisyon bulutta yok; uygulanan ayar değişikliği boş sonuç listesi alır, tekrarı aynı numarayı.
  const atlanan = crypto.randomUUID();
  // `uygula: false` drops the adisyon without storing it; the rule for the operation above left
  // this out, and that operation was applied.
  b.kontrol.cevaptanCikar({ tur: 'adisyon', anahtar: atlanan, uygula: false, kez: 1 });
  assert.deepEqual((await yukle([adisyon(atlanan)])).adisyonlar, []);
  assert.equal(b.kontrol.adisyon(atlanan), null);
  b.kontrol.cevaptanCikar({ tur: 'ayar', kez: 1 });
  // Uses a new `islem_uuid`, because the earlier one was already answered with a refusal. The
  // empty result hides a change that did go through, as the single printer in the table shows.
  assert.deepEqual(await ayarGonder({ ...yazici, islem_uuid: crypto.randomUUID() }), []);
  assert.equal(b.kontrol.tablo('yazicilar').filter((y) => y.ad === 'Teras').length, 1);

  // Numarasız kabul: sonuç bulut_id taşımaz, adisyon açık görüntüye girmez; sonraki olağan yükleme aynı kopyaya numarayı verir.
  const numarasiz = crypto.randomUUID();
  b.kontrol.bulutIdsizKabul({ anahtar: numarasiz, kez: 1 });
  // The strict comparison also proves that the `bulut_id` key is absent, not merely null or
  // undefined.
  assert.deepEqual((await yukle([adisyon(numarasiz)])).adisyonlar, [{ yerel_id: 12, durum: 'tamam', sebep: null }]);
  const gorunen = async () => (await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: terminal })).govde.adisyonlar.map((a: any) => a.uuid);
  assert.ok(!(await gorunen()).includes(numarasiz));
  const ikinci = (await yukle([adisyon(numarasiz)])).adisyonlar[0];
  // The copy existed since the first upload, so the second one reveals its number instead of
  // creating another adisyon.
  assert.equal(ikinci.bulut_id, b.kontrol.adisyon(numarasiz)!.id);
  assert.ok((await gorunen()).includes(numarasiz));
  assert.equal(b.kontrol.adisyonlar().filter((a) => a.uuid === numarasiz).length, 1);

  // Denetim uçları aynı kuralları HTTP ile kurar.
  const kontrol = (yol: string, govde: object) => fetch(`${b.kokAdres}/_kontrol/${yol}`, { method: 'POST', body: JSON.stringify(govde) });
  assert.equal((await kontrol('reddet', { tur: 'vardiya', sebep: null, kez: 1 })).status, 200);
  // The rule was set without a key, so it also catches a shift numbered 5 that no earlier step
  // mentioned.
  assert.deepEqual((await yukle([], [{ ...vardiya, yerel_id: 5 }])).vardiyalar, [{ yerel_id: 5, durum: 'reddedildi', sebep: null }]);
  // A count of zero is refused with 422.
  assert.equal((await kontrol('cevaptan-cikar', { tur: 'vardiya', kez: 0 })).status, 422);
  assert.equal((await kontrol('bulut-idsiz', { kez: 1 })).status, 200);
  // The uuid is made on the spot, so the rule set without a key has to apply to whichever adisyon
  // is uploaded next.
  assert.equal((await yukle([adisyon(crypto.randomUUID())])).adisyonlar[0].bulut_id, undefined);
});
