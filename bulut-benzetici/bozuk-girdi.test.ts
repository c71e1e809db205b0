/*
 * Feeds the simulator malformed input and checks that it stays up and answers with a reasoned
 * refusal. Input that could bring the process down, such as broken frames and reset sockets, goes
 * to a simulator in a separate process, which is then probed over HTTP and WebSocket. Field, size
 * and batch checks use one started inside the test. BOZUK runs through most of these cases: an
 * object whose own toString is no function, so plain conversion to text or number throws.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { benzeticiBaslat, DEMO_HESAPLARI } from './index.ts';
import { girisYap, istek, terminalEsle } from './deneme-araclari.ts';

/**
 * The folder above this one. It is the working directory of the child process, so the relative
 * path to cli.ts resolves wherever the tests are started from.
 */
const KOK = fileURLToPath(new URL('..', import.meta.url));
/** JSON'dan gelebilen, String() ve Number() ile çevrilince hata fırlatan nesne. */
const BOZUK = { toString: 1 };

const bekle = (ms: number) => new Promise((coz) => setTimeout(coz, ms));

/** Pusher bağlantısı; `olay` gelince çözülür, bağlantı önce koparsa reddedilir. */
async function pusherBaglan(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/app/kalvero-benzetici?protocol=7&client=test&version=1.0`);
  // Keeps the name of each event received, so one that arrives before anybody waits for it is
  // still found. It is never emptied: waiting for the same event twice succeeds at once the second
  // time.
  const gelenler: string[] = [];
  ws.on('message', (ham) => gelenler.push(JSON.parse(String(ham)).event));
  const bekleOlay = (olay: string) =>
    new Promise<void>((coz, red) => {
      // Looks every 10 ms. The list is checked before the socket state, so an event that arrived
      // just before the connection closed still counts.
      const bak = () => {
        if (gelenler.includes(olay)) return coz();
        if (ws.readyState >= WebSocket.CLOSING) return red(new Error(`${olay} gelmeden bağlantı koptu`));
        setTimeout(bak, 10);
      };
      bak();
    });
  // An 'error' event without a listener would throw and end the test process. The failure still
  // shows, because bekleOlay rejects once the socket is closing.
  ws.on('error', () => {});
  await bekleOlay('pusher:connection_established');
  return { ws, bekleOlay };
}

/** Çerçeveden sonra ping: pong gelirse sunucu bozuk çerçeveyi işleyip ayakta kalmıştır. */
async function cerceveGonder(port: number, cerceve: string) {
  // The ping travels on the same connection after the frame, so a pong shows that the server got
  // past the frame. If it had dropped the connection instead, bekleOlay would reject.
  const { ws, bekleOlay } = await pusherBaglan(port);
  ws.send(cerceve);
  ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
  await bekleOlay('pusher:pong');
  ws.terminate();
}

/** Ham bir HTTP isteği yazar, bağlantı kapanana dek gelen cevabı döner. */
function hamIstek(port: number, metin: string): Promise<string> {
  // Never rejects: errors are swallowed, and the close that follows resolves with whatever has
  // arrived, possibly an empty text. The caller's assertion then decides.
  return new Promise((coz) => {
    const s = net.connect(port, '127.0.0.1');
    let gelen = '';
    s.on('data', (p) => (gelen += p));
    s.on('error', () => {});
    s.on('close', () => coz(gelen));
    // After two seconds of silence the socket is destroyed, which triggers 'close'. Without this a
    // server that never answers would leave the promise open.
    s.setTimeout(2000, () => s.destroy());
    s.write(metin);
  });
}

/**
 * Builds a complete WebSocket upgrade request by hand, so yol may be an address that a client
 * library would not accept.
 */
const yukseltme = (yol: string) =>
  `GET ${yol} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

/** Yükseltme isteğini gönderir, sunucu ele aldıktan sonra bağlantıyı RST ile keser. */
async function yukseltipSifirla(port: number, yol: string) {
  const s = net.connect(port, '127.0.0.1');
  s.on('error', () => {});
  await once(s, 'connect');
  s.write(yukseltme(yol));
  // Gives the server time to take up the request. A reset sent at once could arrive before the
  // upgrade handling that is being tested.
  await bekle(100);
  s.resetAndDestroy();
}

/**
 * Sets the line mode through the control route; null ends the mode that was set before.
 */
function hatKipi(port: number, kip: string | null) {
  return fetch(`http://127.0.0.1:${port}/_kontrol/hat`, { method: 'POST', body: JSON.stringify({ kip }) });
}

/** Benzeticiyi ayrı süreçte başlatır: yakalanmayan bir hata test sürecini değil onu düşürür. */
async function ayriSurecteBaslat(t: TestContext) {
  // Port 0 lets the system choose a free port, so the simulators of several cases do not collide.
  // The real number is read from the output below.
  const surec = spawn(process.execPath, ['--import', 'tsx', 'bulut-benzetici/cli.ts', '--port', '0'], { cwd: KOK, stdio: ['ignore', 'pipe', 'pipe'] });
  let hataCiktisi = '';
  surec.stderr.on('data', (p) => (hataCiktisi += p));
  // Registered before waiting for the port, so the child is also stopped if startup fails or the
  // test ends early.
  t.after(async () => {
    // A process that has already ended sends no further 'exit', so waiting for one would hang the
    // cleanup.
    if (surec.exitCode !== null || surec.signalCode !== null) return;
    surec.kill();
    await once(surec, 'exit');
  });
  const port = await new Promise<number>((coz, red) => {
    let cikti = '';
    surec.stdout.on('data', (p) => {
      // Output is collected because a chunk may end in the middle of the address line; the pattern
      // is tried on everything received so far.
      cikti += p;
      const eslesme = /API: http:\/\/127\.0\.0\.1:(\d+)\/api/.exec(cikti);
      if (eslesme) coz(Number(eslesme[1]));
    });
    // If the process ends before the port is known, the test fails with its error output instead
    // of waiting on. Once the promise is resolved, a later exit has no effect on it.
    surec.once('exit', (kod) => red(new Error(`Benzetici başlamadan çıktı (${kod}): ${hataCiktisi}`)));
  });
  /** Süreç yaşıyor; HTTP'ye de gerçek zamana da cevap veriyor. */
  const ayakta = async () => {
    // An uncaught error may strike shortly after the input was sent; the pause keeps the check
    // from passing just before the crash.
    await bekle(100);
    assert.equal(surec.exitCode, null, `benzetici düştü: ${hataCiktisi}`);
    const kod = await fetch(`http://127.0.0.1:${port}/_kontrol/terminal-kodu`, { method: 'POST', body: '{}' });
    assert.equal(kod.status, 200);
    // Waits for the connection event, so the WebSocket side has to answer too, not merely accept
    // the socket.
    (await pusherBaglan(port)).ws.terminate();
  };
  return { port, ayakta };
}

test('bozuk çerçeve, okunamayan adres ve sıfırlanan yükseltme soketi benzeticiyi düşürmez', async (t) => {
  // Each entry is a name and an action on the port. Some actions check the answer themselves; the
  // ones that only reset a socket rely on ayakta for the verdict.
  const saldirilar: [string, (port: number) => Promise<unknown>][] = [
    ['`null` metin çerçevesi', (port) => cerceveGonder(port, 'null')],
    ['kanal adı metin olmayan unsubscribe', (port) => cerceveGonder(port, JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: BOZUK } }))],
    ['okunamayan mutlak adresli yükseltme 400 alır', async (port) => assert.match(await hamIstek(port, yukseltme('http://[')), /^HTTP\/1\.1 400 /)],
    ['okunamayan mutlak adresli HTTP isteği 400 alır', async (port) => {
      // Connection: close makes the server end the connection after answering, so hamIstek returns
      // without waiting for its timeout.
      const cevap = await hamIstek(port, 'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      assert.match(cevap, /^HTTP\/1\.1 400 [\s\S]*İstek adresi okunamadı\./);
    }],
    ['tanınmayan yoldaki yükseltme soketi sıfırlanır', (port) => yukseltipSifirla(port, '/baska')],
    ['hat asılıyken yükseltme soketi sıfırlanır', async (port) => {
      // The mode is set before the upgrade, so the socket is reset while the line is hanging. It
      // is put back to null afterwards because ayakta opens a WebSocket of its own.
      await hatKipi(port, 'asili');
      await yukseltipSifirla(port, '/app/kalvero-benzetici?protocol=7');
      await hatKipi(port, null);
    }],
  ];
  for (const [ad, saldir] of saldirilar) {
    await t.test(ad, async (t) => {
      // A new process for every case: a crash is then blamed on the input that caused it and does
      // not spoil the following cases.
      const { port, ayakta } = await ayriSurecteBaslat(t);
      await saldir(port);
      await ayakta();
    });
  }
});

