// Yerel yazdırma döngüsü: düğümün ürettiği fişleri (yazdirma_isleri) çekirdekten okuyup yazıcılara basar.
// Terminaldeki bir belgenin kâğıda çıkmasının tek yolu budur; bulutun kuyruğunu ajan basar.
import { hedefAnahtari, yaz as paketYaz, type YaziciHedefi } from '../kopru/yazici.ts';
import { tekSatir } from '../../cekirdek/ortak/tek-satir.ts';

export const TUR_ARALIK_MS = 3000;
/** Bir turda en çok bu kadar iş: tur kısa kalır. */
export const TUR_IS_SINIRI = 20;

/** `fisKuyrugu`nun verdiği iş (kuyruk satırı ve yazıcısının hedef alanları). */
export interface KuyrukIsi {
  id: number;
  uuid?: string;
  tur: string;
  icerik: string;
  deneme: number;
  tip: string | null;
  ip: string | null;
  port: number | null;
  windows_adi: string | null;
  kopya: number | null;
  yazici_ad: string | null;
}

/** Döngünün çekirdek sarmalayıcısından (`CekirdekDugum`) kullandığı yüz. */
export interface YazdirmaCekirdegi {
  fisKuyrugu(azami: number): Promise<unknown[]> | unknown[];
  /** Baytlar gitmeden önce işi basılıyor diye kaydeder; false dönerse iş artık beklemiyor, basılmaz. */
  fisBasiliyor(id: number): unknown;
  fisBasildi(id: number): unknown;
  fisBasarisiz(id: number, mesaj: string, deneme: number): unknown;
  readonly azamiDeneme: number;
}

export type HedefeYaz = (hedef: YaziciHedefi, bayt: Uint8Array) => Promise<void>;

/** Bir işin sonucu, yazıcı durum ekranının iş günlüğü için (ajanın `isYaz` biçimi). */
export type IsSonucu = { tur: string; hedef: string; anahtar: string | null; basildi: boolean; hata?: string; belirsiz?: boolean };

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function yaziciAdi(is: KuyrukIsi): string {
  if (is.yazici_ad) return String(is.yazici_ad);
  if (is.tip === 'ag') return `${is.ip ?? '?'}:${is.port || 9100}`;
  return String(is.windows_adi || is.tip || '—');
}

export class YerelYazdirma {
  readonly cekirdek: YazdirmaCekirdegi;
  readonly gunluk: (metin: string) => void;
  zamanlayici: NodeJS.Timeout | null = null;
  calisiyor = false;
  /** Tur sürerken iş geldi: tur bitince bir tur daha. */
  private tekrarIstendi = false;
  private uyandirma: NodeJS.Immediate | null = null;
  /** Basılmış ama kayda geçirilememiş işler: kuyrukta hâlâ bekliyor görünürler, yeniden basılmamalılar. */
  private readonly isaretlenemeyenler = new Set<number>();
  private readonly hedefeYaz: HedefeYaz;
  private readonly isSonucu: (k: IsSonucu) => void;

  /** `isSonucu`: her basılan ve basılamayan iş; yazıcı durum ekranı düğümün fişlerini de göstersin. */
  constructor(cekirdek: YazdirmaCekirdegi, gunluk?: (metin: string) => void, hedefeYaz: HedefeYaz = paketYaz, isSonucu?: (k: IsSonucu) => void) {
    this.cekirdek = cekirdek;
    this.gunluk = gunluk ?? (() => undefined);
    this.hedefeYaz = hedefeYaz;
    this.isSonucu = isSonucu ?? (() => undefined);
  }

  private sonucYaz(k: IsSonucu): void {
    try {
      this.isSonucu(k);
    } catch {
      // ekranın kaydı basmayı durdurmaz
    }
  }

  private yazGunluk(metin: string): void {
    try {
      this.gunluk(metin);
    } catch {
      // günlük yazılamaması basmayı durdurmaz
    }
  }

  /** İlk tur hemen: yazıcı kapalıyken kesilen fişler akşamdan beri bekliyor olabilir. */
  basla(aralikMs = TUR_ARALIK_MS): void {
    if (this.zamanlayici) return;
    this.zamanlayici = setInterval(() => void this.tur(), aralikMs);
    void this.tur();
  }

  /** Süren tur işlerini bitirir; çekirdek gittiyse sarmalayıcı boş kuyruk verir, işaretleri yok sayar. */
  dur(): void {
    if (this.zamanlayici) clearInterval(this.zamanlayici);
    this.zamanlayici = null;
    if (this.uyandirma) clearImmediate(this.uyandirma);
    this.uyandirma = null;
    this.tekrarIstendi = false;
  }

  /**
   * Çekirdek kuyruğa iş ekledi: mutfak fişi 3 sn'lik turu beklemeden basılsın. Tur sürüyorsa o bitince tek bir
   * tur daha koşar; zamanlayıcı yine güvenlik ağıdır. Çağıranın (isteğin) işlemi bitsin diye tur bir sonraki
   * döngü adımında başlar.
   */
  isBekliyor(): void {
    if (!this.zamanlayici) return;
    if (this.calisiyor) {
      this.tekrarIstendi = true;
      return;
    }
    if (this.uyandirma) return;
    this.uyandirma = setImmediate(() => {
      this.uyandirma = null;
      void this.tur();
    });
  }

