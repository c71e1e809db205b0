// Benzeticinin HTTP sunucusu: /api uçları, /storage resimleri, /_kontrol denetimleri, hat kesme ve yol ayarları.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { KimlikServisi } from './kimlik.ts';
import type { PusherSunucusu } from './pusher.ts';
import { BESLEME_YOLU, beslemeVer } from './guncelleme-beslemesi.ts';
import { BulutHatasi, nesne, type Satir } from './tipler.ts';
import { kalipEslesir, rotaBul, type IstekBaglami, type Rota } from './yonlendirici.ts';

/**
 * null means the line is open. The mode is checked once for plain requests in karsila and again in
 * the upgrade handler, because upgrades do not pass through karsila.
 */
export type HatKipi = 'reddet' | 'asili' | null;

/**
 * Rastgele arıza kipleri: `kes` bağlantıyı cevapsız kapatır, `hata` 500 döner, `asili` cevaplamaz (işlemeden); `kayip` ve
 * `kayipAsili` isteği işleyip (bulut uygular) cevabı koparır ya da hiç vermez.
 */
export type ArizaKipi = 'kes' | 'hata' | 'asili' | 'kayip' | 'kayipAsili';
/**
 * Serves both as the default set in rastgeleAriza and as the list that incoming mode names are
 * checked against, so a new ArizaKipi has to be added here and in arizaSayilari too.
 */
export const ARIZA_KIPLERI: readonly ArizaKipi[] = ['kes', 'hata', 'asili', 'kayip', 'kayipAsili'];

export interface RastgeleAriza {
  /** Her /api isteğinin arızaya uğrama olasılığı, 0 ile 1 arasında. */
  oran: number;
  /** Seçilecek kipler (eşit olasılıkla); varsayılan hepsi. */
  kipler?: ArizaKipi[];
  /** Yalnız bu yollar (yol ayarındaki kalıplar, `/api`'li ya da `/api`'siz); varsayılan bütün /api uçları. */
  yollar?: string[];
  /** Aynı tohum aynı arıza dizisini verir. */
  tohum?: number;
  /** Asılı bırakılan bağlantı bu kadar sonra cevapsız kapanır; verilmezse hat geri açılana ya da istemci vazgeçene kadar. */
  asiliMs?: number;
}

