// The browser's way to hand bytes to the person: a hidden link with "download", clicked once.

/** whether this environment can start a download at all */
export function canDownloadBlob(): boolean {
  return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/** starts the download of `blob` as `fileName`; the address is revoked `revokeAfterMs` later */
export function downloadBlob(blob: Blob, fileName: string, revokeAfterMs: number): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => {
      URL.revokeObjectURL(href);
    }, revokeAfterMs);
  }
}
