// Bulutun cihaz başına yazdırma kuyruğu: işler, sonuçları ve cihazların bildirdiği yazıcılar.
import { randomUUID } from 'node:crypto';
import { BulutHatasi, metinAlani, type Satir, type Saat } from './tipler.ts';

/** Sonucu kesin olmayan bir hatada iş yeniden kuyruğa girmez; diğer hatalarda bu kadar denenir. */
export const AZAMI_DENEME = 5;

export interface BulutIsi {
  uuid: string;
  ajanId: number;
  tur: string;
  icerik: string;
  hedef: Satir;
  /** İşin gittiği bulut yazıcısı ve cihazın şubesi (bilinirse): adres düzeltmesi bekleyen işi yeni adrese taşır. */
  yaziciId: number | null;
  subeId: number | null;
  durum: 'bekliyor' | 'basildi' | 'basarisiz';
  deneme: number;
  hata: string | null;
  olusturuldu: number;
}

/**
 * One entry per accepted report, including repeats that arrive after the job is finished.
 */
export interface SonucKaydi {
  ajanId: number;
  uuid: string;
  basildi: boolean;
  hata: string | null;
  kesin: boolean;
  an: number;
}

export interface YaziciListesiKaydi {
  ajanId: number;
  yazicilar: unknown[];
  an: number;
}

export class YazdirmaKuyrugu {
  readonly isler: BulutIsi[] = [];
  readonly sonuclar: SonucKaydi[] = [];
  readonly yaziciListeleri: YaziciListesiKaydi[] = [];

  constructor(private readonly saat: Saat) {}

  isEkle(ajanId: number, tur: string, icerik: string, hedef: Satir, ek: { yaziciId?: number | null; subeId?: number | null } = {}): BulutIsi {
    const is: BulutIsi = {
      uuid: randomUUID(), ajanId, tur, icerik, hedef, yaziciId: ek.yaziciId ?? null, subeId: ek.subeId ?? null,
      durum: 'bekliyor', deneme: 0, hata: null, olusturuldu: this.saat(),
    };
    this.isler.push(is);
    return is;
  }

  /** Sonuç gelene kadar iş kuyrukta kalır: kaybolan bir başarı bildirimi işi yeniden getirir. */
  bekleyenler(ajanId: number) {
    return this.isler
      .filter((is) => is.ajanId === ajanId && is.durum === 'bekliyor')
      .map(({ uuid, tur, icerik, hedef }) => ({ uuid, tur, icerik, hedef }));
  }

  sonucYaz(ajanId: number, uuid: string, govde: Satir): BulutIsi {
    const is = this.isler.find((i) => i.uuid === uuid && i.ajanId === ajanId);
    if (!is) throw new BulutHatasi(404, 'Yazdırma işi bulunamadı.');
    if (typeof govde.basildi !== 'boolean') throw new BulutHatasi(422, '"basildi" alanı true ya da false olmalı.');
    const hata = govde.hata == null ? null : metinAlani(govde.hata, 'hata').slice(0, 400);
    const kesin = govde.kesin !== false;
    this.sonuclar.push({ ajanId, uuid, basildi: govde.basildi, hata, kesin, an: this.saat() });
    if (is.durum !== 'bekliyor') return is;
    if (govde.basildi) {
      is.durum = 'basildi';
      is.hata = null;
    } else {
      is.deneme += 1;
      is.hata = hata;
      // Kağıt çıkmış olabilecek bir hatada iş tekrarlanmaz; kasiyer gerekirse elle basar.
      if (!kesin || is.deneme >= AZAMI_DENEME) is.durum = 'basarisiz';
    }
    return is;
  }

  /** Şubenin bekleyen işlerinden o yazıcıya (ya da eski adresine) gidenler yeni adrese yönelir. */
  hedefiDuzelt(subeId: number, yaziciId: number, eski: { ip: string | null; port: number }, yeni: { ip: string; port: number }): void {
    for (const is of this.isler) {
      if (is.durum !== 'bekliyor' || is.subeId !== subeId || is.hedef.tip !== 'ag') continue;
      const eskiAdreste = is.hedef.ip === eski.ip && Number(is.hedef.port ?? 9100) === eski.port;
      if (is.yaziciId === yaziciId || (is.yaziciId === null && eskiAdreste)) is.hedef = { ...is.hedef, ip: yeni.ip, port: yeni.port };
    }
  }

  yazicilarYaz(ajanId: number, yazicilar: unknown): number {
    // An empty list is valid and is recorded with a count of 0.
    if (!Array.isArray(yazicilar)) throw new BulutHatasi(422, '"yazicilar" bir liste olmalı.');
    this.yaziciListeleri.push({ ajanId, yazicilar, an: this.saat() });
    return yazicilar.length;
  }
}
