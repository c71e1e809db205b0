/*
 * Sends HTTP requests to a running node and checks the request path from outside: routing,
 * parsing, CORS, size limits, error bodies, mutation notices and login limits. Most tests share
 * one node and one token, created in before and released in after, so they compare logs and
 * notices with an earlier count instead of expecting them to be empty. The login tests and the
 * failing-callback test start nodes of their own. Small trial routes echo what a handler receives,
 * which makes the context visible in the reply.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { UcHatasi } from '../ortak/hatalar.ts';
import { calisanDugum, SIFRE, type CalisanDugum } from '../deneme/cekirdek.ts';
import { ROTALAR } from './rotalar.ts';
import { rota, rotalariSirala } from './yonlendirici.ts';
import { hedefiAyristir } from './istek-hatti.ts';
import { basliklariGonder } from '../deneme/ham-istek.ts';
import { AZAMI_ANONIM_GOVDE_BAYT, AZAMI_GOVDE_BAYT } from './govde.ts';

const FRONT = 'http://127.0.0.1:3120';
// GET /dugum/personel burada açık rotanın bağlamını gösteren denemeyle değiştirilir.
const denemeRotalari = rotalariSirala([
  ...ROTALAR.filter((r) => r.anahtar !== 'GET /dugum/personel'),
  rota('POST /pos/deneme/{id}', (b) => ({ id: b.p.id, govde: b.govde, kullanici: b.kullaniciId, zaman: '2024-01-02 03:04:05' })),
  rota('GET /pos/deneme/sorgu', (b) => ({ kapsam: b.sorgu.kapsam ?? null, yok: b.sorgu.yok ?? null, cihaz: b.cihaz ?? null })),
  rota('PUT /pos/deneme/bos', () => undefined),
  rota('POST /pos/deneme/kural', () => {
    // The field map given here comes back to the client as hatalar.
    throw new UcHatasi(422, 'Ad gerekli.', { ad: 'Ad gerekli.' });
  }),
  rota('POST /pos/deneme/coktu', () => {
    // A plain Error instead of UcHatasi, so it takes the path for unexpected failures.
    throw new Error('beklenmedik durum');
  }),
  rota('GET /dugum/personel', (b) => ({ varsayilan: b.kullaniciId, oturum: Number(b.oturum().id) })),
]);

let c: CalisanDugum;
let jeton: string;
/**
 * A function and not a constant, because jeton has no value until before has run.
 */
const yetki = () => ({ Authorization: `Bearer ${jeton}` });

before(async () => {
  c = await calisanDugum({ kokenler: [FRONT, 'http://localhost:3120'] }, { rotalar: denemeRotalari });
  jeton = await c.girisYap();
});
after(() => c.temizle());

/**
 * Goes through node:http so that a test can set Content-Length or Transfer-Encoding itself. It
 * resolves once the whole reply has arrived and rejects on a request error.
 */
function hamIstek(yol: string, secenek: { method?: string; headers?: Record<string, string | number>; govde?: Buffer | string } = {}) {
  return new Promise<{ durum: number; govde: string; basliklar: Record<string, unknown> }>((coz, reddet) => {
    const r = request(c.kok + yol, { method: secenek.method ?? 'GET', headers: secenek.headers }, (res) => {
      const parcalar: Buffer[] = [];
      res.on('data', (p) => parcalar.push(p));
      res.on('end', () => coz({ durum: res.statusCode!, govde: Buffer.concat(parcalar).toString('utf8'), basliklar: res.headers }));
    });
    r.on('error', reddet);
    r.end(secenek.govde);
  });
}

