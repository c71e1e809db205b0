/*
 * Compares the menu text that menuCevabi patches product by product with a full build by
 * menuVerisi, after many kinds of database writes. The seed fixes how many products hang on a
 * category or option group, so the number of products a write may touch is known beforehand. All
 * cases share one database and the preceding text, which makes them cumulative: reordering or
 * removing one can change what later ones test. menuSonKurulumu is read after a request to learn
 * whether the last build started from scratch and how many products it wrote. Later steps cover
 * expiry, a second connection, bulk changes prepared in slices, and a rolled back transaction.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firmaVeSube, geciciDugum } from '../../deneme/dugum.ts';
import { kategoriEkle, secenekGrubuEkle, SUBE, subeUrunAyariEkle, urunEkle, urunGrubaBagla } from '../../deneme/satis.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { jsonMetni } from '../../sunucu/cevap.ts';
import { isaretTablosunuKur } from '../esitleme/yerel-isaretler.ts';
import { menuVerisi, tukendiIsaretle } from './menu.ts';
import { menuParcalariniTazele, menuSonKurulumu } from './menu-parcalari.ts';
import { menuCevabi } from './menu-rotalari.ts';

/**
 * Ids the cases need later: varyant is the second portion of the first product, sosSecenegi the
 * first option of the sauce group, ayar the branch setting row of the second product.
 */
type Tohum = { urunler: number[]; kategoriler: number[]; varyant: number; sos: number; sosSecenegi: number; ekmek: number; ayar: number };

function tohumla(db: Veritabani): Tohum {
  firmaVeSube(db);
  // Çalışan düğümde sunucu açılırken kurulur.
  isaretTablosunuKur(db);
  const kategoriler = [kategoriEkle(db, { ad: 'Izgara', sira: 1, yazici_grubu: 'ocak' }), kategoriEkle(db, { ad: 'Tatlı', sira: 2 }), kategoriEkle(db, { ad: 'İçecek', sira: 3 })];
  const sos = secenekGrubuEkle(db, { ad: 'Sos', max_secim: 2, coklu: 1, secenekler: [{ ad: 'Acı', fiyat_farki: '2.50' }, { ad: 'Sarımsak' }] });
  const ekmek = secenekGrubuEkle(db, { ad: 'Ekmek', min_secim: 1, max_secim: 1, secenekler: [{ ad: 'Lavaş' }] });
  const urunler: number[] = [];
  let varyant = 0;
  // The remainders set the limits used below: 10 products per category, 6 in the sauce group (0,
  // 5, 10, 15, 20, 25) and 5 in the bread group (0, 7, 14, 21, 28). Product 0 is in both groups,
  // and products with an even index have two portions.
  for (let i = 0; i < 30; i++) {
    const u = urunEkle(db, {
      ad: `Ürün ${i}`, kategori_id: kategoriler[i % 3], fiyat: `${10 + i}.50`, sira: i, kod: `U${i}`, gorsel: i === 3 ? 'https://ornek.test/u3.png' : null, kdv_orani: i === 5 ? '' : '10.00',
      varyantlar: i % 2 ? [] : [{ ad: 'Küçük', fiyat_farki: '-1.00' }, { ad: 'Büyük', fiyat_farki: '3.00', varsayilan: 1 }],
    });
    urunler.push(u.id);
    if (i === 0) varyant = u.varyantlar[1];
    if (i % 5 === 0) urunGrubaBagla(db, u.id, sos.id, { sira: 1 });
    if (i % 7 === 0) urunGrubaBagla(db, u.id, ekmek.id, { sira: 2, zorunlu: 1 });
  }
  const ayar = subeUrunAyariEkle(db, urunler[1], { fiyat: '99.00' });
  return { urunler, kategoriler, varyant, sos: sos.id, sosSecenegi: sos.secenekler[0], ekmek: ekmek.id, ayar };
}

