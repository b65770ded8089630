// The contract of strovi-scrollview, the comment panel of the video feed's dark bottom sheet.
// It shows the comments of the post whose id the host wrote under the storage key `videoID`
// before opening the sheet, pages them in its own scroll view and sends new ones.
import type { ComponentObjectPropsOptions, ExtractPublicPropTypes, ObjectEmitsOptions } from 'vue'

export const stroviScrollviewProps = {
  /** the panel's width in px, the screen width; default 375 */
  Width: { type: Number, default: 375 },
  /** the panel's height in px, the feed cell height ÷ 1.23; default 660 */
  Height: { type: Number, default: 660 },
  /** px kept free under the input bar on iOS (the home indicator); default 36 */
  deleteIOSHeight: { type: Number, default: 36 },
  /** px kept free under the input bar elsewhere; default 15 */
  deleteAndroidHeight: { type: Number, default: 15 },
} satisfies ComponentObjectPropsOptions

export const stroviScrollviewEmits = {
  /** the close mark was tapped: the host closes the sheet */
  closescrollview: () => true,
} satisfies ObjectEmitsOptions

/** The props as a parent gives them. */
export type StroviScrollviewProps = ExtractPublicPropTypes<typeof stroviScrollviewProps>

/** What a parent reaches through a ref (`refOf<StroviScrollviewInstance>(this, 'panel')`). */
export type StroviScrollviewInstance = Readonly<StroviScrollviewProps> & {
  /** opens the text input (focuses it), after taking up the post now under `videoID` */
  openPinglun(): void
}
