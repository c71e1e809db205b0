/*
 * Exercises the settings outbox of a till node: changes made locally are queued, sent to a
 * simulated cloud, and records born on the till are then renumbered to their cloud ids. Most tests
 * start from kur(), which gives a filled node and the bound calls gonder() and doldur(), while the
 * last one works on a running node without sending anything. Each scenario writes a row together
 * with its queued change, sends, and then compares three places: the node's tables, the
 * simulator's tables and request records, and the log lines. The order inside a scenario matters,
 * because changes leave in queue order and later ones may refer to ids that earlier ones have just
 * received.
 */
import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { calisanDugum } from '../../deneme/cekirdek.ts';
import { ekle } from '../../deneme/satis.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { buluttanDoldur, type DolumSecenekleri } from './dolum.ts';
import {
  AYAR_YETKI_MESAJI,
  ayarDegisikligiYaz,
  ayarIslemiEkle,
  ayarlariGonder,
  ayarTablolariniKur,
  ayarYetkisiIste,
  bekleyenKayitlar,
  bekliyorMu,
  idYenidenNumarala,
  kullaniciRefleriniEsle,
  redSebebi,
  referansKolonlari,
  SABIT_REFERANSLAR,
  yerelIdUret,
} from './ayar-kutusu.ts';

const SEMA = new URL('../../sema/sema.sql', import.meta.url).pathname;
/**
 * User id recorded as the author of the queued changes; the last test expects this same id to hold
 * the settings permission.
 */
const MUDUR = 2;
const SUBE = 1;

/**
 * gonder and doldur share one db and push into the same gunluk array. Tests therefore clear the
 * log with length = 0; assigning a new array would leave both calls writing to the old one.
 */
type Ortam = {
  bulut: Benzetici;
  db: Veritabani;
  kimlik: DolumSecenekleri;
  basliklar: Record<string, string>;
  gunluk: string[];
  gonder: () => ReturnType<typeof ayarlariGonder>;
  doldur: () => ReturnType<typeof buluttanDoldur>;
};

/**
 * Cleanups registered by the running test. splice(0) empties the list before the first one runs,
 * so a cleanup that throws is not repeated after the next test.
 */
const temizlikler: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const t of temizlikler.splice(0)) await t();
});

/** Benzetici, eşleşmiş terminal ve demo şubesiyle doldurulmuş gerçek şemalı düğüm. */
async function kur(): Promise<Ortam> {
  // Port 0 lets the operating system pick a free port, so the real address has to be read from
  // bulut.apiAdresi.
  const bulut = await benzeticiBaslat({ port: 0 });
  const klasor = mkdtempSync(join(tmpdir(), 'ayar-kutusu-'));
  const db = Veritabani.ac(join(klasor, 'dugum.sqlite'), SEMA);
  // Registered before pairing and filling, so a setup that fails halfway still closes the database
  // and the simulator. The database is closed before its folder is deleted.
  temizlikler.push(async () => {
    db.kapat();
    rmSync(klasor, { recursive: true, force: true });
    await bulut.kapat();
  });
  // Pairing swaps the simulator's terminal code for an agent id and token. Both gonder and doldur
  // use this one identity, through basliklar and kimlik.
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(), ad: 'test-kasasi', surum: '1.3.10' }),
  });
  const { ajan_id, jeton } = (await yanit.json()) as { ajan_id: number; jeton: string };
  const gunluk: string[] = [];
  const kimlik: DolumSecenekleri = { api: bulut.apiAdresi, ajanId: ajan_id, jeton, gunluk: (m) => gunluk.push(m) };
  const basliklar = { 'X-Ajan': String(ajan_id), Authorization: `Bearer ${jeton}` };
  const o: Ortam = {
    bulut,
    db,
    kimlik,
    basliklar,
    gunluk,
    // The address ends with a slash here, unlike the one in kimlik. Requests must still arrive at
    // /yazdirma/esitleme/ayarlar, the path the tests override.
    gonder: () => ayarlariGonder(db, `${bulut.apiAdresi}/`, basliklar, (m) => gunluk.push(m)),
    doldur: () => buluttanDoldur(db, kimlik),
  };
  // The tests depend on rows brought by this first fill, such as printers 1 to 3 and tills 1 and
  // 2, so a failed fill stops here instead of surfacing later as a confusing mismatch.
  assert.equal((await o.doldur()).durum, 'tamam');
  // No server is started in this setup, so the outbox and mapping tables are created by hand. In
  // the last test the running node has already done it.
  ayarTablolariniKur(db);
  return o;
}

