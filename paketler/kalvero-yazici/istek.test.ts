/*
 * Runs `istek` against a real HTTP server on a loopback port and checks both directions: what the
 * server received and what the caller gets back. The server picks its answer from the ending of
 * the URL, so a test chooses a scenario simply by choosing a path. Every request that has been
 * read to its end is pushed to `gelenler`, and the first test inspects the last entry right after
 * its awaited call. That works because the calls run one after another. `before` must finish
 * first, as it sets the `api` address used by the first two tests.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { istek, IstekHatasi } from './index.ts';

let sunucu: http.Server;
let api: string;
const gelenler: { yontem?: string; yol?: string; basliklar: http.IncomingHttpHeaders; govde: string }[] = [];

before(async () => {
  sunucu = http.createServer((istekNesnesi, yanit) => {
    let govde = '';
    istekNesnesi.on('data', (p) => (govde += p));
    istekNesnesi.on('end', () => {
      gelenler.push({ yontem: istekNesnesi.method, yol: istekNesnesi.url, basliklar: istekNesnesi.headers, govde });
      const yol = istekNesnesi.url ?? '';
      if (yol.endsWith('/tamam')) return yanit.end(JSON.stringify({ ajan_id: 7 }));
      if (yol.endsWith('/bos')) return yanit.writeHead(204).end();
      if (yol.endsWith('/ret')) return yanit.writeHead(409).end(JSON.stringify({ mesaj: 'Kod kullanılmış.' }));
      if (yol.endsWith('/html-ret')) return yanit.writeHead(502).end('<html>kapı</html>');
      if (yol.endsWith('/html')) return yanit.end('<html>karşılama</html>');
      // Answers after 500 ms, well past the 100 ms limit that the rejection table passes for this
      // path, so the client gives up first.
      if (yol.endsWith('/yavas')) return setTimeout(() => yanit.end('{}'), 500);
      yanit.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  // Port 0 let the system pick a free port, so the address is known only after listening. The
  // trailing slash is deliberate: joined with '/yazdirma/tamam' it must still give
  // '/api/yazdirma/tamam', without a double slash.
  api = `http://127.0.0.1:${(sunucu.address() as AddressInfo).port}/api/`;
});
after(() => new Promise<void>((r) => sunucu.close(() => r())));

test('yanıtı çözer, kimlik başlıklarını ve gövdeyi taşır', async () => {
  const cevap = await istek(api, '/yazdirma/tamam', { yontem: 'post', govde: { kod: 'AB' }, kimlik: { ajanId: 12, jeton: 'gizli' } });
  assert.deepEqual(cevap, { ajan_id: 7 });
  const g = gelenler.at(-1)!;
  assert.equal(g.yontem, 'POST');
  assert.equal(g.yol, '/api/yazdirma/tamam');
  assert.equal(g.basliklar['x-ajan'], '12');
  assert.equal(g.basliklar.authorization, 'Bearer gizli');
  assert.deepEqual(JSON.parse(g.govde), { kod: 'AB' });

  // Here the path has no leading slash and a plain session token replaces the terminal identity,
  // so Authorization is set but X-Ajan must be absent.
  await istek(api, 'auth/tamam', { jeton: 'kullanici' });
  assert.equal(gelenler.at(-1)!.basliklar.authorization, 'Bearer kullanici');
  assert.equal(gelenler.at(-1)!.basliklar['x-ajan'], undefined);
  assert.equal(await istek(api, '/bos'), null);
});

test('ret: kod ve bulutun mesajı; yanıt yoksa kod yok', async () => {
  // Path, expected error fields, and an optional time limit. An expected `kod: undefined` is a
  // real check: a 200 with HTML and a timeout must both leave the code unset, while a 502 with
  // HTML keeps its code and falls back to the generic message.
  const durumlar: [string, Partial<IstekHatasi>, number?][] = [
    ['/ret', { kod: 409, message: 'Kod kullanılmış.' }],
    ['/html-ret', { kod: 502, message: 'Sunucu isteği reddetti (HTTP 502).' }],
    ['/yok', { kod: 404 }],
    ['/html', { kod: undefined }],
    ['/yavas', { kod: undefined, message: 'Sunucu zamanında yanıt vermedi' }, 100],
  ];
  for (const [yol, beklenen, sureMs] of durumlar) {
    await assert.rejects(istek(api, yol, { sureMs }), (h: IstekHatasi) => {
      assert.ok(h instanceof IstekHatasi, yol);
      for (const [k, v] of Object.entries(beklenen)) assert.equal((h as any)[k], v, `${yol} ${k}`);
      // `assert.rejects` accepts the error only if the validation function returns true.
      return true;
    });
  }
});

test('kapalı bağlantı noktası: kodsuz ulaşılamadı hatası', async () => {
  // Listening briefly and closing again yields a port number that was just free, so connecting to
  // it should be refused.
  const bos = http.createServer();
  await new Promise<void>((r) => bos.listen(0, '127.0.0.1', r));
  const port = (bos.address() as AddressInfo).port;
  await new Promise<void>((r) => bos.close(() => r()));
  await assert.rejects(istek(`http://127.0.0.1:${port}/api`, '/x'), (h: IstekHatasi) => {
    assert.equal(h.kod, undefined);
    // Only the start is matched, since the detail in parentheses depends on the underlying network
    // error.
    assert.match(h.message, /^Sunucuya ulaşılamadı/);
    return true;
  });
});
