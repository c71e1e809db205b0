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

/**
 * ESC t numaraları Epson tablosundandır (cp1254 = WPC1254 = 48; 16, WPC1252'dir ve ğ ı ş'yi ð ý þ basar).
 * Numarası başka olan yazıcı ailesi için yazıcının kod sayfası "cp1254:<n>" biçiminde numarayı taşır.
 */
const SAYFALAR: Readonly<Record<string, { numara: number; tablo: KarakterTablosu }>> = {
  cp857: { numara: 13, tablo: CP857_TABLOSU },
  cp1254: { numara: 48, tablo: CP1254_TABLOSU },
  cp850: { numara: 2, tablo: CP850_TABLOSU },
};

/** Kasada seçilebilen kod sayfaları; "cp1254:<n>" ve "esc:<n>" biçimleri de kabul edilir (`bilinenKodSayfasi`). */
export const KOD_SAYFALARI: readonly { deger: string; etiket: string }[] = [
  { deger: 'cp857', etiket: 'Türkçe (CP857)' },
  { deger: 'cp1254', etiket: 'Türkçe Windows (CP1254)' },
  { deger: 'cp850', etiket: 'Batı Avrupa (CP850; ğ ı ş sadeleşir)' },
  { deger: 'sade', etiket: 'Sade (Türkçe harfler ASCII)' },
];

/** Küçük harfli ad tanınan biçimlerden biriyse kod sayfası, değilse null. */
function taninanKodSayfasi(metin: string): KodSayfasi | null {
  if (metin === 'sade') return { ad: metin, numara: 0, tablo: null };
  const sayfa = /^(cp857|cp1254|cp850)(?::(\d{1,3}))?$/.exec(metin);
  if (sayfa) {
    const { numara, tablo } = SAYFALAR[sayfa[1]];
    return { ad: metin, numara: sayfa[2] === undefined ? numara : Math.min(255, Number(sayfa[2])), tablo };
  }
  const esc = /^esc:(\d{1,3})$/.exec(metin);
  if (esc) return { ad: metin, numara: Math.min(255, Number(esc[1])), tablo: CP857_TABLOSU };
  return null;
}

/** Kod sayfası adı kodSayfasiCoz'un tanıdığı biçimlerden biriyse küçük harfli adı, değilse null. */
export function bilinenKodSayfasi(ad: unknown): string | null {
  const metin = typeof ad === 'string' ? ad.trim().toLowerCase() : '';
  return taninanKodSayfasi(metin)?.ad ?? null;
}

