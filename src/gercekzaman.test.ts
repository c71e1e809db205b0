/*
 * Runs the live channel against a simulated cloud and checks how it connects, subscribes, delivers
 * events and recovers from failures. kanalKur pairs a terminal and builds a channel whose requests
 * are recorded and can be answered or altered on the way; basla then starts it and abone waits for
 * the subscription line in the log. The tests cut, restore or feed the line through bulut.kontrol
 * and judge the result by the log, the request list and the received events. Retry and timeout
 * periods are shortened, and cleanup stops the channel before closing the server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocketServer } from 'ws';
import { istek, IstekHatasi } from './kopru/yazici.ts';
import type { IstekIslevi, TerminalKimligi } from './ajan.ts';
import { GercekZaman, type CanliOlay, type CanliVeri } from './gercekzaman.ts';
import { benzeticiBaslat, type Benzetici } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../bulut-benzetici/deneme-araclari.ts';

/**
 * Checks the condition every 10 ms and returns at once if it already holds. After sureMs it throws
 * with the name of the awaited thing, so a hang shows which step was missing.
 */
async function bekle(kosul: () => boolean, ne: string, sureMs = 5000): Promise<void> {
  const son = Date.now() + sureMs;
  while (!kosul()) {
    if (Date.now() > son) throw new Error(`${ne} beklenirken süre doldu`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The arrays are the same ones the channel callbacks push into, so a test sees new entries without
 * asking for them again.
 */
interface Kurulan {
  canli: GercekZaman;
  gunluk: string[];
  olaylar: [CanliOlay, CanliVeri][];
  cagrilar: string[];
  kimlik: TerminalKimligi;
}

/** Benzeticiye eşli bir terminalin canlı kanalı; istekler sayılır, istenirse araya girilir. */
async function kanalKur(
  bulut: Benzetici,
  ek: {
    /**
     * Receives the path and a function that performs the real request. Leaving that function
     * uncalled replaces the answer without contacting the cloud.
     */
    araya?: (yol: string, asil: () => Promise<any>) => Promise<any>;
    yenidenDeneMs?: number;
    ayarBeklemeMs?: number;
    pongBeklemeMs?: number;
    elSikismaMs?: number;
  } = {},
): Promise<Kurulan> {
  const kimlik = await terminalEsle(bulut);
  const gunluk: string[] = [];
  const olaylar: [CanliOlay, CanliVeri][] = [];
  const cagrilar: string[] = [];
  const sayanIstek: IstekIslevi = (api, yol, s) => {
    // Recorded before araya runs, so faked and failing requests count as attempts too.
    cagrilar.push(yol);
    const asil = () => istek(api, yol, s);
    return ek.araya ? ek.araya(yol, asil) : asil();
  };
  const canli = new GercekZaman({ kimlik: () => kimlik }, (m) => gunluk.push(m), {
    istek: sayanIstek,
    api: () => bulut.apiAdresi,
    yenidenDeneMs: ek.yenidenDeneMs ?? 50,
    ayarBeklemeMs: ek.ayarBeklemeMs,
    pongBeklemeMs: ek.pongBeklemeMs,
    elSikismaMs: ek.elSikismaMs,
  });
  return { canli, gunluk, olaylar, cagrilar, kimlik };
}

const basla = (k: Kurulan) => k.canli.basla((olay, veri) => k.olaylar.push([olay, veri]));
/**
 * Looks for the line anywhere in the log, so it suits only the first subscription. After a
 * reconnect the old line would satisfy it at once; such a test checks aboneSayisi instead.
 */
const abone = (k: Kurulan) => bekle(() => k.gunluk.includes('[canlı] abone olundu — şube 1 — olaylar anlık\n'), 'abonelik');

test('benzeticinin kanalına abone olur: olaylar sırayla geri çağrıya ve günlüğe, ping pong ile cevaplanır', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const k = await kanalKur(bulut);
  t.after(async () => {
    k.canli.dur();
    await bulut.kapat();
  });
  basla(k);
  await abone(k);
  assert.deepEqual(k.gunluk, ['[canlı] bağlandı — abonelik isteniyor\n', '[canlı] abone olundu — şube 1 — olaylar anlık\n']);
  // The settings come first because they say where to connect; permission for the channel is
  // requested once the socket is up.
  assert.deepEqual(k.cagrilar, ['/yazdirma/canli-ayar', '/yazdirma/kanal-yetki']);
  assert.equal(bulut.kontrol.aboneSayisi(1), 1);

  // Odd numbers carry a tur and even ones do not, so both log forms appear: with the value in
  // parentheses and without it.
  for (let i = 0; i < 10; i++) bulut.kontrol.yayinla(1, 'sube.degisti', i % 2 ? { tur: 'garson', sira: i } : { sira: i });
  bulut.kontrol.yayinla(1, 'sube.bildirim', { masa: 'Bahçe 3', kalemler: ['Adana'], tutar: '250.00' });
  bulut.kontrol.yayinla(1, 'baska.olay', { tur: 'x' });
  // Ten sube.degisti events and one sube.bildirim make eleven; baska.olay is not expected to reach
  // the callback.
  await bekle(() => k.olaylar.length === 11, 'on bir olay');
  assert.deepEqual(k.olaylar.slice(0, 3), [['sube.degisti', { sira: 0 }], ['sube.degisti', { tur: 'garson', sira: 1 }], ['sube.degisti', { sira: 2 }]]);
  assert.deepEqual(k.olaylar[10], ['sube.bildirim', { masa: 'Bahçe 3', kalemler: ['Adana'], tutar: '250.00' }]);
  const olaySatirlari = k.gunluk.filter((s) => s.startsWith('[canlı] olay:'));
  assert.equal(olaySatirlari.length, 11);
  assert.deepEqual(olaySatirlari.slice(0, 2), ['[canlı] olay: sube.degisti\n', '[canlı] olay: sube.degisti (garson)\n']);
  assert.equal(olaySatirlari[10], '[canlı] olay: sube.bildirim\n');

  // The counter is read first, so only the answer to the ping sent below can satisfy the wait.
  const onceki = bulut.kontrol.pingPong().pong;
  bulut.kontrol.pingGonder();
  await bekle(() => bulut.kontrol.pingPong().pong === onceki + 1, 'pong');
});

test('hat kopunca günlüğe bir kez yazar, 5 sn aralıkla (burada kısaltılmış) dener, hat dönünce yeniden abone olur; dur sonrası denemez', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const k = await kanalKur(bulut);
  t.after(async () => {
    k.canli.dur();
    await bulut.kapat();
  });
  basla(k);
  await abone(k);
  bulut.kontrol.hattiKes('reddet');
  // One of the six settings requests belongs to the first connection, so at least five attempts
  // have followed the cut.
  await bekle(() => k.cagrilar.filter((y) => y === '/yazdirma/canli-ayar').length >= 6, 'tekrarlanan denemeler');
  // Skips the connect and subscribe lines of the healthy phase.
  const kopuk = k.gunluk.slice(2);
  assert.equal(kopuk[0], '[canlı] bağlantı koptu — yeniden denenecek; bu arada 2 dk tur\n');
  // Five or more failed attempts leave only two lines, the lost connection and the failed settings
  // request: a repeated state is not logged again.
  assert.equal(kopuk.length, 2, 'aynı durum bir kez yazılır: ' + kopuk.join(''));
  assert.match(kopuk[1], /^\[canlı\] ayar alınamadı — Sunucuya ulaşılamadı/);

  bulut.kontrol.hattiKes(null);
  await bekle(() => bulut.kontrol.aboneSayisi(1) === 1, 'yeniden abonelik');
  bulut.kontrol.yayinla(1, 'sube.degisti', { tur: 'adisyon' });
  await bekle(() => k.olaylar.length === 1, 'dönüşten sonra olay');

  k.canli.dur();
  const sayi = k.cagrilar.length;
  await bekle(() => bulut.kontrol.aboneSayisi(1) === 0, 'soket kapandı');
  // 300 ms covers six retry periods of 50 ms, enough for a forgotten timer to show itself as a new
  // request.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(k.cagrilar.length, sayi, 'durdurulan kanal yeniden bağlanmaz');
  // A deliberate stop must not be reported as a lost connection.
  assert.ok(!k.gunluk.slice(-1)[0].includes('bağlantı koptu'));
});

test('boş Reverb ayarı: bir satır ve dakikada bir deneme (burada kısaltılmış), 5 sn değil', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const k = await kanalKur(bulut, {
    yenidenDeneMs: 10,
    ayarBeklemeMs: 200,
    araya: async (yol, asil) => (yol === '/yazdirma/canli-ayar' ? { reverb: { key: '', host: '127.0.0.1', port: 1, scheme: 'http' }, sube_id: 1 } : asil()),
  });
  t.after(async () => {
    k.canli.dur();
    await bulut.kapat();
  });
  basla(k);
  // With a 200 ms wait, attempts fall at about 0, 200, 400 and 600 ms, so four are expected, with
  // one either way for timer drift. The 10 ms retry period would give dozens.
  await new Promise((r) => setTimeout(r, 700));
  const denemeler = k.cagrilar.length;
  assert.ok(denemeler >= 3 && denemeler <= 5, `denemeler: ${denemeler}`);
  assert.deepEqual(k.gunluk, ['[canlı] Reverb yapılandırılmamış — 2 dk tur ile devam\n']);
});

