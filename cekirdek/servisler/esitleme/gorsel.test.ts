import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { Veritabani } from '../../depo/veritabani.ts';
import { gorselAyarla } from '../../ortak/gorsel-konum.ts';
import { buluttanDoldur, type DolumSecenekleri } from './dolum.ts';
import { gorselReferansi, gorselleriIndir, guvenliReferansMi } from './gorsel.ts';

const SEMA = new URL('../../sema/sema.sql', import.meta.url).pathname;

let bulut: Benzetici;
let klasor: string;
let db: Veritabani;
let kimlik: DolumSecenekleri;

before(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
  klasor = mkdtempSync(join(tmpdir(), 'gorsel-'));
  db = Veritabani.ac(join(klasor, 'veri', 'dugum.sqlite'), SEMA);
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(), ad: 'test-kasasi', surum: '1.3.10' }),
  });
  const cevap = (await yanit.json()) as { ajan_id: number; jeton: string };
  kimlik = { api: bulut.apiAdresi, ajanId: cevap.ajan_id, jeton: cevap.jeton };
  assert.equal((await buluttanDoldur(db, kimlik)).durum, 'tamam');
});

after(async () => {
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', null);
  db.kapat();
  await bulut.kapat();
  rmSync(klasor, { recursive: true, force: true });
});

