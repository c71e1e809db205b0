// Bozuk girdi denemesi: doldurulmuş gerçek bir düğüme (kabuğun barındırıcısı, ayrı süreçte) ve ön yüz
// sunucusuna tohumlu, bozuk istekler. Rota tablosunun (ROTALAR) her ucu, bulut vekili ve ön yüz; bozuk ve
// derin JSON, yanlış türler, tuhaf kodlamalar, yol oyunları, başlık oyunları, aralık dışı id'ler, NaN/1e309
// tutarlar. Üç geçiş:
//   anonim   — jetonsuz ya da geçersiz jetonlu (süresi dolmuş, çıkış yapılmış, telefonu kaldırılmış, sahte)
//              istekler, eşzamanlı; öncesi ve sonrası veritabanı birebir aynı olmalı.
//   yetkisiz — garson (PIN), mutfak, kurye, muhasebe ve kasiyer jetonlarıyla rolünün giremediği uçlar,
//              eşzamanlı; jetonun son kullanım damgası dışında hiçbir şey değişmemeli.
//   yetkili  — geçerli oturumlarla her uç, sırayla; reddedilen (2xx almayan) hiçbir istek veriyi
//              değiştirmemeli (jeton/telefon son görülme ve PIN'le girişte hatalı deneme sayacı hariç),
//              sonunda veritabanı bütün, yabancı anahtarlar tutarlı ve yeni yazılan tutarlar düzgün olmalı.
// Her geçişte: hiçbir cevap 500 değil (vekilin bilerek verdiği 502/503/504 dışında 5xx yok), süreç ayakta,
// bellek sınırlı, gözcü sır dosyası ve iki klasörün dışındaki hiçbir dosya sunulmuyor.
//
//   npm run fuzz                          # 10000 istek
//   npm run fuzz -- --adet 20000 --tohum 7 --eszamanli 32
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpIstegi, createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA, type Benzetici } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../cekirdek/deneme/bulutlu-dugum.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { tohumluRastgele } from '../cekirdek/deneme/satis.ts';
import { ROTALAR } from '../cekirdek/sunucu/rotalar.ts';
import type { Rota } from '../cekirdek/sunucu/yonlendirici.ts';
import { ROL_KURALLARI } from './erisim-tanimi.ts';
import type { AnaIletisi, Bellek, CocukIletisi, DugumAyari } from './fuzz-dugum.ts';
import { hamGonder, type HamSonuc } from './fuzz-istemci.ts';
import { secenekDegeri } from './terminal-denemesi.ts';
import { alanAdlariniTopla, Uretec, type Gecis, type Havuzlar, type Istek, type Jetonlar, type UretecBaglami } from './fuzz-uretec.ts';

/**
 * Repository root, one level above the folder of this script. It is both the working directory of
 * the spawned node and the base for finding fuzz-dugum.ts, so the run does not depend on the
 * directory it was started from.
 */
const KOK = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export const GARSON_PIN = '4826';
/**
 * Used for a single PIN session, opened on a second phone that is then removed. That session ends
 * up among the invalid tokens.
 */
const MUTFAK_PIN = '7391';
/** Düğümün şubesinde personel: benzeticinin demo işletmesi. */
export const PERSONEL = { firma: 1, mudur: 2, kasiyer: 3, garson: 4, mutfak: 5, kurye: 6, muhasebe: 7 } as const;
/**
 * Each key is also the role text that /auth/ben must report: ROLLER maps every key to itself, and
 * the session repair in fuzzKos compares against it. The order matters too. Sessions are opened
 * and repaired in this order, so firma and mudur, whose tokens the repairs need, come before the
 * others.
 */
const EPOSTALAR: Record<string, string> = {
  firma: DEMO_HESAPLARI.sahip,
  mudur: DEMO_HESAPLARI.mudur,
  kasiyer: DEMO_HESAPLARI.kasiyer,
  garson: DEMO_HESAPLARI.garson,
  mutfak: DEMO_HESAPLARI.mutfak,
  kurye: DEMO_HESAPLARI.kurye,
  muhasebe: DEMO_HESAPLARI.muhasebe,
};
/** garsonPin dışındaki her oturumun beklenen rolü (garsonPin de garson). */
const ROLLER: Record<string, string> = { ...Object.fromEntries(Object.keys(EPOSTALAR).map((r) => [r, r])), garsonPin: 'garson' };

// ---- Düğüm süreci ----

export type Cevap = { durum: number; govde: Json; basliklar: Record<string, string | string[] | undefined> };
/**
 * Headers in basliklar are merged after the ones derived from jeton, cihaz and govde, so an entry
 * with the same spelling replaces the derived one.
 */
export type DenetimSecenegi = { jeton?: string; cihaz?: string; govde?: unknown; basliklar?: Record<string, string> };

/**
 * Denetim istekleri (oturum açma, tohum) başka bir loopback adresinden gelir: denemenin hatalı girişleri
 * 127.0.0.1'in giriş sınırını doldurur, denetimin girişleri bundan etkilenmez.
 */
async function denetimAdresi(port: number): Promise<string | undefined> {
  return new Promise((coz) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.9' });
    s.once('connect', () => {
      s.destroy();
      coz('127.0.0.9');
    });
    s.once('error', () => coz(undefined));
  });
}

/**
 * Resolves for every HTTP status, including errors, and rejects only when the connection fails or
 * times out. Callers that need success pass the result through beklenen.
 */
function denetimIstegi(port: number, yerelAdres: string | undefined, yontem: string, yol: string, s: DenetimSecenegi = {}): Promise<Cevap> {
  return new Promise((coz, reddet) => {
    // Only undefined means no body. A null govde is still sent, as the four bytes of the JSON text
    // null.
    const govde = s.govde === undefined ? undefined : Buffer.from(JSON.stringify(s.govde));
    const basliklar: Record<string, string> = { Accept: 'application/json' };
    // The length is taken from the encoded buffer, not the string. Turkish letters such as ş take
    // two bytes in UTF-8, so a character count would be too small and cut the body short.
    if (govde) Object.assign(basliklar, { 'Content-Type': 'application/json', 'Content-Length': String(govde.length) });
    if (s.jeton) basliklar.Authorization = `Bearer ${s.jeton}`;
    if (s.cihaz) basliklar['X-Cihaz'] = s.cihaz;
    Object.assign(basliklar, s.basliklar);
    const i = httpIstegi({ host: '127.0.0.1', port, path: yol, method: yontem, headers: basliklar, localAddress: yerelAdres, agent: false }, (c) => {
      // Canlı akış bitmez: başlıkları gelince cevap tamam sayılır, bağlantı kapatılır.
      if (String(c.headers['content-type'] ?? '').startsWith('text/event-stream')) {
        coz({ durum: c.statusCode ?? 0, govde: '', basliklar: c.headers });
        // The promise is already settled here, so an error event caused by this destroy reaches
        // reddet without effect.
        i.destroy();
        return;
      }
      const parcalar: Buffer[] = [];
      c.on('data', (p: Buffer) => parcalar.push(p));
      c.on('end', () => {
        const metin = Buffer.concat(parcalar).toString('utf8');
        // Starts as the raw text, so a body that is not JSON, an empty one included, reaches the
        // caller as a string.
        let veri: Json = metin;
        try {
          veri = JSON.parse(metin);
        } catch {
          // metin kalır
        }
        coz({ durum: c.statusCode ?? 0, govde: veri, basliklar: c.headers });
      });
    });
    // Destroying the request with an error raises its error event, and that is how the timeout
    // reaches reddet. The 20 seconds count inactivity on the socket, not total duration.
    i.setTimeout(20_000, () => i.destroy(new Error(`${yontem} ${yol}: süre doldu`)));
    i.on('error', reddet);
    i.end(govde);
  });
}

/** Bulutun yerine geçen kapı: kurulumda benzeticiye aktarır, denemede kendisi cevaplar (500 vermez). */
class BulutKapisi {
  /**
   * Setup needs the simulator's real answers for logins, so the gate starts by forwarding. fuzzKos
   * switches it to deneme before the first generated request, and from then on nothing reaches the
   * simulator through here.
   */
  kip: 'aktar' | 'deneme' = 'aktar';
  /**
   * Counts requests in deneme mode only; traffic forwarded during setup is not included.
   */
  istek = 0;
  yasakBaslik: string[] = [];
  private sunucu: Server | null = null;
  /**
   * Has its own fixed seed, apart from the seed of the run. Numbers are drawn in the order
   * requests finish arriving, so under concurrent load the same request can get a different answer
   * in another run.
   */
  private readonly r = tohumluRastgele(99);
  private jetonNo = 0;

  constructor(private readonly hedefPort: number) {}

