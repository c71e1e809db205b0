/*
 * Exercises the print queue against a temporary database: how slips become jobs, which printer
 * they go to, and how a job moves between waiting, printing, printed and failed. No printer is
 * contacted; the tests call the functions that report a result and then read the job rows. Each
 * test starts with a fresh database and an empty log, so it must add the printers and orders it
 * needs, and ids start again every time.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { firmaVeSube, geciciDugum, kullaniciEkle, type GeciciDugum } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, ekle, FIRMA, subeAyarla, SUBE } from '../../deneme/satis.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import {
  cekmeceIsi,
  fisBasarisiz,
  fisBasildi,
  fisBasiliyor,
  fisKuyrugu,
  hesapFisiKuyruk,
  kuyrugaAlDene,
  mutfakFisleriniKuyrugaAl,
  paketFisiOnizleme,
  paketFisiKuyruk,
  yarimKalanBasimlariKapat,
  YARIM_KALAN_BASIM,
} from './kuyruk.ts';

let g: GeciciDugum;
let db: Veritabani;
let gunluk: string[];
/**
 * Reads gunluk when called, not when defined, so it writes to the new array that beforeEach
 * assigns for every test.
 */
const yaz = (m: string) => gunluk.push(m);

beforeEach(() => {
  g = geciciDugum();
  db = g.db;
  firmaVeSube(db);
  kullaniciEkle(db, { id: 5, rol: 'garson', ad: 'Ali', soyad: 'Kaya' });
  gunluk = [];
});
afterEach(() => g.temizle());

/**
 * ek is spread last, so a test can override any default. grup, width and code page are not set
 * here, which leaves them to the table's own defaults unless a test gives them.
 */
function yazici(ad: string, ek: Record<string, unknown> = {}): number {
  return ekle(db, 'yazicilar', { sube_id: SUBE, ad, tip: 'ag', ip: '127.0.0.1', port: 9100, kopya: 1, aktif: 1, ...ek });
}

const isler = () => db.hepsi('SELECT * FROM yazdirma_isleri ORDER BY id');
/**
 * Turns the stored base64 back into bytes, so the printer commands can be compared exactly.
 */
const bayt = (icerik: unknown) => [...Buffer.from(String(icerik), 'base64')];

/**
 * Inserts a waiting job directly, without drawing a slip, because the queue tests care about its
 * state and not its content. The random uuid keeps several jobs in one test distinct.
 */
function bekleyenIs(yaziciId: number, tur = 'mutfak'): number {
  return ekle(db, 'yazdirma_isleri', { uuid: `u-${Math.random()}`, sube_id: SUBE, yazici_id: yaziciId, tur, icerik: 'AA==', durum: 'bekliyor' });
}

