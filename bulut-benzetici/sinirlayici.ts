// Kayan olmayan pencereli deneme sınırı: bir anahtar için pencere başına en çok N deneme.
import type { Saat } from './tipler.ts';

export class PencereSiniri {
  private readonly kayitlar = new Map<string, { adet: number; baslangic: number }>();

  constructor(
    private readonly sinir: number,
    private readonly pencereMs: number,
    private readonly saat: Saat,
  ) {}

  /** Denemeyi sayar; sınır aşıldıysa false döner (reddedilen deneme de pencerede kalır). */
  dene(anahtar: string): boolean {
    const simdi = this.saat();
    const kayit = this.kayitlar.get(anahtar);
    if (!kayit || simdi - kayit.baslangic >= this.pencereMs) {
      this.kayitlar.set(anahtar, { adet: 1, baslangic: simdi });
      return true;
    }
    kayit.adet += 1;
    return kayit.adet <= this.sinir;
  }
}
