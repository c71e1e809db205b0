/*
 * Checks the read side of orders: the detail, the list with its filters and summary, the pending
 * QR orders, and the amount, duration and label helpers beneath them. Some tests start a running
 * node, seed it through a callback and read over HTTP; others call the functions directly on a
 * temporary database. Expected values are often worked out a second way, from the table's columns,
 * plain SQL, exact decimal addition or ordinary JSON serialization, so a fast path is held to the
 * slow one. The last tests cover reuse: a stored text must serve the next read, yet give way once
 * a row it depends on changes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { adisyonEkle, adisyonSatiriEkle, alanEkle, ekle, masaEkle, odemeEkle } from '../../deneme/satis.ts';
import { firmaVeSube } from '../../deneme/dugum.ts';
import { isGunu, simdiDamgasi } from '../../ortak/zaman.ts';
import { adisyonDetayi, adisyonDetayJsonu, adisyonListesi, kurusMetni, oturmaDakikasi, saklananKurus, tutarBicimi, tutarSayisi } from './adisyon-gorunumu.ts';
import { ondalikTopla } from '../../ortak/ondalik.ts';
import { adisyonOku } from './adisyon-okumasi.ts';
import { geciciDugum, kullaniciEkle } from '../../deneme/dugum.ts';
import { jsonMetni } from '../../sunucu/cevap.ts';
import { subeGetir } from './getir.ts';
import type { Satir } from '../../depo/veritabani.ts';
import { tutarVeyaBos } from '../../ortak/tutar.ts';
import { adisyonDurumEtiketi, adisyonDurumRengi, adisyonTipEtiketi, odemeTipEtiketi, satirDurumRengi } from './etiketler.ts';

type J = Record<string, any>;
/**
 * Gives the time stamp of dk minutes ago, so durations can be expected without a fixed clock.
 */
const once = (dk: number) => simdiDamgasi(Date.now() - dk * 60_000);

/**
 * Logs in anew on each call and returns the status unchecked, so the same helper also serves the
 * 404 case.
 */
async function al(n: CalisanDugum, yol: string): Promise<{ durum: number; govde: J }> {
  const jeton = await n.girisYap();
  const c = await n.istek(yol, { headers: { Authorization: `Bearer ${jeton}` } });
  return { durum: c.status, govde: (await c.json()) as J };
}