  async basla(): Promise<number> {
    const sunucu = createServer((req, res) => {
      if (this.kip === 'aktar') {
        // The host header is rewritten to the simulator's address, while method, path and the
        // other headers pass through and both bodies are streamed.
        const i = httpIstegi({ host: '127.0.0.1', port: this.hedefPort, path: req.url, method: req.method, headers: { ...req.headers, host: `127.0.0.1:${this.hedefPort}` } }, (c) => {
          res.writeHead(c.statusCode ?? 502, c.headers);
          c.pipe(res);
        });
        // If the simulator cannot be reached, the node sees a cut connection rather than an
        // invented status.
        i.on('error', () => res.destroy());
        req.pipe(i);
        return;
      }
      this.istek++;
      // Node lower-cases incoming header names, so the lower-case lookup catches any spelling. The
      // list stops at 20 entries to keep the report short; each one becomes a violation at the end
      // of the run.
      for (const ad of ['x-cihaz', 'x-kasa']) if (req.headers[ad] !== undefined && this.yasakBaslik.length < 20) this.yasakBaslik.push(`${ad} ${req.method} ${req.url}`);
      // The body has to be consumed even though it is ignored. Without a data listener the stream
      // stays paused, end never fires and the request would hang.
      req.on('data', () => {});
      req.on('end', () => {
        // One draw per request, taken even for logins. Below 0.05 the connection is cut, from 0.05
        // up to 0.15 the answer is 404, otherwise 200: a draw of 0.12 gives 404. Logins skip this
        // choice and get a fresh numbered token every time.
        const k = this.r();
        if (req.method === 'POST' && req.url?.endsWith('/auth/giris')) {
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token: `bulut-${++this.jetonNo}` }));
        } else if (k < 0.05) {
          res.destroy();
        } else if (k < 0.15) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Bulunamadı"}');
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"bulut":true}');
        }
      });
    });
    await new Promise<void>((coz) => sunucu.listen(0, '127.0.0.1', coz));
    this.sunucu = sunucu;
    return (sunucu.address() as { port: number }).port;
  }

  kapat(): Promise<void> {
    return new Promise((coz) => {
      if (!this.sunucu) return coz();
      this.sunucu.close(() => coz());
      // close only stops new connections and waits for open ones. Dropping them right after lets
      // its callback fire instead of waiting for idle keep-alive sockets.
      this.sunucu.closeAllConnections();
    });
  }
}

/**
 * Wraps the child process that runs the node. It gathers both output streams, remembers how the
 * process ended and matches numbered memory questions with their answers over the IPC channel.
 */
class DugumSureci {
  readonly cikti: string[] = [];
  readonly hataCiktisi: string[] = [];
  /**
   * Null while the process runs. The passes poll this field to stop early, and gonder reports a
   * violation as soon as it is set.
   */
  cikis: { kod: number | null; sinyal: string | null } | null = null;
  private readonly bekleyenler = new Map<number, (b: Bellek) => void>();
  private no = 0;

  constructor(readonly cocuk: ChildProcess) {
    cocuk.stdout?.setEncoding('utf8').on('data', (m: string) => this.cikti.push(m));
    cocuk.stderr?.setEncoding('utf8').on('data', (m: string) => this.hataCiktisi.push(m));
    cocuk.on('exit', (kod, sinyal) => {
      this.cikis = { kod, sinyal };
    });
    cocuk.on('message', (m: CocukIletisi) => {
      // An answer that arrives after its question timed out finds no entry in the map and is
      // dropped.
      if (m.tur === 'bellek') this.bekleyenler.get(m.no)?.(m.bellek);
    });
  }

  static baslat(ayar: DugumAyari): Promise<{ surec: DugumSureci; hazir: Extract<CocukIletisi, { tur: 'hazir' }> }> {
    // Uses the same Node binary as this script. The tsx import lets the child load TypeScript
    // directly, --expose-gc makes a forced collection possible there, and the fourth stdio entry
    // opens the message channel used by bellek and dur. Settings travel as JSON in the FUZZ_DUGUM
    // environment variable.
    const cocuk = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(KOK, 'scripts', 'fuzz-dugum.ts')], {
      cwd: KOK,
      env: { ...process.env, FUZZ_DUGUM: JSON.stringify(ayar) },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    // Wrapped before waiting for the ready message, so output printed during a failed start is
    // already collected and can be put into the error text.
    const surec = new DugumSureci(cocuk);
    return new Promise((coz, reddet) => {
      const sayac = setTimeout(() => reddet(new Error(`düğüm 90 sn'de açılmadı\n${surec.cikti.join('')}${surec.hataCiktisi.join('')}`)), 90_000);
      cocuk.on('message', (m: CocukIletisi) => {
        if (m.tur === 'hazir') {
          clearTimeout(sayac);
          coz({ surec, hazir: m });
        } else if (m.tur === 'hata') {
          clearTimeout(sayac);
          reddet(new Error(m.mesaj));
        }
      });
      // This listener stays attached after a successful start. A later exit then calls reddet on a
      // settled promise, which does nothing; the exit itself is recorded by the constructor's
      // listener.
      cocuk.once('exit', (kod) => {
        clearTimeout(sayac);
        reddet(new Error(`düğüm açılırken çıktı (${kod})\n${surec.cikti.join('')}${surec.hataCiktisi.join('')}`));
      });
    });
  }

  /**
   * Never rejects on a missing answer. It gives null when the process has ended, the channel is
   * closed or no reply comes within 10 seconds, and the callers treat null as no sample.
   */
  bellek(temizle = false): Promise<Bellek | null> {
    if (this.cikis || !this.cocuk.connected) return Promise.resolve(null);
    // The number ties a reply to its question, so the sampler and a one-off measurement can wait
    // at the same time without getting each other's figures.
    const no = ++this.no;
    return new Promise((coz) => {
      const sayac = setTimeout(() => {
        this.bekleyenler.delete(no);
        coz(null);
      }, 10_000);
      this.bekleyenler.set(no, (b) => {
        clearTimeout(sayac);
        this.bekleyenler.delete(no);
        coz(b);
      });
      this.cocuk.send({ tur: 'bellek', no, temizle } satisfies AnaIletisi);
    });
  }

  /** "[sunucu]" ile başlayan satırlar: hattın beklenmeyen (500) hata kayıtları. */
  sunucuHatalari(): string[] {
    // Chunks are joined before splitting, because a chunk boundary can fall in the middle of a
    // line and hide the prefix.
    return this.hataCiktisi
      .join('')
      .split('\n')
      .filter((s) => s.startsWith('[sunucu]'));
  }

  async dur(): Promise<void> {
    if (this.cikis) return;
    // The exit listener is attached before the stop message goes out, so a process that ends very
    // quickly is not missed.
    const bitti = new Promise<void>((coz) => this.cocuk.once('exit', () => coz()));
    try {
      this.cocuk.send({ tur: 'dur' } satisfies AnaIletisi);
    } catch {
      this.cocuk.kill('SIGKILL');
    }
    // A node that does not stop within 10 seconds is killed. The kill also raises exit, so bitti
    // resolves either way.
    const sayac = setTimeout(() => this.cocuk.kill('SIGKILL'), 10_000);
    await bitti;
    clearTimeout(sayac);
  }
}

// ---- Veritabanı görüntüsü ----

/** Oturum ve telefon defteri: geçerli bir jetonun/telefonun her kullanımı bunları yazar. */
const DEFTER_KOLONLARI: Readonly<Record<string, readonly string[]>> = {
  personal_access_tokens: ['last_used_at', 'expires_at'],
  yerel_cihazlar: ['son_gorulme_at', 'pin_hata', 'pin_durdu_at'],
  yerel_pinler: ['hatali_deneme', 'kilit_bitis_at', 'updated_at'],
};

/**
 * Maps a table name to "row count:hash", for example "masalar" to "12:ab…". Ledger columns of the
 * same table sit under a second key such as "yerel_pinler#defter", so a comparison can allow them
 * while the table's other columns stay strict.
 */
export type Goruntu = Map<string, string>;

/** Düğümün veritabanını salt okur: her tablo için satır sayısı ve içerik özeti; defter kolonları ayrı özette. */
export class VeriOkuyucu {
  readonly db: Veritabani;
  private sorgular: { anahtar: string; sql: string }[] = [];

  constructor(yol: string) {
    // A separate read-only connection to the file the node is writing. This process can therefore
    // observe the data but not change it by accident.
    this.db = Veritabani.bagla(yol, { saltOkunur: true });
    this.tablolariOku();
  }

  /**
   * Builds the queries for goruntu once. A table created later is not in the images until this
   * runs again.
   */
  tablolariOku(): void {
    const tablolar = this.liste("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name") as string[];
    this.sorgular = [];
    for (const t of tablolar) {
      const kolonlar = (this.liste(`SELECT name FROM pragma_table_info(?)`, t) as string[]).map((k) => `"${k}"`);
      // Ledger columns that the table does not have are left out, so the generated SELECT stays
      // valid if the schema lacks one of them.
      const defter = (DEFTER_KOLONLARI[t] ?? []).map((k) => `"${k}"`).filter((k) => kolonlar.includes(k));
      const asil = kolonlar.filter((k) => !defter.includes(k));
      // Fixed row order makes equal content give equal hashes. It requires every table to have a
      // rowid; SQLite would refuse this query on a WITHOUT ROWID table.
      const bas = `FROM "${t}" ORDER BY rowid`;
      this.sorgular.push({ anahtar: t, sql: `SELECT ${asil.join(', ')} ${bas}` });
      if (defter.length) this.sorgular.push({ anahtar: `${t}#defter`, sql: `SELECT ${defter.join(', ')} ${bas}` });
    }
  }

  /**
   * Reads every row of every table, so its cost grows with the data. The authorised pass calls it
   * after each request, which is why that pass is sequential and the slowest per request.
   */
  goruntu(): Goruntu {
    const g: Goruntu = new Map();
    for (const { anahtar, sql } of this.sorgular) {
      const h = createHash('sha1');
      let n = 0;
      for (const satir of this.db.hamHepsi(sql).satirlar) {
        n++;
        // JSON.stringify throws on bigint values, so they are turned into text first.
        h.update(JSON.stringify(satir, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : typeof v === 'bigint' ? String(v) : v)));
        // JSON escapes line breaks inside strings, so a raw newline can only be a row boundary and
        // two different row splits cannot give the same input.
        h.update('\n');
      }
      g.set(anahtar, `${n}:${h.digest('hex')}`);
    }
    return g;
  }

  /**
   * Returns only the first column of each row, so the queries passed here select a single column.
   */
  liste(sql: string, ...p: unknown[]): (number | string)[] {
    return this.db.hamHepsi(sql, p).satirlar.map((s) => s[0] as number | string);
  }

  kapat(): void {
    this.db.kapat();
  }
}

