/** The backend's word for a paid order or session. */
export function isPaidStatus(value: unknown): boolean {
  return value === 'paid';
}
