// Kurye hesapları (yalnız tezgâh yetkilisi): teslimlerde kuryenin tahsil edip üzerinde taşıdığı nakit ve slipler,
// kurye kurye ve sipariş sipariş; tezgâh onları onaylayarak teslim alır. Tutarlar düğümün toplamlarıdır.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { siparisApi, type HesapOdemesi, type KuryeHesaplari } from '../api-siparis.ts';
import { HataMetni, Pencere } from '../bilesenler/Ortak.tsx';
import { tl } from '../kasa-para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { saatGoster, YOKLAMA_MS } from './ortak.ts';

/**
 * The two values double as field names: k[tur] reads a courier's total, and TURLER is keyed by
 * them. A new kind therefore needs a total field on the courier, an entry in TURLER and a place in
 * TUR_SIRASI.
 */
type Tur = 'nakit' | 'slip';
/**
 * Snapshot of one click on a hand-over button, passed whole to the confirmation dialog. tur,
 * kuryeId and uuid go into the request; kim, tutarlar and neyi are only shown. Each button sets
 * either kuryeId or uuid, not both, and that choice decides whether the whole courier or a single
 * order is handed over.
 */
interface TeslimIstegi {
  tur: Tur;
  /**
   * Set by the courier-level buttons; the id is passed through Number() there.
   */
  kuryeId?: number;
  /**
   * Set by the buttons in an order row; kuryeId then stays undefined.
   */
  uuid?: string;
  kim: string;
  /** Onayda okunan tutar(lar): kurye için düğümün toplamı, sipariş için tahsilatları tek tek. */
  tutarlar: number[];
  /**
   * Phrase placed in the middle of the dialog's sentence, so it must read on after "kuryesinden":
   * "bütün nakit" for a courier, or "12 siparişinin nakit tahsilatı" for order 12.
   */
  neyi: string;
}

/** Teslim türünün ekrandaki metinleri: kurye başına toplu düğme ve pencere başlığı, sipariş satırındaki tekil düğme. */
const TURLER: Record<Tur, { ad: string; baslik: string; hepsi: string; tek: string; sinif: string; testId: string }> = {
  nakit: { ad: 'nakit', baslik: 'Nakdi teslim al', hepsi: 'bütün nakit', tek: 'Nakdi al', sinif: 'dugme dugme-birincil dugme-kucuk', testId: 'nakdi-teslim-al' },
  slip: { ad: 'slip', baslik: 'Slipleri teslim al', hepsi: 'bütün slipler', tek: 'Slibi al', sinif: 'dugme dugme-ikincil dugme-kucuk', testId: 'slip-teslim-al' },
};
/**
 * Fixes the left-to-right order of the buttons, cash before slips, both in the courier's header
 * and in each order row.
 */
const TUR_SIRASI: readonly Tur[] = ['nakit', 'slip'];

/**
 * Keeps the original order of the payments. A payment of some other kind matches neither button,
 * yet it is still listed in the Tahsilat column, which prints the unfiltered list.
 */
function turOdemeleri(odemeler: HesapOdemesi[], tur: Tur) {
  return odemeler.filter((o) => o.tur === tur);
}

/**
 * Confirmation step between a click and the request: it shows the amounts held in istek and sends
 * nothing until the confirm button runs the mutation with that same istek. Both buttons are
 * disabled while the request is pending, so it can't be sent twice or cancelled halfway from here.
 */
