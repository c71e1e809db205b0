// Bulut oturumlu düğüm testleri için: benzeticiye eşlenmiş, dolumu yapılmış, bulut adresiyle
// başlamış bir çekirdek. E-postayla giren her kullanıcı bulutta da oturum açar (son giren kazanır),
// böylece düğümün buluta kullanıcı adına gittiği uçlar (pano) gerçek benzeticiyle denenir.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PAROLA, type Benzetici } from '../../bulut-benzetici/index.ts';
import type { Veritabani } from '../depo/veritabani.ts';
import type { EsitlemeSonucu } from '../servisler/esitleme/yukleme.ts';
import { Cekirdek } from '../sunucu/kabuk-girisi.ts';
import { terminalEsle } from './bulutlu-dugum.ts';
import { SEMA_YOLU } from './dugum.ts';

// Testler cevabın içine serbestçe bakar.
export type Cevap = { durum: number; govde: any; sureMs: number };

export type BulutOturumluDugum = {
  cekirdek: Cekirdek;
  db: Veritabani;
  /** Düğümde (ve bulutta) e-postayla giriş; düğüm jetonunu döner. */
  girisYap: (email: string) => Promise<string>;
  api: (jeton: string, yontem: string, yol: string, govde?: unknown) => Promise<Cevap>;
  /** 200 beklenir; değilse hata fırlatır. */
  tamam: (jeton: string, yontem: string, yol: string, govde?: unknown) => Promise<any>;
  esitle: () => Promise<EsitlemeSonucu>;
  dolum: () => Promise<void>;
  temizle: () => Promise<void>;
};

export async function bulutOturumluDugum(bulut: Benzetici): Promise<BulutOturumluDugum> {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-bulut-oturumlu-'));
  // The api address and the pairing result sit in one object, which serves the first dolum and
  // each later esitle or dolum call of this node.
  const kimlik = { api: bulut.apiAdresi, ...(await terminalEsle(bulut)) };
  const cekirdek = new Cekirdek({
    dbYolu: join(klasor, 'dugum.sqlite'),
    semaYolu: SEMA_YOLU,
    port: 0,
    surum: '1.3.10',
    bulutTabani: bulut.apiAdresi,
    // Log messages are dropped here; bulutluDugum is the helper that collects them.
    gunluk: () => undefined,
  });
  // The node is stopped before its folder goes, because the SQLite file it works on lives in
  // there. With force, rmSync does not throw if the folder is already gone.
  const temizle = async () => {
    await cekirdek.dur();
    rmSync(klasor, { recursive: true, force: true });
  };
  // A fill can end without throwing and still not be 'tamam', so any other durum is turned into an
  // exception carrying its mesaj.
  const dolum = async () => {
    const sonuc = await cekirdek.dolum(kimlik);
    if (sonuc.durum !== 'tamam') throw new Error(`dolum olmadı: ${sonuc.mesaj}`);
  };
  // Filling comes before starting. If either step throws, the caller has not yet received temizle,
  // so the cleanup has to run here before the error is passed on.
  try {
    await dolum();
    await cekirdek.basla();
  } catch (e) {
    await temizle();
    throw e;
  }
  // The node is configured with port 0, so the system picks a free port; the real number is read
  // back once basla has finished.
  const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api`;
  const api = async (jeton: string, yontem: string, yol: string, govde?: unknown): Promise<Cevap> => {
    const bas = Date.now();
    const c = await fetch(kok + yol, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    // Properties are evaluated in order, so the body is read and parsed before the second
    // Date.now() runs: sureMs covers the whole exchange, not just the wait for the headers.
    return { durum: c.status, govde: await c.json(), sureMs: Date.now() - bas };
  };
  return {
    cekirdek,
    db: cekirdek.db!,
    // The token is handed back and not remembered, so a test can hold several users at once and
    // must pass one to each api call.
    girisYap: async (email) => {
      const c = await fetch(`${kok}/auth/giris`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: DEMO_PAROLA }),
      });
      const govde = (await c.json()) as { token: string };
      if (c.status !== 200) throw new Error(`giriş olmadı: ${c.status} ${JSON.stringify(govde)}`);
      return govde.token;
    },
    api,
    // Only exactly 200 passes; a 201 throws too, with the method, path, status and body in the
    // message.
    tamam: async (jeton, yontem, yol, govde) => {
      const c = await api(jeton, yontem, yol, govde);
      if (c.durum !== 200) throw new Error(`${yontem} ${yol}: ${c.durum} ${JSON.stringify(c.govde)}`);
      return c.govde;
    },
    esitle: () => cekirdek.esitle(kimlik),
    dolum,
    temizle,
  };
}
