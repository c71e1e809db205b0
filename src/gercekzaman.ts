// Canlı kanal: bulutta bir adisyon değişince (garson satırı, QR siparişi) şubenin özel kanalından gelen
// haberi terminal kimliğiyle dinler. Olay veri taşımaz, yalnız haber verir: durum her zaman tam eşitlemeyle
// iner, kaçan bir olay hiçbir şeyi bozmaz. Bağlanamazsa sessizce yeniden dener; satışı hiç durdurmaz.
// Tel protokolü: WebSocket üzerinde Pusher Channels, sürüm 7.
import WebSocket from 'ws';
import { tekSatir } from '../cekirdek/ortak/tek-satir.ts';
import type { IstekIslevi, TerminalKimligi } from './ajan.ts';

/** Yeni bağlantı denemesinden önceki bekleme (sabit, büyümez). */
export const YENIDEN_DENE_MS = 5000;
/** Canlı ayarlar boş gelince yeniden sormadan önceki bekleme. */
export const AYAR_BEKLEME_MS = 60_000;
/** Ana süreç bu süre içinde gelen olayları tek eşitlemede toplar. */
export const ESITLEME_GECIKME_MS = 400;
/** Sunucu `activity_timeout` vermezse bu kadar sessizlikten sonra ping gönderilir. */
const ETKINLIK_VARSAYILAN_SN = 120;
/** Ping'e bu sürede hiçbir çerçeve gelmezse bağlantı ölü sayılıp kapatılır. */
const PONG_BEKLEME_MS = 30_000;
/** Cevapsız kalan el sıkışma bu sürede düşer; yoksa asılı bir hatta soket hiç açılmaz, hiç kapanmazdı. */
const EL_SIKISMA_MS = 15_000;

export type CanliOlay = 'sube.degisti' | 'sube.bildirim';
export type CanliVeri = Record<string, unknown>;
export type OlayGeriCagrisi = (olay: CanliOlay, veri: CanliVeri) => void;

export interface CanliAjan {
  kimlik(): TerminalKimligi | null;
}

export interface GercekZamanBagimliliklari {
  istek: IstekIslevi;
  /** Bulut API tabanı; her denemede ayarlardan okunur. */
  api: () => string;
  /** Testler için gecikmeler; verilmezse sabitler. */
  yenidenDeneMs?: number;
  ayarBeklemeMs?: number;
  pongBeklemeMs?: number;
  elSikismaMs?: number;
}