function TeslimOnayi({ istek, kapat }: { istek: TeslimIstegi; kapat: () => void }) {
  const istemci = useQueryClient();
  const teslim = useTekSefer<KuryeHesaplari, TeslimIstegi>({
    // Only the kind and one of the two ids are sent. The amounts read on the screen are not part
    // of the request; the updated totals come back in the answer.
    mutationFn: (i: TeslimIstegi) => siparisApi.teslimAl({ tur: i.tur, kurye_id: i.kuryeId, adisyon_uuid: i.uuid }),
    onSuccess: (hesaplar) => {
      // The answer is the complete new account list, so it replaces the cached one directly and
      // the view behind the dialog redraws without waiting for the next poll. The key must stay
      // identical to the one in KuryeHesaplariGorunumu, otherwise the list would keep its old
      // totals until then.
      istemci.setQueryData(['kurye-hesaplari'], hesaplar);
      // Marks every query whose key starts with 'pano' as stale, since order cards also show
      // whether the money is still with the courier. The promise is deliberately not awaited, so
      // the dialog closes at once.
      void istemci.invalidateQueries({ queryKey: ['pano'] });
      // Closing happens only on success. After a failure the dialog stays open with the error
      // under the amounts, and the same istek can be confirmed again.
      kapat();
    },
  });
  return (
    <Pencere baslik={TURLER[istek.tur].baslik} kapat={kapat} testId="teslim-al-onayi">
      <div className="ad-form">
        <p>
          <strong>{istek.kim}</strong> kuryesinden {istek.neyi} teslim alınacak:
        </p>
        <ul className="sp-onay-tutarlar">
          {istek.tutarlar.map((t, i) => (
            <li key={i} data-testid="onay-tutari">
              {tl(t)}
            </li>
          ))}
        </ul>
        <p className="ad-ipucu">{istek.tur === 'nakit' ? 'Parayı sayıp kasaya koyduktan sonra onaylayın.' : 'Slipleri kontrol ettikten sonra onaylayın.'}</p>
        <HataMetni hata={teslim.error} />
      </div>
      <div className="ad-pencere-alt">
        <div className="pencere-dugmeler">
          <button type="button" className="dugme dugme-ikincil" onClick={kapat} disabled={teslim.isPending}>
            Vazgeç
          </button>
          <button type="button" className="dugme dugme-birincil" onClick={() => teslim.calistir(istek)} disabled={teslim.isPending} data-testid="teslim-al-onayla">
            Teslim al
          </button>
        </div>
      </div>
    </Pencere>
  );
}

/**
 * Draws the totals, then one box per courier with its orders, all from a single polled query. Both
 * levels of buttons do no more than fill istek; the one dialog at the end of the page does the
 * actual hand-over and writes the fresh list back into the same query.
 */