/** Yönetim ekranının yapacağı gibi: kasada yeni ağ yazıcısı ve kutudaki değişikliği. */
function yeniYazici(db: Veritabani, ad: string): { id: number; uuid: string } {
  // The id is taken before the insert because it is derived from what the table and the mappings
  // already hold.
  const id = yerelIdUret(db, 'yazicilar');
  ekle(db, 'yazicilar', {
    id, sube_id: SUBE, ad, grup: 'bar', gorevler: '["bar"]', tip: 'ag', ip: '127.0.0.1', port: 9100,
    genislik: 48, kopya: 1, aktif: 1, kod_sayfasi: 'sade',
  });
  // The payload uses JSON shapes, not column shapes: gorevler is an array where the row stores
  // text, and aktif is true where the row stores 1. The returned uuid is the key by which a test
  // can make the simulator reject exactly this change.
  const uuid = ayarIslemiEkle(db, {
    tur: 'yazici', tablo: 'yazicilar', kayitId: id, kullaniciId: MUDUR,
    veri: { ad, gorevler: ['bar'], tip: 'ag', ip: '127.0.0.1', port: 9100, windows_adi: null, genislik: 48, kopya: 1, aktif: true },
  });
  return { id, uuid };
}

function kasaYazicisi(db: Veritabani, kasaId: number, yaziciId: number | null): string {
  // The row and the payload both carry the printer's number as it is now, which may still be a
  // local one. Translating it is left to the moment of sending.
  db.yaz('UPDATE kasalar SET fis_yazici_id = ? WHERE id = ?', [yaziciId, kasaId]);
  // The current name is read back so that the queued change alters the printer link without
  // renaming the till.
  const ad = db.deger('SELECT ad FROM kasalar WHERE id = ?', [kasaId]);
  return ayarIslemiEkle(db, { tur: 'kasa', tablo: 'kasalar', kayitId: kasaId, kullaniciId: MUDUR, veri: { ad, fis_yazici_id: yaziciId, aktif: true } });
}

function yeniPersonel(db: Veritabani, ad: string): number {
  const id = yerelIdUret(db, 'users');
  ekle(db, 'users', { id, firma_id: 1, ad, email: `kasa-${id}@kasa.kalvero.local`, password: '!yerel', rol: 'garson', durum: 'aktif' });
  // The branch link gets a local id of its own but no queued change; the cloud learns of the
  // branch through sube_ids in the staff change.
  ekle(db, 'personel_subeleri', { id: yerelIdUret(db, 'personel_subeleri'), user_id: id, sube_id: SUBE, varsayilan: 1 });
  ayarIslemiEkle(db, {
    tur: 'personel', tablo: 'users', kayitId: id, kullaniciId: MUDUR,
    veri: { ad, soyad: null, telefon: null, rol: 'garson', sube_ids: [SUBE] },
  });
  return id;
}

const sayi = (db: Veritabani, sql: string, p: unknown[] = []) => Number(db.deger(sql, p));

/** Verilen tablonun id'sine bakan her kolonda o değeri taşıyan satır sayısı. */
function izSayisi(db: Veritabani, tablo: string, id: number): number {
  // Counts the row itself and then each column known to refer to the table. Zero means the old
  // number is gone from all of those places, including columns a test does not check by name.
  let n = sayi(db, `SELECT count(*) FROM "${tablo}" WHERE id = ?`, [id]);
  for (const r of referansKolonlari(db, tablo)) n += sayi(db, `SELECT count(*) FROM "${r.tablo}" WHERE "${r.kolon}" = ?`, [id]);
  return n;
}

