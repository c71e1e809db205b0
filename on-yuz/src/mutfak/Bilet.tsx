// Bir mutfak bileti (bir adisyonun bir gönderimi): başlık, sayaç, gecikme, satırlar ve tek dokunuşluk eylemler.
// Her bilet kendi isteğini taşır: çift dokunuş ikinci kez gitmez, düğümün reddi bu biletin altında görünür.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { mutfakApi, type IlerletYaniti, type MutfakBileti, type MutfakEylemi, type PanoSatiri } from '../api-mutfak.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import { adetMetni, gecikmeMetni, sayacMetni, sayacParcalari } from './bicim.ts';

/**
 * Draws one kitchen ticket and turns taps on it into requests that move its lines between the
 * columns. Two pure helpers decide which actions a line or the whole ticket offers; every button
 * then goes through calis into one shared mutation, so a pending request disables all buttons of
 * this ticket. The reply carries the new board, which replaces the cached one for the same grup,
 * along with the ids that really changed. Lines that were sent but are not among those ids are
 * named under the ticket.
 */
interface Istek {
  satirlar: PanoSatiri[];
  eylem: MutfakEylemi;
}

/**
 * metin is the visible text of a line's button; ad follows the product name in its aria-label, as
 * in "Çorba başla". The Record type makes a new MutfakEylemi without an entry here a type error.
 */
const EYLEM_ADI: Record<MutfakEylemi, { metin: string; ad: string }> = {
  basla: { metin: 'Başla', ad: 'başla' },
  hazir: { metin: 'Hazır', ad: 'hazır' },
  servis: { metin: 'Servis', ad: 'servis edildi' },
  geri: { metin: 'Geri', ad: 'geri al' },
};

/**
 * A table wins over the customer. Without a table the channel label is shown, followed by the
 * customer's name if there is one.
 */
function biletBasligi(b: MutfakBileti): string {
  if (b.masa) return `Masa ${b.masa}`;
  return b.musteri_ad ? `${b.kanal_etiket} · ${b.musteri_ad}` : b.kanal_etiket;
}

/** Satırın bulunduğu sütuna göre ileri ve geri eylemleri. */
function satirEylemleri(s: PanoSatiri, asamaButonlari: boolean): MutfakEylemi[] {
  // A cancelled line stays visible on the ticket but offers no buttons.
  if (s.iptal) return [];
  // With stage buttons on, a queued line can still go straight to ready without being started
  // first.
  if (s.sutun === 'kuyrukta') return asamaButonlari ? ['basla', 'hazir'] : ['hazir'];
  if (s.sutun === 'pisiyor') return ['hazir'];
  // Reached by lines that are neither queued nor cooking: they can be served or taken back.
  return ['servis', 'geri'];
}

/** Biletin tamamı için tek dokunuş: sütununa göre sıradaki adım ve onun uygulanacağı satırlar. */
function biletEylemleri(b: MutfakBileti, asamaButonlari: boolean): { eylem: MutfakEylemi; metin: string; satirlar: PanoSatiri[] }[] {
  if (b.iptal) return [];
  // Cancelled lines are left out of every ticket-wide action, even when the rest of the ticket is
  // live.
  const canli = b.satirlar.filter((s) => !s.iptal);
  // Lines already ready are dropped so that "Hepsi hazır" does not send them again. With one
  // ready, one cooking and one cancelled line, only the cooking one remains.
  const bekleyen = canli.filter((s) => s.sutun !== 'hazir');
  if (b.sutun === 'kuyrukta' && asamaButonlari) {
    // Takes only lines still queued. The list may come out empty, in which case the button is
    // drawn disabled.
    return [{ eylem: 'basla', metin: 'Hepsini başlat', satirlar: canli.filter((s) => s.sutun === 'kuyrukta') }];
  }
  // Also covers a queued ticket when stage buttons are off: the whole ticket then goes to ready in
  // one tap.
  if (b.sutun !== 'hazir') return [{ eylem: 'hazir', metin: 'Hepsi hazır', satirlar: bekleyen }];
  // The only case with two ticket-wide buttons; both act on the same live lines.
  return [
    { eylem: 'servis', metin: 'Servis edildi', satirlar: canli },
    { eylem: 'geri', metin: 'Geri al', satirlar: canli },
  ];
}

