// Asıl masaüstü: pencereler makinedeki Chromium/Chrome/Edge ile (playwright-core), uygulama
// hizmetleri Node süreci üstünde, masaüstü tümleşimi işletim sisteminin araçlarıyla.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type {
  GirisOgesi,
  KopruTanimi,
  Masaustu,
  MasaustuSecenekleri,
  Pencere,
  PencereSecenekleri,
  SistemKisayolu,
  Tepsi,
  TepsiSecenekleri,
} from './arayuz.ts';
import { UygulamaTemeli } from './uygulamaTemeli.ts';
import { tarayiciSec } from './tarayiciBul.ts';
import { tekOrnekKilidiAl, type TekOrnekKilidi } from './tekOrnek.ts';
import { Sistem } from './sistem.ts';
import type { Calistirici } from './disKomut.ts';
import { TarayiciPencere } from './tarayiciPencere.ts';
import { yardimciTepsiKur } from './tepsi.ts';

export interface TarayiciSecenekleri extends MasaustuSecenekleri {
  /** Tarayıcının yolu; yoksa KALVERO_TARAYICI, PATH, olağan kurulum yerleri ve (başsızken) gömülü tarayıcı. */
  tarayiciYolu?: string;
  /** Ekransız (headless) çalış; yoksa Linux'ta ekran yoksa ekransız. */
  basliksiz?: boolean;
  /** Dış komut çalıştırıcısı (testte kaydedici). */
  calistir?: Calistirici;
  /** Çıkışın sonunda süreci bitir (varsayılan: evet; testlerde hayır). */
  surecBitir?: boolean;
}

/**
 * sinyalleriDinle and sinyalleriBirak both walk this list, so a signal added here is both
 * registered and removed again.
 */
const CIKIS_SINYALLERI = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * A slot stands for one numbered profile folder, and its position in yuvalar is the folder's name.
 * sahip becomes null as soon as the owner counts as closed, while bosaldi settles only after that
 * owner's browser has shut down. Both are needed because a slot can be handed out before its
 * folder is free.
 */
interface ProfilYuvasi {
  sahip: TarayiciPencere | null;
  bosaldi: Promise<void>;
}

/**
 * Holds the bridges, open windows, tray icons and profile slots of one running program. pencereAc
 * ties a window to a slot and passes it callbacks; the window reports back through kapandi, which
 * updates acik and frees the slot. kapan tears all of this down in a fixed order.
 */
export class TarayiciMasaustu extends UygulamaTemeli implements Masaustu {
  readonly paketli: boolean;
  readonly kaynaklarKlasoru: string;
  private readonly gunluk: (metin: string) => void;
  private readonly sistem: Sistem;
  private readonly koprular = new Map<string, KopruTanimi>();
  private readonly acik = new Set<TarayiciPencere>();
  private readonly tepsiler = new Set<Tepsi>();
  private readonly yuvalar: ProfilYuvasi[] = [];
  private kilit: TekOrnekKilidi | null = null;
  private cikiyor = false;
  private sinyalIsleyici: (() => void) | null = null;
  private sonKimlik = 0;
  private tarayiciSozu: Promise<string> | null = null;
  private hataIsleyici: ((hata: unknown) => void) | null = null;
  private cercevesizSoylendi = false;

  constructor(private readonly ayar: TarayiciSecenekleri = {}) {
    super(ayar.ad);
    this.gunluk = ayar.gunluk ?? ((m) => void process.stderr.write(m));
    // Paketli programda kaynaklar, kendi çalıştırılabilir dosyasının yanındaki "resources" klasöründedir.
    this.kaynaklarKlasoru = ayar.kaynaklarKlasoru ?? join(dirname(process.execPath), 'resources');
    this.paketli = ayar.paketli ?? existsSync(this.kaynaklarKlasoru);
    this.sistem = new Sistem({ gunluk: this.gunluk, ad: () => this.uygulamaAdi, calistir: ayar.calistir });
  }

  get ekransiz(): boolean {
    // An explicit basliksiz wins even when it is false; only a missing value falls back to looking
    // for a screen.
    return this.ayar.basliksiz ?? !this.sistem.ekranVar();
  }

  hazir(): Promise<void> {
    return new Promise((coz) => setImmediate(coz));
  }