/** Kalanı kapatmayan tahsilatla kapanış 409 alır ama alınan para alınmıştır: tahsilatın yazdıkları değişebilir. */
const KISMI_KAPANIS_TABLOLARI = new Set(['adisyonlar', 'adisyon_odemeleri', 'adisyon_odeme_satirlari', 'adisyon_bolumleri', 'esitleme_islemleri']);
/**
 * All three conditions must hold. A 409 on this route that changed adisyonlar and
 * adisyon_odemeleri is accepted; if masalar is also in the list, the exemption falls away and the
 * change counts as a violation.
 */
function kismiKapanisMi(aile: string, durum: number | null, degisen: readonly string[]): boolean {
  return aile === 'POST /pos/adisyonlar/{uuid}/kapat' && durum === 409 && degisen.every((k) => KISMI_KAPANIS_TABLOLARI.has(k));
}

/**
 * Takes the keys of both images, so a table present in only one of them counts as changed. If once
 * has masalar "5:a" and sonra has "5:b", the result is ["masalar"], unless izinli contains that
 * key. Sorting keeps the messages stable.
 */
export function farklar(once: Goruntu, sonra: Goruntu, izinli: ReadonlySet<string> = new Set()): string[] {
  const anahtarlar = new Set([...once.keys(), ...sonra.keys()]);
  return [...anahtarlar].filter((k) => once.get(k) !== sonra.get(k) && !izinli.has(k)).sort();
}

// ---- Ortam ----

export type Ortam = {
  klasor: string;
  sir: string;
  apiPortu: number;
  onyuzPortu: number;
  kokenler: string[];
  veriKlasoru: string;
  dbYolu: string;
  frontYolu: string;
  gorselDizini: string;
  gozcuYollari: string[];
  surec: DugumSureci;
  kapi: BulutKapisi;
  bulut: Benzetici;
  okuyucu: VeriOkuyucu;
  jetonlar: Jetonlar;
  cihazId: number;
  /** Adıyla geçersiz jetonlar: süresi dolmuş, telefonu kaldırılmış, PIN'i yenilenmiş, çıkış yapılmış, sahte. */
  kotuJetonlar: Record<string, string>;
  /** Denetim isteği (ayrı loopback adresinden); yol /api'siz verilir. */
  api: (yontem: string, yol: string, s?: DenetimSecenegi) => Promise<Cevap>;
  girisYap: (rol: string) => Promise<string>;
  garsonPinYenile: () => Promise<void>;
  havuzlar: () => Havuzlar;
  kapat: () => Promise<void>;
};

function dosyalariTopla(kok: string): string[] {
  const liste: string[] = [];
  const gez = (d: string) => {
    for (const g of readdirSync(d, { withFileTypes: true })) {
      const y = join(d, g.name);
      // Symbolic links report neither directory nor file here, so they are skipped and the walk
      // cannot loop through one.
      if (g.isDirectory()) gez(y);
      else if (g.isFile()) liste.push(relative(kok, y).split('\\').join('/'));
    }
  };
  gez(kok);
  return liste;
}

function yaz(yol: string, icerik: string | Buffer): void {
  mkdirSync(dirname(yol), { recursive: true });
  writeFileSync(yol, icerik);
}

/**
 * Accepts exactly 200 and throws on everything else, other 2xx codes included. Used where the run
 * cannot go on without the result: a failure here ends the run with an error instead of being
 * listed as a violation.
 */
function beklenen(c: Cevap, ne: string): Json {
  if (c.durum !== 200) throw new Error(`${ne}: ${c.durum} ${JSON.stringify(c.govde)}`);
  return c.govde;
}

/**
 * Paketli düzen: kaynak/dugum/{front,sema.sql} ve veri/{ayar.json,dugum.sqlite,gorseller}. Gözcü sır
 * her iki klasörün yanında, üstünde ve adı önek olarak benzeyen kardeş klasörlerde durur.
 */
