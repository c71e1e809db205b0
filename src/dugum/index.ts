// Düğüm barındırıcısı: portları seçer, sunmadan önce buluttan doldurur, boş düğümü reddeder,
// çekirdeği, yerel yazdırmayı ve ön yüz sunucusunu başlatıp POS penceresinin iki adresini verir.
import { EventEmitter } from 'node:events';
import { tekSatir } from '../../cekirdek/ortak/tek-satir.ts';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CekirdekDugum, type CekirdekYukleyici, type DolumSonucuOzeti, type YaziciHedefKaydi, type YerelAdres } from './cekirdek.ts';
import { portAyir, type PortAyrimi } from './port.ts';
import { frontYolu, gorselDizini, semaYolu, veritabaniYolu, type KaynakOrtami } from './kaynaklar.ts';
import { Onyuz } from './onyuz.ts';
import { dugumSayfalari } from './dugum-sayfalari.ts';

export const API_PORT_TABANI = 8021;
export const ARAYUZ_PORT_TABANI = 3120;

/** Barındırıcının okuduğu ayar alanları (her kullanımda diskten okunur). */
export interface DugumAyarlari {
  api: string;
  ajanId: number | null;
  jeton: string | null;
  yerelAg: boolean;
}

export interface OnyuzBenzeri extends EventEmitter {
  basla(): Promise<void>;
  dur(): unknown;
}

export interface YazdirmaDongusu {
  basla(aralikMs?: number): void;
  dur(): void;
  /** Çekirdek kuyruğa iş ekledi: turu beklemeden bas. */
  isBekliyor?(): void;
}

export interface KurulumSecenekleri {
  /** Ayarları okur; `src/ayar.ts` içindeki `oku`. */
  ayarOku: () => DugumAyarlari;
  /** Şema, ön yüz, veritabanı ve görsel yolları bunun üzerinden çözülür. */
  ortam: KaynakOrtami;
  /** Programın sürümü. */
  surum: string;
  /** Varsayılan bulut API adresi (`VARSAYILAN_API`): hata mesajlarında gösterilir. */
  varsayilanApi: string;
  apiPortTabani?: number;
  arayuzPortTabani?: number;
  cekirdekYukle?: CekirdekYukleyici;
  onyuzFabrikasi?: (s: { frontYolu: string; port: number; gorselDizini: string | null; apiTabani: string }) => OnyuzBenzeri;
  /**
   * Ön yüz derlemesini sunmadan önce hazırlar. Geliştirmede derleme depoda tutulmaz: yoksa ya da eskiyse
   * derleyen işlev verilir; paketli programda verilmez (derleme paketin içindedir).
   */
  onyuzHazirla?: () => Promise<unknown>;
  /** Yerel yazdırma döngüsü (çekirdekten kuyruğu okuyup yazıcılara basar); verilmezse döngü kurulmaz. */
  yazdirmaFabrikasi?: (cekirdek: CekirdekDugum, gunluk: (m: string) => void) => YazdirmaDongusu;
}

export interface DugumAdresleri {
  apiTabani: string;
  arayuzAdresi: string;
}

export interface DolumYapSonucu {
  durum: DolumSonucuOzeti['durum'];
  cikti: string;
  sube: string | null;
}

/** Bulutun bu terminali tanımadığını taşıyan hata: ana süreç hata kutusu yerine kurulumu açar. */
export type TaninmiyorHatasi = Error & { taninmiyor: true };

const KURULUM_KISAYOLU = ' Kurulum ekranı: Ctrl+Alt+Shift+K.';
export const ACILIS_DURDURULDU = 'Düğüm açılırken durduruldu.';
const SERTIFIKA_IZLERI = ['curl error 60', 'curl error 77', 'certificate', 'ssl', 'cert_', 'unable_to_verify', 'self-signed', 'self signed', 'unable to verify'];

/** Olaylar: `asama` (metin), `gunluk` (satır sonuyla biten metin), `mutasyon`, `esitlendi`, `subeDegisti` (çalışan çekirdek eski şubede). */
export class Kurulum extends EventEmitter {
  static readonly ACILIS_YOLU = '/panel';

  cekirdek: CekirdekDugum | null = null;
  onyuz: OnyuzBenzeri | null = null;
  yerelYazdirma: YazdirmaDongusu | null = null;
  esitlemeSozu: Promise<boolean> | null = null;
  esitlemeTekrar = false;
  private readonly s: KurulumSecenekleri;

  constructor(secenekler: KurulumSecenekleri) {
    super();
    this.s = secenekler;
  }

