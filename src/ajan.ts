// Bulut ajanı: terminalin bulut kimliği ve eşleştirmesi (kodla ya da yetkili girişiyle) ve bulutun
// yazdırma kuyruğunu bu makinenin yazıcılarına boşaltan döngü. Durum ekranının okuduğu özet bellekte
// burada tutulur; pencere kapanıp açılsa da bir şey kaybolmaz.
import { EventEmitter } from 'node:events';
import { tekSatir } from '../cekirdek/ortak/tek-satir.ts';
import os from 'node:os';
import path from 'node:path';
import type { Ayarlar } from './ayar.ts';
import {
  bul as paketBul,
  hedefAnahtari,
  IstekHatasi,
  listedekiHedef,
  yaz as paketYaz,
  type IstekSecenekleri,
  type TaramaSecenekleri,
  type YaziciHedefi,
} from './kopru/yazici.ts';
import { BellekBasilanIsler, DosyaBasilanIsler, type BasilanIsDeposu } from './basilan-isler.ts';

export type IstekIslevi = (api: string, yol: string, secenekler?: IstekSecenekleri) => Promise<any>;

export interface AjanBagimliliklari {
  /** `yazmayiSina`: ayarlar yazılamıyorsa disk hatasını fırlatır (`src/ayar.ts`); `klasor`: veri klasörü. */
  ayar: { oku(): Ayarlar; yaz(yeni: Partial<Ayarlar>): void; yazmayiSina(): void; klasor?(): string };
  istek: IstekIslevi;
  surum: string;
  /** Cihazın buluttaki adı; verilmezse bilgisayarın ağ adı. */
  makineAdi?: () => string;
  /** Yazıcıya ham bayt; verilmezse yazıcı paketininki. */
  yaz?: (hedef: YaziciHedefi, bayt: Uint8Array) => Promise<void>;
  /** Yazıcı taraması; verilmezse yazıcı paketininki, ağları `KALVERO_YAZICI_AGLARI` ile sınırlanabilir. */
  bul?: () => Promise<YaziciHedefi[]>;
  /** Son basılan işler; verilmezse veri klasöründe `BASILAN_ISLER_DOSYASI`, klasör de yoksa bellekte. */
  basilanlar?: BasilanIsDeposu;
  /** Çalışma günlüğü satırları (`[ajan]`); verilmezse yazılmaz. */
  gunluk?: (metin: string) => void;
  /** Şimdiki an (ms). */
  simdi?: () => number;
  /**
   * Şubenin tanımlı yazıcıları (düğümün yazıcı tablosu); bulut işi yalnız bunlardan birine ya da taramada
   * bulunan bir yazıcıya basılır.
   */
  subeYazicilari?: () => readonly YaziciHedefi[];
  /** Bu makinede düğümün dinlediği portlar; bulut işi bunlara hiç gönderilmez. */
  korunanPortlar?: () => readonly number[];
}

/** Döngünün bir turunun bitişiyle sonrakinin başlangıcı arası. */
export const TUR_MS = 2000;
/** Yazıcılar bundan sık taranmaz: kapalı bir yazıcı ajanı her turda ağı taramaya zorlamasın. */
export const TARAMA_ARALIK_MS = 60_000;
/** Tanınmayan hedef için taze tarama en çok bu sıklıkta: aynı turdaki reddedilen işler ağı yeniden taramasın. */
const TAZE_TARAMA_MS = 10_000;
/** İş günlüğünde tutulan kayıt. */
export const SON_IS_SINIRI = 20;
/** Son basılan bulut işlerinin kimlikleri, veri klasöründe. */
export const BASILAN_ISLER_DOSYASI = 'basilan-isler.json';

/** Bulut kuyruğunun bir işi. */
export interface BulutIsi {
  uuid: string;
  tur?: string | null;
  icerik?: string | null;
  hedef?: YaziciHedefi | null;
}

/** İş günlüğü kaydı (durum ekranı için kısa özet). */
export interface IsKaydi {
  tur: string | null;
  hedef: string;
  /** Hedefin kimliği (`hedefAnahtari`): durum ekranı işi yazıcıya adıyla değil bununla bağlar. */
  anahtar?: string;
  basildi: boolean;
  hata?: string;
  /** Sonuç belirsiz: kâğıt çıkmış olabilir ya da fiş sistem kuyruğunda bekliyor. */
  belirsiz?: boolean;
  an: number;
}

