// Giriş denemesi sınırı: adres başına bir pencere içindeki hatalı deneme sayısı, bellekte.

export const GIRIS_PENCERESI_MS = 60_000;
export const GIRIS_HATA_SINIRI = 10;

type Kayit = { adet: number; pencere: number };

export class GirisKisidi {
  private readonly kayitlar = new Map<string, Kayit>();
  private readonly saat: () => number;

  constructor(saat: () => number = Date.now) {
    this.saat = saat;
  }

  engelliMi(adres: string): boolean {
    const k = this.kayitlar.get(adres);
    return !!k && this.saat() - k.pencere <= GIRIS_PENCERESI_MS && k.adet >= GIRIS_HATA_SINIRI;
  }

  hataSay(adres: string): void {
    const simdi = this.saat();
    const k = this.kayitlar.get(adres);
    if (!k || simdi - k.pencere > GIRIS_PENCERESI_MS) this.kayitlar.set(adres, { adet: 1, pencere: simdi });
    else k.adet += 1;
  }

  temizle(adres: string): void {
    this.kayitlar.delete(adres);
  }
}

/** Programın ömrü boyunca tek sayaç; düğüm yeniden başlasa da sayım sürer. */
export const girisKisidi = new GirisKisidi();