export function Bilet({
  bilet,
  gecenSaniye,
  grup,
  asamaButonlari,
  yeni,
  ekTur,
}: {
  bilet: MutfakBileti;
  /**
   * Current elapsed seconds, which may run ahead of bilet.gecen_saniye. The difference is added to
   * the ready wait: with hazir_saniye 120, gecen_saniye 900 and 930 here, the wait shown is that
   * of 150 seconds. A negative difference counts as 0.
   */
  gecenSaniye: number;
  /**
   * Goes out with each request and is also part of the query key, so the reply lands in the cache
   * entry of the same group.
   */
  grup: string | null;
  asamaButonlari: boolean;
  yeni: boolean;
  /** Aynı adisyonun panoda daha önce gönderilmiş bileti varsa bu biletin tur numarası. */
  ekTur: number | null;
}) {
  const istemci = useQueryClient();
  // Notice about lines the last action did not change. It is kept apart from m.error because the
  // request itself succeeded.
  const [atlanan, setAtlanan] = useState<string | null>(null);
  const m = useTekSefer<IlerletYaniti, Istek>({
    mutationFn: ({ satirlar, eylem }) => mutfakApi.ilerlet(satirlar.map((s) => s.id), eylem, grup),
    // Clears the previous notice so it cannot be read as the result of the new action.
    onMutate: async () => {
      setAtlanan(null);
      // Süren bir yoklamanın eski cevabı bu eylemin sonucunu ezmesin.
      await istemci.cancelQueries({ queryKey: ['mutfak', grup] });
    },
    onSuccess: (yanit, { satirlar }) => {
      // guncellenen is split off so that only the board itself goes into the cache.
      const { guncellenen, ...pano } = yanit;
      // The board moves on directly from this reply, with no further fetch needed here.
      istemci.setQueryData(['mutfak', grup], pano);
      // Düğüm iptal edilmiş ya da silinmiş satırı sessizce atlar; aşçı bunu bilmeli.
      const degisen = new Set(guncellenen);
      const kalan = satirlar.filter((s) => !degisen.has(s.id));
      if (kalan.length) setAtlanan(`${kalan.map((s) => s.ad).join(', ')} işlenmedi: satır iptal edilmiş ya da kaldırılmış.`);
    },
  });

  const baslik = biletBasligi(bilet);
  const calis = (satirlar: PanoSatiri[], eylem: MutfakEylemi) => {
    // An empty list never becomes a request.
    if (satirlar.length) m.calistir({ satirlar, eylem });
  };
  // Read only while pending, so the busy mark does not stay on a button after its request has
  // ended.
  const bekleyenEylem = m.isPending ? m.variables : undefined;
  const gecikme = bilet.geciken ? gecikmeMetni(bilet.gecikme_asama, bilet.gecikme_dk) : null;
  const hedef = bilet.hedef_dakika;
  const sayac = sayacParcalari(gecenSaniye);
  // Share of the target time used, capped at 1 so the bar cannot overflow. A target of 10 minutes
  // and 300 seconds elapsed give 0.5, drawn as 50%; a missing or zero target gives null and no
  // bar.
  const oran = hedef ? Math.min(1, gecenSaniye / (hedef * 60)) : null;

  return (
    <article
      className={['mf-bilet', `mf-bilet-${bilet.sutun}`, bilet.geciken ? 'mf-gec' : '', yeni ? 'mf-yeni' : '', bilet.iptal ? 'mf-bilet-iptal' : '']
        .filter(Boolean)
        .join(' ')}
      data-testid="bilet"
      data-anahtar={bilet.anahtar}
      data-sutun={bilet.sutun}
      aria-label={`${baslik}${bilet.gunluk_no ? `, sipariş ${bilet.gunluk_no}` : ''}`}
      aria-busy={m.isPending || undefined}
    >
      <header className="mf-bilet-ust">
        <div className="mf-bilet-kim">
          <h3 className="mf-bilet-baslik">{baslik}</h3>
          <div className="mf-bilet-alt">
            {bilet.gunluk_no > 0 && <span className="mf-no">#{bilet.gunluk_no}</span>}
            {bilet.garson && <span>{bilet.garson}</span>}
            {yeni && <span className="mf-yeni-rozet">Yeni</span>}
            {ekTur !== null && (
              <span className="mf-ek-rozet" data-testid="ek-tur">
                Ek sipariş · {ekTur}. tur
              </span>
            )}
            {bilet.odendi && <span className="mf-odendi">Ödendi</span>}
            {bilet.iptal && <span className="mf-iptal-rozet">İPTAL</span>}
          </div>
        </div>
        <div className="mf-sayac" data-testid="sayac" role="timer" aria-label={`Geçen süre ${sayacMetni(gecenSaniye)}`}>
          <span className="mf-sayac-deger">
            {sayac.ana}
            {sayac.sn && <small>{sayac.sn}</small>}
          </span>
          {hedef !== null && <span className="mf-sayac-hedef">hedef {hedef} dk</span>}
        </div>
      </header>
      {oran !== null && bilet.sutun !== 'hazir' && (
        <div className="mf-ilerleme" aria-hidden="true">
          <span style={{ width: `${Math.round(oran * 100)}%` }} />
        </div>
      )}
      {gecikme && (
        <div className="mf-gecikme" data-testid="gecikme">
          {gecikme}
        </div>
      )}
      {bilet.sutun === 'hazir' && bilet.hazir_saniye !== null && (
        <div className="mf-hazir-bekliyor">Alınmayı bekliyor · {sayacParcalari(bilet.hazir_saniye + Math.max(0, gecenSaniye - bilet.gecen_saniye)).ana}</div>
      )}
      <ul className="mf-satirlar">
        {bilet.satirlar.map((s) => (
          <li
            key={s.id}
            className={`mf-satir mf-satir-${s.sutun}${s.iptal ? ' mf-satir-iptal' : ''}`}
            data-testid="mutfak-satir"
            data-satir={s.ad}
            data-sutun={s.sutun}
            data-iptal={s.iptal || undefined}
          >
            <span className="mf-adet" data-testid="adet">
              {adetMetni(s.adet)}
              <small>×</small>
            </span>
            <div className="mf-urun">
              <span className="mf-urun-ad">
                {s.ad}
                {s.ikram && <span className="mf-ikram">İkram</span>}
              </span>
              {s.secenekler.length > 0 && (
                <span className="mf-secenekler" data-testid="secenekler">
                  {s.secenekler.join(' · ')}
                </span>
              )}
              {s.not && (
                <span className="mf-not" data-testid="not">
                  Not: {s.not}
                </span>
              )}
              {s.iptal && (
                <span className="mf-iptal" data-testid="iptal">
                  İPTAL{s.iptal_sebebi ? ` · ${s.iptal_sebebi}` : ''}
                </span>
              )}
              <span className="mf-satir-durum">
                {!s.iptal && s.sutun === 'pisiyor' && 'Pişiyor'}
                {!s.iptal && s.sutun === 'hazir' && '✓ Hazır'}
                {!s.iptal && s.kalan_dk !== null && s.sutun !== 'hazir' && ` ${s.kalan_dk} dk kaldı`}
              </span>
            </div>
            <div className="mf-satir-eylem">
              {satirEylemleri(s, asamaButonlari).map((e) => {
                // Marks the one button whose request is running; the others are merely disabled.
                // Requests for several lines match no line button, while a ticket-wide action on a
                // single line also marks that line's button for the same action.
                const bu = bekleyenEylem?.eylem === e && bekleyenEylem.satirlar.length === 1 && bekleyenEylem.satirlar[0].id === s.id;
                return (
                  <button
                    key={e}
                    type="button"
                    className={`mf-dugme mf-dugme-${e}`}
                    aria-label={`${s.ad} ${EYLEM_ADI[e].ad}`}
                    disabled={m.isPending}
                    aria-busy={bu || undefined}
                    onClick={() => calis([s], e)}
                  >
                    {EYLEM_ADI[e].metin}
                  </button>
                );
              })}
            </div>
          </li>
        ))}
      </ul>
      <footer className="mf-bilet-alt-cubuk">
        <span className="mf-teslim">{bilet.teslim_metni}</span>
        <span className="mf-bilet-eylemler">
          {biletEylemleri(bilet, asamaButonlari).map((e) => (
            <button
              key={e.eylem}
              type="button"
              className={`mf-dugme mf-dugme-genis mf-dugme-${e.eylem}`}
              aria-label={`${baslik}: ${e.metin.toLocaleLowerCase('tr-TR')}`}
              disabled={m.isPending || e.satirlar.length === 0}
              onClick={() => calis(e.satirlar, e.eylem)}
            >
              {e.metin}
            </button>
          ))}
        </span>
      </footer>
      {(m.error || atlanan) && (
        <div className="mf-bilet-hata" data-testid="bilet-hatasi">
          {m.error ? <HataMetni hata={m.error} /> : <div className="ad-hata" role="alert">{atlanan}</div>}
        </div>
      )}
    </article>
  );
}
