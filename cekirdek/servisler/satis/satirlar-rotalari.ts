// Satır uçları: ekleme, değişiklik, iptal, ikram, parçalama; cevap adisyon ayrıntısıdır.
import type { Satir } from '../../depo/veritabani.ts';
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { ROTA_YETKILERI, SATIR_IPTALI } from '../erisim/rol-tablosu.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { yazininAyrintisi } from './adisyon-gorunumu-rotalari.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import { iptalFisleriniBas } from './mutfak-rotalari.ts';
import { satirEkleOkumali, satirGuncelle, satirIkram, satirIptal, satirParcala, sonTuruTekrarla, type SatirDegisimi } from './satirlar.ts';

function subeVeAdisyon(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  return { sube, adisyon: adisyonGetir(b.db, b.subeId, b.p.uuid) };
}

/** Komuttan sonra adisyon yeniden okunur: ayrıntı her zaman taze satırdan kurulur. */
function ayrinti(b: IstekBaglami, sube: Satir, adisyonId: unknown) {
  return adisyonDetayi(b.db, sube, b.db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]) as Satir);
}

/** Eklemenin okuduğu satırlar ve tahsilatlar ayrıntıya da yeter; ayrıntı hazır JSON olarak yazılır. */
function ekle(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return yazininAyrintisi(b.db, sube, satirEkleOkumali(b.db, sube, adisyon, b.kullaniciId, b.govde).okuma);
}

/** Komut ve iptal fişleri tek işlemde: mutfağın elindeki satır fişi basılmadan sessizce düşmez. */
function iptalFisliKomut(b: IstekBaglami, komut: (sube: Satir, adisyon: Satir) => SatirDegisimi) {
  const { sube, adisyon } = subeVeAdisyon(b);
  b.db.islem(() => iptalFisleriniBas(b, sube, adisyon, komut(sube, adisyon).iptalFisleri));
  return ayrinti(b, sube, adisyon.id);
}

/** Mutfağa gitmiş satırlar: iptalleri (adedinin düşürülmesi de) tezgâhın işidir; garson müdür onayıyla yapar. */
const GONDERILMIS = new Set(['hazirlaniyor', 'hazir', 'servis']);

/** Gönderilmiş satır iptal ediliyor ya da adedi düşüyorsa tezgâh yetkisi (yoksa müdür onayı) istenir. */
async function gonderilmisIptalDenetimi(b: IstekBaglami, yeniAdet: unknown): Promise<void> {
  const satir = b.db.tek<{ durum: unknown; adet: unknown }>(
    'SELECT s.durum, s.adet FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id WHERE s.id = ? AND a.uuid = ?',
    [Number(b.p.id), b.p.uuid],
  );
  if (!satir || !GONDERILMIS.has(String(satir.durum))) return;
  if (yeniAdet === undefined || Number(yeniAdet) < Number(satir.adet)) await b.yetkiIste(SATIR_IPTALI);
}

async function guncelle(b: IstekBaglami) {
  if (b.govde.adet !== undefined) await gonderilmisIptalDenetimi(b, b.govde.adet);
  return iptalFisliKomut(b, (sube, adisyon) => satirGuncelle(b.db, sube, adisyon, b.kullaniciId, b.p.id, b.govde));
}

async function iptal(b: IstekBaglami) {
  await gonderilmisIptalDenetimi(b, undefined);
  // İadeyle iptal paranın işidir: satır iadesinin yetkisi istenir.
  if (b.govde.iade === true) await b.yetkiIste(ROTA_YETKILERI['POST /pos/adisyonlar/{uuid}/satirlar/{id}/iade']);
  return iptalFisliKomut(b, (sube, adisyon) => satirIptal(b.db, sube, adisyon, b.kullaniciId, b.p.id, b.govde));
}

function ikram(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  satirIkram(b.db, sube, adisyon, b.kullaniciId, b.p.id, b.govde);
  return ayrinti(b, sube, adisyon.id);
}

function parcala(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  satirParcala(b.db, sube, adisyon, b.kullaniciId, b.p.id, b.govde);
  return ayrinti(b, sube, adisyon.id);
}

function turTekrarla(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  sonTuruTekrarla(b.db, sube, adisyon, b.kullaniciId);
  return ayrinti(b, sube, adisyon.id);
}

export const satirRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/satirlar', ekle),
  rota('PATCH /pos/adisyonlar/{uuid}/satirlar/{id}', guncelle),
  rota('DELETE /pos/adisyonlar/{uuid}/satirlar/{id}', iptal),
  rota('POST /pos/adisyonlar/{uuid}/satirlar/{id}/ikram', ikram),
  rota('POST /pos/adisyonlar/{uuid}/satirlar/{id}/parcala', parcala),
  rota('POST /pos/adisyonlar/{uuid}/tur-tekrarla', turTekrarla),
];
