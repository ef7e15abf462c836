import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuthStore } from '@/core/authStore';
import { isHomeCurrencyReady, profileHasHomeCurrency } from '@/core/homeCurrency';

type Readiness = 'ready' | 'notReady' | 'unknown';

// Asks again whenever the user or the profile's flag changes; an answer that arrives after a
// newer question, after the setup reported success, or after unmount is dropped.
export function useHomeCurrencyReadiness(): { readiness: Readiness; markReady: () => void } {
  const user = useAuthStore((s) => s.user);
  const userId = user?.id;
  const flag = user?.profile?.homeCurrencySet;
  const [readiness, setReadiness] = useState<Readiness>(() => (profileHasHomeCurrency(user) ? 'ready' : 'unknown'));
  const question = useRef(0);

  useEffect(() => {
    const asked = ++question.current;
    let mounted = true;
    isHomeCurrencyReady(useAuthStore.getState().user).then((ready) => {
      if (mounted && asked === question.current) setReadiness(ready ? 'ready' : 'notReady');
    });
    return () => {
      mounted = false;
    };
  }, [userId, flag]);

  const markReady = useCallback(() => {
    question.current += 1;
    setReadiness('ready');
  }, []);

  return { readiness, markReady };
}
