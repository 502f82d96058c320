// Sizes, counts and times of local models as the picker and the hub search
// show them (1024-based: KB is 1024 bytes), and which variants may not fit.
const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A variant above this share of the available memory may not fit. */
const LOCAL_MODEL_MEMORY_SHARE = 0.85;

/** Catalogue sizes: whole megabytes below 1024 MB, else gigabytes with one decimal. */
export function formatModelSize(bytes: number): string {
  const mb = bytes / MB;
  return mb < 1024 ? `${Math.round(mb)}MB` : `${(mb / 1024).toFixed(1)}GB`;
}

export function formatByteSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${Math.round(bytes / KB)}KB`;
  if (bytes < GB) return `${Math.round(bytes / MB)}MB`;
  return `${(bytes / GB).toFixed(1)}GB`;
}

export function formatVariantSize(bytes: number): string {
  return bytes === 0 ? 'unknown' : formatByteSize(bytes);
}

export function formatDownloadCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}

/** The time left: rounded seconds below a minute, else rounded minutes. */
export function formatEta(seconds: number): string {
  return seconds < 60 ? `${Math.round(seconds)}s` : `${Math.round(seconds / 60)}m`;
}

export function mayNotFit(sizeBytes: number, availableMemoryBytes: number): boolean {
  return availableMemoryBytes > 0 && sizeBytes > 0 && sizeBytes > LOCAL_MODEL_MEMORY_SHARE * availableMemoryBytes;
}
