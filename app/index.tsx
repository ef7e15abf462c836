/*
 * Redirects to home with a user in the store, otherwise to welcome.
 */
import { Redirect } from 'expo-router';
import { useAuthStore } from '@/core/authStore';

export default function Index() {
  const user = useAuthStore((s) => s.user);
  return <Redirect href={user ? '/(app)/(tabs)/home' : '/(auth)/welcome'} />;
}
