// Gerçek terminal sürecini (src/ana.ts, ekransız) bulut benzeticisine eşli çalıştıran denemelerin ortak parçaları:
// tohumlu rastgelelik, çalışma klasörü ve süreçler (yazıcılar, bulut, terminal: başlatma, SIGKILL, Ctrl+C),
// eşleştirme, düğüme istek, aktörlerin defteri, eşitlemenin oturması ve sonunda düğüm, bulut ve defterin
// karşılaştırılması. Kaos (scripts/kaos.ts), çökme (scripts/cokme.ts) ve yük (scripts/yuk.ts) denemeleri kullanır.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat, DEMO_PAROLA, type Benzetici } from '../bulut-benzetici/index.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { tohumluRastgele } from '../cekirdek/deneme/satis.ts';
import { ondalikKarsilastir, ondalikTopla } from '../cekirdek/ortak/ondalik.ts';
import * as ayar from '../src/ayar.ts';
import { Ajan } from '../src/ajan.ts';
import { istek as yaziciIstegi } from '../src/kopru/yazici.ts';
import { testYazicisiBaslat, type TestYazicisi } from './test-yazicisi.ts';

const KOK = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SUBE = 1;
export const SURUM = '1.3.10';

export type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

// ---- Tohumlu rastgelelik ----

export interface Rastgele {
  tohum: number;
  rnd: () => number;
  /** a ile b arası (ikisi dahil) tam sayı. */
  aralik: (a: number, b: number) => number;
  sec: <T>(liste: readonly T[]) => T;
}

/** Tohum verilmezse rastgele seçilir (rapora yazılır: aynı koşu yinelenebilsin). */
export function rastgele(tohum: number = Math.floor(Math.random() * 2 ** 31)): Rastgele {
  const rnd = tohumluRastgele(tohum);
  return {
    tohum,
    rnd,
    aralik: (a, b) => a + Math.floor(rnd() * (b - a + 1)),
    sec: (liste) => liste[Math.floor(rnd() * liste.length)],
  };
}

export const bekle = (ms: number) => new Promise<void>((coz) => setTimeout(coz, ms));

/**
 * Betik doğrudan çalıştırıldıysa (içe aktarılınca değil): denemeyi koşar ve raporunu yazar; ihlal varsa 1,
 * deneme yarıda kalırsa 2 ile çıkar.
 */
export function dogrudanCalistir<S, R extends { ihlaller: string[] }>(
  modulAdresi: string,
  ad: string,
  secenekler: () => S,
  kos: (s: S) => Promise<R>,
  raporMetni: (r: R) => string,
): void {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(modulAdresi)) return;
  kos(secenekler())
    .then((r) => {
      process.stdout.write(raporMetni(r));
      process.exit(r.ihlaller.length ? 1 : 0);
    })
    .catch((e) => {
      process.stderr.write(`${ad} yarıda kaldı: ${(e as Error).stack ?? e}\n`);
      process.exit(2);
    });
}

/**
 * Raporun ihlal bölümü: her ihlal kendi satırında (en çok `enCok` tanesi), yoksa `temiz`.
 */
export function ihlalMetni(ihlaller: string[], temiz = '  İhlal yok.', enCok = Infinity): string {
  return ihlaller.length ? `  İHLALLER (${ihlaller.length}):\n${ihlaller.slice(0, enCok).map((x) => `    - ${x}`).join('\n')}` : temiz;
}

/** `--ad değer` biçimindeki seçeneğin değeri. */
export function secenekDegeri(argv: string[], ad: string): string | undefined {
  const i = argv.indexOf(ad);
  return i >= 0 ? argv[i + 1] : undefined;
}

// ---- Terminal süreci ----

export class TerminalSureci {
  private surec: ChildProcess | null = null;
  private taban: string | null = null;
  /** Her başlatmada artar: isteğin sürdüğü sırada terminal öldüyse belirsizliği böyle anlaşılır. */
  donem = 0;
  private ayakta = false;
  private bekleyenler: (() => void)[] = [];
  baslatma = 0;
  /** Port çakışması yüzünden yinelenen başlatmalar. */
  portCakismasi = 0;
  private cikti = '';
  private hataCiktisi = '';

  constructor(
    private readonly dizin: string,
    private readonly klasor: string,
    private readonly gunluk: (m: string) => void,
    /** Günlük satırlarının öneki (hangi denemenin terminali). */
    private readonly etiket = 'kaos',
  ) {}

  /** Çalışma günlüğünün sonu: açılışta takılan terminalin nerede beklediği. */
  private gunlukSonu(): string {
    try {
      return fs.readFileSync(path.join(this.dizin, 'gunluk.txt'), 'utf8').slice(-3000);
    } catch {
      return '(günlük yok)';
    }
  }