test('adisyon ayrıntısı: alan sırası, etiketler, masa, satırlar, mutfak grupları, ödeme dökümü, parçalar', async () => {
  // The seeding callback leaves its ids here, because the assertions after startup need them.
  const t: J = {};
  const n = await calisanDugum({}, {}, (db) => {
    const masa = masaEkle(db, { ad: 'Teras 4', alan_id: alanEkle(db, { ad: 'Teras' }) });
    // masa_ad is null on purpose: the name "Teras 4" expected later can then come only from the
    // table's own row.
    const a = adisyonEkle(db, {
      masa_id: masa, masa_ad: null, acildi_at: once(90), ara_toplam: '150.00', genel_toplam: '141.75', kalan: '121.75', odenen: '20.00', bulut_id: 77,
    });
    t.a = a;
    t.ocak = adisyonSatiriEkle(db, a.id, {
      ad: 'Adana (Duble)', birim_fiyat: '100.00', secenek_tutar: '0.00', kdv_orani: '10', yazici_grubu: 'ocak',
      secenekler: [{ secenek_id: 4, ad: 'Acı', fiyat_farki: '2.50' }, { secenek_id: null, ad: 'Az', fiyat_farki: '0.00' }],
    });
    // This line and the next cover the two ways a line stays out of the kitchen: group "yok" and
    // no group at all.
    t.yok = adisyonSatiriEkle(db, a.id, { ad: 'Su', birim_fiyat: '10.00', yazici_grubu: 'yok' });
    t.bos = adisyonSatiriEkle(db, a.id, { ad: 'Ekmek', birim_fiyat: '5.00', yazici_grubu: null });
    t.bar = adisyonSatiriEkle(db, a.id, { ad: 'Çay', birim_fiyat: '15.00', yazici_grubu: 'bar', adet: '2.500' });
    t.ocak2 = adisyonSatiriEkle(db, a.id, { ad: 'Kebap', birim_fiyat: '20.00', yazici_grubu: 'ocak' });
    // Already sent, since it has a status and a kitchen time, so it must count as a line but not
    // as one waiting to be sent.
    adisyonSatiriEkle(db, a.id, { ad: 'Gitti', birim_fiyat: '20.00', yazici_grubu: 'ocak', durum: 'hazirlaniyor', mutfaga_at: once(5) });
    adisyonSatiriEkle(db, a.id, { ad: 'İptal', durum: 'iptal' });
    adisyonSatiriEkle(db, a.id, { ad: 'QR', durum: 'onay_bekliyor', yazici_grubu: 'ocak' });
    adisyonSatiriEkle(db, a.id, { ad: 'İkram', ikram: 1, durum: 'servis' });
    const nakit = odemeEkle(db, a.id, { tip: 'nakit', tutar: '50.00', bahsis: '5' });
    // The refund mirrors the cash payment, tip included, so cash nets to zero and should vanish
    // from the breakdown while both rows stay in the payment list.
    odemeEkle(db, a.id, { tip: 'nakit', tutar: '-50.00', bahsis: '-5', iade_edilen_id: nakit });
    // Tied to the water line, which is what makes that line paid and gives it a payment type.
    t.kart = odemeEkle(db, a.id, { tip: 'kredi_karti', tutar: '20.00', alinan: null, referans: 'POS-1' }, [t.yok]);
    // Opened 60 and closed 30 minutes ago, so its duration stays 30 however long the test runs. It
    // has no lines and covers the empty case.
    t.bos2 = adisyonEkle(db, { tip: 'gel_al', acildi_at: once(60), kapandi_at: once(30), durum: 'iptal' });
  });
  try {
    const { durum, govde: g } = await al(n, `/api/pos/adisyonlar/${t.a.uuid}`);
    assert.equal(durum, 200);
    // The column names are read from the database, so a new column does not break the key check,
    // while a new or moved derived field does.
    const kolonlar = n.db.hepsi<{ name: string }>("SELECT name FROM pragma_table_info('adisyonlar')").map((k) => k.name);
    const sonrakiler = [
      'durum_etiket', 'durum_renk', 'tip_etiket', 'masa', 'garson', 'kurye', 'cari', 'toplamlar', 'satirlar', 'catismalar', 'satir_adet', 'bekleyen',
      'gonderilmemis', 'gonderilecek', 'odemeler', 'odeme_dokumu', 'bolumler', 'yetkiler', 'oturma_dakika', 'kdv_dahil', 'para_birimi',
      'pazaryeri', 'pazaryeri_etiket', 'pazaryeri_logo', 'pazaryeri_uuid', 'pazaryeri_durum', 'pazaryeri_no', 'mali_fis', 'fatura', 'vkn_sorgu', 'bulut_sahipli',
    ];
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // presence.
    assert.deepEqual(Object.keys(g), [...kolonlar, ...sonrakiler]);
    // Amounts on the order itself stay two-digit strings; the totals object below carries the same
    // amounts as numbers.
    assert.deepEqual([g.ara_toplam, g.genel_toplam, g.indirim_deger, g.acildi_at.endsWith('Z')], ['150.00', '141.75', null, true]);
    assert.deepEqual([g.durum_etiket, g.durum_renk, g.tip_etiket], ['Açık', 'amber', 'Masa']);
    assert.deepEqual(g.masa, { id: g.masa_id, ad: 'Teras 4', alan: 'Teras' });
    assert.deepEqual([g.garson, g.kurye, g.cari], ['Kişi5', null, null]);
    // Net paid is 50 - 50 + 20 = 20, with the 50 shown apart as refunded.
    assert.deepEqual(g.toplamlar, {
      ara_toplam: 150, indirim_tutar: 0, indirim_tip: null, indirim_deger: null, indirim_aciklama: null, servis_bedeli: 0, kdv_tutar: 0,
      genel_toplam: 141.75, odenen: 20, kalan: 121.75, ikram_tutar: 0, iade_tutar: 50, net_odenen: 20,
    });

    const satirKolonlari = n.db.hepsi<{ name: string }>("SELECT name FROM pragma_table_info('adisyon_satirlari')").map((k) => k.name);
    const ilk = g.satirlar[0];
    // adet and ikram are taken out of the column run because they reappear later in the object, as
    // a number and a boolean.
    assert.deepEqual(Object.keys(ilk), [
      ...satirKolonlari.filter((k) => k !== 'adet' && k !== 'ikram'), 'ekleyen_ad', 'odeme_tipi', 'adet', 'durum_etiket', 'durum_renk',
      'mutfaga_gider', 'ikram', 'odendi', 'odeme_tip_etiket', 'pay', 'ekleyen', 'secenekler', 'iade_tutar',
    ]);
    // The share is the line total scaled by the order's discount: 100.00 × 141.75 / 150.00 = 94.5.
    assert.deepEqual(
      [ilk.birim_fiyat, ilk.toplam, ilk.kdv_orani, ilk.adet, ilk.durum_etiket, ilk.durum_renk, ilk.mutfaga_gider, ilk.ikram, ilk.odendi, ilk.pay, ilk.ekleyen],
      ['100.00', '100.00', '10.00', 1, 'Yeni', 'slate', true, false, false, 94.5, 'Kişi5'],
    );
    assert.deepEqual(ilk.secenekler, [{ secenek_id: 4, ad: 'Acı', fiyat_farki: 2.5 }, { secenek_id: null, ad: 'Az', fiyat_farki: 0 }]);
    const su = g.satirlar[1];
    assert.deepEqual([su.mutfaga_gider, su.odendi, su.odeme_tipi, su.odeme_tip_etiket], [false, true, 'kredi_karti', 'Kredi Kartı']);
    assert.equal(g.satirlar[2].mutfaga_gider, false);
    assert.equal(g.satirlar[3].adet, 2.5);
    // From index 5 on come the sent, cancelled, pending and complimentary lines, in the order they
    // were added.
    assert.deepEqual(g.satirlar.slice(5).map((s: J) => [s.durum_etiket, s.durum_renk]), [
      ['Hazırlanıyor', 'amber'], ['İptal', 'rose'], ['Onay bekliyor', 'sky'], ['Servis', 'teal'],
    ]);
    assert.equal(g.satirlar[8].ikram, true);
    // Of the nine lines the cancelled one and the one awaiting approval are not counted, which
    // leaves 7. Unsent are the two "ocak" lines and the "bar" line; the water and the bread never
    // go to the kitchen.
    assert.deepEqual([g.satir_adet, g.bekleyen, g.gonderilmemis], [7, 1, 3]);
    // Groups count lines, not quantities: the tea has quantity 2.5 but adds 1 to "bar".
    assert.deepEqual(g.gonderilecek, {
      adet: 3,
      gruplar: [{ grup: 'ocak', etiket: 'ocak', adet: 2 }, { grup: 'bar', etiket: 'bar', adet: 1 }],
      etiket: 'Mutfağa gönder',
    });
    assert.deepEqual(g.odemeler.map((o: J) => [o.tip, o.tutar, o.bahsis, o.alinan, o.para_ustu, o.alan, o.tip_etiket]), [
      ['nakit', '50.00', '5.00', null, '0.00', 'Kişi5', 'Nakit'],
      ['nakit', '-50.00', '-5.00', null, '0.00', 'Kişi5', 'Nakit'],
      ['kredi_karti', '20.00', '0.00', null, '0.00', 'Kişi5', 'Kredi Kartı'],
    ]);
    assert.deepEqual(Object.keys(g.odemeler[0]), ['id', 'tip', 'tutar', 'bahsis', 'alinan', 'para_ustu', 'referans', 'iade_edilen_id', 'created_at', 'alan', 'tip_etiket']);
    assert.equal(g.odemeler[1].iade_edilen_id, g.odemeler[0].id);
    // Cash is missing because 50.00 and -50.00 cancel out, so only the card remains.
    assert.deepEqual(g.odeme_dokumu, [{ tip: 'kredi_karti', etiket: 'Kredi Kartı', tutar: 20 }]);
    assert.equal(g.bolumler, null);
    // A minute of slack on both sides, as time passes between seeding and reading.
    assert.ok(g.oturma_dakika >= 89 && g.oturma_dakika <= 91, String(g.oturma_dakika));
    assert.deepEqual([g.kdv_dahil, g.para_birimi, g.vkn_sorgu, g.pazaryeri, g.bulut_sahipli], [true, 'TRY', false, null, true]);
    assert.deepEqual(g.yetkiler, { odeme_alabilir: true, onay_verebilir: true, iptal_edebilir: true, iade_edebilir: true, veresiye_yazabilir: true });

    // Parçalar: biri ödenmiş; kip ilk ödenmemişin, toplam genel toplama eşit değil.
    const simdi = simdiDamgasi();
    // The three parts add up to 20.00 + 94.50 + 27.25 = 141.75, exactly the order's total. The
    // first is paid by the card; the last has an unreadable line list, which must come out as an
    // empty one.
    ekle(n.db, 'adisyon_bolumleri', { adisyon_id: t.a.id, sira: 1, etiket: '1. kişi', tutar: '20.00', odeme_id: t.kart, kip: 'kisi', satir_ids: null, created_at: simdi });
    ekle(n.db, 'adisyon_bolumleri', { adisyon_id: t.a.id, sira: 2, etiket: '1 kalem', tutar: '94.50', kip: 'satir', satir_ids: `[${t.ocak}]`, created_at: simdi });
    ekle(n.db, 'adisyon_bolumleri', { adisyon_id: t.a.id, sira: 3, etiket: 'Kalan', tutar: '27.25', kip: '', satir_ids: 'bozuk', created_at: simdi });
    // The same order was read before, so this also requires that rows inserted since then make a
    // kept detail text stale.
    const b = (await al(n, `/api/pos/adisyonlar/${t.a.uuid}`)).govde.bolumler;
    assert.deepEqual(
      b.parcalar.map((p: J) => [p.sira, p.etiket, p.tutar, p.satir_ids, p.odendi, p.odeme_id, p.odeme_tip_etiket]),
      [
        [1, '1. kişi', 20, [], true, t.kart, 'Kredi Kartı'],
        [2, '1 kalem', 94.5, [t.ocak], false, null, null],
        [3, 'Kalan', 27.25, [], false, null, null],
      ],
    );
    // The mode is that of part 2, the first unpaid one; the paid part 1 has "kisi" and is passed
    // over.
    assert.deepEqual([b.kip, b.toplam, b.odenen, b.guncel_mi], ['satir', 141.75, 20, true]);
    // Only the order's total moves, to 150.00, while the parts still add up to 141.75, so the
    // split no longer counts as current.
    n.db.yaz("UPDATE adisyonlar SET genel_toplam = '150.00' WHERE id = ?", [t.a.id]);
    assert.equal((await al(n, `/api/pos/adisyonlar/${t.a.uuid}`)).govde.bolumler.guncel_mi, false);

    const bos = (await al(n, `/api/pos/adisyonlar/${t.bos2.uuid}`)).govde;
    assert.deepEqual([bos.satirlar, bos.satir_adet, bos.gonderilecek.adet, bos.gonderilecek.gruplar], [[], 0, 0, []]);
    assert.deepEqual([bos.durum_etiket, bos.durum_renk, bos.tip_etiket, bos.masa, bos.oturma_dakika, bos.bulut_sahipli], ['İptal', 'rose', 'Gel-al', null, 30, false]);

    const yok = await al(n, '/api/pos/adisyonlar/yok-boyle');
    assert.deepEqual([yok.durum, yok.govde.mesaj], [404, 'Adisyon bulunamadı.']);
  } finally {
    await n.temizle();
  }
});