describe('mutfak fişleri', () => {
  test('grup başına bir iş, her biri kendi grubunun yazıcısında, yazıcının genişliği ve kod sayfasıyla', () => {
    // This printer sets a width and code page while Bar sets neither, so the two jobs prove that
    // each slip is drawn for its own printer.
    const mutfak = yazici('Mutfak', { grup: 'mutfak', genislik: 32, kod_sayfasi: 'cp857' });
    const bar = yazici('Bar', { grup: 'bar' });
    const a = adisyonEkle(db, { tip: 'gel_al', masa_id: null });
    const corba = adisyonSatiriEkle(db, a.id, { ad: 'Çorba' });
    const kola = adisyonSatiriEkle(db, a.id, { ad: 'Kola', yazici_grubu: 'bar' });
    const sayi = mutfakFisleriniKuyrugaAl(
      db,
      a.id,
      [
        { grup: 'mutfak', grup_etiket: 'Mutfak', satirlar: [{ id: corba, ad: 'Çorba', adet: 1, not: null }] },
        { grup: 'bar', grup_etiket: 'Bar', satirlar: [{ id: kola, ad: 'Kola', adet: 2, not: 'buzsuz' }] },
        { grup: 'bos', grup_etiket: 'Boş', satirlar: [] },
      ],
      yaz,
    );
    // Three groups are passed but the last has no lines, so only two jobs are created and counted.
    assert.equal(sayi, 2);
    // Jobs come back in id order, which is the order of the groups passed in.
    const [m, b] = isler();
    assert.deepEqual(
      [m.yazici_id, m.adisyon_id, m.tur, m.durum, m.deneme, m.sube_id],
      [mutfak, a.id, 'mutfak', 'bekliyor', 0, SUBE],
    );
    assert.equal(b.yazici_id, bar);
    // The rule below the heading is exactly 32 characters, the width of the kitchen printer.
    assert.match(String(m.onizleme), /^MUTFAK\n={32}\nGEL-AL\n/);
    // The note 'buzsuz' is printed in capitals on its own line, indented by three spaces under its
    // item.
    assert.match(String(b.onizleme), /2 x Kola\n {3}>> BUZSUZ/);
    // cp857: ESC t 13 ve Ç 0x80; sade yazıcıda ESC t 0 ve Ç yerine C.
    assert.deepEqual(bayt(m.icerik).slice(0, 5), [0x1b, 0x40, 0x1b, 0x74, 13]);
    assert.ok(Buffer.from(String(m.icerik), 'base64').includes(Buffer.from([0x80, ...Buffer.from('orba')])));
    assert.deepEqual(bayt(b.icerik).slice(0, 5), [0x1b, 0x40, 0x1b, 0x74, 0]);
    assert.ok(typeof m.uuid === 'string' && m.uuid !== b.uuid && m.created_at && m.updated_at);
    assert.deepEqual(gunluk, []);
  });

  test('yazıcısız grup sessizce atlanır; çizilemeyen fiş günlüğe yazılır, diğerleri yine kuyruğa girer', () => {
    const a = adisyonEkle(db);
    const fis = (grup: string) => ({ grup, grup_etiket: grup, satirlar: [{ id: 1, ad: 'X', adet: 1, not: null }] });
    // With no printer at all the count is 0 and the log stays empty: a missing printer is a normal
    // state, not an error.
    assert.equal(mutfakFisleriniKuyrugaAl(db, a.id, [fis('mutfak')], yaz), 0);
    assert.deepEqual(gunluk, []);

    // Neither group has its own printer, so both slips fall back to this one.
    yazici('Kasa', { grup: 'yok' });
    // Makes the insert fail only for slips whose text starts with BAR. ABORT undoes just that
    // statement, so the next insert can still succeed.
    db.calistir(
      "CREATE TRIGGER bar_dusur BEFORE INSERT ON yazdirma_isleri WHEN NEW.onizleme LIKE 'BAR%' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END",
    );
    // The failing group comes first on purpose: a count of 1 shows that the loop carries on after
    // the error.
    assert.equal(mutfakFisleriniKuyrugaAl(db, a.id, [fis('bar'), fis('mutfak')], yaz), 1);
    assert.deepEqual(gunluk, ['Fiş kuyruğa alınamadı (grup bar): disk dolu\n']);
    assert.match(String(isler()[0].onizleme), /^MUTFAK/);
    assert.equal(mutfakFisleriniKuyrugaAl(db, 999, [fis('mutfak')], yaz), 0, 'adisyon yok');
  });
});