export function KuryeHesaplariGorunumu() {
  // Polling brings in new deliveries while the page stays open; the key is shared with the dialog,
  // which overwrites this entry after a hand-over.
  const hesaplar = useQuery({ queryKey: ['kurye-hesaplari'], queryFn: siparisApi.hesaplar, refetchInterval: YOKLAMA_MS });
  // null means no dialog. The object keeps the amounts as they were at the click.
  const [istek, setIstek] = useState<TeslimIstegi | null>(null);
  // The early returns have to stay below both hooks, because React needs the same hooks in the
  // same order on each render. They also narrow the query, so hesaplar.data is known to be defined
  // afterwards.
  if (hesaplar.isPending) return <div className="yukleniyor">Kurye hesapları yükleniyor…</div>;
  if (hesaplar.isError) return <HataMetni hata={hesaplar.error} />;
  // toplam is what couriers still carry, bugun what has been taken over today; both are printed as
  // received, with no summing here.
  const { kuryeler, toplam, bugun_alinan: bugun } = hesaplar.data;
  return (
    <div className="sp-hesaplar" data-testid="kurye-hesaplari">
      <section className="sp-kutu" aria-labelledby="sp-hesap-ozet">
        <h2 id="sp-hesap-ozet">Kuryelerdeki para</h2>
        <div className="rakamlar">
          <div>
            <span className="soluk">Nakit</span>
            <strong data-testid="toplam-nakit">{tl(toplam.nakit)}</strong>
          </div>
          <div>
            <span className="soluk">Slip (kart)</span>
            <strong data-testid="toplam-slip">{tl(toplam.slip)}</strong>
          </div>
          <div>
            <span className="soluk">Sipariş</span>
            <strong>{toplam.adet}</strong>
          </div>
          <div>
            <span className="soluk">Bugün teslim alınan nakit</span>
            <strong data-testid="bugun-nakit">{tl(bugun.nakit)}</strong>
          </div>
          <div>
            <span className="soluk">Bugün teslim alınan slip</span>
            <strong data-testid="bugun-slip">{tl(bugun.slip)}</strong>
          </div>
        </div>
      </section>
      {kuryeler.length === 0 && (
        <p className="sp-bos soluk" data-testid="hesap-bos">
          Kuryelerde teslim alınacak para yok.
        </p>
      )}
      {kuryeler.map((k) => {
        // Used for the heading, the test attribute, the table caption and the dialog, so all four
        // name the courier alike.
        const kim = k.kurye.ad;
        return (
          <section key={k.kurye.id} className="sp-kutu sp-hesap" aria-labelledby={`sp-hesap-${k.kurye.id}`} data-testid="kurye-hesabi" data-kurye={kim}>
            <div className="sp-kutu-baslik">
              <h2 id={`sp-hesap-${k.kurye.id}`}>
                {kim}
                {k.kurye.telefon && <span className="soluk sp-telefon"> · {k.kurye.telefon}</span>}
              </h2>
              <span className="soluk">{k.adet} sipariş</span>
            </div>
            <div className="sp-hesap-ust">
              <div className="sp-hesap-rakam">
                <span className="soluk">Nakit</span>
                <strong data-testid="kurye-nakit">{tl(k.nakit)}</strong>
              </div>
              <div className="sp-hesap-rakam">
                <span className="soluk">Slip</span>
                <strong data-testid="kurye-slip">{tl(k.slip)}</strong>
              </div>
              <div className="sp-hesap-dugmeler">
                {TUR_SIRASI.map((tur) => (
                  <button
                    key={tur}
                    type="button"
                    className={TURLER[tur].sinif}
                    disabled={k[tur] <= 0}
                    onClick={() => setIstek({ tur, kuryeId: Number(k.kurye.id), kim, tutarlar: [k[tur]], neyi: TURLER[tur].hepsi })}
                    data-testid={TURLER[tur].testId}
                  >
                    {TURLER[tur].baslik}
                  </button>
                ))}
              </div>
            </div>
            <table className="tablo sp-hesap-tablo">
              <caption className="gizli">{kim} kuryesindeki siparişler</caption>
              <thead>
                <tr>
                  <th scope="col">Sipariş</th>
                  <th scope="col">Teslim</th>
                  <th scope="col">Tahsilat</th>
                  <th scope="col">
                    <span className="gizli">İşlem</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {k.siparisler.map((s) => (
                  <tr key={s.uuid} data-testid="hesap-siparisi">
                    <td>
                      <strong>{s.no ?? '—'}</strong>
                      <div className="soluk sp-hucre-alt">{[s.musteri_ad, s.teslimat_adresi].filter(Boolean).join(' · ')}</div>
                    </td>
                    <td>{saatGoster(s.teslim_at) ?? '—'}</td>
                    <td>
                      {s.odemeler.map((o, i) => (
                        <div key={i}>
                          {o.tip_etiket} {tl(o.tutar)}
                        </div>
                      ))}
                    </td>
                    <td className="sp-hucre-dugmeler">
                      {TUR_SIRASI.map((tur) => {
                        // Payments of 120 nakit, 80 nakit and 50 slip give two buttons: the cash
                        // one opens the dialog with 120 and 80 as separate lines, the slip one
                        // with 50. The courier-level button instead passes a single total.
                        const bunlar = turOdemeleri(s.odemeler, tur);
                        // An order without payments of this kind gets no button at all, whereas
                        // the courier-level button stays visible and is merely disabled when its
                        // total is zero.
                        if (bunlar.length === 0) return null;
                        return (
                          <button
                            key={tur}
                            type="button"
                            className="dugme dugme-ikincil dugme-kucuk"
                            onClick={() => setIstek({ tur, uuid: s.uuid, kim, tutarlar: bunlar.map((o) => o.tutar), neyi: `${s.no ?? ''} siparişinin ${TURLER[tur].ad} tahsilatı` })}
                          >
                            {TURLER[tur].tek}
                            <span className="gizli"> · {s.no ?? ''} siparişi</span>
                          </button>
                        );
                      })}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        );
      })}
      {istek && <TeslimOnayi istek={istek} kapat={() => setIstek(null)} />}
    </div>
  );
}
