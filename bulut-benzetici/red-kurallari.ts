// Testlerin kurduğu ret kuralları: belirli bir satırı, işlemi ya da ayar değişikliğini gerekçesiyle reddettirir.
import { metin } from './tipler.ts';

export type RedTuru = 'vardiya' | 'adisyon' | 'islem' | 'ayar';

export interface RedKurali {
  tur: RedTuru;
  /** Eşleşecek anahtar (uuid, yerel_id, islem_uuid ya da işlem türü); yoksa o türün hepsi. */
  anahtar?: string | number;
  sebep: string;
}

export class RedKurallari {
  private kurallar: RedKurali[] = [];

  ekle(kural: RedKurali): void {
    this.kurallar.push(kural);
  }

  temizle(): void {
    this.kurallar = [];
  }

  /** Eşleşen ilk kuralın gerekçesi ya da null. */
  sebep(tur: RedTuru, anahtarlar: unknown[]): string | null {
    const metinler = anahtarlar.filter((a) => a != null).map((a) => metin(a));
    const kural = this.kurallar.find((k) => k.tur === tur && (k.anahtar == null || metinler.includes(metin(k.anahtar))));
    return kural ? kural.sebep : null;
  }
}