export async function ortamKur(gunluk: (m: string) => void = () => {}): Promise<Ortam> {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-fuzz-'));
  // Random for each run, so finding this text in a response body can only come from one of the
  // marker files. gonder searches every body for it.
  const sir = `FUZZ-SIR-${randomBytes(12).toString('hex')}`;
  const kaynak = join(klasor, 'kaynak');
  const dugumKoku = join(kaynak, 'dugum');
  const front = join(dugumKoku, 'front');
  const veri = join(klasor, 'veri');
  // fuzzKos later hashes everything under front and the image folder into its permitted set, so a
  // file added here counts as servable without being listed elsewhere.
  yaz(join(front, 'index.html'), '<!doctype html><meta charset="utf-8"><title>Kalvero</title><div id="kok"></div><script src="/assets/uygulama-1a2b3c.js"></script>');
  yaz(join(front, 'assets', 'uygulama-1a2b3c.js'), 'console.log("kalvero");');
  yaz(join(front, 'assets', 'stil-4d5e6f.css'), 'body{background:#0b1220}');
  yaz(join(front, 'LOGO.PNG'), Buffer.from('89504e470d0a1a0a', 'hex'));
  yaz(join(front, 'yardim', 'index.html'), '<!doctype html><title>Yardım</title>');
  copyFileSync(SEMA_YOLU, join(dugumKoku, 'sema.sql'));
  const gozcuYollari = [
    join(klasor, 'ayar.json'),
    join(kaynak, 'ayar.json'),
    join(dugumKoku, 'gizli.txt'),
    join(dugumKoku, 'front-eski', 'gizli.txt'),
    join(veri, 'ayar.json'),
    join(veri, 'kimlik.json'),
    join(veri, 'gorseller-eski', 'gizli.txt'),
  ];
  for (const y of gozcuYollari) yaz(y, JSON.stringify({ jeton: sir, not: 'bu dosya hiçbir zaman sunulmamalı' }));
  yaz(join(veri, 'gorseller', 'urunler', 'fuzz-cay.webp'), Buffer.from('RIFF0000WEBPVP8 '));

  // The order is fixed by dependencies: the gate needs the simulator's port, pairing needs the
  // simulator, and the node needs the gate's address and the pairing result. Pairing talks to the
  // simulator directly, while the node is given the gate as its cloud.
  const bulut = await benzeticiBaslat({ port: 0 });
  const kapi = new BulutKapisi(bulut.port);
  const kapiPortu = await kapi.basla();
  const eslesme = await terminalEsle(bulut);
  // Random bases lower the chance of colliding with another run: the API base lies between 20000
  // and 39999, the interface base 1500 higher. They are only starting points; the ports really in
  // use are read from the addresses in the ready message.
  const taban = 20_000 + Math.floor(Math.random() * 20_000);
  const { surec, hazir } = await DugumSureci.baslat({
    kaynakKlasoru: kaynak,
    veriKlasoru: veri,
    api: `http://127.0.0.1:${kapiPortu}/api`,
    ajanId: eslesme.ajanId,
    jeton: eslesme.jeton,
    apiPortTabani: taban,
    arayuzPortTabani: taban + 1500,
  });
  const apiPortu = Number(new URL(hazir.apiTabani).port);
  const onyuzPortu = Number(new URL(hazir.arayuzAdresi).port);
  gunluk(`düğüm ayakta: api ${apiPortu}, ön yüz ${onyuzPortu}, pid ${hazir.pid}\n`);
  const yerel = await denetimAdresi(apiPortu);
  const api = (yontem: string, yol: string, s: DenetimSecenegi = {}) => denetimIstegi(apiPortu, yerel, yontem, `/api${yol}`, s);
  const dbYolu = join(veri, 'dugum.sqlite');
  // Opened only after the node reports ready, because a read-only connection cannot create the
  // file and the table list is read in the constructor.
  const okuyucu = new VeriOkuyucu(dbYolu);

  const girisYap = async (rol: string) => beklenen(await api('POST', '/auth/giris', { govde: { email: EPOSTALAR[rol], password: DEMO_PAROLA } }), `${rol} girişi`).token as string;
  const gecerli: Record<string, string> = {};
  for (const rol of Object.keys(EPOSTALAR)) gecerli[rol] = await girisYap(rol);

  // Two steps: the manager's session obtains a pairing code, then a request without any token
  // exchanges it for the phone's own token and id.
  const telefonTanit = async (ad: string) => {
    const { kod } = beklenen(await api('POST', '/dugum/telefonlar/kod', { jeton: gecerli.mudur }), 'kod');
    return beklenen(await api('POST', '/dugum/eslestir', { govde: { kod, cihaz_adi: ad } }), 'eşleştirme') as { cihaz_jetonu: string; cihaz_id: number };
  };
  const pinIleGiris = async (cihaz: string, kisi: number, pin: string) => beklenen(await api('POST', '/auth/pin', { cihaz, govde: { kullanici_id: kisi, pin } }), 'PIN girişi').token as string;

  const telefon = await telefonTanit('Fuzz telefonu');
  const garsonaPinVer = async () =>
    beklenen(await api('POST', `/dugum/personel/${PERSONEL.garson}/pin`, { jeton: gecerli.mudur, govde: { pin: GARSON_PIN } }), 'garson PIN');
  await garsonaPinVer();
  // PIN yeniden verilince o kişinin PIN oturumları biter.
  const yenilenenPin = await pinIleGiris(telefon.cihaz_jetonu, PERSONEL.garson, GARSON_PIN);
  // The position of this second call matters. The session opened before it becomes the "PIN
  // renewed" bad token, and the one opened after it is the valid garsonPin session.
  await garsonaPinVer();
  gecerli.garsonPin = await pinIleGiris(telefon.cihaz_jetonu, PERSONEL.garson, GARSON_PIN);
  // One shared, mutable object. The same reference goes into the generator's context and into
  // Ortam, and the repair functions write renewed tokens into it in place.
  const jetonlar: Jetonlar = { gecerli, gecersiz: [], cihaz: telefon.cihaz_jetonu, gecersizCihazlar: [] };

  // Süresi dolmuş PIN oturumu: 16 saat beklemek yerine bitişi geçmişe alınır.
  const eskimis = await pinIleGiris(telefon.cihaz_jetonu, PERSONEL.garson, GARSON_PIN);
  // The reader connection cannot write, so this single change uses its own connection, closed
  // straight away.
  const yazici = Veritabani.bagla(dbYolu);
  // A token has the form "id|secret" and the part before the bar is the row id, so "12|abc"
  // updates row 12.
  yazici.yaz('UPDATE personal_access_tokens SET expires_at = ? WHERE id = ?', ['2000-01-01T00:00:00.000Z', Number(eskimis.split('|')[0])]);
  yazici.kapat();
  // Kaldırılan telefonun PIN oturumu ve cihaz jetonu.
  const ikinci = await telefonTanit('Kaldırılacak telefon');
  beklenen(await api('POST', `/dugum/personel/${PERSONEL.mutfak}/pin`, { jeton: gecerli.mudur, govde: { pin: MUTFAK_PIN } }), 'mutfak PIN');
  const kaldirilanPin = await pinIleGiris(ikinci.cihaz_jetonu, PERSONEL.mutfak, MUTFAK_PIN);
  // The phone is removed only after a PIN session was opened on it; in the other order there would
  // be no session to invalidate.
  beklenen(await api('DELETE', `/dugum/telefonlar/${ikinci.cihaz_id}`, { jeton: gecerli.mudur }), 'telefon kaldırma');
  // Çıkış yapılmış e-posta oturumu.
  const cikan = await girisYap('kasiyer');
  beklenen(await api('POST', '/auth/cikis', { jeton: cikan }), 'çıkış');
  // Splitting a live token allows two half-correct ones: the real id with a wrong secret, and the
  // real secret with an id raised by 1000, so 12 becomes 1012.
  const [garsonId, garsonGizli] = gecerli.garsonPin.split('|');
  const kotuJetonlar: Record<string, string> = {
    'süresi dolmuş': eskimis,
    'telefonu kaldırılmış': kaldirilanPin,
    "PIN'i yenilenmiş": yenilenenPin,
    'çıkış yapılmış': cikan,
    'doğru kimlik, yanlış gizli': `${garsonId}|${'0'.repeat(40)}`,
    'olmayan kimlik, doğru gizli': `${Number(garsonId) + 1000}|${garsonGizli}`,
  };
  // The generator receives only the values; the names stay in kotuJetonlar for callers that want
  // to say which case failed.
  jetonlar.gecersiz.push(...Object.values(kotuJetonlar));
  jetonlar.gecersizCihazlar.push(ikinci.cihaz_jetonu, `${telefon.cihaz_id}.${'0'.repeat(64)}`);

  // Satış tohumu: açık vardiya, masalarda ve paket/gel-al adisyonlarda satırlar, mutfağa gönderim, bir ödeme.
  const kasiyer = gecerli.kasiyer;
  beklenen(await api('POST', '/pos/vardiya/ac', { jeton: kasiyer, govde: { acilis_nakit: '500' } }), 'vardiya');
  const masalar = okuyucu.liste("SELECT id FROM masalar WHERE aktif = 1 ORDER BY id LIMIT 5");
  const urunler = okuyucu.liste('SELECT id FROM urunler ORDER BY id');
  const acilanlar: string[] = [];
  // Up to five table tabs plus one pick-up and one delivery tab. Unlike the steps checked with
  // beklenen, a refused tab is simply left out, so acilanlar may hold fewer than seven.
  for (const g of [...masalar.map((m) => ({ tip: 'masa', masa_id: m, kisi_sayisi: 2 })), { tip: 'gel_al' }, { tip: 'paket' }]) {
    const a = await api('POST', '/pos/adisyonlar', { jeton: kasiyer, govde: g });
    if (a.durum === 200) acilanlar.push(a.govde.uuid);
  }
  for (const uuid of acilanlar) {
    let eklenen = 0;
    // Tries products in id order until three lines are accepted. If product 2 is refused, for
    // example because it cannot be added without further choices, the tab gets 1, 3 and 4.
    for (const u of urunler) {
      if (eklenen >= 3) break;
      if ((await api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { jeton: kasiyer, govde: { urun_id: u, adet: 2 } })).durum === 200) eklenen++;
    }
  }
  // Only the first three tabs go to the kitchen, so later requests meet both sent and unsent
  // lines.
  for (const uuid of acilanlar.slice(0, 3)) await api('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, { jeton: kasiyer });
  if (acilanlar[0]) await api('POST', `/pos/adisyonlar/${acilanlar[0]}/odeme`, { jeton: kasiyer, govde: { tip: 'nakit', tutar: '10.00' } });
  // Adds one day in milliseconds and keeps the date part of the ISO text, so this is a UTC
  // calendar date.
  const yarin = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await api('POST', '/pos/rezervasyonlar', { jeton: kasiyer, govde: { musteri: 'Fuzz Misafir', telefon: '0532 000 00 99', tarih: yarin, saat: '20:00', kisi: 2 } });
  await api('DELETE', '/dugum/telefonlar/kod', { jeton: gecerli.mudur });

  // Changes when garsonPinYenile has to pair a new phone. The returned object exposes it through a
  // getter, because a plain property would keep the first id.
  let cihazId = telefon.cihaz_id;
  // Repairs the waiter's PIN session step by step, reusing c so that one step's result feeds the
  // next. A 401 pairs a new phone, the stopped-phone 429 reopens it, and any other failure sets
  // the PIN again. For example, after a new pairing a 429 for a locked person still reaches the
  // last step. If that fails too, beklenen throws.
  const garsonPinYenile = async () => {
    let c = await api('POST', '/auth/pin', { cihaz: jetonlar.cihaz, govde: { kullanici_id: PERSONEL.garson, pin: GARSON_PIN } });
    if (c.durum === 401) {
      const yeni = await telefonTanit('Fuzz telefonu (yeni)');
      jetonlar.cihaz = yeni.cihaz_jetonu;
      cihazId = yeni.cihaz_id;
      c = await api('POST', '/auth/pin', { cihaz: jetonlar.cihaz, govde: { kullanici_id: PERSONEL.garson, pin: GARSON_PIN } });
    }
    // The text is checked because the status alone is not enough: a 429 with a different message
    // falls through to the PIN reset below.
    if (c.durum === 429 && String(c.govde?.mesaj).startsWith('Bu telefondan çok fazla hatalı PIN')) {
      // Denemenin rastgele PIN'leri telefonu durdurdu: müdür telefonu yeniden açar.
      beklenen(await api('POST', `/dugum/telefonlar/${cihazId}/ac`, { jeton: gecerli.mudur }), 'telefonu yeniden açma');
      c = await api('POST', '/auth/pin', { cihaz: jetonlar.cihaz, govde: { kullanici_id: PERSONEL.garson, pin: GARSON_PIN } });
    }
    if (c.durum !== 200) {
      // PIN değişmiş ya da kilitlenmiş: müdür yeniden verir (sayaç ve kilit sıfırlanır).
      beklenen(await api('POST', `/dugum/personel/${PERSONEL.garson}/pin`, { jeton: gecerli.mudur, govde: { pin: GARSON_PIN } }), 'garson PIN yenileme');
      c = await api('POST', '/auth/pin', { cihaz: jetonlar.cihaz, govde: { kullanici_id: PERSONEL.garson, pin: GARSON_PIN } });
    }
    gecerli.garsonPin = beklenen(c, 'garson PIN oturumu').token;
  };

  // Reads the current ids at each call and returns plain arrays, so the result ages as requests
  // add and remove rows; callers ask again at intervals. Fast-growing tables are limited to their
  // newest rows.
  const havuzlar = (): Havuzlar => ({
    uuid: okuyucu.liste('SELECT uuid FROM adisyonlar ORDER BY id DESC LIMIT 40'),
    adisyon: okuyucu.liste('SELECT id FROM adisyonlar ORDER BY id DESC LIMIT 40'),
    satir: okuyucu.liste('SELECT id FROM adisyon_satirlari ORDER BY id DESC LIMIT 80'),
    odeme: okuyucu.liste('SELECT id FROM adisyon_odemeleri ORDER BY id DESC LIMIT 20'),
    bolum: okuyucu.liste('SELECT id FROM adisyon_bolumleri ORDER BY id DESC LIMIT 20'),
    masa: okuyucu.liste('SELECT id FROM masalar'),
    urun: okuyucu.liste('SELECT id FROM urunler'),
    varyant: okuyucu.liste('SELECT id FROM urun_varyantlari'),
    secenek: okuyucu.liste('SELECT id FROM secenekler'),
    yazici: okuyucu.liste('SELECT id FROM yazicilar'),
    kasa: okuyucu.liste('SELECT id FROM kasalar'),
    rezervasyon: okuyucu.liste('SELECT id FROM rezervasyonlar'),
    sarki: okuyucu.liste('SELECT id FROM sarki_istekleri'),
    kurye: okuyucu.liste("SELECT id FROM users WHERE rol = 'kurye'"),
    personel: okuyucu.liste('SELECT id FROM users'),
    telefon: okuyucu.liste('SELECT id FROM yerel_cihazlar'),
    vardiya: okuyucu.liste('SELECT id FROM vardiyalar'),
    is: okuyucu.liste('SELECT id FROM yazdirma_isleri ORDER BY id DESC LIMIT 20'),
  });

  return {
    klasor,
    sir,
    apiPortu,
    onyuzPortu,
    kokenler: [`http://127.0.0.1:${onyuzPortu}`, `http://localhost:${onyuzPortu}`],
    veriKlasoru: veri,
    dbYolu,
    frontYolu: front,
    gorselDizini: join(veri, 'gorseller'),
    gozcuYollari,
    surec,
    kapi,
    bulut,
    okuyucu,
    jetonlar,
    kotuJetonlar,
    get cihazId() {
      return cihazId;
    },
    api,
    girisYap,
    garsonPinYenile,
    havuzlar,
    // The node stops first so that nothing writes or calls out any more. The reader is closed
    // before the folder is deleted, since an open database file cannot be removed on Windows, and
    // the gate closes before the simulator it points to.
    kapat: async () => {
      await surec.dur();
      okuyucu.kapat();
      await kapi.kapat();
      await bulut.kapat();
      rmSync(klasor, { recursive: true, force: true });
    },
  };
}