  get apiTabani(): string | null {
    return this.taban;
  }

  /** Terminal çalışıp API'si hizmet verene dek bekler. */
  hazir(): Promise<void> {
    return this.ayakta ? Promise.resolve() : new Promise<void>((coz) => this.bekleyenler.push(coz));
  }

  private hazirOl(): void {
    if (this.ayakta) return;
    this.ayakta = true;
    for (const coz of this.bekleyenler.splice(0)) coz();
  }

  /**
   * Aynı makinede başka bir deneme (ya da test) terminali aynı anda port seçerse terminal "başka bir program
   * tarafından kullanılıyor" diyerek kapanır: o zaman yeniden başlatılır ve sayılır.
   */
  async baslat(): Promise<void> {
    for (let deneme = 1; ; deneme++) {
      try {
        return await this.birKezBaslat();
      } catch (e) {
        const cakisma = !this.surec?.killed && /başka bir program tarafından kullanılıyor/.test(this.hataCiktisi);
        if (!cakisma || deneme >= 5) throw e;
        this.portCakismasi++;
        this.gunluk(`[${this.etiket}] terminal #${this.baslatma} portu başka bir süreçle çakıştı; yeniden başlatılıyor\n`);
        await bekle(100 + Math.floor(Math.random() * 400));
      }
    }
  }

  private async birKezBaslat(): Promise<void> {
    this.baslatma++;
    this.ayakta = false;
    this.taban = null;
    const ortam: NodeJS.ProcessEnv = { ...process.env, KALVERO_AYAR_DIZIN: this.dizin };
    // Ekransız terminal: pencere açılmaz, POS adresi standart çıkışa yazılır.
    for (const ad of ['DISPLAY', 'WAYLAND_DISPLAY', 'KALVERO_TARAYICI']) delete ortam[ad];
    const kayit = fs.createWriteStream(path.join(this.klasor, `terminal-${this.baslatma}.log`));
    const surec = spawn(process.execPath, ['--import', 'tsx', 'src/ana.ts'], { cwd: KOK, env: ortam, stdio: ['ignore', 'pipe', 'pipe'] });
    this.surec = surec;
    this.cikti = '';
    surec.stdout!.on('data', (p: Buffer) => {
      kayit.write(p);
      // Öldürülen sürecin boruda kalmış son satırları onu ayakta göstermesin.
      if (surec.killed || surec.exitCode !== null) return;
      this.cikti += p.toString();
      const m = /çekirdek ayakta — (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(this.cikti);
      if (m && this.taban !== m[1]) this.taban = m[1];
      if (this.taban && /\[ekran\] POS: /.test(this.cikti)) this.hazirOl();
      if (this.cikti.length > 200_000) this.cikti = this.cikti.slice(-50_000);
    });
    this.hataCiktisi = '';
    surec.stderr!.on('data', (p: Buffer) => {
      kayit.write(p);
      if (this.hataCiktisi.length < 20_000) this.hataCiktisi += p.toString();
    });
    surec.once('exit', () => kayit.end());
    const basla = Date.now();
    await new Promise<void>((coz, red) => {
      const bitti = (kod: number | null) => {
        clearTimeout(sayac);
        red(new Error(`terminal başlarken bitti (${kod}): ${this.cikti.slice(-2000)}\nstandart hata: ${this.hataCiktisi.slice(-2000)}`));
      };
      const sayac = setTimeout(() => {
        surec.off('exit', bitti);
        red(new Error(`terminal 90 sn içinde hazır olmadı: ${this.cikti.slice(-2000)}\nstandart hata: ${this.hataCiktisi.slice(-2000)}\ngünlük: ${this.gunlukSonu()}`));
      }, 90_000);
      surec.once('exit', bitti);
      void this.hazir().then(() => {
        clearTimeout(sayac);
        surec.off('exit', bitti);
        coz();
      });
    });
    this.donem++;
    this.gunluk(`[${this.etiket}] terminal #${this.baslatma} hazır (${Date.now() - basla} ms): ${this.taban}\n`);
  }

  /** Elektrik kesilmiş gibi: SIGKILL, düzgün kapanış yok. */
  async oldur(): Promise<void> {
    const s = this.surec;
    if (!s || s.exitCode !== null) return;
    this.ayakta = false;
    this.donem++;
    const bitti = new Promise<void>((coz) => s.once('exit', () => coz()));
    s.kill('SIGKILL');
    await bitti;
    this.gunluk(`[${this.etiket}] terminal SIGKILL ile öldürüldü\n`);
  }

  /** Ctrl+C ile düzgün kapanış; çıkış durumunu döner. */
  async dur(): Promise<number | null> {
    const s = this.surec;
    if (!s || s.exitCode !== null) return s?.exitCode ?? null;
    const bitti = new Promise<number | null>((coz) => s.once('exit', (kod) => coz(kod)));
    s.kill('SIGINT');
    let sayac: NodeJS.Timeout | undefined;
    const kod = await Promise.race([bitti, new Promise<'zaman'>((coz) => (sayac = setTimeout(() => coz('zaman'), 30_000)))]);
    clearTimeout(sayac);
    if (kod === 'zaman') {
      s.kill('SIGKILL');
      await bitti;
      return null;
    }
    return kod;
  }
}

// ---- Düzenek: çalışma klasörü, test yazıcıları, bulut ve terminal ----

/** Bir denemenin klasörü ve süreçleri; `kapat` ne olursa olsun hepsini bırakır. */
export class Duzenek {
  readonly klasor: string;
  /** Terminalin veri klasörü (KALVERO_AYAR_DIZIN). */
  readonly dizin: string;
  readonly ayarDosyasi: string;
  readonly dbYolu: string;
  readonly yazicilar: TestYazicisi[] = [];
  private readonly gecici: boolean;
  private bulut: Benzetici | null = null;
  private terminal: TerminalSureci | null = null;

