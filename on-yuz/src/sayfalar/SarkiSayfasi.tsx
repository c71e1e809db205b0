// Şarkı istekleri: bekleyenler ve bugün karara bağlananlar; çalındı ya da reddedildi kararı, şubenin aç/kapa anahtarı.
// İstekler düğüme bulutun verisiyle iner; ücretli şubede çalınan isteğin ücreti misafirin açık hesabına düğümce yazılır.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { hataMetni, kasaApi } from '../api.ts';
import { adisyonApi } from '../api-adisyon.ts';
import { YenidenDene } from '../bilesenler/Ortak.tsx';
import { saatMetni } from '../bilesenler/Saat.tsx';
import { sarkiApi, type SarkiIstegi, type SarkiListesi } from '../api-rezervasyon.ts';
import { masaustuMu, verileriYenile } from '../kopru.ts';
import { tl } from '../kasa-para.ts';
import { jeton } from '../oturum.ts';
import { renkSinifi } from '../renk.ts';
import { useTekSefer } from '../tek-sefer.ts';
import '../rezervasyon.css';

/** Düğümün damgası UTC'dir ("YYYY-AA-GG SS:DD:SS" ya da ISO). */
function damgaSaati(damga: string | null): string {
  // A missing stamp is shown as a dash, for example when a request has no decision time.
  if (!damga) return '—';
  // A stamp that already ends in Z or an offset such as +03:00 is parsed as it is. Otherwise the
  // space becomes T and Z is appended, so "… 18:30:00" is read as 18:30 UTC. Without the Z the
  // browser would take it as local time and show the hour shifted.
  const t = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(damga) ? damga : `${damga.replace(' ', 'T')}Z`);
  // Text that cannot be parsed is displayed unchanged instead of as an invalid time.
  return Number.isFinite(t) ? saatMetni(new Date(t)) : damga;
}

