// Small readers of backend values for display and queries.

/** A value as text: nothing (undefined or null) reads as ''. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A size in layout units (750 per screen width) for inline styles, which the build does not convert. */
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`

/** Every "Nrpx" of a style text in inline-style form. */
export const rpxIn = (style: string): string => style.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
