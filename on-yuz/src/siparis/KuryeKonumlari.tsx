// Kuryelerin son konumları: şube ortada, kuryeler uzaklıklarıyla basit bir planda (dış harita yok, hiçbir
// şey loopback dışına gitmez) ve yanında son bildirim zamanıyla liste.
import { useQuery } from '@tanstack/react-query';
import { siparisApi, type KuryeKonumlari, type KuryeKonumu } from '../api-siparis.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { basHarfler } from '../metinler.ts';
import { kmMetni, onceMetni, saatGoster, YOKLAMA_MS } from './ortak.ts';

/**
 * Possible radii of the outer ring. They must stay in ascending order, because the plan takes the
 * first one that is large enough.
 */
const OLCEKLER_KM = [0.5, 1, 2, 3, 5, 10, 20, 50, 100, 250, 500];
/**
 * Kilometres per degree of latitude, used as the same value everywhere.
 */
const KM_ENLEM = 110.574;
/**
 * Kilometres per degree of longitude at the equator; konumFarki shrinks it by the cosine of the
 * branch's latitude.
 */
const KM_BOYLAM = 111.32;

/** Şubeye göre doğu/kuzey uzaklığı (km); plan için yeterli düz yaklaşım. */
function konumFarki(sube: { enlem: number; boylam: number }, k: { enlem: number; boylam: number }) {
  // Math.cos expects radians, hence the conversion. For a branch at latitude 41, a courier 0.01
  // degrees further east and north gets x ≈ 0.84 and y ≈ 1.11 km.
  return {
    x: (k.boylam - sube.boylam) * Math.cos((sube.enlem * Math.PI) / 180) * KM_BOYLAM,
    y: (k.enlem - sube.enlem) * KM_ENLEM,
  };
}

/**
 * Projects the couriers to kilometres around the branch, picks the smallest suitable scale, then
 * draws everything in a square running from -100 to 100 with the branch at 0,0.
 */