test('kasada doğan yazıcı ve personel bulut numarasını alır, jetonlar dahil her yerde yeniden numaralanır', async () => {
  const o = await kur();
  const { db, bulut } = o;
  const yazici = yeniYazici(db, 'Teras');
  // Local numbers start at 900000001, while the cloud ids in this test are expected to stay below
  // 900000000, so the two ranges cannot collide.
  assert.equal(yazici.id, 900000001);
  assert.equal(bekliyorMu(db, 'yazicilar', yazici.id), true);
  kasaYazicisi(db, 1, yazici.id);
  // The print job is written without a queued change, so its yazici_id can become correct only
  // through the renumbering on the node.
  ekle(db, 'yazdirma_isleri', { uuid: 'is-1', sube_id: SUBE, yazici_id: yazici.id, tur: 'deneme', icerik: '', durum: 'bekliyor' });

  const garson = yeniPersonel(db, 'Deniz');
  // Numbering runs per table, so this person has the same number as the printer above. Renumbering
  // one must not touch references to the other.
  assert.equal(garson, 900000001);
  ekle(db, 'personal_access_tokens', { tokenable_id: garson, name: 'pin:telefon', token: 'a'.repeat(64), abilities: '["*"]' });
  const adisyon = ekle(db, 'adisyonlar', { uuid: 'a-1', sube_id: SUBE, durum: 'acik', acan_id: garson, garson_id: garson });
  // alan_id also refers to a user here. Its value 4 is a different person and has to survive the
  // renumbering of ekleyen_id in the same row.
  ekle(db, 'adisyon_satirlari', { adisyon_id: adisyon, ad: 'Ayran', adet: '1', birim_fiyat: '45', toplam: '45', ekleyen_id: garson, alan_id: 4 });

  const sonuc = await o.gonder();
  // Three changes are counted: printer, till and person. The branch link and the print job add
  // nothing.
  assert.deepEqual(sonuc, { gonderilen: 3, uygulanan: 3, reddedilen: 0 });

  const bulutYazici = bulut.kontrol.tablo('yazicilar').find((y) => y.ad === 'Teras');
  const bulutKisi = bulut.kontrol.tablo('users').find((u) => u.ad === 'Deniz');
  assert.ok(bulutYazici && bulutKisi);
  const yid = Number(bulutYazici.id);
  const kid = Number(bulutKisi.id);
  assert.ok(yid < 900000000 && kid < 900000000);
  // Kasa değişikliği yazıcıdan sonra gitti ve onun bulut numarasını taşıdı.
  assert.equal(bulut.kontrol.tablo('kasalar').find((k) => k.id === 1)?.fis_yazici_id, yid);
  // A record born on the till travels with yerel_id and a null bulut_id; one the cloud already
  // knows travels the other way round, as till 1 does.
  const giden = bulut.kontrol.kayitlar.ayarlar.map((k) => [k.islem.tur, k.islem.yerel_id, k.islem.bulut_id]);
  assert.deepEqual(giden, [['yazici', 900000001, null], ['kasa', null, 1], ['personel', 900000001, null]]);

  assert.equal(db.deger('SELECT ad FROM yazicilar WHERE id = ?', [yid]), 'Teras');
  assert.equal(db.deger('SELECT fis_yazici_id FROM kasalar WHERE id = 1'), yid);
  assert.equal(db.deger("SELECT yazici_id FROM yazdirma_isleri WHERE uuid = 'is-1'"), yid);
  assert.equal(db.deger('SELECT ad FROM users WHERE id = ?', [kid]), 'Deniz');
  // The link row keeps its own local id, and only user_id moves to the cloud number. That is also
  // why personel_subeleri has no entry in ayar_eslemeleri below.
  assert.equal(db.deger('SELECT user_id FROM personel_subeleri WHERE id = 900000001'), kid);
  assert.equal(db.deger('SELECT tokenable_id FROM personal_access_tokens WHERE name = ?', ['pin:telefon']), kid);
  assert.deepEqual(db.tek('SELECT acan_id, garson_id FROM adisyonlar WHERE id = ?', [adisyon]), { acan_id: kid, garson_id: kid });
  assert.deepEqual(db.tek('SELECT ekleyen_id, alan_id FROM adisyon_satirlari WHERE adisyon_id = ?', [adisyon]), { ekleyen_id: kid, alan_id: 4 });
  assert.equal(izSayisi(db, 'yazicilar', 900000001), 0);
  assert.equal(izSayisi(db, 'users', 900000001), 0);
  assert.deepEqual(db.hepsi('SELECT tablo, yerel_id, bulut_id FROM ayar_eslemeleri ORDER BY tablo'), [
    { tablo: 'users', yerel_id: 900000001, bulut_id: kid },
    { tablo: 'yazicilar', yerel_id: 900000001, bulut_id: yid },
  ]);
  // The outbox rows are renumbered as well: kayit_id now holds the cloud id, so questions about a
  // record's state are asked with its new number.
  assert.deepEqual(db.hepsi('SELECT tablo, kayit_id, sonuc FROM ayar_islemleri ORDER BY id'), [
    { tablo: 'yazicilar', kayit_id: yid, sonuc: 'uygulandi' },
    { tablo: 'kasalar', kayit_id: 1, sonuc: 'uygulandi' },
    { tablo: 'users', kayit_id: kid, sonuc: 'uygulandi' },
  ]);
  assert.equal(bekliyorMu(db, 'yazicilar', yid), false);
  assert.deepEqual(db.hepsi('PRAGMA foreign_key_check'), []);
  assert.ok(o.gunluk.includes('Ayarlar gönderiliyor: 3 değişiklik\n'));
  assert.ok(o.gunluk.includes(`  yazicilar #900000001 → bulut #${yid}\n`));
  assert.ok(o.gunluk.includes(`  users #900000001 → bulut #${kid}\n`));

  // Önceden yazılmış işlem gövdeleri eşlemeyle çevrilir; karşılığı olmayan yerel kişi null gider.
  assert.deepEqual(kullaniciRefleriniEsle(db, { kullanici_id: 900000001, garson_id: 4, acan_id: 900000007, not: 900000001 }), {
    kullanici_id: kid, garson_id: 4, acan_id: null, not: 900000001,
  });
  // Bulut numarası almış yerel id bir daha verilmez: eski gövdeler yanlış kayda çevrilmesin.
  assert.equal(yerelIdUret(db, 'yazicilar'), 900000002);
  // No user row carries 900000001 any more, so the mapping table is what keeps that number from
  // being handed out again.
  assert.equal(yerelIdUret(db, 'users'), 900000002);

  // Sonraki dolum bulutun kopyasını getirir; kayıtlar çoğalmaz, kasanın bağı bulut bağıyla yer değiştirir.
  assert.equal((await o.doldur()).durum, 'tamam');
  assert.equal(sayi(db, "SELECT count(*) FROM yazicilar WHERE ad = 'Teras'"), 1);
  assert.equal(sayi(db, "SELECT count(*) FROM users WHERE ad = 'Deniz'"), 1);
  // Exactly one link remains, and its id lies below the local range: the fill replaced the till's
  // link instead of adding a second one.
  assert.deepEqual(db.hepsi('SELECT id < 900000000 AS buluttan FROM personel_subeleri WHERE user_id = ?', [kid]), [{ buluttan: 1 }]);
  assert.equal((await o.gonder()).gonderilen, 0);
});

