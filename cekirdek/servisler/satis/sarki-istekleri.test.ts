/*
 * Drives the song request endpoints over the API and checks the database after the calls. The
 * first test goes through the cloud simulator: requests are made there, come down with a fill, are
 * decided on the node, and the fee line goes back up with a sync. The other two use `sarkiDugumu`,
 * which seeds requests straight into the node's tables, so they can force refusals and write
 * failures. Each test releases its node in `finally`, even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, DEMO_HESAPLARI } from '../../../bulut-benzetici/index.ts';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { hataTetikleyicisi, satisDugumu, satisGoruntusu } from '../../deneme/adisyon-istekleri.ts';
import { bulutOturumluDugum } from '../../deneme/bulut-oturumlu-dugum.ts';
import { ekle, subeAyarla, subeUrunAyariEkle, urunEkle } from '../../deneme/satis.ts';
import { toplamliAdisyon } from '../../deneme/tahsilat.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';

test('benzeticiye karşı: misafirin ücretli isteği dolumla gelir, çalınınca ücret ürünü misafirin açık adisyonuna eklenir ve buluta gider; karar sonraki dolumda ezilmez; kapatılan istekler yenisini getirmez', async () => {
  // Port 0 lets the operating system pick a free port. The node is built on this running
  // simulator, so it is released first and the simulator closed last.
  const bulut = await benzeticiBaslat({ port: 0 });
  const d = await bulutOturumluDugum(bulut);
  try {
    const kasiyer = await d.girisYap(DEMO_HESAPLARI.kasiyer);
    // Adding the fee line requires an open till; without this shift the paid request would be
    // refused and stay pending.
    await d.tamam(kasiyer, 'POST', '/pos/vardiya/ac', { kasa_id: 1, acilis_nakit: '0' });
    const urun = bulut.kontrol.urunEkle({ ad: 'Şarkı İsteği', kategoriId: 6, fiyat: '15.50', yaziciGrubu: 'yok' });
    // The two fields act separately: the product number makes requests paid, the active flag only
    // opens or closes the feature.
    bulut.kontrol.kayitGuncelle('subeler', 1, { sarki_istegi_aktif: 1, sarki_istegi_urun_id: urun });
    // Misafirin masası bulutta açık (QR menü); bir de sonradan kapanacak masa.
    const masa = bulut.kontrol.adisyonAc({ subeId: 1, masaId: 3 });
    bulut.kontrol.garsonSatiriEkle(masa, { urun_id: 15 });
    const kapanacak = bulut.kontrol.adisyonAc({ subeId: 1, masaId: 5 });
    const ucretli = bulut.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: masa, baslik: 'Uzun İnce Bir Yol', sanatci: 'Âşık Veysel' });
    const kapali = bulut.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: kapanacak, baslik: 'Gesi Bağları' });
    const masasiz = bulut.sarkiIstekleri.iste({ subeId: 1, masaId: 4, baslik: 'Yine Bir Gülnihal', not: 'doğum günü' });
    // Closed only after its request was made, so the request still arrives as pending but points
    // to a bill that can no longer be charged.
    bulut.kontrol.adisyonuKapat(kapanacak);
    assert.equal((await d.esitle()).basarili, true);
    await d.dolum();

    const liste = await d.tamam(kasiyer, 'GET', '/pos/sarki-istekleri');
    // The list comes newest first, while this check is only about which requests arrived, so both
    // sides are sorted the same way.
    assert.deepEqual(liste.bekleyenler.map((s: any) => s.id).sort(), [ucretli, kapali, masasiz].sort());
    assert.deepEqual([liste.gecmis, liste.ucretli, liste.acik, liste.para_birimi], [[], true, true, 'TRY']);
    const kart = liste.bekleyenler.find((s: any) => s.id === ucretli);
    assert.deepEqual(
      [kart.masa, kart.baslik, kart.sanatci, kart.istek_notu, kart.ucret, kart.durum_etiket, kart.durum_renk, kart.karar_veren, kart.karar_at],
      ['S3', 'Uzun İnce Bir Yol', 'Âşık Veysel', null, 15.5, 'Bekliyor', 'amber', null, null],
    );

    // Found by uuid, because the node's own bill number can differ from the cloud's. It is a
    // function so that each call reads the current row, while `once` keeps the state before the
    // fee.
    const kopya = () => d.db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [masa]) as Satir;
    const once = kopya();
    const calindi = await d.tamam(kasiyer, 'POST', `/pos/sarki-istekleri/${ucretli}/calindi`);
    assert.deepEqual([calindi.istek.durum, calindi.istek.durum_etiket, calindi.istek.karar_veren], ['calindi', 'Çalındı', 'Burak']);
    const satir = d.db.tek('SELECT * FROM adisyon_satirlari WHERE id = (SELECT satir_id FROM sarki_istekleri WHERE id = ?)', [ucretli])!;
    assert.deepEqual([satir.adisyon_id, satir.urun_id, satir.ad, satir.adet, satir.toplam], [once.id, urun, 'Şarkı İsteği', '1.000', '15.50']);
    assert.equal(kopya().genel_toplam, '55.50', '40.00 ayran + 15.50 istek');
    // Kapanmış adisyonun ve adisyonsuz isteğin ücreti yazılmaz.
    for (const id of [kapali, masasiz]) {
      // The decision itself still succeeds; only the charge is skipped, which leaves `satir_id`
      // null.
      await d.tamam(kasiyer, 'POST', `/pos/sarki-istekleri/${id}/calindi`);
      assert.equal(d.db.deger('SELECT satir_id FROM sarki_istekleri WHERE id = ?', [id]), null);
    }

    const tur = await d.esitle();
    assert.equal(tur.basarili, true, tur.mesaj);
    const bulutta = bulut.kontrol.adisyon(masa)!;
    // Comparing the whole filtered list also catches a duplicate: a fee sent twice would give two
    // entries of 15.50.
    assert.deepEqual(bulutta.satirlar.filter((s: any) => s.urun_id === urun).map((s: any) => s.toplam), ['15.50']);
    assert.equal(bulutta.genel_toplam, '55.50');

    // Sonraki dolum bulutun "bekliyor" kopyasını getirir; düğümün kararı ezilmez, ücret ikinci kez alınamaz.
    // Kasada kapatılan anahtar da bulut açık bildiği hâlde kapalı kalır ve bulutta olmadığı görünür.
    await d.tamam(kasiyer, 'POST', '/pos/sarki-istekleri/anahtar', { acik: false });
    await d.dolum();
    const sonra = await d.tamam(kasiyer, 'GET', '/pos/sarki-istekleri');
    // All three requests were decided today, so they sit in the history. The local mark keeps the
    // switch at false although the fill brought 1 from the cloud, and `acik_bekliyor` reports that
    // difference.
    assert.deepEqual([sonra.bekleyenler, sonra.gecmis.length, sonra.acik, sonra.acik_bekliyor], [[], 3, false, true]);
    assert.equal((await d.api(kasiyer, 'POST', `/pos/sarki-istekleri/${ucretli}/calindi`)).durum, 409);

    // Panelde kapatılan şube yeni istek almaz; dolumdan sonra düğüm de kapalı görür, yeni istek gelmez.
    bulut.kontrol.kayitGuncelle('subeler', 1, { sarki_istegi_aktif: 0 });
    assert.throws(() => bulut.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: masa, baslik: 'Kapalıyken' }), /şarkı isteği almıyor/);
    await d.dolum();
    const kapaliyken = await d.tamam(kasiyer, 'GET', '/pos/sarki-istekleri');
    // The cloud now holds 0 as well, the same value as the till, so the local mark no longer
    // waits. The count of 3 shows the refused request left no row.
    assert.deepEqual([kapaliyken.acik, kapaliyken.acik_bekliyor, kapaliyken.bekleyenler, d.db.deger('SELECT COUNT(*) FROM sarki_istekleri')], [false, false, [], 3]);
  } finally {
    await d.temizle();
    await bulut.kapat();
  }
});

/**
 * Numbers collected while seeding. `acik` also carries `yerel`, the bill whose own number equals
 * the cloud number of the open one; `istekler` maps each request's title to its number.
 */
