// Kurye uçları: adisyona kurye atama, paketi alma, teslim, havuza bırakma; kuryenin siparişleri
// ve günü, kurye listesi, otomatik atama ayarı, konum bildirimi ve konumlar.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { adisyonDetayi } from './adisyon-gorunumu.ts';
import { adisyonGetir, subeGetir } from './getir.ts';
import {
  kuryeAldi,
  kuryeAta,
  kuryeHavuzaBirak,
  kuryeKonumlari,
  kuryeKonumuYaz,
  kuryeListesi,
  kuryePanosu,
  kuryeSiparisleri,
  MUSAITLIK_MESAJI,
  otomatikAtama,
  PAKET_KURYEDE_MESAJI,
  teslimEt,
} from './kuryeler.ts';

/**
 * Shared first step of the four adisyon routes: the branch is resolved first, then the uuid is
 * looked up together with the same branch id. Both are returned because adisyonDetayi needs the
 * branch to build the reply.
 */
function subeVeAdisyon(b: IstekBaglami) {
  const sube = subeGetir(b.db, b.subeId);
  return { sube, adisyon: adisyonGetir(b.db, b.subeId, b.p.uuid) };
}

/** İşlemi yapan kurye mi (tezgâh değil). */
function kuryeMi(b: IstekBaglami): boolean {
  return b.oturum().rol === 'kurye';
}

/**
 * The role flag goes along because the same request means different things: a courier may take a
 * parcel for themselves, while the counter may name another courier in the body's kurye_id.
 */
function kuryeAl(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return adisyonDetayi(b.db, sube, kuryeAta(b.db, sube, adisyon, b.kullaniciId, b.govde, kuryeMi(b)));
}

function paketiAldi(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return { mesaj: PAKET_KURYEDE_MESAJI, platforma_bildirildi: null, adisyon: adisyonDetayi(b.db, sube, kuryeAldi(b.db, adisyon)) };
}

/**
 * The body is handed on because its odeme_tipi takes precedence over the payment preference stored
 * on the adisyon.
 */
function teslim(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return adisyonDetayi(b.db, sube, teslimEt(b.db, sube, adisyon, b.kullaniciId, b.govde));
}

function birak(b: IstekBaglami) {
  const { sube, adisyon } = subeVeAdisyon(b);
  return adisyonDetayi(b.db, sube, kuryeHavuzaBirak(b.db, adisyon, b.kullaniciId, kuryeMi(b)));
}

function subesi(b: IstekBaglami) {
  return subeGetir(b.db, b.subeId);
}

/**
 * Binds paths to handlers. Some service functions take the branch id, converted with Number, and
 * others the whole branch row, so check the signature when adding a route. The siparis-alabilir
 * route reads neither its id nor its body: it answers with a fixed message and the current courier
 * list.
 */
export const kuryelerRotalari = [
  rota('POST /pos/adisyonlar/{uuid}/kurye-al', kuryeAl),
  rota('POST /pos/adisyonlar/{uuid}/kurye-aldi', paketiAldi),
  rota('POST /pos/adisyonlar/{uuid}/teslim-et', teslim),
  rota('POST /pos/adisyonlar/{uuid}/kurye-birak', birak),
  rota('GET /pos/kurye/siparisler', (b: IstekBaglami) => kuryeSiparisleri(b.db, Number(subesi(b).id), b.kullaniciId)),
  rota('GET /pos/kurye/pano', (b: IstekBaglami) => kuryePanosu(b.db, subesi(b), b.kullaniciId)),
  rota('GET /pos/kurye/konumlar', (b: IstekBaglami) => kuryeKonumlari(b.db, subesi(b))),
  rota('POST /pos/kurye/konum', (b: IstekBaglami) => kuryeKonumuYaz(b.db, Number(subesi(b).id), b.kullaniciId, b.govde)),
  rota('GET /pos/kuryeler', (b: IstekBaglami) => kuryeListesi(b.db, Number(subesi(b).id))),
  rota('POST /pos/kurye/{id}/siparis-alabilir', (b: IstekBaglami) => ({ mesaj: MUSAITLIK_MESAJI, ...kuryeListesi(b.db, Number(subesi(b).id)) })),
  rota('GET /pos/kurye/otomatik-atama', (b: IstekBaglami) => otomatikAtama(subesi(b))),
];
