// Pictures, videos and sound, one module per capability. Picked and made files go into the
// temp-file registry and are handed out as tmp:// paths.
export type { TempFileInfo, FakeFile } from './picker'
export * from './image'
export * from './video'
export * from './canvas'
export * from './album'
export * from './audio'
