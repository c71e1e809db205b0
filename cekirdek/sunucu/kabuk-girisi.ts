// Çekirdeğin kabuğa açılan tek sınıfı: veritabanı, HTTP API, dolum, eşitleme, yazdırma kuyruğu.
import type { Server } from 'node:http';
import { Veritabani } from '../depo/veritabani.ts';
import { buluttanDoldur } from '../servisler/esitleme/dolum.ts';
import { menuParcalariniTazele } from '../servisler/satis/menu-parcalari.ts';
import { gorselleriIndir } from '../servisler/esitleme/gorsel.ts';
import { gorselAyarla } from '../ortak/gorsel-konum.ts';
import { temelBaglamKur, type Gunluk, type TemelBaglam } from './baglam.ts';
import { BulutOturumDosyasi, bulutOturumYolu } from './bulut-oturumu.ts';
import { AZAMI_DENEME, fisBasarisiz, fisBasildi, fisBasiliyor, fisKuyrugu, yarimKalanBasimlariKapat, type FisIsi } from '../servisler/fis/kuyruk.ts';
import { budamayiZamanla } from './saklama.ts';
import { esitlemeYurut, type BulutKimligi, type DolumSonucu, type EsitlemeSonucu } from './kabuk-islemleri.ts';
import { dugumSubesi, subeyiCoz, varsayilanKullanici } from './sube-cozumu.ts';
import { sunucuyuBaslat, type SayfaIsleyici, type SunucuSecenekleri } from './sunucu.ts';
import { yerelAgAdresleri } from './yerel-ag.ts';
import { CanliYayin, type CanliOlay } from './canli-akis.ts';

export type CekirdekSecenekleri = {
  dbYolu: string;
  semaYolu: string;
  port: number;
  subeId?: number;
  kullaniciId?: number;
  kokenler?: string[];
  bulutTabani?: string;
  gunluk?: Gunluk;
  host?: string;
  surum?: string;
  mutasyon?: () => void;
  /** Yazdırma kuyruğuna iş eklenince çağrılır (yerel yazdırma döngüsünü uyandırır); hatası isteği düşürmez. */
  isBekliyor?: () => void;
  gorselDizini?: string;
  /** Kabuğun API portundan verdirdiği sayfalar (garson telefonu); kabuk verir, çekirdek yalnız sorar. */
  sayfalar?: SayfaIsleyici;
};

export const BASLARKEN_DURDURULDU = 'Çekirdek başlarken durduruldu.';

/** Hataları yutar; açık (keep-alive) bağlantılar kapanışı bekletmez. */
function sunucuyuKapat(sunucu: Server): Promise<void> {
  return new Promise<void>((coz) => {
    try {
      // close stops new connections but waits for open ones; closeAllConnections ends those, so
      // the callback can fire.
      sunucu.close(() => coz());
      sunucu.closeAllConnections();
    } catch {
      // Reached if closing throws; without it the caller would wait forever.
      coz();
    }
  });
}

export type YerelAdres = { port: number; yerelAg: boolean; adresler: string[] };

export type YaziciHedefi = { ad: string | null; tip: string | null; ip: string | null; port: number | null; windows_adi: string | null };

export type { BulutKimligi, DolumSonucu, EsitlemeSonucu, FisIsi };

export class Cekirdek {
  readonly secenek: CekirdekSecenekleri;
  db: Veritabani | null = null;
  sunucu: Server | null = null;
  /** Başladıktan sonra işleyicilerin aldığı temel bağlam. */
  baglam: TemelBaglam | null = null;
  private budamaDur: (() => void) | null = null;
  private readonly sunucuSecenekleri: SunucuSecenekleri;

  /** İkinci bağımsız değişken yalnız testler içindir (rota tablosu, giriş sayacı). */
  constructor(secenek: CekirdekSecenekleri, sunucuSecenekleri: SunucuSecenekleri = {}) {
    this.secenek = secenek;
    this.sunucuSecenekleri = sunucuSecenekleri;
    // Done here and not in basla, because dolum may run on a core that was never started.
    gorselAyarla(secenek.gorselDizini ?? null, secenek.bulutTabani ?? null);
  }

  private gunluk(mesaj: string): void {
    try {
      this.secenek.gunluk?.(mesaj.endsWith('\n') ? mesaj : `${mesaj}\n`);
    } catch {
      // Günlük yazılamaması çekirdeği durdurmaz.
    }
  }