/** Taramada bulunan yazıcı ve kimliği (durum ekranı işleri bununla bağlar). */
export type TaramaKaydi = YaziciHedefi & { anahtar?: string };

export interface AjanDurumu {
  surum: string;
  api: string;
  sube: string | null;
  ajanId: number | null;
  eslesmis: boolean;
  calisiyor: boolean;
  cevrimici: boolean;
  yazicilar: TaramaKaydi[];
  son_tarama: number | null;
  son_isler: IsKaydi[];
  son_hata: string | null;
}

/**
 * `KALVERO_YAZICI_AGLARI`: virgül ya da boşlukla ayrılmış /24 önekleri ("192.168.1,10.0.0"). Birden çok
 * ağ kartı olan makinede taramayı yazıcıların ağıyla sınırlar; boşsa makinenin bütün IPv4 ağları taranır.
 * `KALVERO_YAZICI_PORTLARI`: yoklanan portlar ("9100,9101"); boşsa 9100. Başka portta dinleyen yazıcılar
 * (ve demonun, testlerin loopback test yazıcıları) böylece taramada bulunur ve bilinen yazıcı sayılır.
 */
export function ortamTaramaSecenekleri(ortam: NodeJS.ProcessEnv = process.env): TaramaSecenekleri {
  const secenek: TaramaSecenekleri = {};
  const aglar = ortam.KALVERO_YAZICI_AGLARI?.trim();
  if (aglar) secenek.aglar = aglar.split(/[\s,]+/).filter(Boolean);
  const portlar = (ortam.KALVERO_YAZICI_PORTLARI ?? '').split(/[\s,]+/).filter(Boolean).map(Number).filter((p) => Number.isInteger(p) && p > 0 && p < 65536);
  if (portlar.length) secenek.portlar = portlar;
  return secenek;
}

