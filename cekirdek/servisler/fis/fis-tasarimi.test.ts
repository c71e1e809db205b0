/*
 * Exercises the receipt design feature on one running node shared by all tests, both by calling
 * the preview function on its database and through the HTTP endpoints with a manager or cashier
 * token. Printers, tills, queued setting changes and the saved design are wiped before each test,
 * so each sets up just what it needs. Full database dumps and row counts check that drawing a
 * preview leaves nothing behind, while line lengths reveal which printer's width was chosen. The
 * rest covers merging, validation and permissions when a design is saved.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { ekle, kasaEkle, subeAyarla, SUBE } from '../../deneme/satis.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { fisOnizlemeleri } from './fis-tasarimi.ts';
import { VARSAYILAN_FIS_AYARLARI } from './fis-ayarlari.ts';

let c: CalisanDugum;
let mudur: string;
let kasiyer: string;

before(async () => {
  c = await calisanDugum();
  // These branch values are set once and survive between tests, since beforeEach resets only the
  // design column; the address, phone and VAT expectations below rest on them.
  subeAyarla(c.db, { adres: 'Moda Cad. 5', telefon: '0216 000 00 00', fiyatlar_kdv_dahil: 1 });
  mudur = await c.girisYap('k2@ornek.test');
  kasiyer = await c.girisYap('k5@ornek.test');
});
after(() => c.temizle());
beforeEach(() => {
  // A till can point at a printer, so the link and then the tills go before the printers
  // themselves.
  c.db.yaz('UPDATE kasalar SET fis_yazici_id = NULL');
  c.db.yaz('DELETE FROM kasalar');
  c.db.yaz('DELETE FROM yazicilar');
  // Later tests read the first queued row or expect a count of 0, so leftovers from an earlier
  // save would mislead them.
  c.db.yaz('DELETE FROM ayar_islemleri');
  c.db.yaz('UPDATE subeler SET fis_ayarlari = NULL');
});

/**
 * The default token is evaluated at call time, so it picks up the value that `before` assigned.
 * The answer is parsed as JSON on failures too, which lets tests read error messages.
 */