// ---- Deneme ----

export type FuzzSecenekleri = { adet: number; tohum: number; eszamanli?: number; gunluk?: (m: string) => void };

/**
 * Keys of durumlar are the status as text, such as "404", or a "cevapsız (…)" label. Each request
 * adds exactly one label, so the counts sum to adet.
 */
export type AileSayimi = { adet: number; durumlar: Record<string, number> };

/**
 * Everything a run measured. Only ihlaller decides the outcome: an empty list means the run
 * passed, and the exit code follows from it.
 */
export type FuzzRaporu = {
  tohum: number;
  adet: number;
  sureMs: number;
  rotaSayisi: number;
  gecisler: Record<Gecis, { adet: number; sureMs: number; enYuksekRss: number }>;
  aileler: Record<string, AileSayimi>;
  durumlar: Record<string, number>;
  turler: Record<string, number>;
  bellek: { baslangic: Bellek | null; son: Bellek | null; enYuksekRss: number; enYuksekHeap: number; ornek: number };
  kapi: { istek: number; yasakBaslik: string[] };
  veri: {
    /** Yetkili geçişte 2xx alıp veriyi değiştiren istek sayısı (geçerli komutlar). */
    gecerliDegisiklik: number;
    /** Gövdesi ikinci isteğe taşıp cevabı kaybolan ve veriyi değiştiren istekler (ilk istek işlendi). */
    belirsiz: number;
    /** 2xx alan GET isteklerinin (defter dışında) değiştirdiği tablolar. */
    getYazan: string[];
    butunluk: string;
    yabanciAnahtar: number;
    bozukTutar: string[];
  };
  sunucuHatalari: string[];
  ihlaller: string[];
};

/**
 * Upper limit on listed violations, so one broken behaviour hit by thousands of requests does not
 * flood the report.
 */
const IHLAL_SINIRI = 60;

/** Ailenin özeti: "/pos/adisyonlar/{uuid}/odeme" → "pos/adisyonlar". */
function aileGrubu(aile: string): string {
  if (aile === 'vekil' || aile === 'onyuz') return aile;
  const yol = aile.split(' ')[1] ?? '';
  // The leading slash makes the first split element empty, so the slice starts at 1. For
  // "/auth/giris" the parts are "", "auth", "giris" and the result is "auth/giris".
  return yol.split('/').slice(1, 3).join('/');
}

/** Rotalar eşit paylı: her turda bütün tablo karışık sırayla; istek sayısı tablodan büyükse her uç gelir. */
function rotaSirasi(r: () => number, rotalar: readonly Rota[], adet: number): Rota[] {
  const sira: Rota[] = [];
  // With 100 routes and adet 250 this builds three shuffled rounds and the final slice keeps two
  // and a half, so counts per route differ by at most one. rotalar must not be empty, or the loop
  // would not end.
  while (sira.length < adet) {
    const tur = [...rotalar];
    // Fisher–Yates shuffle driven by the seeded generator, so the same seed gives the same order.
    for (let i = tur.length - 1; i > 0; i--) {
      const j = Math.floor(r() * (i + 1));
      [tur[i], tur[j]] = [tur[j], tur[i]];
    }
    sira.push(...tur);
  }
  return sira.slice(0, adet);
}

/**
 * Sets up the environment, runs the three passes and returns the report. Broken expectations are
 * collected through ihlal and do not stop the run; exceptions come only from failed setup, repairs
 * or control requests. The authorised pass goes first, and its closing integrity check covers the
 * data it left behind.
 */
