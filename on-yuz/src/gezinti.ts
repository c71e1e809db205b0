// Üst çubuğun gezinme öğeleri: her ekran, onu kullanabilecek rollere görünür.
// `roller` boşsa (null) öğe oturum açmış herkese görünür.
export interface GezintiOgesi {
  yol: string;
  etiket: string;
  roller: readonly string[] | null;
}

const YONETICI = ['firma', 'mudur'] as const;
const TEZGAH = ['firma', 'mudur', 'kasiyer'] as const;

export const GEZINTI: readonly GezintiOgesi[] = [
  { yol: '/panel', etiket: 'Salon', roller: [...TEZGAH, 'garson'] },
  { yol: '/siparisler', etiket: 'Siparişler', roller: [...TEZGAH] },
  { yol: '/mutfak', etiket: 'Mutfak', roller: [...TEZGAH, 'mutfak'] },
  { yol: '/kurye', etiket: 'Kurye', roller: ['kurye'] },
  { yol: '/rezervasyonlar', etiket: 'Rezervasyon', roller: [...TEZGAH, 'garson'] },
  { yol: '/sarkilar', etiket: 'Şarkılar', roller: [...TEZGAH] },
  { yol: '/vardiya', etiket: 'Vardiya', roller: [...TEZGAH] },
  { yol: '/yonetim', etiket: 'Yönetim', roller: [...YONETICI] },
  { yol: '/ayarlar', etiket: 'Ayarlar', roller: null },
];

/** Rolü olmayan (firmasız yönetici) kullanıcı her şeyi görür; düğüm yine de kendi kuralını uygular. */
export function gorunurOgeler(rol: string | null | undefined): GezintiOgesi[] {
  return GEZINTI.filter((o) => o.roller === null || !rol || rol === 'admin' || o.roller.includes(rol));
}
