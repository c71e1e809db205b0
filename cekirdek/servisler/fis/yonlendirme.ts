// Belgenin hangi yazıcıya gideceği: yazıcı grubu zinciri, yazıcının görevleri, bulunamazsa
// kasanın fiş yazıcısı, o da yoksa şubenin ilk aktif yazıcısı.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';

/** Kasa grubu: hesap, ödeme, paket fişleri ve çekmece darbesi buraya gider. */
export const KASA_GRUBU = 'yok';
export const KASA_GRUBU_ADI = 'Kasa (hesap / ödeme fişi)';

export type SeciliYazici = {
  id: number;
  sube_id: number;
  ad: string | null;
  grup: string | null;
  genislik: number;
  kod_sayfasi: string;
};

function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d).trim();
}

/** Yazıcının kod sayfası; boşsa fişler sade basılır. */
export function yaziciKodSayfasi(d: unknown): string {
  return metin(d) || 'sade';
}

/** Boş ya da 0 genişlik 48, boş kod sayfası "sade" sayılır. */
function yaziciKaydi(y: Satir): SeciliYazici {
  const g = Number(y.genislik);
  return {
    id: Number(y.id),
    sube_id: Number(y.sube_id),
    ad: y.ad === null || y.ad === undefined ? null : String(y.ad),
    grup: y.grup === null || y.grup === undefined ? null : String(y.grup),
    genislik: Number.isInteger(g) && g > 0 ? g : 48,
    kod_sayfasi: yaziciKodSayfasi(y.kod_sayfasi),
  };
}

const YAZICI_KOLONLARI = 'y.id, y.sube_id, y.ad, y.grup, y.genislik, y.kod_sayfasi';

function grupSatiri(db: Veritabani, kod: string, firmaId: unknown): Satir | null {
  return db.tek(
    `SELECT id, kod, ad, ust_id FROM tanimlar WHERE tur = 'yazici_grubu' AND kod = ? AND (firma_id = ? OR firma_id IS NULL)
      ORDER BY CASE WHEN firma_id IS NULL THEN 1 ELSE 0 END, id LIMIT 1`,
    [kod, firmaId ?? null],
  );
}

/** Kod, üst grubu, onun üstü...; tekrar eden kodda durur, böylece birbirini gösteren gruplar döngüye girmez. */
export function grupZinciri(db: Veritabani, kod: unknown, firmaId: unknown): string[] {
  let simdiki = metin(kod);
  if (simdiki === '') return [];
  const zincir: string[] = [];
  for (;;) {
    zincir.push(simdiki);
    const satir = grupSatiri(db, simdiki, firmaId);
    if (!satir || satir.ust_id === null || satir.ust_id === undefined || satir.ust_id === '') break;
    const ust = db.tek("SELECT kod FROM tanimlar WHERE id = ? AND tur = 'yazici_grubu'", [satir.ust_id]);
    const ustKod = metin(ust?.kod);
    if (ustKod === '' || zincir.includes(ustKod)) break;
    simdiki = ustKod;
  }
  return zincir;
}

/** Firmanın kendi tanımı ortak tanımdan önce; tanım (ya da adı) yoksa kodun kendisi. */
export function grupAdi(db: Veritabani, kod: unknown, firmaId: unknown): string {
  const k = metin(kod);
  const ad = k === '' ? null : grupSatiri(db, k, firmaId)?.ad;
  return typeof ad === 'string' && ad.trim() ? ad : k;
}

/** Okunabilen, dolu bir JSON listesiyse onun kodları; değilse yalnız birincil grup. */
export function yaziciGorevleri(yazici: { grup?: unknown; gorevler?: unknown }): string[] {
  let liste: unknown = null;
  if (typeof yazici.gorevler === 'string' && yazici.gorevler.trim() !== '') {
    try {
      liste = JSON.parse(yazici.gorevler);
    } catch {
      liste = null;
    }
  } else if (Array.isArray(yazici.gorevler)) liste = yazici.gorevler;
  if (Array.isArray(liste) && liste.length > 0) {
    const kodlar: string[] = [];
    for (const g of liste) {
      const k = g === null || g === undefined || typeof g === 'object' ? '' : String(g).trim();
      if (k !== '' && !kodlar.includes(k)) kodlar.push(k);
    }
    return kodlar;
  }
  const grup = metin(yazici.grup);
  return grup === '' ? [] : [grup];
}

export type YaziciGrubu = { kod: string; ad: string };

/** Kasa grubu hep başta; sonra firmanın grupları, sonra ortak gruplar, her küme kendi içinde id sırasıyla. */
export function yaziciGruplari(db: Veritabani, subeId: number): YaziciGrubu[] {
  const firmaId = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [subeId]);
  const satirlar = db.hepsi(
    `SELECT kod, ad FROM tanimlar WHERE tur = 'yazici_grubu' AND (firma_id = ? OR firma_id IS NULL)
      ORDER BY CASE WHEN firma_id IS NULL THEN 1 ELSE 0 END, id`,
    [firmaId ?? null],
  );
  return [{ kod: KASA_GRUBU, ad: KASA_GRUBU_ADI }, ...satirlar.map((s) => ({ kod: metin(s.kod), ad: s.ad === null || s.ad === undefined ? '' : String(s.ad) }))];
}

/**
 * Grubun zincirinde sırayla aranır: birincil grubu o kod olan yazıcı görevi o kod olandan önce,
 * eşitlikte küçük id. Zincirde bulunmazsa kasanın fiş yazıcısı, sonra şubenin ilk aktif yazıcısı.
 */
export function yaziciBul(db: Veritabani, subeId: number, grup: unknown): SeciliYazici | null {
  const firmaId = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [subeId]);
  for (const kod of grupZinciri(db, grup, firmaId)) {
    const y = db.tek(
      `SELECT ${YAZICI_KOLONLARI} FROM yazicilar y
        WHERE y.sube_id = ? AND y.aktif = 1 AND (y.grup = ? OR instr(coalesce(y.gorevler, ''), ?) > 0)
        ORDER BY CASE WHEN y.grup = ? THEN 0 ELSE 1 END, y.id LIMIT 1`,
      [subeId, kod, `"${kod}"`, kod],
    );
    if (y) return yaziciKaydi(y);
  }
  const kasaninki = db.tek(
    `SELECT ${YAZICI_KOLONLARI} FROM kasalar k JOIN yazicilar y ON y.id = k.fis_yazici_id
      WHERE k.sube_id = ? AND y.aktif = 1 ORDER BY k.id LIMIT 1`,
    [subeId],
  );
  if (kasaninki) return yaziciKaydi(kasaninki);
  const ilk = db.tek(`SELECT ${YAZICI_KOLONLARI} FROM yazicilar y WHERE y.sube_id = ? AND y.aktif = 1 ORDER BY y.id LIMIT 1`, [subeId]);
  return ilk ? yaziciKaydi(ilk) : null;
}