  /** Çekirdek dosyayı kendisi açar ama klasörünü açmaz; ilk açılışta veri klasörü boş olabilir. */
  dizinleriHazirla(): void {
    mkdirSync(dirname(veritabaniYolu(this.s.ortam)), { recursive: true, mode: 0o700 });
    this.veritabaniniDaralt();
  }

  /**
   * Veritabanında personel parola ve PIN özetleri ve satışlar var: dosyası ve -wal/-shm eşleri yalnızca
   * sahibine açık olur. SQLite yeni -wal/-shm dosyalarına ana dosyanın iznini verir; ana dosyayı ilk
   * açılışta o oluşturduğu için çekirdek açıldıktan sonra bir kez daha daraltılır.
   */
  veritabaniniDaralt(): void {
    if (process.platform === 'win32') return;
    const yol = veritabaniYolu(this.s.ortam);
    for (const dosya of [yol, `${yol}-wal`, `${yol}-shm`]) {
      try {
        chmodSync(dosya, 0o600);
      } catch {
        /* henüz olmayan dosya */
      }
    }
  }

  async basla(): Promise<DugumAdresleri> {
    this.dizinleriHazirla();
    // İki arama birbirinden uzak başlar: birinin yanındaki dolu portlar ötekine taşmaz.
    // Portlar sunucular dinleyene kadar tutulur: dolum sürerken açılan ikinci terminal aynı portu seçmez.
    const api = await portAyir(this.s.apiPortTabani ?? API_PORT_TABANI);
    const arayuz = await portAyir(this.s.arayuzPortTabani ?? ARAYUZ_PORT_TABANI).catch(async (h) => {
      await api.birak();
      throw h;
    });
    try {
      return await this.portlarlaBasla(api, arayuz);
    } finally {
      await Promise.all([api.birak(), arayuz.birak()]);
    }
  }

  private async portlarlaBasla(api: PortAyrimi, arayuz: PortAyrimi): Promise<DugumAdresleri> {
    const apiPortu = api.port;
    const arayuzPortu = arayuz.port;
    this.emit('asama', 'Düğüm başlatılıyor…');

    const ayar = this.s.ayarOku();
    const ortam = this.s.ortam;
    const cekirdek = new CekirdekDugum(
      {
        dbYolu: veritabaniYolu(ortam),
        semaYolu: semaYolu(ortam),
        gorselDizini: gorselDizini(ortam),
        port: apiPortu,
        // API yerel ağda da dinleyebilir; cevaplarını yalnız bu terminalin kendi ön yüzü okuyabilir.
        kokenler: [`http://127.0.0.1:${arayuzPortu}`, `http://localhost:${arayuzPortu}`],
        host: ayar.yerelAg ? '0.0.0.0' : '127.0.0.1',
        surum: this.s.surum,
        bulutTabani: ayar.api,
        // Ağdaki cihaz (telefon; yerel ağ açıkken mutfak tableti, ikinci kasa) yalnız API portuna ulaşır: sayfası da
        // oradan, derleme her istekte yeniden aranır.
        sayfalar: dugumSayfalari(() => frontYolu(ortam), { tumOnyuz: ayar.yerelAg }),
      },
      this.s.cekirdekYukle,
    );
    cekirdek.on('gunluk', (m: string) => this.emit('gunluk', `[çekirdek] ${m}`));
    cekirdek.on('mutasyon', () => this.emit('mutasyon'));
    cekirdek.on('asama', (m: string) => this.emit('asama', m));
    this.cekirdek = cekirdek;

    // Dolum sunucudan önce: boş kullanıcı tablosuyla her giriş "şifre hatalı" der, sebep gizli kalır.
    const dolum = await this.dolumYap();
    await this.durdurulduysa(cekirdek);
    if (dolum.durum === 'reddedildi') {
      throw Object.assign(new Error(dolum.cikti), { taninmiyor: true as const });
    }
    await this.bosDugumeIzinYok(dolum);
    await this.durdurulduysa(cekirdek);
    await api.birak();
    await cekirdek.basla();
    await this.durdurulduysa(cekirdek, () => cekirdek.dur());
    this.veritabaniniDaralt();

    // Kuyruğu çekirdekten okur; bu yüzden çekirdekten sonra.
    if (this.s.yazdirmaFabrikasi) {
      const yazdirma = this.s.yazdirmaFabrikasi(cekirdek, (m) => this.emit('gunluk', m));
      this.yerelYazdirma = yazdirma;
      // Kuyruğa giren fiş bir sonraki turu beklemez; durdurulmuş döngü uyanmaz.
      cekirdek.on('isBekliyor', () => {
        if (this.yerelYazdirma === yazdirma) yazdirma.isBekliyor?.();
      });
      yazdirma.basla();
    }

    this.emit('asama', 'Arayüz başlatılıyor…');
    if (this.s.onyuzHazirla) {
      await this.s.onyuzHazirla();
      await this.durdurulduysa(cekirdek);
    }
    const fabrika = this.s.onyuzFabrikasi ?? ((o) => new Onyuz(o));
    const onyuz = fabrika({ frontYolu: frontYolu(ortam), port: arayuzPortu, gorselDizini: gorselDizini(ortam), apiTabani: cekirdek.taban });
    onyuz.on('gunluk', (m: string) => this.emit('gunluk', m));
    this.onyuz = onyuz;
    await arayuz.birak();
    await onyuz.basla();
    await this.durdurulduysa(cekirdek, () => onyuz.dur());

    return {
      apiTabani: cekirdek.taban,
      arayuzAdresi: `http://127.0.0.1:${arayuzPortu}${Kurulum.ACILIS_YOLU}`,
    };
  }