  /** `klasor` verilmezse geçici bir klasör açılır ve `kapat` onu siler. */
  constructor(klasor: string | undefined, onek: string) {
    this.gecici = !klasor;
    this.klasor = klasor ?? fs.mkdtempSync(path.join(os.tmpdir(), onek));
    fs.mkdirSync(this.klasor, { recursive: true });
    this.dizin = path.join(this.klasor, 'terminal');
    fs.mkdirSync(this.dizin, { recursive: true });
    this.ayarDosyasi = path.join(this.dizin, 'ayar.json');
    this.dbYolu = path.join(this.dizin, 'dugum.sqlite');
  }

  /** Kasa, mutfak ve bar test yazıcıları (`baskiSuresiMs`: bir işin kâğıda çıkma süresi) ve onlara yönlenmiş bulut benzeticisi. */
  async bulutBaslat(baskiSuresiMs?: number): Promise<Benzetici> {
    for (const ad of ['Kasa', 'Mutfak', 'Bar']) {
      this.yazicilar.push(await testYazicisiBaslat({ ad, port: 0, klasor: path.join(this.klasor, 'yazicilar'), baskiSuresiMs }));
    }
    const [kasa, mutfak, bar] = this.yazicilar.map((y) => y.port);
    this.bulut = await benzeticiBaslat({ port: 0, yaziciPortlari: { kasa, mutfak, bar, ikinciSube: bar } });
    return this.bulut;
  }

  /** Terminali buluta eşleştirir ve başlatır (bulutta personel ve masalar önceden açılmış olmalı: dolumla iner). */
  async terminalBaslat(b: Benzetici, gunluk: (m: string) => void, etiket: string): Promise<{ t: TerminalSureci; ajanId: number }> {
    const ajanId = await eslestir(b, this.dizin);
    const t = new TerminalSureci(this.dizin, this.klasor, gunluk, etiket);
    this.terminal = t;
    await t.baslat();
    return { t, ajanId };
  }

  /** Ctrl+C ile düzgün kapanış; olmadıysa ihlal. */
  async terminaliDurdur(ihlaller: string[]): Promise<void> {
    const t = this.terminal;
    if (!t) return;
    const kod = await t.dur();
    this.terminal = null;
    if (kod !== 0) ihlaller.push(`Terminal Ctrl+C ile düzgün kapanmadı (çıkış ${kod})`);
  }

  async kapat(): Promise<void> {
    await this.terminal?.oldur().catch(() => {});
    await Promise.allSettled([this.bulut?.kapat(), ...this.yazicilar.map((y) => y.kapat())]);
    if (this.gecici) fs.rmSync(this.klasor, { recursive: true, force: true });
  }
}

// ---- Düğüme istek ----

export type Cevap = { durum: number; govde: Json };

/** Düğüme giden bir isteğin süre sınırı; terminal ölünce istekler bununla değil bağlantı hatasıyla biter. */
export const ISTEK_SURESI_MS = 20_000;

/**
 * Aktörlerin düğümün API'sine istekleri. Terminal istek sürerken öldüyse cevap null döner (yazmanın olup
 * olmadığı belirsizdir); terminal ayaktayken cevapsız kalan istek ihlaldir.
 */
export class DugumIstemcisi {
  toplam = 0;
  basarili = 0;
  belirsiz = 0;
  /** Şu an süren istekler; ikincisi yalnız `izlenen`e uyanlar. */
  ucustaki = 0;
  ucustakiIzlenen = 0;
  readonly reddedilen: string[] = [];

  constructor(
    private readonly t: TerminalSureci,
    private readonly ihlaller: string[],
    private readonly sureMs: number,
    private readonly izlenen: (yontem: string, yol: string) => boolean = () => false,
  ) {}

