/*
 * Runs buluttanDoldur against a cloud simulator over HTTP and a SQLite node in a temporary folder,
 * then checks what was written, what was kept and what was logged. The simulator is shared by all
 * tests, while dugumAc gives each its own database and an empty log. A test calls dugumAc, then
 * eslestir for credentials, then loads one or more times; in between it changes the cloud's answer
 * through bulut.kontrol or edits the node directly. Cleanup removes the forced answer, so the next
 * test starts from the simulator's own package.
 */
import { test, before, after, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { buluttanDoldur, yedekYolu, type DolumSecenekleri } from './dolum.ts';
import { ayarTablolariniKur } from './ayar-kutusu.ts';

/**
 * Resolved against this module's own location, so the tests do not depend on the working
 * directory.
 */
const SEMA = new URL('../../sema/sema.sql', import.meta.url).pathname;

let bulut: Benzetici;
let klasor: string;
let db: Veritabani;
/**
 * Log lines collected from the load. Tests replace the array just before the load whose output
 * they want to inspect on its own.
 */
let gunluk: string[];

before(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
});

after(async () => {
  await bulut.kapat();
});

/**
 * Has to run first in a test: the helpers below and the cleanup in afterEach use the db and klasor
 * set here.
 */
function dugumAc(): void {
  klasor = mkdtempSync(join(tmpdir(), 'dolum-'));
  db = Veritabani.ac(join(klasor, 'dugum.sqlite'), SEMA);
  gunluk = [];
}

// The simulator outlives the test, so a forced answer left in place would leak into the next one.
// The database is closed before its folder is deleted.
afterEach(() => {
  mock.timers.reset();
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', null);
  try {
    db.kapat();
  } catch {
    // zaten kapalı
  }
  rmSync(klasor, { recursive: true, force: true });
});

/**
 * Pairs a terminal with a fresh code and returns the id and token that buluttanDoldur needs;
 * without them it stops before any download.
 */
async function eslestir(): Promise<DolumSecenekleri> {
  const kod = bulut.kontrol.terminalKodu();
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ kod, ad: 'test-kasasi', surum: '1.3.10' }),
  });
  assert.equal(yanit.status, 200);
  const cevap = (await yanit.json()) as { ajan_id: number; jeton: string };
  // The callback looks up gunluk when it is called, so after a test assigns a new array the same
  // credentials write into that new array.
  return { api: bulut.apiAdresi, ajanId: cevap.ajan_id, jeton: cevap.jeton, gunluk: (m) => gunluk.push(m) };
}

/** Düğümde yapılıp buluta henüz gitmemiş ayar değişiklikleri kutusu (sunucu açılışta kurar). */
function ayarKutusuKur(): void {
  ayarTablolariniKur(db);
}

/**
 * With gonderildi left null the change counts as still waiting and shields its record from the
 * load; with a timestamp it counts as sent and shields nothing.
 */
function bekleyenDegisiklik(tablo: string, kayitId: number, gonderildi: string | null = null): void {
  db.yaz(
    "INSERT INTO ayar_islemleri (islem_uuid, tur, eylem, tablo, kayit_id, veri, degisti_at, gonderildi_at) VALUES (?, 'yazici', 'kaydet', ?, ?, '{}', '2026-01-01 10:00:00', ?)",
    [randomUUID(), tablo, kayitId, gonderildi],
  );
}

const sayi = (sql: string, p: unknown[] = []) => Number(db.deger(sql, p));

