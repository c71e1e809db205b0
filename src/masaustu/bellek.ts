// Bellekteki masaüstü: kabuğun testleri için. Pencereleri, yüklenen adresleri, köprüleri, bildirimleri,
// hata kutularını ve açılan adresleri kaydeder; testin olayları (ikinci kopya, çöken sayfa, konsol,
// kapanan pencere) tetiklemesine ve köprü işlemini sayfa gibi çağırmasına izin verir.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  GirisOgesi,
  SistemKisayolu,
  JsonDegeri,
  KonsolMesaji,
  KopruTanimi,
  Masaustu,
  MasaustuSecenekleri,
  MenuOgesi,
  Pencere,
  PencereOlaylari,
  PencereSecenekleri,
  Tepsi,
  TepsiSecenekleri,
  YuklemeHatasi,
} from './arayuz.ts';
import { Olaylar } from './olaylar.ts';
import { UygulamaTemeli } from './uygulamaTemeli.ts';
import { kisayoluCozumle } from './kisayol.ts';
import { hatayiAc, hatayiPaketle, jsonaCevir } from './kopruHatasi.ts';
import { disAdresMi } from './disAdres.ts';
import { kopruYokYoldaMi } from './arayuz.ts';

/**
 * Left out, the fields mean an ordinary machine: the lock is granted, a tray icon is offered and
 * `ekransiz` is false. A test states only what differs.
 */
export interface BellekSecenekleri extends MasaustuSecenekleri {
  /** false ise tek kopya kilidi başka bir kopyada sayılır. */
  kilitAlinabilir?: boolean;
  /** false ise tepsi simgesi sunulmaz. */
  tepsiVar?: boolean;
  /** Ekransız bir makinedeymiş gibi (pencereler görünmez). */
  ekransiz?: boolean;
}

/**
 * A window without a browser: calls change plain fields that the test reads back, and events go
 * out through `olaylar`. Once `bitti` is set it never returns to false; loading, notifying and
 * closing then do nothing, and bridge calls are rejected.
 */
export class BellekPencere implements Pencere {
  readonly kimlik: number;
  readonly secenekler: Readonly<PencereSecenekleri>;
  /** Sırayla yüklenen adresler. */
  readonly yuklenenler: string[] = [];
  /** Gönderilen bildirimler. */
  readonly bildirimler: { kanal: string; veri: JsonDegeri[] }[] = [];
  /** Yeni pencere isteği olarak reddedilen adresler. */
  readonly reddedilenYeniPencereler: string[] = [];
  gorunur: boolean;
  tamEkran: boolean;
  simgeDurumunda = false;
  odakta = false;
  yakinlastirma = 0;
  baslik: string;
  boyut: { genislik: number; yukseklik: number };
  private readonly olaylar = new Olaylar<PencereOlaylari>();
  private yeniPencere: ((adres: string) => void) | null = null;
  private gezinme: ((adres: string) => boolean) | null = null;
  /**
   * Keyed by channel, not by member name, because `bildir` knows only the channel. Two bridge
   * members on one channel therefore share a set.
   */
  private readonly sayfaDinleyicileri = new Map<string, Set<(...veri: JsonDegeri[]) => void>>();
  private hazirYayildi = false;
  private bitti = false;

  constructor(
    kimlik: number,
    secenekler: PencereSecenekleri,
    private readonly kopru: KopruTanimi | undefined,
    private readonly kapaninca: (p: BellekPencere) => void,
  ) {
    this.kimlik = kimlik;
    // A shallow copy, so fields the caller later reassigns on its own object do not change the
    // window's record.
    this.secenekler = { ...secenekler };
    this.gorunur = !secenekler.gizli;
    this.tamEkran = !!secenekler.tamEkran;
    this.baslik = secenekler.baslik ?? '';
    this.boyut = { genislik: secenekler.genislik, yukseklik: secenekler.yukseklik };
  }

  on<K extends keyof PencereOlaylari>(olay: K, dinleyici: (veri: PencereOlaylari[K]) => unknown): () => void {
    return this.olaylar.on(olay, dinleyici);
  }