function KonumPlani({ veri }: { veri: KuryeKonumlari }) {
  const { enlem, boylam } = veri.sube;
  // Compared with null rather than tested for truthiness, since 0 is a valid coordinate. The check
  // also narrows both values to numbers for the sube object below.
  if (enlem === null || boylam === null) {
    return <p className="soluk sp-plan-yok">Şubenin konumu tanımlı değil; uzaklıklar hesaplanamıyor. Kuryeler yandaki listede.</p>;
  }
  const sube = { enlem, boylam };
  // Couriers who have never reported a position are left off the plan but remain in the list
  // beside it. The type predicate lets the drawing code read k.konum without further null checks.
  const noktalar = veri.kuryeler
    .filter((k): k is KuryeKonumu & { konum: NonNullable<KuryeKonumu['konum']> } => k.konum !== null)
    .map((k) => ({ k, ...konumFarki(sube, k.konum) }));
  // The leading 0 covers an empty list: Math.max without arguments would give -Infinity. With no
  // points the result is 0 and the smallest scale, 0.5 km, is chosen.
  const enUzak = Math.max(0, ...noktalar.map((n) => Math.hypot(n.x, n.y)));
  // The 15 % margin keeps the farthest courier inside the ring. At 1.39 km the need is about 1.6,
  // so 2 is taken; at 0.45 km it is 0.52, so 1 rather than 0.5. When no step is large enough, the
  // last one is used.
  const olcek = OLCEKLER_KM.find((o) => o >= enUzak * 1.15) ?? OLCEKLER_KM[OLCEKLER_KM.length - 1];
  // Drawing units per kilometre. The outer ring has radius 88 and stands for olcek, the inner one
  // at 44 for half of it; changing the ring radius means changing this number too. At 2 km one
  // kilometre is 44 units.
  const birim = 88 / olcek;
  // Becomes the title of the SVG and thus its accessible name. The distances come from mesafe_km
  // in the data, not from the flat projection used for drawing.
  const ozet =
    noktalar.length === 0
      ? `${veri.sube.ad ?? 'Şube'} çevresi: konum bildiren kurye yok.`
      : `${veri.sube.ad ?? 'Şube'} çevresi, ${olcek} km yarıçap: ` +
        noktalar.map((n) => `${n.k.ad ?? 'Kurye'} ${kmMetni(n.k.mesafe_km) ?? ''}`).join(', ');
  return (
    <svg className="sp-plan" viewBox="-100 -100 200 200" role="img" aria-labelledby="sp-plan-baslik" data-testid="konum-plani">
      <title id="sp-plan-baslik">{ozet}</title>
      <circle cx="0" cy="0" r="88" className="sp-plan-halka" />
      <circle cx="0" cy="0" r="44" className="sp-plan-halka" />
      <line x1="-96" y1="0" x2="96" y2="0" className="sp-plan-eksen" />
      <line x1="0" y1="-96" x2="0" y2="96" className="sp-plan-eksen" />
      {/* Ölçek halkaların güneyinde, yönler eksen uçlarında: kuryelerin etiketleriyle çakışmasın. */}
      <text x="2" y="86" className="sp-plan-olcek">
        {kmMetni(olcek)}
      </text>
      <text x="2" y="42" className="sp-plan-olcek">
        {kmMetni(olcek / 2)}
      </text>
      <text x="97" y="-2" className="sp-plan-olcek" textAnchor="end">
        D
      </text>
      <text x="2" y="-94" className="sp-plan-olcek">
        K
      </text>
      <rect x="-5" y="-5" width="10" height="10" rx="2.5" className="sp-plan-sube" />
      <text x="0" y="14" className="sp-plan-etiket" textAnchor="middle">
        {veri.sube.ad ?? 'Şube'}
      </text>
      {noktalar.map(({ k, x, y }) => {
        const px = x * birim;
        // SVG's y axis grows downwards, so north has to be negated. The courier at 0.84 and 1.11
        // km on the 2 km scale lands at about 37, -49, up and to the right.
        const py = -y * birim;
        return (
          <g key={k.id} className={k.konum.taze ? 'sp-plan-kurye sp-plan-taze' : 'sp-plan-kurye'}>
            <circle cx={px} cy={py} r="8" />
            <text x={px} y={py + 3} textAnchor="middle" className="sp-plan-harf">
              {basHarfler(k.ad ?? '?')}
            </text>
            <text x={px + 10} y={py + 2} className="sp-plan-etiket">
              {k.ad ?? 'Kurye'}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

function KonumSatiri({ k }: { k: KuryeKonumu }) {
  // Old and missing positions share the slate colour; only the text tells them apart.
  const durum = k.konum ? (k.konum.taze ? { metin: 'Konum taze', renk: 'emerald' } : { metin: 'Konum eski', renk: 'slate' }) : { metin: 'Konum yok', renk: 'slate' };
  // Each detail is optional: null or zero values drop out through the truthiness tests and filter,
  // so a standing courier shows no speed.
  const ayrinti = k.konum
    ? [
        k.konum.dogruluk_m ? `±${Math.round(k.konum.dogruluk_m)} m` : null,
        k.konum.hiz_kmh ? `${Math.round(k.konum.hiz_kmh)} km/sa` : null,
        k.konum.batarya ? `pil %${Math.round(k.konum.batarya)}` : null,
      ].filter(Boolean)
    : [];
  return (
    <li className="sp-konum" data-testid="kurye-konumu" data-kurye={k.ad ?? ''}>
      <div className="sp-konum-ust">
        <strong>{k.ad ?? `Kurye ${k.id}`}</strong>
        <span className={`sp-durum renk-${durum.renk}`}>{durum.metin}</span>
      </div>
      <div className="sp-konum-gerekce">{k.gerekce}</div>
      <div className="soluk" data-testid="son-bildirim">
        {k.konum ? `Son bildirim ${saatGoster(k.konum.olcum_at) ?? '—'} · ${onceMetni(k.konum.yas_saniye)}` : 'Hiç konum bildirmedi'}
        {ayrinti.length > 0 && ` · ${ayrinti.join(' · ')}`}
      </div>
      <div className="sp-konum-alt">
        {k.mesafe_km !== null && <span data-testid="mesafe">Şubeye {kmMetni(k.mesafe_km)}</span>}
        {k.telefon && <span className="soluk">{k.telefon}</span>}
      </div>
    </li>
  );
}

/**
 * Combines two independent queries: positions are polled and decide what the page shows, while the
 * automatic assignment setting only adds a label next to the list heading.
 */
export function KuryeKonumlariGorunumu() {
  const konumlar = useQuery({ queryKey: ['kurye-konumlari'], queryFn: siparisApi.konumlar, refetchInterval: YOKLAMA_MS });
  // Treated as fresh for a minute and not polled. While it loads or if it fails, only the label is
  // absent; the page does not wait for it.
  const otomatik = useQuery({ queryKey: ['kuryeler', 'otomatik'], queryFn: siparisApi.otomatikAtama, staleTime: 60_000 });
  if (konumlar.isPending) return <div className="yukleniyor">Kurye konumları yükleniyor…</div>;
  if (konumlar.isError) return <HataMetni hata={konumlar.error} />;
  const veri = konumlar.data;
  return (
    <div className="sp-konumlar" data-testid="kurye-konumlari">
      <section className="sp-kutu sp-plan-kutusu" aria-labelledby="sp-konum-plan">
        <h2 id="sp-konum-plan">Plan</h2>
        <KonumPlani veri={veri} />
        <p className="soluk sp-not">Konumu 5 dakikadan eski olan kurye gri görünür.</p>
      </section>
      <section className="sp-kutu" aria-labelledby="sp-konum-liste" tabIndex={0}>
        <div className="sp-kutu-baslik">
          <h2 id="sp-konum-liste">Kuryeler</h2>
          {otomatik.data && (
            <span className="soluk" data-testid="otomatik-atama">
              Otomatik atama {otomatik.data.acik ? `açık${otomatik.data.dakika ? ` · ${otomatik.data.dakika} dk` : ''}` : 'kapalı'}
            </span>
          )}
        </div>
        {veri.kuryeler.length === 0 && <p className="soluk">Bu şubede etkin kurye yok.</p>}
        <ul className="sp-konum-listesi">
          {veri.kuryeler.map((k) => (
            <KonumSatiri key={k.id} k={k} />
          ))}
        </ul>
      </section>
    </div>
  );
}