test('tutar biçiminin hızlı yolu çekirdeğin biçimiyle aynı', () => {
  // Mixes stored-form amounts with ones that are not: extra zeros, three decimals, spaces,
  // exponents, plain text, numbers and missing values. Both routes must agree on them all.
  for (const d of ['250.00', '-3.10', '0.00', '-0.00', '007.50', '1.005', '12.5', ' 4.00', '1e3', 'abc', '', 12.5, -0.004, null, undefined]) {
    assert.equal(tutarBicimi(d), tutarVeyaBos(d), String(d));
    // A missing amount counts as 0. Strict equality tells 0 from -0, so the sign of a zero has to
    // agree too.
    assert.equal(tutarSayisi(d), Number(tutarVeyaBos(d) ?? '0.00'), String(d));
  }
  // Kuruşla toplama: saklanan biçimin kuruşu ve toplamın yazımı kesin ondalık toplamla aynı; başka biçim kuruşa çevrilmez.
  const saklananlar = ['250.00', '-3.10', '0.00', '0.05', '-0.50', '999999999999.99', '-999999999999.99'];
  for (const a of saklananlar) {
    // Pairs every value with every value, itself included. For example 0.05 and -0.50 become 5 -
    // 50 = -45 kuruş, written -0.45. Even twice the largest amount stays well within the exact
    // integers of a double.
    for (const b of saklananlar) assert.equal(kurusMetni(saklananKurus(a)! + saklananKurus(b)!), ondalikTopla(a, b, 2), `${a} + ${b}`);
  }
  // Null tells the caller to take the exact decimal route. Twelve integer digits are still
  // accepted above, thirteen are not, and the number 12.5 is refused because it is not stored
  // text.
  for (const d of ['-0.00', '007.50', '1.005', '12.5', ' 4.00', '1000000000000.00', 12.5, null]) assert.equal(saklananKurus(d), null, String(d));
});