describe('yönlendirme ve cevap biçimi', () => {
  test('/dugum/kimlik /api ile ve onsuz, içerik türü ve uzunluğu', async () => {
    for (const yol of ['/api/dugum/kimlik', '/dugum/kimlik', '/dugum/kimlik/']) {
      const cevap = await c.istek(yol);
      assert.equal(cevap.status, 200, yol);
      assert.equal(cevap.headers.get('content-type'), 'application/json; charset=utf-8');
      const metin = await cevap.text();
      // Content-Length counts UTF-8 bytes, so it is compared with the byte length; the character
      // count would differ as soon as the text held a letter such as ç.
      assert.equal(Number(cevap.headers.get('content-length')), Buffer.byteLength(metin));
      assert.deepEqual(JSON.parse(metin), { urun: 'kalvero-terminal', surum: '1.3.10', sube_id: 3 });
    }
  });

  test('parametre, gövde, sorgu ve X-Cihaz işleyiciye ulaşır; damgalar ISO olur', async () => {
    // The path value a%20b must arrive decoded as "a b". The handler echoes govde, so the stamp
    // nested in the request body passes through the reply conversion and returns as ISO too.
    const cevap = await c.istek('/api/pos/deneme/a%20b', {
      method: 'POST',
      headers: { ...yetki(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ ad: 'Çay', ic: { t: '2024-05-06 07:08:09' } }),
    });
    assert.deepEqual(await cevap.json(), {
      id: 'a b',
      govde: { ad: 'Çay', ic: { t: '2024-05-06T07:08:09Z' } },
      kullanici: 5,
      zaman: '2024-01-02T03:04:05Z',
    });
    // kapsam is given twice and the first value is kept. The missing yok is undefined in the
    // handler, which the route turns into null so that it stays visible in JSON.
    const sorgu = await c.istek('/pos/deneme/sorgu?kapsam=online&kapsam=x', { headers: { ...yetki(), 'X-Cihaz': 'tel-1' } });
    assert.deepEqual(await sorgu.json(), { kapsam: 'online', yok: null, cihaz: 'tel-1' });
    // A handler that returns nothing must still produce a JSON document: the text null, not an
    // empty body.
    const bos = await c.istek('/pos/deneme/bos', { method: 'PUT', headers: yetki() });
    assert.equal(bos.status, 200);
    assert.equal(await bos.text(), 'null');
  });

  test('açık rotada bağlam varsayılan kullanıcıyla gelir, oturum() jetonu o an denetler', async () => {
    const acik = await c.istek('/dugum/personel', { headers: yetki() });
    assert.deepEqual(await acik.json(), { varsayilan: 5, oturum: 5 });
    // The route is open, so a request without a token still reaches the handler; the 401 arises
    // there, when b.oturum() is called.
    const jetonsuz = await c.istek('/dugum/personel');
    assert.equal(jetonsuz.status, 401);
  });

  test('kural hatası alanlarıyla, beklenmeyen hata 500 ve [sunucu] günlüğüyle', async () => {
    const kural = await c.istek('/pos/deneme/kural', { method: 'POST', headers: yetki() });
    assert.equal(kural.status, 422);
    assert.deepEqual(await kural.json(), { mesaj: 'Ad gerekli.', hatalar: { ad: 'Ad gerekli.' }, tur: 'UcHatasi' });
    const coktu = await c.istek('/pos/deneme/coktu', { method: 'POST', headers: yetki() });
    assert.equal(coktu.status, 500);
    // Unlike the rule error above, this body has neither tur nor hatalar, only the message.
    assert.deepEqual(await coktu.json(), { mesaj: 'beklenmedik durum' });
    // The log is shared with the other tests, so the entry is searched for instead of being
    // expected at a fixed position.
    assert.ok(c.hatalar.some((h) => h.startsWith('[sunucu] Error: beklenmedik durum')));
  });
});

