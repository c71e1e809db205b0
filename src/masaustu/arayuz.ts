// Masaüstü katmanının arayüzü: kabuk yalnızca bunu görür; pencere barındırıcısı, uygulama
// hizmetleri ve masaüstü tümleşimi bu tiplerin arkasında, uygulamaları (tarayici, bellek) yanında.

/** Köprü ve bildirimlerle sayfaya geçebilen değer (JSON olarak taşınır). */
export type JsonDegeri = null | boolean | number | string | JsonDegeri[] | { [ad: string]: JsonDegeri };

/** Olay dinleyicisi; bir söz dönerse bunu bekleyen olaylar (`cikacak`) onu bekler. */
export type Dinleyici<T> = (veri: T) => unknown;

/** Olay kaynağı; `on` dinlemeyi bitiren bir işlev döner. */
export interface OlayKaynagi<O> {
  /** `olay` her yayıldığında `dinleyici`yi çağırır. */
  on<K extends keyof O>(olay: K, dinleyici: Dinleyici<O[K]>): () => void;
}

// ---------------------------------------------------------------- sayfa köprüleri

/** Sayfanın çağırdığı ana süreç işlemi; bağımsız değişkenler ve sonuç JSON olarak taşınır. Fırlatılan
 *  hata sayfaya `name`, `message` ve (varsa) `kod` alanlarıyla reddedilen söz olarak ulaşır. */
export type KopruIslemi = (...argumanlar: any[]) => unknown;

/** Sayfanın geri çağrı verdiği abonelik üyesi: `kanal` adlı bildirimler geri çağrıya gider. */
export interface KopruAboneligi {
  /** `Pencere.bildir` ile gönderilen bildirimin kanal adı. */
  kanal: string;
  /** Doğruysa üye, aboneliği bitiren bir işlev döner; değilse hiçbir şey dönmez. */
  birakilabilir?: boolean;
}

/** Bir sayfanın tek global nesnesi (ör. `kalvero`, `kurulum`, `yaziciEkrani`); bir kez, pencere açılmadan tanımlanır. */
export interface KopruTanimi {
  /** Sayfadaki global nesnenin adı. */
  ad: string;
  /** Sayfada söz dönen işlev olarak görünen, ana süreçte yanıtlanan işlemler. */
  islemler: Record<string, KopruIslemi>;
  /** Sayfada `uye(geriCagri)` biçiminde görünen bildirim abonelikleri. */
  abonelikler?: Record<string, KopruAboneligi>;
  /** Pencerenin başlangıç argümanlarından sabit üyeler; sayfanın kendi betikleri çalışmadan yerindedir. */
  sabitler?: (baslangicArgumanlari: readonly string[]) => Record<string, JsonDegeri>;
  /**
   * Bu önekle başlayan yollardaki sayfalar aynı kökte olsa da köprüyü almaz (ör. `/storage/`: indirilen
   * dosyalar sayfa değildir, köprüye ancak uygulamanın kendi sayfaları ulaşır).
   */
  kopruYokYollar?: readonly string[];
}

/** Sayfanın adresi köprünün verilmediği bir yolda mı. */
export function kopruYokYoldaMi(tanim: Pick<KopruTanimi, 'kopruYokYollar'>, adres: string): boolean {
  if (!tanim.kopruYokYollar?.length) return false;
  let yol: string;
  try {
    yol = new URL(adres).pathname;
  } catch {
    return true;
  }
  return tanim.kopruYokYollar.some((onek) => yol.startsWith(onek));
}

// ---------------------------------------------------------------- pencereler

