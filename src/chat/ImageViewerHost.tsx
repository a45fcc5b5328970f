import { useEffect, useState } from 'react';

import { rawUrlOf } from '../core/conversation/fileRefs';
import { downloadFile, openInBrowser } from './files/fileActions';
import { FileSheet } from './files/FileSheet';
import { ImageViewer } from './files/ImageViewer';
import { useImageViewer } from './files/useImageViewer';

/** The app's one full-screen image viewer, showing the file of the viewer store. */
export function ImageViewerHost() {
  const file = useImageViewer((s) => s.file);
  const close = useImageViewer((s) => s.close);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Another file, or none, never inherits the sheet.
  useEffect(() => setSheetOpen(false), [file]);

  return (
    <ImageViewer
      uri={file ? rawUrlOf(file) : null}
      title={file?.name}
      onClose={close}
      onDownload={file ? () => void downloadFile(file) : undefined}
      onOpen={file ? () => void openInBrowser(file) : undefined}
      onLongPress={() => setSheetOpen(true)}
    >
      {file && <FileSheet file={file} visible={sheetOpen} onClose={() => setSheetOpen(false)} inPreview />}
    </ImageViewer>
  );
}