type Tohum = { urun: number; acik: Satir; kapali: Satir; istekler: Record<string, number> };

/** Bulutun gönderdiği gibi yazılmış istekler (yabancı anahtar denetimi dolumdaki gibi kapalı). */
function istekEkle(db: Veritabani, alanlar: Satir): number {
  // `adisyon_id` holds a cloud number such as 77, which need not match any bill number on the
  // node, so the insert would break the foreign key. The `finally` turns the check back on for
  // everything that follows.
  db.calistir('PRAGMA foreign_keys = OFF');
  try {
    // `alanlar` is spread last, so a caller's fields override these defaults.
    return ekle(db, 'sarki_istekleri', { sube_id: 3, baslik: 'Şarkı', durum: 'bekliyor', ucret: '20.00', created_at: simdiDamgasi(), updated_at: simdiDamgasi(), ...alanlar });
  } finally {
    db.calistir('PRAGMA foreign_keys = ON');
  }
}

/**
 * Builds a node with one chargeable bill, one paid bill and four pending requests. `t` starts with
 * placeholders and is filled inside the seeding callback, so it is complete only once
 * `satisDugumu` has been awaited. With `ucretli` false the branch gets no fee product.
 */
async function sarkiDugumu(ucretli = true) {
  const t: Tohum = { urun: 0, acik: {}, kapali: {}, istekler: {} };
  const d = await satisDugumu((db) => {
    t.urun = urunEkle(db, { ad: 'İstek Ücreti', fiyat: '20.00', yazici_grubu: 'yok' }).id;
    if (ucretli) subeAyarla(db, { sarki_istegi_urun_id: t.urun, sarki_istegi_aktif: 1 });
    // Düğümün kendi adisyonu (numarası 1) ile bulut numarası 1 olan başka bir adisyon: istek bulutun numarasını taşır.
    const yerel = toplamliAdisyon(db, [{ birim_fiyat: '10.00' }], { masa_ad: 'Yerel' });
    // Its cloud number is deliberately the other bill's local number. A lookup by `bulut_id` finds
    // this 30.00 bill, a lookup by `id` would charge the 10.00 one.
    const bulutlu = toplamliAdisyon(db, [{ birim_fiyat: '30.00' }], { masa_ad: 'M7', bulut_id: yerel.id });
    const kapali = toplamliAdisyon(db, [{ birim_fiyat: '5.00' }], { bulut_id: 77, durum: 'odendi' });
    t.acik = { id: bulutlu.id, uuid: bulutlu.uuid, yerel: yerel.id };
    t.kapali = { id: kapali.id };
    // `acik` and `ikinci` share the open bill, `kapali` points to the paid one through 77, and
    // `red` has no bill.
    for (const [ad, adisyon] of [['acik', yerel.id], ['kapali', 77], ['ikinci', yerel.id], ['red', null]] as const) {
      t.istekler[ad] = istekEkle(db, { adisyon_id: adisyon, masa_ad: 'M7', baslik: ad });
    }
  });
  return { d, t };
}

