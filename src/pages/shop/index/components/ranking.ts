// Texts of the store ranking.

/**
 * The deposit beside a store name: the amount and "| 保证金", or nothing when the store has
 * lodged none (empty, or an amount that reads as zero).
 */
export function depositText(surety: unknown): string {
  if (surety == null) return ''
  if (typeof surety === 'number' ? !Number.isFinite(surety) : typeof surety !== 'string') return ''
  const text = String(surety).trim()
  if (!text || Number(text) === 0) return ''
  return `${surety}| 保证金`
}