  /**
   * The address is recorded before the first `await`, so `adres()` gives the new one as soon as
   * the call is made, while `yuklendi` comes later.
   */
  async yukle(adres: string): Promise<void> {
    if (this.bitti) return;
    this.yuklenenler.push(adres);
    // Gives up one microtask turn, so a caller that does not await can still attach its listeners
    // before `yuklendi` is emitted.
    await Promise.resolve();
    // The window may have been destroyed during that turn; a closed window must not report a
    // finished load.
    if (this.bitti) return;
    this.olaylar.yay('yuklendi', { adres });
    this.hazirOl();
  }

  dosyaYukle(yol: string): Promise<void> {
    return this.yukle(pathToFileURL(yol).href);
  }

  adres(): string {
    return this.yuklenenler.at(-1) ?? '';
  }

  goster(): void {
    this.gorunur = true;
    this.simgeDurumunda = false;
  }
  gizle(): void {
    this.gorunur = false;
  }
  /**
   * Goes through `goster`, so a hidden or minimised window becomes visible before it takes focus.
   */
  odakla(): void {
    this.goster();
    this.odakta = true;
  }
  simgeDurumundaMi(): boolean {
    return this.simgeDurumunda;
  }
  /**
   * Leaves `gorunur` alone: a window that was hidden stays hidden after this call.
   */
  geriGetir(): void {
    this.simgeDurumunda = false;
  }
  tamEkranYap(acik: boolean): void {
    this.tamEkran = acik;
  }
  boyutAyarla(genislik: number, yukseklik: number): void {
    this.boyut = { genislik, yukseklik };
  }
  yakinlastirmaAyarla(duzey: number): void {
    this.yakinlastirma = duzey;
  }
  baslikAyarla(baslik: string): void {
    this.baslik = baslik;
  }
  yeniPencereIsleyici(isleyici: (adres: string) => void): void {
    this.yeniPencere = isleyici;
  }
  gezinmeDenetleyici(denetleyici: (adres: string) => boolean): void {
    this.gezinme = denetleyici;
  }

  bildir(kanal: string, ...veri: JsonDegeri[]): void {
    if (this.bitti) return;
    // A value that converts to `undefined` becomes `null`, so the arguments after it keep their
    // positions.
    const tasinan = veri.map((v) => jsonaCevir(v) ?? null);
    // Recorded even when nobody has subscribed to the channel, so a test can check notifications
    // without playing the page.
    this.bildirimler.push({ kanal, veri: tasinan });
    for (const d of this.sayfaDinleyicileri.get(kanal) ?? []) d(...tasinan);
  }

  kapat(): void {
    if (this.bitti) return;
    let iptal = false;
    // `iptal` is read right after `yay` returns, so a listener has to cancel during the event
    // itself; cancelling after an `await` is too late.
    this.olaylar.yay('kapatmaIstegi', { iptal: () => void (iptal = true) });
    if (iptal) this.gizle();
    else this.yokEt();
  }

  /**
   * Closes without emitting `kapatmaIstegi`, so no listener can stop it.
   */
  yokEt(): void {
    if (this.bitti) return;
    // Set before the event, so a `kapandi` listener that calls `yokEt` again returns at once and
    // the event is not repeated.
    this.bitti = true;
    this.gorunur = false;
    this.olaylar.yay('kapandi', undefined);
    // The owner hears last: while `kapandi` listeners run, `pencereler()` still lists this window.
    this.kapaninca(this);
  }

  yokEdildiMi(): boolean {
    return this.bitti;
  }

  // ---- testin sayfa ve kullanıcı yerine yaptıkları

  /** Köprünün sabit üyeleri (sayfanın betikleri çalışmadan göreceği değerler). */
  sabitler(): Record<string, JsonDegeri> {
    return jsonaCevir(this.kopru?.sabitler?.(this.secenekler.baslangicArgumanlari ?? []) ?? {}) as Record<string, JsonDegeri>;
  }