  async tekOrnekKilidiAl(): Promise<boolean> {
    if (this.kilit) return true;
    this.sabitlendi = true;
    // The lock belongs to the data folder, so the folder has to be chosen before this call.
    // Arguments handed over by another instance arrive here as the ikinciOrnek event.
    this.kilit = await tekOrnekKilidiAl(this.veriKlasoru(), process.argv, (argumanlar) => this.olaylar.yay('ikinciOrnek', { argumanlar }));
    // Hiç pencere açmayan program da (ekransız yazıcı kutusu) Ctrl+C ve SIGTERM ile düzenli kapanmalı.
    if (this.kilit) this.sinyalleriDinle();
    return this.kilit !== null;
  }

  /**
   * The order matters: cikiyor is set first so that no window can open during the shutdown, then
   * the cikisOncesi listeners are awaited while the windows still exist. cikacak comes after the
   * browsers have closed, and the instance lock is released last, when the profile folders are no
   * longer in use.
   */
  protected async kapan(): Promise<void> {
    this.cikiyor = true;
    this.sinyalleriBirak();
    await this.olaylar.yayVeBekle('cikisOncesi', undefined);
    // yokEt calls back into kapandi, which deletes from acik, so the loop and the wait below work
    // on a copy.
    const pencereler = [...this.acik];
    for (const p of pencereler) p.yokEt();
    // yokEt returns before the browser has gone; kapanis is the promise that waits for the process
    // to close.
    await Promise.all(pencereler.map((p) => p.kapanis()));
    for (const t of this.tepsiler) t.yokEt();
    this.tepsiler.clear();
    await this.olaylar.yayVeBekle('cikacak', undefined);
    this.kisayollar.clear();
    this.kilit?.birak();
    this.kilit = null;
    if (this.ayar.surecBitir !== false) process.exit(this.cikisDurumu);
  }

  yakalanmamisHatalar(isleyici: (hata: unknown) => void): void {
    // The process listeners are added once and read hataIsleyici at the time of the error. A
    // second call therefore replaces the handler instead of reporting each error twice.
    if (!this.hataIsleyici) {
      process.on('uncaughtException', (hata) => this.hataIsleyici?.(hata));
      process.on('unhandledRejection', (neden) => this.hataIsleyici?.(neden));
    }
    this.hataIsleyici = isleyici;
  }

  // ------------------------------------------------------------ pencereler

  kopruTanimla(tanim: KopruTanimi): void {
    if (this.koprular.has(tanim.ad)) throw new Error(`"${tanim.ad}" köprüsü zaten tanımlı.`);
    this.koprular.set(tanim.ad, tanim);
  }

  pencereAc(secenekler: PencereSecenekleri): Pencere {
    // A window opened now would be missing from the list that kapan closes and waits for.
    if (this.cikiyor) throw new Error('Program kapanırken pencere açılamaz.');
    const kopru = secenekler.kopru ? this.koprular.get(secenekler.kopru) : undefined;
    if (secenekler.kopru && !kopru) throw new Error(`"${secenekler.kopru}" köprüsü tanımlı değil.`);
    this.sinyalleriDinle();
    this.sabitlendi = true;
    if (secenekler.cercevesiz && !this.cercevesizSoylendi && !this.ekransiz) {
      // Tarayıcının uygulama penceresi çerçeveyi her zaman sistemden alır; boyut ve sabitlik yine uygulanır.
      this.cercevesizSoylendi = true;
      this.gunluk('[masaüstü] Çerçevesiz pencere bu pencere barındırıcısında yok; pencere çerçeveli açılıyor (boyutu sabit).\n');
    }
    const yuva = this.yuvaAl();
    const no = this.yuvalar.indexOf(yuva);
    // The order of these steps forms a queue on the slot: the old promise is kept for the new
    // window to wait on, then replaced by one that this window settles through profilBirak.
    // Reading bosaldi after the replacement would make the window wait for itself.
    const oncekiSahip = yuva.bosaldi;
    let birakildi: () => void = () => {};
    yuva.bosaldi = new Promise((coz) => (birakildi = coz));
    const pencere = new TarayiciPencere({
      kimlik: ++this.sonKimlik,
      secenekler,
      kopru,
      tarayici: () => this.tarayici(),
      basliksiz: this.ekransiz,
      // Called by the window while it starts. It waits until the previous owner's browser has
      // closed, because two processes cannot share a profile. The folder is readable by its owner
      // only, and recursive makes an existing folder acceptable.
      profil: async () => {
        await oncekiSahip;
        const klasor = join(this.veriKlasoru(), 'pencereler', String(no));
        mkdirSync(klasor, { recursive: true, mode: 0o700 });
        return klasor;
      },
      profilBirak: () => birakildi(),
      kisayol: (tus) => this.kisayollar.get(tus)?.(),
      gunluk: this.gunluk,
      kapandi: (p) => this.kapandi(p, yuva),
    });
    yuva.sahip = pencere;
    this.acik.add(pencere);
    return pencere;
  }

