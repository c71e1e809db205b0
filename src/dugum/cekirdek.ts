// Çekirdek kütüphanesinin `Cekirdek` nesnesini kabuk için saran ince katman.
import { EventEmitter } from 'node:events';
import type { SayfaIsleyici } from './dugum-sayfalari.ts';

export interface CekirdekDugumSecenekleri {
  dbYolu: string;
  semaYolu: string;
  gorselDizini?: string | null;
  port: number;
  subeId?: number | null;
  kokenler: string[];
  bulutTabani?: string | null;
  host?: string | null;
  surum?: string | null;
  /** API portundan verilen sayfalar (garson telefonu); isteği karşıladıysa true. */
  sayfalar?: SayfaIsleyici | null;
}

/** Dolum ve eşitleme için bulut kimliği. */
export interface BulutSecenegi {
  api: string | null | undefined;
  ajanId: number | string | null | undefined;
  jeton: string | null | undefined;
}

export interface DolumSonucuOzeti {
  durum: 'tamam' | 'atlandi' | 'reddedildi' | 'basarisiz';
  mesaj: string;
  sube: string | null;
  toplam?: number;
}

export interface YerelAdres {
  port: number;
  yerelAg: boolean;
  adresler: string[];
}

export interface YaziciHedefKaydi {
  ad?: string | null;
  tip?: string | null;
  ip?: string | null;
  port?: number | null;
  windows_adi?: string | null;
}

/** Kabuğun çekirdek kütüphanesinden beklediği yüz. */
export interface CekirdekNesnesi {
  basla(): unknown;
  dolum(secenek: BulutSecenegi): Promise<DolumSonucuOzeti>;
  /** Çalışan çekirdeğin şubesi dolumun yazdığı şubeden farklı mı (yoksa hep aynı sayılır). */
  subeDegistiMi?(): boolean;
  esitle(secenek: BulutSecenegi): Promise<{ basarili: boolean }>;
  kullaniciSayisi(): unknown;
  yerelAdres(): YerelAdres;
  fisKuyrugu(azami: number): unknown;
  /** Baytlar yazıcıya gitmeden önce işi basılıyor diye işaretler; false ise iş basılmamalı. */
  fisBasiliyor(id: number): unknown;
  fisBasildi(id: number): unknown;
  fisBasarisiz(id: number, mesaj: string, deneme: number): unknown;
  readonly azamiDeneme: number;
  /** Şubenin yazıcılarının hedef alanları (POS sayfasının çekmece isteği bunlarla sınırlanır). */
  yaziciHedefleri?(): unknown;
  /** Sayfaların canlı akışına kabuğun olayı (bulut durumu). */
  canliOlay?(olay: Record<string, unknown> & { konu: string }): unknown;
  dur(): unknown;
}

export type CekirdekSinifi = new (secenekler: Record<string, unknown>) => CekirdekNesnesi;
export type CekirdekYukleyici = () => Promise<CekirdekSinifi>;

export const CEKIRDEK_DERLEME_ADIMI = 'çekirdek paketleme (esbuild) adımı';
/**
 * Returned when there is no core object yet. yerelAdres copies it with a new adresler array, so a
 * caller that changes the result does not alter this shared constant.
 */
const BOS_ADRES: YerelAdres = { port: 0, yerelAg: false, adresler: [] };
const VARSAYILAN_AZAMI_DENEME = 3;

/**
 * The import runs when the loader is called, not when this module loads, so a missing bundle
 * surfaces in hazirla as a readable error instead of breaking program start.
 */
const kutuphanedenYukle: CekirdekYukleyici = async () => {
  const modul = await import('../../cekirdek/sunucu/kabuk-girisi.ts');
  return modul.Cekirdek as unknown as CekirdekSinifi;
};

/** Olaylar: `asama` (metin), `gunluk` (metin), `mutasyon`, `isBekliyor` (yazdırma kuyruğuna iş eklendi). */
export class CekirdekDugum extends EventEmitter {
  readonly secenekler: CekirdekDugumSecenekleri;
  /**
   * Null until hazirla builds the object, and null again once dur has begun. The printing methods
   * and yerelAdres test this field instead of triggering a load.
   */
  cekirdek: CekirdekNesnesi | null = null;
  private readonly yukle: CekirdekYukleyici;

  constructor(secenekler: CekirdekDugumSecenekleri, yukle: CekirdekYukleyici = kutuphanedenYukle) {
    super();
    this.secenekler = secenekler;
    this.yukle = yukle;
  }

  get taban(): string {
    return `http://127.0.0.1:${this.secenekler.port}/api`;
  }