// The first two cases send no identity and must get 401 although their body is broken or too
// large. With a valid identity the same large body must get 413, as a readable answer and not as a
// dropped connection.
test('kimlik gövdeden önce denetlenir; 5 MiB üstü gövde bağlantı kopmadan 413 alır', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const kimlik = { 'X-Ajan': String(terminal.ajanId), Authorization: `Bearer ${terminal.jeton}` };
  // The filler alone is 6,291,456 characters, one byte each, against a limit of 5,242,880 bytes.
  const buyuk = JSON.stringify({ vardiyalar: [], dolgu: 'x'.repeat(6 * 1024 * 1024) });
  // Uzunluk bildirmeyen (parçalı) gövde de aynı sınıra takılır.
  const akis = () =>
    new ReadableStream({
      start(c) {
        // 1 << 20 is 1,048,576, so the body goes out in six full pieces and a short seventh one
        // holding the rest of the JSON.
        for (let i = 0; i < buyuk.length; i += 1 << 20) c.enqueue(new TextEncoder().encode(buyuk.slice(i, i + (1 << 20))));
        c.close();
      },
    });
  // Bodies are given as functions because a stream can be read only once; each request builds its
  // own when it is sent.
  const durumlar: [string, () => BodyInit, Record<string, string>, number, RegExp][] = [
    ['kimliksiz, bozuk JSON', () => '{bozuk', {}, 401, /terminal tanınmıyor/],
    ['kimliksiz, büyük gövde', () => buyuk, {}, 401, /terminal tanınmıyor/],
    ['büyük gövde, bildirilen uzunlukla', () => buyuk, kimlik, 413, /^İstek gövdesi çok büyük\.$/],
    ['büyük gövde, akışla', akis, kimlik, 413, /^İstek gövdesi çok büyük\.$/],
  ];
  for (const [ad, govde, basliklar, durum, mesaj] of durumlar) {
    // duplex: 'half' is needed by fetch when the body is a stream; for the text bodies it makes no
    // difference.
    const cevap = await fetch(`${b.apiAdresi}/yazdirma/esitleme`, {
      method: 'POST', body: govde(), headers: { 'Content-Type': 'application/json', ...basliklar }, duplex: 'half',
    } as RequestInit);
    assert.equal(cevap.status, durum, ad);
    assert.match((await cevap.json()).mesaj, mesaj, ad);
  }
  // None of the refused uploads may have been recorded. The request after it shows that the same
  // terminal can still sync normally.
  assert.equal(b.kontrol.kayitlar.esitlemeler.length, 0);
  assert.equal((await istek(b, 'POST', '/yazdirma/esitleme', { cihaz: terminal, govde: {} })).durum, 200);
});