function hataMetni(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

/** Bulut işinin gönderilmesine izin verilmeyen loopback adları. */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|::1|\[::1\]|0\.0\.0\.0|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

/** Makinenin kendi adresleri (loopback ve arayüzleri). */
function kendiAdresiMi(ip: string): boolean {
  if (LOOPBACK.test(ip)) return true;
  return Object.values(os.networkInterfaces()).some((liste) => (liste ?? []).some((a) => a.address === ip));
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

  calisiyor = false;
  zamanlayici: NodeJS.Timeout | null = null;
  /** Son taramanın anı; 0 sonraki turda taramayı zorlar. */
  sonTarama = 0;
  acilTarama = false;
  /** Buluta ulaşamayan art arda tur; özet ajanı yalnız 0 iken çevrimiçi sayar. */
  ardArdaHata = 0;
  yazicilar: YaziciHedefi[] = [];
  sonTaramaAni: number | null = null;
  sonIsler: IsKaydi[] = [];
  sonHata: string | null = null;

  private suren: Promise<void> | null = null;
  private basilanDeposu: BasilanIsDeposu | null = null;
  /** Günlüğe yalnız değişenler yazılır: her 2 sn'lik tur ya da her dakikalık tarama bir satır olmasın. */
  private ilkTemasYazildi = false;
  private sonGunlukHatasi: string | null = null;
  private sonTaramaOzeti: string | null = null;
  private kimliksizIsYazildi = false;
  private readonly yinelenenler = new Set<string>();
  /** Bu çalışmanın taramalarında bir kez bulunmuş yazıcıların kimlikleri: kapanıp açılan yazıcı bilinir kalır. */
  private readonly gorulenYazicilar = new Set<string>();

  constructor(bag: AjanBagimliliklari) {
    super();
    this.bag = bag;
  }

  private simdi(): number {
    return this.bag.simdi ? this.bag.simdi() : Date.now();
  }

  private gunluk(metin: string): void {
    try {
      this.bag.gunluk?.(`[ajan] ${metin}\n`);
    } catch {
      /* günlük yazılamasa da yazdırma sürer */
    }
  }

  private basilanlar(): BasilanIsDeposu {
    if (!this.basilanDeposu) {
      const klasor = this.bag.ayar.klasor?.();
      this.basilanDeposu = this.bag.basilanlar ?? (klasor ? new DosyaBasilanIsler(path.join(klasor, BASILAN_ISLER_DOSYASI)) : new BellekBasilanIsler());
    }
    return this.basilanDeposu;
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

  // ---------------------------------------------------------------- yazdırma döngüsü

  /** Döngüyü başlatır ve hemen bir tur atar; çalışıyorsa bir şey yapmaz. */
  basla(): void {
    if (this.calisiyor) return;
    this.calisiyor = true;
    if (!this.bag.bul) {
      const { aglar, portlar } = ortamTaramaSecenekleri();
      if (aglar) this.gunluk(`Yazıcı taraması yalnız şu ağlarda: ${tekSatir(aglar.join(', ') || '(geçerli ağ yok)')}`);
      if (portlar) this.gunluk(`Yazıcı taraması şu portlarda: ${portlar.join(', ')}`);
    }
    // Durdurulup hemen yeniden başlatılınca süren tur bitince sıradakini kendisi kurar; turlar üst üste binmez.
    if (!this.suren) void this.tur();
  }

  /** Döngüyü durdurur; bekleyen zamanlayıcı iptal olur (süren tur biter, ardından yenisi kurulmaz). */
  dur(): void {
    this.calisiyor = false;
    if (this.zamanlayici) clearTimeout(this.zamanlayici);
    this.zamanlayici = null;
  }

  /** Bir tur. Süren bir tur varken çağrılırsa onu bekler; turlar hiç üst üste binmez. */
  tur(): Promise<void> {
    if (this.suren) return this.suren;
    this.suren = this.turuYap().finally(() => {
      this.suren = null;
      if (this.calisiyor && !this.zamanlayici) {
        this.zamanlayici = setTimeout(() => {
          this.zamanlayici = null;
          void this.tur();
        }, TUR_MS);
      }
    });
    return this.suren;
  }

  private async turuYap(): Promise<void> {
    const kimlik = this.kimlik();
    // Eşleşmemiş terminal: döngü sürer, sonradan yapılan eşleşmeyi bir sonraki turda görür.
    if (!kimlik) return;
    const { api } = this.bag.ayar.oku();
    try {
      const yanit = await this.bag.istek(api, `/yazdirma/kuyruk?surum=${encodeURIComponent(this.bag.surum)}`, { kimlik });
      this.temasVar();
      // Her başarılı turda: bağlantı izleyicisi teması bundan sayar; hiç basmayan terminal de çevrimiçidir.
      this.yay('cevrimici');
      // Bulut terminale ulaşamaz; paneldeki "tara" düğmesi kuyruk yanıtına düşülmüş bir nottur.
      if (yanit?.tara === true || yanit?.tara === 1) this.acilTarama = true;
      const isler: unknown[] = Array.isArray(yanit?.isler) ? yanit.isler : [];
      for (const is of isler) await this.isiYap(kimlik, api, is as BulutIsi);
      await this.taramaGerekirse(kimlik, api);
    } catch (hata) {
      this.turHatasi(hata);
    }
  }

  private temasVar(): void {
    if (this.ardArdaHata > 0) {
      this.gunluk(`Buluta yeniden ulaşıldı (${this.ardArdaHata} başarısız turdan sonra).`);
      this.ardArdaHata = 0;
      this.sonHata = null;
    } else if (!this.ilkTemasYazildi) {
      const a = this.bag.ayar.oku();
      this.gunluk(`Buluta bağlandı: ${tekSatir(a.sube ?? 'şube')} · ajan #${a.ajanId} · ${tekSatir(a.api)}; bulut kuyruğu ${TUR_MS / 1000} sn arayla soruluyor.`);
    }
    this.ilkTemasYazildi = true;
    this.sonGunlukHatasi = null;
  }

  private turHatasi(hata: unknown): void {
    this.ardArdaHata += 1;
    const mesaj = hataMetni(hata);
    this.sonHata = mesaj.slice(0, 200);
    if (mesaj !== this.sonGunlukHatasi) {
      this.sonGunlukHatasi = mesaj;
      this.gunluk(`Buluta ulaşılamıyor: ${tekSatir(this.sonHata)} — yeniden deneniyor.`);
    }
    this.yay('hata', hata);
  }

  /** Olay dinleyicisinin hatası döngüyü düşürmez ve turu başarısız saydırmaz. */
  private yay(olay: string, ...argumanlar: unknown[]): void {
    try {
      this.emit(olay, ...argumanlar);
    } catch (hata) {
      this.gunluk(`"${olay}" olayının dinleyicisi hata verdi: ${tekSatir(hataMetni(hata))}`);
    }
  }

  private sonucBildir(kimlik: TerminalKimligi, api: string, uuid: string, govde: Record<string, unknown>): Promise<unknown> {
    return this.bag.istek(api, `/yazdirma/isler/${encodeURIComponent(uuid)}/sonuc`, { yontem: 'POST', kimlik, govde });
  }

  /**
   * Bir işi basar ve sonucu bildirir. Basmak ve bildirmek ayrı iki denemedir: ağda kaybolan bildirim buluta
   * "basılamadı" diye gitmez. Basılan işin kimliği diske yazılır; bildirimi kaybolup kuyrukta yeniden gelen
   * iş bir daha basılmaz, yalnız "basıldı" bildirimi yinelenir (aynı mutfak fişi iki kez çıkmasın).
   */
  async isiYap(kimlik: TerminalKimligi, api: string, is: BulutIsi): Promise<void> {
    const hedefAdi = this.hedefAdi(is?.hedef);
    const tur = is?.tur === null || is?.tur === undefined ? null : String(is.tur);
    const etiket = `${tekSatir(tur ?? 'iş')} → ${tekSatir(hedefAdi)}`;
    const uuid = typeof is?.uuid === 'string' && is.uuid ? is.uuid : null;
    if (!uuid) {
      // Bildirilemeyen iş kuyrukta kalır; basılsaydı her turda yeniden çıkardı.
      if (!this.kimliksizIsYazildi) this.gunluk(`Kimliği (uuid) olmayan bir iş geldi (${etiket}); basılmadı.`);
      this.kimliksizIsYazildi = true;
      return;
    }

    if (this.basilanMi(uuid)) {
      if (!this.yinelenenler.has(uuid)) {
        if (this.yinelenenler.size > 1000) this.yinelenenler.clear();
        this.yinelenenler.add(uuid);
        this.gunluk(`Daha önce basılmış iş kuyrukta yeniden geldi (${etiket}); yeniden basılmadı, "basıldı" bildirimi yineleniyor.`);
      }
      try {
        await this.sonucBildir(kimlik, api, uuid, { basildi: true });
      } catch (hata) {
        this.yay('hata', hata);
      }
      return;
    }

    const ret = await this.hedefReddi(kimlik, api, is.hedef);
    if (ret) {
      this.isYaz({ tur, hedef: hedefAdi, anahtar: hedefAnahtari(is.hedef), basildi: false, hata: ret.slice(0, 200) });
      this.gunluk(`Basılmadı: ${etiket}: ${tekSatir(ret)}`);
      this.yay('basilamadi', is, new Error(ret));
      await this.sonucBildir(kimlik, api, uuid, { basildi: false, hata: ret.slice(0, 400) }).catch(() => undefined);
      return;
    }

    let yazmaHatasi: unknown = null;
    try {
      await (this.bag.yaz ?? paketYaz)(is.hedef as YaziciHedefi, icerikCoz(is.icerik));
    } catch (hata) {
      yazmaHatasi = hata ?? new Error('Yazıcıya yazılamadı.');
    }

    if (yazmaHatasi === null) {
      // Önce kimlik diske: bildirim kaybolsa da iş yeniden basılmasın.
      try {
        this.basilanlar().ekle(uuid);
      } catch (hata) {
        this.gunluk(`Basılan iş diske kaydedilemedi (${tekSatir(hataMetni(hata))}); bildirimi kaybolursa yeniden basılabilir.`);
      }
      this.isYaz({ tur, hedef: hedefAdi, anahtar: hedefAnahtari(is.hedef), basildi: true });
      this.gunluk(`Basıldı: ${etiket}`);
      this.yay('basildi', is);
      try {
        await this.sonucBildir(kimlik, api, uuid, { basildi: true });
      } catch (hata) {
        this.gunluk(`"Basıldı" bildirimi buluta gitmedi (${etiket}): ${tekSatir(hataMetni(hata))}; iş yeniden gelirse basılmaz, bildirim yinelenir.`);
        this.yay('hata', hata);
      }
      return;
    }

    const mesaj = hataMetni(yazmaHatasi);
    const belirsiz = (yazmaHatasi as { kesin?: unknown })?.kesin === false;
    this.isYaz({ tur, hedef: hedefAdi, anahtar: hedefAnahtari(is.hedef), basildi: false, hata: mesaj.slice(0, 200), belirsiz });
    this.gunluk(`Basılamadı: ${etiket}: ${tekSatir(mesaj)}${belirsiz ? ' (sonuç belirsiz, yeniden denenmeyecek)' : ''}`);
    this.yay('basilamadi', is, yazmaHatasi);
    // Yazıcının adresi değişmiş olabilir: bulut onu sonraki listede donanım adresinden tanıyıp düzeltir.
    if (is?.hedef?.tip === 'ag') this.taramaIste();
    const govde: Record<string, unknown> = { basildi: false, hata: mesaj.slice(0, 400) };
    // Kâğıt çıkmış olabilir: bulut işi yeniden kuyruğa almaz, aynı fiş beş kez çıkmaz.
    if (belirsiz) govde.kesin = false;
    // Bu bildirim kaybolursa iş kuyrukta kalır ve sonraki turda yeniden denenir.
    await this.sonucBildir(kimlik, api, uuid, govde).catch(() => undefined);
  }

  /**
   * Bulut işi yalnız bu terminalin yazıcı olarak bildiği bir hedefe gider: taramada bulunan ya da şubenin
   * tanımlı yazıcısı. Düğümün kendi portlarına hiç gitmez. Bulutun verdiği rastgele bir adres ve port (ya da
   * düğümün API'si) ham bayt alamaz. Tanınmayan hedefte bir kez taze tarama yapılır: yazıcı yeni açılmış olabilir.
   */
  private async hedefReddi(kimlik: TerminalKimligi, api: string, hedef: YaziciHedefi | null | undefined): Promise<string | null> {
    const anahtar = hedefAnahtari(hedef);
    if (!hedef || anahtar === null) return 'İşin yazıcı hedefi eksik (adres ya da kuyruk adı yok).';
    const adres = `${this.hedefAdi(hedef)}${hedef.tip === 'ag' && hedef.ad ? ` (${anahtar.slice(3)})` : ''}`;
    if (hedef.tip === 'ag') {
      const port = Number(anahtar.split(':').pop());
      if ((this.bag.korunanPortlar?.() ?? []).includes(port) && kendiAdresiMi(String(hedef.ip).trim())) {
        return `Hedef bu terminalin kendi hizmet portu (${anahtar.slice(3)}); yazıcı değil, basılmadı.`;
      }
    }
    const bilinen = () => {
      let sube: readonly YaziciHedefi[] = [];
      try {
        sube = this.bag.subeYazicilari?.() ?? [];
      } catch {
        sube = [];
      }
      return this.gorulenYazicilar.has(anahtar) || listedekiHedef(hedef, [...this.yazicilar, ...sube]) !== null;
    };
    if (bilinen()) return null;
    if (this.sonTaramaAni === null || this.simdi() - this.sonTarama > TAZE_TARAMA_MS) {
      this.taramaIste(true);
      await this.taramaGerekirse(kimlik, api);
      if (bilinen()) return null;
    }
    return `Hedef bu terminalin bildiği bir yazıcı değil (${adres}): taramada bulunmadı (kapalıysa açılınca bulunur) ve şubenin yazıcıları arasında yok; basılmadı.`;
  }

  private basilanMi(uuid: string): boolean {
    try {
      return this.basilanlar().varMi(uuid);
    } catch {
      return false;
    }
  }

  /** Hedefin görünen adı: kullanıcı adresi değil "Mutfak" gibi bir ad okumalı; ad yoksa adres, o da yoksa "—". */
  hedefAdi(hedef: YaziciHedefi | null | undefined): string {
    if (!hedef) return '—';
    if (hedef.ad) return String(hedef.ad);
    if (hedef.tip === 'ag') return `${hedef.ip || '?'}:${hedef.port || 9100}`;
    if (hedef.windows_adi) return String(hedef.windows_adi);
    return hedef.tip ? String(hedef.tip) : '—';
  }

  /** Vakti geldiyse (ya da istendiyse) yazıcıları tarar ve buluta bildirir. */
  async taramaGerekirse(kimlik: TerminalKimligi, api: string): Promise<void> {
    const simdi = this.simdi();
    if (!this.acilTarama && simdi - this.sonTarama <= TARAMA_ARALIK_MS) return;
    this.acilTarama = false;
    // Başarısız tarama da tam aralığı bekler.
    this.sonTarama = simdi;
    try {
      const bulunan = await (this.bag.bul ?? (() => paketBul(ortamTaramaSecenekleri())))();
      const liste = Array.isArray(bulunan) ? bulunan : [];
      await this.bag.istek(api, '/yazdirma/yazicilar', { yontem: 'POST', kimlik, govde: { yazicilar: liste } });
      this.yazicilar = liste;
      for (const y of liste) {
        const k = hedefAnahtari(y);
        if (k) this.gorulenYazicilar.add(k);
      }
      this.sonTaramaAni = this.simdi();
      const ozet = liste.length ? `${liste.length} yazıcı: ${liste.map((y) => tekSatir(this.taramaAdi(y))).join(', ')}` : 'yazıcı bulunamadı';
      if (ozet !== this.sonTaramaOzeti) {
        this.sonTaramaOzeti = ozet;
        this.gunluk(`Yazıcı taraması: ${ozet}.`);
      }
      this.yay('yazicilar', liste);
    } catch (hata) {
      const ozet = `başarısız: ${tekSatir(hataMetni(hata))}`;
      if (ozet !== this.sonTaramaOzeti) {
        this.sonTaramaOzeti = ozet;
        this.gunluk(`Yazıcı taraması ${ozet}; önceki liste geçerli.`);
      }
      this.yay('hata', hata);
    }
  }

  private taramaAdi(y: YaziciHedefi): string {
    const ad = this.hedefAdi(y);
    return y.tip === 'ag' && y.ad ? `${ad} (${y.ip || '?'}:${y.port || 9100})` : ad;
  }

  /** Tarama ister: `acil` her durumda, değilse aralık sıfırlanarak; ikisinde de sonraki tur tarar. */
  taramaIste(acil = false): void {
    if (acil) this.acilTarama = true;
    else this.sonTarama = 0;
  }

  /** İş günlüğüne kayıt ekler (en yenisi başta, en çok `SON_IS_SINIRI`); kabuğun test fişi de buraya yazar. */
  isYaz(kayit: { tur?: string | null; hedef: string; anahtar?: string | null; basildi: boolean; hata?: string | null; belirsiz?: boolean }): void {
    const yeni: IsKaydi = { tur: kayit.tur ?? null, hedef: String(kayit.hedef), basildi: Boolean(kayit.basildi), an: this.simdi() };
    if (kayit.anahtar) yeni.anahtar = String(kayit.anahtar);
    if (kayit.hata !== undefined && kayit.hata !== null) yeni.hata = String(kayit.hata).slice(0, 200);
    if (kayit.belirsiz) yeni.belirsiz = true;
    this.sonIsler.unshift(yeni);
    if (this.sonIsler.length > SON_IS_SINIRI) this.sonIsler.length = SON_IS_SINIRI;
  }

  /** Durum ekranının tek çağrıda okuduğu özet. */
  durum(): AjanDurumu {
    const a = this.bag.ayar.oku();
    return {
      surum: this.bag.surum,
      api: a.api,
      sube: a.sube,
      ajanId: a.ajanId,
      eslesmis: Boolean(a.ajanId && a.jeton),
      calisiyor: this.calisiyor,
      cevrimici: this.calisiyor && this.ardArdaHata === 0,
      yazicilar: this.yazicilar.map((y) => {
        const anahtar = hedefAnahtari(y);
        return anahtar ? { ...y, anahtar } : { ...y };
      }),
      son_tarama: this.sonTaramaAni,
      son_isler: this.sonIsler.map((k) => ({ ...k })),
      son_hata: this.sonHata,
    };
  }
}

/** İşin Base64 içeriği; boş ya da çözülemeyen içerik yazıcıya gitmez. */
function icerikCoz(icerik: unknown): Buffer {
  if (typeof icerik !== 'string' || !icerik.trim()) throw new Error('İşin içeriği boş.');
  const bayt = Buffer.from(icerik, 'base64');
  if (!bayt.length) throw new Error('İşin içeriği okunamadı (Base64 değil).');
  return bayt;
}
