// POS ön yüzünün statik dosyalarını ve ürün görsellerini yalnızca loopback üzerinden sunar.
import { EventEmitter } from 'node:events';
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { dosyaGorselTuru } from '../../cekirdek/ortak/gorsel-turu.ts';
import { HOST_REDDI, hostAdi, LOOPBACK_ADLARI } from '../../cekirdek/sunucu/host-denetimi.ts';

/**
 * Keys are lower-case extensions without the dot, the form icerikTipi looks up. A new file type
 * needs an entry here or it is sent as application/octet-stream.
 */
export const TIPLER: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

const UZUN_ONBELLEK = 'public, max-age=31536000, immutable';
const ONBELLEKSIZ = 'no-cache';
const METIN = 'text/plain; charset=utf-8';
const INDEKS = 'index.html';
export const GORSEL_ONEKI = '/storage/';
/** Görseller hiçbir şey çalıştırmaz: tarayıcı onları üst sayfa olarak açsa da betik, stil dışı kaynak ve köprü yok. */
const GORSEL_POLITIKASI = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

export interface OnyuzSecenekleri {
  frontYolu: string;
  port: number;
  gorselDizini?: string | null;
  /** Düğüm API'sinin tabanı: köprüsüz tarayıcıdaki sayfa onu `ADRES_YOLU`ndan okur. */
  apiTabani?: string | null;
}

/** Köprüsüz sayfanın ilk çağrıdan önce düğümün adresini sorduğu yol (ön yüzün kopru.ts'i ile aynı). */
export const ADRES_YOLU = '/kalvero-dugum.json';

