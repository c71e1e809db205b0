// bcrypt karşılaştırmaları: bcryptjs olay döngüsünde koşar; aynı anda yalnız birkaçı yürür ki
// bir giriş seli düğümün öteki isteklerini bekletmesin.
import bcrypt from 'bcryptjs';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { istemciAdresi, kendiIstemcimizMi } from '../../ortak/istemci.ts';

/** Aynı anda yürüyen karşılaştırma sayısı; fazlası sırayla bekler. */
export const ESZAMANLI_KARSILASTIRMA = 1;
/** Düğümde okunabilir hiç özet yoksa sahte özetin maliyeti (bulutun öntanımlısı). */
export const VARSAYILAN_MALIYET = 10;

const OZET_KALIBI = /^\$2[abxy]\$(\d{2})\$[./A-Za-z0-9]{53}$/;
// Sahte özetin tuzu ve özet kısmı: hiçbir şifreyle eşleşmesi beklenmez; maliyeti gerçek özetlerden alınır.
const SAHTE_GOVDE = 'X1hROmmcUhIleNFxOAbscOW1i1o5j.TOHi9tJ1ckjtLgjYf.UGDum';

/** Özet standart bcrypt biçimindeyse maliyeti, değilse null. */
export function ozetMaliyeti(ozet: unknown): number | null {
  if (typeof ozet !== 'string') return null;
  const m = OZET_KALIBI.exec(ozet);
  if (!m) return null;
  const maliyet = Number(m[1]);
  return maliyet >= 4 && maliyet <= 31 ? maliyet : null;
}

/** Kullanıcı bulunamadığında karşılaştırılan, gerçeğiyle aynı maliyette sabit özet. */
export function sahteOzet(maliyet: number = VARSAYILAN_MALIYET): string {
  return `$2b$${String(maliyet).padStart(2, '0')}$${SAHTE_GOVDE}`;
}

export type SifreKarsilastir = (sifre: string, ozet: string) => Promise<boolean>;

/** Ağdaki bir adresin sırada aynı anda bekletebileceği karşılaştırma (yürüyen hariç). */
export const ADRES_PAYI = 2;
/** Ağdan bekleyenler bu sayıya varınca yeni gelen ağ denemesi hemen geri çevrilir. */
export const ERKEN_BIRAKMA = 16;
export const SIRA_DOLU = 'Terminal şu an çok fazla giriş denemesi denetliyor. Biraz sonra tekrar deneyin.';

/** Sıranın adresi: istek dışından gelen (kabuk, deneme) ile terminalin kendi istemcileri öncelikli. */
const KENDI = '';

function siraAdresi(): string {
  const adres = istemciAdresi();
  return adres === null || kendiIstemcimizMi(adres) ? KENDI : adres;
}

/**
 * Karşılaştırma sırası: adres başına ayrı kuyruklar, sırayla (her adrese bir tur) yürür; terminalin
 * kendi istemcisi her zaman önce gelir. Bir adresin payı küçüktür ve sıra uzayınca ağdan gelen yeni
 * denemeler beklemeden 429 alır: yüz adresten gelen hatalı girişler kasiyerin girişini bekletmez.
 */
export class SifreSirasi {
  readonly azami: number;
  readonly adresPayi: number;
  readonly erkenBirakma: number;
  /** Şu an yürüyen karşılaştırmalar. */
  calisan = 0;
  /** Adres → bekleyenler; Map'in ekleme sırası adreslerin tur sırasıdır. */
  private readonly kuyruklar = new Map<string, (() => void)[]>();
  private agdanBekleyen = 0;

  constructor(azami = ESZAMANLI_KARSILASTIRMA, adresPayi = ADRES_PAYI, erkenBirakma = ERKEN_BIRAKMA) {
    this.azami = azami;
    this.adresPayi = adresPayi;
    this.erkenBirakma = erkenBirakma;
  }

  /** Okunamayan özet ya da bcrypt hatası eşleşmeme sayılır; sıra doluysa 429. */
  readonly karsilastir: SifreKarsilastir = async (sifre, ozet) => {
    await this.yerAl();
    try {
      return await bcrypt.compare(sifre, ozet);
    } catch {
      return false;
    } finally {
      this.birak();
    }
  };

  /** Özet çıkarma da aynı sıradan geçer: PIN kaydı karşılaştırmalarla aynı sınırı paylaşır. */
  readonly ozetle = async (metin: string, maliyet: number): Promise<string> => {
    await this.yerAl();
    try {
      return await bcrypt.hash(metin, maliyet);
    } finally {
      this.birak();
    }
  };

  get bekleyen(): number {
    let n = 0;
    for (const k of this.kuyruklar.values()) n += k.length;
    return n;
  }

  private yerAl(): Promise<void> {
    const adres = siraAdresi();
    if (this.calisan < this.azami && this.bekleyen === 0) {
      this.calisan++;
      return Promise.resolve();
    }
    const kuyruk = this.kuyruklar.get(adres);
    if (adres !== KENDI && ((kuyruk?.length ?? 0) >= this.adresPayi || this.agdanBekleyen >= this.erkenBirakma)) {
      return Promise.reject(new UcHatasi(429, SIRA_DOLU));
    }
    return new Promise((coz) => {
      if (kuyruk) kuyruk.push(coz);
      else this.kuyruklar.set(adres, [coz]);
      if (adres !== KENDI) this.agdanBekleyen++;
    });
  }

  /** Sıradaki: önce terminalin kendisi, sonra tur sırasındaki ilk adres (o adres turun sonuna geçer). */
  private siradaki(): (() => void) | null {
    const kendi = this.kuyruklar.get(KENDI);
    if (kendi?.length) {
      const coz = kendi.shift()!;
      if (!kendi.length) this.kuyruklar.delete(KENDI);
      return coz;
    }
    for (const [adres, kuyruk] of this.kuyruklar) {
      const coz = kuyruk.shift()!;
      this.kuyruklar.delete(adres);
      if (kuyruk.length) this.kuyruklar.set(adres, kuyruk);
      this.agdanBekleyen--;
      return coz;
    }
    return null;
  }

  private birak(): void {
    const sonraki = this.siradaki();
    // Yer sıradakine devredilir; o da bir sonraki turda başlar ki arada bekleyen G/Ç işlensin.
    if (sonraki) setImmediate(sonraki);
    else this.calisan--;
  }
}

/** Programın ömrü boyunca tek sıra: bütün şifre ve PIN karşılaştırmaları aynı sınırı paylaşır. */
export const sifreSirasi = new SifreSirasi();