describe('CORS', () => {
  test('listedeki köken başlıkları alır, listede olmayan cevabını başlıksız alır', async () => {
    const izinli = await c.istek('/dugum/kimlik', { headers: { Origin: FRONT } });
    assert.equal(izinli.headers.get('access-control-allow-origin'), FRONT);
    assert.equal(izinli.headers.get('access-control-allow-methods'), 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    assert.equal(izinli.headers.get('access-control-allow-headers'), 'Content-Type, Authorization, X-Sube, X-Kasa, X-Cihaz, X-Onay');
    assert.equal(izinli.headers.get('access-control-expose-headers'), 'X-Kalvero-Vekil');
    assert.equal(izinli.headers.get('vary'), 'Origin');
    // Origins are compared as exact text: another port, another host and an upper-case scheme each
    // miss the list, although a URL parser would treat the last one as equal to FRONT.
    for (const koken of ['http://127.0.0.1:3121', 'http://kotu.example', 'HTTP://127.0.0.1:3120']) {
      const yabanci = await c.istek('/dugum/kimlik', { headers: { Origin: koken } });
      // The request itself is still answered. It is the browser that withholds the reply from the
      // page when the allow-origin header is absent.
      assert.equal(yabanci.status, 200);
      assert.equal(yabanci.headers.get('access-control-allow-origin'), null, koken);
      await yabanci.arrayBuffer();
    }
  });

  test('OPTIONS her yolda 204 ve gövdesiz; başlıklar yalnız izinli kökene', async () => {
    // No route has this path, so the 204 shows that a preflight request does not depend on a
    // matching route.
    const izinli = await c.istek('/herhangi/bir/yol', { method: 'OPTIONS', headers: { Origin: 'http://localhost:3120' } });
    assert.equal(izinli.status, 204);
    assert.equal(izinli.headers.get('access-control-allow-origin'), 'http://localhost:3120');
    assert.equal(await izinli.text(), '');
    const yabanci = await c.istek('/auth/giris', { method: 'OPTIONS', headers: { Origin: 'http://kotu.example' } });
    assert.equal(yabanci.status, 204);
    assert.equal(yabanci.headers.get('access-control-allow-origin'), null);
  });
});

describe('bozuk girdi hattı düşürmez', () => {
  test('JSON olmayan ve nesne olmayan gövde 422', async () => {
    // An array and null are valid JSON, so they get through JSON.parse and are stopped by the
    // object check after it; that is why their message differs from the first case.
    for (const [govde, mesaj] of [
      ['{bozuk', 'Gövde geçerli JSON değil.'],
      ['[1,2]', 'Gövde bir JSON nesnesi olmalı.'],
      ['null', 'Gövde bir JSON nesnesi olmalı.'],
    ]) {
      const cevap = await c.istek('/pos/deneme/1', { method: 'POST', headers: yetki(), body: govde });
      assert.equal(cevap.status, 422, govde);
      assert.deepEqual(await cevap.json(), { mesaj, tur: 'UcHatasi' });
    }
    // Two spaces are trimmed to an empty text, which counts as an empty body and becomes {}.
    const bos = await c.istek('/pos/deneme/1', { method: 'POST', headers: yetki(), body: '  ' });
    assert.deepEqual(((await bos.json()) as { govde: unknown }).govde, {});
  });

  test('büyük gövde 413, bildirilen uzunlukla da akışla da; sunucu ayakta kalır', async () => {
    // Ten bytes above the 1 MiB limit, all spaces. Without the limit this body would trim to
    // nothing and be accepted, so a 413 can only come from its size.
    const buyuk = Buffer.alloc(1024 * 1024 + 10, 0x20);
    const bildirilen = await hamIstek('/pos/deneme/1', { method: 'POST', headers: { ...yetki(), 'Content-Length': buyuk.length }, govde: buyuk });
    assert.equal(bildirilen.durum, 413);
    assert.equal(JSON.parse(bildirilen.govde).mesaj, 'İstek gövdesi çok büyük.');
    // A chunked request declares no length, so the early comparison with Content-Length cannot
    // apply and the running total has to pass the limit.
    const akis = await hamIstek('/pos/deneme/1', { method: 'POST', headers: { ...yetki(), 'Transfer-Encoding': 'chunked' }, govde: buyuk });
    assert.equal(akis.durum, 413);
    assert.equal((await c.istek('/dugum/kimlik')).status, 200);
  });

  test('bozuk yüzde kodu ve tuhaf hedefler 500 vermez', async () => {
    // The last escape in the path is incomplete. Decoding it must not surface as a 500; the
    // request ends as 404.
    const bozuk = await c.istek('/pos/deneme/%E0%A4%A', { method: 'POST', headers: yetki() });
    assert.equal(bozuk.status, 404);
    assert.equal(bozuk.headers.get('x-kalvero-vekil'), '1');
    for (const yol of ['//', '/api/../dugum/kimlik', '/%', '/api?x=%zz']) {
      const r = await hamIstek(yol);
      assert.ok(r.durum < 500, `${yol} → ${r.durum}`);
    }
    // Checked directly as well, because http.request parses a URL string and collapses the ".."
    // before sending, so the loop above never puts that form on the wire.
    assert.deepEqual(hedefiAyristir('/api/../dugum/kimlik?a=1'), { yol: '/dugum/kimlik', sorgu: 'a=1' });
    // An absolute target loses its scheme and host, and the query is returned without its question
    // mark.
    assert.deepEqual(hedefiAyristir('http://baska.example/x/y?z'), { yol: '/x/y', sorgu: 'z' });
  });

  test('gövdesi yarıda kesilen istek 400 alır ve beklenmeyen hata sayılmaz', async () => {
    // Earlier tests log errors on purpose, so only entries added after this point are examined.
    const hataSayisi = c.hatalar.length;
    const cevap = await new Promise<string>((coz, reddet) => {
      const s = connect({ port: Number(new URL(c.kok).port), host: '127.0.0.1', allowHalfOpen: true });
      const parcalar: Buffer[] = [];
      s.on('data', (p: Buffer) => parcalar.push(p));
      s.on('close', () => coz(Buffer.concat(parcalar).toString('utf8')));
      s.on('error', reddet);
      // The header promises 50 bytes, but only the five of {"ad" follow before the writing side is
      // closed, so the server sees a body that ends early.
      s.end(`POST /pos/deneme/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${jeton}\r\nContent-Length: 50\r\n\r\n{"ad"`);
    });
    // Cevabı Node'un ayrıştırıcısı verir; hattın yarım kalan okuması sessizce biter.
    assert.match(cevap, /^HTTP\/1\.1 400 /);
    // A wrongly logged error could arrive after the socket has closed, so wait a little before
    // concluding that there was none.
    await new Promise((coz) => setTimeout(coz, 50));
    assert.deepEqual(c.hatalar.slice(hataSayisi), []);
  });

  test('Expect: 100-continue: 401 ve 413 gövde istenmeden verilir; onay yalnız okunacak gövdeye gider', async () => {
    const port = Number(new URL(c.kok).port);
    // Builds the headers only; the body is never sent. An extra header in ek must bring its own
    // line ending, because the final one here forms the blank line that closes the block.
    const baslik = (boy: number, ek = '', yol = '/api/pos/deneme/1') =>
      `POST ${yol} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${boy}\r\nExpect: 100-continue\r\n${ek}\r\n`;
    // The first case declares 3 MiB without a token and expects 401, not 413, so the session is
    // checked before the size on a closed route. Open routes have the smaller limit: 16 * 1024 + 1
    // = 16,385 bytes is refused there. The 100 Continue patterns end with $, since no final reply
    // may follow while the body is still awaited.
    const durumlar: [string, string, RegExp][] = [
      ['jetonsuz', baslik(3 * 1024 * 1024), /^HTTP\/1\.1 401 /],
      ['geçersiz jeton', baslik(100, 'Authorization: Bearer 1|yok\r\n'), /^HTTP\/1\.1 401 /],
      ['sınırın üstünde', baslik(AZAMI_GOVDE_BAYT + 1, `Authorization: Bearer ${jeton}\r\n`), /^HTTP\/1\.1 413 /],
      ['geçerli', baslik(2, `Authorization: Bearer ${jeton}\r\n`), /^HTTP\/1\.1 100 Continue\r\n\r\n$/],
      // Açık uçların (giriş, PIN, eşleştirme) gövdesi küçük bir formdur: oturumsuz istemci 1 MB tutamaz.
      ['açık uçta küçük sınırın üstünde', baslik(AZAMI_ANONIM_GOVDE_BAYT + 1, '', '/api/auth/giris'), /^HTTP\/1\.1 413 /],
      ['açık uçta küçük form', baslik(60, '', '/api/auth/giris'), /^HTTP\/1\.1 100 Continue\r\n\r\n$/],
    ];
    for (const [ad, metin, beklenen] of durumlar) assert.match(await basliklariGonder(port, metin), beklenen, ad);
  });

  test('tuhaf Authorization başlıkları 401 olur', async () => {
    // A missing token, another scheme, an empty secret, an overlong value and a number beyond the
    // safe integer range must all end as an ordinary 401 instead of breaking the lookup.
    for (const deger of ['Bearer', 'Basic YWxhZGRpbjpvcGVu', 'Bearer 1|', 'Bearer ' + 'x'.repeat(5000), 'Bearer 99999999999999999999|abc']) {
      const cevap = await c.istek('/auth/ben', { headers: { Authorization: deger } });
      assert.equal(cevap.status, 401, deger.slice(0, 30));
    }
  });
});

describe('mutasyon bildirimi', () => {
  test('yalnız başarılı yazmalarda, cevaptan sonra bir kez', async () => {
    const say = () => c.mutasyonlar.length;
    const once = say();
    await (await c.istek('/pos/deneme/1', { method: 'POST', headers: yetki(), body: '{}' })).json();
    assert.equal(say(), once + 1);
    // None of these may add a notice. The heartbeat and the login are POST requests that are meant
    // to succeed, so method and status alone are not enough to decide.
    const gorulmez: [string, RequestInit][] = [
      ['/dugum/kimlik', {}],
      ['/pos/nabiz', { method: 'POST', headers: yetki() }],
      ['/pos/deneme/kural', { method: 'POST', headers: yetki() }],
      ['/pos/deneme/coktu', { method: 'POST', headers: yetki() }],
      ['/pos/deneme/1', { method: 'POST' }],
      ['/auth/giris', { method: 'POST', body: JSON.stringify({ email: 'k5@ornek.test', password: SIFRE }) }],
    ];
    for (const [yol, init] of gorulmez) {
      const cevap = await c.istek(yol, init);
      // Reading each reply to its end lets the request finish before the count is compared.
      await cevap.arrayBuffer();
    }
    assert.equal(say(), once + 1);
    const nabiz = await c.istek('/pos/nabiz', { method: 'POST', headers: yetki() });
    assert.deepEqual(await nabiz.json(), { saniye: 0, ilk_at: null });
  });

  test('bildirimin hatası cevabı değiştirmez', async () => {
    const d = await calisanDugum(
      {
        // Throws after the write has already succeeded, so the client must still receive the
        // handler's result with 200.
        mutasyon: () => {
          throw new Error('kabuk düştü');
        },
      },
      { rotalar: denemeRotalari },
    );
    try {
      const j = await d.girisYap();
      const cevap = await d.istek('/pos/deneme/9', { method: 'POST', headers: { Authorization: `Bearer ${j}` } });
      assert.equal(cevap.status, 200);
      // Path parameters stay strings, hence '9' and not 9.
      assert.equal(((await cevap.json()) as { id: string }).id, '9');
    } finally {
      await d.temizle();
    }
  });
});

describe('giriş sınırı', () => {
  // Goes through agdan, so the attempts count as coming from the network and are keyed by address
  // alone, whatever e-mail they carry.
  const dene = (d: CalisanDugum, password: string, email = 'k5@ornek.test') => d.agdan('/api/auth/giris', { govde: JSON.stringify({ email, password }) });

  test('ağdan: adres başına on hatadan sonra doğru şifre de 429; onuncudan önce doğru giriş sayacı sıfırlar', async () => {
    const d = await calisanDugum();
    try {
      for (let i = 0; i < 9; i++) assert.equal((await dene(d, 'yanlis')).status, 422);
      // Nine failures are still below the limit of ten, so the correct password is accepted and
      // clears them; the count then starts again from zero.
      assert.equal((await dene(d, SIFRE)).status, 200);
      for (let i = 0; i < 8; i++) assert.equal((await dene(d, 'yanlis')).status, 422);
      // Başka kişinin yanlışı ve bozuk JSON da aynı adrese sayılır.
      assert.equal((await dene(d, 'yanlis', 'k2@ornek.test')).status, 422);
      assert.equal((await d.agdan('/api/auth/giris', { govde: '{' })).status, 422);
      // Since the reset there have been 8 + 1 + 1 = 10 failures, so the attempt is refused before
      // the password can matter.
      const engel = await dene(d, SIFRE);
      assert.equal(engel.status, 429);
      assert.deepEqual(engel.json(), {
        mesaj: 'Çok fazla hatalı giriş denemesi. Bir dakika bekleyip tekrar deneyin.',
        tur: 'UcHatasi',
      });
      // Sınır yalnız giriş rotalarında.
      assert.equal((await d.istek('/dugum/kimlik')).status, 200);
    } finally {
      await d.temizle();
    }
  });

  test('kasada (127.0.0.1) kişi başına sayılır: başkalarının yanlış şifreleri doğru girişi kilitlemez', async () => {
    const d = await calisanDugum();
    const kasada = (email: string, password: string) => d.istek('/auth/giris', { method: 'POST', body: JSON.stringify({ email, password }) });
    try {
      // Müdür altı kez, bilinmeyen biri beş kez yanlış girer; kasiyerin doğru şifresi geçer.
      for (let i = 0; i < 6; i++) assert.equal((await kasada('k2@ornek.test', 'yanlis')).status, 422);
      // Together with the six above this makes 11 failures from one address. Counted by address
      // they would block the next login, but here each e-mail has its own key, holding 6 and 5.
      for (let i = 0; i < 5; i++) assert.equal((await kasada('yok@ornek.test', 'yanlis')).status, 422);
      assert.equal((await kasada('k5@ornek.test', SIFRE)).status, 200);
      // Aynı kişinin (harf büyüklüğü ve boşluk önemsiz) on yanlışı onu kilitler; ötekiler girer.
      for (let i = 0; i < 4; i++) assert.equal((await kasada(' K2@ornek.test ', 'yanlis')).status, 422);
      assert.equal((await kasada('k2@ornek.test', SIFRE)).status, 429);
      assert.equal((await kasada('k5@ornek.test', SIFRE)).status, 200);
    } finally {
      await d.temizle();
    }
  });
});