/** Kod sayfası adı → ESC t numarası ve karakter tablosu; bilinmeyen ad cp857 sayılır. */
export function kodSayfasiCoz(ad: unknown): KodSayfasi {
  const metin = typeof ad === 'string' && ad.trim() !== '' ? ad.trim().toLowerCase() : VARSAYILAN_KOD_SAYFASI;
  return taninanKodSayfasi(metin) ?? { ad: metin, numara: 13, tablo: CP857_TABLOSU };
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

/**
 * Dışarıdan gelen metindeki her denetim karakteri (satır sonu, satırbaşı, sekme, ESC, GS, NUL, C1 ve
 * Unicode satır ayırıcıları) boşluk olur: bir garson notu ya da bulut adı fişe kendi satırını ya da
 * yazıcı komutunu sokamaz. Satır sonunu yalnız oluşturucu yazar.
 */
export function denetimsiz(metin: string): string {
  return metin.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}

/** Metni kod sayfasının baytlarına çevirir; karşılığı ve yedeği olmayan harf düşer, denetim karakteri boşluktur. */
export function cevir(metin: string, tablo: KarakterTablosu | null): number[] {
  const cikti: number[] = [];
  for (const harf of metin) harfBaytlari(harf, tablo, cikti);
  return cikti;
}

function harfBaytlari(harf: string, tablo: KarakterTablosu | null, cikti: number[]): void {
  const kod = harf.codePointAt(0)!;
  if (kod >= 32 && kod <= 126) {
    cikti.push(kod);
    return;
  }
  if (kod < 32 || (kod >= 0x7f && kod <= 0x9f) || kod === 0x2028 || kod === 0x2029) {
    cikti.push(0x20);
    return;
  }
  const bayt = tablo?.get(harf);
  if (bayt !== undefined) {
    cikti.push(bayt);
    return;
  }
  const yedek = SADELESTIRME.get(harf);
  if (yedek === undefined) return;
  for (const y of yedek) {
    const k = y.codePointAt(0)!;
    if (k >= 32 && k <= 126) cikti.push(k);
  }
}

function bosluklariTopla(metin: unknown): string {
  return metinYap(metin).replace(/\s+/g, ' ').trim();
}

function metinYap(d: unknown): string {
  if (d === null || d === undefined) return '';
  return denetimsiz(typeof d === 'string' ? d : String(d));
}

export class FisOlusturucu {
  readonly genislik: number;
  readonly kodSayfasi: string;
  /** ESC/POS çıktısı. */
  readonly tampon: number[] = [];
  /** Ekran önizlemesi. */
  duzMetin = '';
  private readonly sayfa: KodSayfasi;
  /** Çift en açıkken satıra yarı sayıda harf sığar. */
  private ciftEn = false;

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

  /** Şu anki boyla bir satıra sığan harf sayısı. */
  get satirYeri(): number {
    return this.ciftEn ? Math.max(1, Math.floor(this.genislik / 2)) : this.genislik;
  }

  /** Metnin kâğıtta kapladığı sütun: ₺ "TL" basıldığı için iki, baytı olmayan harf sıfır sayılır. */
  basilanUzunluk(metin: string): number {
    return cevir(metin, this.sayfa.tablo).length;
  }

  /** Yazıcıyı sıfırlar ve kod sayfasını seçer. */
  baslat(): this {
    this.ciftEn = false;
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
    this.ciftEn = acik;
    return this.bayt(GS, 0x21, acik ? 0x11 : 0);
  }

  /**
   * Bir satır. Kâğıda sığmayan satır yazıcıya bırakılmaz (sözcük ortasından bölerdi): baştaki girintisi
   * korunarak sözcük sınırından sarılır.
   */
  satir(metin: unknown = ''): this {
    const m = metinYap(metin);
    if (this.basilanUzunluk(m) > this.satirYeri) {
      const girinti = /^ */.exec(m)![0];
      return this.sarmala(m, this.satirYeri - girinti.length >= 8 ? girinti : '');
    }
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
    return this.satir(karakter.repeat(this.satirYeri));
  }

  /** Sol metin solda, sağ metin sağ kenarda; ikisi bir satıra sığmazsa sağ metin kendi satırında sağa yaslanır. */
  ikiUc(sol: unknown, sag: unknown): this {
    const s = metinYap(sol);
    const d = metinYap(sag);
    const yer = this.satirYeri;
    const bosluk = yer - this.basilanUzunluk(s) - this.basilanUzunluk(d);
    if (bosluk >= 1 || d === '') return this.satir(s + ' '.repeat(Math.max(1, bosluk)) + d);
    this.satir(s);
    return this.satir(' '.repeat(Math.max(0, yer - this.basilanUzunluk(d))) + d);
  }

  /** Sözcük sınırından sarar; satıra sığmayan uzun sözcük bölünür. */
  sarmala(metin: unknown, girinti = ''): this {
    const temiz = bosluklariTopla(metin);
    if (temiz === '') return this;
    const yer = Math.max(8, this.satirYeri - harfSayisi(girinti));
    let satir = '';
    const bas = () => {
      if (satir !== '') this.satirYaz(girinti + satir);
      satir = '';
    };
    for (const sozcuk of temiz.split(' ')) {
      let kalan = sozcuk;
      while (this.basilanUzunluk(kalan) > yer) {
        bas();
        const [bas1, son] = this.bol(kalan, yer);
        this.satirYaz(girinti + bas1);
        kalan = son;
      }
      const aday = satir === '' ? kalan : `${satir} ${kalan}`;
      if (this.basilanUzunluk(aday) > yer) {
        bas();
        satir = kalan;
      } else {
        satir = aday;
      }
    }
    bas();
    return this;
  }

  /** Sözcüğün kâğıtta `yer` sütuna sığan başı ve kalanı (en az bir harf ilerler). */
  private bol(sozcuk: string, yer: number): [string, string] {
    const h = harfler(sozcuk);
    let n = 0;
    let sutun = 0;
    while (n < h.length && sutun + this.basilanUzunluk(h[n]) <= yer) sutun += this.basilanUzunluk(h[n++]);
    n = Math.max(1, n);
    return [h.slice(0, n).join(''), h.slice(n).join('')];
  }

  /** Sığdığı bilinen satır: yeniden sarmadan yazar. */
  private satirYaz(m: string): void {
    for (const b of cevir(m, this.sayfa.tablo)) this.tampon.push(b);
    this.tampon.push(LF);
    this.duzMetin += `${m}\n`;
  }

  /** Kalem satırı: ad sarılır, tutar son satırın sağ kenarına (sığmazsa kendi satırına) yazılır. */
  kalemUcu(metin: unknown, tutar: unknown, girinti = ''): this {
    const yer = Math.max(8, this.satirYeri - harfSayisi(girinti));
    const t = metinYap(tutar);
    const satirlar: string[] = [];
    let satir = '';
    for (const sozcuk of bosluklariTopla(metin).split(' ').filter(Boolean)) {
      const aday = satir === '' ? sozcuk : `${satir} ${sozcuk}`;
      if (satir !== '' && this.basilanUzunluk(aday) > yer) {
        satirlar.push(satir);
        satir = sozcuk;
      } else {
        satir = aday;
      }
    }
    for (const s of satirlar) this.satir(girinti + s);
    const son = this.basilanUzunluk(satir);
    const tu = this.basilanUzunluk(t);
    if (son + 1 + tu <= yer) {
      return this.satir(girinti + satir + ' '.repeat(Math.max(1, yer - son - tu)) + t);
    }
    this.satir(girinti + satir);
    return this.satir(' '.repeat(Math.max(0, this.satirYeri - tu)) + t);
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
