// Testlerin kurduğu kalem kuralları: toplu uçlarda belirli bir kalemi reddettirir, cevaptan çıkarır ya da adisyonu bulut_id'siz kabul ettirir.
import { BulutHatasi, metin } from './tipler.ts';

export type RedTuru = 'vardiya' | 'adisyon' | 'islem' | 'ayar';

interface KuralOrtak {
  /** Eşleşecek anahtar (uuid, yerel_id, islem_uuid ya da işlem türü); yoksa o türün hepsi. */
  anahtar?: string | number;
  /** Kural bu kadar kaleme uyduktan sonra kalkar; verilmezse temizlenene kadar durur. */
  kez?: number;
}

export interface RedKurali extends KuralOrtak {
  tur: RedTuru;
  /** null: sonuç gerekçesiz döner (`sebep` null). */
  sebep: string | null;
  /** Sonucun `durum` değeri; varsayılan `reddedildi`. */
  durum?: string;
}

export interface CikarmaKurali extends KuralOrtak {
  tur: RedTuru;
  /** true (varsayılan): kalem uygulanır ama cevapta yer almaz; false: hiç uygulanmaz. */
  uygula?: boolean;
}

export type BulutIdsizKurali = KuralOrtak;

type Kural =
  | ({ kip: 'reddet' } & RedKurali)
  | ({ kip: 'cikar' } & CikarmaKurali)
  | ({ kip: 'bulutIdsiz'; tur: 'adisyon' } & BulutIdsizKurali);

export type KuralKipi = Kural['kip'];

/** Kuralla reddedilen kalem: gerekçesi (boş olabilir) ve sonucun durumu. */
export class KalemReddi extends BulutHatasi {
  constructor(
    readonly sebep: string | null,
    readonly durum: string,
  ) {
    super(422, sebep ?? 'Panel kabul etmedi.');
  }
}

export function kezDenetle(kez: unknown): number | undefined {
  if (kez == null) return undefined;
  if (!Number.isInteger(kez) || (kez as number) < 1) throw new BulutHatasi(422, '"kez" pozitif bir tamsayı olmalı.');
  return kez as number;
}

export class RedKurallari {
  private kurallar: Kural[] = [];

  ekle(kural: RedKurali): void {
    this.kuralEkle({ ...kural, kip: 'reddet' });
  }

  cikar(kural: CikarmaKurali): void {
    this.kuralEkle({ ...kural, kip: 'cikar' });
  }

  bulutIdsiz(kural: BulutIdsizKurali): void {
    this.kuralEkle({ ...kural, kip: 'bulutIdsiz', tur: 'adisyon' });
  }

  private kuralEkle(kural: Kural): void {
    kezDenetle(kural.kez);
    this.kurallar.push({ ...kural });
  }

  /** Verilen kipin (yoksa hepsinin) kurallarını kaldırır. */
  temizle(kip?: KuralKipi): void {
    this.kurallar = kip ? this.kurallar.filter((k) => k.kip !== kip) : [];
  }

  /** Eşleşen ilk kural; `kez` sayılıyorsa bir eksilir, biten kural kalkar. */
  private bul<K extends KuralKipi>(kip: K, tur: RedTuru, anahtarlar: unknown[]): Extract<Kural, { kip: K }> | null {
    const metinler = anahtarlar.filter((a) => a != null).map((a) => metin(a));
    const i = this.kurallar.findIndex(
      (k) => k.kip === kip && k.tur === tur && (k.anahtar == null || metinler.includes(metin(k.anahtar))),
    );
    if (i < 0) return null;
    const kural = this.kurallar[i];
    if (kural.kez !== undefined) {
      kural.kez -= 1;
      if (kural.kez <= 0) this.kurallar.splice(i, 1);
    }
    return kural as Extract<Kural, { kip: K }>;
  }

  /** Kalem bir ret kuralına uyuyorsa `KalemReddi` fırlatır. */
  reddetGerekirse(tur: RedTuru, anahtarlar: unknown[]): void {
    const kural = this.bul('reddet', tur, anahtarlar);
    if (kural) throw new KalemReddi(kural.sebep, kural.durum ?? 'reddedildi');
  }

  /** Kalem cevaptan çıkarılacaksa uygulanıp uygulanmayacağı; çıkarılmayacaksa null. */
  cikarilacak(tur: RedTuru, anahtarlar: unknown[]): { uygula: boolean } | null {
    const kural = this.bul('cikar', tur, anahtarlar);
    return kural ? { uygula: kural.uygula !== false } : null;
  }

  bulutIdsizMi(anahtarlar: unknown[]): boolean {
    return this.bul('bulutIdsiz', 'adisyon', anahtarlar) !== null;
  }
}
