// bcrypt karşılaştırmaları: bcryptjs olay döngüsünde koşar; aynı anda yalnız birkaçı yürür ki
// bir giriş seli düğümün öteki isteklerini bekletmesin.
import bcrypt from 'bcryptjs';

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

export class SifreSirasi {
  readonly azami: number;
  /** Şu an yürüyen karşılaştırmalar. */
  calisan = 0;
  private readonly bekleyenler: (() => void)[] = [];

  constructor(azami = ESZAMANLI_KARSILASTIRMA) {
    this.azami = azami;
  }

  /** Okunamayan özet ya da bcrypt hatası eşleşmeme sayılır. */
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
    return this.bekleyenler.length;
  }

  private yerAl(): Promise<void> {
    if (this.calisan < this.azami) {
      this.calisan++;
      return Promise.resolve();
    }
    return new Promise((coz) => this.bekleyenler.push(coz));
  }

  private birak(): void {
    const sonraki = this.bekleyenler.shift();
    // Yer sıradakine devredilir; o da bir sonraki turda başlar ki arada bekleyen G/Ç işlensin.
    if (sonraki) setImmediate(sonraki);
    else this.calisan--;
  }
}

/** Programın ömrü boyunca tek sıra: bütün şifre ve PIN karşılaştırmaları aynı sınırı paylaşır. */
export const sifreSirasi = new SifreSirasi();
