/*
 * Runs the adisyon endpoints through real requests against a test node and checks both the answer
 * and the rows left in its database. Each describe block builds one node in before and shares it
 * among its tests, so state left by one test, such as used numbers, queued operations or a busy
 * table, is visible to the next and the order of tests matters. Fixture helpers insert rows
 * directly, which leaves stored totals untouched until a request recalculates them. Rollback is
 * proved by making one later write fail and comparing snapshots of the sales tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hataTetikleyicisi, satisDugumu, satisGoruntusu, type Cevap, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { adisyonEkle, adisyonSatiriEkle, ekle, kasaEkle, masaEkle, odemeEkle, subeAyarla, vardiyaEkle } from '../../deneme/satis.ts';
import type { Veritabani } from '../../depo/veritabani.ts';

const KAPANMIS_IPTAL = 'Bu adisyon kapanmış (iptal); değiştirilemez.';
/**
 * Expected both when no shift is open at all and when the open shift belongs to another register
 * than the requested one.
 */
const ACIK_KASA_YOK = 'Açık kasa yok. Satış işlemek için önce kasayı açın.';

/**
 * Shifts the current moment by whole days of 86,400,000 ms and keeps the first ten characters of
 * the UTC text; -1 gives yesterday. It matches the server's business day only because the opening
 * tests set the branch zone to UTC.
 */
