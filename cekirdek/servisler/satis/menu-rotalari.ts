// Açılış verisi, menü ve tükendi anahtarı uçları.
import type { Veritabani } from '../../depo/veritabani.ts';
import { gorselKonumu } from '../../ortak/gorsel-konum.ts';
import type { HazirJson } from '../../sunucu/cevap.ts';
import { onbellekli } from '../../sunucu/okuma-onbellegi.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { ISARET_BOLUMU } from '../esitleme/yerel-isaretler.ts';
import { acilisVerisi, menuVerisi, saatDisiMi, TUKENDI_ISARETI, tukendiIsaretle } from './menu.ts';
import { menuParcalari, menuParcalariniTazele, menuTazelenmeli } from './menu-parcalari.ts';

/** Yerel görsel dosyaları veritabanı dışında belirir (indirme); adresleri en geç bu kadar eski kalır. */
export const MENU_GORSEL_TAZELEME_MS = 10_000;

function disaridaOlanlar(pencereler: [unknown, unknown][], an: Date): string {
  return pencereler.map(([bas, son]) => (saatDisiMi(bas, son, an) ? '1' : '0')).join('');
}

/**
 * Menü büyük (1.500 ürünle yarım MB, 5.000 ürünle 8 MB) ve seyrek değişir: JSON metni okuma önbelleğinde
 * durur. Okuduğu tablolarda bir şey değiştiğinde (tükendi anahtarı ve dolum dahil), bir kategori penceresinin
 * içi/dışı değiştiğinde ya da görsel adresleri eskidiğinde yeniden kurulur; yeniden kurulumda yalnız değişen
 * ürünlerin parçaları yazılır (menu-parcalari).
 */
export function menuCevabi(db: Veritabani, subeId: number, an: Date = new Date()): HazirJson {
  const g = gorselKonumu();
  db.bolumTanimla('isaret', ISARET_BOLUMU);
  const anahtar = `menu:${JSON.stringify([subeId, g.dizin, g.bulutKok])}`;
  return onbellekli(
    db,
    anahtar,
    (t) => {
      const kurulan = menuParcalari(db, anahtar, subeId, t, MENU_GORSEL_TAZELEME_MS);
      if (!kurulan) return { deger: menuVerisi(db, subeId, new Date(t)) };
      const { metin, pencereler, gorselBitis } = kurulan;
      const disarida = disaridaOlanlar(pencereler, new Date(t));
      return {
        deger: metin,
        bitis: gorselBitis,
        gecerli: (simdi) => disaridaOlanlar(pencereler, new Date(simdi)) === disarida,
        // Yerel işaretlerden yalnız tükendi işaretleri okunur.
        bolumler: { isaret: [TUKENDI_ISARETI.tablo] },
      };
    },
    an.getTime(),
  );
}

/**
 * Menü isteği: çok ürün değiştiyse (büyük dolum, şube satırı, başka bağlantının yazısı) parçalar dilim dilim yazılır;
 * bu istek onları bekler, öteki istekler araya girer. Az değişiklik hemen yazılır.
 */
export function menuIstegi(db: Veritabani, subeId: number): HazirJson | Promise<HazirJson> {
  if (menuTazelenmeli(db)) return menuParcalariniTazele(db).then(() => menuCevabi(db, subeId));
  return menuCevabi(db, subeId);
}

export const menuRotalari = [
  rota('GET /pos/acilis', (b) => acilisVerisi(b.db, b.subeId)),
  rota('GET /pos/menu', (b) => menuIstegi(b.db, b.subeId)),
  rota('POST /pos/urunler/{id}/tukendi', (b) => tukendiIsaretle(b.db, b.subeId, b.p.id, b.govde)),
];
