// Bulutun bellekteki ana verisi: işletmenin tabloları ve satır bulma / numara verme yardımcıları.
import type { Satir, Saat, Tablolar } from './tipler.ts';
import { damga } from './tipler.ts';

/**
 * The clock is passed in, so timestamps from `simdi` follow whatever time the caller supplies.
 */
export class BulutDeposu {
  constructor(
    readonly tablolar: Tablolar,
    readonly saat: Saat,
  ) {}

  tablo(ad: string): Satir[] {
    // A missing table is created and stored, not just returned, so rows pushed to the result are
    // kept.
    return (this.tablolar[ad] ??= []);
  }

  bul(tablo: string, id: unknown): Satir | undefined {
    // Both sides are compared as numbers, so '3' finds row 3. An undefined id becomes NaN, which
    // equals nothing.
    const aranan = Number(id);
    return this.tablo(tablo).find((s) => Number(s.id) === aranan);
  }

  yeniId(tablo: string): number {
    // Ids 1, 2 and 4 give 5, and an empty table gives 1. Nothing is reserved: add the row before
    // asking again.
    return this.tablo(tablo).reduce((enBuyuk, s) => Math.max(enBuyuk, Number(s.id) || 0), 0) + 1;
  }

  simdi(): string {
    return damga(this.saat());
  }

  sube(id: unknown): Satir | undefined {
    return this.bul('subeler', id);
  }

  /** Kullanıcının erişebildiği etkin şubeler: sahip için firmanın hepsi, diğerleri için bağlı oldukları. */
  kullaniciSubeleri(kullanici: Satir): Satir[] {
    // A branch without a status counts as active.
    const etkin = (s: Satir) => (s.durum ?? 'aktif') === 'aktif';
    if (kullanici.rol === 'firma') {
      return this.tablo('subeler').filter((s) => s.firma_id === kullanici.firma_id && etkin(s));
    }
    const bagli = new Set(
      this.tablo('personel_subeleri').filter((b) => b.user_id === kullanici.id).map((b) => Number(b.sube_id)),
    );
    return this.tablo('subeler').filter((s) => bagli.has(Number(s.id)) && etkin(s));
  }
}
