// Which of the brand description's sections is in view. No page, no platform.

export const DESCRIPTION_TABS = ['潮流国货·Vantrelle', '逐件检查', '常见问题'] as const

/** The pictures of the first nine that open the first two sections; the third opens at the last picture. */
export const TAB_ANCHORS: readonly number[] = [0, 3]

/** The first of the first two sections whose top is at or below the scroll position, else the third. */
export function currentTabAt(tops: readonly number[], scrollTop: number): number {
  for (let i = 0; i < 2; i++) if (tops[i] !== undefined && tops[i] >= scrollTop) return i
  return 2
}