describe('müşteri fişleri, önizleme ve çekmece', () => {
  test('kasa yazıcısına gider; yazıcı yoksa null ve hiçbir şey yazılmaz', () => {
    const a = adisyonEkle(db, { tip: 'paket', masa_id: null, musteri_ad: 'Ayşe' });
    assert.equal(hesapFisiKuyruk(db, a.id), null);
    assert.equal(isler().length, 0);
    // An unknown order gives the same null as a missing printer.
    assert.equal(hesapFisiKuyruk(db, 999), null);

    // Unlike queueing, the preview works without a printer: it draws at 48 characters and reports
    // the absence in yazici_var.
    const onizleme = paketFisiOnizleme(db, a.id);
    assert.equal(onizleme?.yazici_var, false);
    assert.equal(onizleme?.aktif, true);
    assert.ok(onizleme?.metin.split('\n').some((s) => s === '='.repeat(48)), 'yazıcı yokken 48 karakter');
    assert.equal(isler().length, 0, 'önizleme kuyruğa yazmaz');

    const kasa = yazici('Kasa', { grup: 'yok', genislik: 32 });
    const sonuc = paketFisiKuyruk(db, a.id);
    const [is] = isler();
    assert.deepEqual(sonuc, { id: is.id, durum: 'bekliyor' });
    assert.deepEqual([is.tur, is.yazici_id, is.adisyon_id], ['paket', kasa, a.id]);
    assert.match(String(is.onizleme), /PAKET SİPARİŞ/);
    assert.ok(String(paketFisiOnizleme(db, a.id)?.metin).includes('='.repeat(32) + '\n'));

    // An explicit null is not the same as a missing setting: without the key the slip was active
    // above, with null it is off.
    subeAyarla(db, { fis_ayarlari: JSON.stringify({ tipler: { paket: { aktif: null } } }) });
    assert.equal(paketFisiOnizleme(db, a.id)?.aktif, false, 'değeri olmayan aktif kapalı sayılır');
  });

  test('çekmece: yalnız nakitte, şube isterse ve yazıcı varsa; pim 5 ise üçüncü bayt 1, başka her değer pim 2', () => {
    const a = adisyonEkle(db);
    yazici('Kasa', { grup: 'yok', kopya: 2 });
    // Each refused call must also leave no row behind, because the list checked at the end allows
    // only the four successful ones.
    assert.equal(cekmeceIsi(db, SUBE, a.id, 'nakit'), false, 'şube ayarı kapalı');
    subeAyarla(db, { cekmece_nakitte_acilir: 1, cekmece_pim: 5 });
    assert.equal(cekmeceIsi(db, SUBE, a.id, 'kredi_karti'), false);
    assert.equal(cekmeceIsi(db, SUBE, a.id, 'nakit'), true);
    // Only 5 selects the other pin; 2, the unknown 7 and null all give 0 in the third byte.
    for (const pim of [2, 7, null]) {
      subeAyarla(db, { cekmece_pim: pim });
      assert.equal(cekmeceIsi(db, SUBE, a.id, 'nakit'), true);
    }
    // The printer is set to two copies, yet each call adds a single job, because the copy count
    // stays on the printer row.
    assert.deepEqual(
      isler().map((i) => [i.tur, bayt(i.icerik)[2], i.onizleme]),
      [
        ['cekmece', 1, 'Para çekmecesi açma darbesi (pim 5)'],
        ['cekmece', 0, 'Para çekmecesi açma darbesi (pim 2)'],
        ['cekmece', 0, 'Para çekmecesi açma darbesi (pim 2)'],
        ['cekmece', 0, 'Para çekmecesi açma darbesi (pim 2)'],
      ],
    );
    // The complete pulse command: ESC p, the pin selector and two timing bytes.
    assert.deepEqual(bayt(isler()[0].icerik), [0x1b, 0x70, 1, 0x19, 0xfa]);
    db.yaz('UPDATE yazicilar SET aktif = 0');
    assert.equal(cekmeceIsi(db, SUBE, a.id, 'nakit'), false, 'yazıcı yok');
  });

  test('kuyrugaAlDene hatayı etiketiyle günlüğe yazar ve yutar', () => {
    // The thrown error must not reach the caller, so a failed slip cannot stop the operation that
    // asked for it; the caller sees undefined.
    assert.equal(
      kuyrugaAlDene(yaz, 'Ödeme fişi', () => {
        throw new Error('çizilemedi');
      }),
      undefined,
    );
    assert.equal(kuyrugaAlDene(yaz, 'Hesap fişi', () => 4), 4);
    // Only the failing call is logged, with its label in front and a line break at the end.
    assert.deepEqual(gunluk, ['Ödeme fişi kuyruğa alınamadı: çizilemedi\n']);
  });
});

