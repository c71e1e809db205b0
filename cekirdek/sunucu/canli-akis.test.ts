import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { once } from 'node:events';
import { AG_ISTEMCISI, calisanDugum, type CalisanDugum } from '../deneme/cekirdek.ts';
import { kimlikRotalari } from '../servisler/erisim/kimlik-rotalari.ts';
import { ROTA_YETKILERI } from '../servisler/erisim/rol-tablosu.ts';
import { AKIS_DOLU, CanliYayin, COK_FAZLA_AKIS } from './canli-akis.ts';
import { yazmaOlayi } from './canli-olay.ts';
import { dugumRotalari } from './dugum-rotalari.ts';
import { rota, rotalariSirala } from './yonlendirici.ts';

// Hat ve akış gerçek; yazma uçları adisyon servisinin yerine geçen iki küçük işleyici.
const ROTALAR = rotalariSirala([
  ...dugumRotalari,
  ...kimlikRotalari,
  rota('POST /pos/adisyonlar', () => ({ uuid: 'yeni-1', id: 7 })),
  rota('POST /pos/adisyonlar/{uuid}/satirlar', (b) => ({ adisyon: { uuid: b.p.uuid } })),
  rota('GET /pos/adisyonlar/{uuid}', (b) => ({ uuid: b.p.uuid })),
]);

/**
 * The parser keeps appending to `olaylar` while the stream is open, so a test can hold the array
 * and poll it. `kapandi` resolves once the response closes and never rejects.
 */
type AcikAkis = { istek: ClientRequest; cevap: IncomingMessage; olaylar: { tur: string; veri: any }[]; kapandi: Promise<void> };

/** Ağdaki bir cihaz gibi akış açar; gelen olayları ayrıştırır. */
function akisAc(d: CalisanDugum, jeton: string): Promise<AcikAkis> {
  return new Promise((coz, reddet) => {
    // The connection is bound to the AG_ISTEMCISI source address, since connections from the
    // terminal's own address are exempt from the limits and timers.
    const istek = request(
      { host: '127.0.0.1', port: d.cekirdek.yerelAdres().port, localAddress: AG_ISTEMCISI, path: '/api/dugum/canli', headers: { Authorization: `Bearer ${jeton}` } },
      (cevap) => {
        const olaylar: AcikAkis['olaylar'] = [];
        let tampon = '';
        cevap.setEncoding('utf8');
        cevap.on('data', (p: string) => {
          tampon += p;
          let i: number;
          // Chunks need not line up with events: one chunk may hold several, or end halfway
          // through one. Complete blocks are cut off at each blank line and the rest waits in
          // `tampon` for the next chunk.
          while ((i = tampon.indexOf('\n\n')) >= 0) {
            const blok = tampon.slice(0, i);
            tampon = tampon.slice(i + 2);
            const tur = /^event: (.*)$/m.exec(blok)?.[1];
            const veri = /^data: (.*)$/m.exec(blok)?.[1];
            // A heartbeat arrives as a block holding just ":", with neither an event nor a data
            // line, so it is dropped here and doesn't disturb the event counts.
            if (tur && veri) olaylar.push({ tur, veri: JSON.parse(veri) });
          }
        });
        // The listener is attached before the promise resolves, so a close that comes right after
        // opening isn't missed.
        const kapandi = new Promise<void>((k) => cevap.once('close', () => k()));
        coz({ istek, cevap, olaylar, kapandi });
      },
    );
    istek.once('error', reddet);
    istek.end();
  });
}

