// Pusher Channels (protokol 7) uyumlu gerçek zaman sunucusu: özel kanal imzası, abonelik, ping/pong ve yayın.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import { nesne } from './tipler.ts';

/**
 * Accepts WebSocket upgrades under /app/<key>, keeps the set of open connections and pushes events
 * to those subscribed to a channel. yukselt completes the handshake, karsila checks key and
 * protocol before registering the connection, and from then on mesaj handles its incoming frames.
 * Publishing, pinging and counting walk the same baglantilar set, which the close and error
 * handlers shrink. imzala and aboneOl both rely on kanalImzasi, so a signature handed out over
 * HTTP matches the one expected at subscription.
 */
export const ETKINLIK_ZAMAN_ASIMI_SN = 120;

/** Özel kanal imzası: anahtar, iki nokta ve `${socket_id}:${kanal}` metninin HMAC-SHA256 onaltılığı. */
export function kanalImzasi(anahtar: string, sir: string, socketId: string, kanal: string): string {
  return `${anahtar}:${createHmac('sha256', sir).update(`${socketId}:${kanal}`).digest('hex')}`;
}

/**
 * Matches the shape karsila gives to socketId: 48213.907 passes, 48213 and 48213.907:x do not. The
 * anchors keep a colon out of the id, since the signed text uses a colon to separate id and
 * channel.
 */
export const SOCKET_ID_BICIMI = /^\d+\.\d+$/;

interface Baglanti {
  soket: WebSocket;
  socketId: string;
  kanallar: Set<string>;
}

/** Protokolde `pusher:error` verisi nesnedir; diğer çerçevelerde veri JSON metni olarak gider. */
function cerceve(event: string, data: unknown, channel?: string): string {
  // A string passes through unchanged so that already serialised data is not encoded twice; an
  // object is stringified here and again with the frame, so {} travels as the text "{}".
  const veri = event === 'pusher:error' || typeof data === 'string' ? data : JSON.stringify(data);
  return JSON.stringify({ event, ...(channel ? { channel } : {}), data: veri });
}

/** Bozuk yüzde kodlaması süreci düşürmesin: çözülemeyen anahtar olduğu gibi kalır ve tanınmaz. */
function anahtarOku(ham: string): string {
  try {
    return decodeURIComponent(ham);
  } catch {
    return ham;
  }
}