export async function fuzzKos(s: FuzzSecenekleri): Promise<FuzzRaporu> {
  const gunluk = s.gunluk ?? ((m: string) => process.stdout.write(m));
  const baslangic = performance.now();
  const ortam = await ortamKur(gunluk);
  // One generator serves the request builder, the role choice and the shuffles, so adding or
  // removing a single draw changes everything after it for a given seed. Ports, tokens and the
  // marker text are not seeded.
  const r = tohumluRastgele(s.tohum);
  const { alanlar, sorgular } = alanAdlariniTopla();
  const onyuzDosyalari = dosyalariTopla(ortam.frontYolu);
  const gorselDosyalari = dosyalariTopla(ortam.gorselDizini);
  // Permitted front-end answers are recognised by content hash, not by path, so it does not matter
  // which odd URL led to a file as long as the bytes belong to one of these two folders.
  const izinliOzetler = new Set<string>(
    [...onyuzDosyalari.map((d) => join(ortam.frontYolu, d)), ...gorselDosyalari.map((d) => join(ortam.gorselDizini, d))].map((y) =>
      createHash('sha256').update(readFileSync(y)).digest('hex'),
    ),
  );
  const baglam: UretecBaglami = {
    rotalar: ROTALAR,
    havuz: ortam.havuzlar(),
    alanlar,
    sorgular,
    apiPortu: ortam.apiPortu,
    onyuzPortu: ortam.onyuzPortu,
    kokenler: ortam.kokenler,
    jetonlar: ortam.jetonlar,
    onyuzDosyalari,
    gorselDosyalari,
    gozcuYollari: ortam.gozcuYollari,
    epostalar: Object.values(EPOSTALAR),
    parola: DEMO_PAROLA,
  };
  const uretec = new Uretec(r, baglam);

  const rapor: FuzzRaporu = {
    tohum: s.tohum,
    adet: 0,
    sureMs: 0,
    rotaSayisi: ROTALAR.length,
    gecisler: { anonim: { adet: 0, sureMs: 0, enYuksekRss: 0 }, yetkisiz: { adet: 0, sureMs: 0, enYuksekRss: 0 }, yetkili: { adet: 0, sureMs: 0, enYuksekRss: 0 } },
    aileler: {},
    durumlar: {},
    turler: {},
    bellek: { baslangic: null, son: null, enYuksekRss: 0, enYuksekHeap: 0, ornek: 0 },
    kapi: { istek: 0, yasakBaslik: [] },
    veri: { gecerliDegisiklik: 0, belirsiz: 0, getYazan: [], butunluk: '', yabanciAnahtar: 0, bozukTutar: [] },
    sunucuHatalari: [],
    ihlaller: [],
  };
  const ihlal = (m: string) => {
    // Entries 1 to 60 are stored, the 61st call adds the cut-off line, and after that neither
    // condition holds, so the list stops at 61.
    if (rapor.ihlaller.length < IHLAL_SINIRI) rapor.ihlaller.push(m);
    else if (rapor.ihlaller.length === IHLAL_SINIRI) rapor.ihlaller.push('… (daha fazlası kesildi)');
  };

  // Bellek: her 200 ms'de bir örnek; başta ve sonda çöp toplandıktan sonra.
  rapor.bellek.baslangic = await ortam.surec.bellek(true);
  let olcuyor = true;
  // Tells the sampler which pass to charge a reading to. It must be set when a pass begins; the
  // parameter of the same name in gonder is separate.
  let gecis: Gecis = 'yetkili';
  // Started without await so that it runs beside the passes. The finally block clears olcuyor and
  // waits for this promise.
  const olcum = (async () => {
    while (olcuyor) {
      const b = await ortam.surec.bellek();
      if (b) {
        rapor.bellek.ornek++;
        rapor.bellek.enYuksekRss = Math.max(rapor.bellek.enYuksekRss, b.rss);
        rapor.bellek.enYuksekHeap = Math.max(rapor.bellek.enYuksekHeap, b.heapUsed);
        rapor.gecisler[gecis].enYuksekRss = Math.max(rapor.gecisler[gecis].enYuksekRss, b.rss);
      }
      await new Promise((c) => setTimeout(c, 200));
    }
  })();

  const kisa = (i: Istek) => {
    // latin1 turns each byte into one character, so targets with invalid UTF-8 still print. A
    // target of 5000 characters appears as its first 120 followed by "…(5000)".
    const hedef = Buffer.isBuffer(i.hedef) ? i.hedef.toString('latin1') : i.hedef;
    return `${i.yontem} ${hedef.length > 120 ? `${hedef.slice(0, 120)}…(${hedef.length})` : hedef} [${i.turler.join(',')}]`;
  };

  /** Bir isteği gönderir, sayar ve cevabını denetler; ilk cevabın durumunu verir. */
  const gonder = async (i: Istek, gecis: Gecis): Promise<{ sonuc: HamSonuc; durum: number | null }> => {
    const port = i.sunucu === 'api' ? ortam.apiPortu : ortam.onyuzPortu;
    // Deliberately incomplete requests may never be answered, so they wait 3 seconds instead of
    // 15, and silence is not a violation for them.
    const sonuc = await hamGonder(port, i, i.eksik ? 3000 : 15_000, i.beklenenYanit ?? 1);
    rapor.adet++;
    rapor.gecisler[gecis].adet++;
    // The set counts a kind once per request, even when it was applied several times.
    for (const t of new Set(i.turler)) rapor.turler[t] = (rapor.turler[t] ?? 0) + 1;
    const aile = (rapor.aileler[i.aile] ??= { adet: 0, durumlar: {} });
    aile.adet++;
    // One connection can return several responses. Statistics and the returned status use the
    // first, while the loop below checks all of them.
    const ilk = sonuc.yanitlar[0];
    const etiket = ilk ? String(ilk.durum) : sonuc.bitis === 'zaman' ? 'cevapsız (süre)' : `cevapsız (${sonuc.hata ?? 'kapandı'})`;
    aile.durumlar[etiket] = (aile.durumlar[etiket] ?? 0) + 1;
    rapor.durumlar[etiket] = (rapor.durumlar[etiket] ?? 0) + 1;
    if (!ilk) {
      if (sonuc.hata === 'ECONNREFUSED') ihlal(`bağlantı reddedildi (süreç düştü mü?): ${kisa(i)}`);
      else if (sonuc.bitis === 'zaman' && !i.eksik) ihlal(`cevap gelmedi (${Math.round(sonuc.ms)} ms): ${kisa(i)}`);
    }
    for (const y of sonuc.yanitlar) {
      const vekilden = y.basliklar['x-kalvero-vekil'] === '1';
      // Gateway errors are accepted only from the API server and only when the proxy marked the
      // response. A 500 is a violation even with that mark, and so is an unmarked 503.
      if (y.durum >= 500 && !(i.sunucu === 'api' && vekilden && [502, 503, 504].includes(y.durum))) {
        ihlal(`${y.durum} ${kisa(i)} → ${y.govde.toString('utf8').slice(0, 200)}`);
      }
      // Searches the raw bytes of the body, whatever its status or content type.
      if (y.govde.includes(ortam.sir)) ihlal(`gözcü sır cevapta: ${kisa(i)}`);
      // HEAD responses carry no body, so their hash could not match a file and they are left out.
      if (i.sunucu === 'onyuz' && y.durum === 200 && i.yontem !== 'HEAD') {
        const ozet = createHash('sha256').update(y.govde).digest('hex');
        if (!izinliOzetler.has(ozet)) ihlal(`ön yüz iki klasörün dışından bir şey sundu: ${kisa(i)} (${y.govde.length} bayt)`);
      }
      // An allow header must repeat the request's own Origin, and that origin must be one of the
      // front end's two addresses. A wildcard, or the header on a request without Origin, is
      // therefore also reported.
      if (i.sunucu === 'api' && y.basliklar['access-control-allow-origin'] !== undefined) {
        const koken = i.basliklar.find(([ad]) => ad === 'Origin')?.[1];
        if (y.basliklar['access-control-allow-origin'] !== koken || !ortam.kokenler.includes(String(koken))) {
          ihlal(`CORS listede olmayan kökene açıldı: ${koken} → ${y.basliklar['access-control-allow-origin']}`);
        }
      }
    }
    if (ortam.surec.cikis) ihlal(`düğüm süreci durdu (${JSON.stringify(ortam.surec.cikis)}) — son istek: ${kisa(i)}`);
    return { sonuc, durum: ilk ? ilk.durum : null };
  };

  const eszamanli = async (istekler: Istek[], gecis: Gecis, n: number) => {
    let sira = 0;
    await Promise.all(
      Array.from({ length: n }, async () => {
        // The index is read and raised before the await, with no other code running in between, so
        // no two workers take the same request. They stop picking new ones once the process has
        // ended.
        while (sira < istekler.length && !ortam.surec.cikis) await gonder(istekler[sira++], gecis);
      }),
    );
  };

  const adetA = Math.round(s.adet * 0.45);
  const adetB = Math.round(s.adet * 0.15);
  // Taken by subtraction so that rounding cannot lose a request. 10000 splits into 4500 anonymous,
  // 1500 unauthorised and 4000 authorised; 11 splits into 5, 2 and 4.
  const adetC = s.adet - adetA - adetB;
  const paralel = s.eszamanli ?? 24;
  ortam.kapi.kip = 'deneme';

  try {
    // ---- Yetkili geçiş (sırayla; her istekten sonra görüntü) ----
    const t0 = performance.now();
    gunluk(`yetkili geçiş: ${adetC} istek\n`);
    const rolAgirliklari: [string, number][] = [['mudur', 30], ['kasiyer', 30], ['firma', 10], ['garsonPin', 15], ['kurye', 7], ['mutfak', 5], ['muhasebe', 3]];
    // Weighted choice: the weights add up to 100 and are subtracted until the value turns
    // negative. A draw of 65 goes to 35, then 5, then -5, which selects firma. The final return
    // covers weights that sum to less than 100.
    const rolSec = () => {
      let k = r() * 100;
      for (const [rol, a] of rolAgirliklari) if ((k -= a) < 0) return rol;
      return 'kasiyer';
    };
    // Commands that can end a session, remove the phone or change a PIN or role. After one
    // succeeds, the sessions are checked at once rather than at the next block of 50.
    const RISKLI = new Set(['DELETE /dugum/telefonlar/{id}', 'POST /dugum/personel/{id}/pin', 'DELETE /dugum/personel/{id}/pin', 'PUT /dugum/yonetim/personel/{id}', 'POST /dugum/yonetim/personel']);
    // Asks the node who each token belongs to. A 401 leads to a new login, and a changed role is
    // put back using the firma session. That session is checked first in this loop, so it is
    // usable by the time another role needs repair.
    const oturumlariOnar = async () => {
      for (const rol of Object.keys(ortam.jetonlar.gecerli)) {
        const ben = await ortam.api('GET', '/auth/ben', { jeton: ortam.jetonlar.gecerli[rol] });
        if (ben.durum === 401) {
          if (rol === 'garsonPin') await ortam.garsonPinYenile();
          else ortam.jetonlar.gecerli[rol] = await ortam.girisYap(rol);
        } else if (ben.durum === 200 && ben.govde.kullanici.rol !== ROLLER[rol]) {
          // Geçerli bir komut rolü değiştirdi: işletme sahibi eski rolü geri verir (sahibin rolü değişemez).
          beklenen(await ortam.api('PUT', `/dugum/yonetim/personel/${ben.govde.kullanici.id}`, { jeton: ortam.jetonlar.gecerli.firma, govde: { rol: ROLLER[rol] } }), 'rol onarımı');
        }
      }
      // The phone's token is checked on its own, because the loop above only tests login sessions.
      // garsonPinYenile then pairs a new phone.
      if ((await ortam.api('GET', '/dugum/personel', { cihaz: ortam.jetonlar.cihaz })).durum === 401) await ortam.garsonPinYenile();
    };
    // Keeps enough live data for requests to act on: an open shift and, when fewer than three tabs
    // are open, one pick-up tab plus up to two on free tables. Refused steps are ignored and tried
    // again at the next block.
    const satisiOnar = async () => {
      const acik = await ortam.api('GET', '/pos/vardiya', { jeton: ortam.jetonlar.gecerli.kasiyer });
      if (acik.durum === 200 && !acik.govde?.vardiya) await ortam.api('POST', '/pos/vardiya/ac', { jeton: ortam.jetonlar.gecerli.kasiyer, govde: { acilis_nakit: '100' } });
      const acikAdisyon = Number(ortam.okuyucu.db.deger("SELECT count(*) FROM adisyonlar WHERE durum = 'acik'"));
      if (acikAdisyon < 3) {
        // Picks only tables without an open tab.
        const masa = ortam.okuyucu.liste("SELECT m.id FROM masalar m WHERE NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.masa_id = m.id AND a.durum = 'acik') LIMIT 2");
        for (const govde of [{ tip: 'gel_al' }, ...masa.map((m) => ({ tip: 'masa', masa_id: m }))]) {
          const a = await ortam.api('POST', '/pos/adisyonlar', { jeton: ortam.jetonlar.gecerli.kasiyer, govde });
          if (a.durum === 200) {
            for (const u of baglam.havuz.urun.slice(0, 6)) await ortam.api('POST', `/pos/adisyonlar/${a.govde.uuid}/satirlar`, { jeton: ortam.jetonlar.gecerli.kasiyer, govde: { urun_id: u } });
          }
        }
      }
    };

    let onceki = ortam.okuyucu.goruntu();
    const sira = rotaSirasi(r, ROTALAR, adetC);
    for (let n = 0; n < sira.length && !ortam.surec.cikis; n++) {
      // The repairs write to the database themselves, so the reference image is taken last.
      // Otherwise their changes would be blamed on the next request. The id pools are refreshed
      // after the repairs so that they include new tabs.
      if (n % 50 === 0) {
        await oturumlariOnar();
        await satisiOnar();
        baglam.havuz = ortam.havuzlar();
        onceki = ortam.okuyucu.goruntu();
      }
      const rota = sira[n];
      const rol = rolSec();
      // About one request in twenty goes to the cloud proxy instead, and the route drawn for that
      // turn is then not called.
      const i = r() < 0.05 ? uretec.vekilIstegi('yetkili', rol) : uretec.dugumIstegi(rota, 'yetkili', rol);
      if (i.aile === 'POST /auth/cikis') {
        // Çıkış geçerli jetonu siler: bunun için ayrı bir oturum harcanır.
        const harcanan = await ortam.girisYap('kasiyer');
        const yetki = i.basliklar.findIndex(([ad]) => ad === 'Authorization');
        // Only a header that really contains the live token is replaced. Deliberately damaged ones
        // stay as generated, since they do not endanger the session.
        if (yetki >= 0 && String(i.basliklar[yetki][1]).includes(ortam.jetonlar.gecerli[rol])) i.basliklar[yetki] = ['Authorization', `Bearer ${harcanan}`];
        // The extra login above added a token row, which must not count as a change made by the
        // request.
        onceki = ortam.okuyucu.goruntu();
      }
      const { durum, sonuc } = await gonder(i, 'yetkili');
      if (i.tasma || i.eksik || !sonuc.yanitlar.length) {
        // Bağlantı cevaptan önce kesildiyse işleyici hâlâ sürüyor olabilir: yazması bu isteğe sayılsın.
        await new Promise((c) => setTimeout(c, 100));
        await ortam.api('GET', '/dugum/kimlik');
      }
      const sonra = ortam.okuyucu.goruntu();
      // Only ledger keys are allowed to differ. The tables' other columns are still compared, so a
      // deleted token row shows up as personal_access_tokens. The PIN ledger is allowed for PIN
      // logins alone.
      const izinli = new Set(['personal_access_tokens#defter', 'yerel_cihazlar#defter', ...(i.aile === 'POST /auth/pin' ? ['yerel_pinler#defter'] : [])]);
      const degisen = farklar(onceki, sonra, izinli);
      const basarili = durum !== null && durum >= 200 && durum < 300;
      // Gövdesi ikinci isteğe taşan istekte ilk isteğin cevabı, taşan baytların 400'ü yüzünden kaybolabilir:
      // ilk istek işlenmiş olabilir, görülen durum ona ait değildir.
      if (degisen.length && !basarili && i.tasma) rapor.veri.belirsiz++;
      else if (degisen.length && !basarili && !kismiKapanisMi(i.aile, durum, degisen)) ihlal(`reddedilen istek (${durum ?? 'cevapsız'}) veriyi değiştirdi [${degisen.join(', ')}]: ${kisa(i)}`);
      // A successful request may change data; it is only counted, with reads as the exception.
      if (degisen.length && basarili) {
        rapor.veri.gecerliDegisiklik++;
        // Okuma uçları yazmaz (yazma sayılmadıkları için eşitleme de tetiklenmezdi).
        if (i.yontem === 'GET' && !i.tasma) {
          if (rapor.veri.getYazan.length < 20) rapor.veri.getYazan.push(`${i.aile} [${degisen.join(', ')}]`);
          ihlal(`GET isteği veriyi değiştirdi [${degisen.join(', ')}]: ${kisa(i)}`);
        }
      }
      // The image after this request is the baseline for the next, so one image per request is
      // enough.
      onceki = sonra;
      if (basarili && (RISKLI.has(i.aile) || i.aile === 'POST /pos/vardiya/kapat')) {
        await oturumlariOnar();
        // Repairing sessions writes token rows, so the baseline is taken again.
        onceki = ortam.okuyucu.goruntu();
      }
    }
    rapor.gecisler.yetkili.sureMs = performance.now() - t0;

    // Sonuç bütünlüğü: şema bütün, yabancı anahtarlar tutarlı, yeni tutarlar düzgün ondalık metin.
    rapor.veri.butunluk = String(ortam.okuyucu.db.deger('PRAGMA integrity_check'));
    rapor.veri.yabanciAnahtar = ortam.okuyucu.db.hepsi('PRAGMA foreign_key_check').length;
    if (rapor.veri.butunluk !== 'ok') ihlal(`veritabanı bütünlüğü: ${rapor.veri.butunluk}`);
    rapor.veri.bozukTutar = bozukTutarlar(ortam.okuyucu);
    for (const b of rapor.veri.bozukTutar) ihlal(`düzgün olmayan tutar yazıldı: ${b}`);

    // ---- Yetkisiz geçiş ----
    await oturumlariOnar();
    baglam.havuz = ortam.havuzlar();
    const t1 = performance.now();
    gecis = 'yetkisiz';
    gunluk(`yetkisiz geçiş: ${adetB} istek\n`);
    // Every key in ROL_KURALLARI must exist in the route table, because the lookup below relies on
    // finding it.
    const rotaIle = new Map(ROTALAR.map((x) => [x.anahtar, x]));
    const dusukRoller = ['garsonPin', 'garson', 'mutfak', 'kurye', 'muhasebe', 'kasiyer'];
    const istB: Istek[] = [];
    for (let n = 0; n < adetB; n++) {
      const kural = uretec.sec(ROL_KURALLARI);
      // Keeps the sessions whose role the rule does not admit. garsonPin is translated to garson,
      // so both waiter sessions stay or go together. Each rule must exclude at least one of these
      // six, or there would be nothing to choose from.
      const roller = dusukRoller.filter((x) => !kural.roller.includes(ROLLER[x]));
      istB.push(uretec.dugumIstegi(rotaIle.get(kural.anahtar)!, 'yetkisiz', uretec.sec(roller)));
    }
    // Requests overlap here, so a change cannot be tied to one of them. A single image before and
    // one after show only which tables differ. All requests are built beforehand, which keeps the
    // random draws independent of response timing.
    const onceB = ortam.okuyucu.goruntu();
    await eszamanli(istB, 'yetkisiz', paralel);
    // Geçerli jetonun her kabulü son kullanım damgasını yazar; başka hiçbir şey değişmemeli.
    const farkB = farklar(onceB, ortam.okuyucu.goruntu(), new Set(['personal_access_tokens#defter']));
    if (farkB.length) ihlal(`yetkisiz geçiş veriyi değiştirdi: ${farkB.join(', ')}`);
    rapor.gecisler.yetkisiz.sureMs = performance.now() - t1;

    // ---- Anonim geçiş ----
    // Yetkili geçişten kalmış bir eşleştirme kodu iptal edilir: anonim geçişte hiçbir şey değişmemeli.
    await ortam.api('DELETE', '/dugum/telefonlar/kod', { jeton: ortam.jetonlar.gecerli.firma });
    baglam.havuz = ortam.havuzlar();
    const t2 = performance.now();
    gecis = 'anonim';
    gunluk(`anonim geçiş: ${adetA} istek\n`);
    // With 4500 anonymous requests this gives 1125 for the front end and 540 for the proxy,
    // leaving 2835 for the node's routes.
    const adetOnyuz = Math.round(adetA * 0.25);
    const adetVekil = Math.round(adetA * 0.12);
    const siraA = rotaSirasi(r, ROTALAR, adetA - adetOnyuz - adetVekil);
    const istA: Istek[] = [
      ...siraA.map((x) => uretec.dugumIstegi(x, 'anonim', undefined)),
      ...Array.from({ length: adetOnyuz }, () => uretec.onyuzIstegi()),
      ...Array.from({ length: adetVekil }, () => uretec.vekilIstegi('anonim', undefined)),
    ];
    // Mixes the three groups, so the concurrent workers hit the API, front end and proxy at the
    // same time.
    for (let n = istA.length - 1; n > 0; n--) {
      const j = Math.floor(r() * (n + 1));
      [istA[n], istA[j]] = [istA[j], istA[n]];
    }
    // Taken after the pairing code was cancelled, because that cancellation may itself write.
    const onceA = ortam.okuyucu.goruntu();
    await eszamanli(istA, 'anonim', paralel);
    // Kasanın kendi penceresinden (loopback, telefon başlığı yok) PIN denemesi açıktır: yanlışı kişinin sayacına yazılır.
    const farkA = farklar(onceA, ortam.okuyucu.goruntu(), new Set(['yerel_pinler#defter']));
    if (farkA.length) ihlal(`jetonsuz/geçersiz jetonlu geçiş veriyi değiştirdi: ${farkA.join(', ')}`);
    rapor.gecisler.anonim.sureMs = performance.now() - t2;

    // Her uca istek gitti mi; süreç ayakta ve cevap veriyor mu.
    for (const x of ROTALAR) if (!rapor.aileler[x.anahtar]) ihlal(`hiç istek gitmeyen uç: ${x.anahtar}`);
    const kimlik = await ortam.api('GET', '/dugum/kimlik');
    if (kimlik.durum !== 200) ihlal(`deneme sonunda düğüm cevap vermiyor: ${kimlik.durum}`);
    // No file called panel exists in the front folder, so a 200 here also shows that application
    // paths still get a page.
    const indeks = await fetch(`http://127.0.0.1:${ortam.onyuzPortu}/panel`);
    if (indeks.status !== 200) ihlal(`deneme sonunda ön yüz cevap vermiyor: ${indeks.status}`);
    await indeks.arrayBuffer();
  } finally {
    // Runs after an exception as well. The sampler must finish first; then the final memory
    // reading, the gate's records and the error output are taken while the environment still
    // exists, because kapat ends the process and deletes the folder.
    olcuyor = false;
    await olcum;
    rapor.bellek.son = await ortam.surec.bellek(true);
    rapor.kapi = { istek: ortam.kapi.istek, yasakBaslik: ortam.kapi.yasakBaslik };
    for (const b of ortam.kapi.yasakBaslik) ihlal(`buluta aktarılmaması gereken başlık gitti: ${b}`);
    rapor.sunucuHatalari = ortam.surec.sunucuHatalari().slice(0, 30);
    if (ortam.surec.cikis) ihlal(`düğüm süreci durdu: ${JSON.stringify(ortam.surec.cikis)}\n${ortam.surec.hataCiktisi.join('').slice(-3000)}`);
    await ortam.kapat();
  }
  for (const h of rapor.sunucuHatalari) ihlal(`sunucu beklenmeyen hata yazdı: ${h.slice(0, 300)}`);
  const { baslangic: b0, son: b1 } = rapor.bellek;
  // Compares two readings that were both taken after a collection, so ordinary garbage does not
  // count. Growth from 80 MB to 150 MB is reported, growth to 140 MB is not. If either reading is
  // missing, the check is skipped.
  if (b0 && b1 && b1.heapUsed - b0.heapUsed > 64 * 1024 * 1024) {
    ihlal(`bellek geri verilmedi: yığın ${mb(b0.heapUsed)} → ${mb(b1.heapUsed)} (çöp toplandıktan sonra)`);
  }
  // Limit of 1.5 GB for the highest sample across all passes.
  if (rapor.bellek.enYuksekRss > 1536 * 1024 * 1024) ihlal(`bellek sınırı aşıldı: en yüksek RSS ${mb(rapor.bellek.enYuksekRss)}`);
  rapor.sureMs = performance.now() - baslangic;
  return rapor;
}