test('reddedilen değişiklik sebebiyle görünür ve bir daha gitmez; reddedilen yazıcıya bağlanan kasa null ile gider', async () => {
  const o = await kur();
  const { db, bulut } = o;
  const yazici = yeniYazici(db, 'Teras');
  kasaYazicisi(db, 1, yazici.id);
  db.yaz("UPDATE yazicilar SET ad = 'Sıcak Mutfak' WHERE id = 2");
  ayarIslemiEkle(db, { tur: 'yazici', tablo: 'yazicilar', kayitId: 2, kullaniciId: MUDUR, veri: { ad: 'Sıcak Mutfak', gorevler: ['mutfak'], tip: 'ag' } });
  // The rejection is tied to the change's uuid, so the other two changes in the queue are judged
  // normally.
  bulut.kontrol.reddet({ tur: 'ayar', anahtar: yazici.uuid, sebep: 'Yazıcı adı kullanımda.' });

  // A rejection is a final answer and does not block the queue, unlike a failed request: three go
  // out, two are applied, one is refused.
  assert.deepEqual(await o.gonder(), { gonderilen: 3, uygulanan: 2, reddedilen: 1 });
  assert.ok(o.gunluk.includes('  yazici reddedildi: Yazıcı adı kullanımda.\n'));
  assert.equal(redSebebi(db, 'yazicilar', yazici.id), 'Yazıcı adı kullanımda.');
  assert.equal(bekliyorMu(db, 'yazicilar', yazici.id), true, 'bulutun tanımadığı yerel yazıcı bekler');
  assert.equal(db.deger('SELECT ad FROM yazicilar WHERE id = ?', [yazici.id]), 'Teras');
  // The refused printer never received a cloud number, so the till's reference to it is sent as
  // null rather than as a local id unknown to the cloud.
  assert.equal(bulut.kontrol.tablo('kasalar').find((k) => k.id === 1)?.fis_yazici_id, null);
  assert.equal(bulut.kontrol.tablo('yazicilar').find((y) => y.id === 2)?.ad, 'Sıcak Mutfak');
  assert.equal(redSebebi(db, 'yazicilar', 2), null);
  assert.equal(bekliyorMu(db, 'yazicilar', 2), false);

  const giden = bulut.kontrol.kayitlar.ayarlar.length;
  assert.deepEqual(await o.gonder(), { gonderilen: 0, uygulanan: 0, reddedilen: 0 });
  assert.equal(bulut.kontrol.kayitlar.ayarlar.length, giden, 'reddedilen değişiklik yeniden gönderilmez');

  // Sebepsiz red ve kabul dışı her durum: ekranda varsayılan metinle reddedilmiş görünür.
  for (const [durum, kayit] of [['reddedildi', 3], ['hata', 1]] as const) {
    // Printers 3 and 1 already have cloud ids, unlike the refused local printer above.
    const uuid = ayarIslemiEkle(db, { tur: 'yazici', tablo: 'yazicilar', kayitId: kayit, kullaniciId: MUDUR, veri: { ad: 'x' } });
    bulut.kontrol.reddet({ tur: 'ayar', anahtar: uuid, sebep: null, durum });
    o.gunluk.length = 0;
    assert.deepEqual(await o.gonder(), { gonderilen: 1, uygulanan: 0, reddedilen: 1 });
    // A missing reason is worded differently in the two places: the log says there is none, while
    // redSebebi returns the default text for the screen.
    assert.ok(o.gunluk.includes('  yazici reddedildi: sebep yok\n'));
    assert.equal(redSebebi(db, 'yazicilar', kayit), 'Panel kabul etmedi.');
    // After a rejection, a record with a cloud id stops waiting, whereas a local one keeps waiting
    // because the cloud still does not have it.
    assert.equal(bekliyorMu(db, 'yazicilar', kayit), false);
  }
  // Bulutun kalem sözleşmesinde "tamam" da kabuldür.
  kasaYazicisi(db, 2, 1);
  // This fixed reply carries no change uuid, yet its single entry has to be accepted as the answer
  // to the single change sent.
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', { durum: 200, govde: { sonuc: [{ durum: 'tamam', sebep: null, bulut_id: 2 }] } });
  assert.deepEqual(await o.gonder(), { gonderilen: 1, uygulanan: 1, reddedilen: 0 });
  assert.equal(redSebebi(db, 'kasalar', 2), null);
});

