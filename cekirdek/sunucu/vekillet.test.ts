/*
 * A real node is started in front of a small HTTP server on loopback that plays the cloud, and
 * assertions on what that server recorded show what left the node and with whose token. The record
 * list and the sets steering cloud logins are shared by the tests, so they are emptied between
 * tests and often right before the request under test, since a login leaves a record too. The
 * later groups send raw header blocks to check body limits and the shared buffer budget, then
 * exercise the session file class and the cloud login function without a node.
 */
import { test, describe, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { calisanDugum, SIFRE, type CalisanDugum } from '../deneme/cekirdek.ts';
import { baglan, basliklariGonder } from '../deneme/ham-istek.ts';
import { AZAMI_ANONIM_GOVDE_BAYT, AZAMI_VEKIL_GOVDE_BAYT, BUTCE_DOLU_MESAJI, VEKIL_TAMPON_BUTCESI } from './govde.ts';
import { vekilButcesi } from './vekillet.ts';
import { kullaniciEkle } from '../deneme/dugum.ts';
import { telefonDugumu } from '../deneme/telefon.ts';
import { PIN_OTURUMU_BULUTA_GITMEZ } from './istek-hatti.ts';
import { BulutOturumDosyasi, bulutOturumYolu } from './bulut-oturumu.ts';
import { bulutaGiris } from './bulut-giris.ts';

/**
 * Header names arrive lower-cased by Node, so lookups use forms like 'x-sube'. The body is decoded
 * text, so its length equals the byte count only for ASCII bodies such as the repeated letters
 * used below.
 */
type Kayit = { yontem: string; yol: string; basliklar: IncomingMessage['headers']; govde: string };

/** Bulutun yerine geçen küçük sunucu: gelenleri kaydeder, girişte e-postaya göre jeton verir. */
let bulut: Server;
/**
 * Ends in a slash on purpose: the proxy strips trailing slashes before appending a path that
 * starts with one, so '/api/' plus '/raporlar' still gives '/api/raporlar'.
 */
let bulutTabani: string;
/**
 * Emptied with length = 0 and never replaced, because the server callback pushes into this same
 * array.
 */
const gelenler: Kayit[] = [];
/**
 * Cloud logins for these addresses get 422. A held login is looked up first, so an address in both
 * collections would be answered with a token.
 */
const reddedilenler = new Set<string>();
/** E-postası burada olan bulut girişi verilen söz çözülene dek cevapsız bekler. */
const bekletilenler = new Map<string, Promise<void>>();

before(async () => {
  bulut = createServer((req, res) => {
    const parcalar: Buffer[] = [];
    req.on('data', (p) => parcalar.push(p));
    req.on('end', () => {
      const govde = Buffer.concat(parcalar).toString('utf8');
      // Recorded before any answer is written, so a caller that has its response can read the
      // record without waiting.
      gelenler.push({ yontem: req.method!, yol: req.url!, basliklar: req.headers, govde });
      if (req.url === '/api/auth/giris') {
        const { email } = JSON.parse(govde) as { email: string };
        const bekle = bekletilenler.get(email);
        if (bekle) {
          // Removed on first use: only one login is held, and a second one for the same address is
          // answered at once.
          bekletilenler.delete(email);
          void bekle.then(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token: `bulut-${email}` })));
          return;
        }
        if (reddedilenler.has(email)) {
          res.writeHead(422, { 'Content-Type': 'application/json' }).end('{"mesaj":"hayır"}');
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token: `bulut-${email}` }));
        }
        return;
      }
      // The 201 status, the plain text type and the non-ASCII letter all differ from the proxy's
      // own JSON fallback, so seeing them at the client proves that status, type and UTF-8 text
      // are passed through.
      res.writeHead(201, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`bulut: ${req.method} ${req.url} ç`);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((coz) => bulut.listen(0, '127.0.0.1', coz));
  bulutTabani = `http://127.0.0.1:${(bulut.address() as AddressInfo).port}/api/`;
});
after(() => new Promise<void>((coz) => bulut.close(() => coz())));

