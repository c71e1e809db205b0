// Pahalı ve çoğunlukla okunan GET cevaplarının hazır JSON önbelleği. Kayıt, kurulurken okuduğu
// tabloların damgası aynı kaldıkça ve cevabın saate bağlı alanları dönmedikçe geçerlidir: bir
// adisyona eklenen satır menüyü düşürmez; adisyon tablolarını okuyan cevapları düşürür.
import type { BolumBagimliligi, Veritabani } from '../depo/veritabani.ts';
import { HazirJson, jsonMetni } from './cevap.ts';

/**
 * Önbelleğin bellek sınırı: her kayıt metni (karakter başına en çok 2 bayt) ve gönderilen UTF-8
 * baytlarıyla sayılır. Kayıt sayısı da sınırlı.
 */
export const OKUMA_ONBELLEGI_BAYT = 32 * 1024 * 1024;
export const OKUMA_ONBELLEGI_KAYIT = 128;

export type OnbellekliCevap = {
  deger: unknown;
  /** Cevabın saate bağlı bir alanı (oturma dakikası) bu anda (ms) değişir; yoksa sonsuz. */
  bitis?: number;
  /** Veritabanı dışındaki bir koşul (kategori penceresi) verilen anda hâlâ aynı mı. */
  gecerli?: (an: number) => boolean;
  /**
   * Cevap bir bölümün (bkz. Veritabani.bolumTanimla) tablolarında yalnız bu sahiplerin satırlarını okudu:
   * o tablolarda başka sahiplere yazı kaydı eskitmez.
   */
  bolumler?: BolumBagimliligi;
};

type Kayit = {
  kurulus: number;
  bitis: number;
  gecerli?: (an: number) => boolean;
  metin: HazirJson;
  bayt: number;
  /** Kurulumun okuduğu tablolar ve o anki damgaları. */
  tablolar: readonly string[];
  bolumler?: BolumBagimliligi;
  damga: string;
};

type Durum = { kayitlar: Map<string, Kayit>; bayt: number };

const durumlar = new WeakMap<Veritabani, Durum>();

function durumu(db: Veritabani): Durum {
  let d = durumlar.get(db);
  if (!d) {
    d = { kayitlar: new Map(), bayt: 0 };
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
 * Kurulumun okuduğu tablolar veritabanı katmanından öğrenilir (elle bağımlılık listesi tutulmaz);
 * kurulum sırasında bir şey yazıldıysa cevap saklanmaz. Açık bir işlemin içinde önbellek
 * kullanılmaz (işlem geri alınabilir).
 */
export function onbellekli(db: Veritabani, anahtar: string, kur: (an: number) => OnbellekliCevap, an: number = Date.now()): HazirJson {
  if (db.islemde()) return hazirMetin(kur(an).deger);
  const d = durumu(db);
  const eski = d.kayitlar.get(anahtar);
  if (eski && an >= eski.kurulus && an < eski.bitis && (!eski.gecerli || eski.gecerli(an)) && db.tabloDamgasi(eski.tablolar, undefined, eski.bolumler) === eski.damga) {
    // En sona taşınır: en yakın zamanda kullanılan.
    d.kayitlar.delete(anahtar);
    d.kayitlar.set(anahtar, eski);
    return eski.metin;
  }
  cikar(d, anahtar);
  const { sonuc: cevap, tablolar, yazildi, disSurum } = db.okunanTablolar(() => kur(an));
  const metin = hazirMetin(cevap.deger);
  const { bitis, gecerli, bolumler } = cevap;
  if (!yazildi) sakla(d, anahtar, { kurulus: an, bitis: bitis ?? Infinity, gecerli, metin, tablolar, bolumler, damga: db.tabloDamgasi(tablolar, disSurum, bolumler) });
  return metin;
}

function sakla(d: Durum, anahtar: string, k: Omit<Kayit, 'bayt'>): void {
  const bayt = 2 * k.metin.metin.length + k.metin.bayt.length;
  if (bayt > OKUMA_ONBELLEGI_BAYT) return;
  cikar(d, anahtar);
  while (d.kayitlar.size > 0 && (d.kayitlar.size >= OKUMA_ONBELLEGI_KAYIT || d.bayt + bayt > OKUMA_ONBELLEGI_BAYT)) {
    cikar(d, d.kayitlar.keys().next().value as string);
  }
  d.kayitlar.set(anahtar, { ...k, bayt });
  d.bayt += bayt;
}

/**
 * Bir yazının işlendikten sonra kurduğu cevap (ör. adisyon ayrıntısı), aynı anahtarın sonraki okumasına
 * saklanır: okuma onu yeniden kurmaz. `tablolar` cevabın dayandığı bütün tablolardır; damga şimdi alınır,
 * bu yüzden çağıran cevabı kurduktan sonra arada yazı olmadan çağırır. Açık işlemde saklanmaz.
 */
export function yazininCevabiniSakla(
  db: Veritabani,
  anahtar: string,
  metin: HazirJson,
  tablolar: readonly string[],
  bitis = Infinity,
  an = Date.now(),
  bolumler?: BolumBagimliligi,
): void {
  if (db.islemde()) return;
  sakla(durumu(db), anahtar, { kurulus: an, bitis, metin, tablolar, bolumler, damga: db.tabloDamgasi(tablolar, undefined, bolumler) });
}

/** Kurulum cevabı hazır JSON da verebilir (parça parça yazılmış ayrıntı gibi). */
function hazirMetin(deger: unknown): HazirJson {
  return deger instanceof HazirJson ? deger : new HazirJson(jsonMetni(deger));
}

/** Testler ve ölçüm için: veritabanının önbelleğindeki kayıt sayısı ve sayılan bayt. */
export function onbellekBoyu(db: Veritabani): { kayit: number; bayt: number } {
  const d = durumlar.get(db);
  return { kayit: d?.kayitlar.size ?? 0, bayt: d?.bayt ?? 0 };
}