test('kanal yetkisi alınamazsa günlüğe yazar ve aynı soketle yeniden ister; yanlış uygulama anahtarı Reverb hatası olarak yazılır', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0 });
  let yetkiVer = false;
  const k = await kanalKur(bulut, {
    araya: async (yol, asil) => {
      // Thrown in place of the request, so the channel sees a refusal while its socket stays
      // healthy.
      if (yol === '/yazdirma/kanal-yetki' && !yetkiVer) throw new IstekHatasi('Bu kanala erişim yetkiniz yok.', 403);
      return asil();
    },
  });
  t.after(async () => {
    k.canli.dur();
    await bulut.kapat();
  });
  basla(k);
  // Three refusals must pass before the log is compared; it still holds a single line for them.
  await bekle(() => k.cagrilar.filter((y) => y === '/yazdirma/kanal-yetki').length >= 3, 'yetki denemeleri');
  assert.deepEqual(k.gunluk, ['[canlı] bağlandı — abonelik isteniyor\n', '[canlı] kanal yetkisi alınamadı — Bu kanala erişim yetkiniz yok.\n']);
  assert.equal(k.cagrilar.filter((y) => y === '/yazdirma/canli-ayar').length, 1, 'soket açık kaldı, yeniden bağlanılmadı');
  yetkiVer = true;
  await abone(k);

  const yanlis = await kanalKur(bulut, {
    araya: async (yol, asil) => {
      const cevap = await asil();
      // Only the key is replaced in the genuine answer, so the connection reaches the simulator
      // and it is the server that rejects it.
      return yol === '/yazdirma/canli-ayar' ? { ...cevap, reverb: { ...cevap.reverb, key: 'baska-anahtar' } } : cevap;
    },
  });
  basla(yanlis);
  t.after(() => yanlis.canli.dur());
  await bekle(() => yanlis.gunluk.some((s) => s.startsWith('[canlı] Reverb hatası')), 'Reverb hatası');
  assert.match(yanlis.gunluk[0], /^\[canlı\] Reverb hatası — \{"code":4001,"message":"Uygulama anahtarı tanınmıyor: baska-anahtar"\}\n$/);
});