test('ilk değişiklik geçemezse sonrakiler bekler; hat dönünce sırayla gider', async () => {
  const o = await kur();
  const { db, bulut } = o;
  const yazici = yeniYazici(db, 'Teras');
  kasaYazicisi(db, 1, yazici.id);
  const bekleyen = () => sayi(db, 'SELECT count(*) FROM ayar_islemleri WHERE gonderildi_at IS NULL');

  // Four ways to get no usable answer: the line is down, the server returns 500, the result list
  // is empty, or the entry has no durum. The last two arrive with status 200, so the status alone
  // must not count as acceptance.
  const durumlar: { hazirla: () => void; gunluk: RegExp }[] = [
    { hazirla: () => bulut.kontrol.hattiKes('reddet'), gunluk: /^ {2}Ayar gönderilemedi: .+\n$/ },
    {
      hazirla: () => bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', { durum: 500 }),
      gunluk: /^ {2}Ayar gönderimi reddedildi \(500\); sonraki turda yeniden denenecek\.\n$/,
    },
    {
      hazirla: () => bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', { durum: 200, govde: { sonuc: [] } }),
      gunluk: /^ {2}Ayar cevabı okunamadı; sonraki turda yeniden denenecek\.\n$/,
    },
    {
      hazirla: () => bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', { durum: 200, govde: { sonuc: [{ sebep: 'durumsuz' }] } }),
      gunluk: /^ {2}Ayar cevabı okunamadı/,
    },
  ];
  for (const d of durumlar) {
    d.hazirla();
    o.gunluk.length = 0;
    // Attempts without a usable answer are not counted as sent; gonderilen stays 0 even though a
    // request was made.
    assert.deepEqual(await o.gonder(), { gonderilen: 0, uygulanan: 0, reddedilen: 0 });
    // Both overrides are cleared because the first case cuts the line and the others replace the
    // route; one left in place would spoil the next case.
    bulut.kontrol.hattiKes(null);
    bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', null);
    // Two lines are the opening line and one failure. A third would mean the till change was tried
    // after the printer change failed, and it would have gone without the printer's cloud number.
    assert.equal(o.gunluk.length, 2, o.gunluk.join(''));
    assert.match(o.gunluk[1], d.gunluk);
    assert.equal(bekleyen(), 2);
    assert.equal(db.deger('SELECT count(*) FROM yazicilar WHERE id = ?', [yazici.id]), 1);
  }
  // The simulator recorded none of these attempts, so the counts below start from zero.
  assert.equal(bulut.kontrol.kayitlar.ayarlar.length, 0);

  // Bulut uygular ama cevap yolda kaybolur, sonra cevapta kalem yer almaz: ikisinde de değişiklik bekler.
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/ayarlar', { cevapKaybi: 'kopar', kez: 1 });
  assert.deepEqual(await o.gonder(), { gonderilen: 0, uygulanan: 0, reddedilen: 0 });
  assert.match(o.gunluk.at(-1) ?? '', /^ {2}Ayar gönderilemedi: /);
  // The cloud already holds the change from the lost reply. This time the reply arrives but leaves
  // the entry out, which must not be read as success either.
  bulut.kontrol.cevaptanCikar({ tur: 'ayar', anahtar: yazici.uuid, kez: 1 });
  assert.deepEqual(await o.gonder(), { gonderilen: 0, uygulanan: 0, reddedilen: 0 });
  assert.match(o.gunluk.at(-1) ?? '', /^ {2}Ayar cevabı okunamadı/);
  assert.equal(bekleyen(), 2);
  assert.equal(bekliyorMu(db, 'yazicilar', yazici.id), true);

  assert.deepEqual(await o.gonder(), { gonderilen: 2, uygulanan: 2, reddedilen: 0 });
  const teraslar = bulut.kontrol.tablo('yazicilar').filter((y) => y.ad === 'Teras');
  assert.equal(teraslar.length, 1, 'aynı değişiklik bulutta bir kez uygulandı');
  const yid = Number(teraslar[0].id);
  assert.equal(db.deger("SELECT id FROM yazicilar WHERE ad = 'Teras'"), yid);
  assert.equal(bulut.kontrol.tablo('kasalar').find((k) => k.id === 1)?.fis_yazici_id, yid);
  // The printer change reached the cloud three times: first when the reply was lost, then when its
  // entry was missing, and finally in the successful send. The last two are marked as repeats; the
  // till change went once.
  assert.deepEqual(bulut.kontrol.kayitlar.ayarlar.map((k) => [k.islem.tur, k.tekrar]), [['yazici', false], ['yazici', true], ['yazici', true], ['kasa', false]]);
  assert.equal(bekleyen(), 0);
});