describe('kuyruğun döngüye verilmesi ve sonuçlar', () => {
  test('en eski işler önce, azami kadar; yazıcının hedef alanlarıyla; silinmiş yazıcının işi verilmez, pasif yazıcınınki verilir', () => {
    const y = yazici('Mutfak', { ip: '127.0.0.9', port: 9101, kopya: 2, windows_adi: null });
    const idler = [1, 2, 3, 4, 5].map(() => bekleyenIs(y));
    // With five waiting jobs and a limit of 2, the two lowest ids are returned.
    const ikisi = fisKuyrugu(db, 2);
    assert.deepEqual(
      ikisi.map((i) => i.id),
      idler.slice(0, 2),
    );
    // The exact shape handed to the print loop: the job's own fields joined with the printer's
    // address and copies. The uuid is random, so it is taken from the result itself.
    assert.deepEqual(ikisi[0], {
      id: idler[0],
      uuid: ikisi[0].uuid,
      tur: 'mutfak',
      icerik: 'AA==',
      deneme: 0,
      tip: 'ag',
      ip: '127.0.0.9',
      port: 9101,
      windows_adi: null,
      kopya: 2,
      yazici_ad: 'Mutfak',
    });
    assert.equal(fisKuyrugu(db).length, 5, 'varsayılan 20');

    // Being disabled matters when a job is created, not when it is handed out.
    db.yaz('UPDATE yazicilar SET aktif = 0');
    assert.equal(fisKuyrugu(db).length, 5, 'sonradan kapatılan yazıcının işi yine basılır');
    // With foreign keys off, the printers can be deleted while their jobs stay behind, which gives
    // waiting jobs without a printer.
    db.calistir('PRAGMA foreign_keys = OFF');
    db.yaz('DELETE FROM yazicilar');
    db.calistir('PRAGMA foreign_keys = ON');
    assert.deepEqual(fisKuyrugu(db), []);
  });

  test('basıldı; üç başarısızlıkta hata; 700 karakterlik mesajın ilk 500ü; kapanmış iş geç gelen sonuçla değişmez', () => {
    const y = yazici('Bar');
    const basilan = bekleyenIs(y);
    const kotu = bekleyenIs(y);
    fisBasildi(db, basilan);
    const b = db.tek('SELECT * FROM yazdirma_isleri WHERE id = ?', [basilan])!;
    assert.equal(b.durum, 'basildi');
    assert.ok(b.basildi_at && b.updated_at);

    const uzun = 'ş'.repeat(700);
    // The last argument is the attempt number and is stored as deneme. After attempts 1 and 2 the
    // job is still waiting and is offered again.
    fisBasarisiz(db, kotu, 'bağlantı reddedildi', 1);
    fisBasarisiz(db, kotu, 'bağlantı reddedildi', 2);
    assert.deepEqual(
      fisKuyrugu(db).map((i) => [i.id, i.deneme]),
      [[kotu, 2]],
    );
    // The third attempt closes the job. The letter ş takes two bytes in UTF-8, so keeping 500 of
    // them shows that the message is cut by characters, not bytes.
    fisBasarisiz(db, kotu, uzun, 3);
    const k = db.tek('SELECT * FROM yazdirma_isleri WHERE id = ?', [kotu])!;
    assert.deepEqual([k.durum, k.deneme, k.hata], ['hata', 3, 'ş'.repeat(500)]);
    assert.deepEqual(fisKuyrugu(db), []);

    // Results arriving after a job is closed are ignored in both directions: the printed one keeps
    // deneme 0 and the failed one stays failed.
    fisBasarisiz(db, basilan, 'geç gelen', 1);
    fisBasildi(db, kotu);
    assert.deepEqual(
      isler().map((i) => [i.durum, i.deneme]),
      [
        ['basildi', 0],
        ['hata', 3],
      ],
    );
  });
});

