// Müdürün tek seferlik onayı: rolü ya da oturumu yetmeyen bir istek, aynı cihazda müdürün PIN'i `X-Onay`
// başlığında ("<müdürün numarası>:<PIN>") gelirse yalnız o istek için geçer. PIN, giriş PIN'i gibi sınanır
// (yanlışlar kişiye ve telefona sayılır); onay iş başarıyla bitince iki adla birlikte kaydedilir.
import type { Veritabani } from '../../depo/veritabani.ts';
import { OnayGerekli, UcHatasi, type Onaylayan } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import type { Kullanici } from './kimlik.ts';
import { pinKullanabilirMi, pinSina, pinUydu } from './pin.ts';
import { ONAY_ROLLERI, onaylayabilirMi, type RotaYetkisi } from './rol-tablosu.ts';
import { adSoyadSirasi, etkinPersonelKosulu } from './telefonlar.ts';
import type { SifreKarsilastir } from './sifre-denetimi.ts';

export const ONAY_BOZUK = 'Onay okunamadı. Müdürü seçip PIN’ini yeniden girin.';
export const ONAYLAYAMAZ = 'Seçilen kişi bu işi onaylayamaz.';
export const ONAY_DURDU = 'Çok fazla hatalı onay PIN’i girildi. 15 dakika sonra yeniden deneyin.';
/** Kasanın kendi penceresinde (telefon yok) bir kişinin art arda yanlış onayları bu kadarda durur. */
export const ONAY_HATA_SINIRI = 4;
export const ONAY_DURDURMA_MS = 15 * 60_000;

type OnayHatasi = { adet: number; durduAt: number | null };
/** Telefonsuz onayların yanlışları isteyen kişi başına, bellekte (telefonlu onaylar telefona sayılır). */
const kisiHatalari = new WeakMap<Veritabani, Map<number, OnayHatasi>>();

function kisiHatasi(db: Veritabani, isteyenId: number): OnayHatasi {
  let m = kisiHatalari.get(db);
  if (!m) kisiHatalari.set(db, (m = new Map()));
  let h = m.get(isteyenId);
  if (!h) m.set(isteyenId, (h = { adet: 0, durduAt: null }));
  if (h.durduAt !== null && Date.now() - h.durduAt >= ONAY_DURDURMA_MS) Object.assign(h, { adet: 0, durduAt: null });
  return h;
}

function tamAdi(k: Record<string, unknown>): string {
  return [k.ad, k.soyad].filter((x) => x !== null && x !== undefined && String(x) !== '').join(' ');
}

/** Bu işi onaylayabilecek, PIN'i olan etkin kişiler (ekranda seçilir). */
export function onaylayanlar(db: Veritabani, kural: RotaYetkisi): Onaylayan[] {
  if (!db.tabloVarMi('yerel_pinler')) return [];
  const { kosul, parametreler } = etkinPersonelKosulu(db);
  const roller = ONAY_ROLLERI.filter((r) => onaylayabilirMi(kural, r));
  if (!roller.length) return [];
  const satirlar = db.hepsi<{ id: number; ad: unknown; soyad: unknown }>(
    `SELECT u.id, u.ad, u.soyad FROM users u JOIN yerel_pinler p ON p.kullanici_id = u.id
     WHERE ${kosul} AND u.rol IN (${roller.map(() => '?').join(', ')})`,
    [...parametreler, ...roller],
  );
  satirlar.sort(adSoyadSirasi);
  return satirlar.map((s) => ({ id: Number(s.id), ad: tamAdi(s) }));
}

export function onayGerekli(db: Veritabani, kural: RotaYetkisi, mesaj: string): OnayGerekli {
  return new OnayGerekli(mesaj, onaylayanlar(db, kural));
}

/** "12:4827" → numara ve PIN; biçim bozuksa 422. */
function onayiAyir(baslik: string): { id: number; pin: string } {
  const m = /^\s*(\d{1,12}):(\S{1,64})\s*$/.exec(baslik);
  if (!m) throw new UcHatasi(422, ONAY_BOZUK, { onay: ONAY_BOZUK });
  return { id: Number(m[1]), pin: m[2] };
}

/**
 * Onay başlığını bu kural için sınar; geçerse onaylayanın satırı döner. Yanlış PIN onaylayana ve (varsa)
 * isteğin geldiği telefona sayılır: bir garson müdürün PIN'ini onay kutusundan da tahmin edemez.
 */
export async function onayiSina(
  db: Veritabani,
  kural: RotaYetkisi,
  baslik: string,
  cihazId: number | null,
  isteyenId: number,
  karsilastir?: SifreKarsilastir,
): Promise<Kullanici> {
  // Telefonsuz (kasanın kendi penceresi) onayda yanlışlar isteyene sayılır: kişiyi kilitlemeden önce durur.
  const kisi = cihazId === null ? kisiHatasi(db, isteyenId) : null;
  if (kisi?.durduAt != null) throw new UcHatasi(429, ONAY_DURDU, { onay: ONAY_DURDU });
  try {
    const onaylayan = await onayiSinaSayacsiz(db, kural, baslik, cihazId, karsilastir);
    if (kisi) kisi.adet = 0;
    return onaylayan;
  } catch (e) {
    if (kisi && e instanceof UcHatasi && e.kod === 422 && e.alanlar?.onay) {
      kisi.adet += 1;
      if (kisi.adet >= ONAY_HATA_SINIRI) kisi.durduAt = Date.now();
    }
    throw e;
  }
}

async function onayiSinaSayacsiz(
  db: Veritabani,
  kural: RotaYetkisi,
  baslik: string,
  cihazId: number | null,
  karsilastir?: SifreKarsilastir,
): Promise<Kullanici> {
  const { id, pin } = onayiAyir(baslik);
  const aday = db.tek<Kullanici>('SELECT * FROM users WHERE id = ?', [id]);
  if (!aday || !onaylayabilirMi(kural, String(aday.rol)) || !pinKullanabilirMi(db, aday)) {
    throw new UcHatasi(403, ONAYLAYAMAZ, { onay: ONAYLAYAMAZ });
  }
  const onaylayan = await pinSina(db, id, pin, cihazId, 'onay', karsilastir);
  // Karşılaştırma beklerken rolü değişmiş ya da pasife alınmış olabilir.
  if (!onaylayabilirMi(kural, String(onaylayan.rol)) || !pinKullanabilirMi(db, onaylayan)) {
    throw new UcHatasi(403, ONAYLAYAMAZ, { onay: ONAYLAYAMAZ });
  }
  pinUydu(db, id, cihazId, simdiDamgasi());
  return onaylayan;
}

export type OnayKaydi = { kural: RotaYetkisi; rota: string; isteyen: Kullanici; onaylayan: Kullanici; cihazId: number | null };

/** İş başarıyla bitti: onay iki adla kaydedilir. */
export function onayiKaydet(db: Veritabani, o: OnayKaydi): void {
  db.yaz(
    `INSERT INTO yerel_onaylar (eylem, rota, isteyen_id, isteyen_ad, onaylayan_id, onaylayan_ad, cihaz_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [o.kural.eylem, o.rota, o.isteyen.id, tamAdi(o.isteyen), o.onaylayan.id, tamAdi(o.onaylayan), o.cihazId, simdiDamgasi()],
  );
}