test('numaralama düşerse işaret de geri alınır; değişiklik yeniden gider, bulutta tek kayıt olur', async () => {
  const o = await kur();
  const { db, bulut } = o;
  const garson = yeniPersonel(db, 'Deniz');
  // The trigger aborts any update of users.id, so the failure comes after the cloud has accepted
  // the person, while the node is writing the result down.
  db.calistir("CREATE TRIGGER kilit BEFORE UPDATE OF id ON users BEGIN SELECT RAISE(ABORT, 'kilitli'); END");

  // The cloud did apply the change, but the node could not store the outcome, so it counts as
  // neither sent nor applied.
  assert.deepEqual(await o.gonder(), { gonderilen: 0, uygulanan: 0, reddedilen: 0 });
  assert.match(o.gunluk.at(-1) ?? '', /^ {2}Ayar sonucu yazılamadı \(personel\): kilitli; sonraki turda yeniden denenecek\.\n$/);
  assert.equal(db.deger("SELECT id FROM users WHERE ad = 'Deniz'"), garson);
  // The sent mark and the mapping are undone together with the failed renumbering. If the mark
  // survived, the change would never go again and the person would keep a local id the cloud
  // cannot match.
  assert.equal(db.deger('SELECT gonderildi_at FROM ayar_islemleri'), null);
  assert.equal(sayi(db, 'SELECT count(*) FROM ayar_eslemeleri'), 0);
  assert.deepEqual(bekleyenKayitlar(db, 'users'), [garson]);

  db.calistir('DROP TRIGGER kilit');
  // The resend carries the same uuid, so the simulator recognises it and hands back the existing
  // person's id instead of creating a second Deniz.
  assert.deepEqual(await o.gonder(), { gonderilen: 1, uygulanan: 1, reddedilen: 0 });
  const bulutKisiler = bulut.kontrol.tablo('users').filter((u) => u.ad === 'Deniz');
  assert.equal(bulutKisiler.length, 1);
  assert.equal(db.deger("SELECT id FROM users WHERE ad = 'Deniz'"), bulutKisiler[0].id);
  assert.deepEqual(
    bulut.kontrol.kayitlar.ayarlar.map((k) => k.tekrar),
    [false, true],
    'ikinci gönderim aynı islem_uuid ile gitti',
  );
});

test('dolum gönderilmemiş değişikliği olan kaydı korur; değişiklik kabul edilince bulutun kopyası gelir', async () => {
  const o = await kur();
  const { db } = o;
  // The row update and its queued change are written in one step; the pending entry is what makes
  // the fill leave printer 2 alone.
  ayarDegisikligiYaz(
    db,
    () => db.yaz("UPDATE yazicilar SET ad = 'Izgara', ip = '10.0.0.9' WHERE id = 2"),
    { tur: 'yazici', tablo: 'yazicilar', kayitId: 2, kullaniciId: MUDUR, veri: { ad: 'Izgara', ip: '10.0.0.9', gorevler: ['mutfak'], tip: 'ag' } },
  );
  o.gunluk.length = 0;
  await o.doldur();
  assert.deepEqual(db.tek('SELECT ad, ip FROM yazicilar WHERE id = 2'), { ad: 'Izgara', ip: '10.0.0.9' });
  assert.match(o.gunluk.find((m) => m.startsWith(' yazicilar ')) ?? '', /^ yazicilar \d+ \(1 kasada bekleyen değişiklik korundu\)\n$/);

  await o.gonder();
  o.gunluk.length = 0;
  await o.doldur();
  // The values match those before sending, so they alone do not show where the row came from. The
  // next log pattern does: without the note about a kept change, the fill wrote the cloud's copy.
  assert.deepEqual(db.tek('SELECT ad, ip FROM yazicilar WHERE id = 2'), { ad: 'Izgara', ip: '10.0.0.9' });
  assert.match(o.gunluk.find((m) => m.startsWith(' yazicilar ')) ?? '', /^ yazicilar \d+\n$/);
});

