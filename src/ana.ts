// Kabuğun ana süreci: tek kopya, veri klasörü, çalışma günlüğü, kipe göre açılış yolları,
// rollerine göre pencereler, tepsi, servis kısayolu, açılış hataları ve düzenli kapanış.
// Mantık `kabukOlustur` içindedir ve masaüstü katmanını dışarıdan alır; dosyanın sonu yalnızca gerçek
// katmanı bağlar.
import fs from 'node:fs';
import path from 'node:path';
import type { EventEmitter } from 'node:events';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { KopruTanimi, Masaustu, Pencere, PencereSecenekleri } from './masaustu/arayuz.ts';
import type { AyarDeposu } from './ayar.ts';
import type { YaziciHedefi } from './kopru/yazici.ts';
import type { TarayiciSecenekleri } from './masaustu/tarayici.ts';
import { calismaGunlugu } from './gunluk.ts';
import { pencereModulu as pencereModuluOlustur, type PencereModulu } from './pencere.ts';
import { kurulumKoprusu, KURULUM_KOPRUSU } from './onyukleme-kurulum.ts';
import { posKoprusunuKur, subeOlayiBildir } from './onyukleme.ts';
import { KURULUM_ARGUMANI, komutSatiriBosMu, komutSatiriniCoz, komutSatiriniTemizle, komutSatiriniUygula } from './komut-satiri.ts';
import { YAZICI_KOPRUSU, YAZICI_DEGISTI_KANALI, yaziciKoprusu } from './onyukleme-yazici.ts';
import { HAZIR_ILETISI } from './guncelleme-surumler.ts';

/**
 * The program root is the parent of this module's directory, so package.json and the default page
 * and icon folders resolve the same way whatever the working directory is.
 */
const PROGRAM_KLASORU = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Programın sürümü, paket tanımından. */
export const SURUM: string = JSON.parse(fs.readFileSync(path.join(PROGRAM_KLASORU, 'package.json'), 'utf8')).version;

export const SERVIS_KISAYOLU = 'Control+Alt+Shift+K';
export { YAZICI_KOPRUSU, YAZICI_DEGISTI_KANALI };
const ARKA_PLAN = '#0b1220';
const NABIZ_ARALIK_MS = 30_000;

/** Başlatılıp durdurulan uzun ömürlü nesne (ajan döngüsü, bağlantı izleyicisi, canlı kanal). */
export interface Calisan {
  /**
   * Both methods are optional because calistirSessiz calls them through optional chaining: an
   * object without one of them is simply skipped.
   */
  basla?(): unknown;
  dur?(): unknown;
}

/** Ana sürecin ajandan beklediği: eşleştirme, kimlik ve (yazdırma döngüsüyle gelen) başlat/durdur. */
export interface KabukAjani extends Calisan, Pick<EventEmitter, 'on'> {
  kimlik(): unknown;
  eslestir(kod: unknown): Promise<unknown>;
  girisleKur(email: string, parola: string, subeId?: number | null, ad?: string | null): Promise<unknown>;
  taramaIste?(acil?: boolean): void;
  /** Yazdırma ajanının özeti (son tarama); ayarlar ekranı bu makinenin yazıcılarını buradan gösterir. */
  durum?(): { yazicilar?: readonly YaziciHedefi[]; son_tarama?: number | null };
}

export interface BaglantiIzleyicisi extends Calisan, Pick<EventEmitter, 'on'> {
  /** Son bilinen çevrimiçi durumu; yoksa çevrimiçi sayılır. */
  readonly cevrimici?: boolean;
  durum?(): { cevrimici: boolean; sonTemas: string | null; bekleyenKesinti: unknown };
}

/** Canlı kanal (`GercekZaman`): `basla` olay geri çağrısını alır. */
export interface CanliKanal {
  basla?(olayCb?: (olay: 'sube.degisti' | 'sube.bildirim', veri: Record<string, unknown>) => void): unknown;
  dur?(): unknown;
  /** Abonelik kurulamıyorsa nedeni; POS'un bulut şeridi gösterir. */
  readonly sorun?: string | null;
  sorunDinle?(f: () => void): void;
}

export interface AjanYaziciBaglami {
  subeYazicilari(): readonly YaziciHedefi[];
  korunanPortlar(): number[];
}

export interface DugumAdresleri {
  apiTabani: string;
  arayuzAdresi: string;
}

/** Yerel düğüm barındırıcısı (`Kurulum`): olaylar `asama`, `gunluk`, `mutasyon`, `esitlendi`, `subeDegisti`. */
export interface DugumBarindiricisi extends Pick<EventEmitter, 'on'> {
  basla(): Promise<DugumAdresleri>;
  dur(): unknown;
  /** Şubenin tanımlı yazıcıları; POS sayfasının çekmece isteği bunlarla sınırlıdır. */
  yaziciHedefleri?(): readonly YaziciHedefi[];
  /** Tek uçuşlu eşitleme turu; hiç hata vermez. */
  esitle?(): Promise<boolean>;
  dolumYap?(): Promise<{ durum: string; cikti: string; sube?: string | null }>;
  /** Telefonların yazacağı adres: port, yerel ağ açık mı, makinenin yerel ağ adresleri. */
  yerelAdres?(): { port: number; yerelAg: boolean; adresler: string[] };
  /** Bulut durumu düğümün canlı akışına (ağdaki cihazların şeridi). */
  bulutDurumu?(durum: { kopuk: boolean; saniye: number; canli: string | null }): void;
}

/** Eşitleme zamanlaması ve bulut nabzı; POS penceresi açılınca çalışır. */
export interface SenkronKancalari {
  esitlemeTurunuBaslat(): void;
  canliKanaliBaslat(): void;
  bulutDurumYay(zorla?: boolean): void;
  yerelMutasyonuIsle(): void;
  esitlendi(): void;
  baglantiDegisti(cevrimici: unknown): void;
  veriYenile(kaynak: string): Promise<unknown>;
  dur?(): void;
}

/** Kancaların ana süreçten okuyabildikleri. */
export interface KabukBaglami {
  dugum(): DugumBarindiricisi | null;
  posPenceresi(): Pencere | null;
  izleyici(): BaglantiIzleyicisi | null;
  canli(): CanliKanal | null;
  gunlukYaz(metin: string): void;
}