test('sunucu aboneliği reddederse (geçersiz imza) nedeni günlüğe yazar, şeride bildirir, taze yetkiyle yeniden abone olur', async (t) => {
  const bulut = await benzeticiBaslat({ port: 0 });
  // The first two permissions are spoiled and the third is genuine, so the channel has to survive
  // a repeated rejection.
  let bozuk = 2;
  const k = await kanalKur(bulut, {
    araya: async (yol, asil) => {
      const cevap = await asil();
      // Bulut yanlış sırla imzalıyor: imza sunucuya kadar gider, sunucu reddeder.
      if (yol === '/yazdirma/kanal-yetki' && bozuk > 0) {
        bozuk -= 1;
        // Keeps the part before the colon and replaces only the signature, so the answer still has
        // the expected form and the rejection comes from the server.
        return { auth: `${String(cevap.auth).split(':')[0]}:${'0'.repeat(64)}` };
      }
      return cevap;
    },
  });
  const sorunlar: (string | null)[] = [];
  k.canli.sorunDinle((s) => sorunlar.push(s));
  t.after(async () => {
    k.canli.dur();
    await bulut.kapat();
  });
  basla(k);
  await abone(k);
  assert.deepEqual(k.gunluk, [
    '[canlı] bağlandı — abonelik isteniyor\n',
    '[canlı] abonelik reddedildi — AuthError 401 Kanal imzası geçersiz: private-sube.1; yeniden yetki istenecek\n',
    '[canlı] abone olundu — şube 1 — olaylar anlık\n',
  ]);
  // Two spoiled permissions and one good one make three. Reusing the rejected one would leave the
  // count lower.
  assert.equal(k.cagrilar.filter((y) => y === '/yazdirma/kanal-yetki').length, 3, 'her retten sonra taze yetki');
  assert.equal(k.cagrilar.filter((y) => y === '/yazdirma/canli-ayar').length, 1, 'aynı soketle');
  // The listener hears about changes only: one message for the two identical rejections, then null
  // once the subscription succeeds.
  assert.deepEqual(sorunlar, ['Canlı kanal aboneliği reddedildi (AuthError 401 Kanal imzası geçersiz: private-sube.1)', null]);
  assert.equal(k.canli.sorun, null);
  assert.equal(bulut.kontrol.yayinla(1, 'sube.degisti', { tur: 'adisyon' }), 1);
  await bekle(() => k.olaylar.length === 1, 'olay');
});

