// Düğümün HTTP sunucusu: varsayılan kullanıcı denetimi, düğüm tabloları, dinleme.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { TemelBaglam } from './baglam.ts';
import { baglantilariSinirla, VARSAYILAN_SINIRLAR, type BaglantiSinirlari } from './baglanti-siniri.ts';
import { jsonGonder } from './cevap.ts';
import { HOST_REDDI, hostDenetimi, type HostDenetimi } from './host-denetimi.ts';
import { girisKisidi as ortakKisit, type GirisKisidi } from './giris-kisidi.ts';
import { HAZIRLIKLAR, type Hazirlik } from './hazirliklar.ts';
import { istekIsleyici } from './istek-hatti.ts';
import { CanliYayin } from './canli-akis.ts';
import { ACIK_ROTALAR, GIRIS_ROTALARI, ROTALAR, YAZMA_SAYILMAYANLAR } from './rotalar.ts';
import { varsayilanKullaniciyiDenetle } from './sube-cozumu.ts';
import type { Rota } from './yonlendirici.ts';
import { ROTA_YETKILERI, type RotaYetkisi } from '../servisler/erisim/rol-tablosu.ts';

/** API portundan verilen sayfalar (garson telefonu); isteği karşıladıysa true, yoksa istek API hattına gider. */
export type SayfaIsleyici = (istek: IncomingMessage, yanit: ServerResponse) => boolean;

export type SunucuSecenekleri = {
  rotalar?: readonly Rota[];
  sayfalar?: SayfaIsleyici;
  girisKisidi?: GirisKisidi;
  yetkiler?: Readonly<Record<string, RotaYetkisi>>;
  hazirliklar?: readonly Hazirlik[];
  hataYaz?: (metin: string) => void;
  baglantiSinirlari?: BaglantiSinirlari;
  hostDenetimi?: HostDenetimi;
};

/**
 * Turns the server's two possible outcomes into one promise. Whichever event comes first removes
 * the other's listener, so no leftover handler stays on the running server.
 */
function dinle(sunucu: Server, port: number, host: string): Promise<void> {
  return new Promise((coz, reddet) => {
    const hata = (e: NodeJS.ErrnoException) => {
      sunucu.off('listening', tamam);
      const mesaj =
        e.code === 'EADDRINUSE'
          ? `API portu ${port} başka bir program tarafından kullanılıyor (${host}). Uygulamayı yeniden başlatın.`
          : `API sunucusu ${host}:${port} adresinde açılamadı: ${e.message}`;
      // The original `code` is copied to the new error, so a caller can still test for EADDRINUSE
      // rather than parse the message.
      reddet(Object.assign(new Error(mesaj), { code: e.code }));
    };
    const tamam = () => {
      sunucu.off('error', hata);
      coz();
    };
    sunucu.once('error', hata);
    sunucu.once('listening', tamam);
    // Called after both listeners are attached, so neither outcome can be missed.
    sunucu.listen(port, host);
  });
}

export async function sunucuyuBaslat(baglam: TemelBaglam, secenek: SunucuSecenekleri = {}): Promise<Server> {
  varsayilanKullaniciyiDenetle(baglam.db, baglam.kullaniciId, baglam.subeId);
  for (const hazirla of secenek.hazirliklar ?? HAZIRLIKLAR) hazirla(baglam.db);
  // Canlı akış sunucuyla yaşar: kendi rota listesiyle kurulan deneme sunucusu da akış verebilir.
  const canli = (baglam.canli ??= new CanliYayin(baglam.db));
  const hat = istekIsleyici(baglam, {
    rotalar: secenek.rotalar ?? ROTALAR,
    acikRotalar: ACIK_ROTALAR,
    girisRotalari: GIRIS_ROTALARI,
    yazmaSayilmayanlar: YAZMA_SAYILMAYANLAR,
    girisKisidi: secenek.girisKisidi ?? ortakKisit,
    // Kendi rota listesiyle kurulan deneme sunucusu rol tablosunu ancak isterse alır.
    yetkiler: secenek.rotalar && !secenek.yetkiler ? undefined : (secenek.yetkiler ?? ROTA_YETKILERI),
    hataYaz: secenek.hataYaz,
  });
  const sayfalar = secenek.sayfalar;
  const hostIzinli = secenek.hostDenetimi ?? hostDenetimi();
  const karsila = (req: IncomingMessage, res: ServerResponse) => {
    if (!hostIzinli(req.headers.host)) {
      res.setHeader('Connection', 'close');
      return jsonGonder(res, 421, { mesaj: HOST_REDDI });
    }
    if (!sayfalar) return hat(req, res);
    let karsilandi = false;
    try {
      karsilandi = sayfalar(req, res);
    } catch (e) {
      // Sayfa verilemedi diye süreç düşmez; yanıt başlamadıysa 500 döner.
      (secenek.hataYaz ?? ((m: string) => process.stderr.write(m)))(`[sunucu] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
      return;
    }
    if (!karsilandi) hat(req, res);
  };
  const sunucu = createServer(karsila);
  sunucu.once('close', () => canli.dur());
  // "Expect: 100-continue" kendiliğinden onaylanmaz: hat jetonu ve boyu denetledikten sonra, gövdeyi
  // okumadan hemen önce ister; 401 ya da 413 alacak istemci gövdeyi hiç göndermez.
  sunucu.on('checkContinue', karsila);
  baglantilariSinirla(sunucu, secenek.baglantiSinirlari ?? VARSAYILAN_SINIRLAR);
  await dinle(sunucu, baglam.port, baglam.host ?? '127.0.0.1');
  const adres = sunucu.address();
  // Port 0 ile açılınca gerçek port bağlama yazılır.
  if (adres && typeof adres === 'object') baglam.port = adres.port;
  return sunucu;
}