test('ilk dolum paketi yazar, düğümün şubesini kaydeder; boş ve bilinmeyen tablolar sessiz geçer', async () => {
  dugumAc();
  const kimlik = await eslestir();
  const sonuc = await buluttanDoldur(db, kimlik);
  assert.equal(sonuc.durum, 'tamam');
  assert.equal(sonuc.sube, db.deger('SELECT ad FROM subeler WHERE id = 1'));
  assert.equal(typeof sonuc.sube, 'string');
  assert.ok(sonuc.toplam > 20);
  assert.equal(sonuc.mesaj, `${sonuc.toplam} satır alındı.`);
  assert.equal(db.deger('SELECT deger FROM ayarlar WHERE anahtar = ?', ['dugum_sube_id']), '1');
  assert.ok(sayi('SELECT count(*) FROM users') > 0);
  assert.ok(sayi('SELECT count(*) FROM urunler') > 0);
  assert.equal(gunluk[0], `Buluttan çekiliyor: ${bulut.apiAdresi}/yazdirma/dolum\n`);
  // The node started empty, so the logged package count and the table's row count must agree.
  assert.ok(gunluk.includes(` users ${sayi('SELECT count(*) FROM users')}\n`));
  assert.equal(gunluk.at(-1), `Dolum tamam — ${sonuc.toplam} satır, şube: ${sonuc.sube}\n`);
  // Rows are written inside yabanciAnahtarsiz; foreign key enforcement must be on again once the
  // load ends.
  assert.equal(db.deger('PRAGMA foreign_keys'), 1);

  // Düğümde olmayan tablo ve boş liste: yazılmaz, günlüğe de düşmez; şube satırı güncellenir, çoğalmaz.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', {
    durum: 200,
    govde: { veri: { hayali_tablo: [{ id: 1 }], masalar: [], subeler: [{ id: 2, firma_id: 1, ad: 'Kadıköy' }] }, sube: { ad: 'Kadıköy' } },
  });
  gunluk = [];
  // The package has no firmalar list, so the company comes from subeler[0].firma_id. That is 1,
  // the company already on the node, so nothing is emptied.
  const ikinci = await buluttanDoldur(db, kimlik);
  // hayali_tablo is not in the node's schema and masalar is empty, so both are dropped before
  // comparison and the single subeler row makes the total 1.
  assert.equal(ikinci.toplam, 1);
  assert.ok(!gunluk.some((m) => m.includes('hayali_tablo') || m.startsWith(' masalar')));
  assert.deepEqual(db.hepsi("SELECT deger FROM ayarlar WHERE anahtar = 'dugum_sube_id'"), [{ deger: '2' }]);
});

test('değişmemiş paket hiçbir şey yazmaz; karşılaştırırken okuyan eski veriyi görür, o arada kasada değişen satır ezilmez', async () => {
  dugumAc();
  const kimlik = await eslestir();
  const ilk = await buluttanDoldur(db, kimlik);
  const damga = db.degisiklikDamgasi();
  const tekrar = await buluttanDoldur(db, kimlik);
  // Holds only while the closing steps also avoid needless writes: staff deactivation and the
  // branch setting both look first and return when nothing would change.
  assert.equal(db.degisiklikDamgasi(), damga, 'okuma önbelleği boşalmaz');
  // Rows already identical on the node count as written, so an unchanged package reports the same
  // total as the first load.
  assert.equal(tekrar.toplam, ilk.toplam);

  const [a, b] = db.hepsi<{ id: number; ad: string; fiyat: string }>('SELECT id, ad, fiyat FROM urunler ORDER BY id LIMIT 2');
  bulut.kontrol.kayitGuncelle('urunler', a.id, { fiyat: '111.00' });
  bulut.kontrol.kayitGuncelle('urunler', b.id, { fiyat: '222.00' });
  const urun = (id: number) => db.tek<{ ad: string; fiyat: string }>('SELECT ad, fiyat FROM urunler WHERE id = ?', [id]);
  const gorulen: unknown[] = [];
  gunluk = [];
  await buluttanDoldur(db, {
    ...kimlik,
    // Called after each table is compared and before anything is written, so both reads must
    // return the old prices even once urunler has been compared.
    araVer: async (tablo) => {
      gorulen.push([urun(a.id)!.fiyat, urun(b.id)!.fiyat]);
      // Ürünler karşılaştırıldıktan sonra gelen bir kasa yazısı.
      if (tablo === 'urunler') db.yaz("UPDATE urunler SET ad = 'Kasada değişti' WHERE id = ?", [b.id]);
      await new Promise((r) => setImmediate(r));
    },
  });
  assert.ok(gorulen.length > 3);
  // Collapsing the readings into a set proves they were all the same old pair; one early write
  // would add a second element.
  assert.deepEqual(new Set(gorulen.map((g) => JSON.stringify(g))), new Set([JSON.stringify([a.fiyat, b.fiyat])]), 'yazım bitene kadar paketin yarısı görünmez');
  // The first product takes the cloud price 111.00. The second keeps both its new local name and
  // its old price, because a row is skipped whole, not column by column.
  assert.deepEqual([urun(a.id), urun(b.id)], [{ ad: a.ad, fiyat: '111.00' }, { ad: 'Kasada değişti', fiyat: b.fiyat }]);
  assert.match(gunluk.find((m) => m.startsWith(' urunler ')) ?? '', /^ urunler \d+ \(1 kasada bekleyen değişiklik korundu\)\n$/);
  // Sonraki dolum bulutun hâlini getirir.
  await buluttanDoldur(db, kimlik);
  // No local write interferes this time, so the differing row is replaced and the local name is
  // lost too.
  assert.deepEqual(urun(b.id), { ad: b.ad, fiyat: '222.00' });
});

