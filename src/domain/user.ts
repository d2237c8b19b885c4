// The signed-in user's id as the services take it: '' when nobody is signed in.
export function uidOf(user: { id?: unknown } | null | undefined): string {
  return user?.id == null ? '' : String(user.id);
}