/**
 * Cancelled lines are left out, so the count covers only lines still in force.
 */
const satirSayisi = (db: Veritabani, adisyonId: unknown) => Number(db.deger("SELECT COUNT(*) FROM adisyon_satirlari WHERE adisyon_id = ? AND durum <> 'iptal'", [adisyonId]));

test('çalındı: ücret bulut numarasıyla bulunan açık adisyona eklenir; kasa kapalıyken ya da ürün satışta değilken istek bekler; karara bağlanmış istek yeniden karara bağlanmaz', async () => {
  const { d, t } = await sarkiDugumu();
  try {
    const calindi = (id: number | string) => d.api('POST', `/pos/sarki-istekleri/${id}/calindi`);
    // Ürün tükendi: satır ekleme reddeder, istek bekler.
    const ayar = subeUrunAyariEkle(d.db, t.urun, { tukendi: 1 });
    const tukendi = await calindi(t.istekler.acik);
    assert.deepEqual([tukendi.durum, tukendi.govde.mesaj], [422, 'İstek Ücreti şu anda satışta değil.']);
    // Removes the first obstacle, so the next refusal can come only from the closed till.
    d.db.yaz('DELETE FROM sube_urun_ayarlari WHERE id = ?', [ayar]);
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    const kasasiz = await calindi(t.istekler.acik);
    assert.deepEqual([kasasiz.durum, kasasiz.govde.tur], [409, 'AcikKasaGerekli']);
    // `satirEkle` throws inside the transaction before the status update is reached, so after two
    // refusals the request is still undecided and can be retried.
    assert.equal(d.db.deger('SELECT durum FROM sarki_istekleri WHERE id = ?', [t.istekler.acik]), 'bekliyor');
    d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");

    const c = await calindi(t.istekler.acik);
    assert.equal(c.durum, 200);
    // The cloud-numbered bill has its seeded line plus the fee, 2 in total; the local one keeps
    // its single line.
    assert.deepEqual([satirSayisi(d.db, t.acik.id), satirSayisi(d.db, t.acik.yerel)], [2, 1], 'ücret bulut numaralı adisyona, düğümün 1 numarasına değil');
    // 30.00 for the seeded line plus 20.00 for the fee product.
    assert.equal(d.db.deger('SELECT genel_toplam FROM adisyonlar WHERE id = ?', [t.acik.id]), '50.00');
    // Adding the fee line also queues a sync operation, which is how the charge reaches the cloud.
    const islem = d.db.tek<{ tur: string; govde: string }>('SELECT tur, govde FROM esitleme_islemleri');
    assert.equal(islem?.tur, 'satir_ekle');
    assert.deepEqual(JSON.parse(islem!.govde).urun_id, t.urun);

    await calindi(t.istekler.kapali);
    assert.deepEqual([satirSayisi(d.db, t.kapali.id), d.db.deger('SELECT satir_id FROM sarki_istekleri WHERE id = ?', [t.istekler.kapali])], [1, null]);

    // Both endpoints look the request up through `bekleyenIstek`, so they must give the same
    // answers: 404 for an unknown number, 409 for a decided one.
    for (const [yol, govde] of [['calindi', undefined], ['reddet', { sebep: 'x' }]] as const) {
      const tekrar = await d.api('POST', `/pos/sarki-istekleri/${t.istekler.acik}/${yol}`, govde);
      assert.deepEqual([tekrar.durum, tekrar.govde.mesaj], [409, 'Bu istek zaten karara bağlanmış.'], yol);
      const yok = await d.api('POST', `/pos/sarki-istekleri/9999/${yol}`, govde);
      assert.deepEqual([yok.durum, yok.govde.mesaj], [404, 'Şarkı isteği bulunamadı.'], yol);
    }

    const red = await d.api('POST', `/pos/sarki-istekleri/${t.istekler.red}/reddet`, { sebep: '  uygunsuz  ' });
    assert.deepEqual([red.govde.istek.durum_etiket, red.govde.istek.durum_renk, red.govde.istek.red_sebebi, red.govde.istek.karar_veren], ['Reddedildi', 'rose', 'uygunsuz', 'Kişi5']);
    // A reason made only of spaces is accepted and counts as no reason given.
    const bosSebep = await d.api('POST', `/pos/sarki-istekleri/${t.istekler.ikinci}/reddet`, { sebep: '   ' });
    assert.equal(bosSebep.govde.istek.red_sebebi, null);
    const liste = (await d.api('GET', '/pos/sarki-istekleri')).govde;
    // Two requests were marked as played and two rejected, which leaves none pending and 4 in the
    // history.
    assert.deepEqual([liste.bekleyenler, liste.gecmis.length], [[], 4]);
  } finally {
    await d.temizle();
  }
});

