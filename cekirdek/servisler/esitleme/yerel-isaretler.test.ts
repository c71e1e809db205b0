// Kasada kurulan tükendi ve şarkı isteği anahtarları dolumda korunur, bulut aynı değeri getirince işaret düşer.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { buluttanDoldur, type DolumSecenekleri } from './dolum.ts';
import { menuVerisi, tukendiIsaretle } from '../satis/menu.ts';
import { sarkiIstegiAnahtari, sarkiIstekleri } from '../satis/sarki-istekleri.ts';

const SEMA = new URL('../../sema/sema.sql', import.meta.url).pathname;
const SUBE = 1;

/**
 * Both tests run against this one cloud and one database, so rows and marks left by the first are
 * still there when the second starts.
 */
let bulut: Benzetici;
let klasor: string;
let db: Veritabani;
let kimlik: DolumSecenekleri;
let gunluk: string[] = [];

before(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
  klasor = mkdtempSync(join(tmpdir(), 'isaret-'));
  db = Veritabani.ac(join(klasor, 'dugum.sqlite'), SEMA);
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(), ad: 'test-kasasi', surum: '1.3.10' }),
  });
  const c = (await yanit.json()) as { ajan_id: number; jeton: string };
  // The pairing reply supplies the agent id and token that the fill needs. The log callback reads
  // the gunluk variable when it runs, so the fresh array set in doldur receives the lines of the
  // next fill.
  kimlik = { api: bulut.apiAdresi, ajanId: c.ajan_id, jeton: c.jeton, gunluk: (m) => void gunluk.push(m) };
});

after(async () => {
  // The database is closed before its folder is removed, since the open SQLite file lives inside
  // it.
  db.kapat();
  rmSync(klasor, { recursive: true, force: true });
  await bulut.kapat();
});

async function doldur(): Promise<void> {
  gunluk = [];
  assert.equal((await buluttanDoldur(db, kimlik)).durum, 'tamam');
}

function urun(id: number): { satista: boolean; tukendi: boolean; tukendi_bekliyor: boolean; fiyat: number } {
  const u = (menuVerisi(db, SUBE).urunler as Record<string, any>[]).find((x) => x.id === id);
  assert.ok(u, `ürün ${id} menüde yok`);
  return { satista: u.satista, tukendi: u.tukendi, tukendi_bekliyor: u.tukendi_bekliyor, fiyat: u.fiyat };
}

test('tükendi işareti bulut aynı değeri getirene kadar dolumda kalır; sonra bulutun değeri geçer', async () => {
  await doldur();
  // 10: bulutta şube satırı var (tükenmemiş); 11: şube satırı yok, kasada açılır.
  assert.equal(urun(10).satista, true);
  tukendiIsaretle(db, SUBE, 10, {});
  tukendiIsaretle(db, SUBE, 11, {});
  const tukendiAt = db.deger('SELECT tukendi_at FROM sube_urun_ayarlari WHERE sube_id = ? AND urun_id = 11', [SUBE]);
  // Bulut 11 için kendi numarasıyla satır açar (fiyatla): dolum o satırı yazar, tükendi kasanınki kalır.
  bulut.kontrol.kayitEkle('sube_urun_ayarlari', { sube_id: SUBE, urun_id: 11, fiyat: '55.00', aktif: null, tukendi: 0, tukendi_at: null });

  await doldur();
  // Spreading urun(10) into its own expectation leaves fiyat unchecked here; just the three flags
  // are compared.
  assert.deepEqual(urun(10), { ...urun(10), satista: false, tukendi: true, tukendi_bekliyor: true });
  // Two sources meet in one row: 55 comes from the cloud's '55.00', while the sold-out flags come
  // from the till's mark, because dolumSuzgeci lays the marked column over the incoming row.
  assert.deepEqual(urun(11), { satista: false, tukendi: true, tukendi_bekliyor: true, fiyat: 55 });
  // The cloud row carried tukendi_at as null, so an unchanged value means the till's time was kept
  // along with the flag. The count of 1 below shows the cloud's row did not end up beside the
  // till's own.
  assert.equal(db.deger('SELECT tukendi_at FROM sube_urun_ayarlari WHERE sube_id = ? AND urun_id = 11', [SUBE]), tukendiAt);
  assert.equal(db.deger('SELECT count(*) FROM sube_urun_ayarlari WHERE sube_id = ? AND urun_id = 11', [SUBE]), 1);
  assert.match(gunluk.find((m) => m.startsWith(' sube_urun_ayarlari ')) ?? '', /\(2 kasada bekleyen değişiklik korundu\)\n$/);

  // Bulut tükendiyi öğrendi: işaret düşer; sonra bulutta yeniden satışa çıkan ürün kasada da çıkar.
  bulut.kontrol.kayitGuncelle('sube_urun_ayarlari', 1, { tukendi: 1 });
  await doldur();
  // The package now brings 1 for product 10, equal to its mark, so that mark is deleted; product
  // 11 still arrives as 0 and stays pending.
  assert.deepEqual([urun(10).satista, urun(10).tukendi_bekliyor, urun(11).tukendi_bekliyor], [false, false, true]);
  // With the mark gone nothing overrides the cloud, so the same 0 that was held back earlier now
  // takes effect.
  bulut.kontrol.kayitGuncelle('sube_urun_ayarlari', 1, { tukendi: 0 });
  await doldur();
  assert.equal(urun(10).satista, true);
});

test('şarkı isteği anahtarı dolumda kasadaki değerde kalır ve bulutta olmadığı gösterilir', async () => {
  await doldur();
  // A function rather than a value, so the checks read the row as the latest fill left it.
  const sube = () => db.tek('SELECT * FROM subeler WHERE id = ?', [SUBE])!;
  assert.equal(sarkiIstekleri(db, sube()).acik, false);
  assert.equal(sarkiIstegiAnahtari(db, SUBE, { acik: true }).bekliyor, true);
  await doldur();
  assert.deepEqual([sarkiIstekleri(db, sube()).acik, sarkiIstekleri(db, sube()).acik_bekliyor], [true, true]);
  // Başka kolonları bulutta değişen şube satırı yine yazılır.
  bulut.kontrol.kayitGuncelle('subeler', SUBE, { ad: 'Kadıköy Merkez' });
  await doldur();
  assert.equal(sube().ad, 'Kadıköy Merkez');
  assert.equal(sarkiIstekleri(db, sube()).acik, true);

  // olagan reduces true and 1 to the same value, so this 1 matches the till's switched-on mark and
  // deletes it.
  bulut.kontrol.kayitGuncelle('subeler', SUBE, { sarki_istegi_aktif: 1 });
  await doldur();
  assert.deepEqual([sarkiIstekleri(db, sube()).acik, sarkiIstekleri(db, sube()).acik_bekliyor], [true, false]);
  bulut.kontrol.kayitGuncelle('subeler', SUBE, { sarki_istegi_aktif: 0 });
  await doldur();
  assert.equal(sarkiIstekleri(db, sube()).acik, false);
});