function esitMi(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export class PusherSunucusu {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly baglantilar = new Set<Baglanti>();
  /** Kanal imzası hangi cihaza verildi: cihaz iptal edilince ya da şubesi değişince onun bağlantısı kapanır. */
  private readonly imzaSahipleri = new Map<string, number>();
  /** Gelen pong sayısı: istemcinin ping'e cevap verdiğini testler buradan görür. */
  pongSayisi = 0;
  /** İstemcilerin kendiliğinden attığı ping sayısı (her biri pong ile cevaplanır). */
  pingSayisi = 0;

  constructor(
    readonly anahtar: string,
    private readonly sir: string,
  ) {}

  imzala(socketId: string, kanal: string, ajanId?: number): string {
    if (ajanId !== undefined) this.imzaSahipleri.set(socketId, ajanId);
    return kanalImzasi(this.anahtar, this.sir, socketId, kanal);
  }

  /** Cihazın imza aldığı bağlantılar `pusher:error` 4009 ile kapanır; istemci yeniden bağlanıp yetki isterse reddedilir. */
  cihaziDusur(ajanId: number, mesaj: string): number {
    let adet = 0;
    for (const b of this.baglantilar) {
      if (this.imzaSahipleri.get(b.socketId) !== ajanId) continue;
      b.kanallar.clear();
      if (b.soket.readyState === WebSocket.OPEN) b.soket.send(cerceve('pusher:error', { code: 4009, message: mesaj }));
      b.soket.close(4009, 'Yetki kaldirildi');
      adet += 1;
    }
    return adet;
  }

  /** HTTP sunucusunun yükseltme isteğini karşılar; /app/<anahtar> dışındaki yollar reddedilir. */
  yukselt(istek: IncomingMessage, soket: Duplex, bas: Buffer): void {
    let adres: URL;
    try {
      adres = new URL(istek.url ?? '/', 'http://yerel');
    } catch {
      soket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const eslesme = /^\/app\/([^/]+)$/.exec(adres.pathname);
    if (!eslesme) {
      soket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(istek, soket, bas, (ws) => this.karsila(ws, anahtarOku(eslesme[1]), adres.searchParams));
  }

  private karsila(ws: WebSocket, anahtar: string, sorgu: URLSearchParams): void {
    if (anahtar !== this.anahtar) {
      ws.send(cerceve('pusher:error', { code: 4001, message: `Uygulama anahtarı tanınmıyor: ${anahtar}` }));
      ws.close(4001, 'Uygulama yok');
      return;
    }
    if (sorgu.get('protocol') !== '7') {
      ws.send(cerceve('pusher:error', { code: 4007, message: 'Desteklenmeyen protokol sürümü; 7 bekleniyor.' }));
      ws.close(4007, 'Protokol');
      return;
    }
    const baglanti: Baglanti = { soket: ws, socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`, kanallar: new Set() };
    this.baglantilar.add(baglanti);
    ws.on('message', (ham) => this.mesaj(baglanti, String(ham)));
    const birak = () => {
      this.baglantilar.delete(baglanti);
      this.imzaSahipleri.delete(baglanti.socketId);
    };
    ws.on('close', birak);
    ws.on('error', birak);
    ws.send(cerceve('pusher:connection_established', { socket_id: baglanti.socketId, activity_timeout: ETKINLIK_ZAMAN_ASIMI_SN }));
  }

  /** İstemci çerçevesi: nesne olmayan (`null`, sayı, liste) ya da okunamayan çerçeve yok sayılır. */
  private mesaj(b: Baglanti, ham: string): void {
    let kayit: Record<string, unknown>;
    try {
      kayit = nesne(JSON.parse(ham));
    } catch {
      return;
    }
    let data = kayit.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = {};
      }
    }
    const veri = nesne(data);
    if (kayit.event === 'pusher:ping') {
      this.pingSayisi += 1;
      b.soket.send(cerceve('pusher:pong', {}));
    }
    else if (kayit.event === 'pusher:pong') this.pongSayisi += 1;
    else if (kayit.event === 'pusher:subscribe') this.aboneOl(b, veri);
    else if (kayit.event === 'pusher:unsubscribe' && typeof veri.channel === 'string') b.kanallar.delete(veri.channel);
  }

  private aboneOl(b: Baglanti, veri: Record<string, unknown>): void {
    const kanal = typeof veri.channel === 'string' ? veri.channel : '';
    if (!kanal) {
      b.soket.send(cerceve('pusher:error', { code: 4009, message: 'Kanal adı eksik.' }));
      return;
    }
    if (kanal.startsWith('presence-')) {
      b.soket.send(cerceve('pusher:error', { code: 4009, message: 'Presence kanalları desteklenmiyor.' }));
      return;
    }
    if (kanal.startsWith('private-')) {
      const beklenen = kanalImzasi(this.anahtar, this.sir, b.socketId, kanal);
      if (typeof veri.auth !== 'string' || !esitMi(veri.auth, beklenen)) {
        // Gerçek sunucular (Pusher, soketi, Reverb) reddedilen imzayı kanalın abonelik hatasıyla bildirir.
        b.soket.send(cerceve('pusher:subscription_error', { type: 'AuthError', error: `Kanal imzası geçersiz: ${kanal}`, status: 401 }, kanal));
        return;
      }
    }
    b.kanallar.add(kanal);
    b.soket.send(cerceve('pusher_internal:subscription_succeeded', {}, kanal));
  }

  /** Olayı kanala abone olan bütün bağlantılara gönderir; kaç bağlantıya gittiğini döner. */
  yayinla(kanal: string, olay: string, veri: unknown): number {
    let adet = 0;
    for (const b of this.baglantilar) {
      // A closing socket stays in the set until its close event arrives, so the state is checked
      // before sending and counting.
      if (b.kanallar.has(kanal) && b.soket.readyState === WebSocket.OPEN) {
        // Without the fallback, undefined data would vanish from the frame, because JSON.stringify
        // omits undefined fields.
        b.soket.send(cerceve(olay, veri ?? {}, kanal));
        adet += 1;
      }
    }
    return adet;
  }

  pingGonder(): number {
    for (const b of this.baglantilar) b.soket.send(cerceve('pusher:ping', {}));
    return this.baglantilar.size;
  }

  /**
   * Counts registered connections without looking at readyState, so it can exceed the number
   * yayinla returns.
   */
  aboneSayisi(kanal: string): number {
    return [...this.baglantilar].filter((b) => b.kanallar.has(kanal)).length;
  }

  /** Hat kesilince ya da kapanışta bütün bağlantılar düşürülür. */
  hepsiniDusur(): void {
    for (const b of this.baglantilar) b.soket.terminate();
    // Close events arrive later, so clearing now makes the counts drop to zero at once.
    this.baglantilar.clear();
  }

  kapat(): void {
    this.hepsiniDusur();
    this.wss.close();
  }
}
