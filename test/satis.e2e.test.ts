// Bir servis baştan sona: benzeticinin demo işletmesinden doldurulmuş gerçek düğüm, yalnız HTTP API ile.
// Vardiya açılır, masaya adisyon açılır, satırlar eklenir, ikram/parçalama/indirim, satırla ve parçayla
// tahsilat, iade, masa taşıma, birleştirme ve ayırma, kapanış, temizlik, X raporu, gün özeti ve gün sonu.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA, type Benzetici } from '../bulut-benzetici/index.ts';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

let bulut: Benzetici;
/**
 * These variables are filled once by before and shared by the helpers and the test; kok already
 * ends in /api, so paths start at the resource.
 */
let cekirdek: Cekirdek;
let klasor: string;
let jeton: string;
let kok: string;

before(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
  klasor = mkdtempSync(join(tmpdir(), 'kalvero-satis-e2e-'));
  // The pairing code is exchanged directly with the cloud for an agent id and a token, which the
  // fill below uses to fetch the business data.
  const kod = bulut.kontrol.terminalKodu();
  const eslesme = (await (
    await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ kod, ad: 'e2e-kasa', surum: '1.3.10' }),
    })
  ).json()) as { ajan_id: number; jeton: string };
  cekirdek = new Cekirdek({ dbYolu: join(klasor, 'dugum.sqlite'), semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  // The new database is filled before the server starts, so the first request already finds
  // tables, products and users.
  const dolum = await cekirdek.dolum({ api: bulut.apiAdresi, ajanId: eslesme.ajan_id, jeton: eslesme.jeton });
  assert.equal(dolum.durum, 'tamam');
  await cekirdek.basla();
  // Port 0 lets the system pick a free port, so the address can be read only after basla.
  kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api`;
  // The login goes to the node and not to the cloud, which also shows that the cashier's account
  // arrived with the fill.
  const giris = await fetch(`${kok}/auth/giris`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA }),
  });
  assert.equal(giris.status, 200);
  jeton = ((await giris.json()) as { token: string }).token;
});

after(async () => {
  // The optional calls cover a before that failed halfway. The core stops before the folder is
  // deleted, because its database file lies there.
  await cekirdek?.dur();
  await bulut?.kapat();
  rmSync(klasor, { recursive: true, force: true });
});

/**
 * Returns the status instead of throwing on a refusal, so tamam and hata can share it.
 */
async function api(yontem: string, yol: string, govde?: unknown): Promise<{ durum: number; veri: Json }> {
  const c = await fetch(kok + yol, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  return { durum: c.status, veri: await c.json() };
}

/**
 * Requires exactly 200, for creating calls as well; a 201 would fail.
 */
async function tamam(yontem: string, yol: string, govde?: unknown): Promise<Json> {
  const c = await api(yontem, yol, govde);
  assert.equal(c.durum, 200, `${yontem} ${yol}: ${JSON.stringify(c.veri)}`);
  return c.veri;
}

/**
 * Checks the status first, with the whole reply in the failure text, and then the exact message,
 * so rewording a message for the cashier breaks the test.
 */
async function hata(yontem: string, yol: string, govde: unknown, durum: number, mesaj: string): Promise<Json> {
  const c = await api(yontem, yol, govde);
  assert.equal(c.durum, durum, `${yontem} ${yol}: ${JSON.stringify(c.veri)}`);
  assert.equal(c.veri.mesaj, mesaj);
  return c.veri;
}

// Demo işletmenin Kadıköy şubesi: fiyatlar KDV dahil, servis bedeli yok, masa temizliği açık.
const MASA = { S1: 1, S2: 2, S3: 3, S4: 4 };
const URUN = { adana: 3, lahmacun: 10, kunefe: 13, ayran: 15, cay: 19 };
const VARYANT_ADANA_BUCUK = 2; // "1,5 Porsiyon", +150.00
// Acı Tercihi adanada zorunlu bağlı, lahmacunda en az bir seçim ister; Ekstralar +15.00.
const SECENEK = { acisiz: 1, azAcili: 2, ekstraLavas: 4 };

// The steps build on one another: each amount follows from the rows, discount and payments before
// it, so changing an early step shifts the totals down to the end of the day.
test('bir masanın bütün servisi: açılıştan gün sonuna her tutar ve her ileti', async () => {
  // Vardiya yokken satış olmaz.
  await hata('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S1 }, 409, 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
  // The opening 500 returns in the expected cash of the X report.
  const vardiya = await tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
  assert.equal(vardiya.durum, 'acik');
  // Opening again is not an error: the open shift comes back, even when the body has no opening
  // cash.
  assert.equal((await tamam('POST', '/pos/vardiya/ac', {})).id, vardiya.id, 'aynı kasada ikinci açılış aynı vardiya');

  // Masa açılır; aynı masa ikinci kez açılınca aynı adisyon döner.
  let a = await tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S1, kisi_sayisi: 2 });
  const uuid: string = a.uuid;
  assert.match(a.no, /^\d{8}-K\d{4}$/);
  assert.equal(a.durum_etiket, 'Açık');
  assert.equal(a.masa.ad, 'S1');
  assert.equal((await tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S1 })).uuid, uuid);
  // The path uses the bill's uuid and not its table, so it stays valid when the bill is moved from
  // S1 to S2.
  const A = `/pos/adisyonlar/${uuid}`;

  // Satırlar: porsiyon, zorunlu ve isteğe bağlı seçenek, şube fiyatı; tükenmiş ürün ve eksik seçim reddedilir.
  await hata('POST', `${A}/satirlar`, { urun_id: URUN.kunefe }, 422, 'Künefe şu anda satışta değil.');
  // A refused row must leave nothing behind; the total of 965.00 further down would expose a
  // leftover.
  await hata('POST', `${A}/satirlar`, { urun_id: URUN.adana }, 422, 'Acı Tercihi için en az 1 seçim yapmalısınız.');
  a = await tamam('POST', `${A}/satirlar`, {
    urun_id: URUN.adana,
    varyant_id: VARYANT_ADANA_BUCUK,
    secenek_ids: [SECENEK.azAcili, SECENEK.ekstraLavas],
  });
  const adana = a.satirlar.at(-1);
  assert.equal(adana.ad, 'Adana Kebap (1,5 Porsiyon)');
  // The unit price includes the portion surcharge, while options are kept apart: 470.00 + 15.00 =
  // 485.00.
  assert.deepEqual([adana.birim_fiyat, adana.secenek_tutar, adana.toplam], ['470.00', '15.00', '485.00']);
  assert.deepEqual(adana.secenekler.map((s: Json) => s.ad), ['Az Acılı', 'Ekstra Lavaş']);
  a = await tamam('POST', `${A}/satirlar`, { urun_id: URUN.lahmacun, adet: 3, secenek_ids: [SECENEK.acisiz] });
  const lahmacun = a.satirlar.at(-1);
  assert.deepEqual([lahmacun.birim_fiyat, lahmacun.adet, lahmacun.toplam], ['100.00', 3, '300.00']);
  a = await tamam('POST', `${A}/satirlar`, { urun_id: URUN.ayran, adet: 2 });
  const ayran = a.satirlar.at(-1);
  a = await tamam('POST', `${A}/satirlar`, { urun_id: URUN.cay, adet: 4 });
  const cay = a.satirlar.at(-1);
  // 485.00 + 300.00 + 80.00 + 100.00 = 965.00; the drinks are two ayran at 40.00 and four teas at
  // 25.00.
  assert.equal(a.genel_toplam, '965.00');

  // İkram, parçalama, indirim.
  a = await tamam('POST', `${A}/satirlar/${ayran.id}/ikram`, { ikram: true });
  // A complimentary row leaves both subtotal and total, 965.00 − 80.00 = 885.00, and its value is
  // tracked separately.
  assert.deepEqual([a.ara_toplam, a.ikram_tutar, a.genel_toplam], ['885.00', '80.00', '885.00']);
  await hata('POST', `${A}/satirlar/${cay.id}/parcala`, { adet: 4 }, 422, 'Ayrılacak adet 0 ile 4.00 arasında olmalı.');
  a = await tamam('POST', `${A}/satirlar/${cay.id}/parcala`, { adet: 1 });
  const caylar = a.satirlar.filter((s: Json) => s.urun_id === URUN.cay);
  // Splitting must leave something in both rows, so 4 of 4 was refused. Taking 1 of 4 gives 75.00
  // and 25.00, and the total stays the same.
  assert.deepEqual(caylar.map((s: Json) => [s.adet, s.toplam]), [[3, '75.00'], [1, '25.00']]);
  assert.equal(a.genel_toplam, '885.00');
  a = await tamam('POST', `${A}/indirim`, { tip: 'tutar', deger: '35', aciklama: 'müdavim' });
  assert.deepEqual([a.indirim_tutar, a.genel_toplam, a.kalan], ['35.00', '850.00', '850.00']);
  // Lahmacunun genel toplamdaki payı: 300 × 850 / 885, kuruşa kesilmiş.
  assert.equal(a.satirlar.find((s: Json) => s.id === lahmacun.id).pay, 288.13);

  // Satırla tahsilat: yalnız lahmacun, nakit.
  await hata('POST', `${A}/odeme`, { tip: 'nakit', tutar: '850.01' }, 422, 'Tahsilat kalan tutarı aşamaz. Kalan: 850.00');
  a = await tamam('POST', `${A}/odeme`, { tip: 'nakit', tutar: '288.13', satir_ids: [lahmacun.id] });
  // 850.00 − 288.13 = 561.87, the amount that is split between two people below.
  assert.deepEqual([a.odenen, a.kalan], ['288.13', '561.87']);
  assert.equal(a.satirlar.find((s: Json) => s.id === lahmacun.id).odendi, true);
  await hata(
    'POST',
    `${A}/odeme`,
    { tip: 'nakit', tutar: '10', satir_ids: [lahmacun.id] },
    422,
    'Şu satırların ödemesi zaten alınmış: Lahmacun',
  );
  // A paid row is locked, since a new quantity would no longer match the money taken for it.
  await hata(
    'PATCH',
    `${A}/satirlar/${lahmacun.id}`,
    { adet: 2 },
    409,
    'Bu satırın parası alınmış; değiştirilemez. Önce tahsilatı iade edin.',
  );

  // Kalan iki kişiye bölünür; kuruş farkı ilk parçaya gider. Önizleme hiçbir şey saklamaz.
  const onizleme = await tamam('POST', `${A}/odeme/bol`, { kip: 'kisi', parca: 2, onizleme: true });
  // 561.87 is 56187 kuruş; half is 28093.5, so the parts are 28094 and 28093 and add up exactly.
  // The null ids show that the parts were not stored.
  assert.deepEqual(onizleme.parcalar.map((p: Json) => [p.id, p.tutar]), [[null, '280.94'], [null, '280.93']]);
  assert.equal(onizleme.adisyon.bolumler, null);
  // Without onizleme the parts are saved and get ids, which a payment can then name through
  // bolum_id.
  const bol = await tamam('POST', `${A}/odeme/bol`, { kip: 'kisi', parca: 2 });
  assert.deepEqual(bol.parcalar.map((p: Json) => [p.etiket, p.tutar]), [['1. kişi', '280.94'], ['2. kişi', '280.93']]);
  assert.equal(bol.kalan, 561.87);
  const parca1 = bol.parcalar[0];

  // Parçayla kart tahsilatı, sonra iadesi: parça yeniden ödenmemiş olur, kalan geri gelir.
  await hata(
    'POST',
    `${A}/odeme`,
    { tip: 'kredi_karti', tutar: '280.00', bolum_id: parca1.id },
    422,
    'Parça tutarı 280.94 — kısmi tahsilat için parçayı yeniden bölün.',
  );
  // A part is paid in full or not at all, so 280.00 was refused. Afterwards 561.87 − 280.94 =
  // 280.93 remains.
  a = await tamam('POST', `${A}/odeme`, { tip: 'kredi_karti', tutar: '280.94', bolum_id: parca1.id });
  assert.equal(a.kalan, '280.93');
  assert.equal(a.bolumler.parcalar[0].odendi, true);
  const kart = a.odemeler.at(-1);
  assert.equal(kart.tip_etiket, 'Kredi Kartı');
  // DELETE does not erase the payment; it adds a counter entry of −280.94. Card then nets to zero
  // and drops out of odeme_dokumu, while the original entry remains and cannot be refunded twice.
  a = await tamam('DELETE', `${A}/odeme/${kart.id}`);
  assert.deepEqual([a.odenen, a.kalan], ['288.13', '561.87']);
  assert.equal(a.bolumler.parcalar[0].odendi, false);
  assert.equal(a.odemeler.at(-1).tutar, '-280.94');
  assert.deepEqual(a.odeme_dokumu, [{ tip: 'nakit', etiket: 'Nakit', tutar: 288.13 }]);
  await hata('DELETE', `${A}/odeme/${kart.id}`, undefined, 409, 'Bu tahsilat zaten iade edilmiş.');

  // Masa taşınır: S1 kirlenir, S2 dolar; kirli masaya taşıma reddedilir.
  a = await tamam('POST', `/pos/masalar/${MASA.S1}/tasi`, { hedef_masa_id: MASA.S2 });
  assert.equal(a.masa.ad, 'S2');
  let salon = await tamam('GET', '/pos/salon');
  // Reads whatever salon holds at the time of the call, so salon must be fetched again after each
  // change before tables are checked.
  const masa = (id: number) => salon.alanlar.flatMap((al: Json) => al.masalar).find((m: Json) => m.id === id);
  assert.equal(masa(MASA.S1).durum, 'kirli');
  assert.equal(masa(MASA.S2).durum, 'dolu');
  assert.equal(masa(MASA.S2).adisyon.kalan, 561.87);
  await hata('POST', `/pos/masalar/${MASA.S2}/tasi`, { hedef_masa_id: MASA.S1 }, 409, 'S1 henüz temizlenmedi.');
  await hata(
    'POST',
    '/pos/adisyonlar',
    { tip: 'masa', masa_id: MASA.S1 },
    409,
    'Bu masa henüz temizlenmedi. Salon ekranından “Temizlendi” işaretleyin.',
  );

  // Birleştirme: S3 ve S4 S2'ye bağlanır; S3'te açılış S2'nin adisyonuna varır; ayırınca bağ çözülür.
  a = await tamam('POST', `/pos/masalar/${MASA.S2}/birlestir`, { masa_ids: [MASA.S3, MASA.S4] });
  assert.equal(a.uuid, uuid);
  salon = await tamam('GET', '/pos/salon');
  assert.deepEqual([masa(MASA.S3).birlesik, masa(MASA.S4).birlesik], [true, true]);
  // Opening a joined table starts no second bill; it leads to the one on the main table.
  assert.equal((await tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: MASA.S3 })).uuid, uuid);
  // masa looks inside salon.alanlar, so the value taken from this reply has to carry an alanlar
  // list of its own.
  salon = (await tamam('POST', `/pos/masalar/${MASA.S2}/ayir`)).alanlar;
  assert.deepEqual([masa(MASA.S3).birlesik, masa(MASA.S4).birlesik], [false, false]);

  // Kapanış: kalan varken reddedilir; nakit ödemeyle kapanır, para üstü hesaplanır, S2 kirlenir.
  await hata('POST', `${A}/kapat`, {}, 409, 'Adisyon kapatılamaz; kalan tutar: 561.87');
  // Payment and closing happen in one call. Only 561.87 counts as paid, which brings the sum to
  // 850.00; the change is 600 − 561.87 = 38.13.
  a = await tamam('POST', `${A}/kapat`, { odeme: { tip: 'nakit', tutar: '561.87', alinan: '600' } });
  assert.deepEqual([a.durum, a.durum_etiket, a.odenen, a.kalan], ['odendi', 'Ödendi', '850.00', '0.00']);
  assert.equal(a.odemeler.at(-1).para_ustu, '38.13');
  await hata('POST', `${A}/satirlar`, { urun_id: URUN.ayran }, 409, 'Bu adisyon kapanmış (odendi); değiştirilemez.');

  // Temizlik: iki kirli masa temizlenir.
  const temizlik = await tamam('GET', '/pos/temizlik');
  // The names are sorted because the order of the list is not part of what is tested. S3 and S4
  // are absent, so joining and separating did not make them dirty.
  assert.deepEqual(temizlik.masalar.map((m: Json) => m.ad).sort(), ['S1', 'S2']);
  // S3 is sent along although it is not dirty; it is passed over without an error and the count
  // stays at 2.
  const temiz = await tamam('POST', '/pos/temizlik/temizlendi', { masa_ids: [MASA.S1, MASA.S2, MASA.S3] });
  assert.deepEqual([temiz.mesaj, temiz.islenen, temiz.masalar], ['2 masa temizlendi olarak işaretlendi.', 2, []]);

  // Kasa hareketleri, X raporu, gün özeti, gün sonu.
  assert.equal(typeof (await tamam('POST', '/pos/vardiya/kasa-hareketi', { yon: 'giris', tutar: '50' })), 'number');
  await tamam('POST', '/pos/vardiya/kasa-hareketi', { yon: 'cikis', tutar: '20', aciklama: 'tüp' });
  const x = await tamam('GET', '/pos/vardiya/x-raporu');
  assert.equal(x.canli, true);
  const tip = (t: string) => x.ozet.odemeler.find((o: Json) => o.tip === t);
  // The two cash payments are 288.13 for the lahmacun and 561.87 at closing, together 850.00.
  assert.deepEqual([tip('nakit').adet, tip('nakit').tahsilat, tip('nakit').net], [2, '850.00', '850.00']);
  // The refunded card payment still shows on both sides, though its net is zero.
  assert.deepEqual([tip('kredi_karti').tahsilat, tip('kredi_karti').iade, tip('kredi_karti').net], ['280.94', '-280.94', '0.00']);
  // Expected cash is 500 opening + 850 net cash + 50 in − 20 out = 1380.00. Cash movements change
  // the drawer but not the turnover.
  assert.deepEqual(
    [x.ozet.nakit_net, x.ozet.kasa_giris, x.ozet.kasa_cikis, x.ozet.beklenen_nakit, x.ozet.ciro],
    ['850.00', '50.00', '20.00', '1380.00', '850.00'],
  );
  assert.deepEqual([x.ozet.kapanan_adet, x.ozet.ikram_tutar, x.ozet.indirim_tutar], [1, '80.00', '35.00']);

  const gun = await tamam('GET', '/pos/gun-ozeti');
  // The day summary gives turnover as a number, unlike the X report, whose amounts are strings.
  assert.deepEqual([gun.ciro, gun.kapanan_adet, gun.acik_adet], [850, 1, 0]);
  assert.deepEqual(gun.tipler, [{ tip: 'masa', etiket: 'Masa', adet: 1, tutar: 850 }]);

  const kapanan = await tamam('POST', '/pos/vardiya/kapat', { sayilan_nakit: '1375', not: 'akşam' });
  // The difference is counted minus expected, 1375 − 1380 = −5.00, so a shortage is negative. It
  // does not prevent closing.
  assert.deepEqual([kapanan.durum, kapanan.beklenen_nakit, kapanan.sayilan_nakit, kapanan.fark], ['kapali', '1380.00', '1375.00', '-5.00']);
  // With no shift open, the report is requested by the id kept from the start; donmus marks it as
  // no longer live.
  const donmus = await tamam('GET', `/pos/vardiya/x-raporu?vardiya_id=${vardiya.id}`);
  assert.equal(donmus.ozet.donmus, true);
  // Closing the shift brings back the rule from the first step, here for a takeaway bill without a
  // table.
  await hata('POST', '/pos/adisyonlar', { tip: 'gel_al' }, 409, 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
});
