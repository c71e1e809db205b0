// Gerçek zaman sunucusunun sözleşme denemesi: resmi pusher-js istemcisi (Node yapısı) benzeticiye bağlanır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import PusherModulu from 'pusher-js';
import { benzeticiBaslat, type Benzetici } from './index.ts';
import { istek, terminalEsle, type Cihaz } from './deneme-araclari.ts';

// Node yapısı CommonJS'tir: varsayılan içe aktarma sınıfın kendisidir, tip tanımı ise ES modülü gibi yazılmış.
const Pusher = PusherModulu as unknown as typeof PusherModulu.default;
type Pusher = InstanceType<typeof Pusher>;

function bekle<T>(ne: string, kur: (coz: (d: T) => void) => void, ms = 3000): Promise<T> {
  return new Promise((coz, red) => {
    const zaman = setTimeout(() => red(new Error(`${ne} gelmedi`)), ms);
    kur((d) => {
      clearTimeout(zaman);
      coz(d);
    });
  });
}

function durumBekle(kosul: () => boolean, coz: (d: undefined) => void): void {
  const bak = setInterval(() => {
    if (kosul()) {
      clearInterval(bak);
      coz(undefined);
    }
  }, 20);
}

/** Benzetici ve istemcileri: sonda önce istemciler kapanır (kapanış el sıkışması bitsin), sonra benzetici. */
async function kur(t: { after(f: () => Promise<void>): void }) {
  const b = await benzeticiBaslat();
  const istemciler: Pusher[] = [];
  t.after(async () => {
    // Zaten kopmuş istemciyi yeniden kapatmak, kapalı sokette 30 sn'lik kapanış sayacı bırakır.
    for (const p of istemciler) if (p.connection.state !== 'disconnected') p.disconnect();
    await new Promise((coz) => setTimeout(coz, 100));
    await b.kapat();
  });
  return { b, izle: (p: Pusher) => (istemciler.push(p), p) };
}

/** Terminalin canlı ayarından kurulan istemci; kanal yetkisi `/yazdirma/kanal-yetki`'den, terminal kimliğiyle. */
async function istemci(b: Benzetici, cihaz: Cihaz, ek: { anahtar?: string; activityTimeout?: number; sahteImza?: string } = {}) {
  const { reverb } = (await istek(b, 'GET', '/yazdirma/canli-ayar', { cihaz })).govde;
  const yetki = { endpoint: `${b.apiAdresi}/yazdirma/kanal-yetki`, transport: 'ajax' as const, headers: { 'X-Ajan': String(cihaz.ajanId), Authorization: `Bearer ${cihaz.jeton}` } };
  return new Pusher(ek.anahtar ?? reverb.key, {
    cluster: 'benzetici', wsHost: reverb.host, wsPort: reverb.port, forceTLS: reverb.scheme === 'https',
    enabledTransports: ['ws'], disableStats: true, activityTimeout: ek.activityTimeout ?? 120_000, pongTimeout: 2000,
    // Sahte imza sunucuya kadar gider: yetki ucu değil, sunucu reddeder.
    channelAuthorization: ek.sahteImza ? { ...yetki, customHandler: (_p, cb) => cb(null, { auth: ek.sahteImza! }) } : yetki,
  });
}