export function icerikTipi(dosya: string): string {
  return TIPLER[extname(dosya).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** İstek hedefinin yolunu (sorgu olmadan) çözülmüş olarak verir; bozuksa null. */
export function istekYolu(hedef: string | undefined): string | null {
  let ham = hedef ?? '/';
  if (!ham.startsWith('/')) {
    try {
      ham = new URL(ham).pathname;
    } catch {
      return null;
    }
  }
  // The query is cut before decoding, so an encoded %3F in a file name stays part of the name.
  ham = ham.split('?')[0].split('#')[0];
  try {
    const yol = decodeURIComponent(ham);
    // File calls throw on a null character and durum would report that as a missing file, so it is
    // refused here to give 400 instead of the index page.
    return yol.includes('\0') ? null : yol;
  } catch {
    return null;
  }
}

/**
 * Göreli yolu kök klasörün altına oturtur; dışarı çıkan her sonuç null.
 * Ters eğik çizgi de ayraç sayılır: Windows'ta `..\` aynı tırmanmadır.
 */
function kokAltinda(kok: string, rel: string): string | null {
  const duz = rel.replace(/\\/g, '/').replace(/^\/+/, '');
  const parcalar: string[] = [];
  for (const parca of duz.split('/')) {
    if (parca === '' || parca === '.') continue;
    if (parca === '..') {
      if (!parcalar.length) continue; // baştaki ../ dizileri atılır
      parcalar.pop();
    } else parcalar.push(parca);
  }
  const tamKok = resolve(kok);
  const hedef = resolve(tamKok, ...parcalar);
  return altindaMi(tamKok, hedef) ? hedef : null;
}

function altindaMi(kok: string, yol: string): boolean {
  const fark = relative(kok, yol);
  return !(fark.startsWith('..') || isAbsolute(fark));
}

/**
 * Sembolik bağlar izlenir ama gerçek yol kökün içinde kalmalı: klasöre konmuş bir bağ /etc/hostname'i
 * ya da ayar dosyasını sunduramaz. Kökün kendisi bir bağ olabilir (kurulu programın klasörü gibi).
 */
function gercektenAltinda(kok: string, yol: string): boolean {
  try {
    return altindaMi(realpathSync(kok), realpathSync(yol));
  } catch {
    return false;
  }
}

function durum(yol: string): Stats | null {
  try {
    return statSync(yol);
  } catch {
    return null;
  }
}

/**
 * Çözülmüş istek yolunun derlemedeki karşılığı: yol kökün altına oturtulur; klasörse indeks sayfası.
 * Dışarı çıkan ya da olmayan her şey null. Düğümün telefon sayfası da aynı çözümü kullanır.
 */
export function derlemedeCoz(frontYolu: string, yol: string): string | null {
  const hedef = kokAltinda(frontYolu, yol);
  if (!hedef) return null;
  const d = durum(hedef);
  let dosya: string | null = null;
  if (d?.isFile()) dosya = hedef;
  else if (d?.isDirectory() && durum(join(hedef, INDEKS))?.isFile()) dosya = join(hedef, INDEKS);
  return dosya && gercektenAltinda(frontYolu, dosya) ? dosya : null;
}

/** Parmak izli dosyalar derleme klasöründeki bir `assets` klasörünün altındadır. */
export function parmakIzliMi(frontYolu: string, dosya: string): boolean {
  return relative(resolve(frontYolu), dosya).split(sep).slice(0, -1).includes('assets');
}

export function dosyaGonder(yanit: ServerResponse, dosya: string, uzunOnbellek: boolean, ek: Record<string, string> = {}): void {
  const akis = createReadStream(dosya);
  akis.once('open', () => {
    yanit.writeHead(200, {
      'Content-Type': icerikTipi(dosya),
      'Cache-Control': uzunOnbellek ? UZUN_ONBELLEK : ONBELLEKSIZ,
      // Tür tahmin edilmez: bir .txt ya da .json betik ya da sayfa olarak yorumlanmaz.
      'X-Content-Type-Options': 'nosniff',
      ...ek,
    });
    akis.pipe(yanit);
  });
  // Başlık gittiyse yarım dosyayı tamam saymasın diye bağlantı kesilir.
  akis.once('error', () => yanit.destroy());
}

export class Onyuz extends EventEmitter {
  readonly frontYolu: string;
  readonly gorselDizini: string | null;
  readonly port: number;
  readonly apiTabani: string | null;
  sunucu: Server | null = null;

  constructor(secenekler: OnyuzSecenekleri) {
    super();
    this.frontYolu = resolve(secenekler.frontYolu);
    this.gorselDizini = secenekler.gorselDizini ? resolve(secenekler.gorselDizini) : null;
    this.port = secenekler.port;
    this.apiTabani = secenekler.apiTabani ?? null;
  }

  get adres(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private get indeks(): string {
    return join(this.frontYolu, INDEKS);
  }

  async basla(): Promise<void> {
    // Unknown paths are answered with the index page, so starting without it would leave client
    // routes unanswerable.
    if (!durum(this.indeks)?.isFile()) throw new Error(eksikPaketMesaji(this.indeks));
    const sunucu = createServer((istek, yanit) => this.karsila(istek, yanit));
    await new Promise<void>((tamam, hata) => {
      // This listener turns a failed bind, such as EADDRINUSE, into a rejection. It is removed
      // once listening and replaced by the logging one below, because an error event without a
      // listener would be thrown.
      sunucu.once('error', hata);
      sunucu.listen(this.port, '127.0.0.1', () => {
        sunucu.off('error', hata);
        tamam();
      });
    });
    sunucu.on('error', (e: Error) => this.emit('gunluk', `[arayüz] ${e.message}\n`));
    this.sunucu = sunucu;
    this.emit('gunluk', `[arayüz] statik sunucu ${this.adres}\n`);
  }

  karsila(istek: IncomingMessage, yanit: ServerResponse): void {
    if (!loopbackHostMu(istek.headers.host)) return this.yaz(yanit, 421, METIN, HOST_REDDI);
    const yol = istekYolu(istek.url);
    if (yol === null) return this.yaz(yanit, 400, METIN, 'Geçersiz adres.');
    // Dosyalar makineye göre değişmez; düğümün gerçek portu (8021 olmayabilir) bu küçük cevaptadır.
    if (yol === ADRES_YOLU && this.apiTabani) return this.yaz(yanit, 200, 'application/json; charset=utf-8', JSON.stringify({ api: this.apiTabani }));
    if (yol.startsWith(GORSEL_ONEKI)) {
      const gorsel = this.gorseleCoz(yol.slice(GORSEL_ONEKI.length));
      // Türü baytları verir, adı değil; resim olmayan dosya hiç yokmuş gibi 404 alır.
      const tur = gorsel ? dosyaGorselTuru(gorsel) : null;
      if (!gorsel || !tur) return this.yaz(yanit, 404, METIN, 'Görsel yok.');
      return dosyaGonder(yanit, gorsel, true, { 'Content-Type': tur, 'Content-Security-Policy': GORSEL_POLITIKASI });
    }
    const dosya = this.dosyayaCoz(yol);
    if (!dosya) return this.gonder(yanit, this.indeks, false);
    this.gonder(yanit, dosya, parmakIzliMi(this.frontYolu, dosya));
  }

  gorseleCoz(rel: string): string | null {
    if (!this.gorselDizini || !rel) return null;
    const hedef = kokAltinda(this.gorselDizini, rel);
    return hedef && durum(hedef)?.isFile() && gercektenAltinda(this.gorselDizini, hedef) ? hedef : null;
  }

  dosyayaCoz(yol: string): string | null {
    return derlemedeCoz(this.frontYolu, yol);
  }

  gonder(yanit: ServerResponse, dosya: string, uzunOnbellek: boolean): void {
    dosyaGonder(yanit, dosya, uzunOnbellek);
  }

  yaz(yanit: ServerResponse, kod: number, tip: string, govde: string): void {
    yanit.writeHead(kod, { 'Content-Type': tip, 'Content-Length': Buffer.byteLength(govde), 'Cache-Control': 'no-store' });
    yanit.end(govde);
  }

  dur(): void {
    const sunucu = this.sunucu;
    // Cleared first, so a repeated call does nothing.
    this.sunucu = null;
    if (!sunucu) return;
    try {
      sunucu.close(() => {});
      // close only stops new connections; this also ends open ones, including a transfer in
      // progress, which would otherwise delay the close.
      sunucu.closeAllConnections();
    } catch {
      // kapanış hataları önemsizdir
    }
  }
}

/**
 * Ön yüz sunucusu yalnız loopback'te dinler: başka bir ad yeniden bağlanmış bir alan adıdır. Host'suz
 * istek geçer (tarayıcı her istekte Host gönderir; yeniden bağlama ancak tarayıcıdan gelir).
 */
function loopbackHostMu(host: string | undefined): boolean {
  if (host === undefined) return true;
  const ad = hostAdi(host);
  return ad !== null && LOOPBACK_ADLARI.includes(ad);
}

export function eksikPaketMesaji(indeks: string): string {
  return [
    `Arayüz bundle'ı bulunamadı: ${indeks}`,
    'Pakette: paket eksik üretilmiş olabilir — npm run build:front koşulmamış.',
    'Geliştirmede: derlenmiş bir arayüzü kaynaklar/front/ içine koyun (kurulu programdaki resources/dugum/front klasörü olduğu gibi uyar) ' +
      "ya da on-yuz'u npm run build:front ile derleyin; yollar src/dugum/kaynaklar.ts içinde.",
  ].join('\n');
}