/** Misafirin bıraktığı bağlantı yalnız http(s) ise tıklanır; başka şema (javascript: gibi) düz metindir. */
function guvenliBaglanti(link: string | null): string | null {
  // A null result does not mean the guest left nothing: IstekBasligi then prints the original text
  // without a link.
  if (!link) return null;
  try {
    // Without a base address, URL throws on relative or malformed text; the catch turns that into
    // null so a bad entry does not break the list.
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Ücretin misafir hesabına düşüp düşmediği: aynı masanın açık hesabında çalmadan sonra beliren satır. */
interface UcretSonucu {
  /**
   * Read the fields together. A filled satir means the charge was found. An empty satir with a
   * uuid means the bill is open but no new line was seen; both null means there is no open bill to
   * point to.
   */
  masa: string;
  uuid: string | null;
  satir: { ad: string; toplam: string } | null;
}

/**
 * ucret is null when there is nothing to report: the request was rejected, carries no charge, has
 * no table, or the bill could not be read. The page then shows no charge line at all.
 */
interface CalmaSonucu {
  istek: SarkiIstegi;
  ucret: UcretSonucu | null;
}

/**
 * Takes a snapshot of the line ids on a table's open bill, for cal to compare against later. The
 * request knows its table by name, so the bill is found through the salon data, and the first
 * table with that name is used. Returns null when there is no such table or it has no bill;
 * request errors pass to the caller.
 */
async function masaHesabi(masaAdi: string): Promise<{ uuid: string; satirlar: Set<number> } | null> {
  const salon = await kasaApi.salon();
  const masa = salon.alanlar.flatMap((a) => a.masalar).find((m) => m.ad === masaAdi);
  if (!masa?.adisyon) return null;
  const d = await adisyonApi.adisyon(jeton() ?? '', masa.adisyon.uuid);
  return { uuid: d.uuid, satirlar: new Set(d.satirlar.map((s) => s.id)) };
}

/**
 * Marks a request as played and tries to show what it did to the guest's bill. The order matters:
 * the bill is read before the decision and again after it, because the new line is recognised only
 * by comparing the two readings.
 */
async function cal(i: SarkiIstegi, ucretli: boolean): Promise<CalmaSonucu> {
  // The extra readings are made only if the branch charges, the request has a positive fee and a
  // table is known.
  const izle = ucretli && i.ucret > 0 && i.masa !== null;
  // Hesabın önceki hâli okunamazsa karar yine verilir; yalnız sonuç gösterilemez.
  const once = izle ? await masaHesabi(i.masa!).catch(() => undefined) : undefined;
  // This call sits outside the try block on purpose: if the decision itself fails, the error must
  // reach the card. If it succeeds, later reading problems must not look like a failed decision.
  const { istek } = await sarkiApi.calindi(i.id);
  // undefined and null differ here. undefined means the earlier state is unknown, so no claim is
  // made about the charge; null means it was read and the table had no bill, which the next line
  // reports.
  if (!izle || once === undefined) return { istek, ucret: null };
  if (once === null) return { istek, ucret: { masa: i.masa!, uuid: null, satir: null } };
  try {
    const sonra = await adisyonApi.adisyon(jeton() ?? '', once.uuid);
    const yeni = sonra.satirlar.find((s) => !once.satirlar.has(s.id) && s.durum !== 'iptal');
    // The uuid is passed on only while the bill is still open, since it becomes the "Hesabı aç"
    // link. The charge line itself is reported even if the bill has been closed meanwhile.
    return { istek, ucret: { masa: i.masa!, uuid: sonra.durum === 'acik' ? sonra.uuid : null, satir: yeni ? { ad: yeni.ad, toplam: yeni.toplam } : null } };
  } catch {
    // The decision has already been accepted, so a failed second reading only drops the charge
    // information.
    return { istek, ucret: null };
  }
}

/** Düğüm geçmişi istek anına göre verir; kasada az önce verilen karar en üstte görünsün. */
function sonKararOnde(liste: SarkiIstegi[]): SarkiIstegi[] {
  // Sorts a copy, because sort works in place and the list belongs to the query cache. The stamps
  // are compared as text, newest first; a missing one counts as an empty string and goes last.
  // Equal stamps are ordered by the higher id.
  return [...liste].sort((a, b) => String(b.karar_at ?? '').localeCompare(String(a.karar_at ?? '')) || b.id - a.id);
}

/**
 * Shared by the waiting cards and the history cards, so a change here affects both columns.
 */
function IstekBasligi({ i }: { i: SarkiIstegi }) {
  const link = guvenliBaglanti(i.kaynak_link);
  return (
    <div className="sk-baslik">
      <strong className="sk-sarki">{i.baslik ?? 'Adsız şarkı'}</strong>
      {i.sanatci && <span className="sk-sanatci">{i.sanatci}</span>}
      <span className="sk-ayrinti">
        {i.masa ? `Masa ${i.masa}` : 'Masasız'} · {damgaSaati(i.istendi_at)}
        {link && (
          <>
            {' · '}
            <a href={link} target="_blank" rel="noopener noreferrer">
              Şarkıyı aç
            </a>
          </>
        )}
        {!link && i.kaynak_link && <span className="sk-link-metin"> · {i.kaynak_link}</span>}
      </span>
      {i.istek_notu && <span className="rz-not">“{i.istek_notu}”</span>}
    </div>
  );
}

/**
 * Turns the three outcomes of UcretSonucu into text: the charge with its amount, an open bill
 * without a new line, or no open bill. The missing cases are stated openly so the cashier can
 * check the account.
 */
function UcretSatiri({ u, paraBirimi }: { u: UcretSonucu; paraBirimi: string }) {
  if (!u.satir)
    return (
      <div className="sk-ucret-sonuc sk-ucret-yok" data-testid="ucret-sonucu">
        Ücret {u.masa} masasının açık hesabında görünmüyor{u.uuid === null ? ': masada açık hesap yok.' : '.'}
      </div>
    );
  return (
    <div className="sk-ucret-sonuc" data-testid="ucret-sonucu">
      {u.satir.ad} · {tl(u.satir.toplam, paraBirimi)} → {u.masa} hesabına eklendi.
      {u.uuid && (
        <Link className="dugme dugme-ikincil dugme-kucuk" to={`/adisyon/${u.uuid}`}>
          Hesabı aç
        </Link>
      )}
    </div>
  );
}

/**
 * One waiting request. The card holds only its own rejection form; the decision, the busy flag and
 * the error come from the page, so a running decision disables the buttons on all waiting cards.
 */
function BekleyenKart({
  i,
  liste,
  karar,
  mesgul,
  hata,
}: {
  i: SarkiIstegi;
  liste: SarkiListesi;
  karar: (k: Karar) => void;
  mesgul: boolean;
  hata: string | null;
}) {
  // Switches the two buttons for the rejection form. Going back does not clear sebep, so text
  // already typed is still there when the form is opened again.
  const [reddet, setReddet] = useState(false);
  const [sebep, setSebep] = useState('');
  // The fee label needs both the branch setting and a positive fee; a request with a fee of 0
  // shows none even in a charging branch.
  const ucretli = liste.ucretli && i.ucret > 0;
  return (
    <li className="sk-kart renk-amber" data-testid="sarki-istegi" data-baslik={i.baslik ?? ''}>
      <div className="sk-kart-ust">
        <IstekBasligi i={i} />
        {ucretli && (
          <span className="sk-ucret" data-testid="sarki-ucreti">
            {tl(i.ucret, liste.para_birimi)}
          </span>
        )}
      </div>
      {reddet ? (
        <form
          className="sk-red"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            // The reason is sent as typed and may be an empty string, since the field is optional.
            karar({ tur: 'reddet', i, sebep });
          }}
        >
          <label className="rz-alan rz-alan-genis">
            <span>Red sebebi (isteğe bağlı)</span>
            <input name="sebep" value={sebep} onChange={(e) => setSebep(e.target.value)} autoComplete="off" placeholder="Örnek: repertuvarda yok" />
          </label>
          <div className="sk-eylemler">
            <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => setReddet(false)} disabled={mesgul}>
              Vazgeç
            </button>
            <button type="submit" className="dugme dugme-birincil dugme-kucuk" disabled={mesgul}>
              Reddet
            </button>
          </div>
        </form>
      ) : (
        <div className="sk-eylemler">
          <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => setReddet(true)} disabled={mesgul}>
            Reddet
          </button>
          <button type="button" className="dugme dugme-birincil dugme-kucuk" onClick={() => karar({ tur: 'cal', i })} disabled={mesgul} data-testid="calindi">
            Çalındı
          </button>
        </div>
      )}
      {hata && (
        <div className="rz-hata" role="alert" data-testid="sarki-hatasi">
          {hata}
        </div>
      )}
    </li>
  );
}

