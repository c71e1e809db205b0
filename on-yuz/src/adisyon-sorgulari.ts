// Adisyon ekranı ile ödeme panelinin ortak sorgusu ve komut kalıbı.
import { useCallback, useRef } from 'react';
import { useMutation, useQuery, useQueryClient, type MutateOptions, type UseMutationOptions } from '@tanstack/react-query';
import { adisyonApi, type AdisyonDetayi } from './api-adisyon.ts';
import { jeton } from './oturum.ts';

export function useAdisyon(uuid: string) {
  const j = jeton() ?? '';
  return useQuery({ queryKey: ['adisyon', uuid], queryFn: () => adisyonApi.adisyon(j, uuid), staleTime: 5_000 });
}

/**
 * Çift dokunuş bir komutu iki kez göndermesin: düğme `isPending` ile kapanmadan önceki aynı karede gelen
 * ikinci dokunuş da eşzamanlı kilide takılır.
 */
export function useTekSeferlik<S, D>(secenekler: UseMutationOptions<S, Error, D>) {
  const kilit = useRef(false);
  const m = useMutation<S, Error, D>({
    ...secenekler,
    onSettled: (...a) => {
      kilit.current = false;
      return secenekler.onSettled?.(...a);
    },
  });
  const asil = m.mutate;
  const mutate = useCallback(
    (d: D, o?: MutateOptions<S, Error, D>): boolean => {
      if (kilit.current) return false;
      kilit.current = true;
      asil(d, o);
      return true;
    },
    [asil],
  );
  return { ...m, mutate };
}

/** Komut yanıtı adisyon ayrıntısıdır: yeniden okumadan önbelleğe yazılır; salon özeti bayatlar. */
export function useAdisyonKomutu<D>(uuid: string, fn: (j: string, d: D) => Promise<AdisyonDetayi>) {
  const istemci = useQueryClient();
  return useTekSeferlik<AdisyonDetayi, D>({
    mutationFn: (d: D) => fn(jeton() ?? '', d),
    onSuccess: (a) => {
      istemci.setQueryData(['adisyon', uuid], a);
      void istemci.invalidateQueries({ queryKey: ['salon'] });
    },
  });
}