  /**
   * Dolum iki dakika sürebilir; o arada gelen `dur` bu açılışın parçalarını bulamaz. Açılış devam
   * ederse sonradan kurulan sunucular portları sahipsiz tutardı: kurulanı kapatıp açılışı keser.
   */
  private async durdurulduysa(cekirdek: CekirdekDugum, kapat: () => unknown = () => {}): Promise<void> {
    if (this.cekirdek === cekirdek) return;
    try {
      await kapat();
    } catch {
      // kapanış hatası açılışın kesildiğini değiştirmez
    }
    throw new Error(ACILIS_DURDURULDU);
  }

  private gerekliCekirdek(): CekirdekDugum {
    if (!this.cekirdek) throw new Error('Düğüm henüz başlatılmadı.');
    return this.cekirdek;
  }

  async dolumYap(): Promise<DolumYapSonucu> {
    const ayar = this.s.ayarOku();
    if (!ayar.ajanId || !ayar.jeton) return { durum: 'atlandi', cikti: '', sube: null };
    const cekirdek = this.gerekliCekirdek();
    this.emit('asama', 'Veriler alınıyor…');
    const sonuc = await cekirdek.dolum({ api: ayar.api, ajanId: ayar.ajanId, jeton: ayar.jeton });
    // Başarısız dolum ölümcül değil: önceki dolumun verisiyle açılan terminal, açılmayandan iyidir.
    if (sonuc.durum !== 'tamam') this.emit('gunluk', `[dolum] ${tekSatir(sonuc.mesaj)} — eldeki veriyle devam ediliyor.\n`);
    else if (cekirdek.subeDegistiMi()) {
      // Dolum yeni şubeyi yazdı ama çalışan çekirdek eski şubesinde: iki şubenin verisi karışmasın, kabuk düğümü yeniden kurar.
      this.emit('gunluk', '[dolum] Terminalin şubesi değişti — düğüm yeni şubeyle yeniden başlatılacak.\n');
      this.emit('subeDegisti');
    }
    return { durum: sonuc.durum, cikti: sonuc.mesaj, sube: sonuc.sube ?? null };
  }

  /** Kimsenin giriş yapamayacağı düğümü açmaz; sayım başarısızsa çalışan terminal durdurulmaz. */
  async bosDugumeIzinYok(dolum: DolumYapSonucu): Promise<void> {
    if (dolum.durum === 'tamam') return;
    const n = await this.kullaniciSayisi();
    if (n === null || n > 0) return;
    throw new Error(this.bosDugumMesaji(dolum));
  }

