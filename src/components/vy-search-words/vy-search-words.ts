// The contract of vy-search-words, one block of a search page's words: a title, the words as
// chips, and for the history a clear button and a line shown while there are none.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions, PropType } from 'vue'

export const vySearchWordsProps = {
  /** the host's class block: the parts also carry `<block>__block`, `__title`, `__words`, `__word`...; required */
  block: { type: String, required: true },
  /** the block's title; required */
  title: { type: String, required: true },
  /** the words, in order; default none */
  words: { type: Array as PropType<readonly string[]>, default: () => [] },
  /** the chips in the accent colours (hot words); default false */
  hot: { type: Boolean, default: false },
  /** shows the clear button "清空历史记录", which emits `clear`; default false */
  clearable: { type: Boolean, default: false },
  /** the line shown instead of the chips while there are no words; default '' (the empty chip row stays) */
  emptyText: { type: String, default: '' },
} satisfies ComponentObjectPropsOptions

export const vySearchWordsEmits = {
  /** a tap on a word, with the word */
  pick: (_word: string) => true,
  /** a tap on the clear button */
  clear: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type VySearchWordsProps = ExtractPublicPropTypes<typeof vySearchWordsProps>

/** What a parent reaches through a ref: the props as given. */
export type VySearchWordsInstance = Readonly<VySearchWordsProps>
