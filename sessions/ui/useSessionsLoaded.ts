import { useEffect } from 'react';
import { useAuthStore } from '@/core/authStore';
import { useSessionsStore } from '../sessionsStore';

// Screens deeper in the Log stack read the list the hub loaded; opened directly (a reload on the
// web, a link) they load it themselves so an existing session is not reported missing.
export function useSessionsLoaded(): void {
  const userId = useAuthStore((s) => s.user?.id);
  useEffect(() => {
    if (userId && useSessionsStore.getState().sessions.length === 0) {
      useSessionsStore
        .getState()
        .hydrate()
        .catch(() => undefined);
    }
  }, [userId]);
}
