// Düğümde son e-postayla giriş yapan kullanıcının bulut jetonu; dosyası yalnız sahibine açık.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { simdiDamgasi } from '../ortak/zaman.ts';

export type BulutOturumKaydi = { kullanici_id: number; jeton: string; alindi_at: string };

/** dugum.sqlite → dugum-bulut.json */
export function bulutOturumYolu(dbYolu: string): string {
  return dbYolu.replace(/\.sqlite$/, '') + '-bulut.json';
}

export class BulutOturumDosyasi {
  readonly dosya: string;
  bellek: BulutOturumKaydi | null;
  /** Bulut adımına geçen son e-posta girişinin sırası; geç dönen eski girişler dosyaya yazmaz. */
  private sonGiris = 0;

  constructor(dosya: string) {
    this.dosya = dosya;
    this.bellek = this.oku();
  }

  oku(): BulutOturumKaydi | null {
    try {
      if (!existsSync(this.dosya)) return null;
      const v = JSON.parse(readFileSync(this.dosya, 'utf8')) as Record<string, unknown> | null;
      if (!v || typeof v.jeton !== 'string' || typeof v.kullanici_id !== 'number') return null;
      return { kullanici_id: v.kullanici_id, jeton: v.jeton, alindi_at: typeof v.alindi_at === 'string' ? v.alindi_at : '' };
    } catch {
      return null;
    }
  }

  /** Yerel girişi başarılı olan bir girişin bulut adımı başlıyor; dönen sıra `girisSonucu`na verilir. */
  girisBasladi(): number {
    return ++this.sonGiris;
  }

  /**
   * Bulut girişinin sonucu: jeton varsa yazılır, yoksa dosya silinir. Bu girişten sonra başka bir
   * giriş bulut adımına geçtiyse sonuç yok sayılır: son giriş kazanır.
   */
  girisSonucu(sira: number, kullaniciId: number, jeton: string | null): void {
    if (sira !== this.sonGiris) return;
    if (jeton) this.yaz(kullaniciId, jeton);
    else this.sil();
  }

  jeton(kullaniciId: number): string | null {
    return this.bellek && this.bellek.kullanici_id === kullaniciId ? this.bellek.jeton : null;
  }

  yaz(kullaniciId: number, jeton: string): void {
    this.bellek = { kullanici_id: kullaniciId, jeton, alindi_at: simdiDamgasi() };
    try {
      mkdirSync(dirname(this.dosya), { recursive: true });
      // Önceden var olan dosyada mode yok sayılır: izin jeton yazılmadan önce daraltılır.
      if (existsSync(this.dosya)) chmodSync(this.dosya, 0o600);
      writeFileSync(this.dosya, JSON.stringify(this.bellek, null, 2), { encoding: 'utf8', mode: 0o600 });
      chmodSync(this.dosya, 0o600);
    } catch {
      // Yazılamasa da jeton bellekte kalır; bu çalışmada vekil yine çalışır.
    }
  }

  sil(): void {
    this.bellek = null;
    try {
      rmSync(this.dosya, { force: true });
    } catch {
      // Silinemeyen dosya bir sonraki girişte üzerine yazılır.
    }
  }
}
