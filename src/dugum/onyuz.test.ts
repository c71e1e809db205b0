/*
 * Runs a real `Onyuz` on loopback and checks over HTTP which file, status and headers each request
 * path yields. The first suite builds one temporary tree with a front build, an image folder and
 * outside files, and its tests share that single server without changing the tree. Paths that must
 * not be served are judged by the body: it may not contain `GIZLI`, and must be the index page or
 * the 404 text instead. The second suite creates its own instances, because it tests failed and
 * repeated starts.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iste, sirliDerleme } from './deneme-araclari.ts';
import { Onyuz } from './onyuz.ts';

const GIZLI = 'GIZLI-JETON-123';
const INDEKS = '<!doctype html><title>indeks</title>';
/** WebP'nin baştaki on iki baytı ve biraz veri: türü baytları söyler. */
const WEBP = 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 cay';

/**
 * Listening on port 0 lets the system pick a port, which is released before the promise resolves,
 * so it is free only at that moment. `Onyuz` needs a concrete number because `adres` is built from
 * the configured port, not from the open socket.
 */
function bosPort(): Promise<number> {
  return new Promise((tamam, hata) => {
    const s = createServer();
    s.once('error', hata);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => tamam(port));
    });
  });
}

describe('Onyuz', () => {
  let kok: string;
  let onyuz: Onyuz;
  let port: number;
  const satirlar: string[] = [];

  before(async () => {
    let front: string;
    // The parentheses make this an assignment to existing variables; `kok` must reach the outer
    // scope so that `after` can delete the tree.
    ({ kok, front } = sirliDerleme('onyuz-', GIZLI, {
      'index.html': INDEKS,
      'assets/uygulama-a1b2.js': 'console.log(1)',
      'yardim/index.html': 'yardim-sayfasi',
      'LOGO.PNG': 'png-verisi',
    }));
    mkdirSync(join(kok, 'gorseller', 'urunler'), { recursive: true });
    writeFileSync(join(kok, 'gorseller', 'urunler', 'cay.webp'), WEBP);
    // Buluttan "görsel" diye gelmiş ama resim olmayan dosyalar ve klasörden dışarı çıkan bağlar.
    writeFileSync(join(kok, 'gorseller', 'urunler', 'aktif.html'), '<script>kalvero.cekmeceAc()</script>');
    writeFileSync(join(kok, 'gorseller', 'urunler', 'sahte.png'), '<html><script>alert(1)</script>');
    // The name says HTML, but the content starts with the eight-byte PNG signature; `sahte.png`
    // above is the reverse case.
    writeFileSync(join(kok, 'gorseller', 'urunler', 'gercek.html'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]));
    symlinkSync(join(kok, 'ayar.json'), join(kok, 'gorseller', 'urunler', 'bag.png'));
    // A linked directory: `/eski/gizli.txt` contains no `..`, so the textual path check accepts it
    // and only the comparison of real paths can refuse it.
    symlinkSync(join(kok, 'front-eski'), join(front, 'eski'));
    symlinkSync(join(kok, 'ayar.json'), join(front, 'assets', 'ayar.json'));
    symlinkSync(join(front, 'LOGO.PNG'), join(front, 'assets', 'logo-bag.png'));
    // Görsel klasörünün de adı önek olarak benzeyen kardeşinde sır.
    writeFileSync(join(kok, 'gorseller-gizli.txt'), GIZLI);
    port = await bosPort();
    onyuz = new Onyuz({ frontYolu: front, port, gorselDizini: join(kok, 'gorseller'), apiTabani: 'http://127.0.0.1:8044/api' });
    // Attached before `basla`, because the start line is emitted during that call and an emitter
    // does not replay past events.
    onyuz.on('gunluk', (m: string) => satirlar.push(m));
    await onyuz.basla();
  });

  after(() => {
    onyuz.dur();
    rmSync(kok, { recursive: true, force: true });
  });

  test('dinlemeye başlayınca adresini günlüğe yazar', () => {
    assert.deepEqual(satirlar, [`[arayüz] statik sunucu http://127.0.0.1:${port}\n`]);
  });

  test('köprüsüz sayfa düğümün gerçek adresini küçük bir JSON cevabından okur (dosyalar değişmez)', async () => {
    const y = await iste(port, '/kalvero-dugum.json');
    // This path is answered before any file lookup, and only because `apiTabani` was given;
    // `no-store` comes from `yaz`.
    assert.deepEqual([y.kod, y.tip, y.onbellek, JSON.parse(y.govde)], [200, 'application/json; charset=utf-8', 'no-store', { api: 'http://127.0.0.1:8044/api' }]);
  });

  test('istemci rotaları ve eksik dosyalar indeks sayfasını önbelleksiz alır', async () => {
    // A path with no file falls back to the index with 200, even under `/assets/`. The query is
    // cut off first, so `/?x=1` becomes `/`, a directory that resolves to its own `index.html`.
    for (const yol of ['/panel', '/salon', '/adisyonlar/5', '/assets/yok.png', '/?x=1', '/panel?sekme=2']) {
      const y = await iste(port, yol);
      assert.equal(y.kod, 200, yol);
      assert.equal(y.govde, INDEKS, yol);
      assert.equal(y.tip, 'text/html; charset=utf-8', yol);
      assert.equal(y.onbellek, 'no-cache', yol);
    }
  });

  test('dosyalar türüne ve parmak izine göre önbellek başlığı alır', async () => {
    // Long caching depends on the folder, not the file name: `assets/uygulama-a1b2.js` has
    // `assets` among its parent folders, while `LOGO.PNG` below sits at the root and gets
    // `no-cache`. Its upper-case extension is lowered before the type lookup.
    const js = await iste(port, '/assets/uygulama-a1b2.js');
    assert.equal(js.govde, 'console.log(1)');
    assert.equal(js.tip, 'text/javascript; charset=utf-8');
    assert.equal(js.onbellek, 'public, max-age=31536000, immutable');

    const png = await iste(port, '/LOGO.PNG');
    assert.equal(png.tip, 'image/png');
    assert.equal(png.onbellek, 'no-cache');

    const klasor = await iste(port, '/yardim/');
    assert.equal(klasor.govde, 'yardim-sayfasi');
    assert.equal(klasor.onbellek, 'no-cache');

    // Images get the long cache lifetime whatever folder they are in; `urunler` is not an `assets`
    // folder.
    const gorsel = await iste(port, '/storage/urunler/cay.webp');
    assert.equal(gorsel.kod, 200);
    assert.equal(gorsel.govde, WEBP);
    assert.equal(gorsel.tip, 'image/webp');
    assert.equal(gorsel.onbellek, 'public, max-age=31536000, immutable');
  });

  test('her yöntem aynı biçimde karşılanır', async () => {
    // `karsila` does not look at the method, so a POST returns the same body as a GET.
    const y = await iste(port, '/storage/urunler/cay.webp', 'POST');
    assert.equal(y.govde, WEBP);
  });

  test('görsel türünü adı değil baytları verir: resim olmayan dosya 404; görsel nosniff ve betiksiz politikayla gider', async () => {
    for (const yol of ['/storage/urunler/aktif.html', '/storage/urunler/sahte.png']) {
      const y = await iste(port, yol);
      assert.deepEqual([y.kod, y.govde], [404, 'Görsel yok.'], yol);
    }
    const png = await iste(port, '/storage/urunler/gercek.html');
    assert.equal(png.kod, 200);
    // The type found from the bytes is spread after the default headers in `dosyaGonder`, so it
    // replaces the `text/html` that the extension would give.
    assert.equal(png.tip, 'image/png');
    assert.equal(png.basliklar['x-content-type-options'], 'nosniff');
    assert.match(String(png.basliklar['content-security-policy']), /default-src 'none'.*sandbox/);
    assert.equal((await iste(port, '/assets/uygulama-a1b2.js')).basliklar['x-content-type-options'], 'nosniff');
  });

  test('klasörün dışını gösteren sembolik bağ sunulmaz; içeride kalan bağ sunulur', async () => {
    const storage = await iste(port, '/storage/urunler/bag.png');
    assert.equal(storage.kod, 404);
    // A refused link counts as a missing file here, so the answer is the index page, whereas the
    // image branch above gives 404.
    for (const yol of ['/eski/gizli.txt', '/assets/ayar.json']) {
      const y = await iste(port, yol);
      assert.ok(!y.govde.includes(GIZLI), `sır sızdı: ${yol}`);
      assert.equal(y.govde, INDEKS, yol);
    }
    const ic = await iste(port, '/assets/logo-bag.png');
    assert.deepEqual([ic.kod, ic.govde], [200, 'png-verisi']);
  });

  test('yalnız loopback adlarıyla gelen istek cevaplanır (DNS yeniden bağlama)', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) assert.equal((await iste(port, '/panel', 'GET', { Host: host })).kod, 200, host);
    // The second name begins with an allowed one, so this fails if the host is compared by prefix
    // instead of as a whole name.
    for (const host of [`evil.test:${port}`, `localhost.evil.test:${port}`]) assert.equal((await iste(port, '/panel', 'GET', { Host: host })).kod, 421, host);
  });

  test('eksik görsel indeks değil 404 alır', async () => {
    // `/storage/` leaves an empty relative path, and `/storage/urunler` is a directory; the image
    // branch accepts only regular files and looks for no index.
    for (const yol of ['/storage/yok.png', '/storage/', '/storage/urunler']) {
      const y = await iste(port, yol);
      assert.equal(y.kod, 404, yol);
      assert.equal(y.govde, 'Görsel yok.', yol);
      assert.equal(y.tip, 'text/plain; charset=utf-8', yol);
    }
  });

  test('yukarı tırmanan yollar iki klasörün dışına hiç çıkmaz', async () => {
    // Paths are decoded once, backslashes become slashes, and leading `..` parts are dropped.
    // `/storage/urunler/../../ayar.json` therefore ends as `ayar.json` inside the image folder,
    // where no such file exists.
    const tirmananlar = [
      '/../ayar.json',
      '/../../ayar.json',
      '/%2e%2e/ayar.json',
      '/%2E%2E/%2e%2e/ayar.json',
      '/..%2fayar.json',
      '/..%2Fayar.json',
      '/..%5cayar.json',
      '/..\\ayar.json',
      '/assets/../../ayar.json',
      '/yardim/%2e%2e/%2e%2e/ayar.json',
      '/%2e%2e/front-eski/gizli.txt',
      '/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/storage/../ayar.json',
      '/storage/../../ayar.json',
      '/storage/%2e%2e/ayar.json',
      '/storage/%2e%2e%2f%2e%2e%2fayar.json',
      '/storage/..%5c..%5cayar.json',
      '/storage/urunler/../../ayar.json',
      '/storage/%2fetc%2fpasswd',
      '/storage//../gorseller-gizli.txt',
      '/storage/%5c..%5cgorseller-gizli.txt',
      `/storage/${encodeURIComponent(join(tmpdir(), 'ayar.json'))}`,
    ];
    for (const yol of tirmananlar) {
      const y = await iste(port, yol);
      assert.ok(!y.govde.includes(GIZLI), `sır sızdı: ${yol}`);
      assert.ok(!y.govde.includes('root:'), `sistem dosyası sızdı: ${yol}`);
      // The `/storage/` prefix is tested before `..` is resolved, so `/storage/../ayar.json` still
      // belongs to the image branch and gets 404, not the index.
      if (yol.startsWith('/storage/')) assert.equal(y.kod, 404, yol);
      else assert.equal(y.govde, INDEKS, yol);
    }
  });

  test('bozuk yüzde kodlaması 400 alır', async () => {
    // `/a%00b` decodes without error but is refused for its NUL character; the others make
    // `decodeURIComponent` throw. Decoding comes before the image branch, hence 400 for `%zz.png`
    // too.
    for (const yol of ['/%E0%A4%A', '/panel/%C3', '/storage/%zz.png', '/%', '/a%00b']) {
      const y = await iste(port, yol);
      assert.equal(y.kod, 400, yol);
      assert.equal(y.govde, 'Geçersiz adres.', yol);
      assert.equal(y.tip, 'text/plain; charset=utf-8', yol);
    }
  });
});

