// Son basılan bulut işlerinin kimlikleri, diskte ve sınırlı sayıda. Başarı bildirimi buluta ulaşmayan iş
// kuyrukta kalır ve sonraki yoklamada yeniden gelir; burada kayıtlıysa yeniden basılmaz, yalnız bildirilir.
// Program bu arada yeniden başlasa da aynı fiş ikinci kez çıkmasın diye liste dosyada tutulur.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Hatırlanan iş sayısı. Kaybolan bildirim bir sonraki başarılı yoklamada düzelir ve bulutla temas yokken
 * yeni bulut işi de gelmez; aradaki birkaç iş için yüzlercesi bol bol yeter, dosya da küçük kalır.
 */
export const BASILAN_IS_SINIRI = 500;

export interface BasilanIsDeposu {
  /** Bu iş yakın zamanda basıldı mı. */
  varMi(uuid: string): boolean;
  /** Basılan işi kaydeder; en eskisi sınırın dışına düşer. Disk hatasını fırlatır (bellekteki kayıt yine tutulur). */
  ekle(uuid: string): void;
}

/** Dosyasız (testler ve veri klasörü bilinmeyen kullanım): yalnız bu çalışma boyunca hatırlar. */
export class BellekBasilanIsler implements BasilanIsDeposu {
  protected kimlikler: string[] = [];
  constructor(protected readonly sinir: number = BASILAN_IS_SINIRI) {}

  varMi(uuid: string): boolean {
    return this.kimlikler.includes(uuid);
  }

  ekle(uuid: string): void {
    this.kimlikler = this.kimlikler.filter((k) => k !== uuid);
    this.kimlikler.push(uuid);
    if (this.kimlikler.length > this.sinir) this.kimlikler = this.kimlikler.slice(-this.sinir);
  }
}

/** Dosya biçimi: {"isler": ["<uuid>", …]}, en eskisi başta. */
export class DosyaBasilanIsler extends BellekBasilanIsler {
  private yuklendi = false;

  constructor(private readonly dosya: string, sinir: number = BASILAN_IS_SINIRI) {
    super(sinir);
  }

  /** İlk kullanımda okunur; okunamayan ya da bozuk dosya boş liste sayılır (en kötü ihtimalle bir fiş iki kez çıkar). */
  private yukle(): void {
    if (this.yuklendi) return;
    this.yuklendi = true;
    try {
      const ham: unknown = JSON.parse(fs.readFileSync(this.dosya, 'utf8'));
      const liste = (ham as { isler?: unknown })?.isler;
      if (Array.isArray(liste)) this.kimlikler = liste.filter((k): k is string => typeof k === 'string').slice(-this.sinir);
    } catch {
      this.kimlikler = [];
    }
  }

  override varMi(uuid: string): boolean {
    this.yukle();
    return super.varMi(uuid);
  }

  override ekle(uuid: string): void {
    this.yukle();
    super.ekle(uuid);
    // Yanına yazıp üstüne taşınır: yarıda kalan yazma eski listeyi bozmaz.
    fs.mkdirSync(path.dirname(this.dosya), { recursive: true, mode: 0o700 });
    const gecici = `${this.dosya}.${process.pid}.yeni`;
    try {
      fs.writeFileSync(gecici, JSON.stringify({ isler: this.kimlikler }), { encoding: 'utf8', mode: 0o600 });
      fs.renameSync(gecici, this.dosya);
    } catch (hata) {
      fs.rmSync(gecici, { force: true });
      throw hata;
    }
  }
}