/** Yazıcı köprüsünün ana süreçten aldıkları: ajan, kurulum penceresi ve yazıcı penceresine bildirim. */
export interface YaziciKoprusuBaglami extends KabukBaglami {
  ajan: KabukAjani;
  kurulumAc(): void;
  yaziciyaBildir(): void;
}

export interface KabukBagimliliklari {
  masaustu: Masaustu;
  ayar: AyarDeposu & { yoluSabitle(m: Masaustu): void };
  varsayilanApi: string;
  varsayilanPos: string;
  surum?: string;
  /** kurulum/, yazici/ ve varliklar/ klasörlerinin bulunduğu yer. */
  programKlasoru?: string;
  platform?: NodeJS.Platform;
  /**
   * `gunluk`: ajanın `[ajan]` satırları (çalışma günlüğü; ekransızken standart çıkış da). `yazicilar`: bulut
   * işinin gidebileceği şube yazıcıları ve hiç gidemeyeceği, düğümün bu makinede dinlediği portlar.
   */
  ajanFabrikasi: (gunluk: (metin: string) => void, yazicilar: AjanYaziciBaglami) => KabukAjani;
  izleyiciFabrikasi?: (ajan: KabukAjani) => BaglantiIzleyicisi;
  canliFabrikasi?: (ajan: KabukAjani, gunlukYaz: (m: string) => void) => CanliKanal;
  /** POS yolunun düğüm barındırıcısı; verilmezse POS açılışı açılış ekranında hata gösterir. */
  dugumFabrikasi?: () => DugumBarindiricisi;
  senkronFabrikasi?: (baglam: KabukBaglami) => SenkronKancalari;
  /** Yazıcı durum sayfasının köprüsü; verilmezse yazıcı penceresi köprüsüz açılır. */
  yaziciKoprusuFabrikasi?: (baglam: YaziciKoprusuBaglami) => KopruTanimi;
  guncellemeBaslat?: (gunluk: (metin: string) => void, paketli: boolean) => void;
  /** Standart çıkış; düğüm satırları ve güncelleyici iletileri buraya da gider. */
  stdout?: (metin: string) => void;
  /** Standart hata; başarısız açılışın özeti buraya da gider. */
  stderr?: (metin: string) => void;
  /** Programın argümanları (`--eslestir KOD`, `--kip yazici`); ekranı olmayan kutu böyle kurulur. */
  komutSatiri?: readonly string[];
  /** Kurulu paketin başlatıcısı: oturum açılışı bu sürecin çalışma zamanını değil onu çalıştırır (sürüm değişse de). */
  girisKomutu?: { yol: string; argumanlar: string[] } | null;
  /** Makinede ekran yok (servis olarak çalışma): yazıcı penceresi hiç açılmaz, tarayıcı da başlatılmaz. */
  ekranYok?: boolean;
}

export type AnaPencereRolu = 'acilis' | 'kurulum' | 'pos';

export interface KabukDurumu {
  pencere: Pencere | null;
  rol: AnaPencereRolu | null;
  yaziciPencere: Pencere | null;
  tepsi: unknown;
  ajan: KabukAjani | null;
  izleyici: BaglantiIzleyicisi | null;
  canli: CanliKanal | null;
  dugum: DugumBarindiricisi | null;
  adresler: DugumAdresleri | null;
  /**
   * True while one window is being destroyed and its replacement is not open yet; the
   * `tumPencerelerKapandi` handler must not quit during that gap.
   */
  pencereDegisiyor: boolean;
  /**
   * True only while the splash window fills the main slot; `acilisMesaj` relies on it before
   * replacing page content.
   */
  acilisEkrani: boolean;
  /**
   * Goes up when quitting begins and is not lowered again. It lets the printer window close,
   * silences start-up errors and keeps a late POS window from opening.
   */
  kapaniyor: boolean;
  hazir: boolean;
}

