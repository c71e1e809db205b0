// Tezgâhın sipariş penceresi: ayrıntılar, kurye atama (listeden) ya da havuza bırakma, paketin kuryeye verilmesi,
// tahsilatla teslim ve adisyona geçiş. Her ret kendi düğmesinin yanında, düğümün iletisiyle görünür.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { siparisApi, teslimTipiMi, type PanoKarti } from '../api-siparis.ts';
import { HataMetni, Pencere } from '../bilesenler/Ortak.tsx';
import { tl } from '../kasa-para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { kaynakMetni, kuryeliMi } from './SiparisKarti.tsx';
import { TeslimSecici } from './TeslimSecici.tsx';
import { dakikaMetni, saatGoster, siparisNo, useSiparisYenile, YOKLAMA_MS } from './ortak.ts';

/**
 * Every action button in the window builds one of these commands. komutuCalistir picks the API
 * call from tur, and the same tur later tells which button is busy and which section shows the
 * refusal. All four kinds share a single mutation and a single error slot, so a new kind also
 * needs its own hataOf(...) place in the markup. In teslim, a null tip means that no collection
 * type is sent, because nothing is left to pay or none was picked.
 */
type Komut = { tur: 'ata'; kuryeId: number } | { tur: 'birak' } | { tur: 'aldi' } | { tur: 'teslim'; tip: string | null };

/**
 * The checks narrow k step by step, so the last return is reached only by teslim and k.tip
 * type-checks there. A new kind without its own branch would fall through to teslimEt: it fails to
 * compile if it has no tip field, but would be sent as a delivery if it has one.
 */
function komutuCalistir(uuid: string, k: Komut): Promise<unknown> {
  if (k.tur === 'ata') return siparisApi.kuryeAta(uuid, k.kuryeId);
  if (k.tur === 'birak') return siparisApi.havuzaBirak(uuid);
  if (k.tur === 'aldi') return siparisApi.kuryeAldi(uuid);
  return siparisApi.teslimEt(uuid, k.tip);
}

/**
 * The order is read from kart on each render and never copied, so the window shows the result of a
 * command only once the caller passes a fresher card. The exception is tip, the clerk's own
 * choice. The window doesn't close itself after a command: kapat is only handed to Pencere, and a
 * delivery is reported through teslimEdildi.
 */