test('oturma dakikası ve bilinmeyen etiketler', () => {
  const t0 = Date.parse('2024-03-10T10:00:00Z');
  // 44 minutes 31 seconds rounds up to 45, while the 29 seconds below round down to 0. An opening
  // time ahead of the clock is held at 0, and an unreadable one gives null.
  assert.equal(oturmaDakikasi('2024-03-10 10:00:00', '2024-03-10 10:44:31'), 45);
  assert.equal(oturmaDakikasi('2024-03-10 10:00:00', null, t0 + 29_000), 0);
  assert.equal(oturmaDakikasi('2024-03-10 10:00:00', null, t0 - 600_000), 0);
  assert.equal(oturmaDakikasi('dün', null), null);
  // An unknown code is its own label and gets the colour "slate". "toString" is there because
  // every plain object inherits that name, so a careless lookup would return a function.
  assert.deepEqual(
    [adisyonDurumEtiketi('taslak'), adisyonDurumRengi('taslak'), satirDurumRengi('toString'), adisyonTipEtiketi('pazaryeri'), odemeTipEtiketi(null), odemeTipEtiketi('puan')],
    ['taslak', 'slate', 'slate', 'pazaryeri', null, 'puan'],
  );
});

test('adisyon listesi: süzgeçler, sayfa sınırları, tüm eşleşenler üzerinden özet; aralıksız liste bugünün', async () => {
  // Counts days back from now, so g1 is three days ago and g3 yesterday; the range g1 to g3 leaves
  // out both today and the old order.
  const gun = (geri: number) => isGunu({}, Date.now() - geri * 86_400_000);
  const [g1, g2, g3, eski, bugun] = [gun(3), gun(2), gun(1), gun(60), gun(0)];
  const n = await calisanDugum({}, {}, (db) => {
    firmaVeSube(db, 1, 4);
    db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', '3')");
    const masa = masaEkle(db, { ad: 'M1' });
    for (let i = 0; i < 230; i++) {
      // One order a minute from 10:00 to 13:49, so no two share an opening time and the order of
      // the pages is settled.
      adisyonEkle(db, { tip: 'masa', masa_id: masa, masa_ad: 'M1', is_gunu: g2, acildi_at: `${g2} ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`, genel_toplam: '10.10', kalan: '0.00', durum: 'odendi' });
    }
    adisyonEkle(db, { tip: 'paket', is_gunu: g1, acildi_at: `${g1} 09:00:00`, genel_toplam: '25.55', kalan: '25.55', musteri_telefon: '0555 100 20 30' });
    adisyonEkle(db, { tip: 'kurye', is_gunu: g3, acildi_at: `${g3} 09:00:00`, genel_toplam: '40.00', kalan: '10.00', musteri_ad: '%50 Ahmet' });
    adisyonEkle(db, { tip: 'gel_al', is_gunu: g3, acildi_at: `${g3} 08:00:00`, genel_toplam: '5.00', kalan: '5.00', garson_id: 2 });
    // Belongs to branch 4; its 999.00 would show in the summary at once if the list crossed
    // branches.
    adisyonEkle(db, { tip: 'paket', genel_toplam: '999.00' }, 4);
    adisyonEkle(db, { tip: 'gel_al', is_gunu: bugun, genel_toplam: '7.00', kalan: '7.00', musteri_ad: 'Bugünkü' });
    adisyonEkle(db, { tip: 'paket', is_gunu: eski, acildi_at: `${eski} 12:00:00`, genel_toplam: '1.00', kalan: '0.00', durum: 'odendi', musteri_ad: 'Eski Müşteri' });
  });
  try {
    // Aralık verilmeyen durumlar g1–g3 aralığında sorulur (aralıksız liste bugünündür, aşağıda).
    const liste = async (q: string) => {
      // Adds the range unless the query has one or a search text. The pattern wants a search whose
      // first character is not a percent sign, so the blank search and the encoded "%50" still get
      // the range.
      const aralik = /[?&](bastan|sona)=|[?&]ara=[^%&]/.test(q) ? '' : `${q ? '&' : '?'}bastan=${g1}&sona=${g3}`;
      return (await al(n, `/api/pos/adisyonlar${q}${aralik}`)).govde;
    };
    const hepsi = await liste('');
    // 230 table orders plus three others make 233; at 25 a page that is nine full pages and a
    // tenth with 8.
    assert.deepEqual(hepsi.sayfa, { current_page: 1, last_page: 10, total: 233, boyut: 25 });
    // 230 × 10.10 = 2323.00, and 25.55 + 40.00 + 5.00 bring it to 2393.55. Open amounts are 25.55
    // + 10.00 + 5.00 = 40.55, far beyond what the first page holds.
    assert.deepEqual(hepsi.ozet, { adet: 233, toplam: 2393.55, kalan: 40.55 });
    assert.equal(hepsi.para_birimi, 'TRY');
    // Newest first: yesterday's 09:00 order, then the 08:00 one, whose waiter is user 2.
    assert.deepEqual(hepsi.adisyonlar.slice(0, 2).map((a: J) => [a.tip, a.garson, a.garson_ad]), [['kurye', 'Kişi5', 'Kişi5'], ['gel_al', 'Kişi2', 'Kişi2']]);
    const masali = hepsi.adisyonlar[2];
    assert.deepEqual([masali.masa, masali.genel_toplam, typeof masali.oturma_dakika], [{ id: masali.masa_id, ad: 'M1', alan: null }, '10.10', 'number']);
    assert.equal(hepsi.adisyonlar[0].masa, null);

    // An entry lists only what its query should decide. Page size is capped at 200, 0 or text
    // falls back to 25, and a negative size becomes 1, hence 233 pages. A page number below 1
    // becomes 1, but one past the end is kept and returns no rows. An unknown scope filters
    // nothing, while an unknown status matches nothing and still reports one page.
    const durumlar: [string, { adet: number; boyut?: number; sayfa?: number; son?: number; tipler?: string[] }][] = [
      ['?sayfa_boyut=500', { adet: 200, boyut: 200, son: 2 }],
      ['?sayfa_boyut=0', { adet: 25, boyut: 25 }],
      ['?sayfa_boyut=x&sayfa=y', { adet: 25, boyut: 25, sayfa: 1 }],
      ['?sayfa_boyut=-3', { adet: 1, boyut: 1, son: 233 }],
      ['?sayfa=0', { adet: 25, sayfa: 1 }],
      ['?sayfa=10', { adet: 8, sayfa: 10 }],
      // Son sayfanın çok ötesi boş sayfadır; kaydırma SQLite'ın tam sayı sınırını aşsa da.
      ['?sayfa=9999999999999999999999999999999999999999', { adet: 0, sayfa: 1e40, son: 10 }],
      ['?sayfa=1e300&sayfa_boyut=200', { adet: 0, sayfa: 1e300, son: 2 }],
      ['?kapsam=online', { adet: 2, tipler: ['kurye', 'paket'] }],
      ['?kapsam=masasiz', { adet: 3, tipler: ['kurye', 'gel_al', 'paket'] }],
      ['?kapsam=gel_al', { adet: 1, tipler: ['gel_al'] }],
      ['?kapsam=baska', { adet: 25 }],
      ['?tip=paket', { adet: 1, tipler: ['paket'] }],
      ['?durum=acik', { adet: 3 }],
      [`?bastan=${g3}&sona=${g3}`, { adet: 2 }],
      [`?bastan=${g1}&sona=${g1}`, { adet: 1, tipler: ['paket'] }],
      // Aralık ya da aramayla eski adisyon bulunur.
      [`?bastan=${eski}&sona=${eski}`, { adet: 1, tipler: ['paket'] }],
      ['?ara=Eski', { adet: 1, tipler: ['paket'] }],
      ['?ara=100%2020', { adet: 1, tipler: ['paket'] }],
      ['?ara=%2550', { adet: 1, tipler: ['kurye'] }],
      ['?ara=%20%20', { adet: 25 }],
      ['?durum=yok', { adet: 0, son: 1 }],
    ];
    for (const [q, b] of durumlar) {
      const g = await liste(q);
      // The query is passed as the message, so a failure names the entry it came from.
      assert.equal(g.adisyonlar.length, b.adet, q);
      if (b.boyut !== undefined) assert.equal(g.sayfa.boyut, b.boyut, q);
      if (b.sayfa !== undefined) assert.equal(g.sayfa.current_page, b.sayfa, q);
      if (b.son !== undefined) assert.equal(g.sayfa.last_page, b.son, q);
      if (b.tipler) assert.deepEqual(g.adisyonlar.map((a: J) => a.tip), b.tipler, q);
    }
    // Aralıksız ve aramasız liste bugünün adisyonlarıdır; yalnız sona verilirse ondan öncesinin hepsi.
    const bugunku = (await al(n, '/api/pos/adisyonlar')).govde;
    assert.deepEqual([bugunku.sayfa.total, bugunku.adisyonlar.map((a: J) => a.musteri_ad)], [1, ['Bugünkü']]);
    // With only an end date the start is open: the order of 60 days ago and the one on g1 make 2.
    assert.equal((await al(n, `/api/pos/adisyonlar?sona=${g1}`)).govde.sayfa.total, 2);
    const bos = await liste('?durum=yok');
    assert.deepEqual([bos.sayfa.total, bos.ozet], [0, { adet: 0, toplam: 0, kalan: 0 }]);
    const ikinciSayfa = await liste('?sayfa=2&sayfa_boyut=200');
    // Page two holds 233 - 200 = 33 rows, but the summary still covers all 233.
    assert.deepEqual([ikinciSayfa.ozet.adet, ikinciSayfa.adisyonlar.length], [233, 33]);
  } finally {
    await n.temizle();
  }
});

