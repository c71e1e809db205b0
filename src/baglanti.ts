// Bağlantı izleyicisi: terminal bulutla temasta mı, değişince haber verir; kesinti penceresini hemen diske
// yazar ve hat dönünce buluta bildirir. Bulut, penceredeki pazaryeri siparişlerini elle girilmiş olabilir
// diye kendiliğinden kabul etmez; bu yüzden hiçbir pencere kaybolmamalı (program kesintide kapansa bile).
import { EventEmitter } from 'node:events';
import type { Ayarlar, Kesinti } from './ayar.ts';
import type { IstekIslevi, TerminalKimligi } from './ajan.ts';

/** Bundan uzun temassızlık çevrimdışı sayılır (ajan 2 sn'de bir yoklar; bulutun kendi eşiği 90 sn). */
export const ESIK_MS = 60_000;
/** Başarısız kesinti bildiriminin yeniden deneme aralığı. */
export const YENIDEN_DENE_MS = 30_000;
/** Sessizliğin ölçülme aralığı. */
export const KONTROL_ARALIK_MS = 5000;
export const KESINTI_NOTU = 'Masaüstü terminal';

/** İzleyicinin ajandan beklediği: kimlik ve temas sayılan olaylar (`cevrimici`, `basildi`). */
export interface IzlenenAjan extends Pick<EventEmitter, 'on'> {
  kimlik(): TerminalKimligi | null;
}

export interface IzleyiciBagimliliklari {
  /** `src/ayar.ts`: her okuma diske gider; `yaz` disk hatasını fırlatabilir. */
  ayar: { oku(): Pick<Ayarlar, 'api' | 'bekleyenKesinti'>; yaz(yeni: Partial<Ayarlar>): void };
  istek: IstekIslevi;
  /** Zaman kaynağı (ms); testler kendi saatini verir. */
  saat?: () => number;
  gunluk?: (metin: string) => void;
}

