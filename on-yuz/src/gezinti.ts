// Üst çubuğun gezinme öğeleri: her ekran, ana ucunu kullanabilen rollere görünür. Roller düğümün rol
// tablosundan gelir (düğüm aynı tabloyla denetler); `rota` yoksa öğe oturum açmış herkese görünür. Rolü POS'a
// açık olmayan kullanıcı (muhasebe, admin, rolsüz) yalnız bu ortak öğeleri görür.
import { ROTA_YETKILERI } from '../../cekirdek/servisler/erisim/rol-tablosu.ts';

export interface GezintiOgesi {
  yol: string;
  etiket: string;
  roller: readonly string[] | null;
}

/** Ekran ve onu açan ana uç. */
const EKRANLAR: readonly { yol: string; etiket: string; rota?: string }[] = [
  { yol: '/panel', etiket: 'Salon', rota: 'GET /pos/salon' },
  { yol: '/siparisler', etiket: 'Siparişler', rota: 'GET /pos/kuryeler' },
  { yol: '/mutfak', etiket: 'Mutfak', rota: 'GET /pos/mutfak' },
  { yol: '/kurye', etiket: 'Kurye', rota: 'GET /pos/kurye/pano' },
  { yol: '/rezervasyonlar', etiket: 'Rezervasyon', rota: 'GET /pos/rezervasyonlar' },
  { yol: '/sarkilar', etiket: 'Şarkılar', rota: 'GET /pos/sarki-istekleri' },
  { yol: '/vardiya', etiket: 'Vardiya', rota: 'GET /pos/vardiya' },
  { yol: '/yonetim', etiket: 'Yönetim', rota: 'GET /dugum/yonetim/personel' },
  { yol: '/ayarlar', etiket: 'Ayarlar' },
];

const GEZINTI: readonly GezintiOgesi[] = EKRANLAR.map((e) => ({ yol: e.yol, etiket: e.etiket, roller: e.rota ? ROTA_YETKILERI[e.rota].roller : null }));

export function gorunurOgeler(rol: string | null | undefined): GezintiOgesi[] {
  return GEZINTI.filter((o) => o.roller === null || (rol != null && o.roller.includes(rol)));
}

/** Girişten sonra açılacak ekran: POS penceresi /panel'i açar; salonu kullanmayan rol kendi ilk ekranına gider. */
export function anaSayfa(rol: string | null | undefined): string {
  return gorunurOgeler(rol)[0]?.yol ?? '/ayarlar';
}
