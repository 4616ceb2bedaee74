import {
  MAX_SHARED_FILE_BYTES,
  MAX_SHARED_PARTS,
  SHARED_CACHE,
  SHARED_KIND_HEADER,
  SHARED_PARAM,
  sharedPartUrl,
  type SharedKind,
} from '../host/web/shared-items-store';

/**
 * Takes what the share sheet posted (files, or a text with a link), keeps it for the page and
 * sends the user to the app, which picks it up from the address's share id.
 */
export async function receiveShare(request: Request, origin: string): Promise<Response> {
  const target = new URL('/', origin);
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return Response.redirect(target.href, 303);
  }
  const parts: { kind: SharedKind; body: BodyInit | null }[] = [];
  for (const value of form.getAll('files')) {
    if (!(value instanceof File)) continue;
    const fits = value.size <= MAX_SHARED_FILE_BYTES;
    parts.push(fits ? { kind: 'file', body: value } : { kind: 'refused', body: null });
  }
  const text = ['title', 'text', 'url']
    .map((field) => form.get(field))
    .filter((value): value is string => typeof value === 'string' && value.trim() !== '')
    .join('\n');
  if (text) parts.push({ kind: 'text', body: text });
  if (parts.length === 0) return Response.redirect(target.href, 303);

  const id = crypto.randomUUID();
  const cache = await caches.open(SHARED_CACHE);
  await Promise.all(
    parts
      .slice(0, MAX_SHARED_PARTS)
      .map((part, index) =>
        cache.put(
          sharedPartUrl(origin, id, index),
          new Response(part.body, { headers: { [SHARED_KIND_HEADER]: part.kind } }),
        ),
      ),
  );
  target.searchParams.set(SHARED_PARAM, id);
  return Response.redirect(target.href, 303);
}