test('ücretsiz şube satır eklemez; anahtar kapatır ve açar; ücret satırı ya da istek yazılamazsa ikisi de yazılmaz', async () => {
  const ucretsiz = await sarkiDugumu(false);
  try {
    const { d, t } = ucretsiz;
    const c = await d.api('POST', `/pos/sarki-istekleri/${t.istekler.acik}/calindi`);
    assert.deepEqual([c.govde.istek.durum, satirSayisi(d.db, t.acik.id)], ['calindi', 1]);
    assert.equal(d.db.deger('SELECT satir_id FROM sarki_istekleri WHERE id = ?', [t.istekler.acik]), null);
    assert.equal((await d.api('GET', '/pos/sarki-istekleri')).govde.ucretli, false);
    // Only the boolean `false` closes the switch. Any other value, even the text 'hayır', opens
    // it.
    assert.deepEqual((await d.api('POST', '/pos/sarki-istekleri/anahtar', { acik: 'hayır' })).govde, { acik: true, mesaj: 'Şarkı isteği açıldı.', bekliyor: true });
    assert.deepEqual((await d.api('POST', '/pos/sarki-istekleri/anahtar', { acik: false })).govde, { acik: false, mesaj: 'Şarkı isteği kapatıldı.', bekliyor: true });
    assert.equal(d.db.deger('SELECT sarki_istegi_aktif FROM subeler WHERE id = 3'), 0);
  } finally {
    await ucretsiz.d.temizle();
  }

  const { d, t } = await sarkiDugumu();
  try {
    const istekler = () => d.db.hepsi('SELECT * FROM sarki_istekleri ORDER BY id');
    // Taken before the failing call, covering both the sales data and the requests, to prove that
    // neither side changed.
    const once = [satisGoruntusu(d.db), istekler()];
    // Makes the request update fail. That update runs after the fee line was inserted in the same
    // transaction, so the line must be rolled back with it.
    const kaldir = hataTetikleyicisi(d.db, 'sarki_istekleri', 'UPDATE');
    try {
      assert.equal((await d.api('POST', `/pos/sarki-istekleri/${t.istekler.acik}/calindi`)).durum, 500);
    } finally {
      kaldir();
    }
    assert.deepEqual([satisGoruntusu(d.db), istekler()], once);
  } finally {
    await d.temizle();
  }
});
