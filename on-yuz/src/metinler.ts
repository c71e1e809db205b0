// Ekranlarda gösterilen küçük biçimlendirmeler.
const ROLLER: Record<string, string> = {
  firma: 'İşletme sahibi',
  mudur: 'Müdür',
  kasiyer: 'Kasiyer',
  garson: 'Garson',
  mutfak: 'Mutfak',
  kurye: 'Kurye',
  muhasebe: 'Muhasebe',
  admin: 'Yönetici',
};

/**
 * An unknown role is shown as its raw key, and a null or empty one as a dash.
 */
export function rolEtiketi(rol: string | null | undefined): string {
  return (rol && ROLLER[rol]) || rol || '—';
}

export function sureMetni(saniye: number): string {
  // Rounding comes before the unit is chosen, so 59.6 becomes '1 dk' and not '60 sn'. 3900 gives
  // '1 sa 5 dk', 7200 just '2 sa'.
  const s = Math.max(0, Math.round(saniye));
  if (s < 60) return `${s} sn`;
  const dk = Math.floor(s / 60);
  if (dk < 60) return `${dk} dk`;
  const sa = Math.floor(dk / 60);
  return dk % 60 ? `${sa} sa ${dk % 60} dk` : `${sa} sa`;
}

/**
 * 'Ayşe Yılmaz' gives 'AY', the single word 'irem' gives 'İR' under Turkish casing, and an empty
 * name gives '?'.
 */
export function basHarfler(ad: string): string {
  const parca = ad.trim().split(/\s+/).filter(Boolean);
  const harfler = parca.length > 1 ? parca[0][0] + parca[parca.length - 1][0] : (parca[0] ?? '?').slice(0, 2);
  return harfler.toLocaleUpperCase('tr-TR');
}
