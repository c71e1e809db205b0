// Açılış verisi, menü ve tükendi anahtarı uçları.
import type { Veritabani } from '../../depo/veritabani.ts';
import { gorselKonumu } from '../../ortak/gorsel-konum.ts';
import { HazirJson, jsonMetni } from '../../sunucu/cevap.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { acilisVerisi, menuHazirla, saatDisiMi, tukendiIsaretle } from './menu.ts';

/** Yerel görsel dosyaları veritabanı dışında belirir (indirme); adresleri en geç bu kadar eski kalır. */
export const MENU_GORSEL_TAZELEME_MS = 10_000;

type MenuKaydi = { parmak: string; zaman: number; pencereler: [unknown, unknown][]; disarida: string; metin: HazirJson };

const menuKayitlari = new WeakMap<Veritabani, Map<number, MenuKaydi>>();

const MENU_TABLOLARI = ['urunler', 'menu_kategorileri', 'urun_varyantlari', 'secenek_gruplari', 'secenekler', 'urun_secenek_gruplari'];

// Her menü tablosunun satır sayısı, en yeni updated_at'i ve id toplamı; şube satırının menüyü
// ilgilendiren kolonları. Dolum satırları bulutun updated_at'iyle yazar: değişen satır yeni damga
// getirir, silinen ya da eklenen satır sayıyı, yeniden numaralanan id toplamını değiştirir.
const PARMAK_IZI_SQL = `SELECT ${[
  ...MENU_TABLOLARI.map((t) => `(SELECT count(*) || '/' || ifnull(max(updated_at), '') || '/' || total(id) FROM ${t})`),
  `(SELECT count(*) || '/' || ifnull(max(updated_at), '') || '/' || total(id) || '/' || total(tukendi) || '/' || total(ifnull(aktif, 2)) FROM sube_urun_ayarlari WHERE sube_id = ?)`,
  `(SELECT ifnull(updated_at, '') || '/' || ifnull(firma_id, '') || '/' || ifnull(fiyatlar_kdv_dahil, '') || '/' || ifnull(varsayilan_kdv, '') || '/' || ifnull(para_birimi, '') FROM subeler WHERE id = ?)`,
].join(" || '|' || ")}`;

/**
 * Menünün veritabanındaki izi. Her istek yazdığından (jetonun son kullanımı) bağlantının
 * değişiklik sayacı işe yaramaz; menü tablolarının kendisine bakılır.
 */
function menuParmakIzi(db: Veritabani, subeId: number): string {
  const g = gorselKonumu();
  return `${String(db.deger(PARMAK_IZI_SQL, [subeId, subeId]))}|${g.dizin ?? ''}|${g.bulutKok ?? ''}`;
}

function disaridaOlanlar(pencereler: [unknown, unknown][], an: Date): string {
  return pencereler.map(([bas, son]) => (saatDisiMi(bas, son, an) ? '1' : '0')).join('');
}

/**
 * Menü büyük (1.500 ürünle yarım MB) ve seyrek değişir: JSON metni saklanır; menü tablolarının
 * izi değiştiğinde, tükendi anahtarı kullanıldığında, bir kategori penceresinin içi/dışı
 * değiştiğinde ya da görsel adresleri eskidiğinde yeniden kurulur.
 */
export function menuCevabi(db: Veritabani, subeId: number, an: Date = new Date()): HazirJson {
  let kayitlar = menuKayitlari.get(db);
  if (!kayitlar) menuKayitlari.set(db, (kayitlar = new Map()));
  const parmak = menuParmakIzi(db, subeId);
  const eski = kayitlar.get(subeId);
  if (
    eski &&
    eski.parmak === parmak &&
    an.getTime() - eski.zaman < MENU_GORSEL_TAZELEME_MS &&
    an.getTime() >= eski.zaman &&
    disaridaOlanlar(eski.pencereler, an) === eski.disarida
  ) {
    return eski.metin;
  }
  const { veri, pencereler } = menuHazirla(db, subeId, an);
  const kayit: MenuKaydi = { parmak, zaman: an.getTime(), pencereler, disarida: disaridaOlanlar(pencereler, an), metin: new HazirJson(jsonMetni(veri)) };
  kayitlar.set(subeId, kayit);
  return kayit.metin;
}

/** Tükendi anahtarı aynı saniyede iki kez çevrilebilir; iz yakalamasa da kayıt düşer. */
export function menuKaydiniBirak(db: Veritabani, subeId: number): void {
  menuKayitlari.get(db)?.delete(subeId);
}

export const menuRotalari = [
  rota('GET /pos/acilis', (b) => acilisVerisi(b.db, b.subeId)),
  rota('GET /pos/menu', (b) => menuCevabi(b.db, b.subeId)),
  rota('POST /pos/urunler/{id}/tukendi', (b) => {
    const sonuc = tukendiIsaretle(b.db, b.subeId, b.p.id, b.govde);
    menuKaydiniBirak(b.db, b.subeId);
    return sonuc;
  }),
];