// One bad field per request, with everything else valid, so the expected message proves that this
// very field was refused. The status depends on the route: an unreadable e-mail counts as a wrong
// login (401), a bad device name as invalid input (422).
test('okunamayan alan ve yol parçası 500 değil, gerekçesiyle 4xx alır', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const mudur = await girisYap(b, DEMO_HESAPLARI.mudur);
  // A real job, a real check and a valid code are prepared so that the requests get past the
  // lookups and reach the bad field.
  const isUuid = b.kontrol.isKuyrugaAl(terminal.ajanId, { metin: 'deneme' });
  const adisyonUuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 2 });
  const kod = b.kontrol.terminalKodu();
  // Returns a function instead of sending at once. The requests thus run one after another in the
  // loop, where a failure can be tied to its name.
  const api = (yontem: string, yol: string, govde?: unknown, secenek: { cihaz?: boolean; jeton?: string } = {}) => () =>
    istek(b, yontem, yol, { govde, cihaz: secenek.cihaz ? terminal : undefined, jeton: secenek.jeton });
  const kontrol = (yontem: string, yol: string, govde?: unknown) => async () => {
    const y = await fetch(`${b.kokAdres}/_kontrol${yol}`, { method: yontem, body: govde === undefined ? undefined : JSON.stringify(govde) });
    return { durum: y.status, govde: await y.json() };
  };
  // __proto__ and constructor are asked for as table names because every plain object inherits
  // them; a lookup that does not check for own keys would find something instead of giving 404.
  const durumlar: [string, () => Promise<{ durum: number; govde: any }>, number, RegExp][] = [
    ['eşleştirme kodu', api('POST', '/yazdirma/eslestir', { kod: BOZUK }), 422, /Eşleştirme kodu geçersiz/],
    ['eşleştirmede cihaz adı', api('POST', '/yazdirma/eslestir', { kod, ad: BOZUK }), 422, /^"ad" metin olmalı\.$/],
    ['girişte e-posta', api('POST', '/auth/giris', { email: BOZUK, password: 'demo1234' }), 401, /E-posta adresi ya da parola hatalı/],
    ['girişte cihaz adı', api('POST', '/auth/giris', { email: DEMO_HESAPLARI.kasiyer, password: 'demo1234', cihaz_adi: [BOZUK] }), 422, /"cihaz_adi" metin olmalı/],
    ['kurulumda şube', api('POST', '/isletme/terminaller/kurulum', { sube_id: BOZUK }, { jeton: mudur }), 403, /terminal bağlama yetkiniz yok/],
    ['kurulumda ad', api('POST', '/isletme/terminaller/kurulum', { sube_id: 1, ad: BOZUK }, { jeton: mudur }), 422, /"ad" metin olmalı/],
    ['kanal yetkisinde socket_id', api('POST', '/yazdirma/kanal-yetki', { socket_id: BOZUK, channel_name: 'private-sube.1' }, { cihaz: true }), 422, /socket_id geçersiz/],
    ['baskı sonucunda hata', api('POST', `/yazdirma/isler/${isUuid}/sonuc`, { basildi: false, hata: BOZUK }, { cihaz: true }), 422, /"hata" metin olmalı/],
    ['kesintide not', api('POST', '/yazdirma/kesinti', { basladi_at: '2026-03-01T10:00:00Z', bitti_at: '2026-03-01T10:05:00Z', not: BOZUK }, { cihaz: true }), 422, /"not" metin olmalı/],
    ['denetimde tablo __proto__', kontrol('GET', '/tablo/__proto__'), 404, /Tablo bulunamadı: __proto__/],
    ['denetimde tablo constructor', kontrol('GET', '/tablo/constructor'), 404, /Tablo bulunamadı: constructor/],
    ['yol ayarında geçersiz durum', kontrol('POST', '/yol', { yontem: 'GET', yol: '/yazdirma/kuyruk', durum: 1000 }), 422, /200 ile 599/],
    ['QR siparişinde null satır', kontrol('POST', '/qr-siparis', { masa_id: 1, satirlar: [null] }), 422, /"satirlar" nesnelerden/],
    ['ret kuralında tür', kontrol('POST', '/reddet', { tur: BOZUK }), 422, /tur vardiya, adisyon/],
    ['ret kuralında sebep', kontrol('POST', '/reddet', { tur: 'islem', sebep: BOZUK }), 422, /"sebep" metin olmalı/],
    ['terminal iptalinde ajan_id', kontrol('POST', '/terminal-iptal', { ajan_id: BOZUK }), 422, /"ajan_id" pozitif bir sayı/],
    ['bulut adisyonunda tip', kontrol('POST', '/adisyon', { tip: BOZUK }), 422, /Geçersiz adisyon tipi/],
    ['garson satırında seçenek', kontrol('POST', `/adisyon/${adisyonUuid}/satir`, { urun_id: 3, secenek_ids: [BOZUK] }), 422, /Seçenek bulunamadı/],
    ['kuyruğa işte metin', kontrol('POST', '/is', { ajan_id: terminal.ajanId, metin: BOZUK }), 422, /"metin" metin olmalı/],
  ];
  for (const [ad, gonder, durum, mesaj] of durumlar) {
    const cevap = await gonder();
    // The answer is part of the failure message, so an unexpected 500 shows its reason.
    assert.equal(cevap.durum, durum, `${ad}: ${JSON.stringify(cevap.govde)}`);
    assert.match(cevap.govde.mesaj, mesaj, ad);
  }
  // Cihaz adı okunamadığında kod harcanmamıştır.
  assert.equal((await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod, ad: 'pc' } })).durum, 200);
});

