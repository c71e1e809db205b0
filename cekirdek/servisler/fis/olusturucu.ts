// ESC/POS fiş oluşturucu: yazıcıya giden baytlar ve ekranın düz metin önizlemesi birlikte birikir.
// Türkçe harfler yazıcının kod sayfasında varsa o sayfanın baytıyla, yoksa ASCII benzeriyle yazılır.
import iconv from 'iconv-lite';

export const VARSAYILAN_GENISLIK = 48;
export const VARSAYILAN_KOD_SAYFASI = 'sade';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

type KarakterTablosu = ReadonlyMap<string, number>;

/**
 * Tablo elle yazılmaz: her harfin baytı yayımlanmış kod sayfasından (iconv-lite) okunur. Küme
 * dışındaki harfler sayfada olsa da yok sayılır; yazıcıların bir kısmı sayfanın geri kalanını
 * farklı basıyor.
 */
function tabloKur(sayfa: string, kume: string): KarakterTablosu {
  const tablo = new Map<string, number>();
  for (const harf of kume.split(/\s+/).filter(Boolean)) {
    const bayt = iconv.encode(harf, sayfa);
    if (bayt.length !== 1 || bayt[0] < 0x80 || iconv.decode(bayt, sayfa) !== harf) {
      throw new Error(`${sayfa} kod sayfasında "${harf}" için tek bayt yok`);
    }
    tablo.set(harf, bayt[0]);
  }
  return tablo;
}

export const CP857_TABLOSU: KarakterTablosu = tabloKur(
  'cp857',
  'Ç ü é â ä à ç ê ë è ï î ı Ä Å É æ Æ ô ö ò û ù İ Ö Ü ø £ Ø Ş ş á í ó ú ñ Ñ Ğ ğ',
);

export const CP1254_TABLOSU: KarakterTablosu = tabloKur(
  'windows-1254',
  'Ğ ğ İ ı Ş ş Ç ç Ö ö Ü ü â Â î Î û Û é è ê á à ó í ú ñ ß £ € “ ” ‘ ’ — – … · ° « »',
);

export const CP850_TABLOSU: KarakterTablosu = tabloKur('cp850', 'Ç ü é â à ç ê è î É ô ö û ù Ö Ü £ á í ó ú ñ Ñ ß');