function hataMesaji(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

/**
 * Each special character becomes a numeric reference in a single pass, so `<` turns into `&#60;`
 * and the ampersands just produced are not escaped a second time.
 */
function htmlKacis(metin: string): string {
  return metin.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The encoding is required, not cosmetic: a raw `#` from a colour such as #0b1220 would start the
 * URL fragment and cut the page off at that point.
 */
function satirIci(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

/** Açılış ekranı: ürün adı ve altında soluk bir satırda düz metin olarak ileti. */
export function acilisSayfasi(metin: string): string {
  return satirIci(`<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Kalvero</title><style>
html,body{margin:0;height:100%;background:${ARKA_PLAN};color:#e2e8f0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;-webkit-user-select:none;user-select:none;cursor:default}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;text-align:center;padding:0 24px;box-sizing:border-box}
.m{display:flex;align-items:center;gap:12px;font-size:30px;font-weight:800;letter-spacing:.3px}
.i{width:40px;height:40px;border-radius:10px;background:#e23d28;color:#fff;display:grid;place-items:center;font-size:23px}
.t{color:#94a3b8;font-size:14px;max-width:400px;line-height:1.45}
</style></head><body><div class="m"><span class="i">K</span>Kalvero</div><div class="t">${htmlKacis(metin)}</div></body></html>`);
}

/** Yazıcı durum sayfası bu sürümde yokken gösterilen yer tutucu. */
export function yaziciYerTutucuSayfasi(): string {
  return satirIci(`<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Kalvero — Yazıcı</title><style>
html,body{margin:0;height:100%;background:${ARKA_PLAN};color:#e2e8f0;font-family:system-ui,sans-serif;-webkit-user-select:none;user-select:none}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;text-align:center}
h1{font-size:20px;margin:0}p{color:#94a3b8;margin:0;max-width:420px}
</style></head><body><h1>Yazıcı ekranı</h1><p>Yazıcı durum ekranı bu sürümde henüz hazır değil.</p></body></html>`);
}

export interface Kabuk {
  readonly durum: KabukDurumu;
  gunlukYaz(metin: string): void;
  gunlukYolu(): string;
  /** Modül başlangıcı: kilit, veri klasörü, olaylar; hazır olunca `basla`. Kilit yoksa false. */
  calistir(): Promise<boolean>;
  basla(): Promise<void>;
  posAc(): Promise<void>;
  dugumuBaslat(): Promise<DugumAdresleri>;
  acilisAc(): void;
  acilisMesaj(metin: string): void;
  acilisHata(hata: unknown): void;
  kurulumAc(): void;
  yaziciAc(): void;
  tepsiyiKur(): void;
  simgeyiKur(): void;
  yaziciyaBildir(): void;
  kurulumdanSonraBaslat(): Promise<boolean>;
  cik(): Promise<void>;
}

export function kabukOlustur(bag: KabukBagimliliklari): Kabuk {
  const { masaustu, ayar } = bag;
  const surum = bag.surum ?? SURUM;
  const kok = bag.programKlasoru ?? PROGRAM_KLASORU;
  const platform = bag.platform ?? process.platform;
  const stdout = bag.stdout ?? ((m: string) => void process.stdout.write(m));
  const stderr = bag.stderr ?? ((m: string) => void process.stderr.write(m));
  const gunluk = calismaGunlugu(() => ayar.klasor(), surum);
  const gunlukYaz = gunluk.gunlukYaz;
  const pencereler: PencereModulu = pencereModuluOlustur({ masaustu, ayarOku: () => ayar.oku() });

  const durum: KabukDurumu = {
    pencere: null,
    rol: null,
    yaziciPencere: null,
    tepsi: null,
    ajan: null,
    izleyici: null,
    canli: null,
    dugum: null,
    adresler: null,
    pencereDegisiyor: false,
    acilisEkrani: false,
    kapaniyor: false,
    hazir: false,
  };
  let tepsiDenendi = false;
  const komutSecenekleri = komutSatiriniCoz(bag.komutSatiri ?? []);
  const komut = { secenekler: komutSecenekleri, bos: komutSatiriBosMu(komutSecenekleri) };
  /** Komut satırı kurulumunun iletileri: verilen komutun yanıtı terminalde, kaydı çalışma günlüğünde. */
  const komutBildirimi = () => ({
    ajan: durum.ajan!,
    ayar,
    bilgi: (m: string) => {
      stdout(m + '\n');
      gunlukYaz(`[kurulum] ${m}\n`);
    },
    hata: (m: string) => {
      stderr(m + '\n');
      gunlukYaz(`[kurulum] ${m}\n`);
    },
  });
  let senkron: SenkronKancalari | null = null;
  let nabiz: NodeJS.Timeout | null = null;

  const baglam: KabukBaglami = {
    dugum: () => durum.dugum,
    posPenceresi: () => (durum.rol === 'pos' && durum.pencere && !durum.pencere.yokEdildiMi() ? durum.pencere : null),
    izleyici: () => durum.izleyici,
    canli: () => durum.canli,
    gunlukYaz,
  };

  const simgeYolu = () => path.join(kok, 'varliklar', 'icon.png');
  function simgeVarMi(): boolean {
    try {
      return fs.statSync(simgeYolu()).size > 0;
    } catch {
      return false;
    }
  }

  function canli(p: Pencere | null): p is Pencere {
    return !!p && !p.yokEdildiMi();
  }

  /** Ekran yokken pencereler görünmez: nereye bakılacağı çalışma günlüğünde ve standart çıkışta söylenir. */
  function ekransizBildir(metin: string): void {
    if (!masaustu.ekransiz) return;
    stdout(`[ekran] ${metin}\n`);
    gunlukYaz(`[ekran] ${metin}\n`);
  }

  /** Başarısız açılışın özeti standart hataya; çıkış hangi yoldan gelirse gelsin süreç başarısız biter. */
  function basarisizSay(hata: unknown): void {
    stderr(`Kalvero başlatılamadı: ${hataMesaji(hata)}\nAyrıntılı günlük: ${gunluk.yol()}\n`);
    masaustu.cikisDurumuAyarla(1);
  }

  /** Tarayıcısı bulunamayan ya da başlamayan pencereyle gösterilecek bir şey kalmaz: program başarısız biter. */
  function pencereAcilamadi(hata: Error): void {
    if (durum.kapaniyor) return;
    gunlukYaz(`[hata] ${hata.stack || hata.message}\n`);
    basarisizSay(hata);
    void cik();
  }

  /** Ana pencere yuvasına yeni pencereyi koyar; kapandığında yuva boşalır. */
  function anaPencereyeKoy(p: Pencere, rol: AnaPencereRolu): void {
    durum.pencere = p;
    durum.rol = rol;
    p.on('acilamadi', ({ hata }) => pencereAcilamadi(hata));
    p.on('kapandi', () => {
      if (durum.pencere === p) {
        durum.pencere = null;
        durum.rol = null;
      }
    });
  }

  /** Pencere değişimi bayrak altında ve arada olay döngüsüne dönmeden yapılır. */
  function anaPencereyiYokEt(): void {
    const eski = durum.pencere;
    durum.pencere = null;
    durum.rol = null;
    if (canli(eski)) eski.yokEt();
  }

  function calistirSessiz(nesne: Calisan | null, islem: 'basla' | 'dur'): void {
    try {
      void nesne?.[islem]?.();
    } catch (hata) {
      gunlukYaz(`[hata] ${hataMesaji(hata)}\n`);
    }
  }

  function baglantilariBaslat(): void {
    calistirSessiz(durum.ajan, 'basla');
    calistirSessiz(durum.izleyici, 'basla');
  }

  function baglantilariDurdur(): void {
    calistirSessiz(durum.ajan, 'dur');
    calistirSessiz(durum.izleyici, 'dur');
    calistirSessiz(durum.canli, 'dur');
  }

  async function cik(): Promise<void> {
    durum.kapaniyor = true;
    await masaustu.cik();
  }

  function acilisMesaj(metin: string): void {
    // Mesaj pencerenin bütün içeriğini değiştirir; açılış ekranı dışında çalışan POS sayfası kaybolurdu.
    if (!durum.acilisEkrani || !canli(durum.pencere)) return;
    void durum.pencere.yukle(acilisSayfasi(metin));
  }

  function acilisAc(): void {
    durum.pencereDegisiyor = true;
    anaPencereyiYokEt();
    const p = masaustu.pencereAc({
      genislik: 460,
      yukseklik: 260,
      cercevesiz: true,
      boyutlanabilir: false,
      arkaPlan: ARKA_PLAN,
      baslik: 'Kalvero',
    });
    anaPencereyeKoy(p, 'acilis');
    durum.pencereDegisiyor = false;
    durum.acilisEkrani = true;
    acilisMesaj('Başlatılıyor…');
  }

  function kurulumAc(): void {
    durum.pencereDegisiyor = true;
    durum.acilisEkrani = false;
    anaPencereyiYokEt();
    const p = masaustu.pencereAc({
      genislik: 560,
      yukseklik: 720,
      boyutlanabilir: false,
      baslik: 'Kalvero — Kurulum',
      arkaPlan: ARKA_PLAN,
      kopru: KURULUM_KOPRUSU,
    });
    anaPencereyeKoy(p, 'kurulum');
    durum.pencereDegisiyor = false;
    void p.dosyaYukle(path.join(kok, 'kurulum', 'index.html'));
    ekransizBildir("Kurulum ekranı görünmüyor: terminali eşleştirmek için programı ekranı olan bir oturumda başlatın (Linux'ta DISPLAY ya da WAYLAND_DISPLAY) ya da komut satırından eşleştirin: npm start -- --eslestir KOD --kip yazici");
  }

  function yaziciAc(): void {
    if (bag.ekranYok) {
      // Servis olarak çalışan yazıcı kutusu: pencere de tarayıcı da yok; durum çalışma günlüğündeki [ajan] satırlarında.
      ekransizBildir(`Yazıcı penceresi açılmadı (ekran yok); yazdırma arka planda sürüyor, durum çalışma günlüğünde: ${gunluk.yol()} (durdurmak için Ctrl+C).`);
      return;
    }
    if (canli(durum.yaziciPencere)) {
      durum.yaziciPencere.goster();
      durum.yaziciPencere.odakla();
      return;
    }
    const sayfa = path.join(kok, 'yazici', 'index.html');
    const sayfaVar = fs.existsSync(sayfa);
    const secenekler: PencereSecenekleri = {
      genislik: 760,
      yukseklik: 620,
      enAzGenislik: 620,
      enAzYukseklik: 480,
      baslik: 'Kalvero — Yazıcı',
      arkaPlan: ARKA_PLAN,
      ...(sayfaVar && bag.yaziciKoprusuFabrikasi ? { kopru: YAZICI_KOPRUSU } : {}),
    };
    const p = masaustu.pencereAc(secenekler);
    durum.yaziciPencere = p;
    p.on('acilamadi', ({ hata }) => pencereAcilamadi(hata));
    ekransizBildir('Yazıcı penceresi görünmüyor; yazdırma arka planda sürüyor (durdurmak için Ctrl+C).');
    // Yazıcı kipinde kullanıcı için program bu penceredir; kapatmak yazdırmayı durdurmamalı.
    p.on('kapatmaIstegi', (istek) => {
      if (ayar.oku().kip === 'yazici' && !durum.kapaniyor) istek.iptal();
    });
    p.on('kapandi', () => {
      if (durum.yaziciPencere === p) durum.yaziciPencere = null;
    });
    if (sayfaVar) void p.dosyaYukle(sayfa);
    else void p.yukle(yaziciYerTutucuSayfasi());
  }

  function tepsiyiKur(): void {
    if (tepsiDenendi) return;
    tepsiDenendi = true;
    if (!simgeVarMi()) return;
    durum.tepsi = masaustu.tepsiKur({
      simge: simgeYolu(),
      ipucu: ayar.oku().kip === 'yazici' ? 'Kalvero Yazıcı' : 'Kalvero',
      ciftTiklama: yaziciAc,
      menu: [
        { etiket: 'Yazıcı penceresi', tikla: yaziciAc },
        { etiket: 'Yazıcıları tekrar ara', tikla: () => durum.ajan?.taramaIste?.(true) },
        { etiket: 'Verileri şimdi yenile', tikla: () => void senkron?.veriYenile('tepsi').catch(() => undefined) },
        { ayirici: true },
        { etiket: 'Kurulum (kodu değiştir)', tikla: kurulumAc },
        { ayirici: true },
        { etiket: 'Çıkış (yazdırma durur)', tikla: () => void cik() },
      ],
    });
  }

  function simgeyiKur(): void {
    if (platform !== 'darwin' || !simgeVarMi()) return;
    masaustu.dockSimgesiAyarla(simgeYolu());
  }

  function yaziciyaBildir(): void {
    if (canli(durum.yaziciPencere)) durum.yaziciPencere.bildir(YAZICI_DEGISTI_KANALI);
  }

  function acilisHata(hata: unknown): void {
    const h = hata as { stack?: string; taninmiyor?: boolean } | null;
    gunlukYaz(`[hata] ${h?.stack || String(hata)}\n`);
    // Tanınmayan terminal bir arıza değil, yeni kod bekleyen bir durumdur: hata kutusu yok.
    if (h?.taninmiyor) {
      gunlukYaz('[kurulum] Terminal tanınmıyor — kurulum ekranı açılıyor.\n');
      kurulumAc();
      return;
    }
    basarisizSay(hata);
    const mesaj = hataMesaji(hata);
    acilisMesaj('Başlatılamadı — ' + mesaj);
    void masaustu.hataKutusu(
      'Kalvero başlatılamadı',
      `${mesaj}\n\nDüğüm (yerel sunucu) ayağa kalkmadı. Ctrl+Alt+Shift+K ile kurulum ekranını açabilirsiniz.\n\nAyrıntılı günlük: ${gunluk.yol()}`,
    );
    // Ekran yoksa açılış ekranını gören, kısayola basan olmaz: görünmeyen pencerenin ardında beklenmez.
    if (masaustu.ekransiz) void cik();
  }

  /** Düğümün açıldığı terminal kimliği: çekirdek şubesini açılışta çözer, kimlik değişince düğüm yeniden kurulur. */
  let dugumKimligi: string | null = null;
  /** Dolumu başka bir şube yazmış, eski şubede kalmış düğüm (panel terminali taşıdı): sonraki açılışta yeniden kurulur. */
  let subesiDegisenDugum: DugumBarindiricisi | null = null;

  /**
   * Çalışan düğümün şubesi değişti: POS açıksa hemen yeniden açılır (açılış ekranı, yeni düğüm, POS); kurulum ya da
   * açılış ekranı açıksa yeniden kurma oradan yapılacak ilk başlatmada olur.
   */
  function subeDegisti(dugum: DugumBarindiricisi): void {
    if (durum.dugum !== dugum || durum.kapaniyor) return;
    subesiDegisenDugum = dugum;
    if (durum.rol === 'pos') void posAc();
  }
  const terminalKimligi = () => {
    const a = ayar.oku();
    return `${a.ajanId ?? ''}:${a.jeton ?? ''}`;
  };

  /**
   * Çalışan terminal yeniden eşleşince (başka şube, başka işletme ya da aynı şubeye yeni kod) çalışan çekirdek
   * eski şubesinde kalırdı: menü, masalar ve satışlar eski şubeden, dolum ve aşağı ayna yeni şubeden gelir,
   * eski şubenin satışları yeni terminal kimliğiyle buluta çıkardı. Düğüm durdurulup yeni kimlikle sıfırdan kurulur;
   * veritabanı kalır (aynı işletmede bekleyen satışlar korunur).
   */
  async function eskiKimlikliDugumuDurdur(): Promise<void> {
    if (!durum.dugum || !durum.adresler) return;
    if (durum.dugum === subesiDegisenDugum) gunlukYaz('[kurulum] Terminalin şubesi değişti — düğüm yeni şubeyle yeniden başlatılıyor.\n');
    else if (dugumKimligi !== terminalKimligi()) gunlukYaz('[kurulum] Terminal yeniden eşleşti — düğüm yeni kimlikle yeniden başlatılıyor.\n');
    else return;
    const eski = durum.dugum;
    durum.dugum = null;
    durum.adresler = null;
    try {
      await eski.dur();
    } catch {
      /* durdurma hatası yeni düğümü engellemez */
    }
  }

  async function dugumuBaslat(): Promise<DugumAdresleri> {
    await eskiKimlikliDugumuDurdur();
    if (durum.dugum && durum.adresler) return durum.adresler;
    if (durum.dugum) {
      // Daha önce başlayamamış barındırıcı: yeniden deneme her zaman sıfırdan kurar.
      const eski = durum.dugum;
      durum.dugum = null;
      try {
        await eski.dur();
      } catch {
        /* durdurma hatası yeni denemeyi engellemez */
      }
    }
    if (!bag.dugumFabrikasi) throw new Error('Yerel düğüm bu kurulumda yok.');
    const dugum = bag.dugumFabrikasi();
    durum.dugum = dugum;
    dugumKimligi = terminalKimligi();
    dugum.on('mutasyon', () => senkron?.yerelMutasyonuIsle());
    dugum.on('esitlendi', () => senkron?.esitlendi());
    dugum.on('subeDegisti', () => subeDegisti(dugum));
    dugum.on('asama', (m: string) => {
      acilisMesaj(m);
      gunlukYaz(`[asama] ${m}\n`);
    });
    dugum.on('gunluk', (m: string) => {
      stdout(m);
      gunlukYaz(m);
    });
    return dugum.basla();
  }

  function nabziKur(): void {
    if (nabiz || !senkron) return;
    nabiz = setInterval(() => senkron?.bulutDurumYay(), NABIZ_ARALIK_MS);
    nabiz.unref();
  }

  let posAcilisi: Promise<void> | null = null;

  /**
   * Süren bir POS açılışı varken (ör. açılış ekranında kısayolla kurulum açılıp yeniden başlatılınca)
   * ikinci bir düğüm kurulmaz: başlamakta olan düğüm başarısız sayılıp durdurulurdu. Açılış ekranı
   * yeniden gösterilir ve aynı açılış beklenir.
   */
  function posAc(): Promise<void> {
    if (posAcilisi) {
      acilisAc();
      return posAcilisi;
    }
    posAcilisi = posuAc().finally(() => {
      posAcilisi = null;
    });
    return posAcilisi;
  }

  async function posuAc(): Promise<void> {
    acilisAc();
    let adresler: DugumAdresleri;
    try {
      adresler = await dugumuBaslat();
    } catch (hata) {
      // Çıkış, açılmakta olan düğümü durdurup açılışı keser: bu bir arıza değildir.
      if (!durum.kapaniyor) acilisHata(hata);
      return;
    }
    durum.adresler = adresler;
    // Düğüm beklenirken çıkış başladıysa kapanan programa POS penceresi açılmaz.
    if (durum.kapaniyor) return;
    if (!(await posHalaIsteniyor())) return;
    durum.pencereDegisiyor = true;
    anaPencereyiYokEt();
    const pos = pencereler.pencereAc(adresler.arayuzAdresi, adresler.apiTabani);
    anaPencereyeKoy(pos, 'pos');
    durum.acilisEkrani = false;
    durum.pencereDegisiyor = false;
    // Önceki başarısız açılış, kurulumdan yeniden başlatılıp düzeldiyse çıkış artık başarılıdır.
    masaustu.cikisDurumuAyarla(0);
    ekransizBildir(`POS: ${adresler.arayuzAdresi} — bu makinedeki bir tarayıcıda açın.`);
    // Geç abone olan sayfa da güncel bulut durumunu alsın.
    pos.on('yuklendi', () => senkron?.bulutDurumYay(true));
    baglantilariBaslat();
    senkron?.esitlemeTurunuBaslat();
    senkron?.canliKanaliBaslat();
    nabziKur();
  }

  /**
   * Dolum uzun sürebilir; bu arada kullanıcı kurulumu açmış, kipi yazıcıya çevirmiş ya da eşleşmeyi
   * silmiş olabilir. POS yalnızca hâlâ isteniyorsa ve açılış ekranının yerine açılır.
   */
  async function posHalaIsteniyor(): Promise<boolean> {
    if (ayar.oku().kip === 'yazici') {
      // Yazıcı kipinde düğüm çalışmaz; sonra POS'a dönülürse yeniden kurulur.
      const dugum = durum.dugum;
      durum.dugum = null;
      durum.adresler = null;
      try {
        await dugum?.dur();
      } catch {
        /* durdurma hatası kipi değiştirmez */
      }
      if (durum.rol === 'acilis' && !durum.kapaniyor) yaziciyaGec();
      return false;
    }
    if (durum.rol !== 'acilis') return false;
    if (!ayar.eslesmisMi()) {
      kurulumAc();
      return false;
    }
    return true;
  }

  /** Ana pencerenin yerine yazıcı penceresi (tek pencere değişimi); tepsi ve bağlantılar başlar. */
  function yaziciyaGec(): void {
    tepsiyiKur();
    baglantilariBaslat();
    durum.pencereDegisiyor = true;
    anaPencereyiYokEt();
    yaziciAc();
    durum.pencereDegisiyor = false;
  }

  async function kurulumdanSonraBaslat(): Promise<boolean> {
    if (!ayar.eslesmisMi()) return false;
    if (ayar.oku().kip === 'yazici') {
      yaziciyaGec();
      return true;
    }
    await posAc();
    return true;
  }

  function ucKanallariniKur(): void {
    masaustu.kopruTanimla(
      kurulumKoprusu({
        ayar,
        ajan: durum.ajan!,
        surum,
        varsayilanApi: bag.varsayilanApi,
        varsayilanPos: bag.varsayilanPos,
        giristeAcilir: masaustu.paketli,
        baglantilariDurdur,
        baslat: kurulumdanSonraBaslat,
        cikis: () => void cik(),
      }),
    );
    posKoprusunuKur(masaustu, {
      surum,
      cik,
      kurulumAc,
      yaziciHedefleri: () => durum.dugum?.yaziciHedefleri?.() ?? [],
      veriYenile: () => (senkron ? senkron.veriYenile('ayarlar') : Promise.resolve({ durum: 'atlandi', cikti: 'Düğüm ayakta değil.' })),
      ayar,
      baglantiDurumu: () => durum.izleyici?.durum?.() ?? null,
      yerelAdres: () => durum.dugum?.yerelAdres?.() ?? null,
      yazicilariTara: () => durum.ajan?.taramaIste?.(true),
      yerelYazicilar: () => {
        const d = durum.ajan?.durum?.();
        return d ? { yazicilar: d.yazicilar ?? [], son_tarama: d.son_tarama ?? null } : null;
      },
    });
    if (bag.yaziciKoprusuFabrikasi) masaustu.kopruTanimla(bag.yaziciKoprusuFabrikasi({ ...baglam, ajan: durum.ajan!, kurulumAc, yaziciyaBildir }));
  }

  /**
   * Kurulu program her açılışta oturum açılışına ve sistemin kısayoluna kaydolur: elektrik kesintisinden sonra POS
   * kimse dokunmadan gelsin. Geliştirme çalışması kaydolmaz (geliştiricinin makinesinde her açılışta terminal
   * başlardı) ve bunu günlüğe yazar; kurulum ekranı da söz vermez.
   */
  async function girisOgesiniKur(): Promise<void> {
    if (!masaustu.paketli) {
      gunlukYaz('[masaüstü] Geliştirme çalışması: oturum açılışına ve sistem kısayoluna kaydolunmadı; program bilgisayar açılınca kendiliğinden başlamaz (kurulu paket kaydolur).\n');
      return;
    }
    // Kurulu pakette bu sürecin çalışma zamanı sürüm klasöründedir: kayıtlar sürüm değişse de kalan başlatıcıyı çalıştırır.
    const g = bag.girisKomutu;
    const kalan = komutSatiriniTemizle(g ? (bag.komutSatiri ?? []) : process.argv.slice(1));
    const komutu = g ? { yol: g.yol, argumanlar: [...g.argumanlar, ...kalan] } : { argumanlar: kalan };
    await masaustu.giristeAcilmaAyarla({ acik: true, gizli: false, ...komutu });
    // Pencere gizliyken ve tepsi yokken de kurulum açılsın: sistemin kısayolu programı `--kurulum` ile başlatır,
    // tek kopya kilidi isteği çalışan kopyaya iletir.
    await masaustu.sistemKisayoluAyarla({ acik: true, tus: SERVIS_KISAYOLU, ...komutu, argumanlar: [...komutu.argumanlar, KURULUM_ARGUMANI] });
  }

  /** Düğümün bu makinede dinlediği portlar (API, ön yüz): bulutun işi bunlara ham bayt yazdıramaz. */
  function dugumPortlari(): number[] {
    const portlar = new Set<number>();
    for (const adres of [durum.adresler?.apiTabani, durum.adresler?.arayuzAdresi]) {
      try {
        if (adres) portlar.add(Number(new URL(adres).port));
      } catch {
        // okunamayan adres port vermez
      }
    }
    const yerel = Number(durum.dugum?.yerelAdres?.().port);
    if (yerel > 0) portlar.add(yerel);
    portlar.delete(0);
    return [...portlar];
  }

  async function basla(): Promise<void> {
    simgeyiKur();
    try {
      // Güncelleyicinin satırları standart çıkışa ve çalışma günlüğüne: kurulumdan sonra ne olduğu günlükte görünsün.
      bag.guncellemeBaslat?.((m) => {
        stdout(m);
        gunlukYaz(m);
      }, masaustu.paketli);
    } catch {
      /* güncelleyici açılışı durdurmaz */
    }
    const ajan = bag.ajanFabrikasi(
      (m) => {
        gunlukYaz(m);
        if (masaustu.ekransiz) stdout(m);
      },
      { subeYazicilari: () => durum.dugum?.yaziciHedefleri?.() ?? [], korunanPortlar: dugumPortlari },
    );
    durum.ajan = ajan;
    durum.izleyici = bag.izleyiciFabrikasi?.(ajan) ?? null;
    durum.canli = bag.canliFabrikasi?.(ajan, gunlukYaz) ?? null;
    senkron = bag.senkronFabrikasi?.(baglam) ?? null;
    ucKanallariniKur();
    await girisOgesiniKur();
    masaustu.kisayolKaydet(SERVIS_KISAYOLU, kurulumAc);
    // Ajan hatası satışı kesmez; yazıcı penceresi yalnızca olaylarla tazelenir.
    for (const olay of ['hata', 'basildi', 'basilamadi', 'yazicilar', 'cevrimici']) ajan.on(olay, yaziciyaBildir);
    durum.izleyici?.on('degisti', (cevrimici: unknown) => senkron?.baglantiDegisti(cevrimici));
    ekransizBildir('Ekran yok: pencereler görünmeden açılıyor.');

    if (!komut.bos && !(await komutSatiriniUygula(komut.secenekler, komutBildirimi()))) {
      masaustu.cikisDurumuAyarla(1);
      await cik();
      return;
    }
    if (!ayar.eslesmisMi()) {
      kurulumAc();
      return;
    }
    if (komut.secenekler.kurulum) {
      // Servis kısayolu programı `--kurulum` ile başlattı: POS açılmadan kurulum; yazıcı kutusu basmayı sürdürür.
      tepsiyiKur();
      if (ayar.oku().kip === 'yazici') baglantilariBaslat();
      kurulumAc();
      return;
    }
    if (ayar.oku().kip === 'yazici') {
      tepsiyiKur();
      baglantilariBaslat();
      yaziciAc();
      return;
    }
    // POS kipinde de tepsi kurulum ekranına yol verir: tam ekran POS'ta ya da açılmayan düğümde kısayol tek yol kalmasın.
    tepsiyiKur();
    await posAc();
  }

  async function kapanis(): Promise<void> {
    masaustu.kisayollariKaldir();
    if (nabiz) clearInterval(nabiz);
    nabiz = null;
    senkron?.dur?.();
    baglantilariDurdur();
    const dugum = durum.dugum;
    if (dugum) {
      try {
        await dugum.dur();
      } catch {
        /* kapanışta düğüm hatası yutulur */
      }
    }
  }

  async function calistir(): Promise<boolean> {
    pencereler.gunlukAyarla(gunlukYaz);
    masaustu.adAyarla('Kalvero');
    ayar.yoluSabitle(masaustu);
    masaustu.yakalanmamisHatalar((hata) => {
      // Servis ortasında kapanan POS hatanın kendisinden daha çok zarar verir; iz yine de günlükte kalır.
      const h = hata as { stack?: string } | null;
      gunlukYaz(`[hata] Yakalanmamış hata: ${h?.stack || String(hata)}\n`);
      if (!durum.hazir) return;
      void masaustu.hataKutusu('Kalvero', hataMesaji(hata));
    });
    // İki kopya aynı bulut kuyruğunda iki ajan çalıştırır ve her fiş iki kez basılırdı.
    if (!(await masaustu.tekOrnekKilidiAl())) {
      if (!komut.bos) {
        stderr('Kalvero bu veri klasöründe zaten çalışıyor; komut satırındaki eşleştirme ve kip uygulanmadı. Çalışan kopyayı durdurup komutu yeniden verin.\n');
        masaustu.cikisDurumuAyarla(1);
      }
      await masaustu.cik();
      return false;
    }
    masaustu.on('ikinciOrnek', ({ argumanlar }) => {
      // Sistemin kısayolu (kurulum paketinin kurduğu) programı `--kurulum` ile bir daha başlatır: kurulum çalışan kopyada açılır.
      if (argumanlar.includes(KURULUM_ARGUMANI) && durum.ajan) {
        kurulumAc();
        return;
      }
      const p = durum.pencere;
      if (canli(p)) {
        if (p.simgeDurumundaMi()) p.geriGetir();
        p.odakla();
        return;
      }
      // Yazıcı kipinde kapatılan pencere gizlenir; ikinci açılış onu geri getirmezse program görünmez kalırdı.
      if (durum.ajan && (ayar.oku().kip === 'yazici' || canli(durum.yaziciPencere))) yaziciAc();
    });
    masaustu.on('cikisOncesi', () => {
      durum.kapaniyor = true;
    });
    masaustu.on('cikacak', () => kapanis());
    masaustu.on('tumPencerelerKapandi', () => {
      if (durum.pencereDegisiyor) return;
      void cik();
    });
    await masaustu.hazir();
    durum.hazir = true;
    await basla();
    return true;
  }

  return {
    durum,
    gunlukYaz,
    gunlukYolu: gunluk.yol,
    calistir,
    basla,
    posAc,
    dugumuBaslat,
    acilisAc,
    acilisMesaj,
    acilisHata,
    kurulumAc,
    yaziciAc,
    tepsiyiKur,
    simgeyiKur,
    yaziciyaBildir,
    kurulumdanSonraBaslat,
    cik,
  };
}

export interface GercekKabukSecenekleri {
  /** Masaüstü katmanının seçenekleri (başsız çalışma, süreci bitirme, tarayıcı yolu). */
  masaustu?: TarayiciSecenekleri;
  /** Hazır masaüstü katmanı (testler bellektekini verir); verilirse `masaustu` seçenekleri kullanılmaz. */
  masaustuNesnesi?: Masaustu;
  /** Düğümün port aramalarının başlangıçları (verilmezse 8021 ve 3120). */
  apiPortTabani?: number;
  arayuzPortTabani?: number;
  stdout?: (metin: string) => void;
  /** Programın argümanları (`npm start -- --eslestir KOD --kip yazici`). */
  komutSatiri?: readonly string[];
  /** Ekran yoksa yazıcı penceresi hiç açılmaz (servis olarak `npm start`); başsız pencere isteyen testler vermez. */
  ekransizPenceresiz?: boolean;
}

/** Gerçek masaüstü katmanı, gerçek ajan ve gerçek düğüm barındırıcısıyla kabuğu kurar (başlatmaz). */
export async function gercekKabukKur(secenekler: GercekKabukSecenekleri = {}): Promise<{ kabuk: Kabuk; masaustu: Masaustu }> {
  const ayar = await import('./ayar.ts');
  const { Ajan } = await import('./ajan.ts');
  const { istek } = await import('./kopru/yazici.ts');
  const guncelleme = await import('./guncelleme.ts');
  const { Kurulum } = await import('./dugum/index.ts');
  const { YerelYazdirma } = await import('./dugum/yerelYazdirma.ts');
  const { BaglantiIzleyici } = await import('./baglanti.ts');
  const { GercekZaman } = await import('./gercekzaman.ts');
  const { zamanlayiciKur } = await import('./zamanlayici.ts');
  const { gercekMasaustu } = await import('./masaustu/index.ts');
  // Masaüstü katmanının satırları (açılamayan pencere, atlanan tepsi…) çalışma günlüğüne de gider.
  let kabuk: Kabuk | null = null;
  const masaustuGunlugu = secenekler.masaustu?.gunluk ?? ((m: string) => void process.stderr.write(m));
  const masaustu: Masaustu =
    secenekler.masaustuNesnesi ??
    (await gercekMasaustu({
      ...secenekler.masaustu,
      gunluk: (m) => {
        masaustuGunlugu(m);
        kabuk?.gunlukYaz(m);
      },
    }));
  // Geliştirmede ön yüz derlemesi depoda yoktur: eksikse ya da eskiyse düğüm sunmadan önce derlenir.
  // Derleyici yalnız geliştirme ağacındadır; paketli program onu hiç yüklemez.
  const onyuzHazirla = masaustu.paketli ? undefined : (await import('../scripts/onyuz-derle.ts')).onyuzuHazirla;
  // Güncelleyici (tuf-js) yalnız paketli programda çalışır; geliştirmedeki açılış onu yüklemez.
  const guncellemePaketi = masaustu.paketli ? await import('./guncelleme-paket.ts') : null;
  kabuk = kabukOlustur({
    masaustu,
    ayar: { ...ayar.ayarDeposu, yoluSabitle: ayar.yoluSabitle },
    varsayilanApi: ayar.VARSAYILAN_API,
    varsayilanPos: ayar.VARSAYILAN_POS,
    ajanFabrikasi: (gunluk, yazicilar) =>
      new Ajan({ ayar: ayar.ayarDeposu, istek, surum: SURUM, gunluk, subeYazicilari: yazicilar.subeYazicilari, korunanPortlar: yazicilar.korunanPortlar }),
    // Yazıcı ekranı ajanın özetini okur; gerçek kabukta ajan her zaman `Ajan`dır.
    yaziciKoprusuFabrikasi: (b) =>
      yaziciKoprusu({
        ajan: b.ajan as InstanceType<typeof Ajan>,
        bildir: b.yaziciyaBildir,
        kurulumAc: b.kurulumAc,
        gunlukAc: () => masaustu.dosyayiGoster(ayar.dosya()),
      }),
    // Gerçek kabukta ajan her zaman `Ajan`dır; izleyici ve canlı kanal onun kimliğini okur.
    izleyiciFabrikasi: (ajan) => new BaglantiIzleyici(ajan as InstanceType<typeof Ajan>, { ayar: ayar.ayarDeposu, istek, gunluk: (m) => kabuk?.gunlukYaz(m) }),
    canliFabrikasi: (ajan, gunlukYaz) => new GercekZaman(ajan as InstanceType<typeof Ajan>, gunlukYaz, { istek, api: () => ayar.oku().api }),
    senkronFabrikasi: (baglam) => zamanlayiciKur(baglam),
    dugumFabrikasi: () =>
      new Kurulum({
        ayarOku: ayar.oku,
        ortam: { paketli: masaustu.paketli, kaynakKlasoru: masaustu.kaynaklarKlasoru, veriKlasoru: ayar.klasor() },
        surum: SURUM,
        varsayilanApi: ayar.VARSAYILAN_API,
        apiPortTabani: secenekler.apiPortTabani,
        arayuzPortTabani: secenekler.arayuzPortTabani,
        onyuzHazirla: onyuzHazirla && (() => onyuzHazirla()),
        // Düğümün fişleri de yazıcı durum ekranının iş günlüğüne düşer: durmuş kuyruk ya da basılamayan fiş orada görünür.
        yazdirmaFabrikasi: (cekirdek, gunluk) =>
          new YerelYazdirma(cekirdek, gunluk, undefined, (k) => {
            (kabuk?.durum.ajan as { isYaz?: (k: unknown) => void } | null)?.isYaz?.(k);
            kabuk?.yaziciyaBildir();
            // Basılamayan fiş POS'ta beklemeden görünsün: sayfa verisini tazeler (basılamayanlar listesi de).
            const pos = kabuk?.durum.rol === 'pos' ? kabuk.durum.pencere : null;
            if (!k.basildi && pos && !pos.yokEdildiMi()) subeOlayiBildir(pos, { tur: 'yazdirma' });
          }),
      }),
    guncellemeBaslat: (gunluk, paketli) =>
      guncelleme.baslat(gunluk, {
        paketli,
        yukle: () => guncellemePaketi?.paketGuncelleyicisi(masaustu.kaynaklarKlasoru, SURUM, () => ayar.oku().api) ?? null,
        kapanisaBagla: (is) => masaustu.on('cikacak', is),
      }),
    girisKomutu: guncellemePaketi?.girisKomutu(masaustu.kaynaklarKlasoru) ?? null,
    stdout: secenekler.stdout,
    komutSatiri: secenekler.komutSatiri,
    ekranYok: Boolean(secenekler.ekransizPenceresiz && masaustu.ekransiz),
  });
  return { kabuk, masaustu };
}

/** Gerçek masaüstü katmanıyla terminali başlatır (`npm start`). */
async function gercekBaslat(): Promise<void> {
  // Başlatıcının kanalı programı ayakta tutmamalı; yalnız "hazırım" iletisi için açık.
  process.channel?.unref();
  const { kabuk } = await gercekKabukKur({ komutSatiri: process.argv.slice(2), ekransizPenceresiz: true });
  try {
    if (!(await kabuk.calistir())) process.exit(0);
    // Başlatıcıya: düğüm sunuyor ya da seçilen açılış yolu kuruldu (açılamayan yeni sürüm geri alınır).
    if (kabuk.durum.adresler || kabuk.durum.rol !== 'acilis') process.send?.(HAZIR_ILETISI);
  } catch (hata) {
    kabuk.gunlukYaz(`[hata] ${(hata as Error)?.stack ?? hata}\n`);
    throw hata;
  }
}

// True only when this file is the script being run. The argument is turned into a file URL to
// match the form of `import.meta.url`; a plain import starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  gercekBaslat().catch((hata) => {
    process.stderr.write(`Kalvero başlatılamadı: ${hata?.stack ?? hata}\n`);
    process.exit(1);
  });
}