function hataMesaji(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

function nesneMi(d: unknown): d is CanliVeri {
  return typeof d === 'object' && d !== null && !Array.isArray(d);
}

export class GercekZaman {
  readonly ajan: CanliAjan;
  readonly gunluk: (metin: string) => void;
  sonDurum: string | null = null;
  soket: WebSocket | null = null;
  olayCb: OlayGeriCagrisi | null = null;
  kapali = true;
  subeId: unknown = null;
  tekrarZaman: NodeJS.Timeout | null = null;
  private readonly bag: GercekZamanBagimliliklari;
  /** Ayar isteği yoldayken ikinci bağlantı açılmasın. */
  private baglaniyor = false;
  private yetkiZamani: NodeJS.Timeout | null = null;
  private etkinlikZamani: NodeJS.Timeout | null = null;
  private etkinlikMs = ETKINLIK_VARSAYILAN_SN * 1000;
  /** Bu bağlantının socket_id'si: reddedilen abonelik aynı soketle yeniden yetkilendirilir. */
  private socketId: string | null = null;
  /** Abonelik kurulamıyorsa nedeni (POS'un bulut şeridi gösterir); abone olununca ya da durunca null. */
  sorun: string | null = null;
  private readonly sorunDinleyicileri = new Set<(sorun: string | null) => void>();

  constructor(ajan: CanliAjan, gunluk: ((metin: string) => void) | undefined, bag: GercekZamanBagimliliklari) {
    this.ajan = ajan;
    this.gunluk = gunluk ?? (() => {});
    this.bag = bag;
  }

  private get kanal(): string {
    return `private-sube.${this.subeId}`;
  }

  basla(olayCb?: OlayGeriCagrisi): void {
    if (olayCb) this.olayCb = olayCb;
    this.kapali = false;
    void this.baglan();
  }

  /** Abonelik sorunu başlayınca ve bitince haber verir (bulut şeridi için). */
  sorunDinle(f: (sorun: string | null) => void): void {
    this.sorunDinleyicileri.add(f);
  }

  private sorunYaz(sorun: string | null): void {
    if (sorun === this.sorun) return;
    this.sorun = sorun;
    for (const f of this.sorunDinleyicileri) {
      try {
        f(sorun);
      } catch {
        // şerit bildirimi kanalı durdurmaz
      }
    }
  }

  dur(): void {
    this.kapali = true;
    this.sorunYaz(null);
    if (this.tekrarZaman) clearTimeout(this.tekrarZaman);
    this.tekrarZaman = null;
    this.zamanlariTemizle();
    const soket = this.soket;
    this.soket = null;
    try {
      soket?.terminate();
    } catch {
      // kapanan soketin hatası önemsiz
    }
  }

  /** Durum satırı yalnız adı değişince yazılır: ağ yokken 5 sn'lik denemeler günlüğü boğmasın. */
  durum(ad: string, ayrinti?: string): void {
    if (ad === this.sonDurum) return;
    this.sonDurum = ad;
    this.gunluk(`[canlı] ${ad}${ayrinti ? ` — ${tekSatir(ayrinti)}` : ''}\n`);
  }

  async baglan(): Promise<void> {
    if (this.kapali || this.soket || this.baglaniyor) return;
    const kimlik = this.ajan.kimlik();
    if (!kimlik) {
      this.tekrar();
      return;
    }
    this.baglaniyor = true;
    let ayar: any;
    try {
      ayar = await this.bag.istek(this.bag.api(), '/yazdirma/canli-ayar', { kimlik });
    } catch (hata) {
      this.baglaniyor = false;
      this.durum('ayar alınamadı', hataMesaji(hata));
      this.tekrar();
      return;
    }
    this.baglaniyor = false;
    if (this.kapali || this.soket) return;
    const reverb = nesneMi(ayar) && nesneMi(ayar.reverb) ? ayar.reverb : null;
    if (!reverb || !reverb.key || !reverb.host) {
      // Boş ayar yalnız bulut yeniden kurulurken görülür; kanal hiç vazgeçmez ama seyrek sorar.
      this.durum('Reverb yapılandırılmamış', '2 dk tur ile devam');
      this.tekrar(this.bag.ayarBeklemeMs ?? AYAR_BEKLEME_MS);
      return;
    }
    this.subeId = ayar.sube_id;
    const sema = reverb.scheme === 'https' ? 'wss' : 'ws';
    const adres = `${sema}://${reverb.host}:${reverb.port}/app/${reverb.key}?protocol=7&client=kalvero-masaustu&version=1.0`;
    let ws: WebSocket;
    try {
      ws = new WebSocket(adres, { handshakeTimeout: this.bag.elSikismaMs ?? EL_SIKISMA_MS });
    } catch {
      this.tekrar();
      return;
    }
    this.soket = ws;
    ws.on('message', (ham) => {
      if (this.soket === ws) this.mesaj(String(ham));
    });
    ws.on('close', () => {
      if (this.soket !== ws) return;
      this.zamanlariTemizle();
      this.soket = null;
      if (this.kapali) return;
      this.durum('bağlantı koptu', 'yeniden denenecek; bu arada 2 dk tur');
      this.tekrar();
    });
    // Hatanın ardından kapanış gelir; POS'a hiçbir şey ulaşmaz.
    ws.on('error', () => {});
  }

  mesaj(ham: string): void {
    this.etkinlikKur();
    let cerceve: unknown;
    try {
      cerceve = JSON.parse(ham);
    } catch {
      return;
    }
    if (!nesneMi(cerceve) || typeof cerceve.event !== 'string') return;
    const olay = cerceve.event;
    switch (olay) {
      case 'pusher:connection_established': {
        const d = this.veri(cerceve.data);
        const sn = Number(d.activity_timeout);
        this.etkinlikMs = (Number.isFinite(sn) && sn > 0 ? sn : ETKINLIK_VARSAYILAN_SN) * 1000;
        this.etkinlikKur();
        this.durum('bağlandı', 'abonelik isteniyor');
        this.socketId = typeof d.socket_id === 'string' ? d.socket_id : null;
        void this.aboneOl(this.socketId);
        return;
      }
      case 'pusher_internal:subscription_succeeded':
        this.durum('abone olundu', `şube ${this.subeId} — olaylar anlık`);
        this.sorunYaz(null);
        return;
      case 'pusher:subscription_error': {
        // Gerçek sunucular reddedilen imzayı böyle bildirir; soket açık ve ping'li kalır ama olay hiç gelmez.
        const d = this.veri(cerceve.data);
        const neden = [d.type, d.status, d.error].filter((x) => x !== undefined && x !== null && x !== '').map(String).join(' ');
        this.durum('abonelik reddedildi', `${neden || 'neden bildirilmedi'}; yeniden yetki istenecek`);
        this.sorunYaz(`Canlı kanal aboneliği reddedildi (${neden || 'neden yok'})`);
        this.yetkiyiYenile(this.socketId);
        return;
      }
      case 'pusher:error':
        this.durum('Reverb hatası', JSON.stringify(this.veri(cerceve.data)));
        return;
      case 'pusher:ping':
        this.gonder({ event: 'pusher:pong', data: {} });
        return;
      case 'sube.degisti':
      case 'sube.bildirim': {
        const d = this.veri(cerceve.data);
        const tur = d.tur === undefined || d.tur === null || d.tur === '' ? '' : ` (${tekSatir(d.tur)})`;
        // Bu satırın saati gecikmenin ölçüsüdür (garson gönderdi, terminal duydu).
        this.gunluk(`[canlı] olay: ${olay}${tur}\n`);
        try {
          this.olayCb?.(olay, d);
        } catch (hata) {
          this.gunluk(`[canlı] olay işlenemedi: ${hataMesaji(hata)}\n`);
        }
        return;
      }
      default:
    }
  }

  /**
   * Yetki alınamazsa soket açık kalır ama abonelik yoktur; kendiliğinden kopana dek olay gelmezdi.
   * Aynı soketle (socket_id geçerli kaldıkça) yetki 5 sn sonra yeniden istenir.
   */
  async aboneOl(socketId: string | null): Promise<void> {
    const kimlik = this.ajan.kimlik();
    const ws = this.soket;
    if (!kimlik || !socketId || !ws) return;
    let yanit: any;
    try {
      yanit = await this.bag.istek(this.bag.api(), '/yazdirma/kanal-yetki', {
        yontem: 'POST',
        kimlik,
        govde: { socket_id: socketId, channel_name: this.kanal },
      });
    } catch (hata) {
      if (this.soket !== ws) return;
      this.durum('kanal yetkisi alınamadı', hataMesaji(hata));
      this.sorunYaz(`Canlı kanal yetkisi alınamadı: ${hataMesaji(hata)}`);
      this.yetkiyiYenile(socketId);
      return;
    }
    if (this.soket !== ws) return;
    this.gonder({ event: 'pusher:subscribe', data: { channel: this.kanal, auth: nesneMi(yanit) ? yanit.auth : undefined } });
  }

  /** Aynı soketle bekleme süresinden sonra taze yetki ve abonelik; bekleyen bir deneme varsa ikincisi kurulmaz. */
  private yetkiyiYenile(socketId: string | null): void {
    const ws = this.soket;
    if (!ws || this.kapali) return;
    if (this.yetkiZamani) clearTimeout(this.yetkiZamani);
    this.yetkiZamani = setTimeout(() => {
      this.yetkiZamani = null;
      if (this.soket === ws && !this.kapali) void this.aboneOl(socketId);
    }, this.bag.yenidenDeneMs ?? YENIDEN_DENE_MS);
    this.yetkiZamani.unref?.();
  }

  gonder(obj: unknown): void {
    const ws = this.soket;
    if (!ws || ws.readyState !== WebSocket.OPEN) return;
    try {
      ws.send(JSON.stringify(obj));
    } catch {
      // gönderilemeyen çerçeve önemsiz; kopuşu kapanış bildirir
    }
  }

  /** `data` JSON metni ya da nesne gelebilir; okunamayan metin boş nesnedir. */
  veri(d: unknown): CanliVeri {
    if (typeof d === 'string') {
      try {
        const cozulen: unknown = JSON.parse(d);
        return nesneMi(cozulen) ? cozulen : {};
      } catch {
        return {};
      }
    }
    return nesneMi(d) ? d : {};
  }

  tekrar(gecikme: number = this.bag.yenidenDeneMs ?? YENIDEN_DENE_MS): void {
    this.soket = null;
    if (this.kapali || this.tekrarZaman) return;
    this.tekrarZaman = setTimeout(() => {
      this.tekrarZaman = null;
      void this.baglan();
    }, gecikme);
    this.tekrarZaman.unref?.();
  }

  /**
   * Hat sessizce ölünce (yarı açık TCP) kapanış hiç gelmez ve kanal saatlerce sağır kalırdı. Protokolün
   * istediği gibi: sunucunun verdiği etkinlik süresi boyunca çerçeve gelmezse ping, ona da cevap yoksa kapat.
   */
  private etkinlikKur(): void {
    if (this.etkinlikZamani) clearTimeout(this.etkinlikZamani);
    const ws = this.soket;
    if (!ws) return;
    this.etkinlikZamani = setTimeout(() => {
      this.gonder({ event: 'pusher:ping', data: {} });
      this.etkinlikZamani = setTimeout(() => {
        if (this.soket === ws) ws.terminate();
      }, this.bag.pongBeklemeMs ?? PONG_BEKLEME_MS);
      this.etkinlikZamani.unref?.();
    }, this.etkinlikMs);
    this.etkinlikZamani.unref?.();
  }

  private zamanlariTemizle(): void {
    if (this.yetkiZamani) clearTimeout(this.yetkiZamani);
    if (this.etkinlikZamani) clearTimeout(this.etkinlikZamani);
    this.yetkiZamani = null;
    this.etkinlikZamani = null;
  }
}