test('pusher-js: bağlanır, şube kanalına kanal-yetki ile abone olur, olay alır, ping ve pong çalışır', async (t) => {
  const { b, izle } = await kur(t);
  const terminal = await terminalEsle(b);
  // İstemci boşta kalınca kendisi ping atar; 1 sn sessizlik yeter.
  const pusher = izle(await istemci(b, terminal, { activityTimeout: 1000 }));
  await bekle('bağlantı', (coz) => pusher.connection.bind('connected', coz));
  assert.match(pusher.connection.socket_id, /^\d+\.\d+$/);

  const kanal = pusher.subscribe('private-sube.1');
  await bekle('abonelik', (coz) => kanal.bind('pusher:subscription_succeeded', coz));
  assert.equal(b.kontrol.aboneSayisi(1), 1);
  const yetki = b.kontrol.kayitlar.istekler.find((i) => i.yol === '/api/yazdirma/kanal-yetki')!;
  assert.deepEqual([yetki.durum, yetki.kimlik], [200, { tur: 'ajan', ajanId: terminal.ajanId }]);

  const olay = bekle<unknown>('sube.degisti', (coz) => kanal.bind('sube.degisti', coz));
  assert.equal(b.kontrol.yayinla(1, 'sube.degisti', { tur: 'garson', adisyon_uuid: 'u-1' }), 1);
  assert.deepEqual(await olay, { tur: 'garson', adisyon_uuid: 'u-1' });
  const bildirim = bekle<unknown>('sube.bildirim', (coz) => kanal.bind('sube.bildirim', coz));
  b.kontrol.qrSiparisi({ masaId: 2, satirlar: [{ urun_id: 15, adet: 1 }] });
  assert.equal(((await bildirim) as any).masa, 'S2');

  // Sunucunun ping'ine istemci pong verir.
  assert.equal(b.kontrol.pingPong().pong, 0);
  b.kontrol.pingGonder();
  await bekle('pong', (coz) => durumBekle(() => b.kontrol.pingPong().pong === 1, coz));
  // Boşta kalan istemci ping atar; sunucunun pong'u gelmeseydi pongTimeout (2 sn) sonunda bağlantıyı düşürürdü.
  const socketId = pusher.connection.socket_id;
  let koptu = false;
  pusher.connection.bind('disconnected', () => (koptu = true));
  await new Promise((coz) => setTimeout(coz, 3500));
  assert.ok(b.kontrol.pingPong().ping >= 1, 'istemci ping attı');
  assert.equal(koptu, false);
  assert.deepEqual([pusher.connection.state, pusher.connection.socket_id], ['connected', socketId]);
});

test('pusher-js: başka şubenin kanalı yetkisiz, yanlış anahtar reddedilir, iptal edilen terminalin bağlantısı kapanır', async (t) => {
  const { b, izle } = await kur(t);
  const terminal = await terminalEsle(b);

  const pusher = izle(await istemci(b, terminal));
  await bekle('bağlantı', (coz) => pusher.connection.bind('connected', coz));
  const baska = pusher.subscribe('private-sube.2');
  const hata = await bekle<any>('yetki hatası', (coz) => baska.bind('pusher:subscription_error', coz));
  assert.equal(hata.status, 403);
  assert.equal(b.kontrol.aboneSayisi(2), 0);

  // Geçersiz imzayı sunucu kanalın abonelik hatasıyla reddeder (gerçek sunucuların biçimi); bağlantı açık kalır.
  const sahte = izle(await istemci(b, terminal, { sahteImza: `anahtar:${'0'.repeat(64)}` }));
  const reddedilen = sahte.subscribe('private-sube.1');
  const imzaHatasi = await bekle<any>('imza hatası', (coz) => reddedilen.bind('pusher:subscription_error', coz));
  assert.deepEqual([imzaHatasi.type, imzaHatasi.status], ['AuthError', 401]);
  assert.equal(sahte.connection.state, 'connected');
  assert.equal(b.kontrol.aboneSayisi(1), 0);

  const yanlis = izle(await istemci(b, terminal, { anahtar: 'baska-anahtar' }));
  const red = await bekle<any>('anahtar hatası', (coz) => yanlis.connection.bind('error', coz));
  assert.equal(red.error.data.code, 4001);
  // 4000–4099 arası kapanışta istemci yeniden bağlanmaz.
  await bekle('kapanış', (coz) => durumBekle(() => yanlis.connection.state === 'disconnected', coz));
  await new Promise((coz) => setTimeout(coz, 1500));
  assert.equal(yanlis.connection.state, 'disconnected');

  const kanal = pusher.subscribe('private-sube.1');
  await bekle('abonelik', (coz) => kanal.bind('pusher:subscription_succeeded', coz));
  const kesildi = bekle<any>('iptal hatası', (coz) => pusher.connection.bind('error', coz));
  // pusher-js sunucunun kapattığı soketi bir daha kapatır; faye-websocket kapalı sokette 30 sn'lik bir sayaç bırakır ve süreç
  // bekler. Sayaç, soket kapandıktan sonra elle temizlenir (istemci kitaplığının içi; benzeticinin davranışı değil).
  const soket = (pusher.connection as any).connection?.transport?.socket;
  t.after(() => clearTimeout(soket?._closeTimer));
  b.kontrol.terminaliIptal(terminal.ajanId);
  // Açık bağlantıdaki hata çerçevesi doğrudan PusherError olarak gelir (bağlanırken gelen WebSocketError içinde sarılıdır).
  assert.deepEqual(await kesildi, { type: 'PusherError', data: { code: 4009, message: 'Terminal yetkisi kaldırıldı.' } });
  await bekle('kapanış', (coz) => durumBekle(() => pusher.connection.state === 'disconnected', coz));
  assert.equal(b.kontrol.aboneSayisi(1), 0);
});
