// Çekirdeğin durum ve kategori renk adları: ekranlar yalnız tanıdığı adların sınıfını kurar.
const RENKLER = ['amber', 'emerald', 'rose', 'sky', 'slate', 'teal'];

/** Renk adının sınıfı (kasa ve telefon `ad-renk-…`, rezervasyon ve şarkı `renk-…`); tanınmayan ad "slate" sayılır. */
export function renkSinifi(renk: string | null | undefined, onek: 'ad-renk' | 'renk' = 'ad-renk'): string {
  return `${onek}-${RENKLER.includes(String(renk)) ? renk : 'slate'}`;
}