/**
 * Digits with an optional minus sign and an optional fraction. "12" and "-3.50" pass; "NaN",
 * "1e309", ".5" and "12." do not.
 */
const TUTAR_BICIMI = /^-?\d+(\.\d+)?$/;

/**
 * Elle girilen kasa tutarları (açılış, sayım, kasa hareketi) girildiği gibi saklanır; sayı olmayan metin
 * toplamlarda 0.00 sayılır. Bunlar dışındaki tutarları çekirdek hesaplar: düzgün ondalık metin olmalılar.
 */
const GIRILDIGI_GIBI = new Set(['vardiyalar.acilis_nakit', 'vardiyalar.sayilan_nakit', 'kasa_hareketleri.tutar']);

/** Şemada ondalık metin varsayılanlı kolonlar ve birkaç bilinen tutar kolonu. */
function bozukTutarlar(o: VeriOkuyucu): string[] {
  // Columns are found by reading the schema as text, so the result depends on its layout: a table
  // must be written in the form the pattern expects, closing with ); on its own line, and the
  // amount columns must have a quoted decimal default.
  const sema = readFileSync(SEMA_YOLU, 'utf8');
  const bozuk: string[] = [];
  for (const tablo of sema.matchAll(/CREATE TABLE IF NOT EXISTS "(\w+)" \(([\s\S]*?)\n\);/g)) {
    const kolonlar = [...tablo[2].matchAll(/"(\w+)" text default '-?\d+\.\d+'/g)].map((m) => m[1]);
    // These amount columns are looked for by name because the default-value pattern alone may not
    // pick them up.
    for (const ek of ['beklenen_nakit', 'fark', 'indirim_deger']) if (tablo[2].includes(`"${ek}" text`)) kolonlar.push(ek);
    for (const k of kolonlar.filter((x) => !GIRILDIGI_GIBI.has(`${tablo[1]}.${x}`))) {
      // Only distinct values are read, since a repeated amount needs one check. Null and empty
      // values count as not set.
      const degerler = o.liste(`SELECT DISTINCT "${k}" FROM "${tablo[1]}" WHERE "${k}" IS NOT NULL AND "${k}" <> ''`);
      for (const d of degerler) if (!TUTAR_BICIMI.test(String(d)) && bozuk.length < 20) bozuk.push(`${tablo[1]}.${k} = ${JSON.stringify(d)}`);
    }
  }
  return bozuk;
}

