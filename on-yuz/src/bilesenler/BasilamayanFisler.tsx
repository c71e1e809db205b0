// Basılmamış olabilecek fişler: hangi fiş, hangi masa, hangi yazıcı; tek dokunuşla yeniden bas ya da
// fiş çıktıysa kapat. Döngü böyle bir fişi kendiliğinden yeniden basmaz (iki kez çıkmasın), bu yüzden
// kasiyer (mutfak fişinde mutfak ekranı da) hemen görmeli.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { hataMetni, yetkili } from '../api.ts';
import { useCanliBagli } from '../canli.tsx';

interface BasilamayanIs {
  id: number;
  tur: string;
  tur_adi: string;
  adisyon_no: string | null;
  masa: string | null;
  yazici_ad: string | null;
  hata: string | null;
}

/** Canlı akış kopukken liste yerel yazdırma döngüsünün turu sıklığında bakılır; akış açıkken fiş olayı yeniler. */
const YOKLAMA_MS = 3000;

export function BasilamayanFisler({ tur }: { tur?: 'mutfak' }) {
  const istemci = useQueryClient();
  const anahtar = ['basilamayanlar', tur ?? 'hepsi'];
  const canli = useCanliBagli();
  const liste = useQuery({
    queryKey: anahtar,
    queryFn: () => yetkili<{ isler: BasilamayanIs[] }>(`/pos/yazdirma/basilamayanlar${tur ? `?tur=${tur}` : ''}`),
    refetchInterval: canli ? false : YOKLAMA_MS,
    retry: false,
  });
  const eylem = useMutation({
    mutationFn: ({ id, ne }: { id: number; ne: 'yeniden-bas' | 'kapat' }) => yetkili(`/pos/yazdirma/${id}/${ne}`, { yontem: 'POST', govde: {} }),
    onSettled: () => void istemci.invalidateQueries({ queryKey: ['basilamayanlar'] }),
  });
  const isler = liste.data?.isler ?? [];
  if (!isler.length) return null;
  return (
    <div className="basilamayanlar" role="alert" data-testid="basilamayan-fisler">
      {isler.map((i) => (
        <div key={i.id} className="basilamayan" data-testid="basilamayan-fis">
          <div className="basilamayan-metin">
            <strong>
              {i.tur_adi} basılmamış olabilir{i.masa ? ` · Masa ${i.masa}` : ''}
              {i.adisyon_no ? ` · #${i.adisyon_no}` : ''}
            </strong>
            <span>
              {i.yazici_ad ? `${i.yazici_ad} yazıcısı` : 'Yazıcı'}: {i.hata ?? 'basılamadı'}
            </span>
          </div>
          <button type="button" className="dugme dugme-birincil dugme-kucuk" disabled={eylem.isPending} onClick={() => eylem.mutate({ id: i.id, ne: 'yeniden-bas' })}>
            Yeniden bas
          </button>
          <button type="button" className="dugme dugme-ikincil dugme-kucuk" disabled={eylem.isPending} onClick={() => eylem.mutate({ id: i.id, ne: 'kapat' })}>
            Çıktı, kapat
          </button>
        </div>
      ))}
      {eylem.error && <div className="basilamayan-hata">{hataMetni(eylem.error)}</div>}
    </div>
  );
}