/** Kod sayfasında karşılığı olmayan harfin yerine yazılan ASCII metni. */
export const SADELESTIRME: ReadonlyMap<string, string> = new Map<string, string>([
  ['Ç', 'C'], ['Ğ', 'G'], ['İ', 'I'], ['Ö', 'O'], ['Ş', 'S'], ['Ü', 'U'],
  ['ç', 'c'], ['ğ', 'g'], ['ı', 'i'], ['ö', 'o'], ['ş', 's'], ['ü', 'u'],
  ['â', 'a'], ['Â', 'A'], ['î', 'i'], ['Î', 'I'], ['û', 'u'], ['Û', 'U'],
  ['é', 'e'], ['è', 'e'], ['ê', 'e'],
  ['á', 'a'], ['à', 'a'],
  ['ó', 'o'], ['í', 'i'], ['ú', 'u'], ['ñ', 'n'],
  ['ß', 'ss'],
  ['\u2014', '-'], ['\u2013', '-'], ['\u2212', '-'], ['\u00b7', '-'], ['\u2022', '-'],
  ['“', '"'], ['”', '"'], ['„', '"'], ['«', '"'], ['»', '"'],
  ['\u2018', "'"], ['\u2019', "'"], ['\u2032', "'"],
  ['…', '...'],
  ['₺', 'TL'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['°', ' derece'],
]);

export type KodSayfasi = { ad: string; numara: number; tablo: KarakterTablosu | null };

/** Kod sayfası adı → ESC t numarası ve karakter tablosu; bilinmeyen ad cp857 sayılır. */
export function kodSayfasiCoz(ad: unknown): KodSayfasi {
  const metin = typeof ad === 'string' && ad.trim() !== '' ? ad.trim().toLowerCase() : VARSAYILAN_KOD_SAYFASI;
  if (metin === 'sade') return { ad: metin, numara: 0, tablo: null };
  if (metin === 'cp857') return { ad: metin, numara: 13, tablo: CP857_TABLOSU };
  if (metin === 'cp1254') return { ad: metin, numara: 16, tablo: CP1254_TABLOSU };
  if (metin === 'cp850') return { ad: metin, numara: 2, tablo: CP850_TABLOSU };
  const esc = /^esc:(\d{1,3})$/.exec(metin);
  if (esc) return { ad: metin, numara: Math.min(255, Number(esc[1])), tablo: CP857_TABLOSU };
  return { ad: metin, numara: 13, tablo: CP857_TABLOSU };
}

/** Uzunluk bayt değil harf (Unicode kod noktası) sayısıdır. */
export function harfSayisi(metin: string): number {
  let n = 0;
  for (const _ of metin) n++;
  return n;
}

function harfler(metin: string): string[] {
  return Array.from(metin);
}

/** Metni kod sayfasının baytlarına çevirir; karşılığı ve yedeği olmayan harf düşer. */
export function cevir(metin: string, tablo: KarakterTablosu | null): number[] {
  const cikti: number[] = [];
  for (const harf of metin) {
    const kod = harf.codePointAt(0)!;
    if ((kod >= 32 && kod <= 126) || kod === 0x0a || kod === 0x0d || kod === 0x09) {
      cikti.push(kod);
      continue;
    }
    const bayt = tablo?.get(harf);
    if (bayt !== undefined) {
      cikti.push(bayt);
      continue;
    }
    const yedek = SADELESTIRME.get(harf);
    if (yedek === undefined) continue;
    for (const y of yedek) {
      const k = y.codePointAt(0)!;
      if (k >= 32 && k <= 126) cikti.push(k);
    }
  }
  return cikti;
}

function bosluklariTopla(metin: unknown): string {
  return metinYap(metin).replace(/\s+/g, ' ').trim();
}

function metinYap(d: unknown): string {
  if (d === null || d === undefined) return '';
  return typeof d === 'string' ? d : String(d);
}

export class FisOlusturucu {
  readonly genislik: number;
  readonly kodSayfasi: string;
  /** ESC/POS çıktısı. */
  readonly tampon: number[] = [];
  /** Ekran önizlemesi. */
  duzMetin = '';
  private readonly sayfa: KodSayfasi;

  constructor(genislik?: number | null, kodSayfasi?: string | null) {
    const g = Number(genislik);
    this.genislik = Number.isInteger(g) && g > 0 ? g : VARSAYILAN_GENISLIK;
    this.sayfa = kodSayfasiCoz(kodSayfasi);
    this.kodSayfasi = this.sayfa.ad;
  }

  private bayt(...b: number[]): this {
    for (const x of b) this.tampon.push(x);
    return this;
  }

  /** Yazıcıyı sıfırlar ve kod sayfasını seçer. */
  baslat(): this {
    return this.bayt(ESC, 0x40, ESC, 0x74, this.sayfa.numara);
  }

  ortala(acik = true): this {
    return this.bayt(ESC, 0x61, acik ? 1 : 0);
  }

  kalin(acik = true): this {
    return this.bayt(ESC, 0x45, acik ? 1 : 0);
  }

  /** Çift en ve çift boy. */
  buyuk(acik = true): this {
    return this.bayt(GS, 0x21, acik ? 0x11 : 0);
  }

  satir(metin: unknown = ''): this {
    const m = metinYap(metin);
    for (const b of cevir(m, this.sayfa.tablo)) this.tampon.push(b);
    this.tampon.push(LF);
    this.duzMetin += `${m}\n`;
    return this;
  }

  bosluk(n = 1): this {
    const adet = Math.max(0, Math.floor(Number(n) || 0));
    for (let i = 0; i < adet; i++) this.tampon.push(LF);
    this.duzMetin += '\n'.repeat(adet);
    return this;
  }

  cizgi(karakter = '-'): this {
    return this.satir(karakter.repeat(this.genislik));
  }

  /** Sol metin solda, sağ metin sağ kenarda; sığmazsa araya yine bir boşluk girer. */
  ikiUc(sol: unknown, sag: unknown): this {
    const s = metinYap(sol);
    const d = metinYap(sag);
    return this.satir(s + ' '.repeat(Math.max(1, this.genislik - harfSayisi(s) - harfSayisi(d))) + d);
  }

  /** Sözcük sınırından sarar; satıra sığmayan uzun sözcük bölünür. */
  sarmala(metin: unknown, girinti = ''): this {
    const temiz = bosluklariTopla(metin);
    if (temiz === '') return this;
    const yer = Math.max(8, this.genislik - harfSayisi(girinti));
    let satir: string[] = [];
    const bas = () => {
      if (satir.length > 0) this.satir(girinti + satir.join(''));
      satir = [];
    };
    for (const sozcuk of temiz.split(' ')) {
      let h = harfler(sozcuk);
      while (h.length > yer) {
        bas();
        this.satir(girinti + h.slice(0, yer).join(''));
        h = h.slice(yer);
      }
      const ek = satir.length > 0 ? [' ', ...h] : h;
      if (satir.length + ek.length > yer) {
        bas();
        satir = h;
      } else {
        satir = satir.concat(ek);
      }
    }
    bas();
    return this;
  }

  /** Kalem satırı: ad sarılır, tutar son satırın sağ kenarına (sığmazsa kendi satırına) yazılır. */
  kalemUcu(metin: unknown, tutar: unknown, girinti = ''): this {
    const yer = Math.max(8, this.genislik - harfSayisi(girinti));
    const t = metinYap(tutar);
    const satirlar: string[] = [];
    let satir = '';
    for (const sozcuk of bosluklariTopla(metin).split(' ').filter(Boolean)) {
      const aday = satir === '' ? sozcuk : `${satir} ${sozcuk}`;
      if (satir !== '' && harfSayisi(aday) > yer) {
        satirlar.push(satir);
        satir = sozcuk;
      } else {
        satir = aday;
      }
    }
    for (const s of satirlar) this.satir(girinti + s);
    const son = harfSayisi(satir);
    if (son + 1 + harfSayisi(t) <= yer) {
      return this.satir(girinti + satir + ' '.repeat(Math.max(1, yer - son - harfSayisi(t))) + t);
    }
    this.satir(girinti + satir);
    return this.satir(' '.repeat(Math.max(0, this.genislik - harfSayisi(t))) + t);
  }

  /** Kesme konumuna kadar kağıt sürer ve keser. */
  kes(): this {
    this.bosluk(4);
    return this.bayt(GS, 0x56, 0x42, 0x00);
  }

  ham(baytlar: ArrayLike<number>): this {
    for (let i = 0; i < baytlar.length; i++) this.tampon.push(baytlar[i] & 0xff);
    return this;
  }

  genislikKarakter(): number {
    return this.genislik;
  }

  baytlar(): Buffer {
    return Buffer.from(this.tampon);
  }

  onizleme(): string {
    return this.duzMetin.replace(/\s+$/u, '');
  }
}
