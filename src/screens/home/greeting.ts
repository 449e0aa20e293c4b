import type { UserProfile } from '@/session/AuthProvider';

/** "Здравей, {first name}!" once a name is known; the product's tagline until then. */
export function greeting(profile: Pick<UserProfile, 'fullName'> | null): string {
  const fullName = profile?.fullName;
  if (!fullName) return 'Направо от фермата';
  return `Здравей, ${fullName.split(' ')[0]}!`;
}
