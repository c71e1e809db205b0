/*
 * Checks bill totals at three levels: through the discount endpoint on a running node, directly
 * against a temporary database, and against the pure calculation in toplamlariHesapla. The HTTP
 * tests share a fixture that builds a small bill with known amounts, while one test feeds seeded
 * random bills through the write and another walks a single bill from first line to closing. The
 * last two recompute expected totals from the stored rows, so the written columns, the answer and
 * the calculation have to agree. Every test opens its own database and clears it in a finally
 * block, even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calisanDugum } from '../../deneme/cekirdek.ts';
import { geciciDugum, firmaVeSube, kullaniciEkle } from '../../deneme/dugum.ts';
import {
  adisyonEkle, adisyonSatiriEkle, masaEkle, odemeEkle, rastgeleAdisyon, subeAyarla, SUBE, tohumluRastgele,
} from '../../deneme/satis.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { jsonMetni } from '../../sunucu/cevap.ts';
import { toplamlariHesapla } from './toplam-hesabi.ts';
import { adisyonToplamlariniHesapla, toplamAyarlari, toplamSatiri } from './toplamlar.ts';

type Detay = Record<string, any>;

/**
 * Starts a node holding one open table bill and one closed bill, and returns their uuids with a
 * helper for posting discounts. Two of the five lines count towards the subtotal: 100.00 + 2 ×
 * 25.00 = 150.00. The complimentary 30.00 is reported separately, and the cancelled 99.00 and the
 * unapproved 77.00 stay out. The caller must run n.temizle().
 */
async function ornekDugum() {
  let uuid = '';
  let kapali = '';
  const n = await calisanDugum({}, {}, (db) => {
    // Prices include KDV here, and the 5 percent service charge is added automatically to table
    // bills. The expected figures in the first two tests rest on these settings.
    subeAyarla(db, { varsayilan_kdv: '10.00', servis_bedeli_otomatik: 1, servis_bedeli_yuzde: '5.00', fiyatlar_kdv_dahil: 1 });
    const masa = masaEkle(db, { ad: 'M1' });
    const a = adisyonEkle(db, { masa_id: masa, masa_ad: 'M1' });
    uuid = a.uuid;
    adisyonSatiriEkle(db, a.id, { ad: 'Kebap', birim_fiyat: '100.00', kdv_orani: '10.00' });
    adisyonSatiriEkle(db, a.id, { ad: 'Tatlı', birim_fiyat: '25.00', adet: '2.000', kdv_orani: '20.00' });
    adisyonSatiriEkle(db, a.id, { ad: 'Çay', birim_fiyat: '30.00', kdv_orani: '10.00', ikram: 1 });
    adisyonSatiriEkle(db, a.id, { ad: 'İptal', birim_fiyat: '99.00', durum: 'iptal' });
    adisyonSatiriEkle(db, a.id, { ad: 'QR', birim_fiyat: '77.00', durum: 'onay_bekliyor' });
    // Gives the conflict test a bill that is already paid, so that no payment steps are needed to
    // get there.
    kapali = adisyonEkle(db, { durum: 'odendi', tip: 'paket' }).uuid;
  });
  const jeton = await n.girisYap();
  // The target defaults to the open bill; passing another uuid reaches the closed or an unknown
  // one. Status and parsed body come back without a check, because several tests expect an error
  // status.
  const indirim = async (govde: unknown, hedef = uuid) => {
    const c = await n.istek(`/api/pos/adisyonlar/${hedef}/indirim`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(govde),
    });
    return { durum: c.status, govde: (await c.json()) as Detay };
  };
  return { n, uuid, kapali, indirim };
}