  // Kuyruğa alma isteği hiç düşürmez; döngünün uyanamaması da öyle (3 sn'lik tur yine basar).
  private isBekliyor(): void {
    try {
      this.secenek.isBekliyor?.();
    } catch {
      // yutulur
    }
  }

  /**
   * Before the start and after dur there is no context, so the requested port is reported.
   */
  private get port(): number {
    return this.baglam?.port ?? this.secenek.port;
  }

  get taban(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  async basla(): Promise<void> {
    const s = this.secenek;
    const db = Veritabani.ac(s.dbYolu, s.semaYolu);
    this.db = db;
    // Yazdırma döngüsü bu çekirdekten önce kuyruğu okuyamaz: basılırken kalmış işler ondan önce kapanır.
    const yarim = yarimKalanBasimlariKapat(db);
    if (yarim > 0) this.gunluk(`${yarim} fiş basılırken terminal kapanmıştı; yeniden basılmadı, kuyrukta hatasıyla duruyor.`);
    const subeId = subeyiCoz(db, s.subeId);
    const kullaniciId = varsayilanKullanici(db, s.kullaniciId);
    const baglam = temelBaglamKur({
      db,
      port: s.port,
      subeId,
      kullaniciId,
      gunluk: (m) => this.gunluk(m),
      host: s.host,
      surum: s.surum,
      mutasyon: s.mutasyon,
      isBekliyor: s.isBekliyor ? () => this.isBekliyor() : undefined,
      kokenler: s.kokenler,
      bulutTabani: s.bulutTabani,
      bulutOturumu: s.bulutTabani ? new BulutOturumDosyasi(bulutOturumYolu(s.dbYolu)) : undefined,
      canli: new CanliYayin(db),
    });
    const sunucu = await sunucuyuBaslat(baglam, { ...this.sunucuSecenekleri, sayfalar: s.sayfalar });
    // Dinleme beklenirken dur çağrıldıysa tutamaç kapandı: sunucu açık bırakılmaz.
    if (this.db !== db) {
      await sunucuyuKapat(sunucu);
      throw new Error(BASLARKEN_DURDURULDU);
    }
    this.sunucu = sunucu;
    this.baglam = baglam;
    this.budamaDur = budamayiZamanla(db, (m) => this.gunluk(m));
    this.gunluk(`çekirdek ayakta — ${this.taban} (şube ${subeId}, kullanıcı #${kullaniciId})`);
    if (s.host === '0.0.0.0') {
      const adresler = yerelAgAdresleri();
      this.gunluk(
        adresler.length
          ? `yerel ağ AÇIK — telefon için adres: ${adresler.map((a) => `http://${a}:${this.port}/api`).join(' · ')}`
          : 'yerel ağ açık ama kullanılabilir bir IPv4 adresi bulunamadı (ağ kablosu/wifi?)',
      );
    }
  }

  /** Başlamış düğümün tutamacı; başlamamışsa çağrı için açılıp sonunda kapanır. */
  private async tutamacla<T>(is: (db: Veritabani) => Promise<T> | T): Promise<T> {
    // This handle belongs to basla and dur, so it is not closed here.
    if (this.db) return is(this.db);
    const db = Veritabani.ac(this.secenek.dbYolu, this.secenek.semaYolu);
    try {
      // The await is needed: without it, finally would close the database while the work was still
      // running on it.
      return await is(db);
    } finally {
      db.kapat();
    }
  }

  /**
   * Buluttan dolum; tam bittiyse ürün ve kategori görselleri de iner. Dolum paketini dilimlerle karşılaştırdığından
   * iki dolum iç içe geçebilirdi: sonraki, öncekinin bitmesini bekler.
   */
  dolum(kimlik: BulutKimligi): Promise<DolumSonucu> {
    const sonuc = this.dolumSirasi.then(() => this.dolumYap(kimlik));
    this.dolumSirasi = sonuc.catch(() => {});
    return sonuc;
  }

  private dolumSirasi: Promise<unknown> = Promise.resolve();

  private dolumYap(kimlik: BulutKimligi): Promise<DolumSonucu> {
    const gunluk = (m: string) => this.gunluk(m);
    return this.tutamacla(async (db) => {
      const once = db.degisiklikDamgasi();
      const sonuc = await buluttanDoldur(db, { ...kimlik, gunluk });
      // Dolumun değiştirdiği menü ürünleri dilim dilim yazılır: ardından ilk menü isteği 8 MB'ı baştan kurmaz.
      // Burada düşen tazeleme dolumu bozmuş sayılmaz; menü isteği kirli ürünleri kendisi yazar.
      await menuParcalariniTazele(db).catch((e: unknown) => gunluk(`[çekirdek] Menü parçaları tazelenemedi: ${e instanceof Error ? e.message : String(e)}`));
      if (sonuc.durum === 'tamam') await gorselleriIndir(db, gunluk);
      if (db.degisiklikDamgasi() !== once) this.canliOlay({ konu: 'esitleme' });
      return sonuc;
    });
  }

  /**
   * Çalışan çekirdeğin şubesi düğümün kayıtlı şubesinden farklı mı: panel terminali başka şubeye taşıdı ya da
   * terminal başka işletmeye bağlandı ve dolum yeni şubeyi yazdı. Çekirdek şubesini açılışta çözdüğü için o zamana
   * dek eski şubenin menüsü ve masalarıyla satar; kabuk düğümü yeniden başlatır.
   */
  subeDegistiMi(): boolean {
    if (!this.db || !this.baglam || this.secenek.subeId) return false;
    const kayitli = dugumSubesi(this.db);
    return kayitli !== null && kayitli !== this.baglam.subeId;
  }

  async esitle(kimlik: BulutKimligi): Promise<EsitlemeSonucu> {
    return this.tutamacla(async (db) => {
      const once = db.degisiklikDamgasi();
      const sonuc = await esitlemeYurut(db, kimlik, (m) => this.gunluk(m));
      // Tur bir şey yazdıysa (aşağı ayna, bulut farkı; başarısız turda da olabilir) ekranlar gösterdiklerini yeniden çeker.
      if (db.degisiklikDamgasi() !== once) this.canliOlay({ konu: 'esitleme' });
      return sonuc;
    });
  }

  /**
   * Düğümün HTTP dışındaki yazıları (yazdırma sonucu, eşitleme) ve kabuğun bildirdiği bulut durumu da sayfaların
   * canlı akışına buradan girer; çekirdek başlamamışsa dinleyen yoktur.
   */
  canliOlay(olay: CanliOlay): void {
    try {
      this.baglam?.canli?.yayinla(olay);
    } catch {
      // Akışa yazılamaması kabuğun işini durdurmaz.
    }
  }

  /**
   * null means that the query failed, for example because the table is missing, which differs from
   * 0 users. A failure to open the database still rejects.
   */
  async kullaniciSayisi(): Promise<number | null> {
    return this.tutamacla((db) => {
      try {
        return Number(db.deger('SELECT count(*) FROM users'));
      } catch {
        return null;
      }
    });
  }

  yerelAdres(): YerelAdres {
    const yerelAg = this.secenek.host === '0.0.0.0';
    return { port: this.port, yerelAg, adresler: yerelAg ? yerelAgAdresleri() : [] };
  }

  fisKuyrugu(azami = 20): FisIsi[] {
    return this.db ? fisKuyrugu(this.db, azami) : [];
  }

  /** Baytlar gitmeden önce: iş basılıyor olarak işaretlendiyse true (çekirdek yoksa ya da iş beklemiyorsa false). */
  fisBasiliyor(id: number): boolean {
    return this.db ? fisBasiliyor(this.db, id) : false;
  }

  fisBasildi(id: number): void {
    if (!this.db) return;
    fisBasildi(this.db, id);
    this.canliOlay({ konu: 'fis', id, basildi: true });
  }

  fisBasarisiz(id: number, mesaj: string, deneme: number): void {
    if (!this.db) return;
    fisBasarisiz(this.db, id, mesaj, deneme);
    this.canliOlay({ konu: 'fis', id, basildi: false });
  }

  /** Şubenin yazıcılarının hedef alanları; kabuk POS sayfasının çekmece isteğini bunlarla sınırlar. */
  yaziciHedefleri(): YaziciHedefi[] {
    if (!this.db || !this.baglam) return [];
    return this.db.hepsi<YaziciHedefi>('SELECT ad, tip, ip, port, windows_adi FROM yazicilar WHERE sube_id = ? ORDER BY id', [
      this.baglam.subeId,
    ]);
  }

  get azamiDeneme(): number {
    return AZAMI_DENEME;
  }

  async dur(): Promise<void> {
    this.budamaDur?.();
    this.budamaDur = null;
    const sunucu = this.sunucu;
    const db = this.db;
    this.sunucu = null;
    this.db = null;
    this.baglam = null;
    if (sunucu) await sunucuyuKapat(sunucu);
    try {
      db?.kapat();
    } catch {
      // Kapatma hataları yutulur.
    }
  }
}
