// POS ön yüzünün statik dosyalarını ve ürün görsellerini yalnızca loopback üzerinden sunar.
import { EventEmitter } from 'node:events';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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
const GORSEL_ONEKI = '/storage/';

export interface OnyuzSecenekleri {
  frontYolu: string;
  port: number;
  gorselDizini?: string | null;
}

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
  ham = ham.split('?')[0].split('#')[0];
  try {
    const yol = decodeURIComponent(ham);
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
  const fark = relative(tamKok, hedef);
  if (fark.startsWith('..') || isAbsolute(fark)) return null;
  return hedef;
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
  if (d?.isFile()) return hedef;
  if (d?.isDirectory()) {
    const indeks = join(hedef, INDEKS);
    return durum(indeks)?.isFile() ? indeks : null;
  }
  return null;
}

/** Parmak izli dosyalar derleme klasöründeki bir `assets` klasörünün altındadır. */
export function parmakIzliMi(frontYolu: string, dosya: string): boolean {
  return relative(resolve(frontYolu), dosya).split(sep).slice(0, -1).includes('assets');
}

export function dosyaGonder(yanit: ServerResponse, dosya: string, uzunOnbellek: boolean): void {
  const akis = createReadStream(dosya);
  akis.once('open', () => {
    yanit.writeHead(200, {
      'Content-Type': icerikTipi(dosya),
      'Cache-Control': uzunOnbellek ? UZUN_ONBELLEK : ONBELLEKSIZ,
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
  sunucu: Server | null = null;

  constructor(secenekler: OnyuzSecenekleri) {
    super();
    this.frontYolu = resolve(secenekler.frontYolu);
    this.gorselDizini = secenekler.gorselDizini ? resolve(secenekler.gorselDizini) : null;
    this.port = secenekler.port;
  }

  get adres(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private get indeks(): string {
    return join(this.frontYolu, INDEKS);
  }

  async basla(): Promise<void> {
    if (!durum(this.indeks)?.isFile()) throw new Error(eksikPaketMesaji(this.indeks));
    const sunucu = createServer((istek, yanit) => this.karsila(istek, yanit));
    await new Promise<void>((tamam, hata) => {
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
    const yol = istekYolu(istek.url);
    if (yol === null) return this.yaz(yanit, 400, METIN, 'Geçersiz adres.');
    if (yol.startsWith(GORSEL_ONEKI)) {
      const gorsel = this.gorseleCoz(yol.slice(GORSEL_ONEKI.length));
      if (!gorsel) return this.yaz(yanit, 404, METIN, 'Görsel yok.');
      return this.gonder(yanit, gorsel, true);
    }
    const dosya = this.dosyayaCoz(yol);
    if (!dosya) return this.gonder(yanit, this.indeks, false);
    this.gonder(yanit, dosya, parmakIzliMi(this.frontYolu, dosya));
  }

  gorseleCoz(rel: string): string | null {
    if (!this.gorselDizini || !rel) return null;
    const hedef = kokAltinda(this.gorselDizini, rel);
    return hedef && durum(hedef)?.isFile() ? hedef : null;
  }

  dosyayaCoz(yol: string): string | null {
    return derlemedeCoz(this.frontYolu, yol);
  }

  gonder(yanit: ServerResponse, dosya: string, uzunOnbellek: boolean): void {
    dosyaGonder(yanit, dosya, uzunOnbellek);
  }

  yaz(yanit: ServerResponse, kod: number, tip: string, govde: string): void {
    yanit.writeHead(kod, { 'Content-Type': tip, 'Content-Length': Buffer.byteLength(govde) });
    yanit.end(govde);
  }

  dur(): void {
    const sunucu = this.sunucu;
    this.sunucu = null;
    if (!sunucu) return;
    try {
      sunucu.close(() => {});
      sunucu.closeAllConnections();
    } catch {
      // kapanış hataları önemsizdir
    }
  }
}

export function eksikPaketMesaji(indeks: string): string {
  return [
    `Arayüz bundle'ı bulunamadı: ${indeks}`,
    'Pakette: paket eksik üretilmiş olabilir — npm run build:front koşulmamış.',
    'Geliştirmede: derlenmiş bir arayüzü kaynaklar/front/ içine koyun (kurulu programdaki resources/dugum/front klasörü olduğu gibi uyar) ' +
      "ya da on-yuz'u npm run build:front ile derleyin; yollar src/dugum/kaynaklar.ts içinde.",
  ].join('\n');
}