  pencereler(): Pencere[] {
    return [...this.acik];
  }

  // ------------------------------------------------------------ masaüstü tümleşimi

  /** Ekransız çalışmada simge olmaz; yoksa paketteki hazır yardımcıyla kurulur (tepsi.ts). */
  tepsiKur(secenekler: TepsiSecenekleri): Tepsi | null {
    if (this.ekransiz) return this.sistem.tepsiKur();
    const tepsi = yardimciTepsiKur(secenekler, { gunluk: this.gunluk });
    if (tepsi) this.tepsiler.add(tepsi);
    return tepsi;
  }
  giristeAcilmaAyarla(oge: GirisOgesi): Promise<void> {
    return this.sistem.giristeAcilmaAyarla(oge);
  }
  sistemKisayoluAyarla(k: SistemKisayolu): Promise<boolean> {
    return this.sistem.sistemKisayoluAyarla(k);
  }
  hataKutusu(baslik: string, govde: string): Promise<void> {
    return this.sistem.hataKutusu(baslik, govde);
  }
  tarayicidaAc(adres: string): Promise<void> {
    return this.sistem.tarayicidaAc(adres);
  }
  dosyayiGoster(yol: string): Promise<void> {
    return this.sistem.dosyayiGoster(yol);
  }
  dockSimgesiAyarla(_yol: string): void {
    this.sistem.dockSimgesiAyarla();
  }

  /**
   * Bütün pencereler aynı tarayıcıyla açılır; gömülü tarayıcının ilk açılışı saniyeler sürdüğü için arama
   * pencerenin kendi başlangıcında yapılır. Bulunamazsa sonraki pencere yeniden arar.
   */
  private tarayici(): Promise<string> {
    // Windows that open together share one search through the stored promise. A failure clears it
    // before rethrowing, so the waiting windows see the error and a later one starts afresh.
    this.tarayiciSozu ??= tarayiciSec({ verilen: this.ayar.tarayiciYolu, basliksiz: this.ekransiz }).catch((hata) => {
      this.tarayiciSozu = null;
      throw hata;
    });
    return this.tarayiciSozu;
  }

  /** Canlı bir pencerenin tutmadığı ilk profil yuvası (önceki sahibi hâlâ kapanıyor olabilir). */
  private yuvaAl(): ProfilYuvasi {
    // With windows in slots 0 and 1, closing the first makes the next window reuse folder 0 rather
    // than create folder 2. The list never shrinks, which keeps the indexes used as folder names
    // stable.
    const bos = this.yuvalar.find((y) => y.sahip === null);
    if (bos) return bos;
    const yeni: ProfilYuvasi = { sahip: null, bosaldi: Promise.resolve() };
    this.yuvalar.push(yeni);
    return yeni;
  }

  /**
   * Uçbirimden Ctrl+C ya da sistemden sonlandırma isteği normal çıkıştır: düğüm durur, pencereler kapanır.
   * Sinyalle ölen süreç tarayıcılarını (ayrı süreç grubunda) geride bırakırdı.
   */
  private sinyalleriDinle(): void {
    if (this.sinyalIsleyici) return;
    // The same function object is kept in the field because process.off removes a listener only by
    // identity.
    this.sinyalIsleyici = () => void this.cik();
    for (const s of CIKIS_SINYALLERI) process.on(s, this.sinyalIsleyici);
  }

  private sinyalleriBirak(): void {
    if (!this.sinyalIsleyici) return;
    for (const s of CIKIS_SINYALLERI) process.off(s, this.sinyalIsleyici);
    this.sinyalIsleyici = null;
  }

  private kapandi(p: TarayiciPencere, yuva: ProfilYuvasi): void {
    this.acik.delete(p);
    // The slot is cleared only if it still belongs to this window, so a late call cannot take it
    // away from a newer owner.
    if (yuva.sahip === p) yuva.sahip = null;
    // During a shutdown the last window also leaves acik, but the event is held back because the
    // program is already quitting.
    if (!this.cikiyor && this.acik.size === 0) this.olaylar.yay('tumPencerelerKapandi', undefined);
  }
}