test('örnek hesap HTTP üzerinden: yüzde 10 indirim, KDV dahil ve hariç', async () => {
  const { n, indirim } = await ornekDugum();
  try {
    const dahil = await indirim({ tip: 'yuzde', deger: 10, aciklama: ' müdavim ' });
    assert.equal(dahil.durum, 200);
    // 150.00 less 10 percent is 135.00, service is 5 percent of that, 6.75, and the total is
    // 141.75. KDV is taken out of the discounted amounts: 90 × 10/110 + 45 × 20/120 + 6.75 ×
    // 10/110 = 16.295, written as 16.30. Rounding the three parts separately would give 16.29, so
    // the sum is rounded once at the end. Service is taxed at the branch's default rate.
    assert.deepEqual(
      {
        ara: dahil.govde.ara_toplam, ind: dahil.govde.indirim_tutar, deger: dahil.govde.indirim_deger, servis: dahil.govde.servis_bedeli,
        kdv: dahil.govde.kdv_tutar, genel: dahil.govde.genel_toplam, ikram: dahil.govde.ikram_tutar, kalan: dahil.govde.kalan,
      },
      { ara: '150.00', ind: '15.00', deger: '10.00', servis: '6.75', kdv: '16.30', genel: '141.75', ikram: '30.00', kalan: '141.75' },
    );
    // The same total appears twice in the answer: as two-decimal text at the top level and as a
    // number under toplamlar.
    assert.equal(dahil.govde.toplamlar.genel_toplam, 141.75);
    assert.equal(dahil.govde.toplamlar.indirim_aciklama, 'müdavim');
    assert.equal(dahil.govde.kdv_dahil, true);
    // Each share spreads the whole bill total, service included, over the paying lines: 141.75 ×
    // 90/135 = 94.50 and 141.75 × 45/135 = 47.25. The slice leaves out the complimentary line and
    // whatever follows it.
    assert.deepEqual(dahil.govde.satirlar.slice(0, 2).map((s: Detay) => s.pay), [94.5, 47.25]);

    // The setting is changed behind the running node. The next discount request must pick it up,
    // since the branch row is read again on each request.
    n.db.yaz('UPDATE subeler SET fiyatlar_kdv_dahil = 0 WHERE id = ?', [SUBE]);
    const haric = await indirim({ tip: 'yuzde', deger: '10' });
    // With KDV on top, 9.00 + 9.00 + 0.675 = 18.675 becomes 18.68. The total is rounded from the
    // unrounded sum, 135 + 6.75 + 18.675 = 160.425, which gives 160.43.
    assert.equal(haric.govde.kdv_tutar, '18.68');
    assert.equal(haric.govde.genel_toplam, '160.43');
    assert.equal(haric.govde.kdv_dahil, false);
    // 106.95 + 53.47 = 160.42: kesilen kuruş son paylı satıra eklenir, paylar genel toplama denk gelir.
    assert.deepEqual(haric.govde.satirlar.slice(0, 2).map((s: Detay) => s.pay), [106.95, 53.48]);
    // Saklanan satır da aynı.
    assert.equal(n.db.deger('SELECT genel_toplam FROM adisyonlar WHERE uuid = ?', [haric.govde.uuid]), '160.43');
  } finally {
    await n.temizle();
  }
});

