// Ayar giden kutusunun (ayar_islemleri) okumaları: kaydın buluta gitmeyi bekleyen değişikliği var
// mı, bulut son değişikliğini neden reddetti. Tablo henüz kurulmamışsa bekleyen de red de yoktur.
import type { Veritabani } from '../../depo/veritabani.ts';
import { yerelIdMi } from '../../ortak/yerel-id.ts';

const VARSAYILAN_RED_SEBEBI = 'Panel kabul etmedi.';

function kutuVarMi(db: Veritabani): boolean {
  return db.tabloVarMi('ayar_islemleri');
}

/** Düğümde doğmuş (yerel id) ya da gönderilmemiş değişikliği olan kayıt bekliyor sayılır. */
export function bekliyorMu(db: Veritabani, tablo: string, id: unknown): boolean {
  if (yerelIdMi(id)) return true;
  if (!kutuVarMi(db)) return false;
  return db.deger('SELECT 1 FROM ayar_islemleri WHERE tablo = ? AND kayit_id = ? AND gonderildi_at IS NULL LIMIT 1', [tablo, Number(id)]) !== null;
}

/** Kaydın en son değişikliği reddedildiyse bulutun sebebi (yoksa varsayılan metin); değilse null. */
export function redSebebi(db: Veritabani, tablo: string, id: unknown): string | null {
  if (!kutuVarMi(db)) return null;
  const son = db.tek('SELECT sonuc, sebep FROM ayar_islemleri WHERE tablo = ? AND kayit_id = ? ORDER BY id DESC LIMIT 1', [tablo, Number(id)]);
  if (!son || son.sonuc !== 'reddedildi') return null;
  const sebep = typeof son.sebep === 'string' ? son.sebep.trim() : '';
  return sebep === '' ? VARSAYILAN_RED_SEBEBI : sebep;
}

/** Bu tablonun gönderilmemiş ayar değişikliği olan kayıtları (kasada yapılıp bulutun henüz kabul etmediği). */
export function bekleyenKayitlar(db: Veritabani, tablo: string): number[] {
  if (!kutuVarMi(db)) return [];
  return db
    .hepsi<{ kayit_id: number }>(
      'SELECT DISTINCT kayit_id FROM ayar_islemleri WHERE gonderildi_at IS NULL AND tablo = ? AND kayit_id IS NOT NULL',
      [tablo],
    )
    .map((s) => Number(s.kayit_id));
}