describe('Onyuz başlarken', () => {
  test('indeks sayfası yoksa yolu söyleyen üç satırlık hata verir', async () => {
    const kok = mkdtempSync(join(tmpdir(), 'onyuz-bos-'));
    try {
      const onyuz = new Onyuz({ frontYolu: kok, port: await bosPort() });
      await assert.rejects(onyuz.basla(), (e: Error) => {
        const satir = e.message.split('\n');
        assert.equal(satir.length, 3);
        assert.equal(satir[0], `Arayüz bundle'ı bulunamadı: ${join(kok, 'index.html')}`);
        assert.match(satir[1], /^Pakette: paket eksik üretilmiş olabilir — .+ koşulmamış\.$/);
        assert.match(satir[2], /^Geliştirmede: /);
        // `assert.rejects` accepts the error only if this callback returns `true`.
        return true;
      });
      // The index check throws before a server is created, so there is nothing to stop here.
      assert.equal(onyuz.sunucu, null);
    } finally {
      rmSync(kok, { recursive: true, force: true });
    }
  });

  test('port tutulmuşsa dinleme hatasıyla başarısız olur; dur portu bırakır', async () => {
    const kok = mkdtempSync(join(tmpdir(), 'onyuz-port-'));
    writeFileSync(join(kok, 'index.html'), INDEKS);
    const port = await bosPort();
    const ilk = new Onyuz({ frontYolu: kok, port });
    const ikinci = new Onyuz({ frontYolu: kok, port });
    try {
      await ilk.basla();
      await assert.rejects(ikinci.basla(), /EADDRINUSE/);
      ilk.dur();
      // `dur` does not wait for the close to finish, so the port gets a moment to become free. The
      // failed start left `ikinci.sunucu` null, and the same instance can be started again.
      await new Promise((r) => setTimeout(r, 50));
      await ikinci.basla();
      assert.equal((await iste(port, '/panel')).govde, INDEKS);
    } finally {
      // Calling `dur` again is harmless: the first call set `sunucu` to null, so this one returns
      // at once.
      ilk.dur();
      ikinci.dur();
      rmSync(kok, { recursive: true, force: true });
    }
  });
});
