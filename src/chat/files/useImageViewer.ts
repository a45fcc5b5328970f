import { create } from 'zustand';

import type { FileRef } from '../../core/conversation/fileRefs';

interface ImageViewerState {
  /** The image shown full screen, or null while the viewer is closed. */
  file: FileRef | null;
  show: (file: FileRef) => void;
  close: () => void;
}

/** The one full-screen image viewer of the app; any screen opens it by showing a file here. */
export const useImageViewer = create<ImageViewerState>((set) => ({
  file: null,
  show: (file) => set({ file }),
  close: () => set({ file: null }),
}));
