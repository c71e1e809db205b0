// Düğümün API portu telefon sayfasını (yerel ağ açıkken bütün POS ekranlarını) verir: gerçek çekirdek, geçici derleme klasörü, ham HTTP istekleri.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { calisanDugum, type CalisanDugum } from '../../cekirdek/deneme/cekirdek.ts';
import { iste, sirliDerleme } from './deneme-araclari.ts';
import { dugumSayfalari } from './dugum-sayfalari.ts';

/**
 * `sirliDerleme` writes this value into files beside `front`, never inside it, so finding it in a
 * response body proves that a path escaped the build folder.
 */
const GIZLI = 'GIZLI-JETON-456';
const INDEKS = '<!doctype html><title>telefon</title>';
const UZUN = 'public, max-age=31536000, immutable';

let kok: string;
let front: string;
let d: CalisanDugum;
let port: number;

before(async () => {
  // `ozel.txt` sits inside the build but has no fingerprint in its name; it separates "inside the
  // folder" from "allowed to be served".
  ({ kok, front } = sirliDerleme('telefon-sayfasi-', GIZLI, {
    'index.html': INDEKS,
    'favicon.svg': '<svg/>',
    'ozel.txt': 'derlemede ama parmak izsiz',
    'assets/index-a1b2.js': 'console.log("telefon")',
  }));
  // Started without `tumOnyuz`, so this shared node serves only the phone page; the last test
  // reuses it as the closed-network counterpart.
  d = await calisanDugum({ sayfalar: dugumSayfalari(() => front) });
  port = d.cekirdek.yerelAdres().port;
});

after(async () => {
  await d.temizle();
  rmSync(kok, { recursive: true, force: true });
});

test('/telefon altı indeksi önbelleksiz, parmak izli dosya uzun önbellekle gelir', async () => {
  // The page is chosen from the raw prefix and the answer is the index whatever follows it. That
  // is why even the encoded `..` path ending in ayar.json gets 200 with the index instead of that
  // file.
  for (const yol of ['/telefon', '/telefon/', '/telefon/x', '/telefon/adisyon/5?y=1', '/telefon/%2e%2e/%2e%2e/ayar.json']) {
    const y = await iste(port, yol);
    assert.equal(y.kod, 200, yol);
    assert.equal(y.govde, INDEKS, yol);
    assert.equal(y.tip, 'text/html; charset=utf-8', yol);
    assert.equal(y.onbellek, 'no-cache', yol);
  }
  const js = await iste(port, '/assets/index-a1b2.js');
  assert.deepEqual([js.kod, js.govde, js.tip, js.onbellek], [200, 'console.log("telefon")', 'text/javascript; charset=utf-8', UZUN]);
  const simge = await iste(port, '/favicon.svg');
  assert.deepEqual([simge.kod, simge.tip, simge.onbellek], [200, 'image/svg+xml', 'no-cache']);
  const bas = await iste(port, '/telefon/servis', 'HEAD');
  assert.deepEqual([bas.kod, bas.govde], [200, '']);
});

test('yol oyunları derleme klasörünün dışına çıkmaz, parmak izsiz dosya /assets üzerinden verilmez', async () => {
  const yollar = [
    '/assets/../../ayar.json',
    '/assets/%2e%2e/%2e%2e/ayar.json',
    '/assets/%2E%2E/%2e%2e/front-eski/gizli.txt',
    '/assets/..%2f..%2fayar.json',
    '/assets/..%2F..%2Ffront-eski%2Fgizli.txt',
    '/assets/..%5c..%5cayar.json',
    '/assets/..\\..\\ayar.json',
    '/assets/%2fetc%2fpasswd',
    '/assets/..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
    `/assets/${encodeURIComponent(join(kok, 'ayar.json'))}`,
    '/assets/../ozel.txt',
    '/assets/%2e%2e/index.html',
    '/assets/yok.js',
  ];
  // Some of these paths resolve outside `front`, while `/assets/../ozel.txt` lands on a real file
  // within it. Both kinds must give the same 404, so the answer does not reveal whether a file
  // exists.
  for (const yol of yollar) {
    const y = await iste(port, yol);
    assert.ok(!y.govde.includes(GIZLI), `sır sızdı: ${yol}`);
    assert.ok(!y.govde.includes('root:'), `sistem dosyası sızdı: ${yol}`);
    assert.deepEqual([y.kod, y.govde], [404, 'Dosya yok.'], yol);
  }
  // The trailing `%A` lacks its second hex digit, so the path cannot be decoded. That ends in 400
  // before the build folder is looked at, unlike the 404 for a missing file.
  const bozuk = await iste(port, '/assets/%E0%A4%A');
  assert.deepEqual([bozuk.kod, bozuk.govde], [400, 'Geçersiz adres.']);
});

