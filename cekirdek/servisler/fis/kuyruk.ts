// Yazdırma kuyruğu (yazdirma_isleri): belgeyi seçilen yazıcının genişliği ve kod sayfasıyla
// çizip bekleyen iş olarak yazar; kabuğun yerel yazdırma döngüsüne işleri verir, sonuçlarını
// kaydeder. Basılan ya da vazgeçilen iş silinmez: belgenin başına geleni o satır anlatır.
import { randomUUID } from 'node:crypto';
import type { Veritabani } from '../../depo/veritabani.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import {
  cekmeceDarbesi,
  fisAdisyonu,
  hesapFisiCiz,
  mutfakFisi,
  odemeFisiCiz,
  paketFisiCiz,
  subeFisBilgisi,
  type MusteriFisiCizimi,
  type MutfakFisGirdisi,
} from './cizimler.ts';
import { etkinFisAyarlari, fisTuruAcikMi } from './fis-ayarlari.ts';
import { FisOlusturucu } from './olusturucu.ts';
import { KASA_GRUBU, yaziciBul } from './yonlendirme.ts';

export const AZAMI_DENEME = 3;
/** Hata metni bu kadar karakterle saklanır. */
export const AZAMI_HATA_UZUNLUGU = 500;

export type Gunluk = (mesaj: string) => void;

export type IsTuru = 'mutfak' | 'hesap' | 'odeme' | 'paket' | 'deneme' | 'cekmece';

/** Yerel yazdırma döngüsüne verilen iş: kuyruk satırı ve yazıcının hedef alanları. */
export type FisIsi = {
  id: number;
  uuid: string;
  tur: string;
  icerik: string;
  deneme: number;
  tip: string;
  ip: string | null;
  port: number | null;
  windows_adi: string | null;
  kopya: number | null;
  yazici_ad: string | null;
};

export type KuyrukSonucu = { id: number; durum: 'bekliyor' };

function gunlukYaz(gunluk: Gunluk, mesaj: string): void {
  try {
    gunluk(`${mesaj}\n`);
  } catch {
    // Günlük yazılamaması satışı durdurmaz.
  }
}

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type YeniIs = { subeId: unknown; yaziciId: number; adisyonId: number | null; tur: IsTuru; bayt: Uint8Array; onizleme: string };

/** Bekleyen işi yazar; satırın id'si yeni uuid'siyle geri okunur (okunamazsa 0). */
export function isEkle(db: Veritabani, is: YeniIs): number {
  const uuid = randomUUID();
  const simdi = simdiDamgasi();
  db.yaz(
    `INSERT INTO yazdirma_isleri (uuid, sube_id, yazici_id, adisyon_id, tur, icerik, onizleme, durum, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'bekliyor', ?, ?)`,
    [uuid, is.subeId, is.yaziciId, is.adisyonId, is.tur, Buffer.from(is.bayt).toString('base64'), is.onizleme, simdi, simdi],
  );
  return Number(db.deger('SELECT id FROM yazdirma_isleri WHERE uuid = ?', [uuid]) ?? 0);
}

const MUTFAK_ADISYONU = 'SELECT id, sube_id, no, gunluk_no, tip, masa_id, masa_ad, musteri_ad, garson_id FROM adisyonlar WHERE id = ?';

/**
 * Mutfak gönderiminin fişleri, her biri kendi grubunun yazıcısına. Yazıcısı olmayan grup sessizce
 * atlanır; bir grubun fişi çizilemez ya da yazılamazsa günlüğe geçer, diğer gruplar yine basılır.
 */
export function mutfakFisleriniKuyrugaAl(db: Veritabani, adisyonId: number, fisler: readonly MutfakFisGirdisi[], gunluk: Gunluk): number {
  const adisyon = db.tek(MUTFAK_ADISYONU, [adisyonId]);
  if (!adisyon) return 0;
  let sayi = 0;
  for (const fis of fisler) {
    if (!fis.satirlar || fis.satirlar.length === 0) continue;
    try {
      const yazici = yaziciBul(db, Number(adisyon.sube_id), fis.grup);
      if (!yazici) continue;
      const o = mutfakFisi(db, adisyon, fis, yazici.genislik, yazici.kod_sayfasi);
      isEkle(db, { subeId: adisyon.sube_id, yaziciId: yazici.id, adisyonId, tur: 'mutfak', bayt: o.baytlar(), onizleme: o.onizleme() });
      sayi++;
    } catch (e) {
      gunlukYaz(gunluk, `Fiş kuyruğa alınamadı (grup ${fis.grup}): ${hataMetni(e)}`);
    }
  }
  return sayi;
}

/** Müşteri fişi kasa grubunun yazıcısına; adisyon ya da yazıcı yoksa null, hiçbir şey yazılmaz. */
export function fisiKuyrugaAl(db: Veritabani, adisyonId: number, tur: IsTuru, cizer: MusteriFisiCizimi): KuyrukSonucu | null {
  const adisyon = fisAdisyonu(db, adisyonId);
  if (!adisyon) return null;
  const subeId = Number(adisyon.sube_id);
  const yazici = yaziciBul(db, subeId, KASA_GRUBU);
  if (!yazici) return null;
  const o = cizer(db, adisyon, new FisOlusturucu(yazici.genislik, yazici.kod_sayfasi), etkinFisAyarlari(db, subeId), subeFisBilgisi(db, subeId));
  const id = isEkle(db, { subeId, yaziciId: yazici.id, adisyonId, tur, bayt: o.baytlar(), onizleme: o.onizleme() });
  return { id, durum: 'bekliyor' };
}