  /** null: cevap gelmedi (terminal istek sürerken öldü). */
  cagir = async (jeton: string | null, yontem: string, yol: string, govde?: unknown): Promise<Cevap | null> => {
    const t = this.t;
    await t.hazir();
    const donem = t.donem;
    const izlenen = this.izlenen(yontem, yol);
    this.toplam++;
    this.ucustaki++;
    if (izlenen) this.ucustakiIzlenen++;
    try {
      const c = await fetch(`${t.apiTabani}${yol}`, {
        method: yontem,
        headers: { 'Content-Type': 'application/json', ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}) },
        body: govde === undefined ? undefined : JSON.stringify(govde),
        signal: AbortSignal.timeout(this.sureMs),
      });
      const metin = await c.text();
      const cevap = { durum: c.status, govde: metin ? JSON.parse(metin) : null };
      if (c.status >= 200 && c.status < 300) this.basarili++;
      return cevap;
    } catch (e) {
      this.belirsiz++;
      if (donem === t.donem) this.ihlaller.push(`Düğüm cevap vermedi (terminal ayaktayken): ${yontem} ${yol}: ${(e as Error).message}`);
      return null;
    } finally {
      this.ucustaki--;
      if (izlenen) this.ucustakiIzlenen--;
    }
  };

  reddet = (kim: string, yontem: string, yol: string, c: Cevap): void => {
    this.reddedilen.push(`${kim}: ${yontem} ${yol} → ${c.durum} ${c.govde?.mesaj ?? ''}`);
  };

  /** Cevap gelene dek yineler; yalnız yinelenmesi zararsız istekler için. 2xx dışı cevap reddedilenlere yazılır. */
  israrla = async (kim: string, jeton: string | null, yontem: string, yol: string, govde?: unknown): Promise<Cevap> => {
    for (;;) {
      const c = await this.cagir(jeton, yontem, yol, govde);
      if (c === null) continue;
      if (c.durum < 200 || c.durum >= 300) this.reddet(kim, yontem, yol, c);
      return c;
    }
  };

  girisYap = async (email: string): Promise<string> => {
    const c = await this.israrla(email, null, 'POST', '/auth/giris', { email, password: DEMO_PAROLA });
    if (c.durum !== 200) throw new Error(`${email} girişi olmadı: ${c.durum} ${JSON.stringify(c.govde)}`);
    return c.govde.token as string;
  };

  detayGetir = async (jeton: string, uuid: string): Promise<Json> => {
    const c = await this.israrla('detay', jeton, 'GET', `/pos/adisyonlar/${uuid}`);
    if (c.durum !== 200) throw new Error(`adisyon okunamadı ${uuid}: ${c.durum} ${JSON.stringify(c.govde)}`);
    return c.govde;
  };

  /** Kasiyerin vardiyası 500.00 açılış nakdiyle açılır (açıksa aynen döner). */
  vardiyaAc = async (jeton: string): Promise<void> => {
    const c = await this.israrla('kasiyer', jeton, 'POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
    if (c.durum !== 200) throw new Error(`vardiya açılamadı: ${JSON.stringify(c.govde)}`);
  };
}

// ---- Aktörlerin defteri: başarılı her yazmanın beklenen izi ----

export interface DefterSatiri {
  durum: 'canli' | 'iptal';
  adet: string;
}

export interface DefterAdisyonu {
  uuid: string;
  tip: string;
  satirlar: Map<number, DefterSatiri>;
  /** "tip tutar" anahtarları; iade eksi tutarla. */
  odemeler: string[];
  kapandi: boolean;
}

export function odemeAnahtari(tip: unknown, tutar: unknown): string {
  return `${String(tip)} ${String(tutar)}`;
}

export function cokluFark(a: string[], b: string[]): string[] {
  const kalan = [...b];
  const fark: string[] = [];
  for (const x of a) {
    const i = kalan.indexOf(x);
    if (i >= 0) kalan.splice(i, 1);
    else fark.push(x);
  }
  return fark;
}

export function adetMetni(x: unknown): string {
  return Number(x).toFixed(3);
}


/** Belirsiz bir yazmadan sonra: düğümün kabul ettiği her şey deftere girer (düğüm satışın sahibidir). */
export function mutabakat(d: DefterAdisyonu, detay: Json): void {
  for (const satir of detay.satirlar ?? []) {
    const id = Number(satir.id);
    const yeni: DefterSatiri = { durum: satir.durum === 'iptal' ? 'iptal' : 'canli', adet: adetMetni(satir.adet) };
    d.satirlar.set(id, yeni);
  }
  const dugumde = (detay.odemeler ?? []).map((o: Json) => odemeAnahtari(o.tip, o.tutar));
  d.odemeler.push(...cokluFark(dugumde, d.odemeler));
  if (detay.durum === 'odendi') d.kapandi = true;
}

