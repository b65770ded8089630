// The contract of vy-update-modal, the update prompt.

/** What a parent reaches through a ref. The prompt takes no props and sends nothing: hosts drive it through its ref. */
export type VyUpdateModalInstance = {
  /** asks for the latest version and prompts when an update is due; hosts call it on each show */
  checkedUpdate(): Promise<void>
}