test('adisyon listesinin sırası ve özeti SQLite ile aynı: eş açılışta büyük kimlik önde, açılışsız sonda, saklanmamış biçimli tutar kesilir', () => {
  const d = geciciDugum();
  try {
    firmaVeSube(d.db);
    const gun = '2026-03-01';
    const kisisiz = { acan_id: null, garson_id: null };
    // Three orders share 10:00 and two have no opening time. By position the expected order is 5,
    // 6, 1, 0, 3, 4, 2: ties go to the larger id, and nulls come last because SQLite ranks them
    // lowest.
    const acilislar = [`${gun} 10:00:00`, `${gun} 10:00:00`, null, `${gun} 09:00:00`, null, `${gun} 11:00:00`, `${gun} 10:00:00`];
    for (const [i, acildi_at] of acilislar.entries()) adisyonEkle(d.db, { ...kisisiz, is_gunu: gun, acildi_at, genel_toplam: '10.10', kalan: i === 1 ? '0.00' : '1.00' });
    const sql = (ek: string) =>
      d.db.hepsi<{ id: number }>(`SELECT id FROM adisyonlar WHERE is_gunu = ? ${ek} ORDER BY acildi_at DESC, id DESC`, [gun]).map((a) => a.id);
    const listele = (q: Record<string, string>) => adisyonListesi(d.db, 3, { bastan: gun, sona: gun, ...q }) as J;
    // Joining pages of three also proves that no order is lost or repeated at a page edge, even
    // though the ties run across one.
    const sayfalar = [1, 2, 3].flatMap((sayfa) => listele({ sayfa: String(sayfa), sayfa_boyut: '3' }).adisyonlar.map((a: J) => a.id));
    assert.deepEqual(sayfalar, sql(''));
    // Seven times 10.10 is 70.70; one order has nothing left to pay, so the open sum is 6.
    assert.deepEqual(listele({}).ozet, { adet: 7, toplam: 70.7, kalan: 6 });

    // ASCII dışı açılış (elle yazılmış) ve saklanan biçimde olmayan tutar kesin yoldan: aynı sıra, iki haneye kesilmiş toplam.
    adisyonEkle(d.db, { ...kisisiz, is_gunu: gun, acildi_at: `${gun} 10:00:00 ş`, genel_toplam: '0.109', kalan: '3' });
    assert.deepEqual(listele({ sayfa_boyut: '50' }).adisyonlar.map((a: J) => a.id), sql(''));
    // 70.70 + 0.109 is cut to 70.80; rounding would give 70.81. The open sum takes "3" as 3.00 and
    // reaches 9.
    assert.deepEqual(listele({}).ozet, { adet: 8, toplam: 70.8, kalan: 9 });
  } finally {
    d.temizle();
  }
});

