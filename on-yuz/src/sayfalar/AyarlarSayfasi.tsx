// Ayarlar: garson telefonlarına yazılacak yerel adres, bu bilgisayarın yazıcıları ve yeniden tarama, sürüm,
// veri yenileme, kurulum ve çıkış.
import { useQuery } from '@tanstack/react-query';
import { TelefonAdresleri } from '../bilesenler/Ortak.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import { kopruDurumu, kurulumuAc, masaustuMu, programdanCik, verileriYenile, type YerelYazici } from '../kopru.ts';
import { useYaziciTaramasi } from '../yazici-taramasi.ts';
import { saatMetni } from '../bilesenler/Saat.tsx';

/**
 * Lookup for the durum code that the data refresh returns. A code with no entry is shown as it
 * came, so a new code still reaches the screen, only untranslated. The page treats 'tamam' apart:
 * it alone gets the success box, and the other codes get the error box with cikti, when present,
 * added after the sentence. For example, 'basarisiz' with cikti "X" reads "Veriler yenilenemedi.
 * X".
 */
const SONUC: Record<string, string> = {
  tamam: 'Veriler buluttan yenilendi.',
  atlandi: 'Yenileme şu anda başka bir işlemle sürüyor; az sonra kendiliğinden biter.',
  basarisiz: 'Veriler yenilenemedi.',
  reddedildi: 'Bulut bu terminali tanımadı.',
  cevrimdisi: 'Buluta ulaşılamıyor; bağlantı gelince veriler kendiliğinden yenilenir.',
};

/**
 * Labels for kuyruk_durumu. A printer without that field gets no tag at all, while an unlisted
 * value is printed raw, so the list never hides a reported queue problem. The reason in
 * kuyruk_nedeni appears only as the tooltip of the tag.
 */
const KUYRUK_DURUMLARI: Record<string, string> = { durduruldu: 'kuyruk durduruldu', reddediyor: 'iş kabul etmiyor', cevrimdisi: 'çevrimdışı' };
/**
 * Keeps no copy of the printers: the list and the scan time come from the parent's query and
 * change only when that query is refetched. A null sonTarama leaves the time out of the sentence.
 * A printer without a name is titled by its address, and the address is repeated beside the name
 * only when the two differ. The list index is part of each row key because two entries may share
 * the same address.
 */
