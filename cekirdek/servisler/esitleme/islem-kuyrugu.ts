// Buluta ait adisyonlardaki değişikliklerin işlem kuyruğu (esitleme_islemleri); gönderimi eşitleme turu yapar.
import { randomUUID } from 'node:crypto';
import type { Govde } from '../../sunucu/baglam.ts';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';

/** Bulut kimliği olan adisyon buluta aittir; değişiklikleri işlem olarak gider. */
export function buluttaMi(adisyon: Satir | null | undefined): boolean {
  const b = adisyon?.bulut_id;
  return b !== null && b !== undefined && b !== '';
}

/** Değişikliğin yazıldığı işlemin içinde çağrılır; ayrı işlem açmaz. */
export function islemKuyrugaEkle(db: Veritabani, adisyonUuid: unknown, tur: string, govde: Govde): void {
  const simdi = simdiDamgasi();
  db.yaz(
    'INSERT INTO esitleme_islemleri (islem_uuid, adisyon_uuid, tur, govde, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    [randomUUID(), adisyonUuid ?? null, tur, JSON.stringify(govde ?? {}), simdi, simdi],
  );
}

/** Satır işlemi: satırın bulut ve düğüm kimliği gövdeye eklenir; yalnız buluttaki adisyon için. */
export function satirIslemiEkle(db: Veritabani, adisyon: Satir, satirId: number, tur: string, govde: Govde): void {
  if (!buluttaMi(adisyon)) return;
  const satirBulutId = db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [satirId]);
  islemKuyrugaEkle(db, adisyon.uuid, tur, { ...govde, satir_bulut_id: satirBulutId ?? null, satir_yerel_id: satirId });
}

/** Birden çok satırı adlandıran işlemler için: her satırın bulut ve düğüm kimliği. */
export function satirKimlikleri(db: Veritabani, satirIdleri: readonly number[]): { satir_bulut_id: unknown; satir_yerel_id: number }[] {
  return satirIdleri.map((id) => ({ satir_bulut_id: db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [id]) ?? null, satir_yerel_id: id }));
}

/** Buluttaki adisyonun değişikliği işlem olarak kuyruğa girer; düğümün adisyonu bütün yüklemeyle gider. */
export function adisyonIslemiEkle(db: Veritabani, adisyon: Satir, tur: string, govde: Govde): void {
  if (buluttaMi(adisyon)) islemKuyrugaEkle(db, adisyon.uuid, tur, govde);
}

/** Adisyonun kasada bilinen bulut satırları: bulut, kasanın görmediği satırı olan adisyonun iptalini ve kapanışını reddeder. */
export function bilinenBulutSatirlari(db: Veritabani, adisyonId: unknown): number[] {
  return db
    .hepsi<{ bulut_id: unknown }>('SELECT bulut_id FROM adisyon_satirlari WHERE adisyon_id = ? AND bulut_id IS NOT NULL ORDER BY id', [adisyonId])
    .map((x) => Number(x.bulut_id));
}

/**
 * Bulutun cevapladığı işlem bu kadar gün durur: aşağı ayna buluttaki açık adisyonu yeniden yazarken
 * uygulanmış tahsilatların bağlarını bunlardan okur, farklar ekranı çözülmemişleri gösterir.
 */
export const CEVAPLANMIS_ISLEM_SAKLAMA_GUN = 30;

/**
 * Süresi dolmuş, uygulanmış ya da kasiyerin çözdüğü işlemlerden en çok `azami` kadarını siler.
 * Gönderilmemiş, çözülmemiş ve adisyonu hâlâ açık olan işlem kalır.
 */
export function eskiIslemleriBuda(db: Veritabani, azami: number, simdi: number = Date.now()): number {
  const sinir = simdiDamgasi(simdi - CEVAPLANMIS_ISLEM_SAKLAMA_GUN * 86_400_000);
  return db.yaz(
    `DELETE FROM esitleme_islemleri WHERE id IN (
       SELECT i.id FROM esitleme_islemleri i
        WHERE i.gonderildi_at IS NOT NULL AND i.gonderildi_at < ? AND (i.sonuc = 'uygulandi' OR i.cozuldu_at IS NOT NULL)
          AND NOT EXISTS (SELECT 1 FROM adisyonlar a WHERE a.uuid = i.adisyon_uuid AND a.durum = 'acik')
        LIMIT ?)`,
    [sinir, azami],
  );
}
