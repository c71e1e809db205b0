// Şarkı istekleri: misafirlerin buluttan gelen istekleri (dolumla iner), çalındı ya da reddedildi
// kararı ve şubenin aç/kapa anahtarı. Ücretli istekte çalınan şarkının ücret ürünü misafirin açık
// adisyonuna satır olarak eklenir. Kararlar düğümün kopyasında kalır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, cakisma } from '../../ortak/hatalar.ts';
import { isGunuBaslangici, simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { metinVeyaBos } from '../../sunucu/istek-alanlari.ts';
import { tutarSayisi } from './adisyon-gorunumu.ts';
import { pozitifTamSayi } from './getir.ts';
import { satirEkle } from './satirlar.ts';
import { isaretVarMi, yerelIsaretKoy } from '../esitleme/yerel-isaretler.ts';

/** Aç/kapa anahtarının kasadaki işareti: bulut aynı değeri getirene kadar dolum onu geri almaz. */
const ANAHTAR_ISARETI = { tablo: 'subeler', kolon: 'sarki_istegi_aktif' } as const;

export const SARKI_DURUMLARI: Readonly<Record<string, { etiket: string; renk: string }>> = {
  bekliyor: { etiket: 'Bekliyor', renk: 'amber' },
  calindi: { etiket: 'Çalındı', renk: 'emerald' },
  reddedildi: { etiket: 'Reddedildi', renk: 'rose' },
};

function bos(d: unknown): boolean {
  return d === null || d === undefined || d === '';
}

function yoksaBos(d: unknown): unknown {
  return bos(d) ? null : d;
}

export function sarkiIstegiKarti(s: Satir): Satir {
  const tanim = typeof s.durum === 'string' && Object.prototype.hasOwnProperty.call(SARKI_DURUMLARI, s.durum) ? SARKI_DURUMLARI[s.durum] : undefined;
  return {
    id: s.id,
    masa: yoksaBos(s.masa_ad),
    baslik: yoksaBos(s.baslik),
    sanatci: yoksaBos(s.sanatci),
    istek_notu: yoksaBos(s.istek_notu),
    kaynak_link: yoksaBos(s.kaynak_link),
    red_sebebi: yoksaBos(s.red_sebebi),
    durum: s.durum,
    durum_etiket: tanim?.etiket ?? s.durum,
    durum_renk: tanim?.renk ?? 'slate',
    ucret: tutarSayisi(s.ucret),
    karar_veren: yoksaBos(s.karar_veren_ad),
    istendi_at: s.created_at ?? null,
    karar_at: yoksaBos(s.karar_at),
  };
}

const KART_SORGUSU = 'SELECT s.*, u.ad AS karar_veren_ad FROM sarki_istekleri s LEFT JOIN users u ON u.id = s.karar_veren_id';

function kartOku(db: Veritabani, id: unknown): Satir {
  return sarkiIstegiKarti(db.tek(`${KART_SORGUSU} WHERE s.id = ?`, [id]) as Satir);
}

/** Şubenin ücret ürünü; yoksa istekler ücretsizdir. */
function ucretUrunu(sube: Satir): number | null {
  return pozitifTamSayi(sube.sarki_istegi_urun_id);
}

/** Bekleyenler ve bugün karara bağlananlar, en yeni önde. */
export function sarkiIstekleri(db: Veritabani, sube: Satir, simdi: number = Date.now()) {
  const baslangic = isGunuBaslangici(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, simdi);
  const istekler = db.hepsi(`${KART_SORGUSU} WHERE s.sube_id = ? ORDER BY s.created_at DESC, s.id DESC`, [sube.id]);
  return {
    bekleyenler: istekler.filter((s) => s.durum === 'bekliyor').map(sarkiIstegiKarti),
    gecmis: istekler
      .filter((s) => s.durum !== 'bekliyor' && typeof s.karar_at === 'string' && s.karar_at >= baslangic)
      .map(sarkiIstegiKarti),
    ucretli: ucretUrunu(sube) !== null,
    acik: Number(sube.sarki_istegi_aktif) === 1,
    /** Anahtar bu kasada değiştirildi, bulutta henüz aynı değil (misafirler bulutta eskisini görür). */
    acik_bekliyor: isaretVarMi(db, ANAHTAR_ISARETI.tablo, { id: sube.id }, ANAHTAR_ISARETI.kolon),
    para_birimi: 'TRY',
  };
}

function bekleyenIstek(db: Veritabani, subeId: unknown, id: unknown): Satir {
  const n = pozitifTamSayi(id);
  const istek = n === null ? null : db.tek('SELECT * FROM sarki_istekleri WHERE id = ? AND sube_id = ?', [n, subeId]);
  if (!istek) bulunamadi('Şarkı isteği bulunamadı.');
  if (istek.durum !== 'bekliyor') cakisma('Bu istek zaten karara bağlanmış.');
  return istek;
}

/**
 * İsteğin adisyonu. İstek bulutun verisiyle iner; `adisyon_id` bulutun adisyon numarasıdır, düğümde
 * adisyonun `bulut_id`'sidir. Düğümün kendi numarasıyla aramak başka bir masanın hesabını bulabilirdi.
 */
function istekAdisyonu(db: Veritabani, subeId: unknown, adisyonId: unknown): Satir | null {
  const n = pozitifTamSayi(adisyonId);
  if (n === null) return null;
  return db.tek('SELECT * FROM adisyonlar WHERE sube_id = ? AND bulut_id = ? ORDER BY id LIMIT 1', [subeId, n]);
}

/**
 * Çalındı: ücretli şubede, isteğin adisyonu hâlâ açıksa ücret ürünü bir adet eklenir. Satır ekleme
 * kendi denetimleriyle (açık kasa, satıştaki ürün…) bu işlemin içinde yürür; reddederse istek bekler.
 */
export function sarkiCalindi(db: Veritabani, sube: Satir, kullaniciId: number, id: unknown) {
  const istek = bekleyenIstek(db, sube.id, id);
  const urunId = ucretUrunu(sube);
  db.islem(() => {
    let satirId: unknown = null;
    const adisyon = urunId === null ? null : istekAdisyonu(db, sube.id, istek.adisyon_id);
    if (urunId !== null && adisyon && adisyon.durum === 'acik') {
      satirId = satirEkle(db, sube, adisyon, kullaniciId, { urun_id: urunId, adet: 1 }).id;
    }
    const an = simdiDamgasi();
    db.yaz("UPDATE sarki_istekleri SET durum = 'calindi', karar_veren_id = ?, karar_at = ?, updated_at = ?, satir_id = ? WHERE id = ?", [
      kullaniciId,
      an,
      an,
      satirId,
      istek.id,
    ]);
  });
  return { istek: kartOku(db, istek.id) };
}

export function sarkiReddet(db: Veritabani, subeId: number, kullaniciId: number, id: unknown, govde: Govde) {
  const istek = bekleyenIstek(db, subeId, id);
  const an = simdiDamgasi();
  db.yaz("UPDATE sarki_istekleri SET durum = 'reddedildi', red_sebebi = ?, karar_veren_id = ?, karar_at = ?, updated_at = ? WHERE id = ?", [
    metinVeyaBos(govde.sebep),
    kullaniciId,
    an,
    an,
    istek.id,
  ]);
  return { istek: kartOku(db, istek.id) };
}

/**
 * Anahtar düğümün şube kopyasını değiştirir. Buluta gidecek türü yok: kasadaki değer işaretle korunur ve
 * bulut aynı değeri getirene kadar dolum onu geri almaz. `bekliyor`: bulutta henüz yok.
 */
export function sarkiIstegiAnahtari(db: Veritabani, subeId: number, govde: Govde) {
  const acik = govde.acik !== false;
  db.islem(() => {
    db.yaz('UPDATE subeler SET sarki_istegi_aktif = ?, updated_at = ? WHERE id = ?', [acik ? 1 : 0, simdiDamgasi(), subeId]);
    yerelIsaretKoy(db, { ...ANAHTAR_ISARETI, anahtar: { id: subeId }, deger: acik ? 1 : 0 });
  });
  return { acik, mesaj: acik ? 'Şarkı isteği açıldı.' : 'Şarkı isteği kapatıldı.', bekliyor: true };
}