test('paket yoldayken kabul edilen değişiklik dolumla geri alınmaz, yeni personel pasife düşmez', async () => {
  const o = await kur();
  const { db, bulut } = o;
  // Bulutun değişiklikten önceki görüntüsü, eşitleme bittikten sonra teslim edilir.
  const eski = await (await fetch(`${bulut.apiAdresi}/yazdirma/dolum`, { headers: o.basliklar })).json();
  db.yaz("UPDATE yazicilar SET ip = '10.0.0.9' WHERE id = 2");
  ayarIslemiEkle(db, { tur: 'yazici', tablo: 'yazicilar', kayitId: 2, kullaniciId: MUDUR, veri: { ad: 'Mutfak', ip: '10.0.0.9', gorevler: ['mutfak'], tip: 'ag' } });
  yeniPersonel(db, 'Deniz');
  // The old package is held back for a second, so the fill asks first but receives its data after
  // the send has finished.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: eski, gecikmeMs: 1000 });

  let gonderimBitti = false;
  // The flag is copied at the moment the fill resolves, which records whether the send was already
  // over by then.
  const dolum = o.doldur().then((d) => ({ d, gonderimBitti }));
  assert.equal((await o.gonder()).uygulanan, 2);
  gonderimBitti = true;
  const { d, gonderimBitti: dolumdanOnce } = await dolum;
  assert.equal(d.durum, 'tamam');
  // Checks the premise of the test: had the send ended later, the checks below would pass without
  // touching the race.
  assert.equal(dolumdanOnce, true, 'gönderim paket gelmeden bitti');

  const kid = Number(bulut.kontrol.tablo('users').find((u) => u.ad === 'Deniz')?.id);
  assert.equal(db.deger('SELECT ip FROM yazicilar WHERE id = 2'), '10.0.0.9');
  // The new person is absent from the old package, and a fill that trusted it would set them to
  // passive. The change accepted in the meantime has to prevent that.
  assert.equal(db.deger('SELECT durum FROM users WHERE id = ?', [kid]), 'aktif');
  assert.ok(!o.gunluk.some((m) => m.startsWith('Pakette olmayan')));

  // With the override removed, the fill gets the cloud's present state, which must agree with what
  // was protected a moment ago.
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', null);
  await o.doldur();
  assert.equal(db.deger('SELECT ip FROM yazicilar WHERE id = 2'), '10.0.0.9');
  assert.equal(db.deger('SELECT durum FROM users WHERE id = ?', [kid]), 'aktif');
});