/** Pencere açılış seçenekleri. */
export interface PencereSecenekleri {
  /** Genişlik (piksel). */
  genislik: number;
  /** Yükseklik (piksel). */
  yukseklik: number;
  /** En az genişlik; yoksa sınır yok. */
  enAzGenislik?: number;
  /** En az yükseklik; yoksa sınır yok. */
  enAzYukseklik?: number;
  /** Çerçevesiz pencere (açılış ekranı). */
  cercevesiz?: boolean;
  /** Kullanıcı boyutu değiştirebilir mi (varsayılan: evet). */
  boyutlanabilir?: boolean;
  /** Gizli açılır; `goster` ile görünür (ilk kare `hazir` olayıyla bildirilir). */
  gizli?: boolean;
  /** Tam ekran açılır. */
  tamEkran?: boolean;
  /** Sayfa kendi başlığını vermezse pencere başlığı. */
  baslik?: string;
  /** Sayfa boyanmadan önce görünen arka plan rengi (#rrggbb). */
  arkaPlan?: string;
  /** `kopruTanimla` ile tanımlı köprünün adı; yalnız bu pencerenin ana çerçevesine verilir. */
  kopru?: string;
  /** Sayfaya özel başlangıç argümanları (ör. `--kalvero-api=…`); köprünün `sabitler` işlevine gider. */
  baslangicArgumanlari?: readonly string[];
}

/** Konsol mesajı; `seviye` 0 verbose, 1 info, 2 warning, 3 error. */
export interface KonsolMesaji {
  seviye: 0 | 1 | 2 | 3;
  mesaj: string;
  /** Mesajı veren betiğin adresi; bilinmiyorsa yok. */
  kaynak?: string;
  /** Kaynaktaki satır numarası; bilinmiyorsa yok. */
  satir?: number;
}

/** Başarısız sayfa yüklemesi. */
export interface YuklemeHatasi {
  /** Chromium ağ hata kodu (ör. -102); bilinmiyorsa null. */
  kod: number | null;
  /** Hatanın adı (ör. `ERR_CONNECTION_REFUSED`). */
  aciklama: string;
  /** Yüklenemeyen adres. */
  adres: string;
}

/** Pencere olayları. */
export interface PencereOlaylari {
  /** İlk kare hazır: gizli açılan pencere artık gösterilebilir (bir kez). */
  hazir: void;
  /** Ana çerçevede bir yükleme bitti. */
  yuklendi: { adres: string };
  /** Ana çerçevenin yüklemesi başarısız oldu. */
  yuklenemedi: YuklemeHatasi;
  /** Sayfa konsola yazdı. */
  konsol: KonsolMesaji;
  /** Sayfa süreci öldü (çökme, bellek); pencere yerinde kalır. */
  surecOldu: { neden?: string };
  /** Pencerenin tarayıcısı bulunamadı ya da başlatılamadı; ardından `kapandi` gelir. */
  acilamadi: { hata: Error };
  /** Kullanıcı pencereyi kapatmak istedi; `iptal` çağrılırsa pencere kapanmaz, gizlenir. */
  kapatmaIstegi: { iptal(): void };
  /** Pencere kapandı; nesne artık kullanılamaz. */
  kapandi: void;
}

/** Açık bir pencere. */
export interface Pencere extends OlayKaynagi<PencereOlaylari> {
  /** Süreç içinde tekil numara. */
  readonly kimlik: number;
  /** Açılış seçenekleri. */
  readonly secenekler: Readonly<PencereSecenekleri>;
  /** Bir adresi (http, https, file, data) yükler; yükleme bitince ya da başarısız olunca tamamlanır, hata fırlatmaz. */
  yukle(adres: string): Promise<void>;
  /** Yerel bir dosyayı yükler (`yukle` gibi). */
  dosyaYukle(yol: string): Promise<void>;
  /** Son yüklenen adres. */
  adres(): string;
  /** Gösterir (simge durumundaysa geri getirir). */
  goster(): void;
  /** Gizler. */
  gizle(): void;
  /** Öne getirir ve odak verir. */
  odakla(): void;
  /** Simge durumunda mı. */
  simgeDurumundaMi(): boolean;
  /** Simge durumundan geri getirir. */
  geriGetir(): void;
  /** Tam ekranı açar ya da kapatır. */
  tamEkranYap(acik: boolean): void;
  /** Boyutu değiştirir. */
  boyutAyarla(genislik: number, yukseklik: number): void;
  /** Yakınlaştırma düzeyi (0 olağan; her adım 1,2 kat). */
  yakinlastirmaAyarla(duzey: number): void;
  /** Pencere başlığını değiştirir. */
  baslikAyarla(baslik: string): void;
  /** Yeni pencere isteklerini yanıtlar; istek her durumda reddedilir, adres işleyiciye gider. */
  yeniPencereIsleyici(isleyici: (adres: string) => void): void;
  /** Sayfanın başlattığı ana çerçeve gezinmelerini denetler; false dönerse gezinme durur, sayfa yerinde kalır. */
  gezinmeDenetleyici(denetleyici: (adres: string) => boolean): void;
  /** Sayfanın köprüsündeki `kanal` abonelerine bildirim gönderir; pencere yoksa ya da sayfa hazır değilse yok sayılır. */
  bildir(kanal: string, ...veri: JsonDegeri[]): void;
  /** Kapatma isteği yollar (`kapatmaIstegi` iptal edebilir). */
  kapat(): void;
  /** Sormadan yok eder. */
  yokEt(): void;
  /** Yok edildi ya da kapandı mı. */
  yokEdildiMi(): boolean;
}

