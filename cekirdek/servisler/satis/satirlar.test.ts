/*
 * Runs the line commands of an adisyon (add, change, cancel, ikram, split and the queue entries
 * they leave) through the API and checks both the answers and the stored rows. One node and one
 * menu serve the whole suite, so the tests open their own adisyonlar and put back any shared row
 * they alter. Lines that are already sent, paid or cancelled are mostly inserted directly instead
 * of being brought there by commands. Rejected and failing requests are judged by comparing the
 * tables before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hataTetikleyicisi, satisDugumu, satisGoruntusu, type Cevap, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import {
  adisyonEkle,
  adisyonSatiriEkle,
  ekle,
  kategoriEkle,
  odemeEkle,
  secenekGrubuEkle,
  subeAyarla,
  subeUrunAyariEkle,
  urunEkle,
  urunGrubaBagla,
} from '../../deneme/satis.ts';
import { toplamliAdisyon } from '../../deneme/tahsilat.ts';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { subeGetir } from './getir.ts';
import { satirEkle } from './satirlar.ts';

/**
 * Ids of the seeded rows. Besides what can be sold, they include products, portions and options
 * that the add command has to refuse, each for a different reason.
 */
type Menu = {
  kofte: number;
  tam: number;
  buyuk: number;
  pasifPorsiyon: number;
  ayran: number;
  salata: number;
  corba: number;
  pilav: number;
  silinmis: number;
  gizli: number;
  baskaFirma: number;
  baskaUrununPorsiyonu: number;
  az: number;
  orta: number;
  peynir: number;
  sos: number;
  tursu: number;
  pasifSecenek: number;
  baskaGrupSecenegi: number;
};

/** Köfte: şube fiyatı 110.00, porsiyonlar (Büyük varsayılan, +15.00), zorunlu tek seçimli Pişirme, en çok 2 Ekstra. */
function menuTohumla(db: Veritabani): Menu {
  // The branch rate applies to a product without its own kdv_orani: Ayran ends up with 8.00, while
  // Köfte keeps its 10.00.
  subeAyarla(db, { varsayilan_kdv: '8.00' });
  // Köfte names no printer group of its own, so its lines are expected to take 'bar' from this
  // category.
  const bar = kategoriEkle(db, { ad: 'Izgara', yazici_grubu: 'bar' });
  const kofte = urunEkle(db, {
    ad: 'Köfte',
    fiyat: '100.00',
    kdv_orani: '10.00',
    maliyet: '40.5',
    kategori_id: bar,
    varyantlar: [
      { ad: 'Tam', fiyat_farki: '0.00' },
      { ad: 'Büyük', fiyat_farki: '15.00', varsayilan: 1 },
      { ad: 'Pasif', fiyat_farki: '1.00', aktif: 0 },
    ],
  });
  // Replaces the product's 100.00 as the base price; the portion difference is added on top, so
  // Büyük costs 110.00 + 15.00 = 125.00.
  subeUrunAyariEkle(db, kofte.id, { fiyat: '110.00' });
  const pisirme = secenekGrubuEkle(db, { ad: 'Pişirme', min_secim: 0, max_secim: 1, secenekler: [{ ad: 'Az' }, { ad: 'Orta' }] });
  const ekstra = secenekGrubuEkle(db, {
    ad: 'Ekstra',
    min_secim: 0,
    max_secim: 2,
    secenekler: [{ ad: 'Peynir', fiyat_farki: '5.50' }, { ad: 'Sos', fiyat_farki: '2.25' }, { ad: 'Turşu', fiyat_farki: '1.00' }, { ad: 'Eski', aktif: 0 }],
  });
  // Not bound to Köfte, so its option exists and is active but must still be refused on a Köfte
  // line.
  const baskaGrup = secenekGrubuEkle(db, { ad: 'Tatlı', secenekler: [{ ad: 'Bal' }] });
  // The group itself allows no choice at all (min_secim 0). It is zorunlu on this binding that
  // raises the minimum to 1 for Köfte.
  urunGrubaBagla(db, kofte.id, pisirme.id, { zorunlu: 1, sira: 1 });
  urunGrubaBagla(db, kofte.id, ekstra.id, { sira: 2 });

  const ayran = urunEkle(db, { ad: 'Ayran', fiyat: '20', kdv_orani: null, yazici_grubu: '' }).id;
  const salata = urunEkle(db, { ad: 'Salata', fiyat: '30.00' }).id;
  // A branch setting with aktif null still counts as on sale; an explicit 0, as for Pilav below,
  // takes the product off sale.
  subeUrunAyariEkle(db, salata, { aktif: null, tukendi: 0 });
  const corba = urunEkle(db, { ad: 'Çorba' }).id;
  // Being sold out wins over aktif 1.
  subeUrunAyariEkle(db, corba, { aktif: 1, tukendi: 1 });
  const pilav = urunEkle(db, { ad: 'Pilav' }).id;
  subeUrunAyariEkle(db, pilav, { aktif: 0 });
  const silinmis = urunEkle(db, { ad: 'Silinmiş', deleted_at: '2024-01-01 00:00:00' }).id;
  const gizli = urunEkle(db, { ad: 'Gizli', pos_gorunur: 0 }).id;
  ekle(db, 'firmalar', { id: 2, unvan: 'Başka', slug: 'baska' });
  const baskaFirma = urunEkle(db, { ad: 'Yabancı', firma_id: 2 }).id;
  // Exists for its portion, which is a real id that belongs to the wrong product.
  const tatli = urunEkle(db, { ad: 'Tatlı', varyantlar: [{ ad: 'Dilim' }] });
  // The indexes follow the order of the lists above: varyantlar[1] is Büyük and secenekler[3] is
  // the inactive 'Eski'. Reordering those lists would make these names point at other rows.
  return {
    kofte: kofte.id,
    tam: kofte.varyantlar[0],
    buyuk: kofte.varyantlar[1],
    pasifPorsiyon: kofte.varyantlar[2],
    ayran,
    salata,
    corba,
    pilav,
    silinmis,
    gizli,
    baskaFirma,
    baskaUrununPorsiyonu: tatli.varyantlar[0],
    az: pisirme.secenekler[0],
    orta: pisirme.secenekler[1],
    peynir: ekstra.secenekler[0],
    sos: ekstra.secenekler[1],
    tursu: ekstra.secenekler[2],
    pasifSecenek: ekstra.secenekler[3],
    baskaGrupSecenegi: baskaGrup.secenekler[0],
  };
}

