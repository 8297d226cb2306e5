/**
 * A studio's address from whichever key its record carries: studio records say "address", the
 * reduced studio inside a lesson "adderess", "address" or both.
 */
export function gymAddress(gym: { address?: string; adderess?: string }): string | undefined {
  return gym.address || gym.adderess || undefined;
}
