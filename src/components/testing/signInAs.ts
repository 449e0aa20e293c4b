import { supabase } from '@/session/supabase';

/** Signs a seeded demo account in through the real connection; gives its id and its farm's. */
export async function signInAs(email: string, password: string) {
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const { data: farm } = await supabase
    .from('producers')
    .select('id')
    .eq('user_id', data.user.id)
    .maybeSingle<{ id: string }>();
  return { userId: data.user.id, producerId: farm?.id ?? null };
}