test('indirim ucu: kaldırma, eksik değer, ara toplamı aşan tutar, hatalar', async () => {
  const { n, uuid, kapali, indirim } = await ornekDugum();
  try {
    // A fixed discount is capped at the subtotal, so 200 is stored as an effective 150.00. Service
    // and KDV are worked out on what is left, which is zero, and the total cannot fall below 0.00.
    const asan = await indirim({ tip: 'tutar', deger: 200 });
    assert.equal(asan.govde.indirim_tutar, '150.00');
    assert.equal(asan.govde.genel_toplam, '0.00');
    assert.equal(asan.govde.kdv_tutar, '0.00');

    // Türkçe yazım okunur; okunamayan değer sessizce 0 olmaz, reddedilir (0x10 da onaltılık sayı sayılmaz).
    const turkce = await indirim({ tip: 'tutar', deger: '1,5' });
    assert.deepEqual([turkce.govde.indirim_deger, turkce.govde.indirim_tutar], ['1.50', '1.50']);
    for (const deger of ['abc', '0x10', '1e3']) {
      const r = await indirim({ tip: ' tutar ', deger });
      assert.deepEqual([r.durum, r.govde.hatalar], [422, { deger: 'İndirim değeri okunamadı; 1.250,50 ya da 10 gibi yazın.' }], deger);
    }
    // A missing value differs from an unreadable one: it counts as 0.00 and the request succeeds.
    // The total is then 150.00 + 7.50 service. The spaces around tip are trimmed before it is
    // compared.
    const degersiz = await indirim({ tip: ' tutar ' });
    assert.equal(degersiz.govde.indirim_deger, '0.00');
    assert.equal(degersiz.govde.genel_toplam, '157.50');

    // An empty tip means the discount is removed, and the deger sent along with it is ignored. The
    // stored value becomes null rather than 0.00, which tells "no discount" apart from "a discount
    // of zero".
    const kalkan = await indirim({ tip: '', deger: 10, aciklama: '' });
    assert.equal(kalkan.govde.indirim_tip, null);
    assert.equal(kalkan.govde.indirim_deger, null);
    assert.equal(kalkan.govde.toplamlar.indirim_deger, null);
    assert.equal(kalkan.govde.indirim_tutar, '0.00');

    const hatali = await indirim({ tip: 'bedava', deger: 5 });
    assert.equal(hatali.durum, 422);
    assert.deepEqual(hatali.govde.hatalar, { tip: "İndirim tipi 'yuzde' ya da 'tutar' olmalı." });

    // The open-bill check runs before the body is examined, so a closed bill answers 409 whatever
    // discount is sent.
    const kapanmis = await indirim({ tip: 'yuzde', deger: 5 }, kapali);
    assert.equal(kapanmis.durum, 409);
    assert.equal(kapanmis.govde.mesaj, 'Bu adisyon kapanmış (odendi); değiştirilemez.');

    const yok = await indirim({ tip: 'yuzde', deger: 5 }, '00000000-0000-4000-8000-000000000000');
    assert.equal(yok.durum, 404);
    assert.equal(yok.govde.mesaj, 'Adisyon bulunamadı.');

    // Sent without the Authorization header, so it bypasses the helper and must be refused before
    // the discount is handled.
    const oturumsuz = await n.istek(`/api/pos/adisyonlar/${uuid}/indirim`, { method: 'POST', body: '{}' });
    assert.equal(oturumsuz.status, 401);
  } finally {
    await n.temizle();
  }
});

test('indirimde toplam yazımı düşerse indirim de yazılmaz', async () => {
  const { n, uuid, indirim } = await ornekDugum();
  try {
    const once = n.db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid]);
    // The trigger fires on updates that set genel_toplam. The first UPDATE in indirimUygula sets
    // the discount columns and passes; the second, which writes the totals, aborts. Both run in
    // one transaction, so the first has to be rolled back as well.
    n.db.calistir(`CREATE TRIGGER bozuk BEFORE UPDATE OF genel_toplam ON adisyonlar BEGIN SELECT RAISE(ABORT, 'x'); END`);
    const c = await indirim({ tip: 'yuzde', deger: 10 });
    assert.equal(c.durum, 500);
    // The whole row is compared, so a changed updated_at would fail the test just as a leftover
    // discount would.
    assert.deepEqual(n.db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid]), once);
  } finally {
    await n.temizle();
  }
});