test('bekleyen QR siparişleri: açık adisyonlar, ilk satıra göre gruplar, bekleme süresi', async () => {
  const t: J = {};
  const n = await calisanDugum({}, {}, (db) => {
    const a = adisyonEkle(db, { masa_ad: 'Bahçe 2', no: 'A-1', genel_toplam: '12.50', kisi_sayisi: 3 });
    const b = adisyonEkle(db, { tip: 'paket', no: 'B-1', masa_ad: null });
    const kapali = adisyonEkle(db, { durum: 'odendi' });
    // The waiting lines are added in the order A, B, A, so neither insertion order nor order id
    // explains the expected result; only the creation time does.
    t.a1 = adisyonSatiriEkle(db, a.id, { ad: 'Çay', durum: 'onay_bekliyor', adet: '2', created_at: once(5), not: 'şekersiz' });
    t.b1 = adisyonSatiriEkle(db, b.id, { ad: 'Pide', durum: 'onay_bekliyor', created_at: once(12) });
    t.a2 = adisyonSatiriEkle(db, a.id, { ad: 'Su', durum: 'onay_bekliyor', created_at: once(1) });
    adisyonSatiriEkle(db, a.id, { ad: 'Onaylı', durum: 'yeni', created_at: once(20) });
    // The oldest waiting line of all, but on a paid order, so it must not appear.
    adisyonSatiriEkle(db, kapali.id, { ad: 'Eski', durum: 'onay_bekliyor', created_at: once(30) });
    t.a = a;
  });
  try {
    const { durum, govde } = await al(n, '/api/pos/bekleyen-siparisler');
    assert.equal(durum, 200);
    assert.equal(govde.para_birimi, 'TRY');
    // B-1 leads with 12 minutes. A-1 waits 5, counted from its earliest waiting line; the approved
    // line of 20 minutes ago does not stretch it.
    assert.deepEqual(govde.gruplar.map((g: J) => [g.adisyon.no, g.satirlar.map((s: J) => s.id), g.bekleme_dk]), [
      ['B-1', [t.b1], 12],
      ['A-1', [t.a1, t.a2], 5],
    ]);
    const [, a] = govde.gruplar;
    // The order has a table name but no table row, so the name is kept with a null id and area.
    // The package order below has neither and gets null.
    assert.deepEqual(a.adisyon, { id: t.a.id, uuid: t.a.uuid, no: 'A-1', gunluk_no: 1, tip: 'masa', masa: { id: null, ad: 'Bahçe 2', alan: null }, kisi_sayisi: 3, genel_toplam: 12.5 });
    assert.equal(govde.gruplar[0].adisyon.masa, null);
    const s = a.satirlar[0];
    assert.deepEqual(Object.keys(s), [
      'id', 'adisyon_id', 'ad', 'adet', 'birim_fiyat', 'secenek_tutar', 'toplam', 'not', 'created_at', 'uuid', 'no', 'gunluk_no', 'tip', 'masa_ad', 'kisi_sayisi', 'genel_toplam',
    ]);
    // Lines keep amounts and quantity as stored strings, so the total is "12.50" here and 12.5 on
    // the group's order.
    assert.deepEqual([s.adet, s.birim_fiyat, s.toplam, s.not, s.genel_toplam], ['2.000', '10.00', '20.00', 'şekersiz', '12.50']);
  } finally {
    await n.temizle();
  }
});


