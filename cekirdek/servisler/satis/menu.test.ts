/*
 * Exercises the menu, the sold-out switch and the opening data against a running node whose
 * database is seeded per test. HTTP tests log in and go through the real routes, so they see the
 * current clock. The cache test calls menuCevabi directly and passes its own clock, because expiry
 * and category windows depend on time. menuDugumu supplies the shared menu seed, and expectations
 * elsewhere lean on its insertion order and ids. Each test that starts a node releases it in a
 * finally block, while the visibility window test calls a pure function and needs no node.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import {
  adisyonEkle, adisyonSatiriEkle, alanEkle, ekle, kasaEkle, kategoriEkle, masaEkle, secenekGrubuEkle, subeAyarla, subeUrunAyariEkle, SUBE, urunEkle, urunGrubaBagla, vardiyaEkle,
} from '../../deneme/satis.ts';
import { firmaVeSube, kullaniciEkle } from '../../deneme/dugum.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { saatDisiMi } from './menu.ts';
import { MENU_GORSEL_TAZELEME_MS, menuCevabi } from './menu-rotalari.ts';

type J = Record<string, any>;

/**
 * Ids captured while seeding. sosIdleri keeps insertion order (Acı, Sarımsak, Bitti), which
 * differs from the order the menu lists them in.
 */
type Tohum = { izgara: number; kebap: number; buyuk: number; kunefe: number; kola: number; pide: number; soslar: number; sosIdleri: number[] };

/**
 * Builds a menu where most filters have a row to reject: hidden, passive, deleted, another firm's
 * and another branch's. The caller owns the returned node and must call temizle on it.
 */
