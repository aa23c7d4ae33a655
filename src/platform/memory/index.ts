export { MemoryPlatform } from './MemoryPlatform';
export type { MemoryPlatformOptions, PlatformScript, Recorded, RecordedDialog, DialogAnswer } from './MemoryPlatform';
export { MemoryStorage } from './MemoryStorage';
export type { MemoryStorageOptions } from './MemoryStorage';