test('ayrıntının hazır JSON\'u nesnenin JSON\'uyla bayt bayt aynı; saklanan satır kısmı satırın herhangi bir kolonu değişince yenilenir', () => {
  const d = geciciDugum();
  try {
    const db = d.db;
    firmaVeSube(db);
    kullaniciEkle(db, { id: 5, rol: 'kasiyer', sifre: 'x' });
    const masa = masaEkle(db, { ad: 'Bahçe "3"', alan_id: alanEkle(db, { ad: 'Bahçe' }) });
    const a = adisyonEkle(db, { masa_id: masa, ara_toplam: '87.50', genel_toplam: '87.50', kalan: '67.50', odenen: '20.00', indirim_tip: 'tutar', indirim_deger: '0' });
    // The note carries quotes, a line break and a non-breaking space to test escaping. The
    // option's name has the shape of a time stamp, so both routes must treat that text alike.
    const ilk = adisyonSatiriEkle(db, a.id, {
      ad: 'Köfte', birim_fiyat: '40.00', not: 'çift "pişmiş"\nyanında\u00a0ayran', mutfaga_at: '2025-01-02 11:12:13', durum: 'hazirlaniyor',
      secenekler: [{ secenek_id: 9, ad: '2025-01-02 11:12:13', fiyat_farki: '1.25' }],
    });
    const odenen = adisyonSatiriEkle(db, a.id, { ad: 'Su', birim_fiyat: '20.00', yazici_grubu: 'yok' });
    adisyonSatiriEkle(db, a.id, { ad: 'Tatlı', birim_fiyat: '27.50', ikram: 1 });
    adisyonSatiriEkle(db, a.id, { ad: 'İptal', durum: 'iptal', adet: '0.333' });
    const kart = odemeEkle(db, a.id, { tip: 'kredi_karti', tutar: '20.00' }, [odenen]);
    // Refunds 5.00 of the water line's payment; the line stays paid and reports the 5 separately.
    odemeEkle(db, a.id, { tip: 'kredi_karti', tutar: '-5.00', iade_edilen_id: kart, iade_satir_id: odenen });
    odemeEkle(db, a.id, { tip: 'nakit', tutar: '5.00' });
    ekle(db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 1, etiket: 'Yarısı', tutar: '43.75', kip: 'yuzde', satir_ids: `[${ilk}]`, created_at: simdiDamgasi() });
    const sube = subeGetir(db, 3);
    // One fixed moment for both builds; otherwise the sitting minute could turn between them and
    // the texts would differ.
    const simdi = Date.now();
    const ikisi = () => {
      const adisyon = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [a.id]) as Satir;
      // The order is read afresh on each call, then built once as ready text and once as an object
      // that is serialized afterwards.
      return [adisyonDetayJsonu(db, sube, adisyonOku(db, adisyon), simdi).metin, jsonMetni(adisyonDetayi(db, sube, adisyon, simdi))];
    };
    const [hazir, nesne] = ikisi();
    assert.equal(hazir, nesne);
    const satir = (m: string, id: number) => (JSON.parse(m) as J).satirlar.find((s: J) => s.id === id);
    assert.equal(satir(hazir, ilk).mutfaga_at, '2025-01-02T11:12:13Z');
    // Text shaped like a time stamp is written in ISO form even when it is an option's name.
    assert.deepEqual(satir(hazir, ilk).secenekler, [{ secenek_id: 9, ad: '2025-01-02T11:12:13Z', fiyat_farki: 1.25 }]);
    assert.deepEqual([satir(hazir, odenen).odendi, satir(hazir, odenen).iade_tutar], [true, 5]);

    // updated_at aynı kalsa da durum ve ekleyenin adı değişince ikinci kurulum eskisini vermez.
    db.yaz("UPDATE adisyon_satirlari SET durum = 'hazir' WHERE id = ?", [ilk]);
    db.yaz("UPDATE users SET ad = 'Yeni Ad' WHERE id = 5");
    const [hazir2, nesne2] = ikisi();
    assert.equal(hazir2, nesne2);
    assert.deepEqual([satir(hazir2, ilk).durum, satir(hazir2, ilk).durum_etiket, satir(hazir2, ilk).ekleyen], ['hazir', 'Hazır', 'Yeni Ad']);
  } finally {
    d.temizle();
  }
});