test('farklı satır taşıdığı kolonlarla baştan yazılmış gibidir (taşımadıkları varsayılanına döner); tablo baştan okunsa da satırlar tek tek sorulsa da', async () => {
  dugumAc();
  const kimlik = await eslestir();
  await buluttanDoldur(db, kimlik);
  const masalar = db.hepsi<Record<string, unknown>>('SELECT * FROM masalar ORDER BY id');
  // Template with every column null; the expected row below overrides just the columns that have a
  // value or a default.
  const bos = Object.fromEntries(Object.keys(masalar[0]).map((k) => [k, null]));
  // Bütün masalarla tablo baştan okunur; tek masayla satır id'siyle sorulur.
  for (const paketteki of [masalar, masalar.slice(0, 1)]) {
    // Sets three columns the package row will not carry, so the check can tell a full replacement
    // from an update of the carried columns. Repeated per round because the previous load reset
    // them.
    db.yaz("UPDATE masalar SET durum = 'dolu', sira = 9, qr_kod = 'q' WHERE id = ?", [masalar[0].id]);
    // In the second round slice(1) is empty, leaving a package of one row.
    const paket = [{ id: masalar[0].id, ad: 'x' }, ...paketteki.slice(1)];
    bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: { veri: { masalar: paket }, sube: null } });
    const sonuc = await buluttanDoldur(db, kimlik);
    assert.equal(sonuc.toplam, paket.length);
    assert.deepEqual(db.tek('SELECT * FROM masalar WHERE id = ?', [masalar[0].id]), { ...bos, id: masalar[0].id, ad: 'x', sira: 0, durum: 'bos', aktif: 1 });
    // Tables missing from the package row list are not trimmed: the other masalar rows stay as
    // they were in both rounds.
    assert.deepEqual(db.hepsi('SELECT * FROM masalar WHERE id <> ? ORDER BY id', [masalar[0].id]), masalar.slice(1));
  }
});