// ---------------------------------------------------------------- uygulama hizmetleri

/** Uygulama olayları. */
export interface UygulamaOlaylari {
  /** Aynı veri klasörüyle ikinci bir kopya başlatıldı ve hemen bitti. */
  ikinciOrnek: { argumanlar: string[] };
  /** Çıkış başladı; pencereler henüz açık. */
  cikisOncesi: void;
  /** Pencereler kapandı, süreç bitmek üzere; dönen sözler beklenir (kapanış işleri). */
  cikacak: void;
  /** Çıkış dışında son pencere kapandı. */
  tumPencerelerKapandi: void;
}

/** Uygulama hizmetleri. */
export interface UygulamaHizmetleri extends OlayKaynagi<UygulamaOlaylari> {
  /** Uygulama adını belirler (görünen ad). */
  adAyarla(ad: string): void;
  /** Uygulama adı. */
  ad(): string;
  /** Platformun kullanıcı uygulama verisi kökü (Linux $XDG_CONFIG_HOME ya da ~/.config, macOS ~/Library/Application Support, Windows %APPDATA%). */
  uygulamaVerisiKoku(): string;
  /** Kullanıcı veri klasörü (varsayılan: kök + uygulama adı). */
  veriKlasoru(): string;
  /** Veri klasörünü sabitler; kilit alındıktan ya da pencere açıldıktan sonra hata fırlatır. */
  veriKlasorunuAyarla(yol: string): void;
  /** Kurulu paketten mi çalışıyor (geliştirme ağacından değil). */
  readonly paketli: boolean;
  /** Pencereler görünmeden (ekransız) açılıyor: ekran yok ya da ekransız çalışma istendi. */
  readonly ekransiz: boolean;
  /** Paketin kaynaklar klasörü. */
  readonly kaynaklarKlasoru: string;
  /** Platform hazır olunca tamamlanır. */
  hazir(): Promise<void>;
  /** Tek kopya kilidini alır; başka kopya tutuyorsa ona `ikinciOrnek` bildirir ve false döner. */
  tekOrnekKilidiAl(): Promise<boolean>;
  /** Çıkar: `cikisOncesi`, pencereleri kapatma, `cikacak` (beklenir), kilidi bırakma, süreç sonu. */
  cik(): Promise<void>;
  /** Süreç bitince verilecek çıkış durumu (varsayılan 0); çıkış hangi yoldan gelirse gelsin o kullanılır. */
  cikisDurumuAyarla(kod: number): void;
  /** Süreç çapında yakalanmamış hataları (istisna ve reddedilen söz) işleyiciye verir; süreç ayakta kalır. */
  yakalanmamisHatalar(isleyici: (hata: unknown) => void): void;
}

/** Pencere hizmetleri. */
export interface PencereHizmetleri {
  /** Bir sayfa köprüsünü tanımlar; aynı ad yeniden tanımlanamaz. */
  kopruTanimla(tanim: KopruTanimi): void;
  /** Pencere açar; nesne hemen döner, pencere arkada kurulur. */
  pencereAc(secenekler: PencereSecenekleri): Pencere;
  /** Kapanmamış pencereler. */
  pencereler(): Pencere[];
}

// ---------------------------------------------------------------- masaüstü tümleşimi

/** Bağlam menüsü öğesi. */
export type MenuOgesi = { etiket: string; tikla: () => void } | { ayirici: true };

