// Tahsilat, kapanış, iade, istek üzerine fişler ve banka hesapları uçları. Komuttan sonraki
// yazdırma adımları isteği hiçbir zaman düşürmez.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import type { Govde, IstekBaglami } from '../../sunucu/baglam.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import { ondalikKarsilastir } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { fisTuruAcikMi } from '../fis/fis-ayarlari.ts';
import {
  cekmeceIsi,
  hesapFisiKuyruk,
  isBekliyorBildir,
  kuyrugaAlDene,
  mutfakFisleriniKuyrugaAl,
  odemeFisiKuyruk,
  paketFisiKuyruk,
  paketFisiOnizleme,
  type KuyrukSonucu,
} from '../fis/kuyruk.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { yazininAyrintisi } from './adisyon-gorunumu-rotalari.ts';
import { adisyonOku } from './adisyon-okumasi.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import type { MutfakFisi } from './mutfak.ts';
import { adisyonKapat, bankaHesaplari, odemeAl, odemeIade, satirIade } from './odemeler.ts';
import { satirGetir } from './satirlar.ts';

/**
 * The part of the request context that the printing steps use. The handlers pass their whole
 * IstekBaglami where this is expected, so a field added here must exist there too.
 */
type BaskiBaglami = { db: Veritabani; gunluk: (m: string) => void; isBekliyor?: () => void };

/** Tam ödenen gel-al siparişinin mutfak fişleri ve (açıksa) paket fişi; kuyruğa girenlerin sayısı. */
export function gelAlFisleriniBas(b: BaskiBaglami, sube: Satir, adisyonId: number, fisler: readonly MutfakFisi[]): number {
  // An empty list also skips the paket slip. That is what keeps a partial payment, or an order
  // whose lines were sent earlier, from printing one.
  if (fisler.length === 0) return 0;
  let yeni =
    kuyrugaAlDene(b.gunluk, 'Gel-al mutfak fişi', () =>
      fisTuruAcikMi(b.db, sube, 'mutfak', true) ? mutfakFisleriniKuyrugaAl(b.db, adisyonId, fisler, b.gunluk) : 0,
    ) ?? 0;
  // A null result, from a closed slip type or a missing printer, is falsy and adds nothing. With
  // two kitchen slips and one paket slip queued the function returns 3.
  if (kuyrugaAlDene(b.gunluk, 'Gel-al paket fişi', () => (fisTuruAcikMi(b.db, sube, 'paket', false) ? paketFisiKuyruk(b.db, adisyonId) : null))) yeni++;
  return yeni;
}

/** Nakit tahsilatta, şube istiyorsa çekmece darbesi; kuyruğa girdiyse 1. */
export function cekmeceIste(b: BaskiBaglami, sube: Satir, adisyonId: number, tip: unknown): number {
  // The payment type is handed on unchecked; cekmeceIsi decides whether it and the branch call for
  // a pulse. The result becomes 1 or 0 so that callers can add it to their slip count.
  return kuyrugaAlDene(b.gunluk, 'Çekmece darbesi', () => cekmeceIsi(b.db, Number(sube.id), adisyonId, tip)) ? 1 : 0;
}

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand. Anything else
 * that is not an object becomes null, which kapat passes on as a closing without payment.
 */
function govdeKaydi(deger: unknown): Govde | null {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger) ? (deger as Govde) : null;
}

/**
 * Reads the row again by id, because the one the handler fetched before its command still holds
 * the old totals and status.
 */
function detay(db: Veritabani, sube: Satir, adisyonId: unknown) {
  return adisyonDetayi(db, sube, db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]) as Satir);
}

// Tahsilat ya da kapanış fişleriyle tek işlemde yazılır: arada çöken terminalde mutfağa düşmüş görünüp fişi hiç
// basılmayacak gel-al siparişi, açılmayan çekmece kalmaz. Fişin kuyruğa alınamaması yine satışı düşürmez.
function odeme(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const id = Number(adisyon.id);
  const { yeni, okuma } = b.db.islem(() => {
    const sonuc = odemeAl(b.db, sube, adisyon, b.kullaniciId, b.govde, null, true);
    // Tekrarlanan komut ilk tahsilatın cevabını alır: fiş yok, çekmece yeniden açılmaz.
    if (sonuc.tekrar) return { yeni: 0, okuma: null };
    // Kitchen and paket slips are queued before the drawer pulse, and the sum decides whether the
    // print loop is woken.
    return { yeni: gelAlFisleriniBas(b, sube, id, sonuc.gelAlFisleri) + cekmeceIste(b, sube, id, sonuc.odeme.tip), okuma: sonuc.okuma ?? null };
  });
  // Sits after the transaction, so a loop that wakes at once finds the queue rows already written.
  // If the transaction throws, this line is not reached.
  if (yeni > 0) isBekliyorBildir(b);
  // Tahsilatın okuduğu satırlar ve tahsilatlar ayrıntıya da yeter (fişler onlara dokunmaz).
  return okuma ? yazininAyrintisi(b.db, sube, okuma) : detay(b.db, sube, id);
}

/**
 * Closes the bill, with a payment first if the body carries one. The slips are queued in a
 * callback that adisyonKapat runs; it raises yeni, which is read after the call returns.
 */