async function istek(yontem: string, yol: string, govde?: unknown, jeton = mudur) {
  const r = await c.istek(`/api${yol}`, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  return { durum: r.status, govde: (await r.json()) as any };
}

/** Veritabanının tam dökümü: şema (sqlite_master) ve sqlite_sequence dahil her tablonun bütün satırları. */
function dokum(db: Veritabani): Record<string, string[]> {
  const tablolar = db.hepsi<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((t) => t.name);
  // sqlite_master does not list itself, so the schema is added by hand. Rows are sorted as text so
  // that a different read order does not count as a change.
  const sonuc: Record<string, string[]> = { sqlite_master: db.hepsi('SELECT * FROM sqlite_master').map((s) => JSON.stringify(s)).sort() };
  // sqlite_sequence is among the listed tables, so a counter that moved shows up even if the
  // inserted row was later removed.
  for (const t of tablolar) sonuc[t] = db.hepsi(`SELECT * FROM "${t}"`).map((s) => JSON.stringify(s)).sort();
  return sonuc;
}

const satirlar = (metin: string) => metin.split('\n');

describe('önizleme', () => {
  test('aktif yazıcısız şubede geçici yazıcıyla dört fiş; veritabanında hiçbir iz kalmaz (tam döküm)', () => {
    // The only printer is inactive, so it must not be chosen and the preview has to manage with a
    // temporary one.
    ekle(c.db, 'yazicilar', { id: 31, sube_id: SUBE, ad: 'Kapalı', grup: 'yok', tip: 'ag', ip: '10.0.0.1', aktif: 0 });
    const once = dokum(c.db);
    const o = fisOnizlemeleri(c.db, SUBE);
    assert.deepEqual(dokum(c.db), once);

    assert.match(o.hesap, /Fiş No +#42/);
    assert.match(o.hesap, /Masa +7/);
    assert.match(o.hesap, /1x Adana Kebap +285,00 TL/);
    assert.match(o.hesap, /2x Ayran +90,00 TL/);
    assert.match(o.hesap, /TOPLAM +480,00 TL/);
    assert.match(o.hesap, /Fiyatlara KDV dahildir\nMALİ BELGE DEĞİLDİR\n\nAfiyet olsun$/);
    // At least one line must fill the full width exactly; merely staying below 48 would not prove
    // which width was used.
    assert.ok(satirlar(o.hesap).some((s) => s.length === 48), 'geçici yazıcının genişliği 48');
    assert.match(o.odeme, /Nakit +480,00 TL/);
    assert.match(o.odeme, /ÖDENEN +480,00 TL/);
    assert.match(o.paket, /MÜŞTERİ\nElif Yılmaz\n0555 123 45 67/);
    assert.match(o.paket, /TESLİMAT ADRESİ/);
    assert.match(o.paket, /ÖDENDİ/);
    // The anchor shows that nothing precedes the group name: with no saved design, the default
    // kitchen settings add no header.
    assert.match(o.mutfak, /^MUTFAK\n=+\nMASA\nFiş No: 42/);
    assert.match(o.mutfak, /1 x Adana Kebap\n {3}>> AZ ACILI\n\n2 x Ayran\n\n1 x Künefe/);
  });

  test('şubenin aktif kasa yazıcısı varsa hesap ve ödeme fişi onun genişliğiyle; tasarım önizlemeye yansır; iz yok', () => {
    ekle(c.db, 'yazicilar', { id: 32, sube_id: SUBE, ad: 'Dar', grup: 'yok', tip: 'ag', ip: '10.0.0.1', aktif: 1, genislik: 32, kod_sayfasi: 'cp857' });
    // Only two values are saved. The address still appears below because its switch comes from the
    // defaults through the deep merge.
    c.db.yaz('UPDATE subeler SET fis_ayarlari = ? WHERE id = ?', [JSON.stringify({ alt_not: 'Yine bekleriz', tipler: { hesap: { baslik: 'KEBAPÇI' } } }), SUBE]);
    const once = dokum(c.db);
    const o = fisOnizlemeleri(c.db, SUBE);
    assert.deepEqual(dokum(c.db), once);
    // The longest line equals the width: 32 here for this printer, against 48 for the kitchen slip
    // in the same preview.
    assert.equal(Math.max(...satirlar(o.hesap).map((s) => s.length)), 32);
    assert.equal(Math.max(...satirlar(o.odeme).map((s) => s.length)), 32);
    assert.match(o.hesap, /^KEBAPÇI\nMerkez\nModa Cad. 5/);
    assert.match(o.hesap, /Yine bekleriz$/);
    assert.equal(Math.max(...satirlar(o.mutfak).map((s) => s.length)), 48, 'mutfak fişi hep 48, "sade"');
  });

  test('önizleme açık bir işlemin içinde çağrılırsa hata verir; ekran ve kayıt yine de önizlemesiz cevap verir', async () => {
    // The preview must refuse to run inside a transaction that is already open.
    assert.throws(() => c.db.islem(() => fisOnizlemeleri(c.db, SUBE)));
    // Önizlemenin kendisi bozulursa (örnek adisyon yazılamaz) ekran null gösterir, kayıt düşmez.
    c.db.calistir("CREATE TRIGGER deneme_onizleme_bozuk BEFORE INSERT ON adisyonlar BEGIN SELECT RAISE(ABORT, 'bozuk'); END");
    // The trigger outlives the test unless dropped, because beforeEach clears rows and not schema;
    // every later preview would then fail, hence the finally.
    try {
      const ekran = await istek('GET', '/isletme/fis-tasarim');
      assert.deepEqual([ekran.durum, ekran.govde.onizleme], [200, null]);
      const kayit = await istek('PUT', '/isletme/fis-tasarim', { slogan: 'Ocakbaşı' });
      assert.deepEqual([kayit.durum, kayit.govde.onizleme, kayit.govde.ayarlar.slogan], [200, null, 'Ocakbaşı']);
    } finally {
      c.db.calistir('DROP TRIGGER deneme_onizleme_bozuk');
    }
  });
});

describe('tasarım ekranı ve kaydı', () => {
  test('ekran: etkin ayarlar, varsayılanlar, şube bilgisi ve önizleme; kasiyer de görür', async () => {
    const r = await istek('GET', '/isletme/fis-tasarim', undefined, kasiyer);
    assert.equal(r.durum, 200);
    // The design column is NULL at this point, so the effective settings must equal the defaults
    // exactly.
    assert.deepEqual(r.govde.ayarlar, VARSAYILAN_FIS_AYARLARI);
    assert.deepEqual(r.govde.varsayilan, VARSAYILAN_FIS_AYARLARI);
    assert.deepEqual(r.govde.sube, { ad: 'Merkez', firma_unvan: 'Deneme Lokanta', adres: 'Moda Cad. 5', telefon: '0216 000 00 00', kdv_dahil: true });
    assert.deepEqual(Object.keys(r.govde.onizleme), ['hesap', 'odeme', 'paket', 'mutfak']);
    assert.match(r.govde.onizleme.hesap, /^Deneme Lokanta\nMerkez/);
  });

  test('kayıt: yalnız "0" ile ödeme fişi kapanır, saklananın gerisi kalır; kutuya yalnız denetlenen değişiklik gider', async () => {
    c.db.yaz('UPDATE subeler SET fis_ayarlari = ? WHERE id = ?', [JSON.stringify({ slogan: 'Eski slogan', tipler: { odeme: { baslik: 'ÖDEME' } } }), SUBE]);
    // Mixes valid values written as text with an unknown field, an unknown receipt type and an
    // unknown top-level key, to see which of them survive.
    const r = await istek('PUT', '/isletme/fis-tasarim', {
      tipler: { odeme: { aktif: '0', yabanci: 'x', adres_goster: 'true' }, fatura: { aktif: false } },
      bilinmeyen: 1,
    });
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    // The text '0' is stored as false and 'true' as true, the unknown keys are gone and the
    // earlier slogan and title remain. Defaults are not copied into the column.
    assert.deepEqual(JSON.parse(String(c.db.deger('SELECT fis_ayarlari FROM subeler WHERE id = ?', [SUBE]))), {
      slogan: 'Eski slogan',
      tipler: { odeme: { baslik: 'ÖDEME', aktif: false, adres_goster: true } },
    });
    // The answer carries the merged view instead: the bill is still active although nothing was
    // saved for it.
    assert.deepEqual([r.govde.ayarlar.tipler.odeme.aktif, r.govde.ayarlar.tipler.odeme.baslik, r.govde.ayarlar.tipler.hesap.aktif, r.govde.ayarlar.slogan], [
      false, 'ÖDEME', true, 'Eski slogan',
    ]);
    assert.ok(r.govde.onizleme && typeof r.govde.onizleme.odeme === 'string');
    const [kutu] = c.db.hepsi('SELECT tur, eylem, tablo, kayit_id, veri, kullanici_id FROM ayar_islemleri');
    // The queued row holds only the accepted change, not the merged design, so the old slogan and
    // title are absent from `veri`.
    assert.deepEqual({ ...kutu, veri: JSON.parse(String(kutu.veri)) }, {
      tur: 'fis_tasarim', eylem: 'kaydet', tablo: 'subeler', kayit_id: SUBE, kullanici_id: 2,
      veri: { tipler: { odeme: { aktif: false, adres_goster: true } } },
    });
    const ekran = await istek('GET', '/isletme/fis-tasarim');
    assert.deepEqual([ekran.govde.bekliyor, ekran.govde.red_sebebi], [true, null]);
  });

  test('kayıttan sonra örnek adisyon, satırları, ödemesi, işleri ve geçici yazıcı yoktur; sayaçlar ilerlemez', async () => {
    const sayilar = () =>
      ['adisyonlar', 'adisyon_satirlari', 'adisyon_odemeleri', 'yazdirma_isleri', 'yazicilar'].map((t) => Number(c.db.deger(`SELECT count(*) FROM "${t}"`)));
    // Counts alone would miss a row inserted and then deleted, since deleting does not lower
    // sqlite_sequence; the counters are therefore compared as well.
    const sira = () => c.db.hepsi("SELECT name, seq FROM sqlite_sequence WHERE name IN ('adisyonlar', 'adisyon_satirlari', 'adisyon_odemeleri', 'yazdirma_isleri', 'yazicilar') ORDER BY name");
    const [sayiOnce, siraOnce] = [sayilar(), sira()];
    const r = await istek('PUT', '/isletme/fis-tasarim', { slogan: null, alt_not: 'Teşekkürler' });
    assert.equal(r.durum, 200);
    assert.match(r.govde.onizleme.hesap, /Teşekkürler$/);
    assert.deepEqual([sayilar(), sira()], [sayiOnce, siraOnce]);
    assert.equal(c.db.deger('SELECT count(*) FROM yazicilar WHERE id = 999999999'), 0);
    // A null slogan is stored as an empty string, not dropped.
    assert.deepEqual(JSON.parse(String(c.db.deger('SELECT fis_ayarlari FROM subeler WHERE id = ?', [SUBE]))), { slogan: '', alt_not: 'Teşekkürler' });
  });

  test('kurallar: uzun metin kendi alanında (başlık "tipler.hesap.baslik"), kasiyer kaydedemez; hiçbir şey yazılmaz', async () => {
    // Each entry is body, field, message and optional token. The text cases are one character over
    // their limit, such as 61 for 60; an empty field marks the permission case.
    const durumlar: [unknown, string, string, string?][] = [
      [{ slogan: 'a'.repeat(61) }, 'slogan', 'En fazla 60 karakter.'],
      [{ instagram: 'ı'.repeat(61) }, 'instagram', 'En fazla 60 karakter.'],
      [{ web: 'w'.repeat(81) }, 'web', 'En fazla 80 karakter.'],
      [{ alt_not: 'n'.repeat(81) }, 'alt_not', 'En fazla 80 karakter.'],
      [{ tipler: { hesap: { baslik: 'Ş'.repeat(41) } } }, 'tipler.hesap.baslik', 'En fazla 40 karakter.'],
      [{ tipler: { mutfak: { uyari: 'u'.repeat(61) } } }, 'tipler.mutfak.uyari', 'En fazla 60 karakter.'],
      [{ slogan: 'ok' }, '', 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.', kasiyer],
    ];
    for (const [govde, alan, mesaj, jeton] of durumlar) {
      const r = await istek('PUT', '/isletme/fis-tasarim', govde, jeton ?? mudur);
      assert.equal(r.govde.mesaj, mesaj, JSON.stringify(govde));
      // A rule violation gives 422 with the message under the dotted field path; the permission
      // case gives 403 and has no field to check.
      if (alan) assert.deepEqual([r.durum, r.govde.hatalar], [422, { [alan]: mesaj }]);
      else assert.equal(r.durum, 403);
    }
    // Checked after the whole loop, so a single rejected request that still wrote something would
    // be caught.
    assert.equal(c.db.deger('SELECT fis_ayarlari FROM subeler WHERE id = ?', [SUBE]), null);
    assert.equal(c.db.deger('SELECT count(*) FROM ayar_islemleri'), 0);
    // Exactly 60 and 40 characters pass. "Ş" takes two bytes in UTF-8, so 40 of them also show
    // that the limit counts characters and not bytes.
    const sinirda = await istek('PUT', '/isletme/fis-tasarim', { slogan: 'a'.repeat(60), tipler: { hesap: { baslik: 'Ş'.repeat(40) } } });
    assert.equal(sinirda.durum, 200);
  });
});

test('kasanın fiş yazıcısı aktifse önizleme onu kullanır (yönlendirme kasaya düşer)', () => {
  ekle(c.db, 'yazicilar', { id: 33, sube_id: SUBE, ad: 'Bar', grup: 'bar', tip: 'ag', ip: '10.0.0.1', aktif: 1, genislik: 48 });
  ekle(c.db, 'yazicilar', { id: 34, sube_id: SUBE, ad: 'Kasa', grup: 'bar', tip: 'ag', ip: '10.0.0.2', aktif: 1, genislik: 32 });
  // Both printers are active and share a group; only the till's link singles out 34. A width of 32
  // therefore proves the link was followed, as printer 33 would give 48.
  kasaEkle(c.db, { fis_yazici_id: 34 });
  const o = fisOnizlemeleri(c.db, SUBE);
  assert.equal(Math.max(...satirlar(o.hesap).map((s) => s.length)), 32);
});