/**
 * Queue entries of one adisyon as pairs of kind and parsed body, in id order, so that a test can
 * also check the order in which commands were recorded.
 */
function islemler(db: Veritabani, uuid: string) {
  return db
    .hepsi<{ tur: string; govde: string }>('SELECT tur, govde FROM esitleme_islemleri WHERE adisyon_uuid = ? ORDER BY id', [uuid])
    .map((i) => [i.tur, JSON.parse(i.govde)]);
}

/**
 * Counts lines across all adisyonlar, so a line written to the wrong one is noticed too.
 */
function satirSayisi(db: Veritabani): unknown {
  return db.deger('SELECT COUNT(*) FROM adisyon_satirlari');
}

/**
 * Makes the given kind of write on one table fail, sends the request and expects a 500 with the
 * tables exactly as they were. It proves that the writes made before the failing one are rolled
 * back.
 */
async function degismedenDuser(d: SatisDugumu, tablo: string, olay: 'INSERT' | 'UPDATE', istek: () => Promise<Cevap>, ad: string) {
  const once = satisGoruntusu(d.db);
  const kaldir = hataTetikleyicisi(d.db, tablo, olay);
  let c: Cevap;
  try {
    c = await istek();
  } finally {
    // Removed even when the request throws; otherwise the trigger would stay in the shared
    // database and break the tests that follow.
    kaldir();
  }
  assert.equal(c.durum, 500, `${ad}: ${JSON.stringify(c.govde)}`);
  assert.deepEqual(satisGoruntusu(d.db), once, ad);
}

