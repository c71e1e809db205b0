// Sık satılanlar şeridinin ürünleri: düğümün sırası (gün içinde değişmez), menüde görünenler; hiç satış yoksa
// menünün öne çıkan ürünleri (bulutta işaretli).
import type { MenuUrunu } from './api-adisyon.ts';

export const SERIT_EN_COK = 8;

export function seritUrunleri(menu: readonly MenuUrunu[], sikIdler: readonly number[]): MenuUrunu[] {
  const menudeki = new Map(menu.map((u) => [u.id, u]));
  const sik = sikIdler.map((id) => menudeki.get(id)).filter((u): u is MenuUrunu => u !== undefined);
  return (sik.length > 0 ? sik : menu.filter((u) => u.one_cikan)).slice(0, SERIT_EN_COK);
}