  /** Turlar üst üste binmez: yavaş bir yazıcı sürerken gelen tur aynı işi ikinci kez basmasın. Hiç hata vermez. */
  async tur(): Promise<void> {
    if (this.calisiyor) return;
    this.calisiyor = true;
    try {
      let isler: unknown[];
      try {
        const alinan = await this.cekirdek.fisKuyrugu(TUR_IS_SINIRI);
        isler = Array.isArray(alinan) ? alinan : [];
      } catch (e) {
        this.yazGunluk(`[yazdırma] Kuyruk okunamadı: ${tekSatir(hataMetni(e))}\n`);
        return;
      }
      for (const is of isler) await this.tekIs(is as KuyrukIsi);
    } finally {
      this.calisiyor = false;
      if (this.tekrarIstendi) {
        this.tekrarIstendi = false;
        this.isBekliyor();
      }
    }
  }

  /** Bir işi basar ya da başarısızlığını kaydeder; hiç hata vermez. */
  async tekIs(is: KuyrukIsi): Promise<void> {
    const id = Number(is.id);
    const ad = yaziciAdi(is);
    try {
      if (this.isaretlenemeyenler.has(id)) {
        await this.cekirdek.fisBasildi(id);
        this.isaretlenemeyenler.delete(id);
        return;
      }
      // Önce kayıt, sonra bayt: terminal yazarken kapanırsa iş açılışta körlemesine yeniden basılmaz. Kaydedilemeyen
      // iş basılmaz, bekler; sonraki tur yeniden dener.
      let alindi: unknown;
      try {
        alindi = await this.cekirdek.fisBasiliyor(id);
      } catch (e) {
        this.yazGunluk(`[yazdırma] İş #${id} basılıyor diye kaydedilemedi, basılmadı: ${tekSatir(hataMetni(e))}\n`);
        return;
      }
      if (alindi === false) return;
      // Çekmece darbesi kâğıt değildir: yazıcının kopya sayısı çekmeceyi iki kez açmamalı.
      const hedef: YaziciHedefi = {
        tip: is.tip,
        ip: is.ip,
        port: is.port,
        windows_adi: is.windows_adi,
        kopya: is.tur === 'cekmece' ? 1 : is.kopya,
      };
      try {
        const bayt = Buffer.from(String(is.icerik ?? ''), 'base64');
        if (!bayt.length) throw new Error('Fiş içeriği boş.');
        await this.hedefeYaz(hedef, bayt);
      } catch (e) {
        const belirsiz = (e as { kesin?: unknown } | null)?.kesin === false;
        try {
          await this.basarisiz(is, id, ad, e);
        } finally {
          // Kayıttan sonra: haberi alan ekran işi hatasıyla okusun.
          this.sonucYaz({ tur: is.tur, hedef: ad, anahtar: hedefAnahtari(hedef), basildi: false, hata: hataMetni(e).slice(0, 200), ...(belirsiz ? { belirsiz } : {}) });
        }
        return;
      }
      this.sonucYaz({ tur: is.tur, hedef: ad, anahtar: hedefAnahtari(hedef), basildi: true });
      try {
        await this.cekirdek.fisBasildi(id);
      } catch (e) {
        this.isaretlenemeyenler.add(id);
        this.yazGunluk(`[yazdırma] ${tekSatir(is.tur)} fişi basıldı — ${tekSatir(ad)}; kayda geçirilemedi (iş #${id}), yeniden basılmayacak: ${tekSatir(hataMetni(e))}\n`);
        return;
      }
      this.yazGunluk(`[yazdırma] ${tekSatir(is.tur)} fişi basıldı — ${tekSatir(ad)}\n`);
    } catch (e) {
      this.yazGunluk(`[yazdırma] İş #${id} işlenemedi: ${tekSatir(hataMetni(e))}\n`);
    }
  }

  /**
   * Sonucu belirsiz yazma (baytlar gitti, yazıcı almadı ya da bağlantı koptu) yeniden denenmez: kâğıt çıkmış
   * olabilir, aynı mutfak fişi iki kez çıkmasın. İş son denemesini kullanmış sayılır, hatasıyla kuyrukta kalır.
   */
  private async basarisiz(is: KuyrukIsi, id: number, ad: string, e: unknown): Promise<void> {
    const mesaj = hataMetni(e);
    const azami = this.cekirdek.azamiDeneme;
    const onceki = Number(is.deneme);
    const deneme = (Number.isFinite(onceki) ? onceki : 0) + 1;
    const belirsiz = (e as { kesin?: unknown } | null)?.kesin === false;
    try {
      await this.cekirdek.fisBasarisiz(id, mesaj, belirsiz ? Math.max(deneme, azami) : deneme);
    } finally {
      const ek = belirsiz ? ' — sonuç belirsiz, yeniden denenmeyecek' : '';
      this.yazGunluk(`[yazdırma] ${tekSatir(ad)} basamadı (${deneme}/${azami}): ${tekSatir(mesaj)}${ek}\n`);
    }
  }
}