test('yazının cevabı olan ayrıntı sonraki okumaya saklanır; dayandığı bir tablo değişince okuma yeniden kurar', async () => {
  const { satisDugumu } = await import('../../deneme/adisyon-istekleri.ts');
  const { urunEkle } = await import('../../deneme/satis.ts');
  const t: J = {};
  const s = await satisDugumu((db) => {
    t.urun = urunEkle(db, { ad: 'Pide', fiyat: '30.00' }).id;
    t.a = adisyonEkle(db, { masa_id: masaEkle(db, { ad: 'M1', durum: 'dolu' }) });
    adisyonSatiriEkle(db, t.a.id, { ad: 'Çorba', birim_fiyat: '20.00' });
  });
  const jeton = await s.t.girisYap();
  // Returns the raw body rather than parsed JSON, so the write's answer and the later read can be
  // compared character by character.
  const metin = async (yontem: string, yol: string, govde?: unknown) => {
    const c = await s.t.istek(`/api/pos/adisyonlar/${t.a.uuid}${yol}`, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    assert.equal(c.status, 200);
    return c.text();
  };
  // Okuma kurulursa satırları okur: sayılır.
  let satirOkumasi = 0;
  const db = s.db as unknown as { hamHepsi: (...a: unknown[]) => unknown };
  const asil = db.hamHepsi.bind(s.db);
  // Replaces the method on this one instance, with the original bound to it. The count rests on
  // this piece of SQL, so if the wording of the line query changes, the text here has to change
  // with it.
  db.hamHepsi = (sql: unknown, p?: unknown) => {
    if (String(sql).includes('FROM adisyon_satirlari WHERE adisyon_id')) satirOkumasi++;
    return asil(sql, p);
  };
  try {
    const cevap = await metin('POST', '/satirlar', { urun_id: t.urun });
    // Taken after the write, because building its answer may read the lines too; only reads after
    // this point matter.
    const sayi = satirOkumasi;
    assert.equal(await metin('GET', ''), cevap);
    // Equal text alone could also come from a rebuild; the unchanged count shows that the stored
    // answer was used.
    assert.equal(satirOkumasi, sayi, 'okuma ayrıntıyı yeniden kurdu');

    // User names live outside the order's own rows, so this checks that a table the detail merely
    // reads also makes the stored text stale.
    s.db.yaz("UPDATE users SET ad = 'Başka Ad' WHERE id = 5");
    const sonraki = JSON.parse(await metin('GET', ''));
    assert.equal(sonraki.satirlar.at(-1).ekleyen, 'Başka Ad');
    // Changes rows that belong to this very order; both the seeded line and the one added by the
    // request must show the new status.
    s.db.yaz("UPDATE adisyon_satirlari SET durum = 'hazir' WHERE adisyon_id = ?", [t.a.id]);
    assert.deepEqual(JSON.parse(await metin('GET', '')).satirlar.map((x: J) => x.durum), ['hazir', 'hazir']);
  } finally {
    await s.temizle();
  }
});
