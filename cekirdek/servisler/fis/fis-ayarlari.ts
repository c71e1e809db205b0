// Şubenin fiş tasarımı ayarları: varsayılanlar, saklanan JSON ve ikisinin derin birleşimi.
// Otomatik basımın açık/kapalı anahtarları (`aktif`) buradan okunur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';

export type FisTuru = 'hesap' | 'odeme' | 'paket' | 'mutfak';

export type Kayit = Record<string, unknown>;
/** Şubenin etkin fiş ayarları: varsayılanlar ile saklanan kaydın derin birleşimi. */
export type FisAyarlari = Kayit;

const MALI_UYARI = 'MALİ BELGE DEĞİLDİR';

function derinDondur<T>(d: T): T {
  if (typeof d === 'object' && d !== null) {
    for (const v of Object.values(d)) derinDondur(v);
    Object.freeze(d);
  }
  return d;
}

// İç içe dondurulur: birleşim sonucu varsayılanın iç kayıtlarını paylaşsa bile kimse onları bozamaz.
export const VARSAYILAN_FIS_AYARLARI: Readonly<Kayit> = derinDondur({
  slogan: '',
  instagram: '',
  web: '',
  alt_not: 'Afiyet olsun',
  tipler: {
    hesap: { aktif: true, baslik: '', adres_goster: true, telefon_goster: true, slogan_goster: true, sosyal_goster: true, alt_not_goster: true, uyari: MALI_UYARI },
    odeme: { aktif: true, baslik: '', adres_goster: true, telefon_goster: true, slogan_goster: true, sosyal_goster: true, alt_not_goster: true, uyari: MALI_UYARI },
    paket: { aktif: true, baslik: '', adres_goster: false, telefon_goster: true, slogan_goster: true, sosyal_goster: true, alt_not_goster: true, uyari: MALI_UYARI },
    mutfak: { aktif: true, baslik: '', adres_goster: false, telefon_goster: false, slogan_goster: false, sosyal_goster: false, alt_not_goster: false, uyari: '' },
  },
} as Kayit);

export function kayitMi(d: unknown): d is Kayit {
  return typeof d === 'object' && d !== null && !Array.isArray(d);
}

/** Saklanan değer varsayılanı ezer; ikisi de kayıtsa (liste değil) aynı kuralla iç içe birleşir. */
export function derinBirlestir(varsayilan: Kayit, saklanan: Kayit): Kayit {
  const sonuc: Kayit = { ...varsayilan };
  for (const [anahtar, deger] of Object.entries(saklanan)) {
    const eski = sonuc[anahtar];
    sonuc[anahtar] = kayitMi(eski) && kayitMi(deger) ? derinBirlestir(eski, deger) : deger;
  }
  return sonuc;
}

function subeSatiri(db: Veritabani, sube: Satir | number): Satir | null {
  // Kolonu taşımayan şube satırı (dar bir SELECT'ten) id'siyle yeniden okunur.
  if (typeof sube !== 'number' && Object.hasOwn(sube, 'fis_ayarlari')) return sube;
  const id = typeof sube === 'number' ? sube : sube.id;
  return db.tek('SELECT id, fis_ayarlari FROM subeler WHERE id = ?', [id ?? null]);
}

/** Okunamayan ya da boş kolon boş kayıt sayılır. */
export function saklananFisAyarlari(db: Veritabani, sube: Satir | number): Kayit {
  const ham = subeSatiri(db, sube)?.fis_ayarlari;
  if (typeof ham !== 'string' || ham.trim() === '') return {};
  try {
    const d: unknown = JSON.parse(ham);
    return kayitMi(d) ? d : {};
  } catch {
    return {};
  }
}

/** Her çağrıda yeni kopya: çağıran değiştirse de varsayılanlar ve başka çağrılar etkilenmez. */
export function etkinFisAyarlari(db: Veritabani, sube: Satir | number): FisAyarlari {
  return structuredClone(derinBirlestir(VARSAYILAN_FIS_AYARLARI as Kayit, saklananFisAyarlari(db, sube)));
}

/** Ayar anahtarı açık mı: true, 1, "1", "true". */
export function anahtarAcik(d: unknown): boolean {
  return d === true || d === 1 || d === '1' || d === 'true';
}

/** Türün kaydı; şube türü kayıt olmayan bir değerle değiştirdiyse o değer döner. */
export function fisTipiAyarlari(db: Veritabani, sube: Satir | number, tur: FisTuru): unknown {
  const tipler = etkinFisAyarlari(db, sube).tipler;
  return kayitMi(tipler) ? tipler[tur] : undefined;
}

/**
 * Tür basılacak mı: `aktif` açıkça açık ya da kapalıysa o; değeri yoksa (null, eksik, tür kayıt
 * değil) çağıranın verdiği varsayılan.
 */
export function fisTuruAcikMi(db: Veritabani, sube: Satir | number, tur: FisTuru, degerYoksa: boolean): boolean {
  const ayar = fisTipiAyarlari(db, sube, tur);
  const aktif = kayitMi(ayar) ? ayar.aktif : undefined;
  if (anahtarAcik(aktif)) return true;
  if (aktif === false || aktif === 0 || aktif === '0' || aktif === 'false') return false;
  return degerYoksa;
}
