// Düğümün cevaplamadığı istekleri, oturumdaki kullanıcının bulut jetonuyla buluta aktarır.
import { request as httpIstegi, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsIstegi } from 'node:https';
import { jsonGonder, jsonHamGonder } from './cevap.ts';
import { UcHatasi } from '../ortak/hatalar.ts';
import { OTURUM_GEREKLI } from '../servisler/erisim/kimlik.ts';
import { AZAMI_ANONIM_GOVDE_BAYT, AZAMI_VEKIL_GOVDE_BAYT, govdesizMi, hamGovdeOku, TamponButcesi, VEKIL_TAMPON_BUTCESI } from './govde.ts';

/**
 * Covers the whole exchange, including reading the response body, not just the connection.
 */
export const VEKIL_SURE_MS = 15_000;
export const CEVRIMDISI_MESAJI = 'Bu ekran internet bağlantısı gerektiriyor. Bağlantı gelince yeniden deneyin.';

export type IstekHedefi = { yol: string; sorgu: string };

/** Programın ömrü boyunca tek bütçe: aktarılmayı bekleyen bütün gövdeler paylaşır. */
export const vekilButcesi = new TamponButcesi(VEKIL_TAMPON_BUTCESI);

/**
 * Düğüm üzerinden oturumsuz aktarılmayan yollar: terminal kimliğinin yolları (eşleştirme dahil) ve
 * giriş uçları. Bulut bunları dükkânın adresine göre sınırlar; ağdaki bir misafirin denemeleri gerçek
 * bir eşleştirmeyi ya da girişi 429'a düşürmesin. Terminal bu çağrıları düğümden geçirmeden yapar.
 */
const ANONIM_AKTARILMAYANLAR = [/^\/yazdirma(\/|$)/, /^\/auth(\/|$)/];

export function anonimAktarilirMi(yol: string): boolean {
  return !ANONIM_AKTARILMAYANLAR.some((k) => k.test(yol));
}

export type VekilSecenekleri = {
  /** İstek düğümde geçerli bir oturumla gelmedi. */
  anonim?: boolean;
  butce?: TamponButcesi;
};

/**
 * Gives undefined for a missing header and for one that Node delivers as an array.
 */
function baslik(req: IncomingMessage, ad: string): string | undefined {
  const v = req.headers[ad];
  return typeof v === 'string' ? v : undefined;
}

export async function vekillet(
  req: IncomingMessage,
  res: ServerResponse,
  hedef: IstekHedefi,
  bulutTabani: string | undefined,
  bulutJetonu: string | null | undefined,
  v: VekilSecenekleri = {},
): Promise<void> {
  res.setHeader('X-Kalvero-Vekil', '1');
  if (!bulutTabani) {
    jsonGonder(res, 404, { mesaj: 'Uç bulunamadı.' });
    return;
  }
  const yontem = req.method ?? 'GET';
  const yol = hedef.yol.startsWith('/api/') || hedef.yol === '/api' ? hedef.yol.slice(4) : hedef.yol;
  // Oturum gövdeden önce denetlenir: oturumsuz istemci büyük bir gövdeyi bellekte bekletemez.
  if (v.anonim && !anonimAktarilirMi(yol)) throw new UcHatasi(401, OTURUM_GEREKLI);
  const adres = `${bulutTabani.replace(/\/+$/, '')}${yol}${hedef.sorgu ? `?${hedef.sorgu}` : ''}`;
  const butce = v.butce ?? vekilButcesi;
  const govde = govdesizMi(yontem)
    ? null
    : await hamGovdeOku(req, v.anonim ? AZAMI_ANONIM_GOVDE_BAYT : AZAMI_VEKIL_GOVDE_BAYT, { res, butce });
  try {
    await aktar(req, res, adres, yontem, bulutJetonu, govde);
  } finally {
    if (govde?.ayrilan) butce.birak(govde.ayrilan);
  }
}

async function aktar(
  req: IncomingMessage,
  res: ServerResponse,
  adres: string,
  yontem: string,
  bulutJetonu: string | null | undefined,
  govde: Buffer | null,
): Promise<void> {
  // X-Cihaz ve X-Kasa bilerek aktarılmaz: telefon jetonu ve kasa seçimi düğüme aittir.
  const basliklar: Record<string, string> = { Accept: 'application/json' };
  // İsteğin kendi Authorization başlığı düğümün jetonudur: buluta hiç gitmez.
  if (bulutJetonu) basliklar.Authorization = `Bearer ${bulutJetonu}`;
  const sube = baslik(req, 'x-sube');
  if (sube !== undefined) basliklar['X-Sube'] = sube;
  const tur = baslik(req, 'content-type');
  if (tur !== undefined) basliklar['Content-Type'] = tur;

  let cevap: BulutCevabi;
  try {
    cevap = await bulutaGonder(adres, yontem, basliklar, govde && govde.length ? govde : null);
  } catch (e) {
    jsonGonder(res, 503, { mesaj: CEVRIMDISI_MESAJI, cevrimdisi: true, detay: e instanceof Error ? e.message : String(e) });
    return;
  }
  jsonHamGonder(res, cevap.durum, cevap.metin, cevap.icerikTuru ?? 'application/json; charset=utf-8');
}

type BulutCevabi = { durum: number; icerikTuru: string | undefined; metin: string };

/**
 * fetch kendiliğinden accept-language, sec-fetch-mode, user-agent ve accept-encoding ekler; buluta
 * yalnız sayılan başlıklar gitsin diye istek node:http ile kurulur (yanında yalnız Host, Connection
 * ve gövde boyu). Süre sınırı bağlantıdan gövdenin sonuna dek geçerlidir.
 */
function bulutaGonder(adres: string, yontem: string, basliklar: Record<string, string>, govde: Buffer | null): Promise<BulutCevabi> {
  return new Promise((coz, reddet) => {
    const hedef = new URL(adres);
    const istek = (hedef.protocol === 'https:' ? httpsIstegi : httpIstegi)(
      hedef,
      {
        method: yontem,
        headers: govde ? { ...basliklar, 'Content-Length': String(govde.length) } : basliklar,
        signal: AbortSignal.timeout(VEKIL_SURE_MS),
      },
      (cevap) => {
        const parcalar: Buffer[] = [];
        cevap.on('data', (p: Buffer) => parcalar.push(p));
        cevap.once('error', reddet);
        cevap.once('end', () => {
          const tur = cevap.headers['content-type'];
          coz({ durum: cevap.statusCode ?? 502, icerikTuru: tur, metin: Buffer.concat(parcalar).toString('utf8') });
        });
      },
    );
    istek.once('error', (e: Error) => reddet(e.name === 'AbortError' && e.cause instanceof Error ? e.cause : e));
    istek.end(govde ?? undefined);
  });
}