test('kasada bekleyen değişikliği olan kayıt dolumda korunur; gönderilmiş değişiklik korumaz', async () => {
  dugumAc();
  const kimlik = await eslestir();
  await buluttanDoldur(db, kimlik);
  ayarKutusuKur();
  const [a, b] = db.hepsi<{ id: number }>('SELECT id FROM yazicilar ORDER BY id LIMIT 2').map((y) => y.id);
  // Both printers get the same local edit, so the outbox entry is the one thing that separates
  // them.
  db.yaz("UPDATE yazicilar SET ad = 'Kasada değişti' WHERE id IN (?, ?)", [a, b]);
  bekleyenDegisiklik('yazicilar', a);
  bekleyenDegisiklik('yazicilar', b, '2026-01-01 10:01:00');
  gunluk = [];
  await buluttanDoldur(db, kimlik);
  assert.equal(db.deger('SELECT ad FROM yazicilar WHERE id = ?', [a]), 'Kasada değişti');
  assert.notEqual(db.deger('SELECT ad FROM yazicilar WHERE id = ?', [b]), 'Kasada değişti');
  const satir = gunluk.find((m) => m.startsWith(' yazicilar '));
  assert.match(satir ?? '', /^ yazicilar \d+ \(1 kasada bekleyen değişiklik korundu\)\n$/);
});

test('pakette olmayan personel pasife alınır; düğümde açılan ve bekleyen değişikliği olan kalır; users yoksa kimse', async () => {
  dugumAc();
  const kimlik = await eslestir();
  await buluttanDoldur(db, kimlik);
  ayarKutusuKur();
  // Ids from 5000 up are absent from the simulator's package, which makes these rows candidates
  // for deactivation.
  const ekle = (id: number, durum: string | null) =>
    db.yaz("INSERT INTO users (id, firma_id, ad, email, rol, durum) VALUES (?, 1, 'Eski', ?, 'garson', ?)", [id, `u${id}@x.test`, durum]);
  ekle(5000, 'aktif');
  // A null durum also counts as not yet pasif; a plain comparison with 'pasif' would yield null in
  // SQL and miss this row.
  ekle(5001, null);
  ekle(5002, 'aktif');
  // Deactivation is limited to ids below YEREL_ID_TABANI. This one lies outside that range, as a
  // record opened on the node does, and so stays active.
  ekle(900000001, 'aktif');
  bekleyenDegisiklik('users', 5002);
  const durum = (id: number) => db.deger('SELECT durum FROM users WHERE id = ?', [id]);

  // An empty users list gives no ids to compare with, and the step returns early; otherwise the
  // whole staff would be shut out.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: { veri: { firmalar: [{ id: 1 }], users: [] }, sube: null } });
  await buluttanDoldur(db, kimlik);
  assert.equal(durum(5000), 'aktif', 'users listesi boşsa kimse pasife alınmaz');

  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', null);
  gunluk = [];
  await buluttanDoldur(db, kimlik);
  // 5000 and 5001 are closed, 5002 is held by its waiting change and 900000001 by its id range,
  // hence the 2 in the log line.
  assert.deepEqual([durum(5000), durum(5001), durum(5002), durum(900000001)], ['pasif', 'pasif', 'aktif', 'aktif']);
  assert.ok(gunluk.includes('Pakette olmayan 2 personel pasife alındı — girişleri kapandı.\n'));
  assert.equal(sayi("SELECT count(*) FROM users WHERE durum = 'pasif' AND id < 5000"), 0);
});