/** Tohumlu, küçük bir sözde rastgele üreteç (mulberry32). */
function uretec(tohum: number): () => number {
  // The seed is forced into an unsigned 32-bit integer, so negative and fractional seeds work too:
  // -1 becomes 4294967295 and 1.9 becomes 1.
  let a = tohum >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and strictly below 1. arizaSec depends on
    // this: an oran of 1 hits on every draw, an oran of 0 on none, and the mode index stays inside
    // the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fields combine in a fixed order in karsila: the delay runs first, then cevapKaybi, then
 * durum with govde. A setting that has only gecikmeMs slows the request down and lets it continue
 * to its normal handling.
 */
export interface YolAyari {
  durum?: number;
  gecikmeMs?: number;
  govde?: unknown;
  /** İstek olağan biçimde işlenir (bulut uygular), cevap kaybolur: `kopar` bağlantıyı cevapsız kapatır, `asili` hiç cevaplamaz. */
  cevapKaybi?: 'kopar' | 'asili';
  /** Ayar bu kadar isteğe uyduktan sonra kalkar; verilmezse kaldırılana kadar durur. */
  kez?: number;
}

/**
 * One entry of the request log. durum is the status that was decided for the request, even when
 * the answer was then deliberately lost, and for x-cihaz and x-kasa only their presence is kept,
 * not their value.
 */
export interface IstekKaydi {
  an: number;
  yontem: string;
  yol: string;
  sorgu: string;
  kimlik: { tur: 'ajan'; ajanId: number } | { tur: 'kullanici'; kullaniciId: number } | null;
  xSube: string | null;
  xCihazVar: boolean;
  xKasaVar: boolean;
  durum: number;
}

export interface SunucuSecenekleri {
  apiRotalari: Rota[];
  kontrolRotalari: Rota[];
  kimlik: KimlikServisi;
  pusher: PusherSunucusu;
  gorsel(yol: string): { bayt: Buffer; tur: string } | null;
  saat(): number;
}

const AZAMI_GOVDE = 5 * 1024 * 1024;
/** Sınırı aşan ya da hiç okunmayacak gövde bu kadarına kadar okunup atılır ki istemci cevabı kopmadan görsün; ötesinde bağlantı kapanır. */
const AZAMI_ATILAN = 4 * AZAMI_GOVDE;

/**
 * The ::ffff: form is how an IPv4 loopback client appears on a socket that listens on IPv6 and
 * IPv4 together.
 */
function loopbackMu(adres: string): boolean {
  return adres === '127.0.0.1' || adres === '::1' || adres === '::ffff:127.0.0.1';
}

/** `kapat`: istek gövdesi sonuna kadar okunmadı; bağlantı bu cevaptan sonra kullanılamaz. */
function jsonYaz(yanit: ServerResponse, durum: number, govde: unknown, kapat = false): void {
  // JSON.stringify(undefined) gives undefined, which Buffer.byteLength rejects, so a missing body
  // is sent as null. The length is counted in bytes because a letter such as "ş" takes two in
  // UTF-8.
  const metin = JSON.stringify(govde ?? null);
  yanit.writeHead(durum, {
    'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(metin), ...(kapat ? { Connection: 'close' } : {}),
  });
  yanit.end(metin);
}

interface OkunanGovde {
  metin: string;
  /** Gövde AZAMI_GOVDE'yi aştı; hiçbir parçası saklanmadı. */
  asildi: boolean;
  /** İstek sonuna kadar okunamadı (AZAMI_ATILAN aşıldı ya da istemci koptu). */
  yarim: boolean;
}

/** Gövdeyi sonuna kadar okur; `sakla` false ise ya da sınır aşılınca okunan atılır, bellekte birikmez. */
function govdeOku(istek: IncomingMessage, sakla: boolean): Promise<OkunanGovde> {
  return new Promise((coz) => {
    // A stream that has already ended or been destroyed may emit no further event, and the promise
    // would then never settle. yarim is true here only when the stream was destroyed before its
    // end.
    if (istek.readableEnded || istek.destroyed) return coz({ metin: '', asildi: false, yarim: !istek.readableEnded });
    const parcalar: Buffer[] = [];
    let boy = 0;
    const bitir = (yarim: boolean) => {
      // The listeners come off first, because 'close' normally follows 'end' and would otherwise
      // run bitir a second time.
      istek.off('data', veri).off('end', son).off('error', kopma).off('close', kopma);
      const asildi = boy > AZAMI_GOVDE;
      coz({ metin: asildi ? '' : Buffer.concat(parcalar).toString('utf8'), asildi, yarim });
    };
    const veri = (p: Buffer) => {
      boy += p.length;
      // boy only grows, so once it passes the limit nothing is stored again. A 6 MiB body drops
      // its chunks after 5 MiB but is still read to the end (asildi true, yarim false), while a 25
      // MiB body stops just past 20 MiB with yarim true.
      if (sakla && boy <= AZAMI_GOVDE) parcalar.push(p);
      else parcalar.length = 0;
      if (boy > AZAMI_ATILAN) {
        istek.pause();
        bitir(true);
      }
    };
    const son = () => bitir(false);
    const kopma = () => bitir(true);
    istek.on('data', veri).on('end', son).on('error', kopma).on('close', kopma);
  });
}

/** Gövde JSON'dur; form kodlaması da okunur (Pusher istemcilerinin kanal yetkisi isteği bu biçimde gelir). */
function govdeCoz(metin: string, tur: string | undefined): Satir {
  if (/^application\/x-www-form-urlencoded\b/i.test(tur ?? '')) {
    const alanlar: Satir = {};
    // Defining the property instead of assigning it makes a field called "__proto__" an ordinary
    // own key rather than a change of prototype. When a name repeats, the last value wins.
    for (const [k, v] of new URLSearchParams(metin)) Object.defineProperty(alanlar, k, { value: v, writable: true, enumerable: true, configurable: true });
    return alanlar;
  }
  return jsonCoz(metin);
}

function jsonCoz(metin: string): Satir {
  const kirpik = metin.trim();
  if (!kirpik) return {};
  try {
    // Valid JSON that is not a plain object, such as [1,2], 5 or null, becomes {}, so route
    // handlers can read fields without checking the body's shape first.
    return nesne(JSON.parse(kirpik));
  } catch {
    throw new BulutHatasi(422, 'Gövde geçerli JSON değil.');
  }
}

function bekle(ms: number): Promise<void> {
  return new Promise((coz) => setTimeout(coz, ms));
}

/**
 * Each request goes through karsila, which tries in turn the control routes, the line mode, a path
 * setting or a random fault, the images, the update feed and finally the API routes. rotaCalistir
 * then authenticates, reads the body, runs the handler, logs and answers. The faults are plain
 * state on this object, so a change affects the requests that arrive after it.
 */
export class BenzeticiSunucusu {
  readonly http: Server;
  private hat: HatKipi = null;
  private readonly soketler = new Set<Socket>();
  /**
   * Sockets left open without an answer. They must be tracked here so that hattiKes can close
   * them; otherwise their clients would wait until their own timeout.
   */
  private readonly asililar = new Set<Socket>();
  /**
   * Keys look like "POST /yol". The first match in insertion order wins, and setting an existing
   * key again keeps its old place in that order.
   */
  private readonly yolAyarlari = new Map<string, YolAyari>();
  /**
   * yollar is null when all /api paths are eligible. rastgele carries the position in the random
   * sequence, so a new call to rastgeleAriza starts the sequence afresh.
   */
  private ariza: (Required<Pick<RastgeleAriza, 'oran' | 'kipler'>> & { yollar: string[] | null; asiliMs?: number; rastgele: () => number }) | null = null;
  /** Rastgele arızanın kip başına kaç isteğe uğradığı. */
  readonly arizaSayilari: Record<ArizaKipi, number> = { kes: 0, hata: 0, asili: 0, kayip: 0, kayipAsili: 0 };
  readonly istekler: IstekKaydi[] = [];
  private beslemeKlasoru: string | null = null;

  constructor(private readonly s: SunucuSecenekleri) {
    this.http = createServer((istek, yanit) => {
      // Errors other than BulutHatasi end up here, because rotaCalistir rethrows them. If the
      // headers are already out, no second answer can be started and the error is dropped.
      this.karsila(istek, yanit).catch((hata) => {
        if (!yanit.headersSent) jsonYaz(yanit, 500, { mesaj: `Benzetici hatası: ${(hata as Error).message}` });
      });
    });
    this.http.on('connection', (soket) => {
      // Open sockets are kept because http.close() waits for active connections to end; kapat
      // destroys them through this set.
      this.soketler.add(soket);
      soket.on('close', () => {
        this.soketler.delete(soket);
        this.asililar.delete(soket);
      });
    });
    this.http.on('upgrade', (istek, soket, bas) => {
      // Yükseltilen soket HTTP sunucusunun hata dinleyicisini yitirir; istemcinin sıfırlaması süreci düşürmesin.
      soket.on('error', () => soket.destroy());
      if (this.hat === 'reddet') soket.destroy();
      else if (this.hat === 'asili') this.asililar.add(soket as Socket);
      else this.s.pusher.yukselt(istek, soket, bas);
    });
  }

  dinle(port: number, host: string): Promise<number> {
    return new Promise((coz, reddet) => {
      this.http.once('error', reddet);
      this.http.listen(port, host, () => {
        // Once listening has succeeded the listener is removed, since rejecting an already settled
        // promise would silently swallow a later server error.
        this.http.off('error', reddet);
        const adres = this.http.address();
        // With port 0 the operating system picks a free port, so the caller gets the port actually
        // bound rather than the one it asked for.
        coz(typeof adres === 'object' && adres ? adres.port : port);
      });
    });
  }

  /** `reddet`: bağlantılar cevapsız kapanır; `asili`: istekler hiç cevaplanmaz; null: hat geri gelir. */
  hattiKes(kip: HatKipi): void {
    this.hat = kip;
    // Held sockets are closed on every call, also when the line comes back with null: their
    // requests are never answered late, and the client has to send them again. Pusher connections
    // are dropped only when a cut begins.
    for (const soket of this.asililar) soket.destroy();
    this.asililar.clear();
    if (kip) this.s.pusher.hepsiniDusur();
  }

  /** `/guncelleme/` altından verilecek besleme klasörü; null beslemeyi kaldırır (her dosya 404). */
  beslemeAyarla(klasor: string | null): void {
    this.beslemeKlasoru = klasor;
  }

  hatKipi(): HatKipi {
    return this.hat;
  }

  yolAyarla(yontem: string, yol: string, ayar: YolAyari | null): void {
    const durum = ayar?.durum;
    // A durum of 0 counts as not set, both here and in karsila. The range starts at 200 because a
    // 1xx status is only informational and cannot finish a response.
    if (durum && !(Number.isInteger(durum) && durum >= 200 && durum <= 599)) {
      throw new BulutHatasi(422, '"durum" 200 ile 599 arasında bir HTTP durumu olmalı.');
    }
    if (ayar?.cevapKaybi !== undefined && ayar.cevapKaybi !== 'kopar' && ayar.cevapKaybi !== 'asili') {
      throw new BulutHatasi(422, '"cevap_kaybi" kopar ya da asili olmalı.');
    }
    if (ayar?.kez !== undefined && !(Number.isInteger(ayar.kez) && ayar.kez > 0)) {
      throw new BulutHatasi(422, '"kez" pozitif bir tamsayı olmalı.');
    }
    // Method and path are brought to the form karsila looks up, so "post" with "/api/siparis/" is
    // stored as "POST /siparis".
    const anahtar = `${yontem.toUpperCase()} ${yolNormallestir(yol)}`;
    // A copy is stored because yolAyariBul counts kez down in place; the caller's object must not
    // change with it.
    if (ayar) this.yolAyarlari.set(anahtar, { ...ayar });
    else this.yolAyarlari.delete(anahtar);
  }

  yolAyarlariniTemizle(): void {
    this.yolAyarlari.clear();
  }

  /** Her /api isteğini verilen olasılıkla rastgele bir arızaya uğratır; null kapatır. Yol ayarları ve hat kesme önce gelir. */
  rastgeleAriza(ayar: RastgeleAriza | null): void {
    if (!ayar) {
      this.ariza = null;
      return;
    }
    if (!(typeof ayar.oran === 'number' && ayar.oran >= 0 && ayar.oran <= 1)) throw new BulutHatasi(422, '"oran" 0 ile 1 arasında olmalı.');
    // An empty list means the same as no list: all modes are used. The same holds for yollar
    // below, whose patterns are normalised because arizaSec compares them with normalised paths.
    const kipler = ayar.kipler?.length ? ayar.kipler : [...ARIZA_KIPLERI];
    if (kipler.some((k) => !ARIZA_KIPLERI.includes(k))) throw new BulutHatasi(422, `Kipler: ${ARIZA_KIPLERI.join(', ')}.`);
    if (ayar.asiliMs !== undefined && !(Number.isInteger(ayar.asiliMs) && ayar.asiliMs > 0)) throw new BulutHatasi(422, '"asili_ms" pozitif bir tamsayı olmalı.');
    this.ariza = {
      oran: ayar.oran, kipler, yollar: ayar.yollar?.length ? ayar.yollar.map(yolNormallestir) : null, asiliMs: ayar.asiliMs,
      rastgele: uretec(ayar.tohum ?? Date.now()),
    };
  }

  private arizaSec(yol: string): ArizaKipi | null {
    const a = this.ariza;
    // Paths outside yollar return before any number is drawn, so they do not shift the seeded
    // sequence for the paths that count.
    if (!a || (a.yollar && !a.yollar.some((k) => kalipEslesir(k, yol)))) return null;
    if (a.rastgele() >= a.oran) return null;
    // The first draw decides whether a fault happens, the second one which. With oran 0.25, a draw
    // of 0.30 lets the request through; 0.10 hits, and a second draw of 0.5 over the five default
    // modes gives floor(2.5) = 2, which is "asili".
    const kip = a.kipler[Math.floor(a.rastgele() * a.kipler.length)];
    this.arizaSayilari[kip] += 1;
    return kip;
  }

  /** Cevapsız bekletilen bağlantı; süre verilmişse sonunda kapanır. */
  private asiliBirak(soket: Socket, ms?: number): void {
    this.asililar.add(soket);
    // unref keeps a waiting timer from holding the process open.
    if (ms) setTimeout(() => soket.destroy(), ms).unref();
  }

  /** Uyan ayar; sayılı ayar her uyuşta bir eksilir ve biten kalkar. */
  private yolAyariBul(yontem: string, yol: string): YolAyari | undefined {
    for (const [anahtar, ayar] of this.yolAyarlari) {
      const [y, kalip] = [anahtar.slice(0, anahtar.indexOf(' ')), anahtar.slice(anahtar.indexOf(' ') + 1)];
      if ((y === '*' || y === yontem) && kalipEslesir(kalip, yol)) {
        // With kez 2 the first match leaves 1 and the second brings it to 0 and deletes the entry,
        // yet that second request still gets the setting. Deleting during iteration is fine
        // because the loop returns straight away.
        if (ayar.kez !== undefined && --ayar.kez <= 0) this.yolAyarlari.delete(anahtar);
        return ayar;
      }
    }
    return undefined;
  }

  async kapat(): Promise<void> {
    this.s.pusher.kapat();
    // Sockets are destroyed before http.close, whose callback fires only after the remaining
    // connections have ended.
    for (const soket of this.soketler) soket.destroy();
    await new Promise<void>((coz) => this.http.close(() => coz()));
  }

  private async karsila(istek: IncomingMessage, yanit: ServerResponse): Promise<void> {
    let adres: URL;
    try {
      // istek.url normally holds only path and query; the fixed base just makes it parseable and
      // is not used for anything else.
      adres = new URL(istek.url ?? '/', 'http://benzetici');
    } catch {
      return jsonYaz(yanit, 400, { mesaj: 'İstek adresi okunamadı.' });
    }
    const yontem = (istek.method ?? 'GET').toUpperCase();
    const uzak = istek.socket.remoteAddress ?? 'bilinmeyen';
    // Control paths come before the line mode, path settings and random faults, so a cut line can
    // still be reopened over HTTP. They are not written to istekler.
    if (adres.pathname.startsWith('/_kontrol/')) {
      if (!loopbackMu(uzak)) return jsonYaz(yanit, 403, { mesaj: 'Denetim uçları yalnız bu makineden kullanılabilir.' });
      return this.rotaCalistir(this.s.kontrolRotalari, yontem, adres.pathname, adres, istek, yanit, false);
    }
    if (this.hat === 'reddet') return void istek.socket.destroy();
    if (this.hat === 'asili') return void this.asililar.add(istek.socket);
    const yol = yolNormallestir(adres.pathname);
    const apiYolu = adres.pathname === '/api' || adres.pathname.startsWith('/api/');
    const ayar = this.yolAyariBul(yontem, yol);
    // A matching path setting switches random faults off for that request, even if it only adds a
    // delay, and no number is drawn.
    const ariza = !ayar && apiYolu ? this.arizaSec(yol) : null;
    if (ariza === 'kes') return void istek.socket.destroy();
    if (ariza === 'asili') return this.asiliBirak(istek.socket, this.ariza?.asiliMs);
    if (ariza === 'hata') {
      this.kaydet(istek, yontem, adres, null, 500);
      // The request body has not been read on this path, so the connection is closed after the
      // answer.
      return jsonYaz(yanit, 500, { mesaj: 'Benzetici rastgele arızası.' }, true);
    }
    if (ariza === 'kayip' || ariza === 'kayipAsili') {
      return this.rotaCalistir(this.s.apiRotalari, yontem, yol, adres, istek, yanit, true, ariza === 'kayip' ? 'kopar' : 'asili');
    }
    if (ayar?.gecikmeMs) await bekle(ayar.gecikmeMs);
    // The client may have given up during the delay; the request is then neither processed nor
    // logged.
    if (istek.socket.destroyed) return;
    if (ayar?.cevapKaybi) {
      if (adres.pathname !== '/api' && !adres.pathname.startsWith('/api/')) return void istek.socket.destroy();
      return this.rotaCalistir(this.s.apiRotalari, yontem, yol, adres, istek, yanit, true, ayar.cevapKaybi);
    }
    if (ayar?.durum) {
      // With a forced status the route does not run and no identity is checked, so the log entry
      // has kimlik null.
      this.kaydet(istek, yontem, adres, null, ayar.durum);
      return jsonYaz(yanit, ayar.durum, ayar.govde ?? { mesaj: `Benzetici bu yolu ${ayar.durum} ile cevaplıyor.` });
    }
    if (yontem === 'GET' && adres.pathname.startsWith('/storage/')) {
      const durum = this.gorselVer(adres.pathname, yanit);
      return this.kaydet(istek, yontem, adres, null, durum);
    }
    if ((yontem === 'GET' || yontem === 'HEAD') && adres.pathname.startsWith(BESLEME_YOLU)) {
      const durum = beslemeVer(this.beslemeKlasoru, adres.pathname, yanit);
      return this.kaydet(istek, yontem, adres, null, durum);
    }
    // Without this check the prefix would be optional, since yol has already lost its /api:
    // "/yazdirma/kuyruk" would reach the same route as "/api/yazdirma/kuyruk".
    if (adres.pathname !== '/api' && !adres.pathname.startsWith('/api/')) {
      return jsonYaz(yanit, 404, { mesaj: 'Uç bulunamadı. API adresi /api ile bitmeli.' });
    }
    return this.rotaCalistir(this.s.apiRotalari, yontem, yol, adres, istek, yanit, true);
  }

  /** Resmi yazar ve verilen durumu döner. */
  private gorselVer(yol: string, yanit: ServerResponse): number {
    let goreli: string;
    try {
      // Malformed percent encoding makes decodeURIComponent throw; it is answered as a missing
      // file instead of a 500.
      goreli = decodeURIComponent(yol.slice('/storage/'.length));
    } catch {
      jsonYaz(yanit, 404, { mesaj: 'Dosya bulunamadı.' });
      return 404;
    }
    const gorsel = this.s.gorsel(goreli);
    if (!gorsel) {
      jsonYaz(yanit, 404, { mesaj: 'Dosya bulunamadı.' });
      return 404;
    }
    yanit.writeHead(200, { 'Content-Type': gorsel.tur, 'Content-Length': gorsel.bayt.length });
    yanit.end(gorsel.bayt);
    return 200;
  }

  private async rotaCalistir(
    rotalar: Rota[], yontem: string, yol: string, adres: URL, istek: IncomingMessage, yanit: ServerResponse, kayit: boolean,
    cevapKaybi?: YolAyari['cevapKaybi'],
  ): Promise<void> {
    let b: IstekBaglami | null = null;
    let durum = 200;
    let govde: unknown;
    let okunan: OkunanGovde | null = null;
    try {
      // A BulutHatasi thrown anywhere in this block, from route lookup to the handler, becomes its
      // own status with a mesaj and its extra fields.
      const bulunan = rotaBul(rotalar, yontem, yol);
      if (!bulunan) throw new BulutHatasi(404, 'Uç bulunamadı.');
      b = {
        yontem, yol, p: bulunan.p, sorgu: adres.searchParams, govde: {},
        basliklar: istek.headers, uzakAdres: istek.socket.remoteAddress ?? 'bilinmeyen',
      };
      // Kimlik gövdeden önce: tanınmayan istemci 401 alır ve sunucuya gövde biriktiremez.
      this.kimlikBagla(bulunan.rota, b);
      if (yontem !== 'GET' && yontem !== 'HEAD') {
        okunan = await govdeOku(istek, true);
        if (okunan.asildi) throw new BulutHatasi(413, 'İstek gövdesi çok büyük.');
        b.govde = govdeCoz(okunan.metin, istek.headers['content-type']);
      }
      govde = await bulunan.rota.isle(b);
    } catch (hata) {
      if (!(hata instanceof BulutHatasi)) throw hata;
      durum = hata.kod;
      govde = { mesaj: hata.message, ...hata.ek };
    }
    // Logging happens before the answer is lost or sent, so a lost request still appears with the
    // status its handler produced.
    if (kayit) this.kaydet(istek, yontem, adres, b, durum);
    // Okunmayan gövde atılır: istemci gönderirken kesilen bağlantıda cevabı göremezdi.
    okunan ??= await govdeOku(istek, false);
    // Bulut işi yaptı, cevap yolda kaldı.
    if (cevapKaybi === 'kopar') return void istek.socket.destroy();
    if (cevapKaybi === 'asili') return this.asiliBirak(istek.socket, this.ariza?.asiliMs);
    // If the body was only partly read, the connection must close: the leftover bytes would
    // otherwise be taken for the start of the next request.
    jsonYaz(yanit, durum, govde ?? null, okunan.yarim);
  }

  /** Cihaz kimliği yalnız /yazdirma altında, kullanıcı jetonu yalnız diğer uçlarda geçer. */
  private kimlikBagla(rota: Rota, b: IstekBaglami): void {
    const yetki = b.basliklar.authorization;
    if (rota.kimlik === 'ajan' || rota.kimlik === 'terminal') {
      const ajan = this.s.kimlik.ajanDogrula(b.basliklar['x-ajan'], yetki);
      if (!ajan) throw new BulutHatasi(401, 'Bu terminal tanınmıyor ya da jetonu iptal edilmiş.');
      // Routes marked "ajan" accept both device types. A printer agent on a "terminal" route gets
      // 403 rather than 401, because its identity is valid but not sufficient.
      if (rota.kimlik === 'terminal' && ajan.tip !== 'terminal') {
        throw new BulutHatasi(403, 'Bu kimlik bir yazıcı ajanına ait; bu uç yalnız terminallere açık.');
      }
      b.ajan = ajan;
      return;
    }
    if (rota.kimlik === 'yok') return;
    const kullanici = this.s.kimlik.kullaniciDogrula(yetki);
    if (!kullanici) throw new BulutHatasi(401, 'Oturum gerekli.');
    b.kullanici = kullanici;
    if (rota.kimlik !== 'subeKullanici') return;
    const subeId = Number(b.basliklar['x-sube']);
    // A missing header turns into NaN and fails here with 422, before access to the branch is
    // checked.
    if (!Number.isInteger(subeId) || subeId <= 0) throw new BulutHatasi(422, 'X-Sube başlığı gerekli.');
    if (!this.s.kimlik.subeErisimi(kullanici, subeId)) throw new BulutHatasi(403, 'Bu şubeye erişim yetkiniz yok.');
    b.subeId = subeId;
  }

  private kaydet(istek: IncomingMessage, yontem: string, adres: URL, b: IstekBaglami | null, durum: number): void {
    const tek = (ad: string) => {
      const d = istek.headers[ad];
      return d == null ? null : String(d);
    };
    this.istekler.push({
      an: this.s.saat(),
      yontem,
      yol: adres.pathname,
      sorgu: adres.search,
      kimlik: b?.ajan ? { tur: 'ajan', ajanId: b.ajan.id } : b?.kullanici ? { tur: 'kullanici', kullaniciId: Number(b.kullanici.id) } : null,
      xSube: tek('x-sube'),
      xCihazVar: tek('x-cihaz') !== null,
      xKasaVar: tek('x-kasa') !== null,
      durum,
    });
  }
}

/** `/api` önekli ya da öneksiz yol aynı uca gider; sondaki eğik çizgi yok sayılır. */
export function yolNormallestir(yol: string): string {
  // "/api/a//" becomes "/a", "/api/" becomes "/", and "/apix" stays as it is because the prefix
  // must be a whole segment.
  let y = yol === '/api' ? '/' : yol.startsWith('/api/') ? yol.slice(4) : yol;
  if (y.length > 1 && y.endsWith('/')) y = y.replace(/\/+$/, '');
  return y || '/';
}