test('parça parça kurulan menü her değişiklikten sonra baştan kurulanla bayt bayt aynı; yalnız değişen ürünler yazılır', async () => {
  const d = geciciDugum();
  try {
    const db = d.db;
    const t = tohumla(db);
    const an = new Date('2024-05-01T12:00:00');
    let onceki = menuCevabi(db, SUBE, an).metin;
    // The first request has nothing to patch, so it must be a full build; the cases after it start
    // from this text.
    assert.equal(menuSonKurulumu(db)?.bastan, true);
    const [u0, u1, u2, u3, , , u6] = t.urunler;
    // [ad, değişiklik, parça parça mı, en çok kaç ürün yazılır]
    const degisiklikler: [string, () => void, boolean, number][] = [
      ['fiyat', () => db.yaz("UPDATE urunler SET fiyat = '77.25' WHERE id = ?", [u2]), false, 1],
      ['dolumun yazdığı şube fiyatı (insert-or-replace)', () => db.yaz("INSERT OR REPLACE INTO sube_urun_ayarlari (id, sube_id, urun_id, fiyat, tukendi) VALUES (?, ?, ?, '88.00', 0)", [t.ayar, SUBE, u1]), false, 1],
      ['şube ayarı başka ürüne geçer (eski sahibi de yazılır)', () => db.yaz("INSERT OR REPLACE INTO sube_urun_ayarlari (id, sube_id, urun_id, fiyat, tukendi) VALUES (?, ?, ?, '66.00', 0)", [t.ayar, SUBE, u2]), false, 2],
      ['kasada tükendi', () => tukendiIsaretle(db, SUBE, u6, { tukendi: true }), false, 1],
      ['tükendi geri alınır', () => tukendiIsaretle(db, SUBE, u6, { tukendi: false }), false, 1],
      ['yeni ürün', () => void urunEkle(db, { ad: 'Yeni', kategori_id: t.kategoriler[0], sira: 5, varyantlar: [{ ad: 'Tek' }] }), false, 1],
      ['silinmiş işaretli ürün', () => db.yaz("UPDATE urunler SET deleted_at = '2024-05-01 11:00:00' WHERE id = ?", [u3]), false, 1],
      ['satırı silinen ürün', () => db.yaz('DELETE FROM urunler WHERE id = ?', [t.urunler[29]]), false, 1],
      ['porsiyon fiyat farkı', () => db.yaz("UPDATE urun_varyantlari SET fiyat_farki = '4.00' WHERE id = ?", [t.varyant]), false, 1],
      ['porsiyon başka ürüne taşınır (insert-or-replace)', () => db.yaz("INSERT OR REPLACE INTO urun_varyantlari (id, urun_id, ad, fiyat_farki, varsayilan, sira, aktif) VALUES (?, ?, 'Dev', '9.00', 0, 3, 1)", [t.varyant, u1]), false, 2],
      ['seçenek fiyatı (gruba bağlı her ürün)', () => db.yaz("UPDATE secenekler SET fiyat_farki = '3.75' WHERE id = ?", [t.sosSecenegi]), false, 6],
      ['seçenek başka gruba taşınır (insert-or-replace)', () => db.yaz("INSERT OR REPLACE INTO secenekler (id, grup_id, ad, fiyat_farki, varsayilan, sira, aktif) VALUES (?, ?, 'Acı', '1.00', 0, 9, 1)", [t.sosSecenegi, t.ekmek]), false, 11],
      ['grup pasif', () => db.yaz('UPDATE secenek_gruplari SET aktif = 0 WHERE id = ?', [t.ekmek]), false, 5],
      ['grup bağı silinir', () => db.yaz('DELETE FROM urun_secenek_gruplari WHERE urun_id = ? AND grup_id = ?', [u0, t.sos]), false, 1],
      ['kategori sırası', () => db.yaz('UPDATE menu_kategorileri SET sira = 9 WHERE id = ?', [t.kategoriler[0]]), false, 11],
      ['kategorinin yazıcı grubu', () => db.yaz("UPDATE menu_kategorileri SET yazici_grubu = 'bar' WHERE id = ?", [t.kategoriler[1]]), false, 10],
      ['ürün sırası', () => db.yaz('UPDATE urunler SET sira = -1 WHERE id = ?', [u6]), false, 1],
      ['POS’tan gizlenen ürün', () => db.yaz('UPDATE urunler SET pos_gorunur = 0 WHERE id = ?', [u0]), false, 1],
    ];
    // Requires equality with a full build and a difference from the preceding text; without the
    // second check a write that never reached the menu could pass unnoticed. onceki moves on at
    // the end, so the next case is measured against this one.
    const dene = ([ad, degistir, bastan, enCok]: (typeof degisiklikler)[number], an: Date) => {
      degistir();
      const metin = menuCevabi(db, SUBE, an).metin;
      assert.ok(metin === jsonMetni(menuVerisi(db, SUBE, an)), `${ad}: baştan kurulanla aynı`);
      assert.ok(metin !== onceki, `${ad}: değişiklik görünür`);
      const k = menuSonKurulumu(db)!;
      assert.equal(k.bastan, bastan, `${ad}: kurulum biçimi`);
      if (!bastan) assert.ok(k.yazilan <= enCok, `${ad}: ${k.yazilan} ürün yazıldı`);
      onceki = metin;
    };
    // Inside this loop d is a case and hides the temporary node of the same name.
    for (const d of degisiklikler) dene(d, an);

    // Hiçbir ürün yazmayan kurulum (görsel tazelemesi) de her menü tablosuna bağlı kalır: sonraki porsiyon yazısı görünür.
    const sonra = new Date(an.getTime() + 60_000);
    const eski = menuCevabi(db, SUBE, an);
    // Compares the answer objects, not their texts: a later time must give a new answer although
    // no row has changed.
    assert.ok(menuCevabi(db, SUBE, sonra) !== eski, 'süre dolunca yeniden kurulur');
    assert.deepEqual(menuSonKurulumu(db), { bastan: false, yazilan: 0 });
    dene(['hiçbir ürün yazmayan kurulumdan sonra porsiyon', () => db.yaz("UPDATE urun_varyantlari SET fiyat_farki = '5.00' WHERE id = ?", [t.varyant]), false, 1], sonra);
    // With a full build expected, the product limit is not checked, so Infinity only fills the
    // slot.
    dene(['şubenin KDV’si (baştan)', () => db.yaz("UPDATE subeler SET varsayilan_kdv = '18.00' WHERE id = ?", [SUBE]), true, Infinity], sonra);
    // The write goes through a separate connection to the same database file, closed before the
    // menu is requested; here a build from scratch is expected.
    dene(['başka bağlantının yazısı (baştan)', () => {
      const baska = Veritabani.bagla(d.dbYolu);
      baska.yaz("UPDATE urunler SET ad = 'Dışarıdan' WHERE id = ?", [u1]);
      baska.kapat();
    }, true, Infinity], sonra);

    // Büyük değişiklikler (dolum) istekten önce dilim dilim yazılır; dilimlerin arasındaki yazı da kaybolmaz.
    const buyukler: [string, () => void][] = [
      ['bütün fiyatlar', () => db.yaz("UPDATE urunler SET fiyat = fiyat + 1")],
      ['şube satırı', () => db.yaz("UPDATE subeler SET varsayilan_kdv = '20.00' WHERE id = ?", [SUBE])],
      ['başka bağlantı', () => {
        const baska = Veritabani.bagla(d.dbYolu);
        baska.yaz("UPDATE urun_varyantlari SET fiyat_farki = '7.00' WHERE id = ?", [t.varyant]);
        baska.kapat();
      }],
    ];
    const u7 = t.urunler[7];
    let arada = 0;
    for (const [ad, degistir] of buyukler) {
      degistir();
      // The callback writes a new price for one product whenever it is called: 51, then 52, and so
      // on, with arada counting on across the three changes. The menu must end up with the last of
      // these prices, so a write between slices may not be covered by an older reading.
      await menuParcalariniTazele(db, async () => void db.yaz('UPDATE urunler SET fiyat = ? WHERE id = ?', [`${50 + ++arada}.00`, u7]), 7);
      const metin = menuCevabi(db, SUBE, sonra).metin;
      assert.ok(metin === jsonMetni(menuVerisi(db, SUBE, sonra)), `${ad}: baştan kurulanla aynı`);
      assert.ok(metin !== onceki, `${ad}: değişiklik görünür`);
      // Also proves that the callback ran: with arada still 0 this would look for a price of 50,
      // while the product was seeded at 17.50.
      assert.ok(JSON.parse(metin).urunler.some((u: { id: number; fiyat: number }) => u.id === u7 && u.fiyat === 50 + arada), `${ad}: dilimler arasındaki yazı`);
      // Zero written products means the slices had already done the work, even for changes that
      // force a full build when requested directly.
      assert.deepEqual(menuSonKurulumu(db), { bastan: false, yazilan: 0 }, `${ad}: istek yalnız birleştirir`);
      onceki = metin;
    }

    // Geri alınan işlem: tetikleyici yazıyı bildirdi ama satır eski hâlinde; parça yeniden okunur.
    assert.throws(() =>
      db.islem(() => {
        db.yaz("UPDATE urunler SET fiyat = '1.00' WHERE id = ?", [u2]);
        assert.equal(JSON.parse(menuCevabi(db, SUBE, sonra).metin).urunler.find((u: { id: number }) => u.id === u2).fiyat, 1, 'işlemin içinde kendi yazısı');
        throw new Error('geri al');
      }),
    );
    assert.ok(menuCevabi(db, SUBE, sonra).metin === onceki, 'geri alınan yazı menüde yok');
  } finally {
    // Runs after a failed assertion too, so the temporary node does not outlive the test.
    d.temizle();
  }
});