  /** Köprü işlemini sayfa gibi çağırır: değerler JSON'dan geçer, hata sayfadaki biçimiyle reddedilir. */
  async kopruCagir(islem: string, ...argumanlar: unknown[]): Promise<JsonDegeri | undefined> {
    // Only the definition's own members count; an inherited name such as `toString` must not pass
    // for a bridge operation.
    const isleyici = this.kopru && Object.hasOwn(this.kopru.islemler, islem) ? this.kopru.islemler[islem] : undefined;
    if (!isleyici || this.bitti) throw new TypeError(`${this.kopru?.ad ?? 'köprü'}.${islem} bir işlev değil`);
    // Judged by the last loaded address at the moment of the call. When the bridge has forbidden
    // prefixes, an address that cannot be parsed is refused too.
    if (this.kopru && kopruYokYoldaMi(this.kopru, this.adres())) throw new Error('Bu sayfa köprüyü kullanamaz.');
    const tasinan = argumanlar.map((a) => jsonaCevir(a) ?? null);
    try {
      // The `await` inside the `try` matters: without it the rejection of an asynchronous
      // operation would skip the error conversion below.
      return jsonaCevir(await isleyici(...tasinan));
    } catch (hata) {
      // The error passes through both halves of the transport, so the test sees what the page
      // would see rather than what the operation threw.
      throw hatayiAc(hatayiPaketle(hata));
    }
  }

  /** Sayfanın bir abonelik üyesini çağırması; bırakılabilir üyede bırakma işlevi döner. */
  sayfaAboneOl(uye: string, geriCagri: (...veri: JsonDegeri[]) => void): (() => void) | undefined {
    const abonelik = this.kopru?.abonelikler?.[uye];
    if (!abonelik) throw new TypeError(`${this.kopru?.ad ?? 'köprü'}.${uye} bir işlev değil`);
    let kume = this.sayfaDinleyicileri.get(abonelik.kanal);
    if (!kume) this.sayfaDinleyicileri.set(abonelik.kanal, (kume = new Set()));
    // A set holds the same callback once: subscribing it twice to a channel still gives one call
    // per notification, and one release removes it.
    kume.add(geriCagri);
    return abonelik.birakilabilir ? () => void kume.delete(geriCagri) : undefined;
  }

  /** Sayfanın başlattığı gezinme; denetleyici izin verirse yüklenir. İzin verildi mi döner. */
  gezinmeDene(adres: string): boolean {
    // With no checker installed, navigation is allowed.
    const izin = this.gezinme ? this.gezinme(adres) : true;
    // Not awaited: the address is already in `yuklenenler` when this method returns, but
    // `yuklendi` has not been emitted yet.
    if (izin) void this.yukle(adres);
    return izin;
  }

  /** Sayfanın yeni pencere isteği (her zaman reddedilir). */
  yeniPencereDene(adres: string): void {
    this.reddedilenYeniPencereler.push(adres);
    this.yeniPencere?.(adres);
  }

  konsolTetikle(mesaj: KonsolMesaji): void {
    this.olaylar.yay('konsol', mesaj);
  }
  /**
   * A failed load also leads to `hazir`, so a window opened hidden that waits for that event is
   * still shown. The address is not added to `yuklenenler`.
   */
  yuklenemediTetikle(hata: YuklemeHatasi): void {
    this.olaylar.yay('yuklenemedi', hata);
    this.hazirOl();
  }
  /**
   * The window stays open, as the contract says: `bitti` is untouched and it can load again.
   */
  surecOlduTetikle(neden?: string): void {
    this.olaylar.yay('surecOldu', neden === undefined ? {} : { neden });
  }
  /** Pencerenin tarayıcısı başlatılamamış gibi: `acilamadi`, ardından kapanış. */
  acilamadiTetikle(hata: Error): void {
    if (this.bitti) return;
    // The cause goes out before `kapandi`, so a listener knows why the window is closing.
    this.olaylar.yay('acilamadi', { hata });
    this.yokEt();
  }
  simgeDurumunaAl(): void {
    this.simgeDurumunda = true;
  }
  /** Kullanıcı pencerenin kapatma düğmesine bastı. */
  kullaniciKapatir(): void {
    this.kapat();
  }

  /**
   * Shared by successful and failed loads; whichever comes first emits `hazir`, and later loads do
   * not repeat it.
   */
  private hazirOl(): void {
    if (this.hazirYayildi) return;
    this.hazirYayildi = true;
    this.olaylar.yay('hazir', undefined);
  }
}

