/** A download that can be given up. */
export interface Download {
  abort: () => void;
}

interface Downloaded {
  status: number;
  data: Blob | null;
}

export interface MediaDownload extends Download {
  done: Promise<Downloaded>;
}

/**
 * The whole file as raw data, with progress (loaded, total or 0 when the size is not sent).
 * Fails on a network failure; an aborted download never settles.
 */
export function downloadFile(url: string, onProgress: (loaded: number, total: number) => void): MediaDownload {
  const xhr = new XMLHttpRequest();
  const done = new Promise<Downloaded>((resolve, reject) => {
    xhr.open('GET', url);
    xhr.responseType = 'blob';
    xhr.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.response as Blob | null });
    xhr.onerror = () => reject(new Error('download failed'));
    xhr.send();
  });
  return { done, abort: () => xhr.abort() };
}