export function hesapFisiKuyruk(db: Veritabani, adisyonId: number): KuyrukSonucu | null {
  return fisiKuyrugaAl(db, adisyonId, 'hesap', hesapFisiCiz);
}

export function odemeFisiKuyruk(db: Veritabani, adisyonId: number): KuyrukSonucu | null {
  return fisiKuyrugaAl(db, adisyonId, 'odeme', odemeFisiCiz);
}

export function paketFisiKuyruk(db: Veritabani, adisyonId: number): KuyrukSonucu | null {
  return fisiKuyrugaAl(db, adisyonId, 'paket', paketFisiCiz);
}

export type PaketOnizleme = { metin: string; aktif: boolean; yazici_var: boolean };

/** Paket fişinin ekran önizlemesi, kasa yazıcısının genişliğiyle (yazıcı yoksa 48, "sade"); kuyruğa bir şey yazmaz. */
export function paketFisiOnizleme(db: Veritabani, adisyonId: number): PaketOnizleme | null {
  const adisyon = fisAdisyonu(db, adisyonId);
  if (!adisyon) return null;
  const subeId = Number(adisyon.sube_id);
  const yazici = yaziciBul(db, subeId, KASA_GRUBU);
  const o = paketFisiCiz(
    db,
    adisyon,
    new FisOlusturucu(yazici ? yazici.genislik : 48, yazici ? yazici.kod_sayfasi : 'sade'),
    etkinFisAyarlari(db, subeId),
    subeFisBilgisi(db, subeId),
  );
  return { metin: o.onizleme(), aktif: fisTuruAcikMi(db, subeId, 'paket', false), yazici_var: yazici !== null };
}

function bayrak(d: unknown): boolean {
  return d !== null && d !== undefined && d !== '' && d !== false && Number(d) !== 0;
}

/** Nakit tahsilatta, şube istiyorsa ve kasa yazıcısı varsa çekmece darbesi işi; yazıldıysa true. */
export function cekmeceIsi(db: Veritabani, subeId: number, adisyonId: number | null, odemeTipi: unknown): boolean {
  if (odemeTipi !== 'nakit') return false;
  const sube = db.tek('SELECT cekmece_nakitte_acilir, cekmece_pim FROM subeler WHERE id = ?', [subeId]);
  if (!sube || !bayrak(sube.cekmece_nakitte_acilir)) return false;
  return darbeKuyrugaAl(db, subeId, adisyonId, sube.cekmece_pim);
}

function darbeKuyrugaAl(db: Veritabani, subeId: number, adisyonId: number | null, pim: unknown): boolean {
  const yazici = yaziciBul(db, subeId, KASA_GRUBU);
  if (!yazici) return false;
  const darbe = cekmeceDarbesi(pim);
  isEkle(db, { subeId, yaziciId: yazici.id, adisyonId, tur: 'cekmece', bayt: darbe.bayt, onizleme: darbe.onizleme });
  return true;
}

/**
 * İstek üzerine çekmece: kasa fişi yazıcısına darbe işi (ikinci kasa ve tablet çekmeceyi düğümün kuyruğundan açar;
 * terminalin kendi penceresi köprüden de açabilir). Kasa yazıcısı yoksa false.
 */
export function cekmeceAcIsi(db: Veritabani, subeId: number): boolean {
  const sube = db.tek('SELECT cekmece_pim FROM subeler WHERE id = ?', [subeId]);
  return darbeKuyrugaAl(db, subeId, null, sube?.cekmece_pim);
}

/** Komuttan sonraki yazdırma adımı: hatası "{etiket} kuyruğa alınamadı: {hata}" olarak günlüğe yazılır, isteği düşürmez. */
export function kuyrugaAlDene<T>(gunluk: Gunluk, etiket: string, eylem: () => T): T | undefined {
  try {
    return eylem();
  } catch (e) {
    gunlukYaz(gunluk, `${etiket} kuyruğa alınamadı: ${hataMetni(e)}`);
    return undefined;
  }
}

/** Kuyruğa iş girdiğini yerel yazdırma döngüsüne haber verir; haberin hatası hiçbir şeyi düşürmez. */
export function isBekliyorBildir(baglam: { isBekliyor?: () => void }): void {
  try {
    baglam.isBekliyor?.();
  } catch {
    // Döngü 3 sn'lik turunda yine basar.
  }
}

// ---------------------------------------------------------------- döngünün tarafı

/**
 * Bekleyen ve denemesi bitmemiş işler, en eskisi önce. Yazıcı satırı silinmiş iş verilmez;
 * yazıcının `aktif`ine bakılmaz: kapatılmadan önce kuyruğa girmiş belge yine basılır.
 */