/** Cevaptaki adisyonun defterde olmayan satırları canlı olarak deftere girer; eklenenleri döner. */
export function yeniSatirlariYaz(d: DefterAdisyonu, detay: Json): Json[] {
  const yeni = (detay.satirlar ?? []).filter((satir: Json) => !d.satirlar.has(Number(satir.id)));
  for (const satir of yeni) d.satirlar.set(Number(satir.id), { durum: 'canli', adet: adetMetni(satir.adet) });
  return yeni;
}

export const ODEME_TIPLERI = ['nakit', 'kredi_karti', 'yemek_karti'] as const;
/** Kalanın tamamının ödendiği tipler (yemek kartı yalnız kısmi tahsilatta). */
export const KAPANIS_TIPLERI = ODEME_TIPLERI.slice(0, 2);

/** Kalanın bir kısmı: 1.00 ile kalanın yarısı + 1.00 arası, kuruşlu. */
export function kismiTutar(kalan: unknown, rnd: () => number): string {
  return (Math.floor(Number(kalan) * rnd() * 50) / 100 + 1).toFixed(2);
}

/** İade edilebilecek tahsilatlar: tutarı artı ve henüz iade edilmemiş olanlar. */
export function iadeAdaylari(detay: Json): Json[] {
  const iadeli = new Set((detay.odemeler ?? []).map((o: Json) => Number(o.iade_edilen_id)).filter(Boolean));
  return (detay.odemeler ?? []).filter((o: Json) => Number(o.tutar) > 0 && !iadeli.has(Number(o.id)));
}

/** Ödeme numaraları ayna yeniden yazınca değişir: iade bu cevabı alırsa taze okunup bir kez daha denenir. */
export function iadeYarisiMi(c: Cevap | null): boolean {
  return c?.durum === 422 && c.govde?.mesaj === 'İade edilecek tahsilat bulunamadı.';
}

// ---- Hazırlık ----

/** Kabuğun kendi ajanıyla terminalin veri klasörüne eşleştirir; ajan kimliğini döner. */
export async function eslestir(b: Benzetici, dizin: string): Promise<number> {
  const onceki = process.env.KALVERO_AYAR_DIZIN;
  process.env.KALVERO_AYAR_DIZIN = dizin;
  try {
    ayar.yaz({ api: b.apiAdresi, kip: 'pos', yerelAg: false, kiosk: false });
    await new Ajan({ ayar: ayar.ayarDeposu, istek: yaziciIstegi, surum: SURUM }).eslestir(b.kontrol.terminalKodu(SUBE));
  } finally {
    if (onceki === undefined) delete process.env.KALVERO_AYAR_DIZIN;
    else process.env.KALVERO_AYAR_DIZIN = onceki;
  }
  return Number(JSON.parse(fs.readFileSync(path.join(dizin, 'ayar.json'), 'utf8')).ajanId);
}

/** Satılabilir ürünler: zorunlu seçimi olmayan, şubede tükenmemiş, silinmemiş. */
export function satilabilirUrunler(b: Benzetici): number[] {
  const zorunluGruplar = new Set(b.kontrol.tablo('secenek_gruplari').filter((g) => Number(g.min_secim) > 0).map((g) => Number(g.id)));
  const secimli = new Set(
    b.kontrol
      .tablo('urun_secenek_gruplari')
      .filter((x) => Number(x.zorunlu) === 1 || zorunluGruplar.has(Number(x.grup_id)))
      .map((x) => Number(x.urun_id)),
  );
  const tukenen = new Set(
    b.kontrol.tablo('sube_urun_ayarlari').filter((x) => Number(x.sube_id) === SUBE && (Number(x.tukendi) === 1 || x.aktif === 0)).map((x) => Number(x.urun_id)),
  );
  return b.kontrol
    .tablo('urunler')
    .filter((u) => !u.deleted_at && !secimli.has(Number(u.id)) && !tukenen.has(Number(u.id)))
    .map((u) => Number(u.id));
}

export function subeMasalari(b: Benzetici): number[] {
  return b.kontrol
    .tablo('masalar')
    .filter((m) => Number(m.sube_id) === SUBE && m.aktif !== 0)
    .map((m) => Number(m.id));
}

// ---- Oturma ve karşılaştırma ----

/** Terminal çalışırken (ya da kapalıyken) veritabanını salt okunur açar; iş bitince kapatır. */
export function saltOku<T>(dbYolu: string, is: (db: Veritabani) => T): T {
  const db = Veritabani.bagla(dbYolu, { saltOkunur: true });
  try {
    return is(db);
  } finally {
    db.kapat();
  }
}

