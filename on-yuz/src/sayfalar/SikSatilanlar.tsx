// Sık satılanlar şeridi: ürün ızgarasının üstünde, şubenin son günlerde en çok sattığı ürünler tek dokunuşta.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { adisyonApi, type MenuUrunu } from '../api-adisyon.ts';
import { jeton } from '../oturum.ts';
import { tl } from '../para.ts';
import { seritUrunleri } from '../sik-satilanlar.ts';
import './sik-satilanlar.css';

export function SikSatilanlar({
  menu,
  paraBirimi,
  dokun,
  bekliyor,
}: {
  menu: readonly MenuUrunu[];
  paraBirimi: string;
  dokun: (u: MenuUrunu) => void;
  bekliyor: boolean;
}) {
  const sik = useQuery({ queryKey: ['sik-satilanlar'], queryFn: () => adisyonApi.sikSatilanlar(jeton() ?? ''), staleTime: 10 * 60_000 });
  // Şerit ekran açıkken yerinden oynamaz: canlı olayla gelen yeni liste (yeni şubede bugünün satışları her
  // satırla değişir) kasiyerin parmağının altındaki düğmeyi kaydırmasın; ekran yeniden açılınca tazelenir.
  const [sabit, setSabit] = useState<number[] | null>(null);
  useEffect(() => {
    if (sabit === null && sik.data) setSabit(sik.data.urunler.map((u) => u.urun_id));
  }, [sabit, sik.data]);
  // Liste gelmeden şerit çizilmez: yoksa önce öne çıkanlar görünür, liste gelince düğmeler yer değiştirirdi.
  if (sabit === null) return null;
  const urunler = seritUrunleri(menu, sabit);
  if (urunler.length === 0) return null;
  return (
    <div className="ss-serit" role="group" aria-label="Sık satılanlar" data-testid="sik-satilanlar">
      <span className="ss-baslik" aria-hidden="true">
        Sık
      </span>
      {urunler.map((u) => (
        <button
          key={u.id}
          type="button"
          className={u.satista ? 'ss-urun' : 'ss-urun ss-urun-yok'}
          aria-disabled={!u.satista || undefined}
          disabled={bekliyor}
          onClick={() => dokun(u)}
          data-testid="sik-urun"
          data-urun={u.ad}
        >
          <span className="ss-ad">{u.ad}</span>
          <span className="ss-fiyat">{tl(u.fiyat, paraBirimi)}</span>
        </button>
      ))}
    </div>
  );
}