function gunMetni(farkGun: number): string {
  return new Date(Date.now() + farkGun * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Insertion order is kept, so tests can compare the exact sequence of operations and not just
 * their presence.
 */
function islemler(db: Veritabani) {
  return db.hepsi<{ tur: string; adisyon_uuid: string; govde: string }>('SELECT tur, adisyon_uuid, govde FROM esitleme_islemleri ORDER BY id');
}

/** Sonraki yazmalardan biri düşünce istek 500 alır ve satış tabloları hiç değişmemiş olur. */
async function degismedenDuser(d: SatisDugumu, tablo: string, olay: 'INSERT' | 'UPDATE', istek: () => Promise<Cevap>) {
  // The snapshot is taken before the trigger is installed and compared after it is removed, so the
  // trigger itself plays no part in the comparison.
  const once = satisGoruntusu(d.db);
  const kaldir = hataTetikleyicisi(d.db, tablo, olay);
  let c: Cevap;
  try {
    c = await istek();
  } finally {
    // Removed even when the request throws; a trigger left behind would make later tests on the
    // same database fail.
    kaldir();
  }
  // Without this check an unchanged database could simply mean that the request never reached the
  // failing write.
  assert.equal(c.durum, 500, JSON.stringify(c.govde));
  assert.deepEqual(satisGoruntusu(d.db), once);
}

describe('adisyon açılışı', () => {
  let d: SatisDugumu;
  const m: Record<string, number> = {};
  before(async () => {
    d = await satisDugumu((db) => {
      // With the day starting at 23:59:59 UTC, nearly the whole calendar day still belongs to
      // yesterday's business day, which is why the expected dates use gunMetni(-1).
      subeAyarla(db, { zaman_dilimi: 'UTC', gun_baslangic: '23:59:59', masa_temizlik: 1 });
      m.bir = masaEkle(db, { ad: 'Masa 1', kapasite: 4 });
      m.ana = masaEkle(db, { ad: 'Ana', kapasite: 6 });
      m.bagli = masaEkle(db, { ad: 'Bağlı', kapasite: 2, ana_masa_id: m.ana });
      // A dirty main table with a linked table whose own state is not dirty; this pair shows which
      // of the two states decides.
      m.kirliAna = masaEkle(db, { ad: 'Kirli ana', durum: 'kirli' });
      m.temizBagli = masaEkle(db, { ad: 'Temiz bağlı', ana_masa_id: m.kirliAna });
      m.kapali = masaEkle(db, { ad: 'Kapalı', durum: 'kapali' });
      m.kirli = masaEkle(db, { ad: 'Kirli', durum: 'kirli' });
      m.pasif = masaEkle(db, { ad: 'Pasif', aktif: 0 });
      // Dünün iş gününde 6 adisyon (buluttan gelen de sayılır); önceki gün numarayı etkilemez.
      adisyonEkle(db, { is_gunu: gunMetni(-1), gunluk_no: 6, durum: 'odendi', kaynak: 'pazaryeri', bulut_id: 77 });
      // If the day were ignored when numbering, the first new adisyon would get 51 instead of 7.
      adisyonEkle(db, { is_gunu: gunMetni(-2), gunluk_no: 50, durum: 'odendi' });
    });
  });
  after(() => d.temizle());

  test('her tip açılır; numara iş günü boyunca sürer, yeni iş günü 1den başlar', async () => {
    const dun = gunMetni(-1);
    const gelAl = await d.api('POST', '/pos/adisyonlar', {
      tip: 'gel_al',
      musteri_ad: ' Ayşe ',
      musteri_telefon: '0555',
      odeme_tercihi: 'nakit',
      kisi_sayisi: 0,
    });
    assert.equal(gelAl.durum, 200, JSON.stringify(gelAl.govde));
    const a = gelAl.govde;
    // The largest number of that day is 6, so the next is 7, padded to four digits as K0007.
    assert.equal(a.no, `${dun.replace(/-/g, '')}-K0007`);
    assert.equal(a.gunluk_no, 7);
    assert.equal(a.is_gunu, dun);
    // A head count of 0 is raised to 1. User 5, who sends the request, is recorded both as opener
    // and as garson, and the table columns stay null for gel_al.
    assert.deepEqual(
      [a.tip, a.durum, a.kaynak, a.masa_id, a.masa_ad, a.masa, a.kisi_sayisi, a.acan_id, a.garson_id, a.vardiya_id],
      ['gel_al', 'acik', 'pos', null, null, null, 1, 5, 5, d.vardiyaId],
    );
    // Customer text keeps its surrounding spaces, unlike the cancel reason, which is trimmed.
    assert.equal(a.musteri_ad, ' Ayşe ');
    assert.equal(a.odeme_tercihi, 'nakit');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    assert.match(a.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(a.genel_toplam, '0.00');
    assert.equal(a.kalan, '0.00');
    assert.equal(a.durum_etiket, 'Açık');

    const masa = await d.api('POST', '/pos/adisyonlar', { masa_id: m.bir, odeme_tercihi: 'nakit' });
    assert.equal(masa.durum, 200, JSON.stringify(masa.govde));
    assert.equal(masa.govde.no, `${dun.replace(/-/g, '')}-K0008`);
    // No head count was sent, so the table's capacity of 4 is used.
    assert.deepEqual([masa.govde.tip, masa.govde.masa_id, masa.govde.masa_ad, masa.govde.kisi_sayisi], ['masa', m.bir, 'Masa 1', 4]);
    // 'nakit' is an accepted preference, yet it is dropped for a table adisyon.
    assert.equal(masa.govde.odeme_tercihi, null);
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [m.bir]), 'dolu');

    // Açık adisyonu olan masa aynı adisyonu verir, numara harcanmaz.
    const tekrar = await d.api('POST', '/pos/adisyonlar', { masa_id: m.bir, kisi_sayisi: 9 });
    assert.equal(tekrar.govde.uuid, masa.govde.uuid);
    // The 9 in the second request is ignored because the open adisyon is returned as it stands.
    // The paket below then gets K0009, which shows that no number was used up here.
    assert.equal(tekrar.govde.kisi_sayisi, 4);
    const paket = await d.api('POST', '/pos/adisyonlar', { tip: 'paket', kisi_sayisi: '3', odeme_tercihi: 'havale', teslimat_adresi: 'Cad. 5' });
    assert.equal(paket.govde.no, `${dun.replace(/-/g, '')}-K0009`);
    // The text '3' is read as a number, while 'havale' is not an accepted preference and becomes
    // null without an error.
    assert.deepEqual([paket.govde.kisi_sayisi, paket.govde.odeme_tercihi, paket.govde.teslimat_adresi], [3, null, 'Cad. 5']);

    // Gün başlangıcı geçti: bugünün iş günü, numara 1den.
    d.db.yaz("UPDATE subeler SET gun_baslangic = '00:00:00' WHERE id = 3");
    // Numbers are counted per business day and today has none yet, so counting restarts at 1
    // although yesterday reached 9.
    const kurye = await d.api('POST', '/pos/adisyonlar', { tip: 'kurye' });
    assert.equal(kurye.govde.no, `${gunMetni(0).replace(/-/g, '')}-K0001`);
    assert.equal(kurye.govde.is_gunu, gunMetni(0));

    const yanlis = await d.api('POST', '/pos/adisyonlar', { tip: 'teslimat' });
    assert.equal(yanlis.durum, 422);
    assert.deepEqual(yanlis.govde.hatalar, { tip: 'Geçersiz adisyon tipi: teslimat' });
  });

  test('masa kuralları: birleşik masa ana masaya açılır; kapalı, kirli, pasif ve olmayan masa reddedilir', async () => {
    const bagli = await d.api('POST', '/pos/adisyonlar', { masa_id: m.bagli });
    assert.equal(bagli.durum, 200, JSON.stringify(bagli.govde));
    // Name and capacity come from the main table as well: 6 people, not the linked table's 2.
    assert.deepEqual([bagli.govde.masa_id, bagli.govde.masa_ad, bagli.govde.kisi_sayisi], [m.ana, 'Ana', 6]);
    const ana = await d.api('POST', '/pos/adisyonlar', { masa_id: m.ana });
    assert.equal(ana.govde.uuid, bagli.govde.uuid);
    // Opening through the linked table updates the main table's state only.
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [m.bagli]), 'bos');

    const sayi = d.db.deger('SELECT COUNT(*) FROM adisyonlar');
    // The first case has a clean table linked to a dirty one and is refused, because state is
    // checked after moving to the main table. A missing masa_id ends in the same 404 as an unknown
    // one.
    const durumlar: [string, unknown, number, string][] = [
      ['temiz masa, kirli ana masa', m.temizBagli, 409, 'Bu masa henüz temizlenmedi. Salon ekranından “Temizlendi” işaretleyin.'],
      ['kirli masa', m.kirli, 409, 'Bu masa henüz temizlenmedi. Salon ekranından “Temizlendi” işaretleyin.'],
      ['kapalı masa', m.kapali, 409, 'Bu masa şu anda servise kapalı.'],
      ['pasif masa', m.pasif, 404, 'Masa bulunamadı.'],
      ['olmayan masa', 99999, 404, 'Masa bulunamadı.'],
      ['masa_id yok', undefined, 404, 'Masa bulunamadı.'],
    ];
    for (const [ad, masaId, durum, mesaj] of durumlar) {
      const c = await d.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
      assert.equal(c.durum, durum, ad);
      assert.equal(c.govde.mesaj, mesaj, ad);
    }
    // None of the refused requests may leave an adisyon behind.
    assert.equal(d.db.deger('SELECT COUNT(*) FROM adisyonlar'), sayi);
  });

  test('bir yazma düşerse açılış hiçbir şey bırakmaz', async () => {
    const masaId = masaEkle(d.db, { ad: 'Yeni masa' });
    // The table state is written last, after the number and the adisyon row, so a failure there
    // shows that both earlier writes are rolled back too.
    await degismedenDuser(d, 'masalar', 'UPDATE', () => d.api('POST', '/pos/adisyonlar', { masa_id: masaId }));
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [masaId]), 'bos');
  });
});