export interface IzleyiciDurumu {
  cevrimici: boolean;
  sonTemas: string;
  bekleyenKesinti: Kesinti | null;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function mesajOf(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

function ayniPencere(a: Kesinti | null, b: Kesinti | null): boolean {
  return !!a && !!b && a.basladi_at === b.basladi_at && (a.bitti_at ?? null) === (b.bitti_at ?? null);
}

/** Olaylar: `degisti` (yeni çevrimiçi durumu), `kesinti-bildirildi` (bildirilen pencere). */
export class BaglantiIzleyici extends EventEmitter {
  readonly ajan: IzlenenAjan;
  sonTemas: number;
  cevrimici = true;
  zamanlayici: NodeJS.Timeout | null = null;
  private readonly bag: IzleyiciBagimliliklari;
  private readonly saat: () => number;
  private tekrarZamani: NodeJS.Timeout | null = null;
  private bildiriliyor = false;
  /** Diske yazılamamış pencere: disk düzelene kadar bu çalışmada kaybolmasın. */
  private yazilamayan: Kesinti | null = null;

  constructor(ajan: IzlenenAjan, bag: IzleyiciBagimliliklari) {
    super();
    this.ajan = ajan;
    this.bag = bag;
    this.saat = bag.saat ?? (() => Date.now());
    this.sonTemas = this.saat();
    ajan.on('cevrimici', () => this.temasVar());
    ajan.on('basildi', () => this.temasVar());
  }

  basla(): void {
    void this.bekleyeniBildir();
    if (this.zamanlayici) return;
    this.zamanlayici = setInterval(() => this.kontrol(), KONTROL_ARALIK_MS);
    this.zamanlayici.unref?.();
  }

  dur(): void {
    if (this.zamanlayici) clearInterval(this.zamanlayici);
    if (this.tekrarZamani) clearTimeout(this.tekrarZamani);
    this.zamanlayici = null;
    this.tekrarZamani = null;
  }

  temasVar(): void {
    this.sonTemas = this.saat();
    if (!this.cevrimici) {
      this.cevrimici = true;
      this.emit('degisti', true);
      void this.kesintiyiKapat();
      return;
    }
    // Önceki çalışma kesintinin ortasında bittiyse pencere açık kalmıştır: bu çalışmanın ilk teması onu
    // kapatır. Beklenseydi, sonraki kesintiye dek (belki günler) sağlıklı saatler de pencereye girerdi.
    const bekleyen = this.bekleyen();
    if (bekleyen && !bekleyen.bitti_at) void this.kesintiyiKapat();
  }

  kontrol(): void {
    if (!this.ajan.kimlik()) return;
    if (!this.cevrimici || this.saat() - this.sonTemas <= ESIK_MS) return;
    this.cevrimici = false;
    // Pencere son temasta başlar (eşiği beklerken geçen dakika da kesintidir) ve hemen yazılır:
    // kesintide kapanan program da kaydı bırakır. Önceki çalışmadan kalan açık pencere başlangıcını korur.
    const bekleyen = this.bekleyen();
    if (!bekleyen) {
      this.kesintiyiSakla({ basladi_at: iso(this.sonTemas), bitti_at: null });
    } else if (bekleyen.bitti_at) {
      // Henüz bildirilemeyen kapalı pencere varken yeni kesinti başladı: tek pencere tutulabildiği için
      // ikisi birleşir. Aradaki kısa sağlıklı süre pencereye girer; yeni kesintinin kaybı daha pahalıdır.
      this.kesintiyiSakla({ ...bekleyen, bitti_at: null });
    }
    this.emit('degisti', false);
  }

  async kesintiyiKapat(): Promise<void> {
    const bekleyen = this.bekleyen();
    if (!bekleyen) return;
    if (!bekleyen.bitti_at) this.kesintiyiSakla({ ...bekleyen, bitti_at: iso(this.saat()) });
    await this.bekleyeniBildir();
  }

  async bekleyeniBildir(): Promise<void> {
    const pencere = this.bekleyen();
    const kimlik = this.ajan.kimlik();
    if (!pencere || !pencere.bitti_at || !kimlik || this.bildiriliyor) return;
    this.bildiriliyor = true;
    let basarili = false;
    try {
      await this.bag.istek(this.bag.ayar.oku().api, '/yazdirma/kesinti', {
        yontem: 'POST',
        kimlik,
        govde: { basladi_at: pencere.basladi_at, bitti_at: pencere.bitti_at, not: KESINTI_NOTU },
      });
      basarili = true;
    } catch {
      this.tekrarKur();
    } finally {
      this.bildiriliyor = false;
    }
    if (!basarili) return;
    // Bildirim yoldayken yeni bir kesinti başlamış olabilir: yalnız gönderilen pencere silinir.
    const simdiki = this.bekleyen();
    if (ayniPencere(simdiki, pencere)) this.kesintiyiSakla(null);
    this.emit('kesinti-bildirildi', { basladi_at: pencere.basladi_at, bitti_at: pencere.bitti_at });
    if (simdiki && !ayniPencere(simdiki, pencere) && simdiki.bitti_at) await this.bekleyeniBildir();
  }

  durum(): IzleyiciDurumu {
    return { cevrimici: this.cevrimici, sonTemas: iso(this.sonTemas), bekleyenKesinti: this.bekleyen() };
  }

  private tekrarKur(): void {
    if (this.tekrarZamani) return;
    this.tekrarZamani = setTimeout(() => {
      this.tekrarZamani = null;
      void this.bekleyeniBildir();
    }, YENIDEN_DENE_MS);
    this.tekrarZamani.unref?.();
  }

  private bekleyen(): Kesinti | null {
    const diskte = this.bag.ayar.oku().bekleyenKesinti;
    return diskte && typeof diskte.basladi_at === 'string' ? diskte : this.yazilamayan;
  }

  private kesintiyiSakla(pencere: Kesinti | null): void {
    try {
      this.bag.ayar.yaz({ bekleyenKesinti: pencere });
      this.yazilamayan = null;
    } catch (hata) {
      this.yazilamayan = pencere;
      this.bag.gunluk?.(`[hata] Kesinti penceresi diske yazılamadı: ${mesajOf(hata)}\n`);
    }
  }
}