/**
 * The decision together with its request. Carrying the whole request lets cal read the fee and
 * table, and lets onError find the card by id.
 */
type Karar = { tur: 'cal'; i: SarkiIstegi } | { tur: 'reddet'; i: SarkiIstegi; sebep: string };

/**
 * The page shows the list from one query and changes it through three separate mutations:
 * decisions, the on/off switch and the fetch from the cloud. Each reloads the list after success,
 * so cards move between columns through new data and not by local edits.
 */
export function SarkiSayfasi() {
  const istemci = useQueryClient();
  const liste = useQuery({ queryKey: ['sarki-istekleri'], queryFn: sarkiApi.liste, staleTime: 0 });
  // Holds one error with the id of its request, so it follows the request if a reload moves it
  // from the waiting column to the history.
  const [kartHatasi, setKartHatasi] = useState<{ id: number; mesaj: string } | null>(null);
  // Charge results by request id. They come from comparing bills at the moment of the decision and
  // are not part of the list data, so they last only while this page stays mounted.
  const [ucretler, setUcretler] = useState<Map<number, UcretSonucu>>(new Map());
  const [anahtarMesaji, setAnahtarMesaji] = useState<string | null>(null);
  const [yenilemeMesaji, setYenilemeMesaji] = useState<string | null>(null);
  const yenile = () => void istemci.invalidateQueries({ queryKey: ['sarki-istekleri'] });

  const karar = useTekSefer<CalmaSonucu, Karar>({
    // The charging setting is taken from the list currently loaded. A rejection is wrapped in the
    // same result shape with ucret null, so one onSuccess serves both decisions.
    mutationFn: async (k: Karar) => (k.tur === 'cal' ? cal(k.i, Boolean(liste.data?.ucretli)) : { istek: (await sarkiApi.reddet(k.i.id, k.sebep)).istek, ucret: null }),
    onMutate: () => setKartHatasi(null),
    onSuccess: (s) => {
      // Copies the Map before adding, because React would not see a change made inside the same
      // object.
      if (s.ucret) setUcretler((m) => new Map(m).set(s.istek.id, s.ucret!));
      yenile();
      // Eklenen ücret satırı salonda ve adisyonda da görünsün.
      if (s.ucret) void istemci.invalidateQueries({ queryKey: ['salon'] });
    },
    // The list is reloaded after a failure too: the request may already have been decided
    // elsewhere, and the old card would keep offering the same buttons.
    onError: (h, k) => {
      setKartHatasi({ id: k.i.id, mesaj: hataMetni(h) });
      yenile();
    },
  });

  // Takes the wanted state, not a toggle command; the button passes the opposite of v.acik. The
  // switch is drawn from the list data, so it changes after the reload and not at the moment of
  // the tap.
  const anahtar = useTekSefer<{ acik: boolean; mesaj: string }, boolean>({
    mutationFn: sarkiApi.anahtar,
    onMutate: () => setAnahtarMesaji(null),
    onSuccess: (c) => {
      setAnahtarMesaji(c.mesaj);
      yenile();
    },
  });

  // Asks for fresh data through verileriYenile; its button is drawn only when masaustuMu is true.
  const alYenile = useTekSefer<Awaited<ReturnType<typeof verileriYenile>>, void>({
    mutationFn: () => verileriYenile(),
    onMutate: () => setYenilemeMesaji(null),
    onSuccess: (s) => {
      // The call can succeed without having reached the cloud, so the result is examined. Any
      // state other than 'tamam', including no result, gives the second message.
      setYenilemeMesaji(s?.durum === 'tamam' ? 'İstekler buluttan alındı.' : 'Buluta ulaşılamadı; istekler bağlantı gelince iner.');
      // Reloads in both cases, so the screen matches what the list query returns now.
      yenile();
    },
  });

  // These returns must stay below the hooks above; after them liste.data is known to be present.
  if (liste.isPending) return <div className="yukleniyor">Şarkı istekleri yükleniyor…</div>;
  if (liste.isError) return <YenidenDene metin={liste.error.message} dene={() => void liste.refetch()} />;

  const v = liste.data;
  const pb = v.para_birimi;
  return (
    <div className="sk" data-testid="sarkilar">
      <div className="sk-ust">
        <h1>Şarkı istekleri</h1>
        <span className="soluk" data-testid="ucret-kipi">
          {v.ucretli ? 'Ücretli: çalınan isteğin ücreti misafirin açık hesabına eklenir.' : 'İstekler ücretsiz.'}
        </span>
        <div className="sk-araclar">
          {masaustuMu && (
            <button type="button" className="dugme dugme-ikincil" onClick={() => alYenile.calistir()} disabled={alYenile.isPending}>
              {alYenile.isPending ? 'Alınıyor…' : 'Yeni istekleri al'}
            </button>
          )}
          <button
            type="button"
            role="switch"
            aria-checked={v.acik}
            className={v.acik ? 'sk-anahtar sk-anahtar-acik' : 'sk-anahtar'}
            onClick={() => anahtar.calistir(!v.acik)}
            disabled={anahtar.isPending}
            data-testid="sarki-anahtari"
          >
            <span className="sk-anahtar-yuva" aria-hidden="true">
              <span className="sk-anahtar-top" />
            </span>
            {v.acik ? 'İstekler açık' : 'İstekler kapalı'}
          </button>
        </div>
      </div>
      {v.acik_bekliyor && (
        <p className="soluk" data-testid="sarki-anahtari-bekliyor">
          Anahtar bu kasada değiştirildi; bulutta henüz yok. Misafirlerin istek sayfası bulutun durumunu gösterir.
        </p>
      )}
      {anahtar.error && (
        <div className="rz-hata" role="alert">
          {anahtar.error.message}
        </div>
      )}
      {(anahtarMesaji || yenilemeMesaji) && (
        <div className="tamam-kutusu" role="status">
          {[anahtarMesaji, yenilemeMesaji].filter(Boolean).join(' ')}
        </div>
      )}
      {alYenile.error && (
        <div className="rz-hata" role="alert">
          {alYenile.error.message}
        </div>
      )}
      <div className="sk-govde">
        <section className="sk-sutun" aria-labelledby="sk-bekleyen">
          <h2 id="sk-bekleyen">
            Bekleyen istekler {v.acik && <span className="rz-cip-sayi">{v.bekleyenler.length}</span>}
          </h2>
          {!v.acik ? (
            <div className="sk-kapali" data-testid="istekler-kapali">
              <strong>Şarkı istekleri kapalı.</strong>
              <span>
                {v.bekleyenler.length > 0
                  ? `Bekleyen ${v.bekleyenler.length} istek gizlendi; istekleri açınca görünür.`
                  : 'Yeni istekler listelenmez.'}
              </span>
              <span className="soluk">Anahtar yalnız bu terminalin kopyasını değiştirir; bulut panelindeki ayar her veri yenilemesinde geri gelir.</span>
            </div>
          ) : v.bekleyenler.length === 0 ? (
            <p className="soluk">Bekleyen istek yok.</p>
          ) : (
            <ul className="sk-liste">
              {v.bekleyenler.map((i) => (
                <BekleyenKart key={i.id} i={i} liste={v} karar={karar.calistir} mesgul={karar.isPending} hata={kartHatasi?.id === i.id ? kartHatasi.mesaj : null} />
              ))}
            </ul>
          )}
        </section>
        <section className="sk-sutun" aria-labelledby="sk-gecmis">
          <h2 id="sk-gecmis">Bugün karara bağlananlar</h2>
          {v.gecmis.length === 0 ? (
            <p className="soluk">Bugün karar verilen istek yok.</p>
          ) : (
            <ul className="sk-liste">
              {sonKararOnde(v.gecmis).map((i) => {
                // Present only for requests played during this visit to the page whose bill could
                // be checked; other history cards show no charge result.
                const u = ucretler.get(i.id);
                return (
                  <li key={i.id} className={`sk-kart sk-kart-gecmis ${renkSinifi(i.durum_renk, 'renk')}`} data-testid="karar-verilen" data-baslik={i.baslik ?? ''}>
                    <div className="sk-kart-ust">
                      <IstekBasligi i={i} />
                      <span className={`rz-durum ${renkSinifi(i.durum_renk, 'renk')}`}>{i.durum_etiket}</span>
                    </div>
                    <span className="sk-ayrinti">
                      Karar {damgaSaati(i.karar_at)}
                      {i.karar_veren && ` · ${i.karar_veren}`}
                      {i.durum === 'calindi' && v.ucretli && i.ucret > 0 && ` · ücretli istek (${tl(i.ucret, pb)})`}
                      {i.red_sebebi && ` · sebep: ${i.red_sebebi}`}
                    </span>
                    {u && <UcretSatiri u={u} paraBirimi={pb} />}
                    {/* Başka bir kasada karara bağlanıp buraya geçen isteğin reddi de yanında kalır. */}
                    {kartHatasi?.id === i.id && (
                      <div className="rz-hata" role="alert" data-testid="sarki-hatasi">
                        {kartHatasi.mesaj}
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
