// Düğümden sayfalara canlı akış (server-sent events): her kesinleşmiş değişiklik için küçük bir olay. Akış
// sayfanın kendi jetonuyla açılır; jeton silinince ya da süresi dolunca akış hemen kapanır. Cihaz başına ve
// toplamda akış sınırlı; okumayan istemcinin tamponu sınırı aşınca bağlantısı düşürülür (bellekte birikmez).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Veritabani } from '../depo/veritabani.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import { gecerliJetonlar, type Oturum } from '../servisler/erisim/kimlik.ts';
import { uzunAkisaCevir } from './baglanti-siniri.ts';

/** Ekranın hangi sorgusunu yenileyeceğini söyleyen olay: konu ve o sorgunun kimlikleri. */
export type CanliOlay = {
  konu: string;
  uuid?: string;
  id?: number;
  [alan: string]: unknown;
};

export type CanliSinirlari = {
  /** Bir cihazın (PIN oturumunda telefon, e-posta oturumunda jeton) aynı anda açık tutabileceği akış. */
  cihazBasina: number;
  toplam: number;
  /**
   * Okunmamış çıktının sınırı (bayt). Olaylar 200 baytın altında; sınırı aşan istemci saniyelerdir okumuyor
   * demektir ve düşürülür. Düğümün bütün akışlar için tuttuğu en çok bellek toplam × bu sınırdır.
   */
  tamponBayt: number;
  /** Boşta kalan bağlantı kapanmasın ve jetonun süresi denetlensin diye yorum satırı aralığı. */
  nabizMs: number;
};

export const CANLI_SINIRLARI: CanliSinirlari = { cihazBasina: 4, toplam: 128, tamponBayt: 64 * 1024, nabizMs: 15_000 };

export const COK_FAZLA_AKIS = 'Bu cihazda çok fazla canlı bağlantı açık. Eski sekmeleri kapatıp yeniden deneyin.';
export const AKIS_DOLU = 'Terminalin canlı bağlantıları dolu. Biraz sonra yeniden deneyin.';

type Akis = { res: ServerResponse; jetonId: number; cihaz: string };

export class CanliYayin {
  private readonly db: Veritabani;
  private readonly s: CanliSinirlari;
  private readonly akislar = new Set<Akis>();
  private no = 0;
  /** Kabuğun son bildirdiği bulut durumu: yeni açılan akış onu hemen alır (köprüsüz sayfanın şeridi). */
  private sonBulut: CanliOlay | null = null;
  private nabiz: NodeJS.Timeout | null = null;
  private bekleyen: string[] = [];
  private denetlenecek = false;
  private bosaltma: NodeJS.Immediate | null = null;

  constructor(db: Veritabani, s: CanliSinirlari = CANLI_SINIRLARI) {
    this.db = db;
    this.s = s;
  }

  get sayi(): number {
    return this.akislar.size;
  }

  /** Doğrulanmış oturumun akışını açar; sınır doluysa 429 (cevap yazılmadan önce). */
  ac(req: IncomingMessage, res: ServerResponse, oturum: Oturum): void {
    const cihaz = oturum.pinCihazi ? `telefon:${oturum.pinCihazi}` : `jeton:${oturum.jetonId}`;
    let ayni = 0;
    for (const a of this.akislar) if (a.cihaz === cihaz) ayni++;
    if (ayni >= this.s.cihazBasina) throw new UcHatasi(429, COK_FAZLA_AKIS);
    if (this.akislar.size >= this.s.toplam) throw new UcHatasi(429, AKIS_DOLU);
    const akis: Akis = { res, jetonId: oturum.jetonId, cihaz };
    this.akislar.add(akis);
    uzunAkisaCevir(req.socket);
    req.socket.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    });
    // İlk satır: tarayıcı akışın açıldığını hemen görür; kopan sayfa gösterdiğini buna göre yeniden çeker.
    res.write(`retry: 2000\nevent: hazir\ndata: {"no":${this.no}}\n\n`);
    if (this.sonBulut) res.write(`event: degisiklik\ndata: ${JSON.stringify(this.sonBulut)}\n\n`);
    const birak = () => this.akislar.delete(akis);
    res.once('close', birak);
    req.once('close', birak);
    this.nabziKur();
  }

  /**
   * Olayı bütün açık akışlara yazar; okumayan istemci tamponu sınırı aşınca düşürülür. Aynı turda (yük altında
   * art arda biten yazmalar) gelen olaylar akış başına tek yazıyla gider: her olay için her sokete ayrı bir
   * sistem çağrısı yazma uçlarını yavaşlatırdı.
   */
  yayinla(olay: CanliOlay): void {
    if (olay.konu === 'bulut') this.sonBulut = olay;
    if (!this.akislar.size) return;
    this.bekleyen.push(`id: ${++this.no}\nevent: degisiklik\ndata: ${JSON.stringify(olay)}\n\n`);
    this.bosalt();
  }

  /** Silinmiş, süresi dolmuş ya da sahibi pasif jetonların akışları bu turun sonunda kapanır (olaylardan önce). */
  jetonlariDenetle(): void {
    if (!this.akislar.size) return;
    this.denetlenecek = true;
    this.bosalt();
  }

  private bosalt(): void {
    if (this.bosaltma) return;
    this.bosaltma = setImmediate(() => {
      this.bosaltma = null;
      if (this.denetlenecek) {
        this.denetlenecek = false;
        try {
          this.denetle();
        } catch {
          // Veritabanı kapanmış olabilir: akışlar düğümle birlikte kapanır.
        }
      }
      const metin = this.bekleyen.join('');
      this.bekleyen = [];
      if (metin) for (const a of this.akislar) this.yaz(a, metin);
    });
  }

  private denetle(): void {
    if (!this.akislar.size) return;
    const gecerli = gecerliJetonlar(this.db, [...new Set([...this.akislar].map((a) => a.jetonId))]);
    for (const a of this.akislar) if (!gecerli.has(a.jetonId)) this.kapat(a);
  }

  dur(): void {
    for (const a of this.akislar) this.kapat(a);
    if (this.nabiz) clearInterval(this.nabiz);
    if (this.bosaltma) clearImmediate(this.bosaltma);
    this.nabiz = null;
    this.bosaltma = null;
    this.bekleyen = [];
  }

  private yaz(a: Akis, metin: string): void {
    if (a.res.destroyed) return void this.akislar.delete(a);
    if (a.res.writableLength > this.s.tamponBayt) return void this.kapat(a, true);
    a.res.write(metin);
  }

  private kapat(a: Akis, zorla = false): void {
    this.akislar.delete(a);
    if (zorla) a.res.destroy();
    else a.res.end();
  }

  private nabziKur(): void {
    if (this.nabiz) return;
    this.nabiz = setInterval(() => {
      if (!this.akislar.size) {
        if (this.nabiz) clearInterval(this.nabiz);
        this.nabiz = null;
        return;
      }
      try {
        this.denetle();
      } catch {
        // Veritabanı kapanmış olabilir: akışlar düğümle birlikte kapanır.
      }
      for (const a of this.akislar) this.yaz(a, ':\n\n');
    }, this.s.nabizMs);
    this.nabiz.unref();
  }
}