function YerelYazicilar({ yazicilar, sonTarama, tazele }: { yazicilar: YerelYazici[]; sonTarama: number | null; tazele: () => void }) {
  // The hook receives tazele, which is the parent's refetch, since fresh results can reach this
  // list only through new props. While araniyor is true the button stays disabled, so a second
  // scan cannot be started from here.
  const { araniyor, tara } = useYaziciTaramasi(tazele);
  return (
    <section className="kart" aria-labelledby="yerel-yazicilar-baslik" data-testid="yerel-yazicilar">
      <h2 id="yerel-yazicilar-baslik">Bu bilgisayarın yazıcıları</h2>
      <p className="soluk">
        Son taramada bulunanlar{sonTarama ? ` (${saatMetni(new Date(sonTarama))})` : ''}: ağda 9100'e cevap veren yazıcılar ve bilgisayarın yazdırma kuyrukları.
      </p>
      {yazicilar.length === 0 ? (
        <p data-testid="yerel-yazici-yok">Henüz yazıcı bulunamadı. Yazıcı açık ve aynı ağdaysa yeniden arayın.</p>
      ) : (
        <ul className="satirlar" data-testid="yerel-yazici-listesi">
          {yazicilar.map((y, i) => (
            <li key={`${y.adres}-${i}`} data-testid="yerel-yazici">
              <strong>{y.ad || y.adres}</strong>
              {y.ad && y.adres && y.ad !== y.adres ? <span className="soluk"> · {y.adres}</span> : null}
              {y.kuyruk_durumu ? (
                <span className="hata-metni" title={y.kuyruk_nedeni ?? ''}>
                  {' '}
                  · {KUYRUK_DURUMLARI[y.kuyruk_durumu] ?? y.kuyruk_durumu}
                </span>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      <div className="dugme-sirasi">
        <button type="button" className="dugme dugme-ikincil" disabled={araniyor} onClick={() => void tara()} data-testid="yazicilari-tara">
          {araniyor ? 'Aranıyor…' : 'Yazıcıları yeniden ara'}
        </button>
      </div>
    </section>
  );
}

/**
 * One query to the bridge feeds the whole page: phone addresses, device addresses, printers,
 * version, branch and cloud state. Until it first succeeds, d is undefined, so the address and
 * printer parts stay out and the program card shows dashes. If a later refetch fails, react-query
 * keeps the earlier data, so the error box and the last known values can appear together. Printers
 * and the program buttons depend on masaustuMu as well, so a plain browser sees neither.
 */
export function AyarlarSayfasi() {
  // Ağ değişebilir: adres her açılışta köprüden taze okunur.
  const durum = useQuery({ queryKey: ['kopru-durumu'], queryFn: kopruDurumu, staleTime: 0 });
  // Failure arrives in two ways and both are rendered: a call that completes with a durum other
  // than 'tamam' goes through SONUC, while a thrown error fills yenile.error and gets its own
  // alert box.
  const yenile = useTekSefer({ mutationFn: verileriYenile });
  // Testing d before its fields separates "not known yet" from "no". The cloud row shows a dash
  // while d is undefined, and "Bağlantı yok" only once an answer says cevrimici is false.
  const d = durum.data;
  // This can be missing even when d has arrived. The page then shows the text for a closed local
  // network, without a port number.
  const yerel = d?.yerel;
  // The empty fallback lets both address sections test the length directly. They need yerelAg and
  // at least one address: with yerelAg true and an empty list, the phone card shows the closed
  // text and the card for other devices is left out.
  const adresler = yerel?.adresler ?? [];

  return (
    <div className="ayarlar" data-testid="ayarlar">
      <section className="kart" aria-labelledby="yerel-baslik">
        <h1 id="yerel-baslik">Garson telefonları</h1>
        {!masaustuMu && <p className="soluk">Bu bilgiler yalnızca Kalvero Terminal programının içinde görünür.</p>}
        {durum.isError && (
          <div className="hata-kutusu" role="alert">
            {(durum.error as Error).message}
          </div>
        )}
        {d &&
          (yerel?.yerelAg && adresler.length > 0 ? (
            <>
              <p>Garson telefonunun tarayıcısında bu adreslerden birini açın; telefonu Yönetim › Telefonlar ve PIN'ler ekranındaki kodla tanıtın:</p>
              <TelefonAdresleri adresler={adresler} port={yerel.port} testId="yerel-adresler" />
            </>
          ) : (
            <p data-testid="yerel-kapali">
              Garson telefonları şu an bu kasaya bağlanamaz: kasa yalnızca bu bilgisayardan erişilebilir
              {yerel?.port ? ` (port ${yerel.port})` : ''}. Telefonlar için kurulumda yerel ağ erişimini açın.
            </p>
          ))}
      </section>

      {d && yerel?.yerelAg && adresler.length > 0 && (
        <section className="kart" aria-labelledby="cihaz-baslik" data-testid="sube-cihazlari">
          <h2 id="cihaz-baslik">Şubenin öteki cihazları</h2>
          <p>
            İkinci kasa, mutfak tableti ya da sipariş panosu bu kasaya bağlanır: cihazın tarayıcısında açın ve e-postayla giriş yapın. Satışlar,
            fişler ve çekmece bu kasanın üzerinden yürür.
          </p>
          <dl className="satirlar">
            <dt>İkinci kasa</dt>
            <dd>
              <TelefonAdresleri adresler={adresler} port={yerel.port} testId="adres-kasa" yol="/panel" />
            </dd>
            <dt>Mutfak ekranı</dt>
            <dd>
              <TelefonAdresleri adresler={adresler} port={yerel.port} testId="adres-mutfak" yol="/mutfak" />
            </dd>
            <dt>Sipariş panosu</dt>
            <dd>
              <TelefonAdresleri adresler={adresler} port={yerel.port} testId="adres-siparis" yol="/siparisler" />
            </dd>
          </dl>
        </section>
      )}

      {masaustuMu && d && <YerelYazicilar yazicilar={d.yazicilar ?? []} sonTarama={d.son_tarama ?? null} tazele={() => void durum.refetch()} />}

      <section className="kart" aria-labelledby="program-baslik">
        <h2 id="program-baslik">Program</h2>
        <dl className="satirlar">
          <dt>Sürüm</dt>
          <dd data-testid="surum">{d?.surum ?? '—'}</dd>
          <dt>Şube</dt>
          <dd>{d?.sube ?? '—'}</dd>
          <dt>Bulut</dt>
          <dd>{d ? (d.cevrimici ? 'Bağlı' : 'Bağlantı yok') : '—'}</dd>
        </dl>
        {masaustuMu && (
          <div className="dugme-sirasi">
            <button type="button" className="dugme dugme-ikincil" disabled={yenile.isPending} onClick={() => yenile.calistir()}>
              {yenile.isPending ? 'Yenileniyor…' : 'Verileri şimdi yenile'}
            </button>
            <button type="button" className="dugme dugme-ikincil" onClick={kurulumuAc}>
              Kurulum
            </button>
            <button type="button" className="dugme dugme-ikincil dugme-tehlike" onClick={programdanCik}>
              Programdan çık
            </button>
          </div>
        )}
        {yenile.data && (
          <div className={yenile.data.durum === 'tamam' ? 'tamam-kutusu' : 'hata-kutusu'} role="status" data-testid="yenile-sonucu">
            {SONUC[yenile.data.durum ?? ''] ?? yenile.data.durum}
            {yenile.data.cikti && yenile.data.durum !== 'tamam' ? ` ${yenile.data.cikti}` : ''}
          </div>
        )}
        {yenile.error && (
          <div className="hata-kutusu" role="alert">
            {(yenile.error as Error).message}
          </div>
        )}
      </section>
    </div>
  );
}
