// Testler için: tohumlanmış geçici veritabanında port 0'da çalışan bir Cekirdek.
import { request } from 'node:http';
import { Cekirdek, type CekirdekSecenekleri } from '../sunucu/kabuk-girisi.ts';
import { GirisKisidi } from '../sunucu/giris-kisidi.ts';
import type { SunucuSecenekleri } from '../sunucu/sunucu.ts';
import type { Veritabani } from '../depo/veritabani.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU, type GeciciDugum } from './dugum.ts';

/**
 * Shared by the two seeded users and by the sign-in helper below, so changing it in one place
 * keeps them matched.
 */
export const SIFRE = 'gizli-parola';
export const AG_ISTEMCISI = '127.0.0.9';

export type AgIstegi = { yontem?: string; govde?: string; basliklar?: Record<string, string> };
export type AgCevabi = { status: number; basliklar: Record<string, unknown>; metin: string; json: () => unknown };

/**
 * Built on node:http because the standard fetch options offer no way to choose the local address.
 */
function agIstegi(port: number, yol: string, s: AgIstegi = {}): Promise<AgCevabi> {
  return new Promise((coz, reddet) => {
    // The caller's headers are spread last, so they replace the default Content-Type when spelled
    // the same way.
    const basliklar = { ...(s.govde === undefined ? {} : { 'Content-Type': 'application/json' }), ...s.basliklar };
    // An explicit yontem wins; otherwise no body means GET and a body means POST. An empty string
    // still counts as a body.
    const r = request({ host: '127.0.0.1', port, localAddress: AG_ISTEMCISI, method: s.yontem ?? (s.govde === undefined ? 'GET' : 'POST'), path: yol, headers: basliklar }, (c) => {
      const parcalar: Buffer[] = [];
      c.on('data', (p: Buffer) => parcalar.push(p));
      c.on('end', () => {
        // Chunks are joined before decoding, since a multi-byte UTF-8 letter such as ş may be
        // split between two of them.
        const metin = Buffer.concat(parcalar).toString('utf8');
        // Parsing waits until json() is called, so a reply that is not JSON can still be examined
        // through metin.
        coz({ status: c.statusCode ?? 0, basliklar: c.headers, metin, json: () => JSON.parse(metin) });
      });
    });
    r.once('error', reddet);
    r.end(s.govde);
  });
}

export type CalisanDugum = {
  cekirdek: Cekirdek;
  dugum: GeciciDugum;
  db: Veritabani;
  kok: string;
  gunlukler: string[];
  hatalar: string[];
  /**
   * One Date.now() value for each call of the mutasyon callback.
   */
  mutasyonlar: number[];
  istek: (yol: string, init?: RequestInit) => Promise<Response>;
  /** Ağdaki bir istemci gibi (127.0.0.9'dan; terminalin kendi penceresi 127.0.0.1'dendir). */
  agdan: (yol: string, s?: AgIstegi) => Promise<AgCevabi>;
  girisYap: (email?: string) => Promise<string>;
  temizle: () => Promise<void>;
};

/** Firma 1, şube 3, kasiyer #5 (k5@ornek.test) ve müdür #2 (k2@ornek.test) hazır gelir. */
export async function calisanDugum(
  ek: Partial<CekirdekSecenekleri> = {},
  sunucu: SunucuSecenekleri = {},
  tohum?: (db: Veritabani) => void,
): Promise<CalisanDugum> {
  const dugum = geciciDugum();
  firmaVeSube(dugum.db);
  kullaniciEkle(dugum.db, { id: 2, rol: 'mudur', sifre: SIFRE });
  kullaniciEkle(dugum.db, { id: 5, rol: 'kasiyer', sifre: SIFRE });
  dugum.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3), (2, 3)');
  // The test's own seed runs last and can rely on the firm, the branch, both users and their
  // branch links being there.
  tohum?.(dugum.db);
  // The seeding connection is closed before Cekirdek opens the same file. A tohum must not keep
  // its db for later use; tests use the db of the returned object.
  dugum.db.kapat();

  const gunlukler: string[] = [];
  const hatalar: string[] = [];
  const mutasyonlar: number[] = [];
  // ek and sunucu are spread after the defaults and so override them. A test that passes its own
  // gunluk, mutasyon or hataYaz takes over that channel, and the matching array stays empty.
  const cekirdek = new Cekirdek(
    {
      dbYolu: dugum.dbYolu,
      semaYolu: SEMA_YOLU,
      port: 0,
      surum: '1.3.10',
      gunluk: (m) => gunlukler.push(m),
      mutasyon: () => mutasyonlar.push(Date.now()),
      ...ek,
    },
    { girisKisidi: new GirisKisidi(), hataYaz: (m) => hatalar.push(m), ...sunucu },
  );
  try {
    await cekirdek.basla();
  } catch (e) {
    // Here too the node is stopped before its temporary database is removed.
    await cekirdek.dur();
    dugum.temizle();
    throw e;
  }
  const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
  // Paths start at the server root, so the caller writes /api itself, and gets the raw Response
  // back.
  const istek = (yol: string, init?: RequestInit) => fetch(kok + yol, init);
  const girisYap = async (email = 'k5@ornek.test') => {
    const c = await istek('/api/auth/giris', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: SIFRE }),
    });
    const govde = (await c.json()) as { token: string };
    if (c.status !== 200) throw new Error(`giriş olmadı: ${c.status} ${JSON.stringify(govde)}`);
    return govde.token;
  };
  return {
    cekirdek,
    dugum,
    db: cekirdek.db!,
    kok,
    gunlukler,
    hatalar,
    mutasyonlar,
    istek,
    // The port is looked up at each call, not captured once like kok.
    agdan: (yol, s) => agIstegi(cekirdek.yerelAdres().port, yol, s),
    girisYap,
    temizle: async () => {
      await cekirdek.dur();
      dugum.temizle();
    },
  };
}