/** Tepsi simgesi seçenekleri. */
export interface TepsiSecenekleri {
  /** Simge dosyası (PNG). */
  simge: string;
  /** İpucu metni. */
  ipucu: string;
  /** Bağlam menüsü. */
  menu: MenuOgesi[];
  /** Çift tıklama. */
  ciftTiklama?: () => void;
}

/** Kurulmuş tepsi simgesi. */
export interface Tepsi {
  /** İpucunu değiştirir. */
  ipucuAyarla(ipucu: string): void;
  /** Menüyü değiştirir. */
  menuAyarla(menu: MenuOgesi[]): void;
  /** Simgeyi kaldırır. */
  yokEt(): void;
}

/** Oturum açılışında başlatma kaydı. */
export interface GirisOgesi {
  /** Kayıt açık mı kapalı mı olsun. */
  acik: boolean;
  /** Çalıştırılacak dosya (varsayılan: bu sürecin çalıştırılabilir dosyası). */
  yol?: string;
  /** Argümanlar (varsayılan: bu sürecin argümanları). */
  argumanlar?: string[];
  /** Gizli başlasın mı. */
  gizli?: boolean;
}

/** İşletim sisteminin kendisinin tanıdığı kısayol: tuşa basılınca sistem programı verilen argümanlarla başlatır. */
export interface SistemKisayolu {
  /** Kayıt açık mı kapalı mı olsun. */
  acik: boolean;
  /** Tuş (ör. "Control+Alt+Shift+K"). */
  tus: string;
  /** Çalıştırılacak dosya (varsayılan: bu sürecin çalıştırılabilir dosyası). */
  yol?: string;
  /** Argümanlar. */
  argumanlar?: string[];
}

/** Masaüstü tümleşimi. */
export interface MasaustuTumlesimi {
  /** Tepsi simgesi kurar; işletim sistemi sunmuyorsa günlüğe yazar ve null döner. */
  tepsiKur(secenekler: TepsiSecenekleri): Tepsi | null;
  /** Kısayol kaydeder (ör. "Control+Alt+Shift+K"); bizim pencerelerimizde yakalanır. Biçim bozuksa false. */
  kisayolKaydet(tus: string, isleyici: () => void): boolean;
  /** Bütün kısayolları kaldırır. */
  kisayollariKaldir(): void;
  /** Oturum açılışında başlatmayı ayarlar; sunulmuyorsa günlüğe yazar. Hata fırlatmaz. */
  giristeAcilmaAyarla(oge: GirisOgesi): Promise<void>;
  /**
   * Sistem çapında kısayolu işletim sistemine kaydeder (Windows: Başlat menüsündeki kısayolun tuşu); program
   * penceresi odakta olmasa da çalışır. Sunulmuyorsa günlüğe yazar ve false döner. Hata fırlatmaz.
   */
  sistemKisayoluAyarla(k: SistemKisayolu): Promise<boolean>;
  /** Hata kutusu: günlüğe yazar ve varsa sistemin ileti kutusunu gösterir; kutu kapanınca tamamlanır, hata fırlatmaz. */
  hataKutusu(baslik: string, govde: string): Promise<void>;
  /** Adresi varsayılan tarayıcıda açar (yalnız http, https, mailto); hata fırlatmaz. */
  tarayicidaAc(adres: string): Promise<void>;
  /** Dosyayı dosya yöneticisinde gösterir; hata fırlatmaz. */
  dosyayiGoster(yol: string): Promise<void>;
  /** macOS Dock simgesini ayarlar; başka yerde ya da sunulmuyorsa günlüğe yazar. */
  dockSimgesiAyarla(yol: string): void;
}

/** Kabuğun gördüğü masaüstü katmanı. */
export interface Masaustu extends UygulamaHizmetleri, PencereHizmetleri, MasaustuTumlesimi {}

/** Her uygulamanın kurulurken aldığı ortak seçenekler. */
export interface MasaustuSecenekleri {
  /** Günlük yazıcısı; metin satır sonuyla biter. Yoksa standart hata çıkışı. */
  gunluk?: (metin: string) => void;
  /** Uygulama adı (varsayılan "Kalvero"). */
  ad?: string;
  /** Paketli bayrağı; yoksa uygulama kendisi bulur. */
  paketli?: boolean;
  /** Kaynaklar klasörü; yoksa uygulama kendisi bulur. */
  kaynaklarKlasoru?: string;
}
