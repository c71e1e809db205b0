// Eşitleme testleri için: benzeticiye eşlenmiş, demo işletmeden doldurulmuş ve başlamış bir çekirdek;
// kasiyer girişi, JSON istekleri ve eşitleme turu tek çağrıyla.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_HESAPLARI, DEMO_PAROLA, type Benzetici } from '../../bulut-benzetici/index.ts';
import { Cekirdek } from '../sunucu/kabuk-girisi.ts';
import type { Veritabani } from '../depo/veritabani.ts';
import type { EsitlemeSonucu } from '../servisler/esitleme/yukleme.ts';
import { SEMA_YOLU } from './dugum.ts';

// Testler cevabın içine serbestçe bakar.
export type Cevap = { durum: number; govde: any };

export type BulutluDugum = {
  cekirdek: Cekirdek;
  db: Veritabani;
  kimlik: { api: string; ajanId: number; jeton: string };
  /**
   * This is the same array the gunluk callback pushes to, so it keeps growing while the node runs.
   */
  gunlukler: string[];
  /** Kasiyer adına node API'sine istek; `jeton` verilirse o kullanıcı adına. */
  api: (yontem: string, yol: string, govde?: unknown, jeton?: string) => Promise<Cevap>;
  /** 200 beklenir; değilse hata fırlatır. */
  tamam: (yontem: string, yol: string, govde?: unknown) => Promise<any>;
  girisYap: (email: string) => Promise<string>;
  esitle: () => Promise<EsitlemeSonucu>;
  temizle: () => Promise<void>;
};

/**
 * Gets a pairing code straight from the simulator object, then redeems it over HTTP as a terminal
 * would. Without subeId the choice of branch is left to terminalKodu. The reply's ajan_id is
 * renamed to ajanId, the form that kimlik uses.
 */
export async function terminalEsle(bulut: Benzetici, subeId?: number): Promise<{ ajanId: number; jeton: string }> {
  const kod = bulut.kontrol.terminalKodu(subeId);
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ kod, ad: 'deneme-kasasi', surum: '1.3.10' }),
  });
  // The body is parsed before the status is checked so that the error message can show what the
  // server answered; the cast to the success shape holds only after that check.
  const govde = (await yanit.json()) as { ajan_id: number; jeton: string };
  if (yanit.status !== 200) throw new Error(`eşleştirme olmadı: ${yanit.status} ${JSON.stringify(govde)}`);
  return { ajanId: govde.ajan_id, jeton: govde.jeton };
}

export async function bulutluDugum(bulut: Benzetici, secenek: { subeId?: number } = {}): Promise<BulutluDugum> {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-esitleme-'));
  // Each call redeems a new code, so two nodes on one simulator pair separately.
  const eslesme = await terminalEsle(bulut, secenek.subeId);
  const kimlik = { api: bulut.apiAdresi, ...eslesme };
  const gunlukler: string[] = [];
  const cekirdek = new Cekirdek({
    dbYolu: join(klasor, 'dugum.sqlite'),
    semaYolu: SEMA_YOLU,
    port: 0,
    surum: '1.3.10',
    gunluk: (m) => gunlukler.push(m),
  });
  // Stop first, delete second: the database file is inside the folder being removed.
  const temizle = async () => {
    await cekirdek.dur();
    rmSync(klasor, { recursive: true, force: true });
  };
  // The node has to be filled from the cloud before it starts. On failure nobody else holds
  // temizle yet, so it runs here and the original error is rethrown.
  try {
    const dolum = await cekirdek.dolum(kimlik);
    if (dolum.durum !== 'tamam') throw new Error(`dolum olmadı: ${dolum.mesaj}`);
    await cekirdek.basla();
  } catch (e) {
    await temizle();
    throw e;
  }
  const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api`;
  // Needs a started node, since it signs in through the node's own HTTP address. It returns the
  // token without changing the default user of api.
  const girisYap = async (email: string) => {
    const c = await fetch(`${kok}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PAROLA }),
    });
    const govde = (await c.json()) as { token: string };
    if (c.status !== 200) throw new Error(`giriş olmadı: ${c.status} ${JSON.stringify(govde)}`);
    return govde.token;
  };
  // One cashier sign-in is done up front, and its token becomes the default value of the last api
  // parameter. Leaving jeton out, or passing undefined, therefore acts as the cashier.
  const kasiyer = await girisYap(DEMO_HESAPLARI.kasiyer);
  // An undefined govde sends no body at all, whereas null is sent as the JSON text null. The reply
  // must be JSON, because it is parsed whatever the status.
  const api = async (yontem: string, yol: string, govde?: unknown, jeton = kasiyer): Promise<Cevap> => {
    const c = await fetch(kok + yol, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    return { durum: c.status, govde: await c.json() };
  };
  // There is no jeton parameter here, so this runs as the cashier; to act as someone else, call
  // api with a token from girisYap and check durum yourself.
  const tamam = async (yontem: string, yol: string, govde?: unknown) => {
    const c = await api(yontem, yol, govde);
    if (c.durum !== 200) throw new Error(`${yontem} ${yol}: ${c.durum} ${JSON.stringify(c.govde)}`);
    return c.govde;
  };
  return {
    cekirdek,
    db: cekirdek.db!,
    kimlik,
    gunlukler,
    api,
    tamam,
    girisYap,
    // Reuses the kimlik from the pairing above, so each round speaks for the same terminal.
    esitle: () => cekirdek.esitle(kimlik),
    temizle,
  };
}