describe('basılıyor işareti ve yarım kalan basım', () => {
  test('basılıyor iş kuyruktan çıkar; sonucu basıldı ya da kesin başarısızlıkla yeniden bekler; yalnız bekleyen iş alınır', () => {
    const y = yazici('Mutfak');
    const [a, b, c] = [bekleyenIs(y), bekleyenIs(y), bekleyenIs(y)];
    // This call claims the job, and its return value tells whether the claim succeeded. The second
    // call gets false, so the same job is not started twice.
    assert.equal(fisBasiliyor(db, a), true);
    assert.equal(fisBasiliyor(db, a), false, 'ikinci kez alınmaz');
    assert.deepEqual(
      fisKuyrugu(db).map((i) => i.id),
      [b, c],
    );
    fisBasildi(db, a);
    assert.equal(fisBasiliyor(db, a), false, 'basılmış iş alınmaz');
    fisBasiliyor(db, b);
    // A definite failure returns the claimed job to waiting with deneme 1. It comes before c again
    // because the queue is ordered by id, not by attempts.
    fisBasarisiz(db, b, 'bağlantı reddedildi', 1);
    assert.deepEqual(
      fisKuyrugu(db).map((i) => [i.id, i.deneme]),
      [
        [b, 1],
        [c, 0],
      ],
    );
    // Attempt number 3 closes a job even when it was never claimed.
    fisBasarisiz(db, c, 'x', 3);
    assert.equal(fisBasiliyor(db, c), false, 'denemesi bitmiş iş alınmaz');
    assert.deepEqual(
      isler().map((i) => i.durum),
      ['basildi', 'bekliyor', 'hata'],
    );
  });

  test('açılışta basılırken kalmış iş sonucu belirsiz sayılır: hata, deneme bitmiş, yeniden verilmez; ötekilere dokunulmaz', () => {
    const y = yazici('Bar');
    const [yarim, ikinci, bekleyen, basilan] = [bekleyenIs(y), bekleyenIs(y), bekleyenIs(y), bekleyenIs(y)];
    // This job already has one failed attempt, so the test covers an interrupted first try as well
    // as an interrupted second.
    fisBasarisiz(db, ikinci, 'bağlantı reddedildi', 1);
    fisBasiliyor(db, yarim);
    fisBasiliyor(db, ikinci);
    fisBasildi(db, basilan);
    // The return value counts the jobs closed. Both jump straight to deneme 3, since the paper may
    // already have come out and another try could print the slip twice.
    assert.equal(yarimKalanBasimlariKapat(db), 2);
    assert.deepEqual(
      isler().map((i) => [i.id, i.durum, i.deneme, i.hata]),
      [
        [yarim, 'hata', 3, YARIM_KALAN_BASIM],
        [ikinci, 'hata', 3, YARIM_KALAN_BASIM],
        [bekleyen, 'bekliyor', 0, null],
        [basilan, 'basildi', 0, null],
      ],
    );
    assert.deepEqual(
      fisKuyrugu(db).map((i) => i.id),
      [bekleyen],
    );
    // A second run finds nothing left in the printing state, so repeating it is harmless.
    assert.equal(yarimKalanBasimlariKapat(db), 0);
  });
});

test('firma kimliği: başka firmanın yazıcı grubu zinciri etkilemez', () => {
  db.yaz("INSERT INTO firmalar (id, unvan) VALUES (9, 'Başka')");
  // Company 9 defines 'bar' with 'ust' as its parent, and the branch under test does have a
  // printer for 'ust'. A lookup that ignored the company would follow that chain.
  const ust = ekle(db, 'tanimlar', { firma_id: 9, tur: 'yazici_grubu', kod: 'ust', ad: 'Üst' });
  ekle(db, 'tanimlar', { firma_id: 9, tur: 'yazici_grubu', kod: 'bar', ad: 'Bar', ust_id: ust });
  yazici('Üst yazıcı', { grup: 'ust' });
  yazici('Kasa', { grup: 'yok' });
  // The number 2 is the Kasa printer, the second one added to this fresh database.
  ekle(db, 'kasalar', { sube_id: SUBE, ad: 'K', fis_yazici_id: 2 });
  const a = adisyonEkle(db);
  mutfakFisleriniKuyrugaAl(db, a.id, [{ grup: 'bar', grup_etiket: 'Bar', satirlar: [{ id: 1, ad: 'X', adet: 1, not: null }] }], yaz);
  // Printer 1 here would mean that the other company's parent group had been used; 2 shows the
  // fallback to the till's receipt printer.
  assert.equal(isler()[0].yazici_id, 2, `firma ${FIRMA} için bar grubunun üstü yok: kasa yazıcısı`);
});