// The steps build on each other: the upload stores checks with bad fields, the operations act on
// one of them, and the report and the new row then have to cope with what was stored.
test('toplu uçlarda bozuk kalem yalnız kendini reddettirir; saklanan bozuk alan sonraki istekleri bozmaz', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // The open shift that the valid checks refer to by its yerel_id; it has to be accepted for them
  // to be accepted.
  const vardiya = { yerel_id: 900000001, kasa_id: 1, acan_id: 3, durum: 'acik', updated_at: '2026-03-01 07:00:00' };
  // A valid check apart from the durum and ikram of its row, which are stored as they come. ek is
  // spread last, so each case can break exactly one field.
  const adisyon = (uuid: string, ek: object = {}) => ({
    yerel_id: 12, uuid, tip: 'paket', durum: 'acik', is_gunu: '2026-03-01', vardiya_yerel_id: 900000001,
    satirlar: [{ yerel_id: 31, urun_id: 3, ad: 'Adana', birim_fiyat: '300.00', adet: '1.000', toplam: '300.00', durum: BOZUK, ikram: BOZUK }],
    odemeler: [], bolumler: [], ...ek,
  });
  // These two ids are kept because later steps need them: acik receives the operations and a new
  // row, odenmis brings the payment seen in the report.
  const acik = crypto.randomUUID();
  const odenmis = crypto.randomUUID();
  const yukleme = await istek(b, 'POST', '/yazdirma/esitleme', {
    cihaz: terminal,
    govde: {
      vardiyalar: [vardiya, { ...vardiya, yerel_id: BOZUK }],
      adisyonlar: [
        adisyon(acik),
        adisyon(crypto.randomUUID(), { yerel_id: 13, tip: BOZUK }),
        adisyon(crypto.randomUUID(), { yerel_id: 14, masa_id: BOZUK }),
        adisyon(crypto.randomUUID(), { yerel_id: 15, vardiya_yerel_id: BOZUK }),
        adisyon(odenmis, { yerel_id: 16, durum: 'odendi', odemeler: [{ yerel_id: 41, tip: BOZUK, tutar: '50.00' }] }),
      ],
    },
  });
  // The request as a whole succeeds even though some items are refused; each item has its own
  // result, in the order sent.
  assert.equal(yukleme.durum, 200);
  assert.deepEqual(yukleme.govde.sonuc.vardiyalar.map((s: any) => [s.durum, s.sebep]), [['tamam', null], ['reddedildi', 'Vardiyanın yerel_id alanı eksik.']]);
  // BOZUK appears in the messages as '[object Object]', so it was turned into text without calling
  // its own toString.
  assert.deepEqual(yukleme.govde.sonuc.adisyonlar.map((s: any) => [s.yerel_id, s.durum, s.sebep]), [
    [12, 'tamam', null],
    [13, 'reddedildi', 'Geçersiz adisyon tipi: [object Object]'],
    [14, 'reddedildi', 'Masa bulunamadı: [object Object]'],
    [15, 'reddedildi', 'Vardiya bulunamadı (yerel #[object Object]); önce vardiya gönderilmeli.'],
    [16, 'tamam', null],
  ]);

  // Operations aim at the open check by default. ek comes last, so a case can replace
  // adisyon_uuid.
  const islem = (tur: unknown, govde: object = {}, ek: object = {}) => ({ islem_uuid: crypto.randomUUID(), adisyon_uuid: acik, tur, govde, ...ek });
  // The first operation is valid and the others are broken in different ways. The three names
  // inherited by every object test the lookup of the operation type, and the closing null tests an
  // entry that is no object at all.
  const islemler = [
    islem('not', { notlar: 'Kapıda ödeme' }),
    islem('__proto__'),
    islem('constructor'),
    islem('hasOwnProperty'),
    islem(BOZUK),
    islem('satir_ekle', { urun_id: BOZUK }),
    islem('satir_ekle', { urun_id: 19, secenek_ids: [BOZUK], not: 'acı' }),
    islem('satir_guncelle', { satir_yerel_id: BOZUK, adet: BOZUK }),
    islem('not', { notlar: BOZUK }),
    islem('odeme', { veri: { tip: BOZUK, tutar: '10.00' }, kasa_id: BOZUK, bulut_satir_ids: [BOZUK] }),
    islem('not', {}, { adisyon_uuid: BOZUK }),
    null,
  ];
  const cevap = await istek(b, 'POST', '/yazdirma/esitleme/islemler', { cihaz: terminal, govde: { islemler } });
  assert.equal(cevap.durum, 200);
  assert.deepEqual(cevap.govde.sonuc.map((s: any) => [s.durum, s.sebep]), [
    ['uygulandi', null],
    ['reddedildi', 'Bilinmeyen işlem türü: __proto__'],
    ['reddedildi', 'Bilinmeyen işlem türü: constructor'],
    ['reddedildi', 'Bilinmeyen işlem türü: hasOwnProperty'],
    ['reddedildi', 'Bilinmeyen işlem türü: [object Object]'],
    ['reddedildi', 'Ürün bulunamadı.'],
    ['reddedildi', 'Seçenek bulunamadı: [object Object]'],
    ['reddedildi', 'Satır bulunamadı.'],
    ['reddedildi', '"notlar" metin olmalı.'],
    ['reddedildi', 'Geçersiz ödeme tipi: [object Object]'],
    ['reddedildi', 'Adisyon bulunamadı.'],
    ['reddedildi', 'islem_uuid eksik.'],
  ]);
  // The last entry is left out on both sides because null has no islem_uuid to compare.
  assert.deepEqual(cevap.govde.sonuc.slice(0, -1).map((s: any) => s.islem_uuid), islemler.slice(0, -1).map((i) => i!.islem_uuid));
  // The note of the first operation must survive: the later 'not' with an unreadable text was
  // refused and may not have overwritten it.
  assert.equal(b.kontrol.adisyon(acik)!.notlar, 'Kapıda ödeme');

  // Yüklenen bozuk ödeme tipi günlük raporu, bozuk satır durumu adisyonun hesabını düşürmez.
  const kasiyer = await girisYap(b, DEMO_HESAPLARI.kasiyer);
  // The date is the is_gunu of the uploaded checks, so the payment of 50.00 with the bad type
  // falls into this report.
  const rapor = await istek(b, 'GET', '/raporlar/gunluk-ozet?tarih=2026-03-01', { jeton: kasiyer, sube: 1 });
  assert.equal(rapor.durum, 200);
  assert.deepEqual(rapor.govde.odeme_dagilimi, { '[object Object]': '50.00' });
  // Adds a row to the check whose stored row has an unreadable durum and ikram, so the totals have
  // to be worked out with that row present.
  assert.equal(b.kontrol.garsonSatiriEkle(acik, { urun_id: 15, adet: 1 }) > 0, true);

  // Sends a single change per request, since the settings route refuses longer lists, and gives
  // each a new islem_uuid so that no stored result is returned.
  const ayar = (islem: object) => istek(b, 'POST', '/yazdirma/esitleme/ayarlar', { cihaz: terminal, govde: { islemler: [{ islem_uuid: crypto.randomUUID(), ...islem }] } });
  // The last case goes through JSON.parse because writing "__proto__" in an object literal would
  // set the prototype, and no such key would be sent.
  const ayarlar: [object, string, string | null][] = [
    [{ tur: BOZUK }, 'reddedildi', 'Bilinmeyen ayar türü: [object Object]'],
    [{ tur: 'yazici', veri: { ad: BOZUK, tip: 'ag', gorevler: ['bar'] } }, 'reddedildi', '"ad" metin olmalı.'],
    [{ tur: 'yazici', veri: { ad: 'Teras', tip: BOZUK, gorevler: ['bar'] } }, 'reddedildi', 'Geçersiz tip: [object Object]'],
    [{ tur: 'personel', veri: { ad: 'Can', soyad: BOZUK, rol: 'garson' } }, 'reddedildi', '"soyad" metin olmalı.'],
    [{ tur: 'kasa', bulut_id: 1, veri: { ad: BOZUK } }, 'reddedildi', '"ad" metin olmalı.'],
    [{ tur: 'fis_tasarim', bulut_id: 1, veri: JSON.parse('{"__proto__": {"baslik": "Hoş geldiniz"}}') }, 'uygulandi', null],
  ];
  for (const [islem, durum, sebep] of ayarlar) {
    const c = await ayar(islem);
    // A refused setting is still answered with 200; the refusal is found in the result.
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
    assert.deepEqual([c.govde.sonuc[0].durum, c.govde.sonuc[0].sebep], [durum, sebep], JSON.stringify(islem));
  }
  // "__proto__" adlı tasarım alanı da saklanır, kalıtıma karışıp kaybolmaz.
  const fis = JSON.parse(String(b.kontrol.tablo('subeler')[0].fis_ayarlari));
  // Reads the own property explicitly. A plain fis.__proto__ would return the inherited prototype
  // if the key had been lost, while the descriptor is then undefined.
  assert.deepEqual(Object.getOwnPropertyDescriptor(fis, '__proto__')?.value, { baslik: 'Hoş geldiniz' });
});
