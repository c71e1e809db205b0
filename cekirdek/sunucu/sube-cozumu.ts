// Düğümün hizmet ettiği şubenin ve varsayılan kullanıcının kendi verisinden bulunması.
import type { Veritabani } from '../depo/veritabani.ts';

export const COK_SUBE_MESAJI =
  'Düğümde birden fazla şube var ve hangisine bağlı olduğu kayıtlı değil. Kurulum ekranından bağlantıyı yenileyin (dolum doğru şubeyi yazacak).';
export const SUBE_YOK_MESAJI = 'Düğümde şube yok — dolum inmemiş. Kurulum ekranından bağlantıyı yenileyin.';

/**
 * The order is the priority. The query in `varsayilanKullanici` has a fixed number of placeholders
 * for this list, so adding or removing a role means changing its SQL as well.
 */
const VARSAYILAN_ROLLER = ['kasiyer', 'mudur', 'firma'] as const;

function subeKimlikleri(db: Veritabani): number[] {
  return db.hepsi<{ id: number }>('SELECT id FROM subeler ORDER BY id').map((s) => Number(s.id));
}

/**
 * Returns 0 for "nothing stored": when the table is missing, when there is no row (null converts
 * to 0) and when the text is not a finite number.
 */
function kayitliSube(db: Veritabani): number {
  if (!db.tabloVarMi('ayarlar')) return 0;
  const n = Number(db.deger("SELECT deger FROM ayarlar WHERE anahtar = 'dugum_sube_id'"));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tries the explicit option, then the stored branch, then the only branch, and throws if none of
 * them settles it. An option of 0 or null counts as not given.
 */
export function subeyiCoz(db: Veritabani, secenekSubeId?: number | null): number {
  if (secenekSubeId) return secenekSubeId;
  const subeler = subeKimlikleri(db);
  const kayitli = kayitliSube(db);
  // A stored id is used only while that branch exists. With 7 stored and only branch 3 present,
  // the next step picks 3.
  if (kayitli && subeler.includes(kayitli)) return kayitli;
  if (subeler.length === 1) return subeler[0];
  throw new Error(subeler.length > 1 ? COK_SUBE_MESAJI : SUBE_YOK_MESAJI);
}

/** Eşitleme tarafı: kayıtlı şube pozitifse o, yoksa tek şube, yoksa null. */
export function dugumSubesi(db: Veritabani): number | null {
  const kayitli = kayitliSube(db);
  // Not compared with the branch table, unlike in `subeyiCoz`.
  if (kayitli > 0) return kayitli;
  const subeler = subeKimlikleri(db);
  return subeler.length === 1 ? subeler[0] : null;
}

/**
 * Picks the lowest id within the highest-ranked role present. Users with other roles are never
 * chosen, and 0 means that nobody qualified.
 */
export function varsayilanKullanici(db: Veritabani, secenekKullaniciId?: number | null): number {
  if (secenekKullaniciId) return secenekKullaniciId;
  // The five parameters are the three roles for IN followed by the first two again for CASE; the
  // third role falls to ELSE.
  const id = db.deger<number>(
    `SELECT id FROM users WHERE rol IN (?, ?, ?)
     ORDER BY CASE rol WHEN ? THEN 0 WHEN ? THEN 1 ELSE 2 END, id LIMIT 1`,
    [...VARSAYILAN_ROLLER, ...VARSAYILAN_ROLLER.slice(0, 2)],
  );
  return id === null ? 0 : Number(id);
}

/**
 * Returns silently if the user exists. Otherwise the error lists the users that do, so the
 * operator can see which ids may be chosen.
 */
export function varsayilanKullaniciyiDenetle(db: Veritabani, kullaniciId: number, subeId: number): void {
  if (db.deger('SELECT 1 FROM users WHERE id = ?', [kullaniciId]) !== null) return;
  const hepsi = db.hepsi<{ id: number; ad: unknown; rol: unknown }>('SELECT id, ad, rol FROM users ORDER BY id');
  const mevcut = hepsi.length ? hepsi.map((k) => `#${k.id} ${k.ad ?? ''} (${k.rol ?? ''})`).join(', ') : 'HİÇ YOK — dolum inmemiş';
  throw new Error(`Kullanıcı #${kullaniciId} bu düğümde yok (şube ${subeId}). KALVERO_KULLANICI ile seçin. Mevcut: ${mevcut}`);
}

export function subeParaBirimi(db: Veritabani, subeId: number): string {
  // The column is looked up first because selecting a column that does not exist would be an SQL
  // error.
  const birim = db.kolonVarMi('subeler', 'para_birimi')
    ? db.deger<string>('SELECT para_birimi FROM subeler WHERE id = ?', [subeId])
    : null;
  return typeof birim === 'string' && birim.trim() ? birim : 'TRY';
}
