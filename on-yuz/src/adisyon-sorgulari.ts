// Adisyon ekranı ile ödeme panelinin ortak sorgusu ve komut kalıbı.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { adisyonApi, type AdisyonDetayi } from './api-adisyon.ts';
import { jeton } from './oturum.ts';

export function useAdisyon(uuid: string) {
  const j = jeton() ?? '';
  return useQuery({ queryKey: ['adisyon', uuid], queryFn: () => adisyonApi.adisyon(j, uuid), staleTime: 5_000 });
}

/** Komut yanıtı adisyon ayrıntısıdır: yeniden okumadan önbelleğe yazılır; salon özeti bayatlar. */
export function useAdisyonKomutu<D>(uuid: string, fn: (j: string, d: D) => Promise<AdisyonDetayi>) {
  const istemci = useQueryClient();
  return useMutation({
    mutationFn: (d: D) => fn(jeton() ?? '', d),
    onSuccess: (a) => {
      istemci.setQueryData(['adisyon', uuid], a);
      void istemci.invalidateQueries({ queryKey: ['salon'] });
    },
  });
}