test('veritabanı sarmalı: ödenen iadeyle düşer, fazla ödemede kalan eksi, kapalı adisyon yazılmaz', () => {
  const d = geciciDugum();
  try {
    firmaVeSube(d.db);
    kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
    const sube = d.db.tek('SELECT * FROM subeler WHERE id = ?', [SUBE])!;
    const a = adisyonEkle(d.db, { tip: 'paket' });
    adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '40.00' });
    const o = odemeEkle(d.db, a.id, { tutar: '30.00' });
    odemeEkle(d.db, a.id, { tutar: '-30.00', iade_edilen_id: o });
    odemeEkle(d.db, a.id, { tutar: '55.00', tip: 'kredi_karti' });
    const satir = adisyonToplamlariniHesapla(d.db, sube, a.id);
    // The refund is a separate negative row, so the payments sum to 30 − 30 + 55 = 55.00. Against
    // a total of 40.00 the remainder is −15.00; overpayment is kept as a negative value and not
    // cut off at zero.
    assert.deepEqual([satir.genel_toplam, satir.odenen, satir.kalan], ['40.00', '55.00', '-15.00']);

    // A bill without lines must still produce valid zero totals, and a payment on it shows up as a
    // negative remainder.
    const bos = adisyonEkle(d.db, { tip: 'gel_al' });
    odemeEkle(d.db, bos.id, { tutar: '5.00' });
    const b = adisyonToplamlariniHesapla(d.db, sube, bos.id);
    assert.deepEqual([b.ara_toplam, b.genel_toplam, b.kalan], ['0.00', '0.00', '-5.00']);

    // The stored total deliberately disagrees with the 99.00 line. A closed bill is returned
    // before any calculation or write, so both the old total and the old timestamp must survive.
    const kapali = adisyonEkle(d.db, { durum: 'odendi', genel_toplam: '12.00', updated_at: '2024-01-01 00:00:00' });
    adisyonSatiriEkle(d.db, kapali.id, { birim_fiyat: '99.00' });
    const k = adisyonToplamlariniHesapla(d.db, sube, kapali.id);
    assert.equal(k.genel_toplam, '12.00');
    assert.equal(k.updated_at, '2024-01-01 00:00:00');
  } finally {
    d.temizle();
  }
});

/**
 * The minus sign is allowed because kalan goes below zero on overpaid bills.
 */
const IKI_HANE = /^-?\d+\.\d{2}$/;

/**
 * Scaling by 100 is not exact in floating point: 0.29 × 100 gives 28.999999999999996. The distance
 * to the nearest whole number is therefore compared with a small tolerance instead of zero. NaN
 * and infinity are refused first.
 */
function ikiHaneliSayi(x: unknown): boolean {
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(Math.round(x * 100) - x * 100) < 1e-6;
}

test('özellik, veritabanında: saklanan ve cevaplanan her tutar iki hane, saf hesapla aynı', () => {
  // A failing run can be repeated by setting TOPLAM_TOHUM to the seed printed in the message.
  // Bills are drawn one after another from the same generator, so adding or moving a draw changes
  // what a given seed produces.
  const tohum = Number(process.env.TOPLAM_TOHUM ?? Math.floor(Math.random() * 2 ** 31));
  const r = tohumluRastgele(tohum);
  const d = geciciDugum();
  try {
    firmaVeSube(d.db);
    kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
    for (let i = 0; i < 400; i++) {
      const x = rastgeleAdisyon(r);
      subeAyarla(d.db, x.sube);
      // The database is shared by all 400 rounds and the settings have just changed, so the branch
      // row has to be read again in each round.
      const sube = d.db.tek('SELECT * FROM subeler WHERE id = ?', [SUBE])!;
      const a = adisyonEkle(d.db, x.adisyon);
      for (const s of x.satirlar) adisyonSatiriEkle(d.db, a.id, s);
      if (r() < 0.3) odemeEkle(d.db, a.id, { tutar: (Math.floor(r() * 50000) / 100).toFixed(2) });
      const iz = `tohum ${tohum}, adisyon ${i}: ${JSON.stringify(x)}`;

      const kayit = adisyonToplamlariniHesapla(d.db, sube, a.id);
      const satirlar = d.db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]);
      // The live states are spelled out here instead of being taken from canliSatir, which the
      // write itself uses. Widening or narrowing that function can then surface as a mismatch.
      const canli = satirlar.filter((s) => ['yeni', 'hazirlaniyor', 'hazir', 'servis'].includes(String(s.durum)));
      // The settings come from the row just written, including its servis_bedeli. The calculation
      // must therefore give the same result when it is fed its own output.
      const saf = toplamlariHesapla(canli.map(toplamSatiri), toplamAyarlari(sube, kayit));
      for (const [alan, deger] of Object.entries(saf)) assert.equal(kayit[alan], deger, `${alan} ${iz}`);
      for (const alan of ['ara_toplam', 'indirim_tutar', 'servis_bedeli', 'kdv_tutar', 'genel_toplam', 'ikram_tutar', 'odenen', 'kalan']) {
        assert.match(String(kayit[alan]), IKI_HANE, `${alan} ${iz}`);
      }

      const detay = adisyonDetayi(d.db, sube, kayit) as Detay;
      for (const [alan, deger] of Object.entries(detay.toplamlar)) {
        if (deger !== null && typeof deger === 'number') assert.ok(ikiHaneliSayi(deger), `toplamlar.${alan}=${deger} ${iz}`);
      }
      for (const s of detay.satirlar as Detay[]) {
        assert.ok(ikiHaneliSayi(s.pay), `pay ${s.pay} ${iz}`);
        for (const alan of ['birim_fiyat', 'secenek_tutar', 'toplam']) assert.match(String(s[alan]), IKI_HANE, `${alan} ${iz}`);
      }
    }
  } finally {
    d.temizle();
  }
});

