// Düğüm oturumlarının bulut jetonları. Her e-posta oturumunun bulut jetonu bellekte o oturuma bağlıdır: bir
// cihazdaki giriş başka cihazın istediğini buluttan değiştirmez. Dosya yalnız terminalin kendi penceresinden
// son giriş yapan kullanıcınınkini tutar (biçimi aynı; yeniden başlayınca o kullanıcının oturumları onu kullanır).
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { simdiDamgasi } from '../ortak/zaman.ts';

export type BulutOturumKaydi = { kullanici_id: number; jeton: string; alindi_at: string };

/** dugum.sqlite → dugum-bulut.json */
export function bulutOturumYolu(dbYolu: string): string {
  return dbYolu.replace(/\.sqlite$/, '') + '-bulut.json';
}

/** Bellekte tutulan oturum jetonu sınırı: en eskisi düşer (düşen oturum dosyadaki jetona ya da hiçbirine kalır). */
export const BELLEK_OTURUM_SINIRI = 1000;

/** Bulut girişini başlatan düğüm oturumu: kullanıcı, jeton satırı, terminalin kendi penceresi mi. */
export type DugumOturumu = { kullaniciId: number; jetonId: number; yerel: boolean };

export class BulutOturumDosyasi {
  readonly dosya: string;
  bellek: BulutOturumKaydi | null;
  /** Bulut adımına geçen son yerel e-posta girişinin sırası; geç dönen eski girişler dosyaya yazmaz. */
  private sonGiris = 0;
  /** Düğüm jeton satırı → o oturumun bulut jetonu. */
  private readonly oturumlar = new Map<number, { kullaniciId: number; jeton: string }>();
  /** Dosyadaki jetonu bu çalışmada hangi oturum aldı (yeniden başlayınca bilinmez). */
  private dosyaOturumu: number | null = null;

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
   * Bulut girişinin sonucu: jeton oturumun kendisine bağlanır. Terminalin kendi penceresinden gelen girişte
   * dosya da yazılır (jeton yoksa silinir); bu girişten sonra başka bir yerel giriş bulut adımına geçtiyse
   * dosyaya dokunulmaz: son giriş kazanır. Ağdan gelen giriş dosyayı hiç değiştirmez.
   */
  girisSonucu(sira: number, oturum: DugumOturumu, jeton: string | null): void {
    this.oturumlar.delete(oturum.jetonId);
    if (jeton) {
      this.oturumlar.set(oturum.jetonId, { kullaniciId: oturum.kullaniciId, jeton });
      while (this.oturumlar.size > BELLEK_OTURUM_SINIRI) this.oturumlar.delete(this.oturumlar.keys().next().value as number);
    }
    if (!oturum.yerel || sira !== this.sonGiris) return;
    if (jeton) {
      this.yaz(oturum.kullaniciId, jeton);
      this.dosyaOturumu = oturum.jetonId;
    } else this.sil();
  }

  /**
   * Oturumun bulut jetonu: oturumun kendi jetonu; yoksa (yeniden başlamadan önce açılmış oturum, bulut girişi
   * o an olmamış) aynı kullanıcınınsa dosyadaki.
   */
  jeton(kullaniciId: number, jetonId?: number): string | null {
    const kendi = jetonId === undefined ? undefined : this.oturumlar.get(jetonId);
    if (kendi && kendi.kullaniciId === kullaniciId) return kendi.jeton;
    return this.bellek && this.bellek.kullanici_id === kullaniciId ? this.bellek.jeton : null;
  }

  /** Oturum kapandı: bellekteki jetonu düşer; dosyayı bu oturum aldıysa (ya da bilinmiyorsa, aynı kullanıcı terminalden çıkıyorsa) dosya da silinir. */
  cikis(oturum: DugumOturumu): void {
    this.oturumlar.delete(oturum.jetonId);
    if (!this.bellek || this.bellek.kullanici_id !== oturum.kullaniciId) return;
    if (this.dosyaOturumu === oturum.jetonId || (this.dosyaOturumu === null && oturum.yerel)) this.sil();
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
    this.dosyaOturumu = null;
    try {
      rmSync(this.dosya, { force: true });
    } catch {
      // Silinemeyen dosya bir sonraki girişte üzerine yazılır.
    }
  }
}