test('işletme değişince eski düğüm yedeklenip boşaltılır; yedek alınamaz ve buluta çıkmamış adisyon varsa dokunulmaz', async () => {
  dugumAc();
  const kimlik = await eslestir();
  // The node is filled by hand with company 77 and no earlier load, so the first package, which
  // belongs to another company, triggers the emptying path.
  db.yaz("INSERT INTO firmalar (id, ad) VALUES (77, 'Eski işletme')");
  db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (70, 77, 'Eski şube')");
  // bulut_id is left unset, which is what marks the bill as not yet sent to the cloud.
  db.yaz("INSERT INTO adisyonlar (uuid, sube_id, durum) VALUES ('u-1', 70, 'kapali')");

  // Yedeğin adı anın kendisinden gelir: aynı adda dosya önceden varsa VACUUM INTO reddeder.
  const an = new Date('2026-09-14T10:22:33.123Z');
  // Only Date is frozen, so the backup name is predictable while real timers keep serving the HTTP
  // request.
  mock.timers.enable({ apis: ['Date'], now: an });
  const yedek = yedekYolu(join(klasor, 'dugum.sqlite'), an);
  assert.equal(yedek, join(klasor, 'dugum-onceki-2026-09-14T10-22-33-123Z.sqlite'));
  writeFileSync(yedek, 'dolu');
  // Without a backup, one unsent bill is enough to throw. The check precedes the deletion, so
  // company 77 and its bill are still there afterwards.
  await assert.rejects(buluttanDoldur(db, kimlik), /buluta çıkmamış 1 adisyon var\. Düğüm boşaltılmadı/);
  assert.equal(sayi('SELECT count(*) FROM firmalar WHERE id = 77'), 1);
  assert.equal(sayi('SELECT count(*) FROM adisyonlar'), 1);
  assert.ok(gunluk.some((m) => m.startsWith('Yedek alınamadı: ')));

  // With the name free again VACUUM INTO succeeds, and the same unsent bill no longer blocks the
  // emptying because the backup holds it.
  rmSync(yedek);
  gunluk = [];
  const sonuc = await buluttanDoldur(db, kimlik);
  mock.timers.reset();
  assert.equal(sonuc.durum, 'tamam');
  assert.ok(gunluk.includes(`Kiracı değişti — eski düğüm yedeklendi: ${yedek}\n`));
  assert.ok(gunluk.some((m) => /^Düğüm boşaltıldı — \d+ tablo\.\n$/.test(m)));
  assert.equal(sayi('SELECT count(*) FROM firmalar WHERE id = 77'), 0);
  assert.equal(sayi('SELECT count(*) FROM adisyonlar'), 0);
  assert.ok(sayi('SELECT count(*) FROM urunler') > 0);
  // Opens the backup as a database of its own to show that it holds the old rows, including the
  // bill deleted from the node.
  const eski = Veritabani.ac(yedek, SEMA);
  try {
    assert.equal(eski.deger('SELECT ad FROM firmalar WHERE id = 77'), 'Eski işletme');
    assert.equal(eski.deger('SELECT count(*) FROM adisyonlar'), 1);
  } finally {
    eski.kapat();
  }
});

test('düğümün tanımadığı kolon atlanır, gerisi yazılır ve bir kez günlüğe düşer; veritabanı hatası bütün paketi geri alır', async () => {
  dugumAc();
  const kimlik = await eslestir();
  await buluttanDoldur(db, kimlik);
  const urunler = sayi('SELECT count(*) FROM urunler');
  const paket = (masalar: unknown[]) => ({
    durum: 200,
    govde: {
      veri: {
        urunler: [
          { id: 998, firma_id: 1, ad: 'Yeni', alerjenler: 'gluten' },
          { id: 999, firma_id: 1, ad: 'Yeni 2', alerjenler: null, ekran_rengi: 'mavi' },
        ],
        masalar,
      },
      sube: null,
    },
  });
  // A key containing SQL text is treated like any other unknown column: names reach a statement
  // only when they are in the node's own schema.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', paket([{ id: 1, ad: 'x', "ad\" TEXT); DROP TABLE users; --": 1 }, { bilinmeyen: 1 }]));
  gunluk = [];
  const sonuc = await buluttanDoldur(db, kimlik);
  assert.equal(sonuc.durum, 'tamam');
  // Two urunler rows plus the first masalar row make 3; the row with just bilinmeyen has no column
  // left to write.
  assert.equal(sonuc.toplam, 3, 'bilinen kolonu olmayan satır yazılmaz');
  assert.deepEqual(db.hepsi('SELECT id, ad FROM urunler WHERE id >= 998 ORDER BY id'), [{ id: 998, ad: 'Yeni' }, { id: 999, ad: 'Yeni 2' }]);
  assert.equal(db.deger('SELECT ad FROM masalar WHERE id = 1'), 'x');
  assert.equal(db.tabloVarMi('users'), true);
  // Skipped names are gathered per table in a set, so alerjenler appears once although two rows
  // carry it, and a null value does not hide it.
  assert.deepEqual(
    gunluk.filter((m) => m.includes('şemasında olmayan')),
    ['  urunler: düğümün şemasında olmayan kolonlar yazılmadı: alerjenler, ekran_rengi\n', `  masalar: düğümün şemasında olmayan kolonlar yazılmadı: ad" TEXT); DROP TABLE users; --, bilinmeyen\n`],
  );

  // Kolonu bilinen ama değeri tabloya girmeyen satır (metin birincil anahtar) bir veritabanı hatasıdır: hiçbir şey yazılmaz.
  db.yaz('DELETE FROM urunler WHERE id >= 998');
  // urunler comes before masalar in the package, so the new products are already inserted when the
  // bad key fails. The unchanged count shows that the shared transaction took them back.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', paket([{ id: 'bir', ad: 'x' }]));
  await assert.rejects(buluttanDoldur(db, kimlik));
  assert.equal(sayi('SELECT count(*) FROM urunler'), urunler);
  // Enforcement has to be restored on the failing path as well, or later writes on this connection
  // would go unchecked.
  assert.equal(db.deger('PRAGMA foreign_keys'), 1);
});