/** Klasörün altındaki bütün dosyalar, göreli yollarıyla. */
function dosyalar(kok: string): string[] {
  if (!existsSync(kok)) return [];
  return (readdirSync(kok, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => relative(kok, join(d.parentPath ?? (d as unknown as { path: string }).path, d.name)).split('\\').join('/'))
    .sort();
}

test('görsel değerinden depo yolu; dış adresler ve data: indirilmez, tırmanan yollar reddedilir', () => {
  const ceviriler: [unknown, string | null][] = [
    ['/storage/urunler/a.jpg', 'urunler/a.jpg'],
    ['//storage/urunler/a.jpg', null],
    ['storage/kategoriler/b.png', 'kategoriler/b.png'],
    ['HTTPS://cdn.test/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['  ', null],
    [null, null],
  ];
  for (const [deger, beklenen] of ceviriler) assert.equal(gorselReferansi(deger), beklenen, String(deger));
  for (const kotu of ['../x.png', 'a/../../x.png', 'a\\..\\x.png', '%2e%2e/x.png', 'a%2f%2e%2e%2f%2e%2e%2fx.png', '%5c..%5cx.png', 'C:/x.png', 'a/%zz.png']) {
    assert.equal(guvenliReferansMi(kotu), false, kotu);
  }
  assert.equal(guvenliReferansMi('urunler/adana kebap.png'), true);
});

test('görseller depodaki göreli yollarına iner; ikinci turda var sayılır; klasör ya da kök yoksa hiçbir şey', async () => {
  const dizin = join(klasor, 'gorseller');
  gorselAyarla(null, bulut.apiAdresi);
  assert.deepEqual(await gorselleriIndir(db), { indirilen: 0, mevcut: 0, hata: 0 });

  gorselAyarla(dizin, bulut.apiAdresi);
  const beklenen = [
    ...new Set(
      db
        .hepsi<{ gorsel: string }>('SELECT gorsel FROM urunler UNION SELECT gorsel FROM menu_kategorileri')
        .map((s) => gorselReferansi(s.gorsel))
        .filter((r): r is string => r !== null),
    ),
  ].sort();
  assert.ok(beklenen.length > 4);
  const gunluk: string[] = [];
  const ilk = await gorselleriIndir(db, (m) => gunluk.push(m));
  assert.deepEqual(ilk, { indirilen: beklenen.length, mevcut: 0, hata: 0 });
  assert.deepEqual(dosyalar(dizin), beklenen);
  const png = readFileSync(join(dizin, beklenen.find((r) => r.endsWith('.png'))!));
  assert.equal(png.subarray(1, 4).toString('ascii'), 'PNG');
  assert.deepEqual(gunluk, [`Görseller: ${beklenen.length} indi, 0 zaten vardı → ${dizin}\n`]);

  const ikinci = await gorselleriIndir(db);
  assert.deepEqual(ikinci, { indirilen: 0, mevcut: beklenen.length, hata: 0 });
});

test('paketteki tırmanan görsel yolları klasörün dışına hiçbir şey yazmaz; inmeyen görsel sayılır, yarım dosya kalmaz', async () => {
  const dizin = join(klasor, 'gorseller-2');
  gorselAyarla(dizin, bulut.apiAdresi);
  const saglam = db.deger<string>("SELECT gorsel FROM urunler WHERE gorsel LIKE '%.png' LIMIT 1")!;
  const kotu = [
    '../../kacak.png',
    '/storage/%2e%2e/%2e%2e/kacak.png',
    'urunler\\..\\..\\kacak.png',
    'urunler/%2e%2e%2f%2e%2e%2fkacak.png',
    '/storage/urunler/../../../kacak.png',
  ];
  const urunler = [saglam, 'urunler/olmayan.png', ...kotu].map((gorsel, i) => ({ id: 800 + i, firma_id: 1, ad: `Ürün ${i}`, gorsel }));
  bulut.kontrol.yolAyarla('GET', '/yazdirma/dolum', { durum: 200, govde: { veri: { urunler }, sube: null } });
  assert.equal((await buluttanDoldur(db, kimlik)).durum, 'tamam');
  db.yaz('DELETE FROM urunler WHERE id < 800');
  db.yaz('UPDATE menu_kategorileri SET gorsel = NULL');

  const gunluk: string[] = [];
  const sayilar = await gorselleriIndir(db, (m) => gunluk.push(m));
  assert.deepEqual(sayilar, { indirilen: 1, mevcut: 0, hata: 1 });
  assert.deepEqual(dosyalar(dizin), [gorselReferansi(saglam)]);
  assert.ok(gunluk.includes('Görsel inmedi (urunler/olmayan.png): HTTP 404\n'));
  assert.equal(gunluk.at(-1), `Görseller: 1 indi, 0 zaten vardı, 1 inmedi → ${dizin}\n`);
  assert.deepEqual(
    dosyalar(klasor).filter((d) => d.includes('kacak') || d.endsWith('.indiriliyor')),
    [],
  );
});

test('bulutun resim olmayan "görseli" (adı .html ya da .png) klasöre yazılmaz; satır sonlu yol günlükte tek satır kalır', async () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const sunucu = createServer((req, res) => {
    const html = req.url !== '/storage/urunler/gercek.png';
    res.writeHead(200, { 'Content-Type': html ? 'text/html' : 'image/png' }).end(html ? '<script>kalvero.cekmeceAc()</script>' : png);
  });
  await new Promise<void>((coz) => sunucu.listen(0, '127.0.0.1', coz));
  const dizin = join(klasor, 'gorseller-3');
  gorselAyarla(dizin, `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}/api`);
  const yedek = db.hepsi<{ id: number; gorsel: unknown }>('SELECT id, gorsel FROM urunler');
  const kategoriler = db.hepsi<{ id: number; gorsel: unknown }>('SELECT id, gorsel FROM menu_kategorileri');
  try {
    db.yaz('UPDATE menu_kategorileri SET gorsel = NULL');
    db.yaz('UPDATE urunler SET gorsel = NULL');
    const [a, b, c, d] = yedek.map((u) => u.id);
    db.yaz('UPDATE urunler SET gorsel = ? WHERE id = ?', ['urunler/aktif.html', a]);
    db.yaz('UPDATE urunler SET gorsel = ? WHERE id = ?', ['urunler/sahte.png', b]);
    db.yaz('UPDATE urunler SET gorsel = ? WHERE id = ?', ['urunler/gercek.png', c]);
    db.yaz('UPDATE urunler SET gorsel = ? WHERE id = ?', ['urunler/x.png\n[hata] sahte satır', d]);
    const gunluk: string[] = [];
    const sayilar = await gorselleriIndir(db, (m) => gunluk.push(m));
    assert.deepEqual(sayilar, { indirilen: 1, mevcut: 0, hata: 3 });
    assert.deepEqual(dosyalar(dizin), ['urunler/gercek.png']);
    for (const satir of gunluk) assert.equal(satir.indexOf('\n'), satir.length - 1, JSON.stringify(satir));
    assert.ok(gunluk.some((s) => s.startsWith('Görsel inmedi (urunler/aktif.html): resim değil')), gunluk.join(''));
  } finally {
    for (const u of yedek) db.yaz('UPDATE urunler SET gorsel = ? WHERE id = ?', [u.gorsel, u.id]);
    for (const k of kategoriler) db.yaz('UPDATE menu_kategorileri SET gorsel = ? WHERE id = ?', [k.gorsel, k.id]);
    await new Promise<void>((coz) => sunucu.close(() => coz()));
  }
});
