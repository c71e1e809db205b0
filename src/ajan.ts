// Bulut ajanı: terminalin bulut kimliği ve eşleştirmesi (kodla ya da yetkili girişiyle).
// Yazdırma döngüsü aynı nesneye eklenir; ajan bu yüzden bir olay kaynağıdır.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import type { Ayarlar } from './ayar.ts';
import { IstekHatasi, type IstekSecenekleri } from './kopru/yazici.ts';

export type IstekIslevi = (api: string, yol: string, secenekler?: IstekSecenekleri) => Promise<any>;

export interface AjanBagimliliklari {
  /** `yazmayiSina`: ayarlar yazılamıyorsa disk hatasını fırlatır (`src/ayar.ts`). */
  ayar: { oku(): Ayarlar; yaz(yeni: Partial<Ayarlar>): void; yazmayiSina(): void };
  istek: IstekIslevi;
  surum: string;
  /** Cihazın buluttaki adı; verilmezse bilgisayarın ağ adı. */
  makineAdi?: () => string;
}

export interface TerminalKimligi {
  ajanId: number;
  jeton: string;
}

export interface Sube {
  id: number;
  ad: string;
}

export type GirisSonucu = { subeler: Sube[] } | { tamam: true; sube: string | null };

export const YAZICI_AJANI_KODU_MESAJI =
  "Bu bir yazıcı ajanı kodu; terminal kodu değil. Panelde Yönetim → Terminaller'den YENİ bir kod alıp tekrar deneyin (girilen kod kullanıldı, ikinci kez çalışmaz).";
export const SUBESIZ_HESAP_MESAJI = 'Bu hesabın bağlı olduğu bir şube yok.';

/**
 * Ayarların diske yazılamadığı: bir ağ sorunu değildir ve bulut yanıtı da değildir (`kod` yok). Kurulum
 * sayfası onu adından tanır; yoksa kodsuz hatayı ağ sorunu sanıp sunucu adresine baktırırdı.
 */
export class DiskHatasi extends Error {
  override readonly name = 'DiskHatasi';
}

function diskSebebi(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

/** Kodun metni: büyük harf, hiç boşluk yok. */
export function koduNormallestir(kod: unknown): string {
  return String(kod ?? '').toUpperCase().replace(/\s+/g, '');
}

export class Ajan extends EventEmitter {
  protected readonly bag: AjanBagimliliklari;

  constructor(bag: AjanBagimliliklari) {
    super();
    this.bag = bag;
  }

  protected makineAdi(): string {
    return this.bag.makineAdi ? this.bag.makineAdi() : os.hostname();
  }

  /** Her çağrıda ayarlardan okunur; eşleşme yeniden başlatmadan geçerli olur. */
  kimlik(): TerminalKimligi | null {
    const a = this.bag.ayar.oku();
    return a.ajanId && a.jeton ? { ajanId: a.ajanId, jeton: a.jeton } : null;
  }

  /** Eşleşme buluttan istenmeden önce: yazılamayacak bir eşleşme için kod harcanmaz, bulutta terminal açılmaz. */
  private yazilabilirMi(gonderilmeyen: string): void {
    try {
      this.bag.ayar.yazmayiSina();
    } catch (hata) {
      throw new DiskHatasi(
        `Ayarlar diske yazılamıyor (${diskSebebi(hata)}). ${gonderilmeyen} Veri klasörünün yazılabilir olduğunu denetleyip yeniden deneyin.`,
      );
    }
  }

  /** Kodla eşleştirme. Eşleşme yalnızca başarılı bir terminal yanıtından sonra yazılır. */
  async eslestir(kod: unknown): Promise<any> {
    this.yazilabilirMi('Kod gönderilmedi; hâlâ geçerli.');
    const { api } = this.bag.ayar.oku();
    const yanit = await this.bag.istek(api, '/yazdirma/eslestir', {
      yontem: 'POST',
      govde: { kod: koduNormallestir(kod), ad: this.makineAdi(), surum: this.bag.surum },
    });
    if (yanit?.tip && yanit.tip !== 'terminal') throw new IstekHatasi(YAZICI_AJANI_KODU_MESAJI, 409);
    this.eslesmeyiYaz(yanit?.ajan_id, yanit?.jeton, yanit?.sube, 'Kod kullanıldı: veri klasörünü düzeltip panelden yeni bir kod alın.');
    return yanit;
  }

  /**
   * Yetkili girişiyle kurulum. Kullanıcının jetonu diske yazılmaz ve iş bitince (hata olsa da)
   * oturum kapatılır; giriş bu cihazı şubeye bağlamak için bir izindir, kimlik değil.
   */
  async girisleKur(email: string, parola: string, subeId: number | null = null, ad: string | null = null): Promise<GirisSonucu> {
    this.yazilabilirMi('Giriş yapılmadı.');
    const { api } = this.bag.ayar.oku();
    const cihaz = ad || this.makineAdi();
    const giris = await this.bag.istek(api, '/auth/giris', {
      yontem: 'POST',
      govde: { email, password: parola, cihaz_adi: `${cihaz} · kurulum` },
    });
    const jeton: string | undefined = giris?.token;
    if (!jeton) throw new IstekHatasi('Sunucu giriş jetonu vermedi.');
    try {
      const liste = await this.bag.istek(api, '/isletme/terminaller/kurulum', { yontem: 'GET', jeton });
      const subeler: Sube[] = Array.isArray(liste?.subeler) ? liste.subeler : [];
      if (!subeler.length) throw new IstekHatasi(SUBESIZ_HESAP_MESAJI, 409);
      const secilen = subeId ?? (subeler.length === 1 ? subeler[0].id : null);
      if (secilen === null || secilen === undefined) return { subeler };
      const kurulum = await this.bag.istek(api, '/isletme/terminaller/kurulum', {
        yontem: 'POST',
        jeton,
        govde: { sube_id: secilen, ad: cihaz },
      });
      this.eslesmeyiYaz(kurulum?.terminal_id, kurulum?.jeton, kurulum?.sube, 'Veri klasörünü düzeltip yeniden bağlanın.');
      return { tamam: true, sube: kurulum?.sube ?? null };
    } finally {
      await this.bag.istek(api, '/auth/cikis', { yontem: 'POST', jeton }).catch(() => undefined);
    }
  }

  private eslesmeyiYaz(ajanId: unknown, jeton: unknown, sube: unknown, diskte: string): void {
    // Eksik kimlikli bir yanıt yazılırsa eski, çalışan eşleşme silinmiş olurdu.
    if (!ajanId || !jeton) throw new IstekHatasi('Sunucu terminal kimliğini vermedi; eşleşme değişmedi.');
    try {
      this.bag.ayar.yaz({ ajanId: ajanId as number, jeton: String(jeton), sube: sube ? String(sube) : null });
    } catch (hata) {
      // Sınamadan sonra disk yine düşebilir; o da bir disk hatasıdır, ağ hatası değil.
      throw new DiskHatasi(`Eşleşme diske yazılamadı (${diskSebebi(hata)}). ${diskte}`);
    }
  }
}