describe('açık kasa', () => {
  let d: SatisDugumu;
  let masaId = 0;
  let ikinciKasa = 0;
  before(async () => {
    d = await satisDugumu(
      (db) => {
        masaId = masaEkle(db, { ad: 'Masa 1' });
        adisyonEkle(db, { masa_id: masaId, masa_ad: 'Masa 1' });
        ikinciKasa = kasaEkle(db, { ad: 'Kasa 2' });
      },
      { vardiya: false },
    );
  });
  after(() => d.temizle());

  test('açık vardiya yoksa açık adisyonu olan masada bile açılış reddedilir; kasa_id o kasanın vardiyasını ister', async () => {
    // The table already has an open adisyon that could have been returned, but the shift check
    // comes first and answers 409.
    const c = await d.api('POST', '/pos/adisyonlar', { masa_id: masaId });
    assert.equal(c.durum, 409);
    assert.deepEqual(c.govde, { mesaj: ACIK_KASA_YOK, tur: 'AcikKasaGerekli' });

    const vardiya = vardiyaEkle(d.db, { kasa_id: ikinciKasa });
    // Only the second register has a shift now; asking for the first by id must not fall back to
    // it.
    const baskaKasa = await d.api('POST', '/pos/adisyonlar', { tip: 'gel_al', kasa_id: d.kasaId });
    assert.equal(baskaKasa.durum, 409);
    assert.equal(baskaKasa.govde.mesaj, ACIK_KASA_YOK);
    const buKasa = await d.api('POST', '/pos/adisyonlar', { tip: 'gel_al', kasa_id: ikinciKasa });
    assert.equal(buKasa.durum, 200);
    assert.equal(buKasa.govde.vardiya_id, vardiya);
  });
});