export interface OturmaSecenekleri {
  dbYolu: string;
  ayarDosyasi: string;
  sinirMs: number;
  /** İki ölçüm arası. */
  aralikMs: number;
  /** Veri değiştirmeyen bir yazma: terminalin eşitlemesini tetikler. */
  durt: () => Promise<unknown>;
  /** Denemenin ayrıca beklediği işler (ör. basılmamış fişler); hepsi sıfır olmalı. */
  ek?: (db: Veritabani) => Record<string, number>;
}

/**
 * Yeni yazma yokken eşitlemenin oturmasını bekler: bekleyen kalmayan iki ardışık ölçüm (son tur aynayı da indirmiş
 * olsun). Sınır içinde oturmazsa ihlal; geçen süreyi döner.
 */
export async function oturmayiBekle(s: OturmaSecenekleri, ihlaller: string[]): Promise<number> {
  const olc = () => saltOku(s.dbYolu, (db) => ({ ...bekleyenSayilari(db, s.ayarDosyasi), ...s.ek?.(db) }));
  const bas = Date.now();
  let ardisik = 0;
  let sonBekleyen = olc();
  while (Date.now() - bas < s.sinirMs) {
    await s.durt();
    await bekle(s.aralikMs);
    sonBekleyen = olc();
    ardisik = Object.values(sonBekleyen).every((x) => x === 0) ? ardisik + 1 : 0;
    if (ardisik >= 2) break;
  }
  const gecen = Date.now() - bas;
  if (ardisik < 2) ihlaller.push(`Eşitleme ${Math.round(s.sinirMs / 1000)} sn içinde oturmadı: ${JSON.stringify(sonBekleyen)}`);
  return gecen;
}


/** Buluta henüz gitmemiş olanlar; hepsi sıfırsa eşitleme oturmuştur. */
function bekleyenSayilari(db: Veritabani, ayarDosyasi: string): Record<string, number> {
  const n = (sql: string) => Number(db.deger(sql));
  return {
    islem: n('SELECT count(*) FROM esitleme_islemleri WHERE gonderildi_at IS NULL'),
    adisyon: n('SELECT count(*) FROM adisyonlar WHERE bulut_id IS NULL'),
    vardiya: n('SELECT count(*) FROM vardiyalar WHERE esitlendi_at IS NULL OR updated_at > esitlendi_at'),
    kesinti: JSON.parse(fs.readFileSync(ayarDosyasi, 'utf8')).bekleyenKesinti ? 1 : 0,
  };
}

export interface Karsilastirma {
  dAdisyonlar: Json[];
  dSatirlar: Json[];
  dOdemeler: Json[];
  dVardiyalar: Json[];
  dIslemler: Json[];
  bAdisyonlar: Json[];
  /** Bulutun ilk kez uyguladığı işlemler (uuid → kaç kez). */
  ilkUygulama: Map<string, number>;
  /** Bu terminalin bulutta kaydı tutulan işlemleri (tekrarlar dahil). */
  bulutIslemleri: Json[];
  tutar: { dugum: string; bulut: string; defter: string; tipler: Record<string, string> };
}

/**
 * Düğümün her adisyonu ve ödemesi bulutta tam bir kez, tutarlar kuruşu kuruşuna aynı; defterdeki her başarılı
 * iş bulutta; her işlem bir kez uygulandı. Bulduğu her ihlal `ihlaller`e eklenir.
 */