describe('bulut oturumu ve vekil', () => {
  let c: CalisanDugum;
  afterEach(async () => {
    gelenler.length = 0;
    reddedilenler.clear();
    // Runs after the PIN test as well, which never assigns c; the node cleaned there is the
    // previous test's, so temizle must tolerate a second call.
    await c?.temizle();
  });

  test('yerel girişin ardından bulut jetonu saklanır ve vekil onu kullanır', async () => {
    c = await calisanDugum({ bulutTabani });
    const a = await c.girisYap('k5@ornek.test');
    const giris = gelenler.find((g) => g.yol === '/api/auth/giris')!;
    assert.deepEqual(JSON.parse(giris.govde), { email: 'k5@ornek.test', password: SIFRE, cihaz_adi: 'terminal' });
    assert.equal(giris.basliklar.accept, 'application/json');

    const dosya = bulutOturumYolu(c.dugum.dbYolu);
    assert.ok(dosya.endsWith('dugum-bulut.json'));
    const kayit = JSON.parse(readFileSync(dosya, 'utf8'));
    assert.equal(kayit.kullanici_id, 5);
    assert.equal(kayit.jeton, 'bulut-k5@ornek.test');
    assert.match(kayit.alindi_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, meaning read and
    // write for the owner alone.
    assert.equal(statSync(dosya).mode & 0o777, 0o600);

    gelenler.length = 0;
    // The proxy cuts the leading '/api' and puts the rest after the cloud base, which has its own
    // '/api', so the path comes out unchanged. The %20 checks that the query is forwarded still
    // encoded.
    const cevap = await c.istek('/api/raporlar/gunluk?tarih=2024-01-02&x=%20', {
      headers: { Authorization: `Bearer ${a}`, 'X-Sube': '3', 'X-Cihaz': 'tel', 'X-Kasa': '2', Cookie: 'a=b' },
    });
    assert.equal(cevap.status, 201);
    assert.equal(cevap.headers.get('x-kalvero-vekil'), '1');
    assert.equal(cevap.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.equal(await cevap.text(), 'bulut: GET /api/raporlar/gunluk?tarih=2024-01-02&x=%20 ç');
    const g = gelenler[0];
    assert.equal(g.basliklar.authorization, 'Bearer bulut-k5@ornek.test');
    assert.equal(g.basliklar['x-sube'], '3');
    assert.equal(g.basliklar.accept, 'application/json');
    for (const gitmemeli of ['x-cihaz', 'x-kasa', 'cookie']) assert.equal(g.basliklar[gitmemeli], undefined, gitmemeli);
    // İstemcinin kendiliğinden eklediği başlıklar da (accept-language, user-agent…) gitmez; yalnız taşıma başlıkları.
    assert.deepEqual(Object.keys(g.basliklar).sort(), ['accept', 'authorization', 'connection', 'host', 'x-sube']);

    // Kök yol da buluta gider; gövde ve türü aktarılır.
    gelenler.length = 0;
    // '/api' is cut to an empty path, so the target is the bare base without a trailing slash. No
    // session is sent, so this also takes the anonymous route with its smaller body limit.
    const post = await c.istek('/api', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    assert.equal(await post.text(), 'bulut: POST /api ç');
    assert.equal(gelenler[0].govde, '{"a":1}');
    assert.equal(gelenler[0].basliklar['content-type'], 'application/json');
    assert.equal(gelenler[0].basliklar.authorization, undefined);
    assert.deepEqual(Object.keys(gelenler[0].basliklar).sort(), ['accept', 'connection', 'content-length', 'content-type', 'host']);
  });

  test('bulut jetonu olmayan oturumun ve geçersiz jetonun isteği buluta jetonsuz gider: düğüm jetonu hiç gitmez', async () => {
    c = await calisanDugum({ bulutTabani });
    await c.girisYap('k5@ornek.test');
    reddedilenler.add('k2@ornek.test');
    // k2'nin bulut girişi reddedildi (kasada): dosyadaki k5 jetonu da silinir.
    const b = await c.girisYap('k2@ornek.test');
    assert.equal(existsSync(bulutOturumYolu(c.dugum.dbYolu)), false);
    // Three cases: a valid node session that has no cloud token, a made-up token, and the valid
    // one with a lower-case scheme. The path is not on the anonymous block list, so even the
    // made-up token's request is forwarded.
    for (const baslik of [`Bearer ${b}`, 'Bearer 1|sahte', `bearer ${b}`]) {
      gelenler.length = 0;
      await (await c.istek('/pos/bildirimler', { headers: { Authorization: baslik } })).text();
      assert.equal(gelenler[0].basliklar.authorization, undefined, baslik);
    }
  });

  test('her oturumun bulut jetonu kendinedir: ağdan giriş kasanın bulut oturumunu değiştirmez', async () => {
    c = await calisanDugum({ bulutTabani }, {}, (db) => kullaniciEkle(db, { id: 7, rol: 'garson', sifre: SIFRE }));
    const kasa = await c.girisYap('k5@ornek.test');
    // Bir garson telefonundan e-postayla girer: dosya (kasanın) değişmez, garsonun bulut jetonu kendi oturumunda.
    const garson = (c.agdan('/api/auth/giris', { govde: JSON.stringify({ email: 'k7@ornek.test', password: SIFRE }) }));
    const garsonJetonu = ((await garson).json() as { token: string }).token;
    assert.equal(JSON.parse(readFileSync(bulutOturumYolu(c.dugum.dbYolu), 'utf8')).jeton, 'bulut-k5@ornek.test');
    // Empties the record first so that index 0 is the request just sent. The result is the
    // Authorization header the cloud saw, or undefined if nothing arrived or no header was sent.
    const giden = async (jeton: string, agdan = false) => {
      gelenler.length = 0;
      if (agdan) await c.agdan('/api/pos/bildirimler', { basliklar: { Authorization: `Bearer ${jeton}` } });
      else await (await c.istek('/api/pos/bildirimler', { headers: { Authorization: `Bearer ${jeton}` } })).text();
      return gelenler[0]?.basliklar.authorization;
    };
    assert.equal(await giden(kasa), 'Bearer bulut-k5@ornek.test');
    assert.equal(await giden(garsonJetonu, true), 'Bearer bulut-k7@ornek.test');
    // Garson çıkınca kendi bulut jetonu düşer; kasanınki kalır.
    await c.agdan('/api/auth/cikis', { govde: '{}', basliklar: { Authorization: `Bearer ${garsonJetonu}` } });
    assert.equal(await giden(kasa), 'Bearer bulut-k5@ornek.test');
  });

  test('PIN oturumu buluta hiç aktarılmaz: kasiyerin kendi PIN oturumu da', async () => {
    // This node has its own helper and is not stored in c, hence the try/finally for its cleanup.
    const t = await telefonDugumu({ bulutTabani });
    try {
      // Kasiyer (k5) kasada e-postayla girdi, dosyada onun bulut jetonu var; telefonda aynı kişi PIN'le girer.
      assert.equal((await t.pinVer(5, '4826')).durum, 200);
      const tel = await t.telefonTanit();
      const pin = (await t.pinGiris(tel.cihaz_jetonu, 5, '4826')).govde.token as string;
      gelenler.length = 0;
      const c1 = await t.t.istek('/api/raporlar/gunluk', { headers: { Authorization: `Bearer ${pin}` } });
      assert.equal(c1.status, 403);
      assert.equal(((await c1.json()) as { mesaj: string }).mesaj, PIN_OTURUMU_BULUTA_GITMEZ);
      // The empty record shows the 403 came before any forwarding. User 5 does have a cloud token
      // from the till, so matching on the user id alone would have let this request out.
      assert.deepEqual(gelenler, []);
    } finally {
      await t.temizle();
    }
  });

  test('B girişi A jetonunu değiştirir; A çıkınca B jetonu kalır, B çıkınca silinir', async () => {
    c = await calisanDugum({ bulutTabani });
    const a = await c.girisYap('k5@ornek.test');
    const b = await c.girisYap('k2@ornek.test');
    // Reads the disk on each call, so the checks see what was really written or left in place.
    const oku = () => JSON.parse(readFileSync(bulutOturumYolu(c.dugum.dbYolu), 'utf8'));
    assert.equal(oku().kullanici_id, 2);
    // A leaves first, while the file already belongs to user 2: a logout may remove the stored
    // token only when it is that user's own.
    await (await c.istek('/auth/cikis', { method: 'POST', headers: { Authorization: `Bearer ${a}` } })).text();
    assert.equal(oku().jeton, 'bulut-k2@ornek.test');
    await (await c.istek('/auth/cikis', { method: 'POST', headers: { Authorization: `Bearer ${b}` } })).text();
    assert.equal(existsSync(bulutOturumYolu(c.dugum.dbYolu)), false);
  });

  test('üst üste binen girişlerde son giriş kazanır: önceki girişin geç gelen bulut cevabı yazılmaz', async () => {
    c = await calisanDugum({ bulutTabani });
    let birak!: () => void;
    // The promise executor runs synchronously, so birak is assigned before it can be called.
    bekletilenler.set('k5@ornek.test', new Promise<void>((coz) => (birak = coz)));
    const a = c.girisYap('k5@ornek.test');
    // A'nın yerel girişi bitti, bulut cevabı bekliyor; B bu arada girer.
    while (!gelenler.some((g) => g.govde.includes('k5@ornek.test'))) await new Promise((coz) => setTimeout(coz, 5));
    await c.girisYap('k2@ornek.test');
    birak();
    // A's login must finish before the file is read; otherwise its late answer might not have been
    // handled yet and the check would prove nothing.
    const aJetonu = await a;
    const kayit = JSON.parse(readFileSync(bulutOturumYolu(c.dugum.dbYolu), 'utf8'));
    assert.equal(kayit.kullanici_id, 2);
    assert.equal(kayit.jeton, 'bulut-k2@ornek.test');
    // A'nın oturumu kendi bulut jetonunu korur: dosya B'nin, A'nın istekleri yine A olarak gider.
    gelenler.length = 0;
    await (await c.istek('/pos/bildirimler', { headers: { Authorization: `Bearer ${aJetonu}` } })).text();
    assert.equal(gelenler[0].basliklar.authorization, 'Bearer bulut-k5@ornek.test');
  });

  test('bulut yoksa 503 çevrimdışı; bulut adresi verilmemişse 404', async () => {
    const kapali = createServer();
    await new Promise<void>((coz) => kapali.listen(0, '127.0.0.1', coz));
    const port = (kapali.address() as AddressInfo).port;
    // Opening and closing a server yields a port with no listener, so the connection is refused at
    // once instead of running into the proxy's 15 second limit.
    await new Promise<void>((coz) => kapali.close(() => coz()));
    c = await calisanDugum({ bulutTabani: `http://127.0.0.1:${port}/api` });
    const cevap = await c.istek('/api/raporlar');
    assert.equal(cevap.status, 503);
    const govde = (await cevap.json()) as Record<string, unknown>;
    assert.equal(govde.mesaj, 'Bu ekran internet bağlantısı gerektiriyor. Bağlantı gelince yeniden deneyin.');
    assert.equal(govde.cevrimdisi, true);
    assert.equal(typeof govde.detay, 'string');
    // Bulut girişi başarısız olsa da yerel giriş olur.
    assert.match(await c.girisYap(), /^\d+\|/);
    // c is about to be overwritten and afterEach cleans only the last node, so the first is taken
    // down here.
    await c.temizle();

    c = await calisanDugum();
    const yok = await c.istek('/api/raporlar');
    assert.equal(yok.status, 404);
    // The proxy sets this header before it checks for a cloud address, so its presence shows which
    // layer produced the 404.
    assert.equal(yok.headers.get('x-kalvero-vekil'), '1');
    assert.deepEqual(await yok.json(), { mesaj: 'Uç bulunamadı.' });
  });
});

describe('vekil: oturum gövdeden önce, gövde sınırları', () => {
  let c: CalisanDugum;
  afterEach(async () => {
    gelenler.length = 0;
    await c?.temizle();
  });

  // A function, because c holds a new node in each test.
  const port = () => c.cekirdek.yerelAdres().port;
  // Announces a body length without sending the body. The extra text must be whole header lines
  // each ending in \r\n, since the blank line that closes the headers follows it directly.
  const baslik = (yontem: string, yol: string, boy: number, ek = '') =>
    `${yontem} ${yol} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${boy}\r\nExpect: 100-continue\r\n${ek}\r\n`;

  test('oturumsuz istek: eşleştirme ve giriş yolları buluta gitmez, büyük gövde okunmadan 413, küçüğü aktarılır', async () => {
    c = await calisanDugum({ bulutTabani });
    for (const yol of ['/api/yazdirma/eslestir', '/yazdirma/kuyruk', '/api/auth/sifremi-unuttum']) {
      const cevap = await c.istek(yol, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"kod":"ABCD1234"}' });
      assert.equal(cevap.status, 401, yol);
    }
    // Gövde hiç gönderilmeden cevap gelir: ne 100 Continue ne bellekte 16 MB.
    const buyuk = await basliklariGonder(port(), baslik('POST', '/api/raporlar/yukle', AZAMI_VEKIL_GOVDE_BAYT - 1));
    // The announced size is one byte under the limit for sessions, so a 413 can only come from the
    // smaller anonymous limit.
    assert.match(buyuk, /^HTTP\/1\.1 413 /);
    const kucuk = await c.istek('/api/raporlar/yukle', { method: 'POST', body: 'x'.repeat(AZAMI_ANONIM_GOVDE_BAYT) });
    assert.equal(kucuk.status, 201);
    // A single record means none of the refused requests reached the cloud. Its length equals the
    // anonymous limit exactly, so that limit is inclusive.
    assert.deepEqual(gelenler.map((g) => [g.yol, g.govde.length]), [['/api/raporlar/yukle', AZAMI_ANONIM_GOVDE_BAYT]]);
  });

  test('oturumlu büyük gövde aktarılır; aktarılmayı bekleyen gövdelerin toplamı bütçeyi aşamaz, biten yerini bırakır', async () => {
    c = await calisanDugum({ bulutTabani });
    const jeton = await c.girisYap('k5@ornek.test');
    gelenler.length = 0;
    const buyukGovde = 'y'.repeat(2 * 1024 * 1024);
    const aktarilan = await c.istek('/api/menu/gorsel', { method: 'POST', headers: { Authorization: `Bearer ${jeton}` }, body: buyukGovde });
    assert.equal(aktarilan.status, 201);
    assert.equal(gelenler[0].govde.length, buyukGovde.length);

    // Bütçe kadar boy bildirip gövdeyi göndermeyen bağlantılar yeri tutar; sıradaki 503 alır, gövdesi okunmaz.
    const tutan = Math.floor(VEKIL_TAMPON_BUTCESI / (AZAMI_VEKIL_GOVDE_BAYT - 1));
    // The rounded-down division gives the largest number of announced bodies that fit the budget
    // together, so one more of the same size must go over it.
    const tutanlar = await Promise.all(
      Array.from({ length: tutan }, async () => {
        const s = await baglan(port());
        // The listener is attached before the headers are written so that the reply cannot be
        // missed.
        const onay = new Promise<string>((coz) => s.once('data', (p: Buffer) => coz(p.toString('latin1'))));
        s.write(baslik('POST', '/api/menu/gorsel', AZAMI_VEKIL_GOVDE_BAYT - 1, `Authorization: Bearer ${jeton}\r\n`));
        // Tutanlara onay gider (gövdeyi okumak istiyoruz): yer ayrılmıştır.
        assert.match(await onay, /^HTTP\/1\.1 100 Continue/);
        return s;
      }),
    );
    const fazla = await basliklariGonder(port(), baslik('POST', '/api/menu/gorsel', AZAMI_VEKIL_GOVDE_BAYT - 1, `Authorization: Bearer ${jeton}\r\n`));
    assert.match(fazla, /^HTTP\/1\.1 503 /);
    assert.ok(fazla.includes(BUTCE_DOLU_MESAJI), fazla);
    // Bağlantıları kapanınca bütçe boşalır.
    for (const s of tutanlar) s.destroy();
    // The node notices the closed sockets a little later, so the shared counter is polled. It
    // reaches zero only if each aborted read gives back what it had reserved.
    while (vekilButcesi.kullanilan > 0) await new Promise((coz) => setTimeout(coz, 10));
    const sonra = await c.istek('/api/menu/gorsel', { method: 'POST', headers: { Authorization: `Bearer ${jeton}` }, body: '{}' });
    assert.equal(sonra.status, 201);
  });
});

test('bulut oturum dosyası: okuma kuralları ve yazılamayan klasör', () => {
  const dizin = mkdtempSync(join(tmpdir(), 'bulut-oturum-'));
  try {
    const dosya = join(dizin, 'd-bulut.json');
    // Pairs of file text and expected memory: broken JSON and a user id given as text are both
    // rejected whole, while a missing alindi_at is accepted and filled with ''.
    const durumlar: [string, unknown][] = [
      ['{bozuk', null],
      ['{"kullanici_id":"5","jeton":"x"}', null],
      ['{"kullanici_id":5,"jeton":"x"}', { kullanici_id: 5, jeton: 'x', alindi_at: '' }],
    ];
    for (const [metin, beklenen] of durumlar) {
      writeFileSync(dosya, metin);
      assert.deepEqual(new BulutOturumDosyasi(dosya).bellek, beklenen, metin);
    }
    // Builds on the last case of the loop, which left a valid token for user 5 on disk. Asking for
    // user 6 must give null: a token is handed out only for its own user id.
    const o = new BulutOturumDosyasi(dosya);
    assert.equal(o.jeton(5), 'x');
    assert.equal(o.jeton(6), null);
    // Herkese açık kalmış eski dosya yazılınca yalnız sahibine açılır.
    chmodSync(dosya, 0o644);
    o.yaz(5, 'z');
    // A mode passed when writing applies only to newly created files, so an existing 0o644 file
    // stays open unless yaz tightens it explicitly.
    assert.equal(statSync(dosya).mode & 0o777, 0o600);
    assert.equal(new BulutOturumDosyasi(dosya).jeton(5), 'z');
    o.sil();
    assert.equal(existsSync(dosya), false);
    // Deleting again with the file already gone must not throw.
    o.sil();
    assert.equal(new BulutOturumDosyasi(dosya).bellek, null);
    // Dosya yerine klasör varsa yazma hatası yutulur, jeton bellekte kalır.
    const engel = new BulutOturumDosyasi(dizin);
    engel.yaz(3, 'y');
    assert.equal(engel.jeton(3), 'y');
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
});

test('bulut girişi: ret ve ulaşılamayan adres null verir', async () => {
  reddedilenler.add('r@x');
  assert.equal(await bulutaGiris(bulutTabani, 'r@x', 'p'), null);
  assert.equal(await bulutaGiris(bulutTabani, 'ok@x', 'p'), 'bulut-ok@x');
  assert.equal(await bulutaGiris('http://127.0.0.1:1/api', 'ok@x', 'p'), null);
  // This test sits outside the groups and their afterEach, so it resets the shared state itself.
  reddedilenler.clear();
  gelenler.length = 0;
});
