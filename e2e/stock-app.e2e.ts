// The photo screen in a real browser: camera and gallery through file inputs, pictures re-encoded on a canvas
// and sent as multipart uploads. The photo endpoints are answered here, so no server fragment is involved.
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { open, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

const env = useStack();

/**
 * One upload as the endpoint received it. `width` and `format` come from decoding the bytes, so
 * they show what was really sent, while `type` is only what the form part declared.
 */
interface Upload {
  fields: Record<string, string>;
  fileName: string;
  type: string;
  width: number;
  format: string;
  chunked: boolean;
}

/**
 * A plain one-colour PNG; only its size matters, since the tests compare it with the width that
 * arrives.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 11, g: 61, b: 145 } } }).png().toBuffer();

/**
 * `list(2)` gives Photo 1 and Photo 2. `list(0)` still gives the empty grid element, which
 * `photoScreen` waits for.
 */
const list = (n: number) =>
  `<div class="photo-grid">${Array.from({ length: n }, (_, i) => `<img src="/images/profile-dealer.png" alt="Photo ${i + 1}">`).join('')}</div>`;

/** Answers the photo endpoints: a count, a list that grows with each upload, and records every upload. */
async function photoEndpoints(page: Page, count: string): Promise<Upload[]> {
  // Returned while still empty and filled by the upload handler later, so a test reads its uploads
  // from the same array as they come in.
  const uploads: Upload[] = [];
  const answer = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'text/html', body });
  await page.route('**/dealerapp/check_image.aspx', (route) => answer(route, count));
  // The length is read at each request, so the grid follows the uploads, whereas the count above
  // stays at the value the test gave.
  await page.route('**/dealerapp/addmoreimages.aspx', (route) => answer(route, list(uploads.length)));
  await page.route('**/dealerapp/uploads.aspx', async (route) => {
    const req = route.request();
    const headers = await req.allHeaders();
    // `Response` does the multipart parsing. It needs the request's own content type, because that
    // carries the boundary between the parts.
    const form = await new Response(new Uint8Array(req.postDataBuffer() ?? []), { headers: { 'content-type': headers['content-type'] } }).formData();
    const file = form.get('FileName') as File;
    const meta = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
    const fields: Record<string, string> = {};
    // Skips the file part and keeps only the text fields.
    for (const [k, v] of form.entries()) if (typeof v === 'string') fields[k] = v;
    uploads.push({
      fields,
      fileName: file.name,
      type: file.type,
      width: meta.width ?? 0,
      format: meta.format ?? '',
      chunked: /chunked/i.test(headers['transfer-encoding'] ?? ''),
    });
    // Recorded before it is answered, so the first upload is already counted and the reply is
    // "car41_1.jpg".
    await answer(route, `car41_${uploads.length}.jpg`);
  });
  return uploads;
}

async function photoScreen(count: string) {
  const { context, page } = await signedInPage(env, dealer);
  // The routes are set before the screen opens, so its very first requests are answered here as
  // well.
  const uploads = await photoEndpoints(page, count);
  await open(page, env.stack, '/image_upoad/41');
  // 'attached' because a grid without pictures may have no size, and would then never count as
  // visible.
  await page.waitForSelector('#dataresultimages .photo-grid', { state: 'attached' });
  return { context, page, uploads };
}

describe('photo screen', () => {
  it('the camera picture goes up at width 600 as a JPEG named by the file-name rule', async () => {
    const { context, page, uploads } = await photoScreen('0');
    await screenshot(page, 'stock-photos-empty');
    // Listening starts before the click; the other way round, the chooser could open unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('text=Camera')]);
    // A PNG 1600 wide has to arrive as a JPEG 600 wide, so both the scaling and the re-encoding
    // are put to the test.
    await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await picture(1600, 1200) });
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent?.startsWith('Your Image has been Uploaded.'));
    expect(uploads).toHaveLength(1);
    const [up] = uploads;
    expect(up).toMatchObject({ fields: { dealer_id: '1', usedid: '41' }, type: 'image/jpeg', width: 600, format: 'jpeg', chunked: false });
    expect(up.fileName).not.toContain('/');
    // The server's reply is appended to the message with no space between.
    expect(await page.textContent('#msgpop')).toBe('Your Image has been Uploaded.car41_1.jpg');
    await page.waitForSelector('#dataresultimages img');
    await screenshot(page, 'stock-photos-uploaded');
    await context.close();
  });

  it('a gallery pick keeps each picture\'s file name and fills only the room left', async () => {
    // Seven pictures are reported and the limit is nine, so two of the three picked below go up.
    const { context, page, uploads } = await photoScreen('7');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('text=Gallery')]);
    expect(chooser.isMultiple()).toBe(true);
    // Real JPEG bytes, 300 wide. That is under 600, and the widths below show that they are not
    // enlarged.
    const files = await Promise.all(
      ['IMG_12.jpg', 'IMG_13.jpg', 'IMG_14.jpg'].map(async (name) => ({ name, mimeType: 'image/jpeg', buffer: await sharp(await picture(300, 200)).jpeg().toBuffer() })),
    );
    await chooser.setFiles(files);
    await page.waitForFunction(() => (window as unknown as { imagecount: number }).imagecount === 9);
    // Gives a third upload time to show itself; checked at once, the list could look right too
    // early.
    await page.waitForTimeout(800);
    expect(uploads.map((u) => u.fileName)).toEqual(['IMG_12.jpg', 'IMG_13.jpg']);
    expect(uploads.map((u) => u.width)).toEqual([300, 300]);

    // at the limit the camera picture is taken, then refused
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('text=Camera')]);
    await again.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await picture(800, 600) });
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'Cannot Upload More Than 9 Images..');
    // Still the two gallery pictures: the refusal comes before any request is sent.
    expect(uploads).toHaveLength(2);
    await context.close();
  });
});
