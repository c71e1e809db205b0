// Satır taşıma: bir adisyonun seçili satırları başka masanın açık adisyonuna (boş masada yeni adisyona) geçer.
// Kararlar: parası alınmış satır taşınmaz (tahsilat bu adisyonda kalır); mutfağa gitmiş satır taşınır, fişi yeniden
// basılmaz (basılmış fiş eski masayı yazar, mutfak ekranı satırı yeni masada gösterir); bütün satırları giden ve
// tahsilatı olmayan adisyon iptal olur, masası boşalır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { buluttaMi, islemKuyrugaEkle, satirKimlikleri } from '../esitleme/islem-kuyrugu.ts';
import { adisyonAc, adisyonIptal } from './adisyonlar.ts';
import { acikAdisyonDenetle, islemde, pozitifTamSayi, satirOdenmisMi } from './getir.ts';
import { satirListesi } from './mutfak.ts';
import { satirGetir } from './satirlar.ts';
import { adisyonToplamlariniHesapla } from './toplamlar.ts';

export type SatirTasimaSonucu = { kaynak: Satir; hedef: Satir; tasinan: number };

/** Taşınabilecek satır: canlı (onay bekleyen ya da iptal değil) ve parası alınmamış. */
function tasinabilirDenetle(db: Veritabani, satir: Satir): void {
  const ad = String(satir.ad ?? '');
  if (satir.durum === 'iptal') cakisma(`${ad} iptal edilmiş; taşınamaz.`);
  if (satir.durum === 'onay_bekliyor') cakisma(`${ad} onay bekliyor; önce onaylayın ya da reddedin.`);
  if (satirOdenmisMi(db, satir.id)) cakisma(`${ad} satırının parası alınmış; taşınamaz. Önce tahsilatı iade edin.`);
}

/**
 * Düğümün adisyonundaki satır buluttaki hedefe yeni satır olarak gider: kasanın fiyatıyla, satışta olmasa da
 * (mutfak onu çoktan almış olabilir). Satırın düğüm numarası bulutta onu tanıtır.
 */
function bulutaEklenecek(db: Veritabani, hedef: Satir, satir: Satir, kullaniciId: number): void {
  const secenekIds = db
    .hepsi<{ secenek_id: unknown }>('SELECT secenek_id FROM adisyon_satir_secenekleri WHERE satir_id = ? ORDER BY id', [satir.id])
    .map((s) => Number(s.secenek_id));
  islemKuyrugaEkle(db, hedef.uuid, 'satir_ekle', {
    urun_id: satir.urun_id, varyant_id: satir.varyant_id ?? null, secenek_ids: secenekIds, adet: satir.adet, not: satir.not ?? null,
    kullanici_id: kullaniciId, yerel_satir_id: Number(satir.id), zorla: true,
    kasa_fiyati: { birim_fiyat: satir.birim_fiyat, secenek_tutar: satir.secenek_tutar, toplam: satir.toplam },
  });
  if (Number(satir.ikram) === 1) {
    islemKuyrugaEkle(db, hedef.uuid, 'ikram', { ikram: true, kullanici_id: kullaniciId, satir_bulut_id: null, satir_yerel_id: Number(satir.id) });
  }
}

/**
 * Satırları taşır; denetimler yazmadan önce, yazılar tek işlemde. Hedef masanın açık adisyonu yoksa (masa boş)
 * açılır: açık vardiya, temiz ve serviste masa gerekir. Kaynağın toplamı alınmış tahsilatın altına düşecekse
 * hiçbir şey yazılmaz.
 */
export function satirlariTasi(db: Veritabani, sube: Satir, kaynak: Satir, kullaniciId: number, govde: Govde): SatirTasimaSonucu {
  acikAdisyonDenetle(kaynak);
  const idler = [...new Set(satirListesi(govde.satir_ids) ?? [])];
  if (idler.length === 0) gecersizAlan('satir_ids', 'Taşınacak satırları seçin.');
  const satirlar = idler.map((id) => satirGetir(db, kaynak, id));
  for (const s of satirlar) tasinabilirDenetle(db, s);
  if (pozitifTamSayi(govde.hedef_masa_id) === null) gecersizAlan('hedef_masa_id', 'Hedef masayı seçin.');

  return islemde(db, () => {
    const hedef = adisyonAc(db, sube, kullaniciId, { tip: 'masa', masa_id: govde.hedef_masa_id });
    if (hedef.id === kaynak.id) gecersizAlan('hedef_masa_id', 'Satırlar zaten bu masanın adisyonunda.');
    const ikisiBulutta = buluttaMi(kaynak) && buluttaMi(hedef);
    if (buluttaMi(kaynak)) {
      // Bulut satırları kendi adisyonları arasında taşır; hedef buluta ait değilse satırlar kaynaktan çıkar,
      // hedef bütün yüklemesiyle onları yeni satır olarak götürür.
      islemKuyrugaEkle(db, kaynak.uuid, 'satir_tasi', {
        satirlar: satirKimlikleri(db, idler), hedef_adisyon_uuid: hedef.uuid, hedef_bulut_id: buluttaMi(hedef) ? Number(hedef.bulut_id) : null,
        hedef_masa_id: hedef.masa_id ?? null, hedef_masa_ad: hedef.masa_ad ?? null, kullanici_id: kullaniciId,
      });
    } else if (buluttaMi(hedef)) {
      for (const s of satirlar) bulutaEklenecek(db, hedef, s, kullaniciId);
    }
    const simdi = simdiDamgasi();
    // Bulut numarası yalnız iki adisyon da buluttayken kalır: başka hâlde satır hedefte bulutun bilmediği satırdır.
    db.yaz(
      `UPDATE adisyon_satirlari SET adisyon_id = ?, bulut_id = CASE WHEN ? THEN bulut_id ELSE NULL END, updated_at = ?
        WHERE id IN (${idler.map(() => '?').join(', ')})`,
      [hedef.id, ikisiBulutta ? 1 : 0, simdi, ...idler],
    );
    db.yaz('UPDATE adisyonlar SET updated_at = ? WHERE id IN (?, ?)', [simdi, kaynak.id, hedef.id]);
    let yeniKaynak = adisyonToplamlariniHesapla(db, sube, kaynak.id);
    if (ondalikKarsilastir(String(yeniKaynak.kalan ?? '0'), '0', 2) < 0) {
      cakisma('Taşınınca bu adisyonun toplamı alınmış tahsilatın altına düşer; önce tahsilatı iade edin ya da daha az satır taşıyın.');
    }
    const yeniHedef = adisyonToplamlariniHesapla(db, sube, hedef.id);
    const kalanSatir = db.deger("SELECT 1 FROM adisyon_satirlari WHERE adisyon_id = ? AND durum <> 'iptal' LIMIT 1", [kaynak.id]);
    if (kalanSatir === null && ondalikKarsilastir(String(yeniKaynak.odenen ?? '0'), '0', 2) === 0) {
      const yer = hedef.masa_ad ? `${String(hedef.masa_ad)} masasına` : 'başka masaya';
      yeniKaynak = adisyonIptal(db, yeniKaynak, kullaniciId, { sebep: `Bütün satırlar ${yer} taşındı.` });
    }
    return { kaynak: yeniKaynak, hedef: yeniHedef, tasinan: idler.length };
  });
}
