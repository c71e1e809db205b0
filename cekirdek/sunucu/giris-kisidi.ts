// Giriş denemesi sınırı: adres başına bir pencere içindeki hatalı ve süren denemeler, bellekte.

export const GIRIS_PENCERESI_MS = 60_000;
export const GIRIS_HATA_SINIRI = 10;

/** adet: penceredeki hatalar; suren: sonucu henüz belli olmayan (şifresi denetlenen) denemeler. */
type Kayit = { adet: number; pencere: number; suren: number };

export type DenemeSonucu = 'basarili' | 'hatali' | 'sayilmaz';

export class GirisKisidi {
  private readonly kayitlar = new Map<string, Kayit>();
  private readonly saat: () => number;

  constructor(saat: () => number = Date.now) {
    this.saat = saat;
  }

  private gecerliHata(k: Kayit): number {
    return this.saat() - k.pencere <= GIRIS_PENCERESI_MS ? k.adet : 0;
  }

  /** Süren denemeler de sayılır: aynı anda gelen istekler sınırı birlikte aşamaz. */
  engelliMi(adres: string): boolean {
    const k = this.kayitlar.get(adres);
    return !!k && this.gecerliHata(k) + k.suren >= GIRIS_HATA_SINIRI;
  }

  /** Deneme için yer ayırır; sınır doluysa false (istek 429 alır, sayılmaz). */
  denemeBaslat(adres: string): boolean {
    if (this.engelliMi(adres)) return false;
    const k = this.kayitlar.get(adres);
    if (k) k.suren += 1;
    else this.kayitlar.set(adres, { adet: 0, pencere: this.saat(), suren: 1 });
    return true;
  }

  /** denemeBaslat ile ayrılan yeri bırakır; hatalı deneme sayılır, başarılı olan adresi temizler. */
  denemeBitir(adres: string, sonuc: DenemeSonucu): void {
    const k = this.kayitlar.get(adres);
    if (k && k.suren > 0) k.suren -= 1;
    if (sonuc === 'hatali') this.hataSay(adres);
    else if (sonuc === 'basarili') this.temizle(adres);
    else if (k && k.suren === 0 && this.gecerliHata(k) === 0) this.kayitlar.delete(adres);
  }

  hataSay(adres: string): void {
    const simdi = this.saat();
    const k = this.kayitlar.get(adres);
    if (!k) this.kayitlar.set(adres, { adet: 1, pencere: simdi, suren: 0 });
    else if (simdi - k.pencere > GIRIS_PENCERESI_MS) Object.assign(k, { adet: 1, pencere: simdi });
    else k.adet += 1;
  }

  /** Hata sayısı sıfırlanır; başka süren denemeler varsa yerleri korunur. */
  temizle(adres: string): void {
    const k = this.kayitlar.get(adres);
    if (k && k.suren > 0) Object.assign(k, { adet: 0, pencere: this.saat() });
    else this.kayitlar.delete(adres);
  }
}

/** Programın ömrü boyunca tek sayaç; düğüm yeniden başlasa da sayım sürer. */
export const girisKisidi = new GirisKisidi();
