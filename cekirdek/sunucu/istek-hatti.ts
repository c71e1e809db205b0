// Bir isteğin geçtiği hat: CORS, yol, eşleşme, gövde, giriş sınırı, jeton, işleyici, cevap.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Satir } from '../depo/veritabani.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import { OTURUM_GEREKLI, oturumCoz, oturumGerekli, type Kullanici, type Oturum } from '../servisler/erisim/kimlik.ts';
import type { RotaYetkisi } from '../servisler/erisim/rol-tablosu.ts';
import type { IstekBaglami, Sorgu, TemelBaglam } from './baglam.ts';
import { hataGovdesi, jsonGonder } from './cevap.ts';
import { GirisKisidi } from './giris-kisidi.ts';
import { istemcideCalistir, kendiIstemcimizMi } from '../ortak/istemci.ts';
import { AZAMI_ANONIM_GOVDE_BAYT, AZAMI_GOVDE_BAYT, govdeOku, govdesizMi } from './govde.ts';
import { korsBasliklari } from './kors.ts';
import { vekillet, type IstekHedefi } from './vekillet.ts';
import { rotaBul, yoluNormallestir, type Rota } from './yonlendirici.ts';
import { girisAnahtarlari } from './giris-anahtari.ts';
import { yetkiDenetimi } from './yetki.ts';
import type { CanliOlay, CanliYayin } from './canli-akis.ts';
import { yazmaOlayi } from './canli-olay.ts';

export const COK_FAZLA_DENEME = 'Çok fazla hatalı giriş denemesi. Bir dakika bekleyip tekrar deneyin.';
export const PIN_OTURUMU_BULUTA_GITMEZ = 'Bu ekran telefondaki PIN oturumuyla açılmaz. Kasada e-postayla giriş yapın.';
export const KASA_PIN_BULUTA_GITMEZ = 'Bu ekran PIN oturumuyla açılmaz. Müdür ya da işletme sahibi e-postayla giriş yapmalı.';
export const YETKI_TANIMSIZ = 'Bu işlem için yetki tanımlı değil.';

export type HatSecenekleri = {
  rotalar: readonly Rota[];
  acikRotalar: ReadonlySet<string>;
  girisRotalari: ReadonlySet<string>;
  yazmaSayilmayanlar: ReadonlySet<string>;
  girisKisidi: GirisKisidi;
  /** Rol tablosu; verilirse jeton isteyen her uç tablodaki kuralına göre denetlenir (kuralı olmayan 403). */
  yetkiler?: Readonly<Record<string, RotaYetkisi>>;
  /** Beklenmeyen hatalar buraya yazılır (varsayılan: sürecin hata çıktısı). */
  hataYaz?: (metin: string) => void;
};

/** İstek hedefini yol ve sorgu metnine ayırır; nokta parçaları çözülür, mutlak biçim yola indirgenir. */
export function hedefiAyristir(url: string | undefined): IstekHedefi {
  const ham = url ?? '/';
  const soru = ham.indexOf('?');
  let yol = soru < 0 ? ham : ham.slice(0, soru);
  const sorgu = soru < 0 ? '' : ham.slice(soru + 1);
  try {
    yol = yol.startsWith('/') ? new URL(`http://yerel${yol}`).pathname : new URL(yol).pathname;
  } catch {
    // Targets that URL cannot parse must not raise an error here: a path is kept as it came, and
    // something like '*' falls back to '/'.
    yol = yol.startsWith('/') ? yol : '/';
  }
  return { yol, sorgu };
}

function sorguKaydi(sorgu: string): Sorgu {
  // Without a prototype, the check with in sees only names added here; on a plain object a
  // parameter called toString would look already present and be lost. The first value wins, so
  // kapsam=online&kapsam=x gives online.
  const kayit: Sorgu = Object.create(null);
  for (const [ad, deger] of new URLSearchParams(sorgu)) if (!(ad in kayit)) kayit[ad] = deger;
  return kayit;
}

function metinBaslik(req: IncomingMessage, ad: string): string | undefined {
  const v = req.headers[ad];
  return typeof v === 'string' ? v : undefined;
}