test('sessizce ölen hat: ping cevaplamayan bağlantı ve cevapsız el sıkışma düşürülüp yeniden denenir', async (t) => {
  // Kurulan ama sonra hiçbir şey taşımayan bağlantı: etkinlik süresi 0,2 sn, ping cevapsız, kapanış da yok.
  const sagir = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  let baglanti = 0;
  sagir.on('connection', (ws) => {
    baglanti += 1;
    // The only message this server ever sends. It announces 0.2 s of allowed silence; with the 100
    // ms pong wait the channel should give up after about 0.3 s. As in the Pusher protocol, data
    // is itself a JSON string.
    ws.send(JSON.stringify({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '1.2', activity_timeout: 0.2 }) }));
  });
  const bulut = await benzeticiBaslat({ port: 0 });
  // Fetched while the line is still healthy, because the cut line could not answer this request
  // later.
  const bulutAyari = (await istek(bulut.apiAdresi, '/yazdirma/canli-ayar', { kimlik: await terminalEsle(bulut) })) as { reverb: object };
  const sagirAyari = { reverb: { key: 'k', host: '127.0.0.1', port: (sagir.address() as { port: number }).port, scheme: 'http' }, sube_id: 1 };
  let hedef: 'sagir' | 'asili' | 'bulut' = 'sagir';
  const k = await kanalKur(bulut, {
    pongBeklemeMs: 100,
    elSikismaMs: 200,
    araya: async (yol, asil) => {
      if (hedef === 'sagir') return yol === '/yazdirma/canli-ayar' ? sagirAyari : { auth: 'k:imza' };
      // Asılı hatta ayar elde (önceki cevap), ama WebSocket el sıkışması cevapsız kalır.
      if (hedef === 'asili' && yol === '/yazdirma/canli-ayar') return { ...bulutAyari, sube_id: 1 };
      return asil();
    },
  });
  t.after(async () => {
    k.canli.dur();
    sagir.close();
    await bulut.kapat();
  });
  basla(k);
  // A second connection can only come from the channel having dropped the first, since this server
  // does not close it.
  await bekle(() => baglanti >= 2, 'ping cevapsız kalınca yeni bağlantı');
  assert.ok(k.gunluk.includes('[canlı] bağlantı koptu — yeniden denenecek; bu arada 2 dk tur\n'));

  hedef = 'asili';
  bulut.kontrol.hattiKes('asili');
  const onceki = k.cagrilar.filter((y) => y === '/yazdirma/canli-ayar').length;
  // Each further settings request means that a hanging handshake was abandoned after 200 ms and
  // tried again.
  await bekle(() => k.cagrilar.filter((y) => y === '/yazdirma/canli-ayar').length >= onceki + 3, 'asılı el sıkışmadan sonra denemeler');
  // Real answers are switched on before the line returns, so the next attempt can go all the way
  // to a subscription.
  hedef = 'bulut';
  bulut.kontrol.hattiKes(null);
  await abone(k);
});