test('bulut reddeder ya da ulaşılamazsa veriye dokunulmaz', async () => {
  dugumAc();
  const kimlik = await eslestir();
  // Failure cases run in order against one node that was never loaded. The cancelled terminal
  // comes last because its cancellation is not undone between rounds.
  const durumlar: { hazirla: () => void; durum: string; mesaj: RegExp }[] = [
    { hazirla: () => bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 500, govde: { mesaj: 'x'.repeat(300) } }), durum: 'basarisiz', mesaj: /^Bulut reddetti \(500\): .{200}$/ },
    { hazirla: () => bulut.kontrol.hattiKes('reddet'), durum: 'basarisiz', mesaj: /^Buluta ulaşılamadı: / },
    { hazirla: () => bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: [{ id: 1 }] }), durum: 'basarisiz', mesaj: /^Bulutun dolum cevabı geçersiz: nesne değil/ },
    { hazirla: () => bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: 'tamam' }), durum: 'basarisiz', mesaj: /^Bulutun dolum cevabı geçersiz: nesne değil/ },
    { hazirla: () => bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: { sube: { ad: 'X' } } }), durum: 'basarisiz', mesaj: /^Bulutun dolum cevabı geçersiz: veri alanı/ },
    { hazirla: () => bulut.kontrol.terminaliIptal(Number(kimlik.ajanId)), durum: 'reddedildi', mesaj: /^Bu terminal artık tanınmıyor — panelden kaydı silinmiş/ },
  ];
  for (const d of durumlar) {
    d.hazirla();
    const sonuc = await buluttanDoldur(db, kimlik);
    // Faults are lifted before the assertions, so a failed check cannot leave the line cut for the
    // following tests; afterEach does not restore the line.
    bulut.kontrol.hattiKes(null);
    bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', null);
    assert.equal(sonuc.durum, d.durum);
    assert.match(sonuc.mesaj, d.mesaj);
    assert.equal(sonuc.toplam, 0);
    // Nothing was loaded before, so a zero count means that the failed load wrote no staff at all.
    assert.equal(sayi('SELECT count(*) FROM users'), 0);
  }
  const atlandi = await buluttanDoldur(db, { api: bulut.apiAdresi, ajanId: null, jeton: null });
  assert.deepEqual(atlandi, { durum: 'atlandi', toplam: 0, sube: null, mesaj: 'Terminal henüz eşleştirilmemiş.' });
  // None of these failures may reach the backup step, so the folder must hold no file with onceki
  // in its name.
  assert.equal(existsSync(klasor) && readdirSync(klasor).some((d) => d.includes('onceki')), false);
});
