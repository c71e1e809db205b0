// Kurulum sayfasının köprüsü (`kurulum`): kabuğun kendi ayarlarını ve eşleşmesini değiştirebilen tek köprü.
import type { KopruTanimi } from './masaustu/arayuz.ts';
import type { Ayarlar } from './ayar.ts';

export const KURULUM_KOPRUSU = 'kurulum';

export interface KurulumKoprusuBagimliliklari {
  ayar: {
    oku(): Ayarlar;
    yaz(yeni: Partial<Ayarlar>): void;
    eslesmisMi(): boolean;
    eslesmeyiSil(): void;
  };
  ajan: {
    eslestir(kod: unknown): Promise<unknown>;
    girisleKur(email: string, parola: string, subeId?: number | null, ad?: string | null): Promise<unknown>;
  };
  surum: string;
  varsayilanApi: string;
  varsayilanPos: string;
  /** Program oturum açılışına kayıtlı mı (kurulu paket); kurulum ekranı ancak öyleyse kendiliğinden başlamayı vaat eder. */
  giristeAcilir?: boolean;
  /** Ajanı, bağlantı izleyicisini ve canlı kanalı durdurur. */
  baglantilariDurdur(): void;
  /** Kurulumdan sonra başlatma. */
  baslat(): Promise<boolean>;
  cikis(): void;
}

/**
 * Sayfaya adı ve (bulut yanıt verdiyse) HTTP durumu `kod` ile geçen hata. Disk hatası kendi adını
 * (`DiskHatasi`) korur: sayfa kodsuz hatayı ağ sorunu sayar.
 */
function adliHata(ad: string, hata: unknown): Error {
  const kaynak = hata as { message?: string; kod?: unknown; name?: unknown };
  const e = new Error(kaynak?.message ?? String(hata)) as Error & { kod?: number };
  e.name = kaynak?.name === 'DiskHatasi' ? 'DiskHatasi' : ad;
  if (typeof kaynak?.kod === 'number') e.kod = kaynak.kod;
  return e;
}

function adres(deger: unknown, varsayilan: string): string {
  const metin = String(deger ?? '').trim();
  return metin || varsayilan;
}

/** Sayfanın verdiği alanlardan yalnızca adresleri ve kipi hesaplar; başka hiçbir şey yazılmaz. */
export function ayarYazAlanlari(yeni: unknown, varsayilanApi: string, varsayilanPos: string): Partial<Ayarlar> {
  // Input that is not an object counts as empty, which yields no fields instead of an exception.
  const y = (yeni && typeof yeni === 'object' ? yeni : {}) as Record<string, unknown>;
  const alanlar: Partial<Ayarlar> = {};
  // Yok olan adres yazılmaz: boş yazmak işletmenin kendi sunucu adresini varsayılana döndürürdü.
  if (y.api !== undefined) alanlar.api = adres(y.api, varsayilanApi);
  // An empty string resets the address to varsayilanPos, while a missing pos leaves the stored one
  // alone.
  if (y.pos !== undefined) alanlar.pos = adres(y.pos, varsayilanPos);
  // An unknown kip is skipped without an error, and the addresses are still written.
  if (y.kip === 'yazici' || y.kip === 'pos') alanlar.kip = y.kip;
  return alanlar;
}

export function kurulumKoprusu(bag: KurulumKoprusuBagimliliklari): KopruTanimi {
  return {
    ad: KURULUM_KOPRUSU,
    islemler: {
      ayarOku() {
        const a = bag.ayar.oku();
        return { api: a.api, pos: a.pos, kip: a.kip, sube: a.sube, eslesmis: bag.ayar.eslesmisMi(), surum: bag.surum, giristeAcilir: bag.giristeAcilir ?? false };
      },
      ayarYaz(yeni: unknown) {
        bag.ayar.yaz(ayarYazAlanlari(yeni, bag.varsayilanApi, bag.varsayilanPos));
        return true;
      },
      async eslestir(kod: unknown) {
        try {
          return await bag.ajan.eslestir(kod);
        } catch (hata) {
          throw adliHata('EslestirmeHatasi', hata);
        }
      },
      async girisleKur(girdi: { email?: unknown; parola?: unknown; subeId?: unknown; ad?: unknown } = {}) {
        const subeId = girdi?.subeId === null || girdi?.subeId === undefined || girdi?.subeId === '' ? null : Number(girdi.subeId);
        try {
          return await bag.ajan.girisleKur(
            String(girdi?.email ?? ''),
            String(girdi?.parola ?? ''),
            subeId,
            girdi?.ad ? String(girdi.ad) : null,
          );
        } catch (hata) {
          throw adliHata('KurulumHatasi', hata);
        }
      },
      eslesmeyiSil() {
        bag.baglantilariDurdur();
        bag.ayar.eslesmeyiSil();
        return true;
      },
      baslat() {
        return bag.baslat();
      },
      cikis() {
        bag.cikis();
        return true;
      },
    },
  };
}
