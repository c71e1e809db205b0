// Bir pencere = uygulama kipinde (sekmesiz, adres çubuksuz) açılmış bir tarayıcı süreci. Kendi profil
// klasörü, kendi köprüsü; boyut ve durum tarayıcının pencere komutlarıyla (CDP) verilir.
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { kopruYokYoldaMi, type JsonDegeri, type KopruTanimi, type Pencere, type PencereOlaylari, type PencereSecenekleri } from './arayuz.ts';
import { Olaylar } from './olaylar.ts';
import { hatayiPaketle, jsonaCevir } from './kopruHatasi.ts';
import { BILDIRIM_ISLEVI, CAGRI_BAGLAMASI, OLAY_BAGLAMASI, sayfaBetigi } from './sayfaBetigi.ts';
import { agHataKodu } from './agHatalari.ts';

export const TARAYICI_BAYRAKLARI = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface PencereBaglami {
  kimlik: number;
  secenekler: PencereSecenekleri;
  kopru?: KopruTanimi;
  /** Tarayıcının yolu; bulunamazsa reddedilir (pencere açılamaz). */
  tarayici: () => Promise<string>;
  basliksiz: boolean;
  /** Bu pencerenin profil klasörü ve önceki sahibinin kapanışı (aynı profili iki süreç açamaz). */
  profil: () => Promise<string>;
  /** Süreç kapanınca profili bırakır. */
  profilBirak: () => void;
  kisayol: (tus: string) => void;
  gunluk: (metin: string) => void;
  /** Pencere kapandı (yok edildi ya da kullanıcı kapattı). */
  kapandi: (p: TarayiciPencere) => void;
}

/**
 * What a running browser offers to window commands. pencereNo is the browser's own window id,
 * which the bounds commands need; it is unrelated to kimlik.
 */
interface Oturum {
  baglam: BrowserContext;
  sayfa: Page;
  cdp: CDPSession;
  pencereNo: number;
}

type PencereDurumu = 'normal' | 'minimized' | 'fullscreen';

