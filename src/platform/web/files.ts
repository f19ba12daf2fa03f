import type { FileOpener, FileStorage } from '../ports';

// TODO(records screens): origin-private file system and the viewer.
export const files: FileStorage = {
  folder: async () => null,
  write: async () => ({ ok: false, stage: 'folder' }),
};

export const fileOpener: FileOpener = {
  open: async () => false,
};
