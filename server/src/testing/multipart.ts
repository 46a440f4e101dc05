// A multipart/form-data body for inject() uploads.

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: Buffer | string;
}

export function multipart(parts: Part[]) {
  // The boundary is fixed, so no part's body may contain it.
  const boundary = '----qorvanttest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The closing blank line separates headers from body and is needed even without a
    // Content-Type.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(typeof p.body === 'string' ? Buffer.from(p.body) : p.body);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A small PNG-headed body of `size` bytes. */
export function pngBytes(size = 96): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The head is 16 bytes, so the default 96 adds 80 filler bytes; a `size` below 16 still returns
  // the full head.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 1)]);
}
