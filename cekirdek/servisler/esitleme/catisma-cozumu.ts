// Bulutla farkın kasiyerce çözülmesi; çözüm de işlem olarak buluta gider. Kasada olan hiçbir şey
// silinmez: reddedilen tahsilat ya buluttaki adisyona yeniden işlenir ya da iade olarak kaydedilir
// (bulut da tahsilatı ve iadesini deftere geçirir), satır ya yeniden gönderilir ya iptal satırı olarak kalır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { adisyonIptal } from '../satis/adisyonlar.ts';
import { islemde } from '../satis/getir.ts';
import { odemeIade } from '../satis/odemeler.ts';
import { adisyonToplamlariniHesapla } from '../satis/toplamlar.ts';
import { adisyonCatismalari, FARK_KOSULU, govdeOku, type CatismaCozumu } from './catisma-okuma.ts';
import { bilinenBulutSatirlari, islemKuyrugaEkle } from './islem-kuyrugu.ts';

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
    else if (cozum === 'yeniden') yenidenGonder(db, adisyon, kullaniciId, islem.tur, g);
    else if (islem.tur === 'satir_ekle') satiriIptalEt(db, sube, adisyon, kullaniciId, g.yerel_satir_id);
    farkiKapat(db, fark.islem_id, cozum);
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
      islemKuyrugaEkle(db, adisyon.uuid, 'kapat', {
        veri: {},
        teslim: g.teslim === true,
        kasa_id: g.kasa_id ?? null,
        kullanici_id: kullaniciId,
        gorulen: hal(adisyon),
        bilinen_satirlar: bilinenBulutSatirlari(db, adisyon.id),
      });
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

/**
 * Reddedilen işlem yeniden: adisyonun alanlarını değiştiren işlemler kasanın şimdiki değeriyle gider (arada
 * değişmiş olabilir; eski değer onu ezerdi). Ayna adisyonu bulutun hâline döndürdüyse iptal kasada yeniden
 * yapılır (o an görünen satırlarla). Satır işlemleri ve QR kararı aynen gider; bulutta tükenen ürünün satırı
 * `zorla` ile (kasada satılmış ve mutfağa gitmiştir).
 */
function yenidenGonder(db: Veritabani, adisyon: Satir, kullaniciId: number, tur: string, g: Record<string, unknown>): void {
  const a = adisyon;
  switch (tur) {
    case 'indirim':
      islemKuyrugaEkle(db, a.uuid, tur, { tip: a.indirim_tip ?? null, deger: a.indirim_deger ?? null, aciklama: a.indirim_aciklama ?? null, kullanici_id: kullaniciId });
      return;
    case 'masa_tasi':
      islemKuyrugaEkle(db, a.uuid, tur, { masa_id: a.masa_id ?? null, masa_ad: a.masa_ad ?? null });
      return;
    case 'not':
      islemKuyrugaEkle(db, a.uuid, tur, { notlar: a.notlar ?? '' });
      return;
    case 'adisyon_guncelle': {
      const alanlar = Object.fromEntries(Object.keys(g).filter((k) => k !== 'kullanici_id').map((k) => [k, a[k] ?? null]));
      islemKuyrugaEkle(db, a.uuid, tur, { ...alanlar, kullanici_id: kullaniciId });
      return;
    }
    case 'adisyon_iptal':
      if (a.durum === 'acik') adisyonIptal(db, a, kullaniciId, { sebep: g.sebep ?? 'Adisyon iptal edildi' });
      else islemKuyrugaEkle(db, a.uuid, tur, { ...g, kullanici_id: kullaniciId, bilinen_satirlar: bilinenBulutSatirlari(db, a.id) });
      return;
    case 'satir_ekle':
      islemKuyrugaEkle(db, a.uuid, tur, { ...g, zorla: true });
      return;
    default:
      islemKuyrugaEkle(db, a.uuid, tur, g);
  }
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

/** Adisyonsuz şube işleminin (boş masaların düzeni) farkı: yeniden gönderilir ya da kasanın düzeni kalır, fark kapanır. */
export function subeFarkiniCoz(db: Veritabani, islemId: unknown, cozum: unknown): void {
  const islem = db.tek<{ id: number; tur: string; govde: unknown }>(
    `SELECT id, tur, govde FROM esitleme_islemleri WHERE id = ? AND adisyon_uuid IS NULL AND ${FARK_KOSULU}`,
    [Number(islemId)],
  );
  if (!islem) bulunamadi('Böyle bir çözülmemiş fark yok.');
  if (cozum !== 'yeniden' && cozum !== 'kabul') gecersizAlan('cozum', 'Bu fark için geçerli çözümler: yeniden, kabul');
  islemde(db, () => {
    if (cozum === 'yeniden') islemKuyrugaEkle(db, null, islem.tur, govdeOku(islem.govde));
    farkiKapat(db, islem.id, cozum);
  });
}

/** Farkın işlemini kasiyerin seçtiği çözümle kapatır: artık fark sayılmaz. */
function farkiKapat(db: Veritabani, islemId: number, cozum: CatismaCozumu): void {
  const simdi = simdiDamgasi();
  db.yaz('UPDATE esitleme_islemleri SET cozuldu_at = ?, cozum = ?, updated_at = ? WHERE id = ?', [simdi, cozum, simdi, islemId]);
}
