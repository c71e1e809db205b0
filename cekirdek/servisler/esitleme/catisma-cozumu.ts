// Bulutla farkın kasiyerce çözülmesi; çözüm de işlem olarak buluta gider. Kasada olan hiçbir şey
// silinmez: reddedilen tahsilat ya buluttaki adisyona yeniden işlenir ya da iade olarak kaydedilir
// (bulut da tahsilatı ve iadesini deftere geçirir), satır ya yeniden gönderilir ya iptal satırı olarak kalır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { islemde } from '../satis/getir.ts';
import { odemeIade } from '../satis/odemeler.ts';
import { adisyonToplamlariniHesapla } from '../satis/toplamlar.ts';
import { adisyonCatismalari, FARK_KOSULU, govdeOku, type CatismaCozumu } from './catisma-okuma.ts';
import { islemKuyrugaEkle } from './islem-kuyrugu.ts';

function hal(adisyon: Satir) {
  return { genel_toplam: tutarMetni(adisyon.genel_toplam), odenen: tutarMetni(adisyon.odenen), kalan: tutarMetni(adisyon.kalan) };
}

/** Farkı seçilen yolla çözer; çözüm işlemi ve farkın kapanışı tek işlemdedir. Güncel adisyonu döner. */
export function catismaCoz(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, islemId: unknown, cozumHam: unknown): Satir {
  const fark = adisyonCatismalari(db, adisyon).find((c) => c.islem_id === Number(islemId));
  if (!fark) bulunamadi('Bu adisyonda böyle bir çözülmemiş fark yok.');
  const cozum = fark.cozumler.find((c) => c.cozum === cozumHam)?.cozum as CatismaCozumu | undefined;
  if (!cozum) gecersizAlan('cozum', `Bu fark için geçerli çözümler: ${fark.cozumler.map((c) => c.cozum).join(', ')}`);
  const islem = db.tek<{ tur: string; govde: unknown }>('SELECT tur, govde FROM esitleme_islemleri WHERE id = ?', [fark.islem_id])!;
  const g = govdeOku(islem.govde);
  return islemde(db, () => {
    if (fark.odeme_id !== null) paraFarkiniCoz(db, sube, adisyon, kullaniciId, fark.odeme_id, islem.tur, g, cozum);
    else if (cozum === 'yeniden') islemKuyrugaEkle(db, adisyon.uuid, islem.tur, islem.tur === 'satir_ekle' ? { ...g, zorla: true } : g);
    else if (islem.tur === 'satir_ekle') satiriIptalEt(db, sube, adisyon, kullaniciId, g.yerel_satir_id);
    const simdi = simdiDamgasi();
    db.yaz('UPDATE esitleme_islemleri SET cozuldu_at = ?, cozum = ?, updated_at = ? WHERE id = ?', [simdi, cozum, simdi, fark.islem_id]);
    return db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyon.id]) as Satir;
  });
}

/**
 * Reddedilen tahsilat. `yeniden`: buluttaki adisyona olağan ödeme olarak gider (bulut kalanı aşarsa yine
 * reddeder, fark yeniden görünür). `iade`: bulut tahsilatı adisyon kapalı olsa da deftere geçirir, ardından
 * kasadaki iade satırı ve `iade` işlemi gelir; iki taraf aynı tahsilat ve iadeyi taşır.
 */
function paraFarkiniCoz(
  db: Veritabani,
  sube: Satir,
  adisyon: Satir,
  kullaniciId: number,
  odemeId: number,
  tur: string,
  g: Record<string, unknown>,
  cozum: CatismaCozumu,
): void {
  if (tur === 'iade') {
    // Reddedilen iade: iade satırı kasada; bulut tahsilatı tanıyınca aynı iade yeniden gider.
    islemKuyrugaEkle(db, adisyon.uuid, 'iade', { ...g, kullanici_id: kullaniciId });
    return;
  }
  const govde = {
    veri: g.veri ?? {},
    kasa_id: g.kasa_id ?? null,
    kullanici_id: kullaniciId,
    odeme_yerel_id: odemeId,
    vardiya_yerel_id: g.vardiya_yerel_id ?? null,
    gorulen: hal(adisyon),
  };
  if (cozum === 'yeniden') {
    islemKuyrugaEkle(db, adisyon.uuid, 'odeme', govde);
    // Reddedilen kapanışın tahsilatı gidince, kasada kalan kalmamışsa kapanış da yeniden gider; kalan varsa
    // (bulutta arada satır eklenmiş) kasiyer kalanı alıp olağan biçimde kapatır.
    if (tur === 'kapat' && ondalikKarsilastir(tutarMetni(adisyon.kalan), '0', 2) <= 0) {
      islemKuyrugaEkle(db, adisyon.uuid, 'kapat', { veri: {}, teslim: g.teslim === true, kasa_id: g.kasa_id ?? null, kullanici_id: kullaniciId, gorulen: hal(adisyon) });
    }
    return;
  }
  islemKuyrugaEkle(db, adisyon.uuid, 'catisma_odeme', govde);
  const iade = db.tek('SELECT * FROM adisyon_odemeleri WHERE iade_edilen_id = ? AND adisyon_id = ?', [odemeId, adisyon.id]);
  if (!iade) {
    odemeIade(db, sube, adisyon, kullaniciId, odemeId);
    return;
  }
  // Tahsilat kasada zaten iade edilmişti (iadesi de bulutta tahsilat bulunamadığı için reddedildi): bulut
  // tahsilatı deftere geçirince aynı iade yeniden gider; bekleyen iade farkı bununla kapanır.
  const odeme = db.tek('SELECT * FROM adisyon_odemeleri WHERE id = ?', [odemeId])!;
  islemKuyrugaEkle(db, adisyon.uuid, 'iade', {
    odeme_bulut_id: null,
    odeme_yerel_id: odemeId,
    iade_yerel_id: Number(iade.id),
    vardiya_yerel_id: iade.vardiya_id ?? null,
    veri: { tip: odeme.tip, tutar: tutarMetni(odeme.tutar), bahsis: tutarMetni(odeme.bahsis) },
    kasa_id: iade.kasa_id ?? null,
    kullanici_id: kullaniciId,
  });
  const simdi = simdiDamgasi();
  db.yaz(
    `UPDATE esitleme_islemleri SET cozuldu_at = ?, cozum = 'iade', updated_at = ?
      WHERE adisyon_uuid = ? AND tur = 'iade' AND ${FARK_KOSULU} AND json_extract(govde, '$.iade_yerel_id') = ?`,
    [simdi, simdi, String(adisyon.uuid), Number(iade.id)],
  );
}

/** Bulutun almadığı satır kasada iptal satırı olarak kalır (mutfağa gitmişse de görünür). */
function satiriIptalEt(db: Veritabani, sube: Satir, adisyon: Satir, kullaniciId: number, satirId: unknown): void {
  const simdi = simdiDamgasi();
  db.yaz(
    "UPDATE adisyon_satirlari SET durum = 'iptal', iptal_sebebi = 'Bulut kabul etmedi', iptal_eden_id = ?, iptal_at = ?, updated_at = ? WHERE id = ? AND adisyon_id = ?",
    [kullaniciId, simdi, simdi, satirId, adisyon.id],
  );
  adisyonToplamlariniHesapla(db, sube, adisyon.id);
}
