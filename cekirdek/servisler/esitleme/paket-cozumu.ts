// Büyük dolum paketinin dilim dilim çözülmesi: 12 MB'lık bir paketin tek JSON.parse'ı olay döngüsünü onlarca
// milisaniye tutar. Paketin üst nesnesi ve `veri` nesnesi burada gezilir, tabloların listeleri satır satır
// JSON.parse edilir; satırlar arasında süre dolunca istekler sunulur. Sonuç JSON.parse'ınkiyle aynıdır.
import { dilimSaati } from '../../ortak/dilim.ts';

/** Bu derinliğe kadar nesneler anahtar anahtar, listeler eleman eleman gezilir; altı tek JSON.parse'tır. */
const NESNE_DERINLIGI = 2;
const LISTE_DERINLIGI = 3;

const TIRNAK = 0x22;
const TERS_BOLU = 0x5c;

function bosluk(k: number): boolean {
  return k === 0x20 || k === 0x0a || k === 0x0d || k === 0x09;
}

class Cozucu {
  private i = 0;
  private readonly dilim = dilimSaati();
  constructor(private readonly m: string) {}

  private hata(beklenen: string): SyntaxError {
    return new SyntaxError(`Geçersiz JSON: ${this.i}. karakterde ${beklenen} bekleniyordu`);
  }

  private atla(): number {
    while (this.i < this.m.length && bosluk(this.m.charCodeAt(this.i))) this.i++;
    return this.i < this.m.length ? this.m.charCodeAt(this.i) : -1;
  }

  private bekle(k: number, ad: string): void {
    if (this.atla() !== k) throw this.hata(ad);
    this.i++;
  }

  /** i'deki dizginin bittiği yer (kapanış tırnağından sonrası). */
  private dizgiSonu(bas: number): number {
    let j = bas + 1;
    for (;;) {
      const q = this.m.indexOf('"', j);
      if (q < 0) throw this.hata('dizginin sonu');
      let b = q - 1;
      while (this.m.charCodeAt(b) === TERS_BOLU) b--;
      if ((q - 1 - b) % 2 === 0) return q + 1;
      j = q + 1;
    }
  }

  /** i'deki değerin bittiği yer; içi doğrulanmaz (JSON.parse doğrular). */
  private degerSonu(bas: number): number {
    const m = this.m;
    const k = m.charCodeAt(bas);
    if (k === TIRNAK) return this.dizgiSonu(bas);
    if (k === 0x7b || k === 0x5b) {
      let derinlik = 0;
      for (let j = bas; j < m.length; j++) {
        const c = m.charCodeAt(j);
        if (c === TIRNAK) j = this.dizgiSonu(j) - 1;
        else if (c === 0x7b || c === 0x5b) derinlik++;
        else if ((c === 0x7d || c === 0x5d) && --derinlik === 0) return j + 1;
      }
      throw this.hata('kapanış');
    }
    let j = bas;
    while (j < m.length) {
      const c = m.charCodeAt(j);
      if (c === 0x2c || c === 0x7d || c === 0x5d || bosluk(c)) break;
      j++;
    }
    return j;
  }

  /** Olduğu gibi JSON.parse edilen değer. */
  private yaprak(): unknown {
    this.atla();
    const bas = this.i;
    this.i = this.degerSonu(bas);
    return JSON.parse(this.m.slice(bas, this.i));
  }

  async deger(derinlik: number): Promise<unknown> {
    const k = this.atla();
    if (k === 0x7b && derinlik < NESNE_DERINLIGI) return this.nesne(derinlik);
    if (k === 0x5b && derinlik < LISTE_DERINLIGI) return this.liste(derinlik);
    const d = this.yaprak();
    const ara = this.dilim.gerekirse();
    if (ara) await ara;
    return d;
  }

  private async nesne(derinlik: number): Promise<Record<string, unknown>> {
    const o: Record<string, unknown> = {};
    this.i++;
    if (this.atla() === 0x7d) {
      this.i++;
      return o;
    }
    for (;;) {
      if (this.atla() !== TIRNAK) throw this.hata('anahtar');
      const anahtar = this.yaprak() as string;
      this.bekle(0x3a, "':'");
      // JSON.parse gibi: "__proto__" anahtarı da sıradan bir özelliktir.
      Object.defineProperty(o, anahtar, { value: await this.deger(derinlik + 1), enumerable: true, writable: true, configurable: true });
      const k = this.atla();
      this.i++;
      if (k === 0x7d) return o;
      if (k !== 0x2c) throw this.hata("',' ya da '}'");
    }
  }

  private async liste(derinlik: number): Promise<unknown[]> {
    const l: unknown[] = [];
    this.i++;
    if (this.atla() === 0x5d) {
      this.i++;
      return l;
    }
    for (;;) {
      l.push(await this.deger(derinlik + 1));
      const k = this.atla();
      this.i++;
      if (k === 0x5d) return l;
      if (k !== 0x2c) throw this.hata("',' ya da ']'");
    }
  }

  /** Nesne olmayan metin (liste, yaprak, boş) olduğu gibi JSON.parse edilir. */
  async hepsi(): Promise<unknown> {
    if (this.atla() !== 0x7b) return JSON.parse(this.m);
    const d = await this.deger(0);
    if (this.atla() !== -1) throw this.hata('metnin sonu');
    return d;
  }
}

/** Metni JSON.parse gibi çözer; nesne olan paketi dilim dilim, aralarda olay döngüsüne dönerek. */
export async function paketiCoz(metin: string): Promise<unknown> {
  return new Cozucu(metin).hepsi();
}
