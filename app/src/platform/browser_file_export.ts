// A file to keep, in a browser: a download.
import type { ExportedFile, FileExport } from './types';

/** How long the download's address outlives the click that starts it. */
const RELEASE_AFTER_MS = 60_000;

export function browserFileExport(doc: Document = document): FileExport {
  return {
    async saveAndShare(file: ExportedFile) {
      const url = URL.createObjectURL(new Blob([file.bytes], { type: file.mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser reads the address after the click's task, at its own pace.
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    },
  };
}