export function istekIsleyici(temel: TemelBaglam, s: HatSecenekleri) {
  const hataYaz = s.hataYaz ?? ((m: string) => process.stderr.write(m));

  async function isle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hedef = hedefiAyristir(req.url);
    korsBasliklari(req, res, temel.kokenler);
    const yontem = req.method || 'GET';
    if (yontem === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const bearer = metinBaslik(req, 'authorization');
    const adres = req.socket.remoteAddress || 'bilinmeyen';
    const yerel = kendiIstemcimizMi(req.socket.remoteAddress);
    const yol = yoluNormallestir(hedef.yol);
    const eslesme = rotaBul(s.rotalar, yontem, yol);

    if (!eslesme) {
      // Buluta yalnız düğümün sakladığı bulut jetonu gider; düğümün kendi jetonu hiçbir zaman.
      const oturum = temel.bulutTabani ? oturumCoz(temel.db, bearer) : null;
      if (oturum && oturum.pinCihazi !== null) {
        res.setHeader('X-Kalvero-Vekil', '1');
        jsonGonder(res, 403, hataGovdesi(new UcHatasi(403, oturum.kasaPin ? KASA_PIN_BULUTA_GITMEZ : PIN_OTURUMU_BULUTA_GITMEZ)));
        return;
      }
      const bulutJetonu = oturum && temel.bulutOturumu ? temel.bulutOturumu.jeton(oturum.kullanici.id, oturum.jetonId) : null;
      await vekillet(req, res, hedef, temel.bulutTabani, bulutJetonu, { anonim: !oturum });
      return;
    }

    const anahtar = eslesme.rota.anahtar;
    const girisRotasi = s.girisRotalari.has(anahtar);
    // Giriş rotasında yer ayrılan sayaçlar sonuç ne olursa olsun bırakılır.
    let ayrilan: string[] = [];
    let sayilacak: string[] = [yerel ? 'yerel' : adres];
    try {
      const cihaz = metinBaslik(req, 'x-cihaz');
      const sinirla = (govde: Record<string, unknown>) => {
        // Terminalin kendi penceresi kişi ve telefon başına sayılır (kasadaki bütün girişler aynı adresten gelir).
        sayilacak = girisAnahtarlari(anahtar, adres, yerel, govde, cihaz);
        // Şifre denetimi sürenler de sınıra sayılır: aynı anda gelen denemeler kontrolü birlikte geçemez.
        if (sayilacak.some((a) => s.girisKisidi.engelliMi(a))) throw new UcHatasi(429, COK_FAZLA_DENEME);
        for (const a of sayilacak) s.girisKisidi.denemeBaslat(a);
        ayrilan = sayilacak;
      };
      // Sınır ve jeton gövdeden önce: reddedilecek istemci gövdeyi göndermeden (100 Continue almadan) cevabını alır.
      // Kasanın kendi penceresinin sayacı gövdedeki kişiye bağlıdır: onunki gövdeden sonra (loopback bağlantı sınırına girmez).
      if (girisRotasi && !yerel) sinirla({});
      let oturum: Oturum | null = null;
      let kullanici: Satir | null = null;
      const acik = s.acikRotalar.has(anahtar);
      if (!acik) {
        oturum = oturumCoz(temel.db, bearer);
        // Kasada açılan PIN oturumu kasanındır: ağdan gelen aynı jeton geçmez.
        if (!oturum || (oturum.kasaPin && !yerel)) throw new UcHatasi(401, OTURUM_GEREKLI);
        kullanici = oturum.kullanici;
      }
      const govde = await govdeOku(req, yontem, res, acik ? AZAMI_ANONIM_GOVDE_BAYT : AZAMI_GOVDE_BAYT);
      if (girisRotasi && yerel) sinirla(govde);
      const baglam: IstekBaglami = {
        ...temel,
        kullaniciId: kullanici ? Number(kullanici.id) : temel.kullaniciId,
        p: eslesme.p,
        govde,
        sorgu: sorguKaydi(hedef.sorgu),
        yerel,
        oturum: () => kullanici ?? (kullanici = oturumGerekli(temel.db, bearer)),
        yetkiIste: async () => {},
      };
      if (bearer !== undefined) baglam.bearer = bearer;
      if (cihaz !== undefined) baglam.cihaz = cihaz;
      if (oturum) baglam.jetonId = oturum.jetonId;
      const yetki =
        oturum && s.yetkiler
          ? yetkiDenetimi({
              db: temel.db,
              oturum,
              yerel,
              onay: metinBaslik(req, 'x-onay'),
              rota: anahtar,
              gecis: (onaylayan: Kullanici) => {
                kullanici = onaylayan;
                baglam.kullaniciId = onaylayan.id;
              },
            })
          : null;
      if (yetki && s.yetkiler) {
        const kural = Object.hasOwn(s.yetkiler, anahtar) ? s.yetkiler[anahtar] : undefined;
        if (!kural) throw new UcHatasi(403, YETKI_TANIMSIZ);
        baglam.yetkiIste = yetki.iste;
        await yetki.iste(kural);
      }

      if (eslesme.rota.akis && oturum) {
        eslesme.rota.akis(baglam, oturum, req, res);
        return;
      }
      const sonuc = await istemcideCalistir(adres, () => eslesme.rota.isleyici(baglam));
      yetki?.bitti();
      for (const a of ayrilan.splice(0)) s.girisKisidi.denemeBitir(a, 'basarili');
      jsonGonder(res, 200, sonuc);
      if (yontem === 'GET') return;
      const yazma = !girisRotasi && !s.yazmaSayilmayanlar.has(anahtar);
      if (yazma) bildir(temel.mutasyon);
      if (temel.canli) canliBildir(temel.canli, yazma ? yazmaOlayi(eslesme.rota.desen, eslesme.p, sonuc) : null);
    } catch (e) {
      const durum = e instanceof UcHatasi ? e.kod : 500;
      if (ayrilan.length) for (const a of ayrilan.splice(0)) s.girisKisidi.denemeBitir(a, durum === 429 ? 'sayilmaz' : 'hatali');
      else if (girisRotasi && durum !== 429) for (const a of sayilacak) s.girisKisidi.hataSay(a);
      kapatGerekirse(req, res, durum);
      if (e instanceof UcHatasi) {
        jsonGonder(res, durum, hataGovdesi(e));
      } else {
        hataYaz(`[sunucu] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
        jsonGonder(res, 500, { mesaj: e instanceof Error ? e.message : String(e) });
      }
    }
  }

  /** Jeton ve önbellek denetimi isteğin başında bir kez okunan başka bağlantı sürümünü paylaşır. */
  async function kapsamdaIsle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const kapsam = temel.db.anlikAc();
    try {
      await isle(req, res);
    } finally {
      temel.db.anlikKapat(kapsam);
    }
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    kapsamdaIsle(req, res).catch((e) => {
      // Vekilin gövde okuması gibi hattın dışında kalan hatalar da sunucuyu düşürmez.
      const durum = e instanceof UcHatasi ? e.kod : 500;
      kapatGerekirse(req, res, durum);
      if (durum === 500) hataYaz(`[sunucu] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      if (!res.headersSent) jsonGonder(res, durum, e instanceof UcHatasi ? hataGovdesi(e) : { mesaj: String((e as Error)?.message ?? e) });
      else res.destroy();
    });
  };
}

/** Okunmadan reddedilen gövde bağlantıda kalmasın: düğüm onu okuyup atmak yerine bağlantıyı kapatır. */
function kapatGerekirse(req: IncomingMessage, res: ServerResponse, durum: number): void {
  if (res.headersSent || durum < 400) return;
  if (durum === 413 || (!req.complete && !govdesizMi(req.method || 'GET'))) res.setHeader('Connection', 'close');
}

/**
 * Kesinleşmiş yazmanın olayı akışlara gider; her yazan istekten sonra (giriş de eski PIN oturumunu siler)
 * akışların jetonları denetlenir: çıkış yapan ya da kaldırılan telefonun akışı hemen kapanır.
 */
function canliBildir(canli: CanliYayin, olay: CanliOlay | null): void {
  try {
    if (olay) canli.yayinla(olay);
    canli.jetonlariDenetle();
  } catch {
    // Gönderilmiş cevabı akışın hatası değiştiremez.
  }
}

function bildir(mutasyon: (() => void) | undefined): void {
  if (!mutasyon) return;
  try {
    mutasyon();
  } catch {
    // Gönderilmiş cevabı bildirimin hatası değiştiremez.
  }
}