test('API yolları eskisi gibi cevaplanır; başka önek ve yöntemler sayfaya dönüşmez', async () => {
  const kimlik = await iste(port, '/api/dugum/kimlik');
  assert.equal(kimlik.kod, 200);
  assert.equal(JSON.parse(kimlik.govde).urun, 'kalvero-terminal');
  const oturumsuz = await iste(port, '/pos/salon');
  assert.deepEqual([oturumsuz.kod, JSON.parse(oturumsuz.govde).mesaj], [401, 'Oturum gerekli.']);
  const jeton = await d.girisYap();
  const salon = await iste(port, '/api/pos/salon', 'GET', { Authorization: `Bearer ${jeton}` });
  assert.equal(salon.kod, 200);
  assert.ok(Array.isArray(JSON.parse(salon.govde).alanlar));
  // Bulut adresi olmayan düğümde eşleşmeyen yol vekile gider ve 404 alır; sayfa sayılmaz.
  for (const [yol, yontem] of [
    ['/api/telefon', 'GET'],
    ['/telefonlar', 'GET'],
    ['/%74elefon', 'GET'],
    ['/assets%2findex-a1b2.js', 'GET'],
    ['/telefon', 'POST'],
    ['/assets/index-a1b2.js', 'DELETE'],
  ]) {
    // The `x-kalvero-vekil` header shows that the page handler returned false and the request
    // travelled on to the proxy. `/telefonlar` fails because the prefix must end or be followed by
    // a slash; `/%74elefon` would decode to `/telefon`, but matching uses the raw text.
    const y = await iste(port, yol, yontem);
    assert.deepEqual([y.kod, y.vekil, JSON.parse(y.govde).mesaj], [404, '1', 'Uç bulunamadı.'], `${yontem} ${yol}`);
  }
});

test('derleme yoksa telefon sayfası nedenini söyler, API çalışmaya devam eder', async () => {
  // The folder is asked for on each request, so a node whose build is absent still starts, and
  // only the page request gets 503.
  const bos = await calisanDugum({ sayfalar: dugumSayfalari(() => join(kok, 'henuz-yok')) });
  try {
    const p = bos.cekirdek.yerelAdres().port;
    const y = await iste(p, '/telefon');
    assert.deepEqual([y.kod, y.govde], [503, 'Sayfa hazır değil: arayüz derlemesi bulunamadı.']);
    assert.equal((await iste(p, '/dugum/kimlik')).kod, 200);
  } finally {
    // This node belongs to the test alone; the `after` hook closes just the shared one.
    await bos.temizle();
  }
});

test('yerel ağ açıkken POS ekranları da aynı kuralla; kapalıyken yalnız telefon; adres cevabı göreli', async () => {
  const ag = await calisanDugum({ sayfalar: dugumSayfalari(() => front, { tumOnyuz: true }) });
  try {
    const p = ag.cekirdek.yerelAdres().port;
    const ekranlar = ['/', '/panel', '/mutfak', '/giris', '/adisyon/9f3c', '/yonetim/telefonlar', '/siparisler?kapsam=online', '/sarkilar'];
    for (const yol of ekranlar) {
      const y = await iste(p, yol);
      assert.deepEqual([y.kod, y.govde, y.onbellek], [200, INDEKS, 'no-cache'], `ağ açık: ${yol}`);
      // Yerel ağ kapalı düğüm bu yolları sayfa saymaz: istek API hattına (bulutsuz düğümde vekilin 404'üne) gider.
      const kapali = await iste(port, yol);
      // 404 together with the proxy header means the request was passed on; a 404 written by the
      // page handler would come without that header.
      assert.deepEqual([kapali.kod, kapali.vekil], [404, '1'], `ağ kapalı: ${yol}`);
    }
    // Kodlu biçimler, başka yöntemler ve API yolları sayfaya dönüşmez.
    for (const [yol, yontem] of [['/%70anel', 'GET'], ['/panel', 'POST'], ['/paneller', 'GET'], ['/api/panel', 'GET']]) {
      // `%70` is an encoded `p`, so `/%70anel` is `/panel` only after decoding and must not count
      // as a screen.
      const y = await iste(p, yol, yontem);
      assert.deepEqual([y.kod, y.vekil], [404, '1'], `${yontem} ${yol}`);
    }
    const oturumsuz = await iste(p, '/api/pos/salon');
    assert.equal(oturumsuz.kod, 401);
    for (const kapi of [p, port]) {
      // The address answer comes before the page check, so it does not depend on `tumOnyuz` and
      // both nodes must give the same one.
      const adres = await iste(kapi, '/kalvero-dugum.json');
      assert.deepEqual([adres.kod, adres.tip, JSON.parse(adres.govde)], [200, 'application/json; charset=utf-8', { api: '/api' }]);
    }
  } finally {
    await ag.temizle();
  }
});