function kapat(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const odemeGovdesi = govdeKaydi(b.govde.odeme);
  const id = Number(adisyon.id);
  let yeni = 0;
  const sonuc = adisyonKapat(b.db, sube, adisyon, b.kullaniciId, odemeGovdesi, null, false, (odemeSatiri, gelAlFisleri) => {
    yeni += gelAlFisleriniBas(b, sube, id, gelAlFisleri);
    // A closing without a payment in its body has no payment row, so there is no drawer to open.
    if (odemeSatiri) yeni += cekmeceIste(b, sube, id, odemeSatiri.tip);
    if (kuyrugaAlDene(b.gunluk, 'Ödeme fişi', () => (fisTuruAcikMi(b.db, sube, 'odeme', false) ? odemeFisiKuyruk(b.db, id) : null))) yeni++;
  });
  if (yeni > 0) isBekliyorBildir(b);
  return yazininAyrintisi(b.db, sube, sonuc.okuma ?? adisyonOku(b.db, sonuc.adisyon));
}

function iade(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  odemeIade(b.db, sube, adisyon, b.kullaniciId, b.p.odemeId);
  return detay(b.db, sube, adisyon.id);
}

/** Tek satırın parası iade edilir (kapanmış adisyonda da); satır yerinde kalır. */
function satirIadeUcu(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  satirIade(b.db, sube, adisyon, b.kullaniciId, satirGetir(b.db, adisyon, b.p.id));
  return detay(b.db, sube, adisyon.id);
}

/**
 * Shared by the print and preview handlers, so both refuse a table bill with the same text.
 */
const PAKET_YALNIZ = 'Paket fişi yalnızca paket siparişinde vardır.';
const YAZICI_YOK = 'Şubede tanımlı aktif yazıcı yok.';

type FisCevabi = { yazdirildi: boolean; durum: string | null; mesaj: string };

/** İstenen fiş kuyruğa girdiyse döngü uyanır; yazıcı yoksa kullanıcıya söylenir. */
function kuyrukCevabi(b: BaskiBaglami, sonuc: KuyrukSonucu | null, kuyrukta: string): FisCevabi {
  // A null result means that no printer could take the slip. It is answered as a normal reply with
  // yazdirildi false, not as an error.
  if (sonuc === null) return { yazdirildi: false, durum: null, mesaj: YAZICI_YOK };
  isBekliyorBildir(b);
  return { yazdirildi: true, durum: sonuc.durum, mesaj: kuyrukta };
}

function fisYazdir(b: IstekBaglami): FisCevabi {
  const sube = subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  const id = Number(adisyon.id);
  const tip = b.govde.tip;
  // This branch does not look at the branch's slip setting: a paket slip asked for by hand is
  // queued even when automatic printing is off. Takeaway bills pass as well, since only 'masa' is
  // refused.
  if (tip === 'paket') {
    if (adisyon.tip === 'masa') throw new UcHatasi(422, PAKET_YALNIZ);
    return kuyrukCevabi(b, paketFisiKuyruk(b.db, id), 'Paket fişi kuyruğa alındı, yazıcıdan çıkacak.');
  }
  if (tip === 'odeme') {
    if (!fisTuruAcikMi(b.db, sube, 'odeme', true)) return { yazdirildi: false, durum: null, mesaj: 'Ödeme fişi şube ayarlarında kapalı.' };
    // Compared as decimal text with two places: an odenen of 0.00 gives 0 and is refused, while
    // 5.00 gives 1 and prints, even if part of the bill is still unpaid.
    if (ondalikKarsilastir(tutarMetni(adisyon.odenen), '0', 2) <= 0) {
      return { yazdirildi: false, durum: null, mesaj: 'Bu adisyonda tahsilat yok; ödeme fişi basılamaz.' };
    }
    return kuyrukCevabi(b, odemeFisiKuyruk(b.db, id), 'Ödeme fişi kuyruğa alındı, yazıcıdan çıkacak.');
  }
  // Any other tip, a missing one included, ends here as a bill slip.
  if (!fisTuruAcikMi(b.db, sube, 'hesap', true)) return { yazdirildi: false, durum: null, mesaj: 'Hesap fişi şube ayarlarında kapalı.' };
  return kuyrukCevabi(b, hesapFisiKuyruk(b.db, id), 'Hesap fişi kuyruğa alındı, yazıcıdan çıkacak.');
}

function paketFisi(b: IstekBaglami) {
  subeGetir(b.db, b.subeId);
  const adisyon = adisyonGetir(b.db, b.subeId, b.p.uuid);
  if (adisyon.tip === 'masa') throw new UcHatasi(422, PAKET_YALNIZ);
  return paketFisiOnizleme(b.db, Number(adisyon.id));
}

function bankaHesaplariUcu(b: IstekBaglami) {
  return bankaHesaplari(b.db, subeGetir(b.db, b.subeId));
}

/**
 * The names in braces are the keys the handlers read from b.p. The pattern ending in {odemeId}
 * also fits the path /odeme/bolumler, which belongs to a different route; a test checks that the
 * router picks the fixed one.
 */
export const odemelerRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/odeme', odeme),
  rota('POST /pos/adisyonlar/{uuid}/kapat', kapat),
  rota('DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}', iade),
  rota('POST /pos/adisyonlar/{uuid}/satirlar/{id}/iade', satirIadeUcu),
  rota('POST /pos/adisyonlar/{uuid}/fis-yazdir', fisYazdir),
  rota('GET /pos/adisyonlar/{uuid}/paket-fisi', paketFisi),
  rota('GET /pos/banka-hesaplari', bankaHesaplariUcu),
];
