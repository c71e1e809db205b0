// Bir adisyon yazısının okuması: satırlar ve tahsilatlar yazıdan sonra bir kez okunur; toplamlar da
// cevabın ayrıntısı da bu okumadan kurulur. Okumadan sonra bu tablolara başka bir yazı olduysa
// (tetikleyici, yabancı anahtar eylemi, başka bağlantı) okuma bayattır ve yeniden okunur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';

export type HamSatirlar = { kolonlar: readonly string[]; satirlar: unknown[][] };

export type AdisyonOkumasi = {
  adisyon: Satir;
  /** `SELECT *` sırasıyla, id'ye göre */
  satirlar: HamSatirlar;
  odemeler: Satir[];
  /** Satırların ve tahsilatların okunduğu tablolar ve okuma anındaki damgaları. */
  tablolar: readonly string[];
  damga: string;
};

const SATIRLAR = 'SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id';
const ODEMELER = 'SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id';

/** Adisyon kaydı elde: satırları ve tahsilatları bir kez okur. */
export function adisyonOku(db: Veritabani, adisyon: Satir): AdisyonOkumasi {
  const { sonuc, tablolar, damga } = db.okunanTablolar(() => ({ satirlar: db.hamHepsi(SATIRLAR, [adisyon.id]), odemeler: db.hepsi(ODEMELER, [adisyon.id]) }));
  return { adisyon, ...sonuc, tablolar, damga };
}

/** Okumadan beri satırlara ve tahsilatlara (bu ya da başka bir bağlantıda) yazılmadı. */
export function okumaGuncelMi(db: Veritabani, okuma: AdisyonOkumasi): boolean {
  return db.tabloDamgasi(okuma.tablolar) === okuma.damga;
}

/** Okumadan beri satırlara ve tahsilatlara yazılmadıysa okuma; yazıldıysa adisyon kaydıyla birlikte yeniden okunur. */
export function guncelOkuma(db: Veritabani, okuma: AdisyonOkumasi): AdisyonOkumasi {
  if (okumaGuncelMi(db, okuma)) return okuma;
  const adisyon = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [okuma.adisyon.id]);
  if (!adisyon) throw new Error(`Adisyon yok: ${String(okuma.adisyon.id)}`);
  return adisyonOku(db, adisyon);
}

/**
 * Adisyon kaydına bu yazının yazdığı kolonlar okumaya işlenir (kayıt yeniden okunmaz). Yazı başka bir
 * tabloya dokunduysa (tetikleyici) damga eskir ve guncelOkuma hepsini yeniden okur.
 */
export function adisyonaIsle(okuma: AdisyonOkumasi, degisen: Satir): AdisyonOkumasi {
  return { ...okuma, adisyon: { ...okuma.adisyon, ...degisen } };
}

/** Ham satırların kolon yeri; kolon yoksa -1. */
export function kolonYeri(satirlar: HamSatirlar, kolon: string): number {
  return satirlar.kolonlar.indexOf(kolon);
}