export function bulutlaKarsilastir(
  db: Veritabani,
  b: Benzetici,
  ajanId: number,
  defter: Map<string, DefterAdisyonu>,
  ihlaller: string[],
): Karsilastirma {
    const hepsi = (sql: string, p: unknown[] = []) => db.hepsi(sql, p) as Json[];
    const dAdisyonlar = hepsi('SELECT * FROM adisyonlar ORDER BY id');
    const dSatirlar = hepsi('SELECT * FROM adisyon_satirlari ORDER BY id');
    const dOdemeler = hepsi('SELECT * FROM adisyon_odemeleri ORDER BY id');
    const dVardiyalar = hepsi('SELECT * FROM vardiyalar ORDER BY id');
    const dIslemler = hepsi('SELECT * FROM esitleme_islemleri ORDER BY id');
    const bAdisyonlar = b.kontrol.adisyonlar(SUBE);
    const bulutta = new Map<string, (typeof bAdisyonlar)[number]>();
    for (const a of bAdisyonlar) {
      if (bulutta.has(String(a.uuid))) ihlaller.push(`Bulutta aynı adisyon iki kez: ${a.uuid}`);
      bulutta.set(String(a.uuid), a);
    }

    // Düğümün her adisyonu bulutta tam bir kez, aynı kimlik, durum ve toplamla; satırları ve ödemeleri de.
    for (const a of dAdisyonlar) {
      const k = bulutta.get(String(a.uuid));
      if (!k) {
        ihlaller.push(`Düğümün adisyonu bulutta yok: ${a.uuid} (#${a.id})`);
        continue;
      }
      if (Number(a.bulut_id) !== Number(k.id)) ihlaller.push(`${a.uuid}: düğümde bulut_id ${a.bulut_id}, bulutta ${k.id}`);
      if (a.durum !== k.durum) ihlaller.push(`${a.uuid}: durum düğümde ${a.durum}, bulutta ${String(k.durum)}`);
      if (a.genel_toplam !== k.genel_toplam) ihlaller.push(`${a.uuid}: genel toplam düğümde ${a.genel_toplam}, bulutta ${String(k.genel_toplam)}`);
      const satirlar = dSatirlar.filter((x) => x.adisyon_id === a.id);
      const bSatirlar = k.satirlar as Json[];
      // Bulutun reddettiği ve kasiyerin kabul ettiği satır kasada iptal satırı olarak kalır, bulutta yoktur.
      const reddedilenSatirlar = new Set(
        dIslemler
          .filter((i) => i.adisyon_uuid === a.uuid && i.tur === 'satir_ekle' && i.sonuc !== 'uygulandi' && i.cozum === 'kabul')
          .map((i) => Number(JSON.parse(String(i.govde ?? '{}')).yerel_satir_id)),
      );
      let yalnizKasada = 0;
      for (const x of satirlar) {
        // Bulutta doğan satır (garson telefonu, QR) düğüme bulut numarasıyla iner.
        const eslesen = bSatirlar.filter((y) => Number(y.yerel_id) === Number(x.id) || (x.bulut_id != null && Number(y.id) === Number(x.bulut_id)));
        if (eslesen.length === 0 && x.bulut_id == null && x.durum === 'iptal' && reddedilenSatirlar.has(Number(x.id))) {
          yalnizKasada++;
          continue;
        }
        if (eslesen.length !== 1) {
          ihlaller.push(`${a.uuid}: düğüm satırı #${x.id} bulutta ${eslesen.length} kez`);
          continue;
        }
        const y = eslesen[0];
        if (y.durum !== x.durum && !(x.durum !== 'iptal' && y.durum !== 'iptal')) {
          ihlaller.push(`${a.uuid}: satır #${x.id} durum düğümde ${x.durum}, bulutta ${y.durum}`);
        }
        if (adetMetni(y.adet) !== adetMetni(x.adet) || y.toplam !== x.toplam) {
          ihlaller.push(`${a.uuid}: satır #${x.id} düğümde ${x.adet} × ${x.toplam}, bulutta ${y.adet} × ${y.toplam}`);
        }
      }
      if (bSatirlar.length !== satirlar.length - yalnizKasada) ihlaller.push(`${a.uuid}: düğümde ${satirlar.length} satır, bulutta ${bSatirlar.length}`);
      const dOd = dOdemeler.filter((x) => x.adisyon_id === a.id).map((o) => odemeAnahtari(o.tip, o.tutar));
      const bOd = (k.odemeler as Json[]).map((o) => odemeAnahtari(o.tip, o.tutar));
      const eksik = cokluFark(dOd, bOd);
      const fazla = cokluFark(bOd, dOd);
      if (eksik.length || fazla.length) ihlaller.push(`${a.uuid}: ödemeler düğümde [${dOd.join(', ')}], bulutta [${bOd.join(', ')}]`);
    }
    const dugumUuidleri = new Set(dAdisyonlar.map((a) => String(a.uuid)));
    for (const uuid of bulutta.keys()) if (!dugumUuidleri.has(uuid)) ihlaller.push(`Bulutta düğümün bilmediği adisyon: ${uuid}`);

    // Defter: aktörlerin başarıyla yaptığı her şey bulutta (ve düğümde) duruyor.
    for (const d of defter.values()) {
      const k = bulutta.get(d.uuid);
      if (!k) {
        ihlaller.push(`Defterdeki adisyon bulutta yok: ${d.uuid}`);
        continue;
      }
      for (const [id, x] of d.satirlar) {
        // Bulutta doğup düğüme inen satır defterde düğüm numarasıyla durur; bulutta bulut numarasıyla bulunur.
        const bulutNo = dSatirlar.find((z) => Number(z.id) === id)?.bulut_id;
        const y = (k.satirlar as Json[]).find((s2) => Number(s2.yerel_id) === id || (bulutNo != null && Number(s2.id) === Number(bulutNo)));
        if (!y) {
          ihlaller.push(`Defterdeki satır #${id} (${d.uuid}) bulutta yok`);
          continue;
        }
        if ((y.durum === 'iptal') !== (x.durum === 'iptal')) ihlaller.push(`Defterdeki satır #${id} ${x.durum}, bulutta ${y.durum}`);
        if (x.durum === 'canli' && adetMetni(y.adet) !== x.adet) ihlaller.push(`Defterdeki satır #${id} adedi ${x.adet}, bulutta ${y.adet}`);
      }
      const bOd = (k.odemeler as Json[]).map((o) => odemeAnahtari(o.tip, o.tutar));
      if (cokluFark(d.odemeler, bOd).length || cokluFark(bOd, d.odemeler).length) {
        ihlaller.push(`${d.uuid}: defterde ödemeler [${d.odemeler.join(', ')}], bulutta [${bOd.join(', ')}]`);
      }
      if (d.kapandi && k.durum !== 'odendi') ihlaller.push(`${d.uuid}: defterde kapandı, bulutta ${String(k.durum)}`);
    }

    // Tutarlar kuruşu kuruşuna: düğüm, bulut ve defter.
    const topla = (liste: string[]) => liste.reduce((t2, x) => ondalikTopla(t2, x.split(' ')[1], 2), '0.00');
    const dTutar = topla(dOdemeler.map((o) => odemeAnahtari(o.tip, o.tutar)));
    const bTum = bAdisyonlar.flatMap((a) => (a.odemeler as Json[]).map((o) => odemeAnahtari(o.tip, o.tutar)));
    const bTutar = topla(bTum);
    const defterTutari = topla([...defter.values()].flatMap((d) => d.odemeler));
    const defterdeOlmayan = dOdemeler.filter((o) => !defter.has(String(dAdisyonlar.find((a) => a.id === o.adisyon_id)?.uuid)));
    const defterBeklenen = ondalikTopla(defterTutari, topla(defterdeOlmayan.map((o) => odemeAnahtari(o.tip, o.tutar))), 2);
    if (ondalikKarsilastir(dTutar, bTutar, 2) !== 0) ihlaller.push(`Tahsilat toplamı düğümde ${dTutar}, bulutta ${bTutar}`);
    if (ondalikKarsilastir(defterBeklenen, bTutar, 2) !== 0) ihlaller.push(`Tahsilat toplamı defterde ${defterBeklenen}, bulutta ${bTutar}`);
    const tipler: Record<string, string> = {};
    for (const x of bTum) {
      const [tip, tutar] = x.split(' ');
      tipler[tip] = ondalikTopla(tipler[tip] ?? '0.00', tutar, 2);
    }

    // Vardiyalar bulutta; her işlem bir kez uygulandı ve hepsi cevaplandı.
    const bVardiyalar = b.kontrol.vardiyalar();
    for (const v of dVardiyalar) {
      if (bVardiyalar.filter((x) => Number(x.yerel_id) === Number(v.id)).length !== 1) ihlaller.push(`Vardiya #${v.id} bulutta tam bir kez değil`);
    }
    const bulutIslemleri = b.kontrol.kayitlar.islemler.filter((k) => k.ajanId === ajanId);
    const ilkUygulama = new Map<string, number>();
    for (const k of bulutIslemleri) {
      if (k.tekrar) continue;
      const uuid = String(k.islem.islem_uuid);
      ilkUygulama.set(uuid, (ilkUygulama.get(uuid) ?? 0) + 1);
    }
    for (const [uuid, n] of ilkUygulama) if (n > 1) ihlaller.push(`İşlem ${uuid} bulutta ${n} kez uygulandı`);
    for (const i of dIslemler) {
      // Bulutun reddettiği işlem kasada fark olarak görünür; kasiyer çözmüş olmalı (çözümü de işlem olarak gider).
      if (!i.gonderildi_at) ihlaller.push(`İşlem ${i.islem_uuid} (${i.tur}) cevaplanmadı`);
      else if (i.sonuc !== 'uygulandi' && !i.cozuldu_at) ihlaller.push(`İşlem ${i.islem_uuid} (${i.tur}) ${i.sonuc}, çözülmedi: ${i.sebep ?? ''}`);
      // Yüklemenin kabul notu (bulut kapanmış adisyonu açık tuttu) buluta giden bir işlem değildir.
      const yukleme = JSON.parse(String(i.govde ?? '{}')).yukleme === true;
      if (!yukleme && !ilkUygulama.has(String(i.islem_uuid))) ihlaller.push(`İşlem ${i.islem_uuid} (${i.tur}) bulutta hiç uygulanmadı`);
    }
  return {
    dAdisyonlar,
    dSatirlar,
    dOdemeler,
    dVardiyalar,
    dIslemler,
    bAdisyonlar,
    ilkUygulama,
    bulutIslemleri,
    tutar: { dugum: dTutar, bulut: bTutar, defter: defterBeklenen, tipler },
  };
}
