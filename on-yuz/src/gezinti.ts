// Üst çubuğun gezinme öğeleri: her ekran, onu kullanabilecek rollere görünür.
// `roller` boşsa (null) öğe oturum açmış herkese görünür. Rolü POS'a açık olmayan kullanıcı
// (muhasebe, admin, rolsüz) yalnız bu ortak öğeleri görür: düğüm onlara POS yüzeyi vermez.
// Düğümün kendi denetimleri: kurye hesabı ve telefonlar tezgâha (firma, müdür, kasiyer), ayar kaydı
// firma ve müdüre açıktır; yönetim ekranının telefon bölümü kasiyere de açık olduğundan Yönetim tezgâhındır.
export interface GezintiOgesi {
  yol: string;
  etiket: string;
  roller: readonly string[] | null;
}

const TEZGAH = ['firma', 'mudur', 'kasiyer'] as const;
/** Salondaki misafirle çalışanlar: tezgâh ve garson. */
const SALON = [...TEZGAH, 'garson'] as const;

const GEZINTI: readonly GezintiOgesi[] = [
  { yol: '/panel', etiket: 'Salon', roller: SALON },
  { yol: '/siparisler', etiket: 'Siparişler', roller: TEZGAH },
  { yol: '/mutfak', etiket: 'Mutfak', roller: [...TEZGAH, 'mutfak'] },
  { yol: '/kurye', etiket: 'Kurye', roller: ['kurye'] },
  { yol: '/rezervasyonlar', etiket: 'Rezervasyon', roller: SALON },
  { yol: '/sarkilar', etiket: 'Şarkılar', roller: SALON },
  { yol: '/vardiya', etiket: 'Vardiya', roller: TEZGAH },
  { yol: '/yonetim', etiket: 'Yönetim', roller: TEZGAH },
  { yol: '/ayarlar', etiket: 'Ayarlar', roller: null },
];

export function gorunurOgeler(rol: string | null | undefined): GezintiOgesi[] {
  return GEZINTI.filter((o) => o.roller === null || (rol != null && o.roller.includes(rol)));
}

/** Girişten sonra açılacak ekran: POS penceresi /panel'i açar; salonu kullanmayan rol kendi ilk ekranına gider. */
export function anaSayfa(rol: string | null | undefined): string {
  return gorunurOgeler(rol)[0]?.yol ?? '/ayarlar';
}
