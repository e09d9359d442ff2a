// multipart/form-data bodies of the upload routes, read from the whole body in memory (the route's
// body limit bounds it). Only what the app sends is taken: text fields and files by field name.
import { u8 } from '../bytes';
import { badRequest } from '../errors';

export interface FilePart {
  field: string;
  /** The type the client declared; never trusted, the content decides. */
  declaredType: string | null;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: FilePart[];
}

export interface MultipartLimits {
  /** Parts of every kind together. */
  parts: number;
  files: number;
  fileBytes: number;
  fieldBytes: number;
}

const HEADER_BLOCK_MAX = 8 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The boundary of a multipart content type; null when it has none or an unusable one. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function headerValue(block: string, name: string): string | null {
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) {
      return line.slice(colon + 1).trim();
    }
  }
  return null;
}

function dispositionParam(disposition: string, param: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${param}="([^"]*)"`, 'i').exec(disposition);
  if (m) return m[1];
  const bare = new RegExp(`(?:^|;)\\s*${param}=([^;\\s]+)`, 'i').exec(disposition);
  return bare ? bare[1] : null;
}

const malformed = () => badRequest('invalid_multipart', 'The multipart body cannot be read');

export function parseMultipart(
  body: Buffer,
  contentType: string | undefined,
  limits: MultipartLimits,
): MultipartBody {
  const boundary = boundaryOf(contentType);
  if (boundary === null) throw malformed();
  const delimiter = u8(Buffer.from(`--${boundary}`, 'latin1'));
  const next = u8(Buffer.from(`\r\n--${boundary}`, 'latin1'));
  const fields: Record<string, string> = Object.create(null);
  const files: FilePart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw malformed();
  at += delimiter.length;
  let parts = 0;
  for (;;) {
    // "--" after a delimiter ends the body; anything after it is an epilogue.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw malformed();
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at, 'latin1');
    if (headerEnd < 0 || headerEnd - at > HEADER_BLOCK_MAX) throw malformed();
    const headers = body.toString('latin1', at, headerEnd);
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(next, dataStart);
    if (dataEnd < 0) throw malformed();
    if (++parts > limits.parts) {
      throw badRequest('too_many_parts', `At most ${limits.parts} parts`);
    }
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    if (!/^form-data\b/i.test(disposition)) throw malformed();
    const name = dispositionParam(disposition, 'name');
    if (name === null || name === '') throw malformed();
    const fileName = dispositionParam(disposition, 'filename');
    const data = body.subarray(dataStart, dataEnd);
    if (fileName !== null) {
      if (files.length >= limits.files) {
        throw badRequest('too_many_files', `At most ${limits.files} files`);
      }
      if (data.length > limits.fileBytes) {
        throw badRequest('file_too_large', `A file may hold at most ${limits.fileBytes} bytes`);
      }
      files.push({ field: name, declaredType: headerValue(headers, 'content-type'), data });
    } else {
      if (data.length > limits.fieldBytes) {
        throw badRequest('invalid_field', `"${name}" is too long`);
      }
      let text: string;
      try {
        text = utf8.decode(data);
      } catch {
        throw badRequest('invalid_encoding', `"${name}" is not UTF-8 text`);
      }
      // The first of a repeated field counts, as with forms.
      if (!(name in fields)) fields[name] = text;
    }
    at = dataEnd + next.length;
  }
  return { fields, files };
}