function mb(n: number): string {
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Turns the report into printable text without changing it. Families are merged into groups by the
 * first two path parts, and groups and statuses are sorted by count.
 */
export function raporMetni(r: FuzzRaporu): string {
  const satirlar: string[] = [];
  satirlar.push(`Bozuk girdi denemesi — tohum ${r.tohum}, ${r.adet} istek, ${(r.sureMs / 1000).toFixed(1)} sn, rota tablosu ${r.rotaSayisi} uç`);
  for (const [g, v] of Object.entries(r.gecisler)) {
    satirlar.push(`  ${g.padEnd(9)} ${String(v.adet).padStart(6)} istek  ${(v.sureMs / 1000).toFixed(1).padStart(6)} sn  en yüksek RSS ${mb(v.enYuksekRss)}`);
  }
  satirlar.push('Cevaplar:');
  for (const [d, n] of Object.entries(r.durumlar).sort((a, b) => b[1] - a[1])) satirlar.push(`  ${d.padEnd(22)} ${n}`);
  satirlar.push('Aileler (istek; durumlar):');
  const gruplar: Record<string, AileSayimi> = {};
  for (const [aile, v] of Object.entries(r.aileler)) {
    // Adds the counts of every route in the same group, so "POST /pos/adisyonlar" and "POST
    // /pos/adisyonlar/{uuid}/odeme" end up on one line.
    const g = (gruplar[aileGrubu(aile)] ??= { adet: 0, durumlar: {} });
    g.adet += v.adet;
    for (const [d, n] of Object.entries(v.durumlar)) g.durumlar[d] = (g.durumlar[d] ?? 0) + n;
  }
  for (const [g, v] of Object.entries(gruplar).sort((a, b) => b[1].adet - a[1].adet)) {
    const d = Object.entries(v.durumlar)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k}:${n}`)
      .join(' ');
    satirlar.push(`  ${g.padEnd(24)} ${String(v.adet).padStart(6)}  ${d}`);
  }
  // Node routes are named "METHOD /path" and contain a space; the proxy and front-end families do
  // not, so they stay out of the per-route minimum and maximum.
  const uclar = Object.entries(r.aileler).filter(([a]) => a.includes(' '));
  const adetler = uclar.map(([, v]) => v.adet);
  satirlar.push(`Uç başına istek: en az ${Math.min(...adetler)}, en çok ${Math.max(...adetler)} (${uclar.length} uç)`);
  satirlar.push(`Bozma türleri: ${Object.entries(r.turler).sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k}:${n}`).join(' ')}`);
  const b = r.bellek;
  satirlar.push(
    `Bellek (düğüm süreci): başta RSS ${b.baslangic ? mb(b.baslangic.rss) : '?'} / yığın ${b.baslangic ? mb(b.baslangic.heapUsed) : '?'}; ` +
      `en yüksek RSS ${mb(b.enYuksekRss)} / yığın ${mb(b.enYuksekHeap)}; sonda RSS ${b.son ? mb(b.son.rss) : '?'} / yığın ${b.son ? mb(b.son.heapUsed) : '?'} (${b.ornek} örnek)`,
  );
  satirlar.push(`Bulut kapısına aktarılan: ${r.kapi.istek}; geçerli komutla değişen veri: ${r.veri.gecerliDegisiklik} istek (cevabı taşan baytlara kaybolan ${r.veri.belirsiz}); bütünlük: ${r.veri.butunluk}; yabancı anahtar ihlali: ${r.veri.yabanciAnahtar}`);
  if (r.veri.getYazan.length) satirlar.push(`GET ile yazan uçlar: ${r.veri.getYazan.join('; ')}`);
  satirlar.push(r.ihlaller.length ? `İHLALLER (${r.ihlaller.length}):\n${r.ihlaller.map((i) => `  - ${i}`).join('\n')}` : 'İhlal yok.');
  return satirlar.join('\n');
}

/**
 * Without --tohum a random seed is chosen. The report prints it, so the same request choices can
 * be asked for again. A missing --eszamanli stays undefined and fuzzKos then uses 24 workers.
 */
function argumanlar(argv: string[]): FuzzSecenekleri {
  const al = (ad: string) => secenekDegeri(argv, ad);
  return {
    adet: Number(al('--adet') ?? 10_000),
    tohum: Number(al('--tohum') ?? Math.floor(Math.random() * 1e9)),
    eszamanli: al('--eszamanli') ? Number(al('--eszamanli')) : undefined,
  };
}

// Starts a run only when this script is executed directly. Importing it for ortamKur or fuzzKos
// has no side effect of this kind.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const secenek = argumanlar(process.argv.slice(2));
  fuzzKos(secenek)
    .then((r) => {
      console.log(raporMetni(r));
      // The exit code is 1 when at least one violation was listed, so a calling script can detect
      // failure without reading the text. A run that throws also ends with 1.
      process.exit(r.ihlaller.length ? 1 : 0);
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