export function fisKuyrugu(db: Veritabani, azami = 20): FisIsi[] {
  const n = Math.trunc(Number(azami));
  if (!Number.isFinite(n) || n <= 0) return [];
  return db.hepsi<FisIsi>(
    `SELECT i.id, i.uuid, i.tur, i.icerik, i.deneme, y.tip, y.ip, y.port, y.windows_adi, y.kopya, y.ad AS yazici_ad
       FROM yazdirma_isleri i JOIN yazicilar y ON y.id = i.yazici_id
      WHERE i.durum = 'bekliyor' AND i.deneme < ?
      ORDER BY i.id LIMIT ?`,
    [AZAMI_DENEME, n],
  );
}

/** Terminal, baytları yazıcıya giderken kapanmış işin hatası. */
export const YARIM_KALAN_BASIM = 'Basılırken terminal kapandı; fiş çıkmış olabilir, yeniden basılmadı.';

/**
 * Baytlar yazıcıya gitmeden önce iş "basılıyor" olur ve kuyruktan çıkar: terminal o anda kapanırsa kâğıt çıkmış
 * olabilir, açılışta iş körlemesine yeniden basılmamalı. Yalnız bekleyen iş alınır; alındıysa true.
 */
export function fisBasiliyor(db: Veritabani, id: number): boolean {
  return (
    db.yaz("UPDATE yazdirma_isleri SET durum = 'basiliyor', updated_at = ? WHERE id = ? AND durum = 'bekliyor' AND deneme < ?", [
      simdiDamgasi(),
      id,
      AZAMI_DENEME,
    ]) > 0
  );
}

/**
 * Açılışta: önceki çalışmada basılırken kalmış işler sonucu belirsiz kabul edilir (denemesi bitmiş, hatasıyla
 * kuyrukta); fişi gerekirse kasiyer yeniden bastırır. Kapatılan iş sayısını döner.
 */
export function yarimKalanBasimlariKapat(db: Veritabani): number {
  return db.yaz("UPDATE yazdirma_isleri SET durum = 'hata', deneme = MAX(deneme + 1, ?), hata = ?, updated_at = ? WHERE durum = 'basiliyor'", [
    AZAMI_DENEME,
    YARIM_KALAN_BASIM,
    simdiDamgasi(),
  ]);
}

// Yalnız bekleyen ya da basılan iş kapanır: geç gelen bir "basılamadı" basılmış işi yeniden kuyruğa sokmasın.
export function fisBasildi(db: Veritabani, id: number): void {
  const simdi = simdiDamgasi();
  db.yaz("UPDATE yazdirma_isleri SET durum = 'basildi', basildi_at = ?, updated_at = ? WHERE id = ? AND durum IN ('bekliyor', 'basiliyor')", [
    simdi,
    simdi,
    id,
  ]);
}

/**
 * `deneme`, çağıranın bu başarısızlığı da saydığı deneme numarasıdır; üçüncüde iş `hata`da kalır, öncesinde yeniden
 * bekler (basılıyor işaretli iş de: baytları gitmediği kesin).
 */
export function fisBasarisiz(db: Veritabani, id: number, mesaj: unknown, deneme: number): void {
  const n = Math.trunc(Number(deneme));
  const sayi = Number.isFinite(n) ? n : AZAMI_DENEME;
  const hata = Array.from(mesaj === null || mesaj === undefined ? '' : String(mesaj))
    .slice(0, AZAMI_HATA_UZUNLUGU)
    .join('');
  db.yaz("UPDATE yazdirma_isleri SET deneme = ?, hata = ?, durum = ?, updated_at = ? WHERE id = ? AND durum IN ('bekliyor', 'basiliyor')", [
    sayi,
    hata,
    sayi >= AZAMI_DENEME ? 'hata' : 'bekliyor',
    simdiDamgasi(),
    id,
  ]);
}

/**
 * Basılmış fiş işi bu kadar gün kuyrukta durur (yeniden bastırma ve yazıcı ekranının son işi için),
 * sonra silinir; bekleyen ve kapatılmamış basılamayan iş hiç silinmez. Gün sonu ve raporlar fiş
 * işini okumaz, bulut da onu almaz.
 */
export const BASILMIS_IS_SAKLAMA_GUN = 14;

/**
 * Süresi dolmuş basılmış işlerden ve bildirimi kapatılmış basılamayan işlerden en çok `azami`
 * kadarını siler; silineni döner (çağıran sıfır dönene dek dilim dilim çağırır).
 */
export function eskiFisIsleriniBuda(db: Veritabani, azami: number, simdi: number = Date.now()): number {
  const sinir = simdiDamgasi(simdi - BASILMIS_IS_SAKLAMA_GUN * 86_400_000);
  return db.yaz(
    `DELETE FROM yazdirma_isleri WHERE id IN (
       SELECT id FROM yazdirma_isleri WHERE durum = 'basildi' AND basildi_at < ?
       UNION ALL SELECT id FROM yazdirma_isleri WHERE durum = 'hata' AND bildirim_kapandi_at IS NOT NULL AND bildirim_kapandi_at < ?
       LIMIT ?)`,
    [sinir, sinir, azami],
  );
}