async function bekle(kosul: () => boolean, ne: string): Promise<void> {
  // At most 200 rounds of 10 ms, so a condition that never holds fails after roughly two seconds
  // with `ne` as the message.
  for (let i = 0; i < 200 && !kosul(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(kosul(), ne);
}

function dugumAc() {
  return calisanDugum({}, { rotalar: ROTALAR, yetkiler: ROTA_YETKILERI });
}

test('yazma olayı: konu rotanın önekinden, kimlikler eşleşmeden ya da cevaptan', () => {
  // Each row holds the route pattern, the matched parameters, the handler's result and the
  // expected event. The comparison is strict, so the path id '12' must come out as the number 12.
  // The last row shows that a prefix has to match a whole segment: /pos/adisyonlarx falls back to
  // 'genel'.
  const durumlar: [string, Record<string, string>, unknown, object][] = [
    ['/pos/adisyonlar/{uuid}/mutfaga-gonder', { uuid: 'a1' }, {}, { konu: 'adisyon', uuid: 'a1' }],
    ['/pos/adisyonlar', {}, { uuid: 'yeni', id: 3 }, { konu: 'adisyon', uuid: 'yeni' }],
    ['/pos/adisyonlar/{uuid}/satirlar/{id}', { uuid: 'a1', id: '12' }, {}, { konu: 'adisyon', uuid: 'a1', id: 12 }],
    ['/pos/mutfak/ilerlet', {}, { uuid: 'x' }, { konu: 'mutfak' }],
    ['/pos/masalar/{id}/tasi', { id: '4' }, {}, { konu: 'masa', id: 4 }],
    ['/pos/rezervasyonlar/{id}/durum', { id: '9' }, {}, { konu: 'rezervasyon', id: 9 }],
    ['/pos/sarki-istekleri/anahtar', {}, {}, { konu: 'sarki' }],
    ['/pos/yazdirma/{id}/yeniden-bas', { id: '5' }, {}, { konu: 'fis', id: 5 }],
    ['/pos/kurye/konum', {}, {}, { konu: 'siparis' }],
    ['/pos/adisyonlarx', {}, {}, { konu: 'genel' }],
  ];
  for (const [desen, p, sonuc, beklenen] of durumlar) assert.deepEqual(yazmaOlayi(desen, p, sonuc), beklenen, desen);
});

test('akış: yazmanın olayı gelir, okuma gelmez; çıkış yapan jetonun akışı hemen kapanır', async () => {
  const d = await dugumAc();
  try {
    const jeton = await d.girisYap();
    const baska = await d.girisYap('k2@ornek.test');
    const a = await akisAc(d, jeton);
    const b = await akisAc(d, baska);
    assert.equal(a.cevap.statusCode, 200);
    assert.match(String(a.cevap.headers['content-type']), /^text\/event-stream/);
    // The opening event brings the count to 1, which is the base for the exact count of 3 below.
    await bekle(() => a.olaylar.length === 1, 'hazır olayı');
    assert.equal(a.olaylar[0].tur, 'hazir');

    const yaz = (yol: string) => d.istek(yol, { method: 'POST', headers: { Authorization: `Bearer ${baska}`, 'Content-Type': 'application/json' }, body: '{}' });
    // The read goes first on purpose: an event from it would land ahead of those of the two writes
    // and break the exact list compared below.
    await (await d.istek('/api/pos/adisyonlar/a1', { headers: { Authorization: `Bearer ${baska}` } })).text();
    await (await yaz('/api/pos/adisyonlar/a1/satirlar')).text();
    await (await yaz('/api/pos/adisyonlar')).text();
    await bekle(() => a.olaylar.length === 3, 'iki yazmanın olayı');
    assert.deepEqual(
      a.olaylar.slice(1).map((o) => [o.tur, o.veri]),
      [
        ['degisiklik', { konu: 'adisyon', uuid: 'a1' }],
        ['degisiklik', { konu: 'adisyon', uuid: 'yeni-1' }],
      ],
    );

    // Çıkış yapan jetonun akışı kapanır, ötekininki sürer.
    await (await d.istek('/api/auth/cikis', { method: 'POST', headers: { Authorization: `Bearer ${jeton}` } })).text();
    await a.kapandi;
    // A stream leaves the set before its response is ended, so once the client has seen the close
    // the count is already down to the other session's one.
    assert.equal(d.cekirdek.baglam?.canli?.sayi, 1);
    await (await yaz('/api/pos/adisyonlar/a2/satirlar')).text();
    await bekle(() => b.olaylar.some((o) => o.veri.uuid === 'a2'), 'açık kalan akış olayı alır');

    // Jetonsuz ya da silinmiş jetonla akış açılmaz.
    const jetonsuz = await d.agdan('/api/dugum/canli');
    assert.equal(jetonsuz.status, 401);
    const eski = await d.agdan('/api/dugum/canli', { basliklar: { Authorization: `Bearer ${jeton}` } });
    assert.equal(eski.status, 401);
    b.istek.destroy();
  } finally {
    await d.temizle();
  }
});

test('akış sınırı: cihaz başına ve toplamda; döngüyle açan istemci 429 alır, kapanan yer açar', async () => {
  const d = await dugumAc();
  try {
    const jeton = await d.girisYap();
    const acik: AcikAkis[] = [];
    // All four use the same session and so share one device key; four is the default per-device
    // limit, which makes the next request the first refused.
    for (let i = 0; i < 4; i++) acik.push(await akisAc(d, jeton));
    assert.deepEqual(acik.map((a) => a.cevap.statusCode), [200, 200, 200, 200]);
    const fazla = await d.agdan('/api/dugum/canli', { basliklar: { Authorization: `Bearer ${jeton}` } });
    assert.equal(fazla.status, 429);
    assert.equal((fazla.json() as { mesaj: string }).mesaj, COK_FAZLA_AKIS);
    acik[0].istek.destroy();
    // The server learns of the dropped connection through a close event, so the place frees up a
    // little later. Opening again before the count reaches 3 could still get 429.
    await bekle(() => d.cekirdek.baglam?.canli?.sayi === 3, 'kapanan akış sayıdan düşer');
    const yeni = await akisAc(d, jeton);
    assert.equal(yeni.cevap.statusCode, 200);
    for (const a of [...acik, yeni]) a.istek.destroy();

    // Toplam sınırı: küçük sınırlı bir yayıncıyla, iki ayrı jeton.
    const yayin = new CanliYayin(d.db, { cihazBasina: 4, toplam: 1, tamponBayt: 1024, nabizMs: 60_000 });
    // The new publisher starts with an empty set, so streams still closing on the previous one
    // don't count towards its total of 1.
    d.cekirdek.baglam!.canli = yayin;
    const ilk = await akisAc(d, jeton);
    // A second session has its own device key, so the per-device check passes and the refusal
    // comes from the total, hence the other message.
    const ikinci = await d.agdan('/api/dugum/canli', { basliklar: { Authorization: `Bearer ${await d.girisYap('k2@ornek.test')}` } });
    assert.equal(ikinci.status, 429);
    assert.equal((ikinci.json() as { mesaj: string }).mesaj, AKIS_DOLU);
    ilk.istek.destroy();
  } finally {
    await d.temizle();
  }
});

test('okumayan istemci: tamponu sınırı aşınca düşürülür, düğüm öteki isteklere hemen cevap verir', async () => {
  const d = await dugumAc();
  try {
    const jeton = await d.girisYap();
    const port = d.cekirdek.yerelAdres().port;
    // Ham soket: isteği yazar, sonra hiç okumaz.
    const soket = connect({ host: '127.0.0.1', port, localAddress: AG_ISTEMCISI });
    await once(soket, 'connect');
    soket.write(`GET /api/dugum/canli HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${jeton}\r\n\r\n`);
    soket.pause();
    const yayin = d.cekirdek.baglam!.canli!;
    await bekle(() => yayin.sayi === 1, 'akış açıldı');
    const olay = { konu: 'adisyon', uuid: 'x'.repeat(150) };
    const bellek = process.memoryUsage().heapUsed;
    let gonderilen = 0;
    // Loopback'in çekirdek tamponlarını da dolduracak kadar olay (her biri ~200 bayt).
    while (yayin.sayi === 1 && gonderilen < 200_000) {
      yayin.yayinla(olay);
      gonderilen++;
      // Publishing just queues text; it is written in a setImmediate callback. Yielding every 2000
      // events lets that flush run, and without it the count could never drop inside this loop. A
      // batch is about 420 KB, far over the 64 KB limit, but the limit is checked before writing,
      // so the drop comes on a later flush that finds the earlier output still unsent.
      if (gonderilen % 2000 === 0) await new Promise((r) => setImmediate(r));
    }
    assert.equal(yayin.sayi, 0, `okumayan akış düşmedi (${gonderilen} olay)`);
    // Had all 200,000 events been kept, at about 210 bytes each, they would take some 42 MB, above
    // this bound.
    assert.ok(process.memoryUsage().heapUsed - bellek < 32 * 1024 * 1024, 'akış için bellekte birikme yok');
    const t0 = performance.now();
    const c = await d.istek('/api/dugum/kimlik');
    assert.equal(c.status, 200);
    assert.ok(performance.now() - t0 < 1000);
    soket.destroy();
  } finally {
    await d.temizle();
  }
});

test('ağdaki cihazın akışı boşta kalma ve istek sürelerine takılmaz: nabız bağlantıyı canlı tutar', async () => {
  // All three timers are shorter than the 1500 ms wait below, so a stream still subject to any of
  // them would be cut during the test.
  const sinirlar = { adresBasina: 16, toplam: 256, baslikMs: 1000, bostaMs: 300, istekMs: 500 };
  const d = await calisanDugum({}, { rotalar: ROTALAR, yetkiler: ROTA_YETKILERI, baglantiSinirlari: sinirlar });
  try {
    // Installed before the stream opens, because the first stream starts the heartbeat interval.
    // At 100 ms it writes about three times per 300 ms idle window; the default 15 s would let the
    // idle timer close the socket.
    d.cekirdek.baglam!.canli = new CanliYayin(d.db, { cihazBasina: 4, toplam: 8, tamponBayt: 64 * 1024, nabizMs: 100 });
    const a = await akisAc(d, await d.girisYap());
    let kapandi = false;
    // Recorded as a flag instead of awaited, since the expected outcome is that the close does not
    // happen.
    void a.kapandi.then(() => (kapandi = true));
    // İstek süresinin (500 ms) ve boşta kalma süresinin (300 ms) birkaç katı.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(kapandi, false, 'akış süre sınırıyla kesildi');
    d.cekirdek.canliOlay({ konu: 'bulut', kopuk: true });
    await bekle(() => a.olaylar.some((o) => o.veri.konu === 'bulut'), 'uzun açık akış olay alır');
    a.istek.destroy();
  } finally {
    await d.temizle();
  }
});