test('yazıların bir kez okuyarak yazdığı toplamlar her adımda baştan hesapla aynı; cevap sonraki okumayla aynı', async () => {
  const { satisDugumu } = await import('../../deneme/adisyon-istekleri.ts');
  const { secenekGrubuEkle, urunEkle, urunGrubaBagla } = await import('../../deneme/satis.ts');
  const { subeGetir, canliSatir } = await import('./getir.ts');
  const t: Detay = {};
  const s = await satisDugumu((db) => {
    subeAyarla(db, { varsayilan_kdv: '10.00', servis_bedeli_otomatik: 1, servis_bedeli_yuzde: '5.00', fiyatlar_kdv_dahil: 1 });
    const grup = secenekGrubuEkle(db, { ad: 'Sos', min_secim: 0, max_secim: 2, secenekler: [{ ad: 'Acı' }, { ad: 'Peynir', fiyat_farki: '3.35' }] });
    t.urun = urunEkle(db, { ad: 'Pide', fiyat: '33.33', kdv_orani: '20.00' }).id;
    urunGrubaBagla(db, t.urun, grup.id, { sira: 1 });
    t.peynir = grup.secenekler[1];
    t.a = adisyonEkle(db, { masa_id: masaEkle(db, { ad: 'M9', durum: 'dolu' }) });
    adisyonSatiriEkle(db, t.a.id, { ad: 'Kebap', birim_fiyat: '100.00', kdv_orani: '10.00' });
    adisyonSatiriEkle(db, t.a.id, { ad: 'Ayran', birim_fiyat: '17.50', adet: '3.000', kdv_orani: '20.00' });
    // Writes the totals once during setup, so the bill enters the first step with money columns
    // that match its two lines.
    adisyonToplamlariniHesapla(db, subeGetir(db, SUBE), t.a.id);
  });
  const yol = `/pos/adisyonlar/${t.a.uuid}`;
  // Runs after every step and compares three things: the stored columns with a fresh calculation,
  // the paid amount with the payment rows, and the answer with both a rebuilt detail and a later
  // GET. It returns the detail so that later steps can take ids and amounts from it.
  const denetle = async (adim: string, c: { durum: number; govde: Detay }) => {
    assert.equal(c.durum, 200, `${adim}: ${JSON.stringify(c.govde)}`);
    // Some endpoints wrap the bill in an adisyon field and others return it directly; both forms
    // are accepted.
    const g = c.govde.adisyon ?? c.govde;
    const kayit = s.db.tek('SELECT * FROM adisyonlar WHERE id = ?', [t.a.id])!;
    const satirlar = s.db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ?', [t.a.id]).filter((x) => canliSatir(x.durum));
    // Payments are added as whole kuruş, since adding decimal numbers would collect rounding
    // errors. Refund rows are negative and lower the sum.
    const odenen = s.db.hepsi('SELECT tutar FROM adisyon_odemeleri WHERE adisyon_id = ?', [t.a.id]).reduce((n, o) => n + Math.round(Number(o.tutar) * 100), 0);
    // A bill that is no longer open is not recalculated by the write, so after the closing step
    // the comparison with a fresh calculation is skipped while the paid amount is still checked.
    if (kayit.durum === 'acik') {
      const beklenen = toplamlariHesapla(satirlar.map(toplamSatiri), toplamAyarlari(subeGetir(s.db, SUBE), kayit));
      for (const [k, v] of Object.entries(beklenen)) assert.equal(kayit[k], v, `${adim}: ${k}`);
      assert.equal(Math.round(Number(kayit.kalan) * 100), Math.round(Number(beklenen.genel_toplam) * 100) - odenen, `${adim}: kalan`);
    }
    assert.equal(Math.round(Number(kayit.odenen) * 100), odenen, `${adim}: odenen`);
    // Yazının cevabı (okumasından) veritabanından baştan kurulan ayrıntıyla ve sonraki okumayla aynı.
    const { oturma_dakika: _t, ...taze } = JSON.parse(jsonMetni(adisyonDetayi(s.db, subeGetir(s.db, SUBE), kayit)));
    // The sitting time depends on the moment of reading and may change between two reads, so it is
    // dropped from all three details before they are compared.
    const { oturma_dakika: _o, ...sonraki } = (await s.api('GET', yol)).govde;
    const { oturma_dakika: _p, ...cevap } = g;
    assert.deepEqual(cevap, taze, adim);
    assert.deepEqual(sonraki, taze, adim);
    return g;
  };
  try {
    await denetle('ekleme', await s.api('POST', `${yol}/satirlar`, { urun_id: t.urun, secenek_ids: [t.peynir], adet: 2 }));
    await denetle('indirim', await s.api('POST', `${yol}/indirim`, { tip: 'yuzde', deger: '7.5' }));
    const eklenen = await denetle('ikinci ekleme', await s.api('POST', `${yol}/satirlar`, { urun_id: t.urun, adet: '1.5' }));
    // The bill has four lines at this point, two from setup and two added by request. The empty
    // slot skips the third, the one with the option.
    const [ilk, ikinci, , son] = eklenen.satirlar.map((x: Detay) => x.id);
    await denetle('ikram', await s.api('POST', `${yol}/satirlar/${son}/ikram`, { ikram: true }));
    await denetle('iptal', await s.api('DELETE', `${yol}/satirlar/${ikinci}`, { sebep: 'vazgeçti' }));
    await denetle('mutfağa gönderme', await s.api('POST', `${yol}/mutfaga-gonder`, {}));
    const odendi = await denetle('tahsilat', await s.api('POST', `${yol}/odeme`, { tip: 'nakit', tutar: '40.00', odeme_anahtari: 'k-1' }));
    // Repeating the payment with the same key must still answer 200, with a detail that matches
    // what is stored.
    await denetle('aynı anahtarla tekrar', await s.api('POST', `${yol}/odeme`, { tip: 'nakit', tutar: '40.00', odeme_anahtari: 'k-1' }));
    await denetle('iade', await s.api('DELETE', `${yol}/odeme/${odendi.odemeler[0].id}`));
    // Pays exactly the share shown for the first line. That share was read before the refund, but
    // the lines and the discount have not changed since.
    await denetle('satır tahsilatı', await s.api('POST', `${yol}/odeme`, { tip: 'kredi_karti', tutar: String(odendi.satirlar[0].pay), satir_ids: [ilk] }));
    await denetle('indirim kalkar', await s.api('POST', `${yol}/indirim`, { tip: null }));
    const acik = await denetle('son ekleme', await s.api('POST', `${yol}/satirlar`, { urun_id: t.urun }));
    // The closing payment equals the remainder shown by the previous step. Whatever was paid and
    // refunded earlier, the bill must end with nothing left and the paid amount equal to its
    // total.
    const kapandi = await denetle('kapanış', await s.api('POST', `${yol}/kapat`, { odeme: { tip: 'nakit', tutar: acik.kalan, odeme_anahtari: 'k-2' } }));
    assert.deepEqual([kapandi.durum, kapandi.kalan, kapandi.odenen], ['odendi', '0.00', acik.genel_toplam]);
  } finally {
    await s.temizle();
  }
});