async function menuDugumu(): Promise<{ n: CalisanDugum; t: Tohum; al: (yol: string, init?: RequestInit) => Promise<{ durum: number; govde: J }> }> {
  // Filled inside the seed callback below, so its fields hold ids only once calisanDugum has been
  // awaited.
  const t = {} as Tohum;
  const n = await calisanDugum({}, {}, (db) => {
    subeAyarla(db, { varsayilan_kdv: '8.00', fiyatlar_kdv_dahil: 0, para_birimi: 'EUR' });
    ekle(db, 'firmalar', { id: 2, unvan: 'Başka' });
    // The window runs past midnight (22:00 to 02:00), and sira 2 places this category after Tatlı
    // although it is inserted first.
    t.izgara = kategoriEkle(db, { ad: 'Izgara', yazici_grubu: 'ocak', sira: 2, gorunur_baslangic: '22:00:00', gorunur_bitis: '02:00:00', updated_at: '2024-05-01 10:00:00' });
    const tatli = kategoriEkle(db, { ad: 'Tatlı', sira: 1 });
    kategoriEkle(db, { ad: 'Gizli', pos_gorunur: 0 });
    kategoriEkle(db, { ad: 'Pasif', aktif: 0 });
    // The empty kdv_orani makes the branch's 8.00 apply. Büyük is inserted second but has sira 1,
    // so it must come out ahead of Küçük, and the passive Eski must vanish.
    const k = urunEkle(db, {
      ad: 'Kebap', kategori_id: t.izgara, fiyat: '40.00', kdv_orani: '', sira: 1, one_cikan: 1, hazirlik_dk: 12,
      varyantlar: [{ ad: 'Küçük', fiyat_farki: '-5.00', sira: 2 }, { ad: 'Büyük', fiyat_farki: '5.00', varsayilan: 1, sira: 1 }, { ad: 'Eski', aktif: 0 }],
    });
    t.kebap = k.id;
    t.buyuk = k.varyantlar[1];
    // Replaces the product's 40.00 as the base price, so porsiyon differences are added to 45.00.
    subeUrunAyariEkle(db, t.kebap, { fiyat: '45.00' });
    // Başka şubenin ayarı karışmaz.
    firmaVeSube(db, 1, 4);
    db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', '3')");
    // If the join on sube_urun_ayarlari lost its sube_id condition, this row would list Kebap a
    // second time, at 99.00 and sold out.
    subeUrunAyariEkle(db, t.kebap, { fiyat: '99.00', tukendi: 1 }, 4);
    t.kunefe = urunEkle(db, { ad: 'Künefe', kategori_id: tatli, fiyat: '60.00', yazici_grubu: 'tatli', sira: 2 }).id;
    subeUrunAyariEkle(db, t.kunefe, { tukendi: 1, aktif: 1 });
    t.kola = urunEkle(db, { ad: 'Kola', fiyat: '20.00', sira: 3 }).id;
    // Passive but not sold out, which keeps the two reasons for satista being false apart. The
    // 2030 stamp is the newest in the seed and so decides surum.
    subeUrunAyariEkle(db, t.kola, { aktif: 0, updated_at: '2030-01-01 00:00:00' });
    // A printer group made of spaces counts as empty in doluMetin, so the category's 'ocak' is
    // used.
    t.pide = urunEkle(db, { ad: 'Pide', fiyat: '55.5', kategori_id: t.izgara, yazici_grubu: '  ', sira: 4 }).id;
    // This product and the next two each break one condition of the product query: deleted_at,
    // pos_gorunur and firma_id.
    urunEkle(db, { ad: 'Silinmiş', deleted_at: '2024-01-01 00:00:00' });
    urunEkle(db, { ad: 'Gizli ürün', pos_gorunur: 0 });
    urunEkle(db, { ad: 'Başka firmanın', firma_id: 2 });
    const soslar = secenekGrubuEkle(db, {
      ad: 'Sos', min_secim: 0, max_secim: 2, coklu: 1,
      secenekler: [{ ad: 'Acı', fiyat_farki: '2.50', sira: 2 }, { ad: 'Sarımsak', sira: 1, varsayilan: 1 }, { ad: 'Bitti', aktif: 0 }],
    });
    t.soslar = soslar.id;
    t.sosIdleri = soslar.secenekler;
    const pasif = secenekGrubuEkle(db, { ad: 'Pasif grup', aktif: 0, secenekler: [{ ad: 'x' }] });
    const ekmek = secenekGrubuEkle(db, { ad: 'Ekmek', min_secim: 1, max_secim: 1, secenekler: [{ ad: 'Lavaş' }] });
    // The sira values reverse the order of binding: Sos (1) comes before Ekmek (2). Pasif grup
    // would be first with 0 but is dropped by g.aktif = 1.
    urunGrubaBagla(db, t.kebap, ekmek.id, { sira: 2 });
    urunGrubaBagla(db, t.kebap, soslar.id, { sira: 1, zorunlu: 1 });
    urunGrubaBagla(db, t.kebap, pasif.id, { sira: 0 });
  });
  const jeton = await n.girisYap();
  // The headers come after the spread of init, so headers passed by a caller are replaced. The
  // body is parsed as JSON for error statuses too.
  const al = async (yol: string, init: RequestInit = {}) => {
    const c = await n.istek(yol, { ...init, headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' } });
    return { durum: c.status, govde: (await c.json()) as J };
  };
  return { n, t, al };
}

test('menü: şube fiyatı, porsiyonlar, tükendi ve pasif ürün, ek özellik grupları, görünmeyenler', async () => {
  const { n, t, al } = await menuDugumu();
  try {
    const { durum, govde } = await al('/api/pos/menu');
    assert.equal(durum, 200);
    assert.deepEqual(govde.kategoriler.map((k: J) => k.ad), ['Tatlı', 'Izgara']);
    assert.equal(govde.kategoriler[1].ust_id, null);
    // The route uses the current time, so the value depends on when the test runs; the cache test
    // checks it at fixed hours.
    assert.equal(typeof govde.kategoriler[1].saat_disi, 'boolean');
    assert.deepEqual(govde.urunler.map((u: J) => u.ad), ['Kebap', 'Künefe', 'Kola', 'Pide']);
    assert.equal(govde.kdv_dahil, false);
    assert.equal(govde.para_birimi, 'EUR');
    // Comes from Kola's branch setting row, not from a product: menuSurumu takes the largest stamp
    // over three tables. The response carries it in ISO form, while the row stores it with a
    // space.
    assert.equal(govde.surum, '2030-01-01T00:00:00Z');

    const [kebap, kunefe, kola, pide] = govde.urunler as J[];
    assert.deepEqual(
      { fiyat: kebap.fiyat, kdv: kebap.kdv_orani, satista: kebap.satista, tukendi: kebap.tukendi, grup: kebap.yazici_grubu, one: kebap.one_cikan, dk: kebap.hazirlik_dk },
      { fiyat: 45, kdv: 8, satista: true, tukendi: false, grup: 'ocak', one: true, dk: 12 },
    );
    // Prices start from the branch's 45: 45 + 5 = 50 and 45 - 5 = 40. The id buyuk - 1 holds
    // because Küçük was inserted just before Büyük.
    assert.deepEqual(kebap.varyantlar, [
      { id: t.buyuk, ad: 'Büyük', fiyat: 50, fiyat_farki: 5, varsayilan: true },
      { id: t.buyuk - 1, ad: 'Küçük', fiyat: 40, fiyat_farki: -5, varsayilan: false },
    ]);
    // Sos is stored with min_secim 0, but the binding is zorunlu, so max(1, 0) gives 1. Ekmek is
    // soslar + 2 because Pasif grup took the id between them; likewise the option 'x' sits between
    // Bitti and Lavaş.
    assert.deepEqual(kebap.secenek_gruplari, [
      {
        id: t.soslar, ad: 'Sos', min_secim: 1, max_secim: 2, coklu: true, zorunlu: true,
        secenekler: [
          { id: t.sosIdleri[1], ad: 'Sarımsak', fiyat_farki: 0, varsayilan: true },
          { id: t.sosIdleri[0], ad: 'Acı', fiyat_farki: 2.5, varsayilan: false },
        ],
      },
      { id: t.soslar + 2, ad: 'Ekmek', min_secim: 1, max_secim: 1, coklu: false, zorunlu: false, secenekler: [{ id: t.sosIdleri[2] + 2, ad: 'Lavaş', fiyat_farki: 0, varsayilan: false }] },
    ]);
    // The rate 10 differs from the branch's 8, which shows that a filled kdv_orani on the product
    // wins over the branch default.
    assert.deepEqual([kunefe.satista, kunefe.tukendi, kunefe.yazici_grubu, kunefe.kdv_orani], [false, true, 'tatli', 10]);
    // With no category to inherit a printer group from, Kola ends at the last fallback, 'mutfak'.
    assert.deepEqual([kola.satista, kola.tukendi, kola.yazici_grubu, kola.kategori_id], [false, false, 'mutfak', null]);
    assert.deepEqual([pide.fiyat, pide.yazici_grubu, pide.varyantlar, pide.secenek_gruplari], [55.5, 'ocak', [], []]);
  } finally {
    await n.temizle();
  }
});

test('tükendi anahtarı: tek ayar satırı, her geçişte zaman; aktif 0 satışa çıkarmaz; olmayan ürün', async () => {
  const { n, t, al } = await menuDugumu();
  try {
    const urun = (g: J, id: number) => g.urunler.find((u: J) => u.id === id);
    // An empty body means sold out, since anything except a literal false sets the switch. Pide
    // has no setting row yet, so this call takes the INSERT path.
    const ac = await al(`/api/pos/urunler/${t.pide}/tukendi`, { method: 'POST', body: '{}' });
    assert.deepEqual(ac.govde, { urun_id: t.pide, tukendi: true, satista: false, bekliyor: true });
    // Back-dating the row makes the next press's new updated_at visible however quickly the two
    // calls follow each other.
    n.db.yaz("UPDATE sube_urun_ayarlari SET updated_at = '2024-01-01 00:00:00' WHERE urun_id = ?", [t.pide]);
    const yine = await al(`/api/pos/urunler/${t.pide}/tukendi`, { method: 'POST', body: JSON.stringify({ tukendi: 'evet' }) });
    assert.equal(yine.govde.tukendi, true);
    // The second press must find the existing row and update it; a second INSERT would give two
    // rows here.
    const satirlar = n.db.hepsi('SELECT * FROM sube_urun_ayarlari WHERE urun_id = ? AND sube_id = ?', [t.pide, SUBE]);
    assert.equal(satirlar.length, 1);
    assert.notEqual(satirlar[0].updated_at, '2024-01-01 00:00:00');
    assert.ok(satirlar[0].tukendi_at);
    assert.equal(urun((await al('/api/pos/menu')).govde, t.pide).satista, false);

    const kapat = await al(`/api/pos/urunler/${t.pide}/tukendi`, { method: 'POST', body: JSON.stringify({ tukendi: false }) });
    assert.deepEqual(kapat.govde, { urun_id: t.pide, tukendi: false, satista: true, bekliyor: true });
    assert.equal(n.db.deger('SELECT tukendi_at FROM sube_urun_ayarlari WHERE urun_id = ?', [t.pide]), null);

    // Kola şube ayarında pasif: tükendi kalksa da menüde satışta değil.
    await al(`/api/pos/urunler/${t.kola}/tukendi`, { method: 'POST', body: '{}' });
    await al(`/api/pos/urunler/${t.kola}/tukendi`, { method: 'POST', body: JSON.stringify({ tukendi: false }) });
    const menu = (await al('/api/pos/menu')).govde;
    // The switch updates tukendi and its stamps but leaves aktif at 0, so satistaMi still refuses
    // the product.
    assert.equal(urun(menu, t.kola).satista, false);
    assert.equal(urun(menu, t.pide).satista, true);
    // Kola's 2030 stamp was overwritten by the two presses, so the newest stamp is now today's.
    // The comparison is between strings, and a full stamp sorts after its own ten-character date.
    assert.ok(menu.surum >= simdiDamgasi().slice(0, 10));

    // With neither a setting row nor a product for this id, tukendiIsaretle raises the 404 before
    // its transaction starts.
    const yok = await al('/api/pos/urunler/999999/tukendi', { method: 'POST', body: '{}' });
    assert.equal(yok.durum, 404);
    assert.equal(yok.govde.mesaj, 'Ürün bulunamadı.');
  } finally {
    await n.temizle();
  }
});

test('açılış verisi: şube, son açılan vardiya ve gecikmesi, etkin kasalar, salon, personel, menü sürümü', async () => {
  let sonVardiya = 0;
  let kasa2 = 0;
  const n = await calisanDugum({}, {}, (db) => {
    subeAyarla(db, { varsayilan_kdv: '10.00', servis_bedeli_yuzde: '12.50', servis_bedeli_otomatik: 1, qr_siparis_aktif: 1, para_birimi: null });
    const k1 = kasaEkle(db, { ad: 'Ön kasa' });
    kasa2 = kasaEkle(db, { ad: 'Bar', tip: 'bar' });
    kasaEkle(db, { ad: 'Eski', aktif: 0 });
    const dun = simdiDamgasi(Date.now() - 86_400_000);
    vardiyaEkle(db, { kasa_id: k1, acilis_at: simdiDamgasi(), acilis_nakit: '100' });
    // Opened a day earlier than the first shift but inserted later, so it has the higher id. The
    // expected result shows that "last opened" is decided by id, not by acilis_at.
    sonVardiya = vardiyaEkle(db, { kasa_id: kasa2, acilis_at: dun, acilis_nakit: '250.5', acan_id: 2 });
    // Has the highest id of all but is closed, so the durum condition must skip it.
    vardiyaEkle(db, { kasa_id: k1, durum: 'kapali' });
    kullaniciEkle(db, { id: 7, rol: 'garson', ad: 'Ayşe' });
    kullaniciEkle(db, { id: 8, rol: 'garson', ad: 'Ali', durum: 'pasif' });
    kullaniciEkle(db, { id: 9, rol: 'barmen', ad: 'Zeki' });
    db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (7, 3), (8, 3), (9, 3)');
    masaEkle(db, { ad: 'M1', alan_id: alanEkle(db, { ad: 'Bahçe' }) });
  });
  try {
    const jeton = await n.girisYap();
    const c = await n.istek('/api/pos/acilis', { headers: { Authorization: `Bearer ${jeton}` } });
    const g = (await c.json()) as J;
    assert.equal(c.status, 200);
    // Comparing the key list also fixes the order of the fields in the response.
    assert.deepEqual(Object.keys(g), ['sube', 'vardiya', 'kasalar', 'salon', 'personel', 'menu_surumu']);
    assert.deepEqual(
      { ...g.sube, is_gunu: typeof g.sube.is_gunu },
      {
        id: SUBE, ad: 'Merkez', para_birimi: 'TRY', zaman_dilimi: 'Europe/Istanbul', gun_baslangic: '06:00:00', is_gunu: 'string',
        kdv_dahil: true, varsayilan_kdv: 10, servis_bedeli_yuzde: 12.5, servis_bedeli_otomatik: true, qr_siparis_aktif: true,
      },
    );
    // acilis_at is blanked on both sides because it is seeded from the clock. The cash amount
    // returns as text with two decimals, 250.5 becoming '250.50'.
    assert.deepEqual(
      { ...g.vardiya, acilis_at: undefined },
      { id: sonVardiya, kasa: { id: kasa2, ad: 'Bar' }, acilis_at: undefined, acilis_nakit: '250.50', acan: 'Kişi2', gecikme_gun: 1 },
    );
    assert.deepEqual(g.kasalar.map((k: J) => [k.ad, k.tip]), [['Ön kasa', 'kasa'], ['Bar', 'bar']]);
    assert.deepEqual(g.salon.alanlar.map((a: J) => [a.ad, a.masalar.length]), [['Bahçe', 1]]);
    assert.deepEqual(g.personel, [
      { id: 7, ad: 'Ayşe', rol: 'garson', rol_etiket: 'Garson' },
      { id: 2, ad: 'Kişi2', rol: 'mudur', rol_etiket: 'Şube Müdürü' },
      { id: 5, ad: 'Kişi5', rol: 'kasiyer', rol_etiket: 'Kasiyer' },
      { id: 9, ad: 'Zeki', rol: 'barmen', rol_etiket: 'barmen' },
    ]);
    // No menu rows are seeded here, so the three MAX queries give NULL and menuSurumu returns its
    // starting value.
    assert.equal(g.menu_surumu, '');
  } finally {
    await n.temizle();
  }
});

test('görünürlük penceresi: gece yarısını aşan ve aşmayan, boş uçlar', () => {
  // A date and time without a zone is parsed as local time, matching the local hours saatDisiMi
  // reads, so the cases hold in any time zone.
  const saat = (s: string) => new Date(`2024-05-01T${s}`);
  // Start, end, time of day and whether it is outside. Times are compared as text: '15:00:00'
  // sorts after the shorter '15:00' and is outside, while an end of '15:00:00' includes that
  // second.
  const durumlar: [unknown, unknown, string, boolean][] = [
    ['22:00:00', '02:00:00', '23:30:00', false],
    ['22:00:00', '02:00:00', '01:00:00', false],
    ['22:00:00', '02:00:00', '12:00:00', true],
    ['11:00:00', '15:00', '15:00:00', true],
    ['11:00:00', '15:00:00', '15:00:00', false],
    ['11:00:00', '15:00:00', '10:59:59', true],
    ['', '15:00:00', '03:00:00', false],
    [null, null, '03:00:00', false],
  ];
  for (const [bas, son, an, beklenen] of durumlar) assert.equal(saatDisiMi(bas, son, saat(an)), beklenen, `${bas}-${son} @${an}`);
});

test('menü önbelleği: dolum yazısı, yeni ürün, kategori penceresi ve süre aşımı yeniden kurar; satış yazıları kurmaz', async () => {
  const { n, t } = await menuDugumu();
  try {
    const menu = (an: Date) => JSON.parse(menuCevabi(n.db, SUBE, an).metin) as J;
    // Noon lies outside the 22:00 to 02:00 window, and the few seconds added below cannot cross an
    // edge of it.
    const ogle = new Date();
    ogle.setHours(12, 0, 0, 0);
    const ilk = menuCevabi(n.db, SUBE, ogle);
    // Strict equality on objects compares identity, so this proves the cached object was returned
    // rather than an equal one rebuilt. One second is well within the 10-second image limit.
    assert.equal(menuCevabi(n.db, SUBE, new Date(ogle.getTime() + 1000)), ilk, 'değişiklik yokken aynı metin');
    assert.equal(JSON.parse(ilk.metin).kategoriler[1].saat_disi, true);

    // Bulutun yeni damgalı satırı (dolumun yazdığı gibi) fiyatı değiştirir.
    n.db.yaz("INSERT OR REPLACE INTO sube_urun_ayarlari (id, sube_id, urun_id, fiyat, aktif, tukendi, updated_at) SELECT id, sube_id, urun_id, '47.00', aktif, tukendi, '2031-01-01 00:00:00' FROM sube_urun_ayarlari WHERE urun_id = ? AND sube_id = ?", [t.kebap, SUBE]);
    assert.equal(menu(new Date(ogle.getTime() + 2000)).urunler[0].fiyat, 47);
    // The 2020 stamp is older than the menu's newest, so surum does not move; the cache has to
    // notice the write itself.
    urunEkle(n.db, { ad: 'Yeni', sira: 99, updated_at: '2020-01-01 00:00:00' });
    assert.equal(menu(new Date(ogle.getTime() + 3000)).urunler.length, 5);

    // Satış yazıları (adisyon, satır, ödeme, masa) menünün okuduğu tablolara dokunmaz: metin kalır.
    const sonra = new Date(ogle.getTime() + 4000);
    // The same instant is used before and after the writes, so neither expiry nor a window change
    // can explain a different result.
    const kurulu = menuCevabi(n.db, SUBE, sonra);
    const adisyon = adisyonEkle(n.db, { masa_id: masaEkle(n.db, { ad: 'M9' }) });
    adisyonSatiriEkle(n.db, adisyon.id, { urun_id: t.kebap, ad: 'Kebap', secenekler: [{ ad: 'Acılı', fiyat_farki: '0.00' }] });
    n.db.yaz("UPDATE adisyonlar SET genel_toplam = '45.00' WHERE id = ?", [adisyon.id]);
    assert.equal(menuCevabi(n.db, SUBE, sonra), kurulu, 'satır eklemek menüyü düşürmez');
    // Leaves updated_at untouched, so this too must be noticed from the write and not from a
    // stamp.
    n.db.yaz('UPDATE urunler SET ad = ? WHERE id = ?', ['Adana', t.kebap]);
    assert.notEqual(menuCevabi(n.db, SUBE, sonra), kurulu, 'ürün değişince yeniden');

    const gece = new Date(ogle);
    gece.setHours(23, 30, 0, 0);
    assert.equal(menu(gece).kategoriler[1].saat_disi, false);
    const a = menuCevabi(n.db, SUBE, gece);
    // The build at gece set the image time, so exactly 10,000 ms later the entry has reached its
    // end. Nothing was written and 23:30:10 is still inside the window, leaving expiry as the
    // cause.
    assert.notEqual(menuCevabi(n.db, SUBE, new Date(gece.getTime() + MENU_GORSEL_TAZELEME_MS)), a, 'süre dolunca yeniden');
  } finally {
    await n.temizle();
  }
});
