// Pahalı ve çoğunlukla okunan GET cevaplarının hazır JSON önbelleği. Kayıt, veritabanının
// değişiklik damgası aynı kaldıkça ve cevabın saate bağlı alanları dönmedikçe geçerlidir.
import type { Veritabani } from '../depo/veritabani.ts';
import { JETON_KULLANILDI } from '../servisler/erisim/kimlik.ts';
import { HazirJson, jsonMetni } from './cevap.ts';

/**
 * Önbelleğin bellek sınırı: her kayıt metni (karakter başına en çok 2 bayt) ve gönderilen UTF-8
 * baytlarıyla sayılır. Kayıt sayısı da sınırlı.
 */
export const OKUMA_ONBELLEGI_BAYT = 32 * 1024 * 1024;
export const OKUMA_ONBELLEGI_KAYIT = 128;

/**
 * Jeton doğrulamasının son kullanım yazısı her istekte (jeton başına saniyede bir) olur ve
 * yalnız personal_access_tokens.last_used_at'i değiştirir; önbelleğe giren hiçbir cevap bu tabloyu
 * okumaz. Bu yüzden damgaya sayılmaz. Metin erisim/kimlik.ts'ten gelir.
 */
export const JETON_KULLANIM_YAZISI = JETON_KULLANILDI;

export type OnbellekliCevap = {
  deger: unknown;
  /** Cevabın saate bağlı bir alanı (oturma dakikası) bu anda (ms) değişir; yoksa sonsuz. */
  bitis?: number;
  /** Veritabanı dışındaki bir koşul (kategori penceresi) verilen anda hâlâ aynı mı. */
  gecerli?: (an: number) => boolean;
};

type Kayit = { kurulus: number; bitis: number; gecerli?: (an: number) => boolean; metin: HazirJson; bayt: number };

type Durum = { damga: string | null; kayitlar: Map<string, Kayit>; bayt: number };

const durumlar = new WeakMap<Veritabani, Durum>();

function durumu(db: Veritabani): Durum {
  let d = durumlar.get(db);
  if (!d) {
    db.notrYazmaEkle(JETON_KULLANIM_YAZISI);
    d = { damga: null, kayitlar: new Map(), bayt: 0 };
    durumlar.set(db, d);
  }
  return d;
}

function cikar(d: Durum, anahtar: string): void {
  const k = d.kayitlar.get(anahtar);
  if (!k) return;
  d.kayitlar.delete(anahtar);
  d.bayt -= k.bayt;
}

/**
 * Anahtarın (uç, şube ve kayıt kimliğiyle) hazır cevabı; yoksa ya da eskidiyse `kur` ile kurulur.
 * Damga kurulumdan önce okunur: kurulum sırasında bir şey yazılsa kayıt bir sonraki istekte
 * düşer. Açık bir işlemin içinde önbellek kullanılmaz (işlem geri alınabilir).
 */
export function onbellekli(db: Veritabani, anahtar: string, kur: (an: number) => OnbellekliCevap, an: number = Date.now()): HazirJson {
  if (db.islemde()) return new HazirJson(jsonMetni(kur(an).deger));
  const d = durumu(db);
  const damga = db.degisiklikDamgasi();
  if (damga !== d.damga) {
    // Damga geri dönmez: eski damgalı kayıtların hiçbiri yeniden geçerli olamaz.
    d.kayitlar.clear();
    d.bayt = 0;
    d.damga = damga;
  }
  const eski = d.kayitlar.get(anahtar);
  if (eski && an >= eski.kurulus && an < eski.bitis && (!eski.gecerli || eski.gecerli(an))) {
    // En sona taşınır: en yakın zamanda kullanılan.
    d.kayitlar.delete(anahtar);
    d.kayitlar.set(anahtar, eski);
    return eski.metin;
  }
  cikar(d, anahtar);
  const cevap = kur(an);
  const metin = new HazirJson(jsonMetni(cevap.deger));
  const bayt = 2 * metin.metin.length + metin.bayt.length;
  if (bayt <= OKUMA_ONBELLEGI_BAYT) {
    while (d.kayitlar.size > 0 && (d.kayitlar.size >= OKUMA_ONBELLEGI_KAYIT || d.bayt + bayt > OKUMA_ONBELLEGI_BAYT)) {
      cikar(d, d.kayitlar.keys().next().value as string);
    }
    d.kayitlar.set(anahtar, { kurulus: an, bitis: cevap.bitis ?? Infinity, gecerli: cevap.gecerli, metin, bayt });
    d.bayt += bayt;
  }
  return metin;
}

/** Testler ve ölçüm için: veritabanının önbelleğindeki kayıt sayısı ve sayılan bayt. */
export function onbellekBoyu(db: Veritabani): { kayit: number; bayt: number } {
  const d = durumlar.get(db);
  return { kayit: d?.kayitlar.size ?? 0, bayt: d?.bayt ?? 0 };
}