test('yerel id, yetki, referans kolonları ve tek işlemde yazılan değişiklik', async () => {
  const c = await calisanDugum();
  temizlikler.push(() => c.temizle());
  const db = c.db;
  // Sunucu açılışta giden kutusunu ve eşleme tablosunu kurar.
  assert.equal(db.tabloVarMi('ayar_islemleri') && db.tabloVarMi('ayar_eslemeleri'), true);
  assert.deepEqual(
    db.hepsi<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'ayar_islemleri' AND name LIKE 'ayar%' ORDER BY name").map((i) => i.name),
    ['ayar_islemleri_bekleyen', 'ayar_islemleri_uuid'],
  );

  assert.equal(yerelIdUret(db, 'yazicilar'), 900000001);
  // The next number follows the highest one in use, not the count of rows: after 900000005 comes
  // 900000006, and gaps stay unfilled.
  ekle(db, 'yazicilar', { id: 900000005, sube_id: 3, ad: 'Yerel' });
  assert.equal(yerelIdUret(db, 'yazicilar'), 900000006);
  // No printer row has 900000009, but the mapping does, so the next number is 900000010. Rows and
  // mappings both count.
  db.yaz('INSERT INTO ayar_eslemeleri (tablo, yerel_id, bulut_id) VALUES (?, ?, ?)', ['yazicilar', 900000009, 40]);
  assert.equal(yerelIdUret(db, 'yazicilar'), 900000010);

  db.yaz("INSERT INTO users (id, firma_id, ad, email, rol) VALUES (7, 1, 'Sahip', 's@x.test', 'firma'), (8, 1, 'Garson', 'g@x.test', 'garson')");
  // User 99 does not exist and null means no user; both get the same 403 and message as someone
  // whose role is not enough.
  for (const [kullanici, izinli] of [[7, true], [2, true], [5, false], [8, false], [99, false], [null, false]] as const) {
    if (izinli) assert.doesNotThrow(() => ayarYetkisiIste(db, kullanici));
    else assert.throws(() => ayarYetkisiIste(db, kullanici), (e: unknown) => e instanceof UcHatasi && e.kod === 403 && e.message === AYAR_YETKI_MESAJI);
  }

  const kullanici = referansKolonlari(db, 'users').map((r) => `${r.tablo}.${r.kolon}`);
  for (const k of ['personal_access_tokens.tokenable_id', 'personel_subeleri.user_id', 'adisyonlar.garson_id', 'adisyon_satirlari.alan_id', 'ayar_islemleri.kullanici_id', 'vardiyalar.acan_id']) {
    assert.ok(kullanici.includes(k), k);
  }
  // The column name alone does not decide: alan_id points to a user in adisyon_satirlari and to an
  // area in masalar. Treating both alike would let the renumbering of a person move tables to
  // another area.
  assert.ok(!kullanici.includes('masalar.alan_id'), 'masanın alanı bir bölgedir, kullanıcı değil');
  assert.deepEqual(referansKolonlari(db, 'yazicilar'), SABIT_REFERANSLAR);
  assert.deepEqual(referansKolonlari(db, 'kasalar'), []);

  // Kaydın değişikliği düşerse kutuda da bir şey kalmaz; kurulan kaydın id'si kutuya geçer.
  assert.throws(() =>
    ayarDegisikligiYaz(db, () => {
      // The insert succeeds before the throw, so finding no row afterwards shows that it was
      // rolled back and not merely skipped.
      ekle(db, 'yazicilar', { id: 900000011, sube_id: 3, ad: 'Yarım' });
      throw new Error('düştü');
    }, { tur: 'yazici', tablo: 'yazicilar', kayitId: 900000011, kullaniciId: 2, veri: {} }),
  );
  assert.equal(sayi(db, 'SELECT count(*) FROM yazicilar WHERE id = 900000011'), 0);
  assert.equal(sayi(db, 'SELECT count(*) FROM ayar_islemleri'), 0);
  // The change is given as a function because the id exists only after the write; it receives what
  // the write returned, and the same value comes back to the caller.
  const id = ayarDegisikligiYaz(
    db,
    () => ekle(db, 'yazicilar', { id: yerelIdUret(db, 'yazicilar'), sube_id: 3, ad: 'Tam' }),
    (yeni) => ({ tur: 'yazici', tablo: 'yazicilar', kayitId: yeni, kullaniciId: 2, veri: { ad: 'Tam' } }),
  );
  assert.deepEqual(db.tek('SELECT kayit_id, eylem, veri, kullanici_id FROM ayar_islemleri'), { kayit_id: id, eylem: 'kaydet', veri: '{"ad":"Tam"}', kullanici_id: 2 });

  // Doğrudan numaralama: aynı numaraya bir şey yapmaz; dolumun getirdiği aynı numaralı satırın yerini alır.
  ekle(db, 'yazicilar', { id: 41, sube_id: 3, ad: 'Dolumdan' });
  ekle(db, 'kasalar', { id: 9, sube_id: 3, ad: 'Kasa', fis_yazici_id: id });
  // Old and new number are equal here. Since renumbering displaces a row already sitting at the
  // target number, running it in full would risk removing the very record being kept.
  idYenidenNumarala(db, 'yazicilar', id, id);
  assert.equal(db.deger('SELECT ad FROM yazicilar WHERE id = ?', [id]), 'Tam');
  // Row 41 already exists under another name. The till's record takes its place, and both till 9
  // and the queued change follow to 41.
  idYenidenNumarala(db, 'yazicilar', id, 41);
  assert.deepEqual(db.tek('SELECT ad FROM yazicilar WHERE id = 41'), { ad: 'Tam' });
  assert.equal(db.deger('SELECT fis_yazici_id FROM kasalar WHERE id = 9'), 41);
  assert.equal(db.deger('SELECT kayit_id FROM ayar_islemleri'), 41);
  assert.deepEqual(db.hepsi('PRAGMA foreign_key_check'), []);
});
