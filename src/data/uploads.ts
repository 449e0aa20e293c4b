import { config } from '@/config';
import { supabase } from '@/session/supabase';

// Uploads as the storage API takes them (POST /storage/v1/object/{bucket}/{name}, the file as the
// body), sent with XMLHttpRequest because fetch cannot tell how many bytes have left: the browser
// and the phone both report the upload's progress through it.

export type UploadOptions = {
  /** Bytes sent so far, of all. */
  onProgress?: (sent: number, total: number) => void;
  /** Stops the upload; it then fails with UploadCancelled. */
  signal?: AbortSignal;
};

/** The storage API refused the file, or it never arrived (status 0). */
export class UploadFailed extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadFailed';
  }
}

export class UploadCancelled extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelled';
  }
}

const sizeOf = (body: Blob | ArrayBuffer) =>
  body instanceof ArrayBuffer ? body.byteLength : body.size;

function refusalOf(request: XMLHttpRequest): UploadFailed {
  let message = `Storage answered ${String(request.status)}`;
  try {
    const body = JSON.parse(String(request.responseText)) as { message?: unknown };
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return new UploadFailed(request.status, message);
}

/** Stores `body` as a new object `name` of `bucket`, as the signed-in user. */
export async function uploadObject(
  bucket: string,
  name: string,
  body: Blob | ArrayBuffer,
  contentType: string,
  { onProgress, signal }: UploadOptions = {},
): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const key = config.supabaseAnonKey;
  const path = [bucket, ...name.split('/')].map(encodeURIComponent).join('/');
  const total = sizeOf(body);
  onProgress?.(0, total);
  if (signal?.aborted) throw new UploadCancelled();
  await new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const cancel = () => request.abort();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    request.open('POST', `${config.supabaseUrl}/storage/v1/object/${path}`);
    request.setRequestHeader('Authorization', `Bearer ${data.session?.access_token ?? key}`);
    request.setRequestHeader('apikey', key);
    request.setRequestHeader('Content-Type', contentType);
    request.setRequestHeader('Cache-Control', 'max-age=3600');
    request.setRequestHeader('x-upsert', 'false');
    request.upload.onprogress = (event) =>
      onProgress?.(event.loaded, event.lengthComputable && event.total > 0 ? event.total : total);
    request.onload = () =>
      settle(() => {
        if (request.status >= 200 && request.status < 300) {
          onProgress?.(total, total);
          resolve();
        } else {
          reject(refusalOf(request));
        }
      });
    request.onerror = () => settle(() => reject(new UploadFailed(0, 'Network request failed')));
    request.ontimeout = request.onerror;
    request.onabort = () => settle(() => reject(new UploadCancelled()));
    signal?.addEventListener('abort', cancel);
    request.send(body);
  });
}