describe('satırlar', () => {
  let d: SatisDugumu;
  let u: Menu;
  before(async () => {
    d = await satisDugumu((db) => {
      // The menu ids are caught inside the seeding callback, because the database is at hand there
      // and the tests need u afterwards.
      u = menuTohumla(db);
    });
  });
  after(() => d.temizle());

  const yol = (uuid: string, ek = '') => `/pos/adisyonlar/${uuid}/satirlar${ek}`;

  test('porsiyon, zorunlu ve isteğe bağlı ek özellik ve şube fiyatıyla satır', async () => {
    const a = adisyonEkle(d.db);
    // Peynir is sent twice and Sos as text. The line must hold each option once: 5.50 + 2.25 =
    // 7.75, not 13.25.
    const c = await d.api('POST', yol(a.uuid), {
      urun_id: u.kofte,
      varyant_id: u.buyuk,
      secenek_ids: [u.orta, u.peynir, String(u.sos), u.peynir],
      adet: '1.5',
      not: 'Az tuzlu',
    });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    const [s] = c.govde.satirlar;
    // (110.00 + 15.00 + 5.50 + 2.25) × 1.5 = 199.125 → 199.13
    assert.deepEqual(
      [s.ad, s.urun_id, s.varyant_id, s.birim_fiyat, s.secenek_tutar, s.toplam, s.kdv_orani, s.maliyet, s.adet],
      ['Köfte (Büyük)', u.kofte, u.buyuk, '125.00', '7.75', '199.13', '10.00', '40.50', 1.5],
    );
    // The answer gives ikram as a boolean, although the column holds 0 or 1. The 5 is the id of
    // the user making the request.
    assert.deepEqual([s.durum, s.kaynak, s.yazici_grubu, s.not, s.ikram, s.ekleyen_id], ['yeni', 'pos', 'bar', 'Az tuzlu', false, 5]);
    assert.deepEqual(
      s.secenekler.map((o: Satir) => [o.secenek_id, o.ad, o.fiyat_farki]),
      [
        [u.orta, 'Orta', 0],
        [u.peynir, 'Peynir', 5.5],
        [u.sos, 'Sos', 2.25],
      ],
    );
    assert.equal(c.govde.genel_toplam, '199.13');
    // The column keeps adet as text with three decimals, while the answer above gives the number
    // 1.5.
    assert.equal(d.db.deger('SELECT adet FROM adisyon_satirlari WHERE id = ?', [s.id]), '1.500');

    // İşlemin kendi sonucu: 2 haneli tutarlar, 3 haneli adet, seçenekleriyle.
    const sube = subeGetir(d.db, 3);
    const adisyon = d.db.tek('SELECT * FROM adisyonlar WHERE id = ?', [a.id]) as Satir;
    // Called directly, because the API turns adet and option prices into numbers. The row itself
    // must keep them as fixed-decimal text: (110.00 + 0.00 + 1.00) × 2 = 222.00 with adet '2.000'.
    const kayit = satirEkle(d.db, sube, adisyon, 5, { urun_id: u.kofte, varyant_id: u.tam, secenek_ids: [u.az, u.tursu], adet: 2 });
    assert.deepEqual(
      [kayit.ad, kayit.birim_fiyat, kayit.secenek_tutar, kayit.toplam, kayit.adet, kayit.not],
      ['Köfte (Tam)', '110.00', '1.00', '222.00', '2.000', null],
    );
    assert.deepEqual(
      (kayit.secenekler as Satir[]).map((o) => [o.ad, o.fiyat_farki]),
      [
        ['Az', '0.00'],
        ['Turşu', '1.00'],
      ],
    );
    // Both additions count: 199.13 + 222.00 = 421.13.
    assert.equal(d.db.deger('SELECT genel_toplam FROM adisyonlar WHERE id = ?', [a.id]), '421.13');
  });

  test('porsiyon seçilmezse varsayılanı; porsiyonsuz ürün şubenin KDVsi ve mutfak grubuyla; ayarsız "aktif" satışta', async () => {
    const a = adisyonEkle(d.db);
    // No varyant_id is sent, so the portion marked varsayilan is used even though it is not the
    // first in the list.
    await d.api('POST', yol(a.uuid), { urun_id: u.kofte, secenek_ids: [u.az] });
    await d.api('POST', yol(a.uuid), { urun_id: String(u.ayran) });
    // The last answer holds all three lines, so one comparison covers them: 125.00 + 20.00 + 60.00
    // = 205.00.
    const c = await d.api('POST', yol(a.uuid), { urun_id: u.salata, adet: 2 });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    assert.deepEqual(
      c.govde.satirlar.map((s: Satir) => [s.ad, s.varyant_id, s.birim_fiyat, s.kdv_orani, s.yazici_grubu, s.adet, s.toplam]),
      [
        ['Köfte (Büyük)', u.buyuk, '125.00', '10.00', 'bar', 1, '125.00'],
        ['Ayran', null, '20.00', '8.00', 'mutfak', 1, '20.00'],
        ['Salata', null, '30.00', '10.00', 'mutfak', 2, '60.00'],
      ],
    );
    assert.equal(c.govde.genel_toplam, '205.00');
  });

  test('reddedilen satırlar: durum, alan ve Türkçe mesaj; hiçbir şey yazılmaz', async () => {
    const a = adisyonEkle(d.db);
    const kapali = adisyonEkle(d.db, { durum: 'odendi' });
    // A body that would be accepted as it stands. The overrides come last, so a case differs from
    // a valid request just in the field it tests.
    const kofte = (ek: Satir) => ({ urun_id: u.kofte, secenek_ids: [u.orta], ...ek });
    // Each row holds a name, the adisyon, the body, the status, the faulty field and the message.
    // A product that cannot be seen from here is answered with 404 and no field; one that is
    // visible but not on sale gets 422 on urun_id.
    const durumlar: [string, string, Satir, number, string | null, string][] = [
      ['tükendi (aktif olsa da)', a.uuid, { urun_id: u.corba }, 422, 'urun_id', 'Çorba şu anda satışta değil.'],
      ['şubede pasif', a.uuid, { urun_id: u.pilav }, 422, 'urun_id', 'Pilav şu anda satışta değil.'],
      ['olmayan ürün', a.uuid, { urun_id: 99999 }, 404, null, 'Ürün bulunamadı.'],
      ['silinmiş ürün', a.uuid, { urun_id: u.silinmis }, 404, null, 'Ürün bulunamadı.'],
      ['POSta gizli ürün', a.uuid, { urun_id: u.gizli }, 404, null, 'Ürün bulunamadı.'],
      ['başka firmanın ürünü', a.uuid, { urun_id: u.baskaFirma }, 404, null, 'Ürün bulunamadı.'],
      ['başka ürünün porsiyonu', a.uuid, kofte({ varyant_id: u.baskaUrununPorsiyonu }), 422, 'varyant_id', 'Seçilen porsiyon bu ürüne ait değil.'],
      ['pasif porsiyon', a.uuid, kofte({ varyant_id: u.pasifPorsiyon }), 422, 'varyant_id', 'Seçilen porsiyon bu ürüne ait değil.'],
      ['zorunlu seçim yok', a.uuid, kofte({ secenek_ids: [u.peynir] }), 422, 'secenek_ids', 'Pişirme için en az 1 seçim yapmalısınız.'],
      ['tek seçimlikte iki', a.uuid, kofte({ secenek_ids: [u.az, u.orta] }), 422, 'secenek_ids', 'Pişirme için en fazla 1 seçim yapabilirsiniz.'],
      ['ekstrada üç', a.uuid, kofte({ secenek_ids: [u.az, u.peynir, u.sos, u.tursu] }), 422, 'secenek_ids', 'Ekstra için en fazla 2 seçim yapabilirsiniz.'],
      ['pasif seçenek', a.uuid, kofte({ secenek_ids: [u.az, u.pasifSecenek] }), 422, 'secenek_ids', 'Seçilen ek özellik bu ürüne ait değil.'],
      ['bağlı olmayan grubun seçeneği', a.uuid, kofte({ secenek_ids: [u.az, u.baskaGrupSecenegi] }), 422, 'secenek_ids', 'Seçilen ek özellik bu ürüne ait değil.'],
      ['adet 0', a.uuid, kofte({ adet: 0 }), 422, 'adet', 'Adet sıfırdan büyük olmalı.'],
      ['adet -1', a.uuid, kofte({ adet: -1 }), 422, 'adet', 'Adet sıfırdan büyük olmalı.'],
      ['adet sayı değil', a.uuid, kofte({ adet: 'iki' }), 422, 'adet', 'Adet sıfırdan büyük olmalı.'],
      ['kapanmış adisyon', kapali.uuid, kofte({}), 409, null, 'Bu adisyon kapanmış (odendi); değiştirilemez.'],
      ['olmayan adisyon', 'yok-boyle-bir-uuid', kofte({}), 404, null, 'Adisyon bulunamadı.'],
    ];
    const sayi = satirSayisi(d.db);
    for (const [ad, uuid, govde, durum, alan, mesaj] of durumlar) {
      const c = await d.api('POST', yol(uuid), govde);
      assert.equal(c.durum, durum, ad);
      assert.equal(c.govde.mesaj, mesaj, ad);
      // Field errors repeat the same message under the field's name; the 404 and 409 answers carry
      // no hatalar at all.
      assert.deepEqual(c.govde.hatalar, alan ? { [alan]: mesaj } : undefined, ad);
    }
    assert.equal(satirSayisi(d.db), sayi);

    // Without an open shift no line may be added, even to an adisyon that is already open.
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    try {
      const c = await d.api('POST', yol(a.uuid), { urun_id: u.ayran });
      assert.deepEqual([c.durum, c.govde.mesaj, c.govde.tur], [409, 'Açık kasa yok. Satış işlemek için önce kasayı açın.', 'AcikKasaGerekli']);
    } finally {
      // Put back in finally because the later tests sell on the same node and would otherwise all
      // be refused.
      d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");
    }
    assert.equal(satirSayisi(d.db), sayi);
  });

  test('değişiklik: adet kendi fiyatıyla yeniden hesaplanır; ödenmiş satırın yalnız notu değişir, mutfaktakinin adedi artmaz', async () => {
    const a = adisyonEkle(d.db);
    const satir = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '12.50', secenek_tutar: '1.25' });
    const mutfakta = adisyonSatiriEkle(d.db, a.id, { durum: 'hazirlaniyor', mutfaga_at: '2024-01-01 10:00:00' });
    const odenmis = adisyonSatiriEkle(d.db, a.id);
    const iptal = adisyonSatiriEkle(d.db, a.id, { durum: 'iptal' });
    // This line exists but belongs to another adisyon, so reaching it through this one's path must
    // give 404.
    const baskaAdisyon = adisyonSatiriEkle(d.db, adisyonEkle(d.db).id);
    // The last argument ties the payment to the line, which is what makes it count as paid.
    odemeEkle(d.db, a.id, { tutar: '10.00' }, [odenmis]);

    const c = await d.api('PATCH', yol(a.uuid, `/${satir}`), { adet: '1.5' });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    // The line's own prices are used, not the product's: (12.50 + 1.25) × 1.5 = 20.625, rounded up
    // to 20.63.
    assert.deepEqual(d.db.tek('SELECT adet, toplam FROM adisyon_satirlari WHERE id = ?', [satir]), { adet: '1.500', toplam: '20.63' });
    // The kitchen line and the paid line add 20.00 to the 20.63; the cancelled line does not
    // count.
    assert.equal(c.govde.ara_toplam, '40.63');

    const not = await d.api('PATCH', yol(a.uuid, `/${mutfakta}`), { not: 'Servis tabağı' });
    assert.equal(not.durum, 200);
    assert.equal(d.db.deger('SELECT "not" FROM adisyon_satirlari WHERE id = ?', [mutfakta]), 'Servis tabağı');
    assert.equal((await d.api('PATCH', yol(a.uuid, `/${odenmis}`), { not: 'Paket' })).durum, 200);
    // A null note clears the stored one, unlike a missing key, which leaves it alone.
    assert.equal((await d.api('PATCH', yol(a.uuid, `/${odenmis}`), { not: null })).durum, 200);
    assert.equal(d.db.deger('SELECT "not" FROM adisyon_satirlari WHERE id = ?', [odenmis]), null);

    // Two of the bodies send a refused adet together with a note. The unchanged snapshot shows
    // that the note is not saved on its own when the adet fails.
    const durumlar: [string, unknown, Satir, number, string][] = [
      ['mutfaktaki satırın adedi artmaz', mutfakta, { adet: 2, not: 'x' }, 409, 'Bu satır mutfağa gönderildi; adedi artırılamaz. Yeni satır ekleyin.'],
      ['ödenmiş satırın adedi', odenmis, { adet: 2 }, 409, 'Bu satırın parası alınmış; değiştirilemez. Önce tahsilatı iade edin.'],
      ['iptal satır', iptal, { not: 'x' }, 409, 'İptal edilmiş satır değiştirilemez.'],
      ['başka adisyonun satırı', baskaAdisyon, { not: 'x' }, 404, 'Satır bulunamadı.'],
      ['sayı olmayan kimlik', 'abc', { not: 'x' }, 404, 'Satır bulunamadı.'],
      ['geçersiz adet', satir, { adet: '0', not: 'x' }, 422, 'Adet sıfırdan büyük olmalı.'],
    ];
    const once = satisGoruntusu(d.db);
    for (const [ad, id, govde, durum, mesaj] of durumlar) {
      const r = await d.api('PATCH', yol(a.uuid, `/${id}`), govde);
      assert.deepEqual([r.durum, r.govde.mesaj], [durum, mesaj], ad);
    }
    assert.deepEqual(satisGoruntusu(d.db), once);
  });

  test('iptal: varsayılan sebep, toplamdan düşer, mutfaktaki satır da iptal olur; parası alınmış satır iadeyle; ikinci iptal reddedilir', async () => {
    const a = adisyonEkle(d.db);
    const s1 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '10.00', durum: 'hazir', mutfaga_at: '2024-01-01 10:00:00' });
    const s2 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '7.00' });
    odemeEkle(d.db, a.id, { tutar: '7.00' }, [s2]);

    const c = await d.api('DELETE', yol(a.uuid, `/${s1}`), {});
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    // No reason was sent, so the default text is stored. The line keeps its own toplam of 10.00;
    // it is the adisyon that stops counting it, going from 17.00 to 7.00.
    assert.deepEqual(d.db.tek('SELECT durum, iptal_sebebi, iptal_eden_id, toplam FROM adisyon_satirlari WHERE id = ?', [s1]), {
      durum: 'iptal',
      iptal_sebebi: 'Sebep belirtilmedi',
      iptal_eden_id: 5,
      toplam: '10.00',
    });
    // Checked only for being filled in, since the time differs from run to run.
    assert.ok(d.db.deger('SELECT iptal_at FROM adisyon_satirlari WHERE id = ?', [s1]));
    assert.deepEqual([c.govde.genel_toplam, c.govde.odenen, c.govde.kalan], ['7.00', '7.00', '0.00']);

    // Parası alınmış satır iade edilmeden iptal edilmez; iadeyle onaylanınca aynı adımda payı iade edilir.
    const once = satisGoruntusu(d.db);
    // Without iade the request is refused and nothing is written; the same request with iade goes
    // through just below.
    const odenmis = await d.api('DELETE', yol(a.uuid, `/${s2}`), { sebep: '  Soğudu ' });
    assert.deepEqual([odenmis.durum, odenmis.govde.mesaj], [409, 'Bu satırın parası alınmış; iptal için önce tahsilatı iade edin ya da iptali iadeyle onaylayın.']);
    assert.deepEqual(satisGoruntusu(d.db), once);
    const iadeyle = await d.api('DELETE', yol(a.uuid, `/${s2}`), { sebep: '  Soğudu ', iade: true });
    assert.equal(iadeyle.durum, 200, JSON.stringify(iadeyle.govde));
    // The spaces around the reason are trimmed before it is stored.
    assert.equal(d.db.deger('SELECT iptal_sebebi FROM adisyon_satirlari WHERE id = ?', [s2]), 'Soğudu');
    assert.deepEqual([iadeyle.govde.genel_toplam, iadeyle.govde.odenen, iadeyle.govde.kalan], ['0.00', '0.00', '0.00']);
    // The refund is a new payment row with a negative amount, linked to the payment it reverses
    // and to the cancelled line. The original payment is not rewritten.
    assert.deepEqual(
      d.db.hepsi('SELECT tutar, iade_satir_id FROM adisyon_odemeleri WHERE adisyon_id = ? AND iade_edilen_id IS NOT NULL', [a.id]),
      [{ tutar: '-7.00', iade_satir_id: s2 }],
    );

    const tekrar = await d.api('DELETE', yol(a.uuid, `/${s2}`), { sebep: 'yine' });
    assert.deepEqual([tekrar.durum, tekrar.govde.mesaj], [409, 'Bu satır zaten iptal edilmiş.']);

    // Satıra bağlı olmayan tahsilat (kalanın tamamı): iptal adisyonu fazla ödenmiş bırakacaksa reddedilir; iadeyle yalnız fazla döner.
    const b = toplamliAdisyon(d.db, [{ birim_fiyat: '20.00' }, { birim_fiyat: '30.00' }]);
    const [b1] = b.satirlar;
    const yarim = await d.api('POST', `/pos/adisyonlar/${b.uuid}/odeme`, { tip: 'nakit', tutar: '35' });
    // 20.00 + 30.00 = 50.00 less the 35 paid. This payment names no line, so neither line is
    // locked as paid and the check has to work on the totals.
    assert.equal(yarim.govde.kalan, '15.00');
    assert.equal((await d.api('DELETE', yol(b.uuid, `/${b1}`), {})).durum, 409, '20 düşünce 35 ödenmiş 30 olur');
    // The total drops to 30.00 with 35.00 paid, so just the excess 5.00 goes back, not the full
    // 20.00 of the cancelled line.
    const fazla = await d.api('DELETE', yol(b.uuid, `/${b1}`), { iade: true });
    assert.deepEqual([fazla.durum, fazla.govde.genel_toplam, fazla.govde.odenen, fazla.govde.kalan], [200, '30.00', '30.00', '0.00']);
    // The same lines with only 10 paid: after the cancellation 30.00 still covers it, so no refund
    // is needed and 20.00 remains due.
    const kalanli = toplamliAdisyon(d.db, [{ birim_fiyat: '20.00' }, { birim_fiyat: '30.00' }]);
    const [k1] = kalanli.satirlar;
    await d.api('POST', `/pos/adisyonlar/${kalanli.uuid}/odeme`, { tip: 'nakit', tutar: '10' });
    const serbest = await d.api('DELETE', yol(kalanli.uuid, `/${k1}`), {});
    assert.deepEqual([serbest.durum, serbest.govde.kalan], [200, '20.00'], 'ödenen tutar kalan satırlara yetiyorsa iptal serbest');
  });

  test('ikram: açar, `false` kapatır; ödenmiş ve iptal satırda reddedilir', async () => {
    const a = adisyonEkle(d.db);
    const s = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '30.00' });
    adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '20.00' });
    const odenmis = adisyonSatiriEkle(d.db, a.id);
    const iptal = adisyonSatiriEkle(d.db, a.id, { durum: 'iptal' });
    odemeEkle(d.db, a.id, { tutar: '10.00' }, [odenmis]);

    // The steps run in order on the same line. Only the boolean false switches ikram off, so an
    // empty body and the number 0 both switch it on. The lines come to 60.00 in all, and the 30.00
    // line moves between ara_toplam and ikram_tutar.
    for (const [govde, ikram, ara, ikramTutar] of [
      [{}, 1, '30.00', '30.00'],
      [{ ikram: false }, 0, '60.00', '0.00'],
      [{ ikram: 0 }, 1, '30.00', '30.00'],
    ] as const) {
      const c = await d.api('POST', yol(a.uuid, `/${s}/ikram`), govde);
      assert.equal(c.durum, 200, JSON.stringify(c.govde));
      assert.equal(d.db.deger('SELECT ikram FROM adisyon_satirlari WHERE id = ?', [s]), ikram, JSON.stringify(govde));
      assert.deepEqual([c.govde.ara_toplam, c.govde.ikram_tutar], [ara, ikramTutar], JSON.stringify(govde));
    }
    const r1 = await d.api('POST', yol(a.uuid, `/${odenmis}/ikram`), {});
    assert.deepEqual([r1.durum, r1.govde.mesaj], [409, 'Bu satırın parası alınmış; değiştirilemez. Önce tahsilatı iade edin.']);
    const r2 = await d.api('POST', yol(a.uuid, `/${iptal}/ikram`), {});
    assert.deepEqual([r2.durum, r2.govde.mesaj], [409, 'İptal edilmiş satır değiştirilemez.']);
  });

  test('parçalama: kalan ve yeni satır aynı mutfak durumunda, seçenekleri kopyalanır; sınır dışı adet reddedilir', async () => {
    const a = adisyonEkle(d.db);
    // bulut_id, alindi_at and alan_id are filled in on purpose, to show below that the split does
    // not copy them.
    const s = adisyonSatiriEkle(d.db, a.id, {
      birim_fiyat: '10.00',
      secenek_tutar: '2.50',
      adet: '3.000',
      durum: 'hazirlaniyor',
      mutfaga_at: '2024-01-01 10:00:00',
      baslandi_at: '2024-01-01 10:01:00',
      not: 'Acılı',
      ikram: 0,
      bulut_id: 4444,
      alindi_at: '2024-01-01 10:05:00',
      alan_id: 2,
      secenekler: [{ secenek_id: u.peynir, ad: 'Peynir', fiyat_farki: '2.50' }],
    });
    const tek = adisyonSatiriEkle(d.db, a.id, { adet: '1.000' });

    // An empty body splits off 1, so 3 becomes 2 and 1. With the option price included that is
    // 12.50 × 2 = 25.00 and 12.50 × 1 = 12.50, together the original 37.50.
    const c = await d.api('POST', yol(a.uuid, `/${s}/parcala`), {});
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    const satirlar = d.db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]);
    const eski = satirlar.find((x) => x.id === s)!;
    // The rows are in id order, so the newly inserted part is the last one, after the single-piece
    // line.
    const yeni = satirlar.at(-1)!;
    assert.deepEqual([eski.adet, eski.toplam, yeni.adet, yeni.toplam], ['2.000', '25.00', '1.000', '12.50']);
    // Everything the kitchen and the bill depend on must match. A part that lost mutfaga_at or its
    // status would look like a line that has not been sent.
    for (const k of ['urun_id', 'ad', 'birim_fiyat', 'kdv_orani', 'secenek_tutar', 'durum', 'kaynak', 'yazici_grubu', 'not', 'ikram', 'ekleyen_id', 'mutfaga_at', 'baslandi_at']) {
      assert.equal(yeni[k], eski[k], k);
    }
    // The new part is a separate row the cloud does not know yet; sharing the old bulut_id would
    // give two lines the same identity.
    assert.deepEqual([yeni.bulut_id, yeni.alindi_at, yeni.alan_id], [null, null, null]);
    assert.deepEqual(d.db.hepsi('SELECT secenek_id, ad, fiyat_farki FROM adisyon_satir_secenekleri WHERE satir_id = ?', [yeni.id]), [
      { secenek_id: u.peynir, ad: 'Peynir', fiyat_farki: '2.50' },
    ]);
    assert.equal(c.govde.genel_toplam, '47.50', 'parçalama toplamı değiştirmez (37.50 + 10.00)');

    // The part split off must be above 0 and below the line's adet. The single-piece line fails
    // with an empty body because the default 1 is its whole quantity, and s now holds 2 after the
    // split above.
    const durumlar: [unknown, Satir, string][] = [
      [tek, {}, 'Ayrılacak adet 0 ile 1.00 arasında olmalı.'],
      [s, { adet: 2 }, 'Ayrılacak adet 0 ile 2.00 arasında olmalı.'],
      [s, { adet: '2.5' }, 'Ayrılacak adet 0 ile 2.00 arasında olmalı.'],
      [s, { adet: 0 }, 'Adet sıfırdan büyük olmalı.'],
    ];
    const once = satisGoruntusu(d.db);
    for (const [id, govde, mesaj] of durumlar) {
      const r = await d.api('POST', yol(a.uuid, `/${id}/parcala`), govde);
      assert.deepEqual([r.durum, r.govde.hatalar], [422, { adet: mesaj }], JSON.stringify(govde));
    }
    odemeEkle(d.db, a.id, { tutar: '1.00' }, [tek]);
    const odenmis = await d.api('POST', yol(a.uuid, `/${tek}/parcala`), { adet: '0.5' });
    assert.deepEqual([odenmis.durum, odenmis.govde.mesaj], [409, 'Bu satırın parası alınmış; değiştirilemez. Önce tahsilatı iade edin.']);
    // Only the line table is compared, because the payment added just above has changed the other
    // tables since the snapshot.
    assert.deepEqual(satisGoruntusu(d.db).adisyon_satirlari, once.adisyon_satirlari);
  });

  test('parçalama üç haneli adedi kaydırmaz: 1.255 adetten 1 ayrılınca 0.255 kalır', async () => {
    const a = adisyonEkle(d.db);
    // Three decimals have to survive the subtraction: 1.255 − 1 = 0.255, worth 25.50, and with
    // 100.00 that gives back the original 125.50. Rounding the rest to two decimals would shift
    // the total.
    const s = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '100.00', adet: '1.255' });
    const c = await d.api('POST', yol(a.uuid, `/${s}/parcala`), { adet: 1 });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    assert.deepEqual(
      d.db.hepsi('SELECT adet, toplam FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]),
      [
        { adet: '0.255', toplam: '25.50' },
        { adet: '1.000', toplam: '100.00' },
      ],
    );
    // Splitting off the whole remaining 0.255 is refused, so the upper limit is exclusive for
    // fractions too.
    const sinir = await d.api('POST', yol(a.uuid, `/${s}/parcala`), { adet: '0.255' });
    assert.equal(sinir.durum, 422);
  });

  test('buluttaki adisyonda her satır komutu işlemini kaydeder; düğümdeki adisyonda hiçbiri', async () => {
    // The same commands run on both kinds of adisyon; the bulut_id on the adisyon is the one
    // difference that decides whether operations are queued.
    for (const bulutta of [true, false]) {
      const a = adisyonEkle(d.db, bulutta ? { bulut_id: 900 } : {});
      // istemci is not a column of the line, yet it is expected in the queued operation, since the
      // request body is passed on whole.
      const govde = { urun_id: u.ayran, adet: 2, not: 'Soğuk', istemci: 'pos-ekran' };
      await d.api('POST', yol(a.uuid), govde);
      const id = Number(d.db.deger('SELECT MAX(id) FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]));
      // Gives the line a cloud number by hand, as no sync runs here. The commands that follow must
      // then name the line by both numbers.
      d.db.yaz('UPDATE adisyon_satirlari SET bulut_id = 8001 WHERE id = ?', [id]);
      await d.api('PATCH', yol(a.uuid, `/${id}`), { adet: '3', not: 'Buzlu' });
      await d.api('PATCH', yol(a.uuid, `/${id}`), { not: null });
      await d.api('POST', yol(a.uuid, `/${id}/ikram`), {});
      await d.api('POST', yol(a.uuid, `/${id}/ikram`), { ikram: false });
      const p = await d.api('POST', yol(a.uuid, `/${id}/parcala`), { adet: '1' });
      assert.equal(p.durum, 200, JSON.stringify(p.govde));
      const yeniId = Number(d.db.deger('SELECT MAX(id) FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]));
      // The split-off part has no cloud number, so its cancellation is queued with satir_bulut_id
      // null and is identified by the local id alone.
      await d.api('DELETE', yol(a.uuid, `/${yeniId}`), { sebep: 'Döküldü' });

      if (!bulutta) {
        assert.deepEqual(islemler(d.db, a.uuid), []);
        continue;
      }
      const satir = { satir_bulut_id: 8001, satir_yerel_id: id };
      // The entries must stand in the order the commands were given. The addition carries the
      // till's prices, 20.00 × 2 = 40.00. The second change sent only a note, so its entry has no
      // adet, and quantities are written with three decimals.
      assert.deepEqual(islemler(d.db, a.uuid), [
        ['satir_ekle', { ...govde, kullanici_id: 5, yerel_satir_id: id, kasa_fiyati: { birim_fiyat: '20.00', secenek_tutar: '0.00', toplam: '40.00' } }],
        ['satir_guncelle', { kullanici_id: 5, adet: '3.000', not: 'Buzlu', ...satir }],
        ['satir_guncelle', { kullanici_id: 5, not: null, ...satir }],
        ['ikram', { ikram: true, kullanici_id: 5, ...satir }],
        ['ikram', { ikram: false, kullanici_id: 5, ...satir }],
        ['satir_parcala', { adet: '1.000', yeni_yerel_satir_id: yeniId, kullanici_id: 5, ...satir }],
        ['satir_iptal', { sebep: 'Döküldü', kullanici_id: 5, satir_bulut_id: null, satir_yerel_id: yeniId }],
      ]);
    }
  });

  test('birden çok satır yazan her komutta sonraki bir yazma düşerse veritabanı değişmez', async () => {
    // The cloud number is needed for the cases on esitleme_islemleri: without it nothing is queued
    // and the failing insert would never be reached.
    const a = adisyonEkle(d.db, { bulut_id: 950 });
    // The option gives the split a row to copy, so the failure on adisyon_satir_secenekleri can
    // occur.
    const s = adisyonSatiriEkle(d.db, a.id, { adet: '3.000', secenekler: [{ secenek_id: u.sos, ad: 'Sos', fiyat_farki: '2.25' }] });
    const ekleGovde = { urun_id: u.kofte, secenek_ids: [u.orta, u.peynir] };
    // The table and event name the write that is made to fail. Adding a line is broken at three
    // different points, to show that the rollback does not depend on how far the command got.
    const durumlar: [string, string, 'INSERT' | 'UPDATE', () => Promise<Cevap>][] = [
      ['ekleme: seçenek', 'adisyon_satir_secenekleri', 'INSERT', () => d.api('POST', yol(a.uuid), ekleGovde)],
      ['ekleme: işlem', 'esitleme_islemleri', 'INSERT', () => d.api('POST', yol(a.uuid), ekleGovde)],
      ['ekleme: toplamlar', 'adisyonlar', 'UPDATE', () => d.api('POST', yol(a.uuid), ekleGovde)],
      ['değişiklik', 'adisyonlar', 'UPDATE', () => d.api('PATCH', yol(a.uuid, `/${s}`), { adet: 2, not: 'x' })],
      ['değişiklik: işlem', 'esitleme_islemleri', 'INSERT', () => d.api('PATCH', yol(a.uuid, `/${s}`), { adet: 2 })],
      ['iptal', 'adisyonlar', 'UPDATE', () => d.api('DELETE', yol(a.uuid, `/${s}`), {})],
      ['ikram', 'adisyonlar', 'UPDATE', () => d.api('POST', yol(a.uuid, `/${s}/ikram`), {})],
      ['parçalama: seçenek kopyası', 'adisyon_satir_secenekleri', 'INSERT', () => d.api('POST', yol(a.uuid, `/${s}/parcala`), {})],
      ['parçalama: toplamlar', 'adisyonlar', 'UPDATE', () => d.api('POST', yol(a.uuid, `/${s}/parcala`), {})],
    ];
    // Run one after another on the same line, which works because every case must leave it at adet
    // 3.000; the triggers also must not overlap.
    for (const [ad, tablo, olay, istek] of durumlar) await degismedenDuser(d, tablo, olay, istek, ad);
  });

  test('başka bir komutun işleminin içinden çağrılan ekleme ikinci işlem açmaz ve onunla geri alınır', () => {
    const a = adisyonEkle(d.db);
    const sube = subeGetir(d.db, 3);
    const adisyon = d.db.tek('SELECT * FROM adisyonlar WHERE id = ?', [a.id]) as Satir;
    const once = satisGoruntusu(d.db);
    // The line is visible inside the open transaction (count 1) and gone after the outer error. If
    // satirEkle committed by itself, it would survive the throw and the snapshots would differ.
    assert.throws(
      () =>
        d.db.islem(() => {
          satirEkle(d.db, sube, adisyon, 5, { urun_id: u.ayran });
          assert.equal(d.db.deger('SELECT COUNT(*) FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]), 1);
          throw new Error('dış işlem düştü');
        }),
      /dış işlem düştü/,
    );
    assert.deepEqual(satisGoruntusu(d.db), once);
  });
});
