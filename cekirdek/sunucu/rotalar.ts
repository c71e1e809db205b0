// Düğümün kendi cevapladığı uçlar; buradaki listeye girmeyen her yol buluta aktarılır.
import { kimlikRotalari } from '../servisler/erisim/kimlik-rotalari.ts';
import { telefonlarRotalari } from '../servisler/erisim/telefonlar-rotalari.ts';
import { pinRotalari } from '../servisler/erisim/pin-rotalari.ts';
import { adisyonGorunumuRotalari } from '../servisler/satis/adisyon-gorunumu-rotalari.ts';
import { menuRotalari } from '../servisler/satis/menu-rotalari.ts';
import { toplamlarRotalari } from '../servisler/satis/toplamlar-rotalari.ts';
import { dugumRotalari } from './dugum-rotalari.ts';
import { rotalariSirala } from './yonlendirici.ts';
import { odemelerRotalari } from '../servisler/satis/odemeler-rotalari.ts';
import { bolmeRotalari } from '../servisler/satis/bolme-rotalari.ts';
import { adisyonRotalari } from '../servisler/satis/adisyonlar-rotalari.ts';
import { satirRotalari } from '../servisler/satis/satirlar-rotalari.ts';
import { satirTasimaRotalari } from '../servisler/satis/satir-tasima-rotalari.ts';
import { sikSatilanlarRotalari } from '../servisler/satis/sik-satilanlar-rotalari.ts';
import { vardiyaRotalari } from '../servisler/satis/vardiya-rotalari.ts';
import { salonRotalari } from '../servisler/satis/salon-rotalari.ts';
import { mutfakRotalari } from '../servisler/satis/mutfak-rotalari.ts';
import { yazicilarRotalari } from '../servisler/fis/yazicilar-rotalari.ts';
import { basilamayanlarRotalari } from '../servisler/fis/basilamayanlar-rotalari.ts';
import { yaziciYonetimiRotalari } from '../servisler/fis/yazici-yonetimi-rotalari.ts';
import { kasalarRotalari } from '../servisler/fis/kasalar-rotalari.ts';
import { fisTasarimiRotalari } from '../servisler/fis/fis-tasarimi-rotalari.ts';
import { personelRotalari } from '../servisler/erisim/personel-rotalari.ts';
import { siparisPanosuRotalari } from '../servisler/satis/siparis-panosu-rotalari.ts';
import { kuryelerRotalari } from '../servisler/satis/kuryeler-rotalari.ts';
import { kuryeHesaplariRotalari } from '../servisler/satis/kurye-hesaplari-rotalari.ts';
import { rezervasyonlarRotalari } from '../servisler/satis/rezervasyonlar-rotalari.ts';
import { sarkiIstekleriRotalari } from '../servisler/satis/sarki-istekleri-rotalari.ts';
import { catismaRotalari } from '../servisler/esitleme/catisma-rotalari.ts';
import { cekmeceRotalari } from '../servisler/fis/cekmece-rotalari.ts';

// Yeni bir uç modülü tek satırla eklenir; sabit/parametre çakışmalarını sıralama çözer.
export const ROTALAR = rotalariSirala([
  ...dugumRotalari,
  ...kimlikRotalari,
  ...telefonlarRotalari,
  ...pinRotalari,
  ...odemelerRotalari,
  ...bolmeRotalari,
  ...adisyonRotalari,
  ...satirRotalari,
  ...satirTasimaRotalari,
  ...sikSatilanlarRotalari,
  ...adisyonGorunumuRotalari,
  ...menuRotalari,
  ...toplamlarRotalari,
  ...vardiyaRotalari,
  ...salonRotalari,
  ...mutfakRotalari,
  ...yazicilarRotalari,
  ...basilamayanlarRotalari,
  ...yaziciYonetimiRotalari,
  ...kasalarRotalari,
  ...fisTasarimiRotalari,
  ...personelRotalari,
  ...siparisPanosuRotalari,
  ...kuryelerRotalari,
  ...kuryeHesaplariRotalari,
  ...rezervasyonlarRotalari,
  ...sarkiIstekleriRotalari,
  ...catismaRotalari,
  ...cekmeceRotalari,
]);

/**
 * Entries are plain strings made of the method in capitals, one space and the path, and a Set
 * matches them exactly: a different case, a trailing slash or a query string would not be found.
 * Nothing ties them to ROTALAR, and the element type is just string, so a renamed path or a typing
 * error passes the type check; change the route and its entry together. The method is part of the
 * key, so listing GET /dugum/kimlik says nothing about a POST to the same path. ReadonlySet blocks
 * add and delete only at compile time.
 */
export const ACIK_ROTALAR: ReadonlySet<string> = new Set([
  'POST /auth/giris',
  'GET /dugum/kimlik',
  'POST /dugum/eslestir',
  'GET /dugum/personel',
  'POST /auth/pin',
]);

/**
 * These three are all in ACIK_ROTALAR as well, which has two more entries, the GETs /dugum/kimlik
 * and /dugum/personel. The sets are written out separately, so neither follows the other: adding
 * an entry here does not put it in ACIK_ROTALAR, and removing one there leaves it here. When a
 * path in this list changes, both places need the same edit, with the same method and spelling.
 */
export const GIRIS_ROTALARI: ReadonlySet<string> = new Set(['POST /auth/giris', 'POST /auth/pin', 'POST /dugum/eslestir']);

/** Yazma sayılmayan POST'lar: mutasyon bildirimi gitmez. */
export const YAZMA_SAYILMAYANLAR: ReadonlySet<string> = new Set(['POST /pos/nabiz']);