export class BellekTepsi implements Tepsi {
  kaldirildi = false;
  constructor(public secenekler: TepsiSecenekleri) {}
  ipucuAyarla(ipucu: string): void {
    // Builds a new object instead of writing into the one the caller passed to `tepsiKur`.
    this.secenekler = { ...this.secenekler, ipucu };
  }
  menuAyarla(menu: MenuOgesi[]): void {
    this.secenekler = { ...this.secenekler, menu };
  }
  yokEt(): void {
    this.kaldirildi = true;
  }
  /** Menü öğesine tıklar; etiket yoksa hata. */
  menuTikla(etiket: string): void {
    // Separators have no `etiket`, so they are ruled out before the labels are compared. With
    // equal labels the first item wins.
    const oge = this.secenekler.menu.find((o) => 'etiket' in o && o.etiket === etiket);
    if (!oge || !('tikla' in oge)) throw new Error(`Tepsi menüsünde "${etiket}" yok`);
    oge.tikla();
  }
  ciftTikla(): void {
    this.secenekler.ciftTiklama?.();
  }
}

/**
 * Records what the shell asks of the desktop in public fields and lets the test play the system's
 * part. Events, shortcuts and the `sabitlendi` flag come from the base class; windows, bridges and
 * the tray are kept here.
 */
export class BellekMasaustu extends UygulamaTemeli implements Masaustu {
  readonly paketli: boolean;
  readonly ekransiz: boolean;
  readonly kaynaklarKlasoru: string;
  /**
   * Every window ever opened, in order, including closed ones; `acik` holds only those still open.
   */
  readonly pencereKaydi: BellekPencere[] = [];
  readonly koprular = new Map<string, KopruTanimi>();
  readonly hataKutulari: { baslik: string; govde: string }[] = [];
  readonly acilanAdresler: string[] = [];
  readonly gosterilenDosyalar: string[] = [];
  readonly gunlukSatirlari: string[] = [];
  girisOgesi: GirisOgesi | null = null;
  sistemKisayolu: SistemKisayolu | null = null;
  dockSimgesi: string | null = null;
  tepsi: BellekTepsi | null = null;
  kilitAlindi = false;
  cikisSayisi = 0;
  private cikiyor = false;
  private sonKimlik = 0;
  private hataIsleyici: ((hata: unknown) => void) | null = null;
  private readonly acik = new Set<BellekPencere>();

  constructor(private readonly ayar: BellekSecenekleri = {}) {
    super(ayar.ad);
    this.paketli = ayar.paketli ?? false;
    this.ekransiz = ayar.ekransiz ?? false;
    this.kaynaklarKlasoru = ayar.kaynaklarKlasoru ?? join(process.cwd(), 'kaynaklar');
  }

  hazir(): Promise<void> {
    return Promise.resolve();
  }
  async tekOrnekKilidiAl(): Promise<boolean> {
    // Set here and in `pencereAc`, the two points after which the contract no longer lets the data
    // folder change. It is set even when the lock is refused.
    this.sabitlendi = true;
    this.kilitAlindi = this.ayar.kilitAlinabilir ?? true;
    return this.kilitAlindi;
  }
  protected async kapan(): Promise<void> {
    // Raised before any window closes; otherwise destroying the last one would emit
    // `tumPencerelerKapandi` in the middle of the exit.
    this.cikiyor = true;
    this.cikisSayisi++;
    // Awaited while the windows are still open, so listeners can still use them.
    await this.olaylar.yayVeBekle('cikisOncesi', undefined);
    // Walks a copy, because each `yokEt` removes its window from `acik` through `kapandi`.
    for (const p of [...this.acik]) p.yokEt();
    // Shutdown work is awaited after the windows are gone; shortcuts are dropped only when it has
    // finished.
    await this.olaylar.yayVeBekle('cikacak', undefined);
    this.kisayollar.clear();
  }
  yakalanmamisHatalar(isleyici: (hata: unknown) => void): void {
    this.hataIsleyici = isleyici;
  }