export function SiparisPenceresi({
  kart,
  paraBirimi,
  kapat,
  teslimEdildi,
}: {
  kart: PanoKarti;
  paraBirimi: string;
  kapat: () => void;
  /**
   * Called only after an accepted delivery, with a finished sentence to show; refusals stay inside
   * the window.
   */
  teslimEdildi: (mesaj: string) => void;
}) {
  const yenile = useSiparisYenile();
  // Any durum other than 'acik' hides the courier and delivery sections as well as the remaining
  // amount, and leaves the details with a closed-order note.
  const acik = kart.durum === 'acik';
  // Controls the courier section and its query only. The delivery section depends on kart.tip !==
  // 'masa' instead, so an order without courier service can still be delivered here.
  const kuryeli = kuryeliMi(kart);
  // While the order is closed or takes no courier, the query is disabled and neither fetches nor
  // polls. The 'kuryeler' key must match the one in useSiparisYenile: that is how the "paket
  // üzerinde" counts get refetched after an assignment, without waiting for the next poll.
  const kuryeler = useQuery({ queryKey: ['kuryeler'], queryFn: siparisApi.kuryeler, enabled: acik && kuryeli, refetchInterval: YOKLAMA_MS });
  // Starts from the customer's stated preference if teslimTipiMi accepts it, otherwise with
  // nothing selected. useState reads this only on the first render, so a later refresh of kart
  // can't overwrite what the clerk has picked.
  const [tip, setTip] = useState<string | null>(teslimTipiMi(kart.odeme_tercihi) ? kart.odeme_tercihi : null);
  // The refusal is stored with the tur of its command, because the shared mutation's own error
  // would not say which section it belongs to.
  const [hata, setHata] = useState<{ tur: Komut['tur']; h: unknown } | null>(null);

  // useTekSefer holds its lock until the call settles, and that lock covers all four kinds.
  // Pressing "Havuza bırak" while an assignment is in flight is dropped, not queued.
  const komut = useTekSefer<unknown, Komut>({
    mutationFn: (k: Komut) => komutuCalistir(kart.uuid, k),
    // Clears the last refusal whichever section it was in, so an old message doesn't stand beside
    // a new attempt.
    onMutate: () => setHata(null),
    onSuccess: (_s, k) => {
      // Only marks the cached lists as stale and starts refetching; nothing waits for it.
      // teslimEdildi therefore runs while kart still holds the values from before the delivery.
      yenile();
      // The other three commands give no message; their effect shows in the refreshed card.
      if (k.tur === 'teslim') teslimEdildi(`${kart.tip_etiket} ${siparisNo(kart)} teslim edildi.`);
    },
    onError: (h, k) => setHata({ tur: k.tur, h }),
  });
  // The mutation keeps its variables after it settles, so isPending has to be checked first.
  // Without it the last command would count as running forever and the buttons would stay
  // disabled.
  const bekleyen = komut.isPending ? komut.variables?.tur : null;
  // Gives the error only to the section whose tur matches: after a refused 'aldi', hataOf('aldi')
  // renders the message and hataOf('ata') renders nothing.
  const hataOf = (tur: Komut['tur']) => (hata?.tur === tur ? <HataMetni hata={hata.h} /> : null);
  // Once a pickup time exists, the courier list and both courier buttons give way to a fixed note,
  // so reassigning is possible only before the pickup.
  const aldi = Boolean(kart.kurye_aldi_at);
  const kaynak = kaynakMetni(kart);

  return (
    <Pencere baslik={`${kart.tip_etiket} ${siparisNo(kart)}`} kapat={kapat} genis testId="siparis-penceresi">
      <div className="sp-ayrinti">
        <dl className="sp-bilgiler">
          {kart.masa && (
            <>
              <dt>Masa</dt>
              <dd>{[kart.masa.ad, kart.masa.alan].filter(Boolean).join(' · ')}</dd>
            </>
          )}
          <dt>Müşteri</dt>
          <dd>{kart.musteri_ad ?? '—'}</dd>
          {kart.musteri_telefon && (
            <>
              <dt>Telefon</dt>
              <dd>{kart.musteri_telefon}</dd>
            </>
          )}
          {kart.teslimat_adresi && (
            <>
              <dt>Adres</dt>
              <dd>{kart.teslimat_adresi}</dd>
            </>
          )}
          {kaynak && (
            <>
              <dt>Kaynak</dt>
              <dd data-testid="pencere-kaynak">
                {kaynak}
                {kart.pazaryeri_durum ? ` · ${kart.pazaryeri_durum}` : ''}
              </dd>
            </>
          )}
          <dt>Açıldı</dt>
          <dd>
            {saatGoster(kart.acildi_at) ?? '—'}
            {dakikaMetni(kart.oturma_dakika) ? ` · ${dakikaMetni(kart.oturma_dakika)}` : ''}
          </dd>
          {kart.kurye && (
            <>
              <dt>Kurye</dt>
              <dd data-testid="pencere-kurye">
                {kart.kurye}
                {kart.kurye_telefon ? ` · ${kart.kurye_telefon}` : ''}
                {aldi ? ` · paketi ${saatGoster(kart.kurye_aldi_at)} aldı` : ''}
              </dd>
            </>
          )}
          {kart.odeme_tercihi_etiket && (
            <>
              <dt>Ödeme tercihi</dt>
              <dd>{kart.odeme_tercihi_etiket}</dd>
            </>
          )}
          <dt>Tutar</dt>
          <dd className="sp-tutar">{tl(kart.genel_toplam, paraBirimi)}</dd>
          {kart.odenen > 0 && (
            <>
              <dt>Ödenen</dt>
              <dd>{tl(kart.odenen, paraBirimi)}</dd>
            </>
          )}
          {acik && (
            <>
              <dt>Kalan</dt>
              <dd className="sp-tutar" data-testid="pencere-kalan">
                {tl(kart.kalan, paraBirimi)}
              </dd>
            </>
          )}
        </dl>

        <div className="sp-islemler">
        {!acik && <p className="soluk">Sipariş kapanmış ({kart.durum_etiket}).</p>}
        {acik && kart.tip === 'masa' && <p className="soluk">Masa adisyonu; kurye ve teslim işlemleri paket siparişlerindedir.</p>}
        {acik && kuryeli && (
          <section className="sp-bolum" aria-labelledby="sp-kurye-baslik">
            <h3 id="sp-kurye-baslik">Kurye</h3>
            {aldi ? (
              <p className="soluk">Paket kuryede, yolda; kurye değiştirilemez.</p>
            ) : (
              <>
                {kuryeler.isError && <HataMetni hata={kuryeler.error} />}
                {kuryeler.data && kuryeler.data.kuryeler.length === 0 && <p className="soluk">Bu şubede etkin kurye yok.</p>}
                <ul className="sp-kurye-listesi" aria-label="Kuryeler">
                  {kuryeler.data?.kuryeler.map((k) => {
                    // Both ids go through Number, so "7" and 7 count as the same courier. With no
                    // courier assigned, null turns into 0 and matches no positive id. The matching
                    // button is also disabled, so the current courier can't be assigned again.
                    const bu = Number(kart.kurye_id) === Number(k.id);
                    return (
                      <li key={k.id}>
                        <button
                          type="button"
                          className={bu ? 'sp-kurye-dugme sp-kurye-secili' : 'sp-kurye-dugme'}
                          aria-pressed={bu}
                          disabled={Boolean(bekleyen) || bu}
                          onClick={() => komut.calistir({ tur: 'ata', kuryeId: Number(k.id) })}
                          data-testid="kurye-sec"
                        >
                          <strong>{k.ad ?? `Kurye ${k.id}`}</strong>
                          <span className="soluk">{k.uzerinde === 0 ? 'boşta' : `${k.uzerinde} paket üzerinde`}</span>
                        </button>
                      </li>
                    );
                  })}
                </ul>
                {hataOf('ata')}
                {Boolean(kart.kurye_id) && (
                  <div className="ad-dugmeler">
                    <button type="button" className="dugme dugme-ikincil dugme-kucuk" disabled={Boolean(bekleyen)} onClick={() => komut.calistir({ tur: 'aldi' })} data-testid="kurye-aldi">
                      Kurye paketi aldı
                    </button>
                    <button type="button" className="dugme dugme-ikincil dugme-kucuk" disabled={Boolean(bekleyen)} onClick={() => komut.calistir({ tur: 'birak' })} data-testid="havuza-birak">
                      Havuza bırak
                    </button>
                  </div>
                )}
                {hataOf('aldi')}
                {hataOf('birak')}
              </>
            )}
          </section>
        )}

        {acik && kart.tip !== 'masa' && (
          <section className="sp-bolum" aria-labelledby="sp-teslim-baslik">
            <h3 id="sp-teslim-baslik">Teslim</h3>
            {kart.kalan > 0 ? (
              <>
                <TeslimSecici secili={tip} sec={setTip} ad="teslim-tipi" kapali={Boolean(bekleyen)} />
                {Boolean(kart.kurye_id) && <p className="ad-ipucu">Tahsilat kuryenin hesabına yazılır; parayı tezgâha kurye teslim eder.</p>}
              </>
            ) : (
              <p className="soluk">Ödemesi alınmış; teslimde tahsilat yok.</p>
            )}
            <button
              type="button"
              className="dugme dugme-birincil"
              disabled={Boolean(bekleyen)}
              aria-busy={bekleyen === 'teslim'}
              onClick={() => komut.calistir({ tur: 'teslim', tip: kart.kalan > 0 ? tip : null })}
              data-testid="teslim-et"
            >
              Teslim et{kart.kalan > 0 ? ` · ${tl(kart.kalan, paraBirimi)}` : ''}
            </button>
            {hataOf('teslim')}
          </section>
        )}
        </div>
      </div>
      <div className="ad-pencere-alt">
        <Link className="dugme dugme-ikincil sp-adisyona" to={`/adisyon/${kart.uuid}`} data-testid="adisyonu-ac">
          Adisyonu aç
        </Link>
      </div>
    </Pencere>
  );
}
