// The two requests of the media server: a multipart upload and a form-encoded POST. Browsers and
// web views send them with XMLHttpRequest, the one client that reports how much of a request
// body has gone out; Node (the integration tests) has only fetch.

/** A file the user picked: where it came from (a path or a bare name) and its bytes. */
export interface PickedFile {
  readonly path: string;
  /** Read only while it is sent, so a 100 MB video is not copied into memory first. */
  readonly content: Blob;
}

/** A picked browser file. */
export const pickedFile = (file: File): PickedFile => ({ path: file.name, content: file });

/** A reply: its status and its whole body, undecoded. */
export interface MediaReply {
  readonly status: number;
  readonly body: Uint8Array;
}

/** How much of a request body has gone out, in bytes, and how large it is. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly content: Blob;
}

export interface MediaTransport {
  /** A "multipart/form-data" POST: the text fields in order, then the file part. */
  postMultipart(
    url: string,
    fields: FormFields,
    file: FilePart,
    onProgress?: UploadProgress,
  ): Promise<MediaReply>;
  /** An "application/x-www-form-urlencoded" POST in UTF-8. */
  postForm(url: string, fields: FormFields): Promise<MediaReply>;
}

/** The request never got an answer: no network, a refused connection, a TLS or CORS failure. */
export class MediaNetworkError extends Error {
  override readonly name = 'MediaNetworkError';
}

function multipartBody(fields: FormFields, file: FilePart): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The part's type is the Blob's: always application/octet-stream, whatever was picked.
  const content = new Blob([file.content], { type: 'application/octet-stream' });
  form.append(file.field, content, file.fileName);
  return form;
}

function formBody(fields: FormFields): URLSearchParams {
  return new URLSearchParams(fields.map(([name, value]) => [name, value]));
}

function sendXhr(
  url: string,
  body: FormData | URLSearchParams,
  onProgress?: UploadProgress,
): Promise<MediaReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      const response: unknown = xhr.response;
      const bytes = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
      resolve({ status: xhr.status, body: bytes });
    };
    // The browser tells no more than that the exchange failed.
    xhr.onerror = () => reject(new MediaNetworkError(`POST ${new URL(url).origin} failed`));
    xhr.onabort = () => reject(new MediaNetworkError(`POST ${new URL(url).origin} was aborted`));
    // URLSearchParams is sent as application/x-www-form-urlencoded;charset=UTF-8, FormData as
    // multipart/form-data with its boundary.
    xhr.send(body);
  });
}

async function sendFetch(url: string, body: FormData | URLSearchParams): Promise<MediaReply> {
  const response = await fetch(url, { method: 'POST', body });
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
}

function send(url: string, body: FormData | URLSearchParams, onProgress?: UploadProgress) {
  return typeof XMLHttpRequest === 'undefined'
    ? sendFetch(url, body)
    : sendXhr(url, body, onProgress);
}

/** The platform's own client. */
export const platformMediaTransport: MediaTransport = {
  postMultipart: (url, fields, file, onProgress) =>
    send(url, multipartBody(fields, file), onProgress),
  postForm: (url, fields) => send(url, formBody(fields)),
};