describe('adisyon düzenleme, iptal ve QR onayı', () => {
  let d: SatisDugumu;
  let masaId = 0;
  let cariId = 0;
  before(async () => {
    d = await satisDugumu((db) => {
      subeAyarla(db, { masa_temizlik: 1 });
      masaId = masaEkle(db, { ad: 'Masa 1', durum: 'dolu' });
      cariId = ekle(db, 'cariler', { firma_id: 1, ad: 'Cari' });
    });
  });
  after(() => d.temizle());

  test('düzenleme: yalnız gönderilen alanlar; kişi sayısı en az 1; olmayan cari boş kalır, olmayan garson reddedilir', async () => {
    const a = adisyonEkle(d.db, { musteri_ad: 'Eski', notlar: 'not', kisi_sayisi: 3 });
    adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '12.50', adet: '2.000' });

    const bos = await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, {});
    assert.equal(bos.durum, 200);
    // 12.50 × 2.000 = 25.00. The line was inserted directly, so this empty PATCH is what brings
    // the total up to date.
    assert.equal(bos.govde.genel_toplam, '25.00', 'alan olmadan da toplam yenilenir');
    assert.equal(bos.govde.musteri_ad, 'Eski');

    // 0, -4 and 'abc' all end at the minimum of 1, '5' is converted from text, and 2.7 is cut to 2
    // rather than rounded.
    const durumlar: [unknown, number][] = [[0, 1], [-4, 1], ['abc', 1], ['5', 5], [2.7, 2]];
    for (const [girdi, beklenen] of durumlar) {
      const c = await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { kisi_sayisi: girdi });
      assert.equal(c.govde.kisi_sayisi, beklenen, `kisi_sayisi ${JSON.stringify(girdi)}`);
    }
    const c = await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, {
      musteri_ad: 'Yeni',
      notlar: null,
      cari_id: 99999,
      garson_id: 2,
    });
    // An unknown cari becomes null instead of an error, and musteri_telefon, which was not sent,
    // keeps its value.
    assert.deepEqual([c.govde.musteri_ad, c.govde.notlar, c.govde.cari_id, c.govde.garson_id, c.govde.musteri_telefon], ['Yeni', null, null, 2, null]);
    assert.equal((await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { cari_id: cariId })).govde.cari_id, cariId);

    const garson = await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { garson_id: 4242, musteri_ad: 'Olmaz' });
    assert.equal(garson.durum, 422);
    assert.deepEqual(garson.govde.hatalar, { garson_id: 'Garson bulunamadı.' });
    // The garson is checked before anything is written, so the valid name in the same request is
    // not saved either.
    assert.equal(d.db.deger('SELECT musteri_ad FROM adisyonlar WHERE id = ?', [a.id]), 'Yeni');
    // The adisyon here has no bulut_id. Being the first test of the block, it can expect the whole
    // queue to be empty.
    assert.equal(islemler(d.db).length, 0, 'yalnız düğümdeki adisyon için işlem yok');
  });

  test('buluttaki adisyonda not ayrı, diğer alanlar adisyon_guncelle işlemi olur; yazma düşerse hiçbiri kalmaz', async () => {
    const a = adisyonEkle(d.db, { bulut_id: 501 });
    await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { kisi_sayisi: 2 });
    await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { notlar: 'Acısız' });
    await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { notlar: null, musteri_ad: 'Ali' });
    // Four operations come from three requests: the last one carries both a note and a name, and
    // the note is queued before the remaining fields.
    const kayitlar = islemler(d.db).filter((i) => i.adisyon_uuid === a.uuid);
    assert.deepEqual(
      kayitlar.map((i) => [i.tur, JSON.parse(i.govde)]),
      [
        ['adisyon_guncelle', { kisi_sayisi: 2, kullanici_id: 5 }],
        ['not', { notlar: 'Acısız' }],
        ['not', { notlar: '' }],
        ['adisyon_guncelle', { musteri_ad: 'Ali', kullanici_id: 5 }],
      ],
    );
    // The oldest row of the queue is the head count change made above, since the previous test
    // queued nothing.
    const satir = d.db.tek<{ islem_uuid: string; created_at: string; gonderildi_at: unknown }>('SELECT * FROM esitleme_islemleri ORDER BY id LIMIT 1')!;
    assert.match(satir.islem_uuid, /^[0-9a-f-]{36}$/);
    assert.match(satir.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(satir.gonderildi_at, null);

    // The queue insert follows the UPDATE of the adisyon in the same transaction, so its failure
    // must undo the new note and name as well.
    await degismedenDuser(d, 'esitleme_islemleri', 'INSERT', () => d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, { notlar: 'düşer', musteri_ad: 'X' }));
  });

  test('iptal: sebep zorunlu, tahsilatlı adisyon iade edilene dek iptal edilmez; satırlar ve masa izler', async () => {
    const a = adisyonEkle(d.db, { masa_id: masaId, masa_ad: 'Masa 1', bulut_id: 9 });
    const satir1 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '40.00' });
    const satir2 = adisyonSatiriEkle(d.db, a.id, { durum: 'iptal', iptal_sebebi: 'Yanlış', iptal_eden_id: 2 });
    const odeme = odemeEkle(d.db, a.id, { tutar: '10.00' });
    // The cancel check reads the paid amount stored on the adisyon. The payment was inserted
    // directly, so an empty PATCH is needed to bring that amount to 10.00.
    await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, {});

    // The adisyon also has a payment at this point, yet the answer is 422 and not 409: the reason
    // is checked before the payment.
    for (const sebep of [undefined, '', '   ']) {
      const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/iptal`, { sebep });
      assert.equal(c.durum, 422);
      assert.deepEqual(c.govde.hatalar, { sebep: 'İptal sebebi zorunlu.' });
    }
    const odenmis = await d.api('POST', `/pos/adisyonlar/${a.uuid}/iptal`, { sebep: 'Müşteri gitti' });
    assert.equal(odenmis.durum, 409);
    assert.equal(odenmis.govde.mesaj, 'Tahsilatı olan adisyon iptal edilemez; önce ödemeyi iade edin.');

    odemeEkle(d.db, a.id, { tutar: '-10.00', iade_edilen_id: odeme });
    // 10.00 and -10.00 add up to 0.00, and this recalculation stores that result, which lets the
    // cancel through.
    await d.api('PATCH', `/pos/adisyonlar/${a.uuid}`, {});
    // Taken only to know how long the queue was; the slice further down then holds just what the
    // cancel added.
    const once = satisGoruntusu(d.db);
    const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/iptal`, { sebep: '  Müşteri gitti ' });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    assert.deepEqual([c.govde.durum, c.govde.iptal_sebebi, c.govde.iptal_onay_id, c.govde.durum_etiket], ['iptal', 'Müşteri gitti', 5, 'İptal']);
    assert.ok(c.govde.kapandi_at);
    assert.equal(c.govde.genel_toplam, '40.00', 'iptalde toplamlar yeniden hesaplanmaz');
    const satirlar = d.db.hepsi('SELECT id, durum, iptal_sebebi, iptal_eden_id FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]);
    // The second line was cancelled earlier and keeps its own reason and user 2; only the live
    // line receives the general reason and user 5.
    assert.deepEqual(satirlar, [
      { id: satir1, durum: 'iptal', iptal_sebebi: 'Adisyon iptal edildi', iptal_eden_id: 5 },
      { id: satir2, durum: 'iptal', iptal_sebebi: 'Yanlış', iptal_eden_id: 2 },
    ]);
    // The branch has masa_temizlik set to 1, so the freed table goes to 'kirli' and not straight
    // to an available state.
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [masaId]), 'kirli');
    const iptalIslemleri = satisGoruntusu(d.db).esitleme_islemleri.slice(once.esitleme_islemleri.length) as { tur: string; govde: string }[];
    assert.deepEqual(
      iptalIslemleri.map((i) => [i.tur, JSON.parse(i.govde)]),
      [['adisyon_iptal', { sebep: 'Müşteri gitti', kullanici_id: 5, bilinen_satirlar: [] }]],
      'buluttaki adisyonun iptali işlem olarak gider',
    );

    // Each endpoint checks that the adisyon is open before it looks at the body, so even a valid
    // reason gets the closed message.
    for (const [yontem, yol, govde] of [
      ['PATCH', '', { notlar: 'x' }],
      ['POST', '/iptal', { sebep: 'yine' }],
      ['POST', '/onayla', {}],
      ['POST', '/reddet', {}],
    ] as const) {
      const k = await d.api(yontem, `/pos/adisyonlar/${a.uuid}${yol}`, govde);
      assert.equal(k.durum, 409, yol);
      assert.equal(k.govde.mesaj, KAPANMIS_IPTAL, yol);
    }
    const yok = await d.api('POST', '/pos/adisyonlar/olmayan-uuid/iptal', { sebep: 'x' });
    assert.deepEqual([yok.durum, yok.govde.mesaj], [404, 'Adisyon bulunamadı.']);
  });

  test('iptalde masa yazması düşerse adisyon ve satırları açık kalır', async () => {
    const masa = masaEkle(d.db, { ad: 'Masa 2', durum: 'dolu' });
    const a = adisyonEkle(d.db, { masa_id: masa, masa_ad: 'Masa 2' });
    adisyonSatiriEkle(d.db, a.id);
    // The table update is the last write of the cancel; by then the adisyon and its lines are
    // already marked, and all of it has to come back.
    await degismedenDuser(d, 'masalar', 'UPDATE', () => d.api('POST', `/pos/adisyonlar/${a.uuid}/iptal`, { sebep: 'x' }));
  });

  test('QR: onay bekleyen satır toplama girmez; null ve boş liste hiçbirini seçmez; onay ve ret seçilen satırlarla işlem olur', async () => {
    const a = adisyonEkle(d.db, { bulut_id: 610 });
    adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '10.00' });
    const q1 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '20.00', durum: 'onay_bekliyor', kaynak: 'qr' });
    const q2 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '30.00', durum: 'onay_bekliyor', kaynak: 'qr' });
    const q3 = adisyonSatiriEkle(d.db, a.id, { birim_fiyat: '40.00', durum: 'onay_bekliyor', kaynak: 'qr' });
    // Earlier tests in the block have filled the queue, so only entries past this count belong to
    // this test.
    const islemSayisi = islemler(d.db).length;

    // An empty approval returns just the count, while an empty rejection still recalculates and
    // returns the adisyon. The total stays 10.00 because the waiting lines, 90.00 together, are
    // left out.
    for (const satir_ids of [null, []]) {
      const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/onayla`, { satir_ids });
      assert.deepEqual(c.govde, { onaylanan: 0 });
      const r = await d.api('POST', `/pos/adisyonlar/${a.uuid}/reddet`, { satir_ids });
      assert.equal(r.govde.reddedilen, 0);
      assert.equal(r.govde.adisyon.genel_toplam, '10.00');
    }
    // 99999 is not among the waiting lines and is dropped silently, so the count is 1 and the
    // total becomes 10.00 + 20.00 = 30.00.
    const onay = await d.api('POST', `/pos/adisyonlar/${a.uuid}/onayla`, { satir_ids: [q1, '99999'] });
    assert.equal(onay.govde.onaylanan, 1);
    assert.equal(onay.govde.adisyon.genel_toplam, '30.00');
    assert.equal(onay.govde.adisyon.satirlar.find((s: { id: number }) => s.id === q1).durum, 'yeni');
    // Approval alone does not send the line to the kitchen.
    assert.equal(d.db.deger('SELECT mutfaga_at FROM adisyon_satirlari WHERE id = ?', [q1]), null);

    // A reason made of spaces counts as none, so the default text is stored.
    const ret = await d.api('POST', `/pos/adisyonlar/${a.uuid}/reddet`, { satir_ids: [q2], sebep: '  ' });
    assert.equal(ret.govde.reddedilen, 1);
    assert.deepEqual(d.db.tek('SELECT durum, iptal_sebebi, iptal_eden_id FROM adisyon_satirlari WHERE id = ?', [q2]), {
      durum: 'iptal',
      iptal_sebebi: 'QR siparişi reddedildi',
      iptal_eden_id: 5,
    });
    // With no satir_ids key every waiting line is taken. Only q3 is left, since q1 is approved and
    // q2 rejected: 10.00 + 20.00 + 40.00 = 70.00.
    const hepsi = await d.api('POST', `/pos/adisyonlar/${a.uuid}/onayla`, {});
    assert.equal(hepsi.govde.onaylanan, 1);
    assert.equal(d.db.deger('SELECT durum FROM adisyon_satirlari WHERE id = ?', [q3]), 'yeni');
    assert.equal(hepsi.govde.adisyon.genel_toplam, '70.00');
    // Exactly three operations: the rounds with null and an empty list queued nothing.
    assert.deepEqual(
      islemler(d.db).slice(islemSayisi).map((i) => [i.tur, JSON.parse(i.govde)]),
      [
        ['qr_onayla', { satirlar: [{ satir_bulut_id: null, satir_yerel_id: q1 }], kullanici_id: 5 }],
        ['qr_reddet', { sebep: 'QR siparişi reddedildi', satirlar: [{ satir_bulut_id: null, satir_yerel_id: q2 }], kullanici_id: 5 }],
        ['qr_onayla', { satirlar: [{ satir_bulut_id: null, satir_yerel_id: q3 }], kullanici_id: 5 }],
      ],
    );
  });

  test('QR onayı açık vardiya ister; ret istemez; onayda toplam yazması düşerse satırlar beklemede kalır', async () => {
    const a = adisyonEkle(d.db);
    const q = adisyonSatiriEkle(d.db, a.id, { durum: 'onay_bekliyor' });
    // The line states are changed before the totals are written, so a failing UPDATE on adisyonlar
    // must put the lines back to waiting, for approval and rejection alike.
    await degismedenDuser(d, 'adisyonlar', 'UPDATE', () => d.api('POST', `/pos/adisyonlar/${a.uuid}/onayla`, {}));
    await degismedenDuser(d, 'adisyonlar', 'UPDATE', () => d.api('POST', `/pos/adisyonlar/${a.uuid}/reddet`, {}));

    // Closes every shift in the database; the finally block opens them again for whatever runs
    // later on this node.
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    try {
      const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/onayla`, {});
      assert.deepEqual([c.durum, c.govde.mesaj], [409, ACIK_KASA_YOK]);
      const r = await d.api('POST', `/pos/adisyonlar/${a.uuid}/reddet`, { sebep: 'Stok yok' });
      assert.equal(r.govde.reddedilen, 1);
      assert.equal(d.db.deger('SELECT iptal_sebebi FROM adisyon_satirlari WHERE id = ?', [q]), 'Stok yok');
    } finally {
      d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");
    }
  });
});