  /** Çekirdek nesnesini ilk gereken anda kurar; kütüphane yüklenemezse kullanıcıya dönük iki satırlık hata. */
  private async hazirla(): Promise<CekirdekNesnesi> {
    if (this.cekirdek) return this.cekirdek;
    let Sinif: CekirdekSinifi;
    try {
      Sinif = await this.yukle();
    } catch (e) {
      const mesaj = e instanceof Error ? e.message : String(e);
      throw new Error(`Çekirdek bundle'ı yüklenemedi: ${mesaj}\nPaket eksik üretilmiş olabilir — ${CEKIRDEK_DERLEME_ADIMI} koşulmamış.`);
    }
    // Checked again because two callers can both pass the first test while the loader is awaited.
    // The later one must take the object already built; otherwise two cores would be created with
    // the same database path and port.
    if (this.cekirdek) return this.cekirdek;
    this.cekirdek = new Sinif(this.cekirdekSecenekleri());
    return this.cekirdek;
  }

  private cekirdekSecenekleri(): Record<string, unknown> {
    const s = this.secenekler;
    const secenek: Record<string, unknown> = {
      dbYolu: s.dbYolu,
      semaYolu: s.semaYolu,
      port: s.port,
      kokenler: s.kokenler,
      bulutTabani: s.bulutTabani ?? null,
      gunluk: (m: string) => this.emit('gunluk', m),
      mutasyon: () => this.emit('mutasyon'),
      isBekliyor: () => this.emit('isBekliyor'),
    };
    // Şube verilmez: çekirdek onu kendi verisinden çözer. Diğerleri yalnız değer taşıyorsa geçer.
    if (s.gorselDizini) secenek.gorselDizini = s.gorselDizini;
    if (s.host) secenek.host = s.host;
    if (s.surum) secenek.surum = s.surum;
    if (s.sayfalar) secenek.sayfalar = s.sayfalar;
    return secenek;
  }

  /**
   * The stage is announced before hazirla, so the user sees it even if loading the library is the
   * slow or failing part.
   */
  async basla(): Promise<void> {
    this.emit('asama', 'Çekirdek başlatılıyor…');
    const cekirdek = await this.hazirla();
    await cekirdek.basla();
  }

  /**
   * Works before basla: hazirla constructs the core without starting it. Kurulum relies on this to
   * fill the database before the API starts.
   */
  async dolum(secenek: BulutSecenegi): Promise<DolumSonucuOzeti> {
    return (await this.hazirla()).dolum(secenek);
  }

  /** Çalışan çekirdek dolumun yazdığı şubeden başka bir şubeye mi hizmet ediyor. */
  subeDegistiMi(): boolean {
    return this.cekirdek?.subeDegistiMi?.() ?? false;
  }

  async esitle(secenek: BulutSecenegi): Promise<{ basarili: boolean }> {
    return (await this.hazirla()).esitle(secenek);
  }

  /**
   * Null means the count is unknown, which differs from 0: Kurulum refuses to open a node with 0
   * users but lets one with null continue.
   */
  async kullaniciSayisi(): Promise<number | null> {
    const n = await (await this.hazirla()).kullaniciSayisi();
    return typeof n === 'number' ? n : null;
  }

  yerelAdres(): YerelAdres {
    return this.cekirdek ? this.cekirdek.yerelAdres() : { ...BOS_ADRES, adresler: [] };
  }

  // Yazdırma döngüsü açılış sırasında da sorar: çekirdek yokken zararsız cevaplar.
  async fisKuyrugu(azami: number): Promise<unknown[]> {
    if (!this.cekirdek) return [];
    const isler = await this.cekirdek.fisKuyrugu(azami);
    return Array.isArray(isler) ? isler : [];
  }

  /**
   * Çekirdek gittiyse false: durdurulan döngünün süren turu kalan işleri basmasın, yoksa işaretleri yok sayılır
   * ve iş sonraki açılışta bir kez daha basılırdı.
   */
  async fisBasiliyor(id: number): Promise<boolean> {
    if (!this.cekirdek) return false;
    return (await this.cekirdek.fisBasiliyor(id)) !== false;
  }

  async fisBasildi(id: number): Promise<void> {
    if (this.cekirdek) await this.cekirdek.fisBasildi(id);
  }

  async fisBasarisiz(id: number, mesaj: string, deneme: number): Promise<void> {
    if (this.cekirdek) await this.cekirdek.fisBasarisiz(id, mesaj, deneme);
  }

  get azamiDeneme(): number {
    return this.cekirdek ? this.cekirdek.azamiDeneme : VARSAYILAN_AZAMI_DENEME;
  }

  canliOlay(olay: Record<string, unknown> & { konu: string }): void {
    this.cekirdek?.canliOlay?.(olay);
  }

  yaziciHedefleri(): YaziciHedefKaydi[] {
    const liste = this.cekirdek?.yaziciHedefleri?.();
    return Array.isArray(liste) ? (liste as YaziciHedefKaydi[]) : [];
  }

  /**
   * The field is cleared before the await, so a second call returns at once and print requests
   * arriving during shutdown get the empty answers. A later basla or dolum would construct a new
   * core.
   */
  async dur(): Promise<void> {
    const cekirdek = this.cekirdek;
    this.cekirdek = null;
    if (!cekirdek) return;
    try {
      await cekirdek.dur();
    } catch {
      // durdurma hatası kapanışı engellemez
    }
  }
}