  bosDugumMesaji(dolum: DolumYapSonucu): string {
    const cikti = dolum.cikti ?? '';
    const kucuk = cikti.toLowerCase();
    let metin: string;
    if (dolum.durum === 'atlandi') {
      metin = 'Bu terminal bir şubeye bağlı değil; önce kurulumu tamamlayın.';
    } else if (cikti.includes('(403)')) {
      metin =
        "Bu cihaz panelde TERMİNAL değil YAZICI AJANI olarak kayıtlı; şubenin menü ve personel verisi bu yüzden inmiyor, kimse giriş yapamaz. Yönetim → Terminaller'den yeni kod alıp terminali yeniden kurun.";
    } else if (SERTIFIKA_IZLERI.some((iz) => kucuk.includes(iz))) {
      metin =
        'Güvenli bağlantı kurulamadı (sertifika doğrulanamadı). Kurumsal bir güvenlik duvarı ya da antivirüs HTTPS trafiğini araya girip imzalıyor olabilir; ' +
        `${this.varsayilanSunucu()} adresini istisnaya ekletin.`;
    } else if (cikti.includes('(404)')) {
      metin = `Sunucu adresi yanlış: bu adreste dolum ucu yok (404). API adresi '/api' ile bitmeli — örnek: ${this.s.varsayilanApi}.`;
    } else {
      metin =
        "Şube verisi buluttan indirilemedi ve bu terminalde henüz hiç veri yok — bu hâlde giriş denemeleri 'şifre hatalı' der, oysa sorun paroladan değil. İnternet bağlantısını kontrol edip uygulamayı yeniden başlatın.";
    }
    return metin + KURULUM_KISAYOLU;
  }

  private varsayilanSunucu(): string {
    try {
      return new URL(this.s.varsayilanApi).hostname;
    } catch {
      return this.s.varsayilanApi;
    }
  }

  /** Tek seferde bir tur; tur sürerken gelen istekler o turun sonucunu paylaşır ve ardından tek ek tur koşar. */
  esitle(): Promise<boolean> {
    const ayar = this.s.ayarOku();
    if (!ayar.ajanId || !ayar.jeton || !this.cekirdek) return Promise.resolve(false);
    if (this.esitlemeSozu) {
      this.esitlemeTekrar = true;
      return this.esitlemeSozu;
    }
    const soz = this.esitlemeTuru(this.cekirdek, ayar);
    this.esitlemeSozu = soz;
    return soz;
  }

  private async esitlemeTuru(cekirdek: CekirdekDugum, ayar: DugumAyarlari): Promise<boolean> {
    let basarili = false;
    try {
      const sonuc = await cekirdek.esitle({ api: ayar.api, ajanId: ayar.ajanId, jeton: ayar.jeton });
      basarili = sonuc?.basarili === true;
    } catch (e) {
      this.emit('gunluk', `[esitleme] Başarısız: ${tekSatir(e instanceof Error ? e.message : e)}\n`);
    }
    this.esitlemeSozu = null;
    this.bekleyenTuruKos();
    return basarili;
  }

  /** Koşan tur partisini başta okudu; arada yapılan değişiklikler bir sonraki zamanlı turu beklemesin. */
  bekleyenTuruKos(): void {
    if (!this.esitlemeTekrar) return;
    this.esitlemeTekrar = false;
    void this.esitle().then((basarili) => {
      if (basarili) this.emit('esitlendi');
    });
  }

  yerelAdres(): YerelAdres {
    try {
      return this.cekirdek ? this.cekirdek.yerelAdres() : { port: 0, yerelAg: false, adresler: [] };
    } catch {
      return { port: 0, yerelAg: false, adresler: [] };
    }
  }

  /** Kabuğun bulut durumu ağdaki cihazların sayfalarına da gider (köprüleri yok). */
  bulutDurumu(durum: { kopuk: boolean; saniye: number; canli: string | null }): void {
    try {
      this.cekirdek?.canliOlay({ konu: 'bulut', ...durum });
    } catch {
      // akış yazılamadı; terminalin kendi penceresi köprüden alır
    }
  }

  /** Şubenin tanımlı yazıcıları; çekirdek yoksa ya da okunamazsa boş. */
  yaziciHedefleri(): YaziciHedefKaydi[] {
    try {
      return this.cekirdek ? this.cekirdek.yaziciHedefleri() : [];
    } catch {
      return [];
    }
  }

  async kullaniciSayisi(): Promise<number | null> {
    if (!this.cekirdek) return null;
    try {
      return await this.cekirdek.kullaniciSayisi();
    } catch {
      return null;
    }
  }

  /** Önce yazdırma döngüsü (kapalı çekirdeği sormaya devam ederdi), sonra ön yüz, en son çekirdek. */
  async dur(): Promise<void> {
    const yazdirma = this.yerelYazdirma;
    const onyuz = this.onyuz;
    const cekirdek = this.cekirdek;
    this.yerelYazdirma = null;
    this.onyuz = null;
    this.cekirdek = null;
    try {
      yazdirma?.dur();
    } catch {
      // durdururken hata kapanışı engellemez
    }
    try {
      await onyuz?.dur();
    } catch {
      // aynı sebeple
    }
    await cekirdek?.dur();
  }
}