  kopruTanimla(tanim: KopruTanimi): void {
    if (this.koprular.has(tanim.ad)) throw new Error(`"${tanim.ad}" köprüsü zaten tanımlı.`);
    this.koprular.set(tanim.ad, tanim);
  }
  pencereAc(secenekler: PencereSecenekleri): BellekPencere {
    // Checked before anything changes: an unknown bridge name uses up no number and leaves no
    // window in the records.
    if (secenekler.kopru && !this.koprular.has(secenekler.kopru)) throw new Error(`"${secenekler.kopru}" köprüsü tanımlı değil.`);
    this.sabitlendi = true;
    // Numbers start at 1 and are not reused after a window closes. The bridge definition is looked
    // up now, so it must be defined before the window opens.
    const pencere = new BellekPencere(++this.sonKimlik, secenekler, secenekler.kopru ? this.koprular.get(secenekler.kopru) : undefined, (p) => this.kapandi(p));
    this.acik.add(pencere);
    this.pencereKaydi.push(pencere);
    return pencere;
  }
  pencereler(): BellekPencere[] {
    return [...this.acik];
  }

  tepsiKur(secenekler: TepsiSecenekleri): Tepsi | null {
    // Compared with `false` itself, so an omitted option still gives a tray.
    if (this.ayar.tepsiVar === false) {
      this.gunlukYaz('[masaüstü] Bu ortamda tepsi simgesi yok; atlandı.\n');
      return null;
    }
    this.tepsi = new BellekTepsi(secenekler);
    return this.tepsi;
  }
  async giristeAcilmaAyarla(oge: GirisOgesi): Promise<void> {
    this.girisOgesi = { ...oge };
  }
  async sistemKisayoluAyarla(k: SistemKisayolu): Promise<boolean> {
    this.sistemKisayolu = { ...k };
    return true;
  }
  async hataKutusu(baslik: string, govde: string): Promise<void> {
    this.hataKutulari.push({ baslik, govde });
  }
  async tarayicidaAc(adres: string): Promise<void> {
    // A refused address is logged and the promise still resolves; `acilanAdresler` holds only the
    // accepted ones.
    if (!disAdresMi(adres)) {
      this.gunlukYaz(`[masaüstü] Tarayıcıda açılmadı, desteklenmeyen adres: ${adres}\n`);
      return;
    }
    this.acilanAdresler.push(adres);
  }
  async dosyayiGoster(yol: string): Promise<void> {
    this.gosterilenDosyalar.push(yol);
  }
  dockSimgesiAyarla(yol: string): void {
    this.dockSimgesi = yol;
  }

  // ---- testin tetikledikleri

  /** İkinci bir kopya başlatılmış gibi bildirir. */
  ikinciOrnekTetikle(argumanlar: string[] = []): void {
    this.olaylar.yay('ikinciOrnek', { argumanlar });
  }
  /** Kayıtlı kısayola basılmış gibi yapar; kayıt yoksa false. */
  kisayolBas(tus: string): boolean {
    // The shortcut is looked up in its parsed form, not as the raw text the test passes.
    const isleyici = this.kisayollar.get(kisayoluCozumle(tus) ?? '');
    isleyici?.();
    return !!isleyici;
  }
  /** Yakalanmamış bir hata olmuş gibi yapar; işleyici yoksa hatayı fırlatır. */
  yakalanmamisHataTetikle(hata: unknown): void {
    // Thrown back so that a test fails visibly when the shell has not installed its handler.
    if (!this.hataIsleyici) throw hata;
    this.hataIsleyici(hata);
  }
  /** Adı verilen köprünün tanımı; yoksa hata. */
  kopru(ad: string): KopruTanimi {
    const tanim = this.koprular.get(ad);
    if (!tanim) throw new Error(`"${ad}" köprüsü tanımlı değil.`);
    return tanim;
  }

  private kapandi(p: BellekPencere): void {
    this.acik.delete(p);
    // The window is removed first, so size 0 means it was the last. With two open, closing one
    // leaves 1 and emits nothing; closing the other emits the event.
    if (!this.cikiyor && this.acik.size === 0) this.olaylar.yay('tumPencerelerKapandi', undefined);
  }

  private gunlukYaz(metin: string): void {
    // Kept even when no `gunluk` is given, so a test can read the log without supplying a writer.
    this.gunlukSatirlari.push(metin);
    this.ayar.gunluk?.(metin);
  }
}
