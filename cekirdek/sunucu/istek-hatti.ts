// Bir isteğin geçtiği hat: CORS, yol, eşleşme, gövde, giriş sınırı, jeton, işleyici, cevap.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Satir } from '../depo/veritabani.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import { jetonDogrula, oturumGerekli } from '../servisler/erisim/kimlik.ts';
import type { IstekBaglami, Sorgu, TemelBaglam } from './baglam.ts';
import { hataGovdesi, jsonGonder } from './cevap.ts';
import { GirisKisidi } from './giris-kisidi.ts';
import { istemcideCalistir } from '../ortak/istemci.ts';
import { AZAMI_ANONIM_GOVDE_BAYT, AZAMI_GOVDE_BAYT, govdeOku, govdesizMi } from './govde.ts';
import { korsBasliklari } from './kors.ts';
import { vekillet, type IstekHedefi } from './vekillet.ts';
import { rotaBul, yoluNormallestir, type Rota } from './yonlendirici.ts';

export const COK_FAZLA_DENEME = 'Çok fazla hatalı giriş denemesi. Bir dakika bekleyip tekrar deneyin.';

export type HatSecenekleri = {
  rotalar: readonly Rota[];
  acikRotalar: ReadonlySet<string>;
  girisRotalari: ReadonlySet<string>;
  yazmaSayilmayanlar: ReadonlySet<string>;
  girisKisidi: GirisKisidi;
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
    yol = yol.startsWith('/') ? yol : '/';
  }
  return { yol, sorgu };
}

function sorguKaydi(sorgu: string): Sorgu {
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
    const yol = yoluNormallestir(hedef.yol);
    const eslesme = rotaBul(s.rotalar, yontem, yol);

    if (!eslesme) {
      const kullanici = temel.bulutTabani ? jetonDogrula(temel.db, bearer) : null;
      const bulutJetonu = kullanici && temel.bulutOturumu ? temel.bulutOturumu.jeton(kullanici.id) : null;
      await vekillet(req, res, hedef, temel.bulutTabani, bulutJetonu, { anonim: !kullanici });
      return;
    }

    const anahtar = eslesme.rota.anahtar;
    const girisRotasi = s.girisRotalari.has(anahtar);
    // Giriş rotasında yer ayrıldıysa sonuç ne olursa olsun bırakılır.
    let denemeSuruyor = false;
    try {
      // Sınır ve jeton gövdeden önce: reddedilecek istemci gövdeyi göndermeden (100 Continue almadan) cevabını alır.
      if (girisRotasi) {
        // Şifre denetimi sürenler de sınıra sayılır: aynı anda gelen denemeler kontrolü birlikte geçemez.
        if (!s.girisKisidi.denemeBaslat(adres)) throw new UcHatasi(429, COK_FAZLA_DENEME);
        denemeSuruyor = true;
      }
      let kullanici: Satir | null = null;
      const acik = s.acikRotalar.has(anahtar);
      if (!acik) kullanici = oturumGerekli(temel.db, bearer);
      const govde = await govdeOku(req, yontem, res, acik ? AZAMI_ANONIM_GOVDE_BAYT : AZAMI_GOVDE_BAYT);
      const baglam: IstekBaglami = {
        ...temel,
        kullaniciId: kullanici ? Number(kullanici.id) : temel.kullaniciId,
        p: eslesme.p,
        govde,
        sorgu: sorguKaydi(hedef.sorgu),
        oturum: () => kullanici ?? (kullanici = oturumGerekli(temel.db, bearer)),
      };
      if (bearer !== undefined) baglam.bearer = bearer;
      const cihaz = metinBaslik(req, 'x-cihaz');
      if (cihaz !== undefined) baglam.cihaz = cihaz;

      const sonuc = await istemcideCalistir(adres, () => eslesme.rota.isleyici(baglam));
      if (denemeSuruyor) {
        denemeSuruyor = false;
        s.girisKisidi.denemeBitir(adres, 'basarili');
      }
      jsonGonder(res, 200, sonuc);
      if (yontem !== 'GET' && !girisRotasi && !s.yazmaSayilmayanlar.has(anahtar)) bildir(temel.mutasyon);
    } catch (e) {
      const durum = e instanceof UcHatasi ? e.kod : 500;
      if (denemeSuruyor) s.girisKisidi.denemeBitir(adres, durum === 429 ? 'sayilmaz' : 'hatali');
      else if (girisRotasi && durum !== 429) s.girisKisidi.hataSay(adres);
      kapatGerekirse(req, res, durum);
      if (e instanceof UcHatasi) {
        jsonGonder(res, durum, hataGovdesi(e));
      } else {
        hataYaz(`[sunucu] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
        jsonGonder(res, 500, { mesaj: e instanceof Error ? e.message : String(e) });
      }
    }
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    isle(req, res).catch((e) => {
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

function bildir(mutasyon: (() => void) | undefined): void {
  if (!mutasyon) return;
  try {
    mutasyon();
  } catch {
    // Gönderilmiş cevabı bildirimin hatası değiştiremez.
  }
}