/** Köprünün ve gezinme kuralının kökü: aynı köken; yerel dosyalar tek kök sayılır; data: ve about: hiçbir kök değildir. */
export function kokAl(adres: string): string | null {
  try {
    const u = new URL(adres);
    if (u.protocol === 'file:') return 'file:';
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

/**
 * Console types missing from this table are reported at level 1 by the console listener.
 */
const SEVIYELER: Record<string, 0 | 1 | 2 | 3> = { debug: 0, trace: 0, log: 1, info: 1, warning: 2, error: 3, assert: 3 };

/**
 * Drives one browser process through its life. The constructor starts it with baslat; setters
 * record the wanted state in fields and queue a command through isle, which brings the browser in
 * line with those fields. Because the state lives in the fields, a browser that was closed and
 * launched again gets the same size, visibility, zoom and address. yokEt is final, whereas a
 * cancelled close only drops the session.
 */
export class TarayiciPencere implements Pencere {
  readonly kimlik: number;
  readonly secenekler: Readonly<PencereSecenekleri>;
  private readonly olaylar = new Olaylar<PencereOlaylari>();
  /**
   * Null means that there is no browser process. A promise that yields null means that the launch
   * failed or the window was destroyed meanwhile.
   */
  private oturum: Promise<Oturum | null> | null = null;
  /**
   * The tail of the command queue; isle appends to it, so commands run one at a time in call
   * order.
   */
  private sira: Promise<unknown> = Promise.resolve();
  private sonAdres = '';
  private kok: string | null = null;
  /**
   * The address git is about to load. yonlendir compares requests with it, so the program's own
   * navigation is not put to the gezinme check.
   */
  private kendiGezinmem: string | null = null;
  /**
   * The address of a failure already announced during the current load, which keeps git from
   * announcing it a second time.
   */
  private raporlanan: string | null = null;
  private yeniPencere: ((adres: string) => void) | null = null;
  private gezinme: ((adres: string) => boolean) | null = null;
  private gizli: boolean;
  private tamEkran: boolean;
  private simgede = false;
  private boyut: { genislik: number; yukseklik: number };
  private yakinlastirma = 0;
  private baslik: string | undefined;
  private hazirYayildi = false;
  private bitti = false;
  /**
   * Settles when the browsers closed so far are gone. baslat waits for it before using the profile
   * again, and kapanis hands it to the desktop.
   */
  private oncekiKapanis: Promise<void> = Promise.resolve();
  private readonly bildirilenAcilirlar = new WeakSet<Page>();

  constructor(private readonly b: PencereBaglami) {
    this.kimlik = b.kimlik;
    this.secenekler = { ...b.secenekler };
    this.gizli = !!b.secenekler.gizli;
    this.tamEkran = !!b.secenekler.tamEkran;
    this.boyut = { genislik: b.secenekler.genislik, yukseklik: b.secenekler.yukseklik };
    this.baslik = b.secenekler.baslik;
    // Starting is asynchronous, so the constructor returns before a browser exists; commands given
    // meanwhile wait on this promise.
    this.oturum = this.baslat();
  }

  on<K extends keyof PencereOlaylari>(olay: K, dinleyici: (veri: PencereOlaylari[K]) => unknown): () => void {
    return this.olaylar.on(olay, dinleyici);
  }

  async yukle(adres: string): Promise<void> {
    if (this.bitti) return;
    this.sonAdres = adres;
    this.kok = kokAl(adres);
    // sonAdres and kok are set before this wait, so adres() answers at once and the bridge knows
    // the permitted root before the page loads.
    const oturum = await this.oturumAl();
    if (!oturum) return;
    await this.git(oturum, adres);
  }

  dosyaYukle(yol: string): Promise<void> {
    return this.yukle(pathToFileURL(yol).href);
  }

  adres(): string {
    return this.sonAdres;
  }

  goster(): void {
    // Clearing gizli also lets isle relaunch a browser whose closing was cancelled, since a hidden
    // window without a process gets no new one.
    this.gizli = false;
    this.simgede = false;
    this.isle(async (o) => {
      await this.durumuUygula(o);
      await o.sayfa.bringToFront();
    });
  }
  gizle(): void {
    this.gizli = true;
    this.isle((o) => this.durumuUygula(o));
  }
  odakla(): void {
    this.goster();
  }
  simgeDurumundaMi(): boolean {
    return this.simgede;
  }
  geriGetir(): void {
    this.simgede = false;
    // A hidden window stays hidden; only the minimized mark is cleared for when it is shown again.
    if (!this.gizli) this.isle((o) => this.durumuUygula(o));
  }
  tamEkranYap(acik: boolean): void {
    this.tamEkran = acik;
    this.isle((o) => this.durumuUygula(o));
  }
  boyutAyarla(genislik: number, yukseklik: number): void {
    this.boyut = { genislik, yukseklik };
    this.isle((o) => this.durumuUygula(o));
  }
  yakinlastirmaAyarla(duzey: number): void {
    this.yakinlastirma = duzey;
    this.isle((o) => this.yakinlastir(o));
  }
  baslikAyarla(baslik: string): void {
    this.baslik = baslik;
    this.isle((o) => o.sayfa.evaluate((t) => void (document.title = t), baslik));
  }
  yeniPencereIsleyici(isleyici: (adres: string) => void): void {
    this.yeniPencere = isleyici;
  }
  gezinmeDenetleyici(denetleyici: (adres: string) => boolean): void {
    this.gezinme = denetleyici;
  }

  bildir(kanal: string, ...veri: JsonDegeri[]): void {
    if (this.bitti || !this.b.kopru) return;
    // A value that has no JSON form becomes null, so the arguments after it keep their positions.
    const tasinan = veri.map((v) => jsonaCevir(v) ?? null);
    // Channel and data are written as JSON literals, which keeps quotes in them from breaking the
    // expression. The optional call makes this a no-op on a page where the function is not
    // defined.
    const ifade = `window[${JSON.stringify(BILDIRIM_ISLEVI)}]?.(${JSON.stringify(kanal)}, ${JSON.stringify(tasinan)})`;
    this.isle((o) => o.sayfa.evaluate(ifade));
  }

  kapat(): void {
    if (this.bitti) return;
    // A cancelled close hides the window and keeps its browser running, unlike surecBitti, where
    // the process is already gone.
    if (!this.kapatmaIptalMi()) this.yokEt();
    else this.gizle();
  }

  yokEt(): void {
    if (this.bitti) return;
    // Set before anything else, so that a second call returns at once and the page's close event,
    // caused by closing the browser below, is ignored by surecBitti.
    this.bitti = true;
    const oturum = this.oturum;
    this.oturum = null;
    const onceki = this.oncekiKapanis;
    // The closing runs in the background after any earlier one. It also waits for a launch still
    // under way, then closes the resulting browser. The profile is released last, and even when
    // closing fails; otherwise the next window in the slot would wait forever.
    this.oncekiKapanis = (async () => {
      await onceki;
      const o = await oturum?.catch(() => null);
      await o?.baglam.close().catch(() => {});
      this.b.profilBirak();
    })();
    // Listeners and the desktop hear of the closing at once, before the process has ended. Code
    // that needs the process gone has to await kapanis.
    this.olaylar.yay('kapandi', undefined);
    this.b.kapandi(this);
  }

  yokEdildiMi(): boolean {
    return this.bitti;
  }

  /** Pencerenin sayfası (tanılama ve testlerde kullanıcı tıklaması için); süreç yoksa null. */
  async sayfa(): Promise<Page | null> {
    return (await this.oturum)?.sayfa ?? null;
  }

  /** Yok edilen pencerenin tarayıcı süreci kapanınca tamamlanır. */
  kapanis(): Promise<void> {
    return this.oncekiKapanis;
  }

  // ------------------------------------------------------------------ süreç

  private async baslat(): Promise<Oturum | null> {
    const s = this.secenekler;
    try {
      await this.oncekiKapanis;
      const profil = await this.b.profil();
      if (this.bitti) return null;
      const arkaPlan = s.arkaPlan ?? '#ffffff';
      // The colour has to be encoded because a bare # would start the fragment of the data
      // address: #ffffff becomes %23ffffff.
      const ilk = `data:text/html,<html style="background:${encodeURIComponent(arkaPlan)}"></html>`;
      const tarayiciYolu = await this.b.tarayici();
      if (this.bitti) return null;
      // A null viewport lets the page follow the real window size, which the size limits rely on.
      // The sandbox is switched off only for root, under which Chromium refuses to start with it;
      // getuid is called optionally because Windows does not have it.
      const baglam = await chromium.launchPersistentContext(profil, {
        executablePath: tarayiciYolu,
        headless: this.b.basliksiz,
        viewport: null,
        // Terminal Türkçe çalışır: tarih ve saat girdileri, sayı biçimleri makinenin diline bağlı kalmasın.
        locale: 'tr-TR',
        ignoreDefaultArgs: ['--enable-automation'],
        // Uçbirimden gelen sinyali masaüstü karşılar ve düzenli kapanışa çevirir; sürücü tarayıcıyı öldürüp süreci bitirmesin.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [...TARAYICI_BAYRAKLARI, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--app=${ilk}`, `--window-size=${s.genislik},${s.yukseklik}`],
      });
      const sayfa = baglam.pages()[0] ?? (await baglam.newPage());
      // The hooks are installed before git loads the first real address, so the bridge and the
      // navigation rules already apply to that page.
      await this.sayfayiKur(baglam, sayfa);
      const cdp = await baglam.newCDPSession(sayfa);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const oturum: Oturum = { baglam, sayfa, cdp, pencereNo: windowId };
      const renk = renkCoz(arkaPlan);
      if (renk) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: renk }).catch(() => {});
      // Centring comes before the state is applied, while the window is not yet minimized or full
      // screen.
      await this.ortala(oturum);
      await this.durumuUygula(oturum);
      // If the window was destroyed during the setup, this browser is closed here and not handed
      // out as a session.
      if (this.bitti) {
        await baglam.close().catch(() => {});
        return null;
      }
      return oturum;
    } catch (e) {
      const hata = e instanceof Error ? e : new Error(String(e));
      this.b.gunluk(`[masaüstü] Pencere açılamadı: ${hata.message}\n`);
      if (!this.bitti) {
        this.olaylar.yay('acilamadi', { hata });
        // Queued so that baslat returns its null first; yokEt waits for that result before it
        // releases the profile.
        queueMicrotask(() => this.yokEt());
      }
      return null;
    }
  }

  private async sayfayiKur(baglam: BrowserContext, sayfa: Page): Promise<void> {
    await sayfa.exposeBinding(CAGRI_BAGLAMASI, (kaynak, islem: unknown, argumanlar: unknown) => this.kopruCagrisi(kaynak.frame, sayfa, islem, argumanlar));
    await sayfa.exposeBinding(OLAY_BAGLAMASI, (kaynak, tur: unknown, veri: unknown) => {
      // Only the main frame may report shortcuts, visibility and size; messages from embedded
      // frames are dropped.
      if (kaynak.frame !== sayfa.mainFrame()) return;
      if (tur === 'kisayol' && typeof veri === 'string') this.b.kisayol(veri);
      // A page that turns hidden while the program has not hidden the window is taken as minimized
      // by the user. Any other visibility report clears the mark.
      if (tur === 'gorunurluk') this.simgede = veri === 'hidden' && !this.gizli;
      if (tur === 'boyut') this.isle((o) => this.sinirlariUygula(o));
    });
    const k = this.b.kopru;
    // The script runs in each new document before the page's own code. It gets only names and
    // plain data; the functions stay in this process and are reached through the call binding. The
    // sabitler values are computed here, so they stay fixed until the browser is launched again.
    await sayfa.addInitScript(
      sayfaBetigi({
        kopru: k
          ? {
              ad: k.ad,
              yokYollar: [...(k.kopruYokYollar ?? [])],
              islemler: Object.keys(k.islemler),
              abonelikler: Object.fromEntries(Object.entries(k.abonelikler ?? {}).map(([uye, a]) => [uye, { kanal: a.kanal, birakilabilir: !!a.birakilabilir }])),
              sabitler: (jsonaCevir(k.sabitler?.(this.secenekler.baslangicArgumanlari ?? []) ?? {}) ?? {}) as Record<string, JsonDegeri>,
            }
          : null,
        cagri: CAGRI_BAGLAMASI,
        olay: OLAY_BAGLAMASI,
        bildirim: BILDIRIM_ISLEVI,
      }),
    );
    // The route is set on the whole context rather than on the page, so that requests of newly
    // opened windows pass through yonlendir too.
    await baglam.route('**/*', (route, istek) => this.yonlendir(sayfa, route, istek));
    baglam.on('page', (acilan) => {
      // Adres isteği hiç gelmeyen açılır pencereler (boş window.open) de kalmasın.
      if (acilan !== sayfa) setTimeout(() => void acilan.close().catch(() => {}), 1500).unref();
    });
    sayfa.on('console', (m) => {
      const yer = m.location();
      // Playwright counts lines from zero, so one is added; a message without a source address is
      // sent without a location.
      this.olaylar.yay('konsol', { seviye: SEVIYELER[m.type()] ?? 1, mesaj: m.text(), ...(yer.url ? { kaynak: yer.url, satir: yer.lineNumber + 1 } : {}) });
    });
    sayfa.on('pageerror', (hata) => this.olaylar.yay('konsol', { seviye: 3, mesaj: `Uncaught ${hata.name}: ${hata.message}` }));
    sayfa.on('crash', () => this.olaylar.yay('surecOldu', {}));
    sayfa.on('requestfailed', (istek) => {
      // A failed image or an embedded frame is not a failed page load, so only main frame
      // navigations count.
      if (!istek.isNavigationRequest() || istek.frame() !== sayfa.mainFrame()) return;
      this.yuklemeHatasi(istek.failure()?.errorText ?? '', istek.url());
    });
    sayfa.on('load', () => void this.yuklendi(sayfa));
    sayfa.on('close', () => this.surecBitti());
  }

  /**
   * Answers a call from the page. Refusals and failures come back as a result with tamam false
   * instead of a rejection, so that the page side can rebuild the error from its packed form. The
   * sender's root is checked on each call because the page may have navigated since it was loaded.
   */
  private async kopruCagrisi(kaynak: import('playwright-core').Frame, sayfa: Page, islem: unknown, argumanlar: unknown) {
    const k = this.b.kopru;
    // Köprü yalnız bu pencerenin ana çerçevesine ve yüklediğimiz kökteki sayfaya açıktır.
    if (!k || kaynak !== sayfa.mainFrame() || !this.kok || kokAl(kaynak.url()) !== this.kok || kopruYokYoldaMi(k, kaynak.url())) {
      return { tamam: false, hata: { name: 'Error', message: 'Bu sayfa köprüyü kullanamaz.' } };
    }
    // hasOwn rejects inherited names: "toString" exists on every plain object but is not an
    // operation of the bridge.
    if (typeof islem !== 'string' || !Object.hasOwn(k.islemler, islem)) {
      return { tamam: false, hata: { name: 'TypeError', message: `${k.ad}.${String(islem)} bir işlev değil` } };
    }
    // Anything but an array counts as no arguments, and an argument without a JSON form becomes
    // null, so positions are kept.
    const liste = Array.isArray(argumanlar) ? argumanlar.map((a) => jsonaCevir(a) ?? null) : [];
    try {
      return { tamam: true, deger: jsonaCevir(await k.islemler[islem](...liste)) };
    } catch (hata) {
      return { tamam: false, hata: hatayiPaketle(hata) };
    }
  }

  private async yonlendir(sayfa: Page, route: Route, istek: Request): Promise<void> {
    let istekSayfasi: Page | null = null;
    try {
      istekSayfasi = istek.frame().page();
    } catch {
      // Çerçevesi henüz olmayan gezinme isteği yalnız yeni açılan bir pencereden gelir.
      istekSayfasi = null;
    }
    // True for another page as well as for a request whose page is not known yet, which is null
    // here.
    if (istekSayfasi !== sayfa && istek.isNavigationRequest()) {
      // Yeni pencere isteği: içerik hiç yüklenmez, adres pencerenin sahibine gider.
      if (!istekSayfasi || !this.bildirilenAcilirlar.has(istekSayfasi)) {
        // The popup is remembered so that further navigation requests from it do not report an
        // address again. Requests without a page cannot be remembered and are each reported.
        if (istekSayfasi) this.bildirilenAcilirlar.add(istekSayfasi);
        this.yeniPencere?.(istek.url());
      }
      await route.fulfill({ status: 204 }).catch(() => {});
      void istekSayfasi?.close().catch(() => {});
      return;
    }
    if (istekSayfasi === sayfa && istek.isNavigationRequest() && istek.frame() === sayfa.mainFrame()) {
      // A match is used up at once, so a later navigation by the page to the same address is
      // checked again.
      if (this.kendiGezinmem === istek.url()) this.kendiGezinmem = null;
      else if (this.gezinme && !this.gezinme(istek.url())) {
        // 204 ile yanıtlanan gezinme sayfayı olduğu yerde bırakır (iptal bir hata sayfası bırakırdı).
        await route.fulfill({ status: 204 }).catch(() => {});
        return;
      }
    }
    // Everything else goes on to the network unchanged. The error is swallowed because the page
    // may close while the request is held.
    await route.fallback().catch(() => {});
  }

  private async git(o: Oturum, adres: string): Promise<void> {
    let hedef = adres;
    try {
      hedef = new URL(adres).href;
    } catch {
      /* goto kendi hatasını verir */
    }
    this.kendiGezinmem = hedef;
    this.raporlanan = null;
    try {
      await o.sayfa.goto(adres, { waitUntil: 'load', timeout: 60_000 });
    } catch (hata) {
      // The match keeps its "net::" prefix, which yuklemeHatasi strips. Errors without such a
      // code, such as a timeout, raise no yuklenemedi here.
      const ad = /net::(ERR_[A-Z_]+)/.exec((hata as Error).message)?.[0];
      if (ad && this.raporlanan === null) this.yuklemeHatasi(ad, adres);
    } finally {
      // Cleared only if it is still this load's address, since a newer git call may already have
      // stored its own.
      if (this.kendiGezinmem === hedef) this.kendiGezinmem = null;
      if (!this.hazirYayildi && !this.bitti) {
        // hazir is announced once, after the first load attempt has ended, and also when that
        // attempt failed.
        this.hazirYayildi = true;
        this.olaylar.yay('hazir', undefined);
      }
    }
  }

  private yuklemeHatasi(metin: string, adres: string): void {
    const aciklama = metin.replace(/^net::/, '');
    // ERR_ABORTED marks a cancelled navigation, for example one answered with 204 by yonlendir, so
    // it is not reported as a failure.
    if (!aciklama || aciklama === 'ERR_ABORTED') return;
    this.raporlanan = adres;
    this.olaylar.yay('yuklenemedi', { kod: agHataKodu(aciklama), aciklama, adres });
  }

  private async yuklendi(sayfa: Page): Promise<void> {
    const adres = sayfa.url();
    // The browser's own error page also fires load; it must not count as the requested page having
    // loaded.
    if (adres.startsWith('chrome-error:') || this.bitti) return;
    this.isle(async (o) => {
      // Here the title is only a fallback for a page without one, whereas baslikAyarla overwrites
      // the title. The zoom is a style on the document and is lost with each new one, so it is set
      // again.
      if (this.baslik !== undefined) await o.sayfa.evaluate((t) => void (document.title ||= t), this.baslik);
      if (this.yakinlastirma !== 0) await this.yakinlastir(o);
    });
    this.olaylar.yay('yuklendi', { adres });
  }

  private yakinlastir(o: Oturum): Promise<void> {
    // Each level is a factor of 1.2: level 2 gives 1.44, level -1 about 0.83. Level 0 gives
    // exactly 1, which removes the style.
    const oran = 1.2 ** this.yakinlastirma;
    return o.sayfa.evaluate((z) => void (document.documentElement.style.zoom = z === 1 ? '' : String(z)), oran);
  }

  /** Tarayıcı penceresi bizden habersiz kapandı (kullanıcı ya da çöken tarayıcı). */
  private surecBitti(): void {
    // A close started by yokEt also ends up here and is ignored through bitti; a missing session
    // means that this closing was already handled.
    if (this.bitti || !this.oturum) return;
    const eski = this.oturum;
    if (!this.kapatmaIptalMi()) return this.yokEt();
    // Kapatma iptal edildi: pencere gizli sayılır, gösterilince aynı adresle yeniden açılır.
    this.oturum = null;
    this.gizli = true;
    // A later relaunch must not announce hazir again, as that event belongs to the first opening
    // only.
    this.hazirYayildi = true;
    const onceki = this.oncekiKapanis;
    // The rest of the old browser is closed in the background; baslat waits for it, because the
    // relaunch uses the same profile.
    this.oncekiKapanis = onceki.then(() => eski).then((o) => o?.baglam.close().catch(() => {}));
  }

  private kapatmaIptalMi(): boolean {
    let iptal = false;
    // The answer is read as soon as yay returns, so a listener has to call iptal synchronously; a
    // later call has no effect.
    this.olaylar.yay('kapatmaIstegi', { iptal: () => void (iptal = true) });
    return iptal;
  }

  private async oturumAl(): Promise<Oturum | null> {
    if (this.bitti) return null;
    if (!this.oturum) {
      // Reached after a cancelled close: the browser starts again and the last address is reloaded
      // before the session is handed out, so the waiting command acts on the right page.
      this.oturum = this.baslat();
      const adres = this.sonAdres;
      const o = await this.oturum;
      if (o && adres) await this.git(o, adres);
      return o;
    }
    return this.oturum;
  }

  /** Pencere komutlarını sırayla yürütür; hatalar günlüğe gider (kapanan pencerede sessizce düşer). */
  private isle(is: (o: Oturum) => Promise<unknown>): void {
    if (this.bitti) return;
    this.sira = this.sira
      .then(async () => {
        // A hidden window without a process drops the command instead of launching a browser.
        // Nothing is lost, since the fields keep the wanted state for the next launch.
        const o = this.gizli && !this.oturum ? null : await this.oturumAl();
        // Checked again because the window may have been destroyed while the command waited in the
        // queue.
        if (o && !this.bitti) await is(o);
      })
      .catch((hata) => {
        // Catching here also keeps the queue usable: a rejected tail would make the commands after
        // it be skipped.
        if (!this.bitti) this.b.gunluk(`[masaüstü] Pencere komutu başarısız: ${(hata as Error).message}\n`);
      });
  }

  private async ortala(o: Oturum): Promise<void> {
    const [g, y] = await o.sayfa.evaluate(() => [screen.availWidth, screen.availHeight]);
    // On a 1920 by 1080 work area a 760 by 620 window lands at left 580, top 230. A window larger
    // than the screen starts at 0, so its top left corner stays reachable.
    const left = Math.max(0, Math.round((g - this.boyut.genislik) / 2));
    const top = Math.max(0, Math.round((y - this.boyut.yukseklik) / 2));
    await o.cdp.send('Browser.setWindowBounds', { windowId: o.pencereNo, bounds: { left, top } }).catch(() => {});
  }

  /**
   * Tarayıcının uygulama penceresi boyut sınırı bilmez: kullanıcı boyutlandırınca sınır burada uygulanır.
   * Boyutu sabit pencere açılış boyutuna, ötekiler en az boyutlarına döner; sınır içindeki yeni boyut
   * pencerenin boyutu olur (gösterilince geri alınmasın).
   */
  private async sinirlariUygula(o: Oturum): Promise<void> {
    const { bounds } = (await o.cdp.send('Browser.getWindowBounds', { windowId: o.pencereNo })) as { bounds: { windowState: string; width: number; height: number } };
    // Büyütme düğmesi boyutu sabit pencerede de durur: büyütülen pencere olağan boyutuna döner.
    if (bounds.windowState === 'maximized' && this.secenekler.boyutlanabilir === false) {
      // The window has to be back in its normal state before a size can be set, hence two commands
      // in this order.
      await o.cdp.send('Browser.setWindowBounds', { windowId: o.pencereNo, bounds: { windowState: 'normal' } });
      await o.cdp.send('Browser.setWindowBounds', { windowId: o.pencereNo, bounds: { width: this.boyut.genislik, height: this.boyut.yukseklik } });
      return;
    }
    // Minimized, maximized and full screen sizes are not the user's chosen size, so they must not
    // end up in boyut.
    if (bounds.windowState !== 'normal') return;
    // With a minimum of 620 by 480, a window dragged to 500 by 300 gets the target 620 by 480,
    // while 900 by 700 stays as it is.
    const hedef = pencereSiniri(this.secenekler, this.boyut, { genislik: bounds.width, yukseklik: bounds.height });
    if (this.secenekler.boyutlanabilir !== false) this.boyut = hedef;
    // Setting the bounds makes the page report a new size and leads back here. Sending the command
    // only on a difference ends that cycle.
    if (hedef.genislik !== bounds.width || hedef.yukseklik !== bounds.height) {
      await o.cdp.send('Browser.setWindowBounds', { windowId: o.pencereNo, bounds: { width: hedef.genislik, height: hedef.yukseklik } });
    }
  }

  private async durumuUygula(o: Oturum): Promise<void> {
    // Hidden or minimized outranks full screen, so a window hidden while in full screen returns to
    // full screen when shown.
    const istenen: PencereDurumu = this.gizli || this.simgede ? 'minimized' : this.tamEkran ? 'fullscreen' : 'normal';
    const sinir = (bounds: Record<string, unknown>) => o.cdp.send('Browser.setWindowBounds', { windowId: o.pencereNo, bounds });
    const { bounds } = (await o.cdp.send('Browser.getWindowBounds', { windowId: o.pencereNo })) as { bounds: { windowState: PencereDurumu; width: number; height: number } };
    // A change between two special states goes through normal, for example from minimized to
    // normal and then to fullscreen.
    if (bounds.windowState !== 'normal' && bounds.windowState !== istenen) await sinir({ windowState: 'normal' });
    if (istenen === 'normal') {
      // The size is corrected only in the normal state. bounds was read before any restore, so
      // leaving full screen usually shows a difference and sets boyut again.
      if (bounds.width !== this.boyut.genislik || bounds.height !== this.boyut.yukseklik) await sinir({ width: this.boyut.genislik, height: this.boyut.yukseklik });
    } else if (bounds.windowState !== istenen) await sinir({ windowState: istenen });
  }
}

/** Kullanıcının verdiği boyutun sınırlara uyan hâli: sabit boyutlu pencerede `boyut`, ötekinde en az boyuta kırpılmış hâli. */
export function pencereSiniri(
  s: Pick<PencereSecenekleri, 'boyutlanabilir' | 'enAzGenislik' | 'enAzYukseklik'>,
  boyut: { genislik: number; yukseklik: number },
  istenen: { genislik: number; yukseklik: number },
): { genislik: number; yukseklik: number } {
  // A copy is returned, so the caller cannot change the window's stored size through the result.
  if (s.boyutlanabilir === false) return { ...boyut };
  // Each side is limited on its own, and a missing minimum counts as 0, which leaves the wanted
  // value unchanged.
  return { genislik: Math.max(istenen.genislik, s.enAzGenislik ?? 0), yukseklik: Math.max(istenen.yukseklik, s.enAzYukseklik ?? 0) };
}

function renkCoz(renk: string): { r: number; g: number; b: number; a: number } | null {
  // Only the six digit form is understood: #102030 gives 16, 32, 48. Names and short forms such as
  // #fff give null, and baslat then leaves the browser's default background alone.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(renk);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : null;
}
